// Routes of the replica pipeline, and the life of its two runners (analyses, works) with the server:
// they start when the server listens (marking what a restart cut off as failed) and stop when the
// app closes. The works join the unified task queue with their steps (../../replica/queue).
import type { FastifyPluginAsync } from 'fastify';
import '../../replica/queue';
import { replicaRunner } from '../../replica/runner';
import { worksRunner } from '../../replica/works-runner';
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
  app.addHook('onListen', async () => {
    replicaRunner(app.ctx).start();
    worksRunner(app.ctx).start();
  });
  app.addHook('onClose', async () => {
    await app.ctx.worksRunner?.stop();
    await app.ctx.replicaRunner?.stop();
  });
};

export default replicaRoutes;
