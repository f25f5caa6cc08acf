// Every route plugin of the service, one per area, registered in this order by buildApp
// (../server.ts). A route is declared in common/api first; its area's plugin serves it with
// `serve` (../http/serve.ts). Literal paths beside parameter paths need no ordering: Fastify's
// router prefers the literal one.
import type { FastifyPluginAsync } from 'fastify';
import accountRoutes from './accounts/index';
import agentRoutes from './agent/index';
import cloudRoutes from './cloud/index';
import collectRoutes from './collect/index';
import loginRoutes from './login/index';
import materialsRoutes from './materials/index';
import monitorRoutes from './monitors/index';
import insightRoutes from './insight/index';
import messagesRoutes from './messages/index';
import operationsRoutes from './operations/index';
import publishRoutes from './publish/index';
import queueRoutes from './queue/index';
import settingsRoutes from './settings/index';
import shareDownloadRoutes from './share-download/index';
import replicaRoutes from './replica/index';
import systemRoutes from './system/index';
import workspaceRoutes from './workspace/index';

export const routes: FastifyPluginAsync[] = [
  workspaceRoutes,
  cloudRoutes,
  queueRoutes,
  accountRoutes,
  loginRoutes,
  operationsRoutes,
  messagesRoutes,
  publishRoutes,
  collectRoutes,
  insightRoutes,
  agentRoutes,
  settingsRoutes,
  replicaRoutes,
  systemRoutes,
  monitorRoutes,
  materialsRoutes,
  shareDownloadRoutes,
];
