// The unified task queue ({items, total, page, pages, summary}) and the risk-control summary (all
// accounts, never filtered by project).
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { serve } from '../../http/serve';
import { listQueue } from '../../queue/view';
import { riskSummary } from '../../queue/risk';
import { installQueueLifecycle } from '../../services';

const queueRoutes: FastifyPluginAsync = async (app) => {
  installQueueLifecycle(app);
  const { store, clock } = app.ctx;

  serve(app, api.queue.taskQueue, ({ query }) =>
    listQueue(
      store,
      {
        state: query.state ?? 'all',
        queue_type: query.queue_type?.trim() || undefined,
        platform: query.platform?.trim() || undefined,
        status: query.status?.trim() || undefined,
        // The search text is used as typed; blanks alone search nothing.
        q: query.q?.trim() || undefined,
        project_id: query.project_id,
        page: query.page ?? 1,
        page_size: query.page_size ?? 20,
      },
      clock.now(),
    ),
  );

  serve(app, api.queue.riskSummary, () => riskSummary(store, clock.now()));
};

export default queueRoutes;
