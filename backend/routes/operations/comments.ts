// The comment pool: by default the inbox, a bare list of the comments own works received; with
// paginate=true every collected comment (the stream) in the PagedList envelope.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { pagedList } from '../../http/paging';
import { serve } from '../../http/serve';
import { refreshCommentSearch } from '../../store/comment-search';
import { countComments, listComments } from '../../store/comments';

// Comments collected while the service was down (or before the index existed) are indexed in
// slices once it is up, so that the first search need not do it all at once.
const INDEX_SLICE = 2000;

const commentRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  const catchUp = () => {
    timer = null;
    if (stopped) return;
    try {
      if (refreshCommentSearch(store, INDEX_SLICE)) {
        timer = setTimeout(catchUp, 0);
        timer.unref?.();
      }
    } catch (err) {
      app.ctx.log.warn(`comment search: indexing failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  app.addHook('onReady', async () => {
    timer = setTimeout(catchUp, 0);
    timer.unref?.();
  });
  app.addHook('onClose', async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  });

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
