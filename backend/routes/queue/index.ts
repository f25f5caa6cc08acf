// The unified task queue ({items, total, page, pages, summary}) with its manual steps on one task,
// and risk control: the accounts' risk states, their events, the login probe and the protection
// line. Risk control covers all accounts, never filtered by project.
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { loadRiskConfig, updateRiskConfig } from '../../queue/limits';
import { loginWindows, probeAccount } from '../../queue/probe';
import { riskAccounts, riskEvents, riskSummary } from '../../queue/risk';
import { runQueueStep } from '../../queue/steps';
import { listQueue } from '../../queue/view';
import { installQueueLifecycle } from '../../services';
import { accountRef } from '../../store/accounts';
import { seedQueue, seedRiskAccounts } from '../../store/queue-seed';

const NOTE_MAX = 500;

const queueRoutes: FastifyPluginAsync = async (app) => {
  installQueueLifecycle(app);
  const { ctx } = app;
  const { store, clock } = ctx;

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

  // Manual steps: an unknown queue or task is a 404, a step the task's state does not offer a 409.
  serve(app, api.queue.resolveTaskResult, ({ params, body }) => {
    // The schema counts code points; the note's limit is in UTF-16 units, as the page counts them.
    if (body.note.length > NOTE_MAX) throw fieldError('note', `不能超过 ${NOTE_MAX} 个字符`);
    return runQueueStep(ctx, params.queue, params.task, 'resolve', { outcome: body.outcome, note: body.note });
  });
  serve(app, api.queue.cancelTask, ({ params }) => runQueueStep(ctx, params.queue, params.task, 'cancel'));
  serve(app, api.queue.retryTask, ({ params }) => runQueueStep(ctx, params.queue, params.task, 'retry'));
  serve(app, api.queue.unblockTask, ({ params }) => runQueueStep(ctx, params.queue, params.task, 'unblock'));
  serve(app, api.queue.delTask, ({ params, query }) => {
    const answer = runQueueStep(ctx, params.queue, params.task, 'delete', { withFile: query.with_file ?? true });
    return { ...answer, files_deleted: answer.files_deleted ?? 0 };
  });

  serve(app, api.queue.riskSummary, () => riskSummary(store, clock.now()));
  serve(app, api.queue.riskAccounts, () => riskAccounts(store, clock.now()));
  serve(app, api.queue.riskAccountEvents, ({ params, query }) => {
    if (!accountRef(store, params.account)) throw notFound('账号不存在');
    return { events: riskEvents(store, params.account, query.limit ?? 80) };
  });
  serve(app, api.queue.probeRiskAccount, ({ params }) => probeAccount(ctx, params.account));
  // The session token guards every call; the page has no passphrase to send.
  serve(app, api.queue.riskConfig, () => ({ ...loadRiskConfig(store), admin_token_required: false }));
  serve(app, api.queue.putRiskConfig, ({ body }) => {
    updateRiskConfig(store, body);
    return { ok: true as const };
  });

  if (ctx.config.testControl) {
    serve(app, api.queueTest.seedQueue, ({ body }) =>
      seedQueue(store, {
        projectId: body.project_id ?? null,
        filesDir: path.join(ctx.config.downloadsDir, 'queue-seed'),
        now: clock.now(),
      }),
    );
    serve(app, api.queueTest.seedRisk, () => seedRiskAccounts(store, clock.now()));
    serve(app, api.queueTest.loginWindow, ({ body }) => {
      if (body.open) loginWindows(ctx).opened(body.account_id);
      else loginWindows(ctx).closed(body.account_id);
      return { ok: true as const };
    });
  }
};

export default queueRoutes;
