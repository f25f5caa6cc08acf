// The comment watches as the comment pool reads them: the pool answers a comment on a watched work
// with the watch's own account.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { serve } from '../../http/serve';
import { listCommentWatches } from '../../store/comment-watches';

const commentWatchRoutes: FastifyPluginAsync = async (app) => {
  serve(app, api.operations.commentWatches, ({ query }) => listCommentWatches(app.ctx.store, query.project_id));
};

export default commentWatchRoutes;
