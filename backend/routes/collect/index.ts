// The collection center's routes: works collected by the benchmark monitors (a bare list by default,
// the PagedList envelope with paginate=true); the lead pool and keyword-collection exports in their
// own files.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { pagedList } from '../../http/paging';
import { serve } from '../../http/serve';
import { countContents, listContents } from '../../store/contents';
import collectionRoutes from './collections';
import leadRoutes from './leads';
import collectionsRoutes from './jobs';
import leadDigRoutes from './lead-dig';

const collectRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;

  serve(app, api.collect.contents, ({ query }) => {
    const page = query.page ?? 1;
    const pageSize = query.page_size ?? (query.paginate ? 24 : 200);
    const filter = {
      project_id: query.project_id,
      platform: query.platform,
      q: query.q,
      media_type: query.media_type,
      download_status: query.download_status,
      target_id: query.target_id,
    };
    const items = listContents(store, filter, query.sort, pageSize, (page - 1) * pageSize);
    if (!query.paginate) return items;
    return pagedList(items, countContents(store, filter), page, pageSize);
  });

  await app.register(collectionRoutes);
  await app.register(leadRoutes);
  await app.register(collectionsRoutes);
  await app.register(leadDigRoutes);
};

export default collectRoutes;
