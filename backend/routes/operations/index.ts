// The operations center's routes: the comment pool, queued comments and replies, quick scripts and
// reply scenes, engagement batches, the live direct-message feed.
import type { FastifyPluginAsync } from 'fastify';
import commentRuleRoutes from './comment-rules';
import commentTaskRoutes from './comment-tasks';
import commentRoutes from './comments';
import commentWatchRoutes from './comment-watches';
import dmStreamRoutes from './dm-stream';
import engagementRoutes from './engagement';
import quickScriptRoutes from './quick-scripts';
import sceneRoutes from './scenes';

const operationsRoutes: FastifyPluginAsync = async (app) => {
  await app.register(commentRoutes);
  await app.register(commentTaskRoutes);
  await app.register(commentWatchRoutes);
  await app.register(commentRuleRoutes);
  await app.register(quickScriptRoutes);
  await app.register(sceneRoutes);
  await app.register(engagementRoutes);
  await app.register(dmStreamRoutes);
};

export default operationsRoutes;
