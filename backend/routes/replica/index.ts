// Routes of the replica pipeline, and the analysis runner's life with the server: it starts when the
// server listens (marking versions cut off by a restart as failed) and stops when the app closes.
import type { FastifyPluginAsync } from 'fastify';
import { replicaRunner } from '../../replica/runner';
import { serveAnalyses } from './analyses';
import { serveDraw } from './draw';
import { serveOrigins } from './origins';
import { serveTasks } from './tasks';
import { serveWorks } from './works';

const replicaRoutes: FastifyPluginAsync = async (app) => {
  serveTasks(app);
  serveOrigins(app);
  serveAnalyses(app);
  serveDraw(app);
  serveWorks(app);
  app.addHook('onListen', async () => replicaRunner(app.ctx).start());
  app.addHook('onClose', async () => app.ctx.replicaRunner?.stop());
};

export default replicaRoutes;
