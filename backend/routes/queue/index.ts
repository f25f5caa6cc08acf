// The unified task queue ({items, total, page, pages, summary}), the risk-control summary (all
// accounts, never filtered by project), and resolving or canceling one task by hand.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { serve } from '../../http/serve';
import { listQueue } from '../../queue/view';
import { riskSummary } from '../../queue/risk';
import { installQueueLifecycle, queueEngine } from '../../services';
import { asHttp } from '../../http/task-errors';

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

  // Manual steps on one task, through the engine: an unknown task is a 404, a wrong state a 409.
  const step = (fn: () => void, status: string) => {
    try {
      fn();
    } catch (err) {
      throw asHttp(err);
    }
    return { ok: true as const, status };
  };
  serve(app, api.queue.resolveTaskResult, ({ params, body }) =>
    step(() => queueEngine(app.ctx).resolve(params.queue, params.task, body.outcome, body.note), body.outcome),
  );
  serve(app, api.queue.cancelTask, ({ params }) =>
    step(() => queueEngine(app.ctx).cancel(params.queue, params.task), 'canceled'),
  );
};

export default queueRoutes;
