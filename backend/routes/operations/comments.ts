// The comment pool: by default the inbox, a bare list of the comments own works received; with
// paginate=true every collected comment (the stream) in the PagedList envelope.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { pagedList } from '../../http/paging';
import { serve } from '../../http/serve';
import { countComments, listComments } from '../../store/comments';

const commentRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;
  serve(app, api.operations.comments, ({ query }) => {
    const page = query.page ?? 1;
    const pageSize = query.page_size ?? 50;
    const filter = {
      project_id: query.project_id,
      platform: query.platform,
      account_id: query.account_id,
      watch_id: query.watch_id,
      q: query.q,
      hit_rule: query.hit_rule,
      unreplied: query.unreplied,
      inbox: !query.paginate,
    };
    const items = listComments(store, filter, pageSize, (page - 1) * pageSize);
    if (!query.paginate) return items;
    return pagedList(items, countComments(store, filter), page, pageSize);
  });
};

export default commentRoutes;
