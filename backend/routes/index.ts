// Every route plugin of the service, registered in this order by buildApp (../server.ts).
// To add routes: write a Fastify plugin in this folder (read `app.ctx` for the store, clock,
// drivers …) and append it to the list. Literal paths beside parameter paths need no ordering:
// Fastify's router prefers the literal one.
import type { FastifyPluginAsync } from 'fastify';
import cloudRoutes from './cloud';
import desktopRoutes from './desktop';
import overviewRoutes from './overview';
import preflightRoutes from './preflight';
import projectRoutes from './projects';
import accountRoutes from './accounts';
import collectionRoutes from './collections';
import commentTaskRoutes from './comment-tasks';
import commentRoutes from './comments';
import contentRoutes from './contents';
import dashboardRoutes from './dashboard';
import dmStreamRoutes from './dm-stream';
import leadRoutes from './leads';
import queueRoutes from './queue';
import riskRoutes from './risk';

export const routes: FastifyPluginAsync[] = [
  desktopRoutes,
  overviewRoutes,
  projectRoutes,
  preflightRoutes,
  cloudRoutes,
  queueRoutes,
  riskRoutes,
  accountRoutes,
  dashboardRoutes,
  leadRoutes,
  contentRoutes,
  commentRoutes,
  commentTaskRoutes,
  collectionRoutes,
  dmStreamRoutes,
];
