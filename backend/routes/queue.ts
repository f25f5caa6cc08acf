// The unified task queue: GET /api/task-queue (TaskQueueQuery → {items, total, page, pages, summary}).
import type { FastifyPluginAsync } from 'fastify';
import { QUEUE_STATES, listQueue } from '../queue/view';
import { installQueueLifecycle, projectFilter, queryChecker } from './queue-context';

/**
 * "all" and "active" are accepted next to the single states, and "all" is also the fallback when
 * the query gives no state.
 */
const STATE_FILTERS = ['all', 'active', ...QUEUE_STATES] as const;

const queueRoutes: FastifyPluginAsync = async (app) => {
  // Only registers the listen and close hooks; the engine is not started here.
  installQueueLifecycle(app);
  const { store, clock } = app.ctx;

  app.get('/api/task-queue', async (req) => {
    const v = queryChecker(req.query);
    const state = v.oneOf('state', STATE_FILTERS, { fallback: 'all' });
    const queueType = v.text('queue_type', { trim: true, max: 40 });
    const platform = v.text('platform', { trim: true, max: 20 });
    const status = v.text('status', { trim: true, max: 20 });
    // The search text is used as typed; blanks alone search nothing.
    const q = v.text('q', { max: 200 });
    const projectId = projectFilter(v);
    const page = v.int('page', { min: 1, fallback: 1 });
    const pageSize = v.int('page_size', { min: 1, max: 200, fallback: 20 });
    // Every parameter is read through the same checker before this call, and the list is queried
    // only after it. A new filter has to be read above this line.
    v.done();
    // Empty texts become undefined here, so `?platform=` means the same as leaving the platform
    // out.
    return listQueue(
      store,
      {
        state,
        queue_type: queueType || undefined,
        platform: platform || undefined,
        status: status || undefined,
        q: q && q.trim() ? q.trim() : undefined,
        project_id: projectId,
        page,
        page_size: pageSize,
      },
      clock.now(),
    );
  });
};

export default queueRoutes;
