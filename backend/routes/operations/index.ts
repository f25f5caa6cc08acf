// The operations center's routes: the comment pool, queued comments and replies, the live
// direct-message feed.
import type { FastifyPluginAsync } from 'fastify';
import commentTaskRoutes from './comment-tasks';
import commentRoutes from './comments';
import dmStreamRoutes from './dm-stream';

const operationsRoutes: FastifyPluginAsync = async (app) => {
  await app.register(commentRoutes);
  await app.register(commentTaskRoutes);
  await app.register(dmStreamRoutes);
};

export default operationsRoutes;
