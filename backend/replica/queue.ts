// The replica works in the unified task queue: a queued work is waiting, a work in a stage is
// running, a failed stage is failed, and review and discarded works have ended. The queue's steps
// act on the work: retry resumes it at the failed stage, cancel discards it (its generated pictures
// are deleted), delete removes the work with its pictures.
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { conflict, notFound } from '../http/errors';
import { registerStepHandlers } from '../queue/steps';
import { registerQueueSource } from '../queue/view';
import { audit as auditQueueStep } from '../store/queue-steps';
import { deleteWork, editWork, getWork, startRun, type StoredWork } from '../store/replica-works';
import { replicaRoot } from './media';
import { dropWorkPicture, workFolder, worksRunner } from './works-runner';

const STATE = `CASE
    WHEN w.status = 'queued' THEN 'pending'
    WHEN w.status IN ('analyzing', 'generating', 'composing') THEN 'running'
    WHEN w.status IN ('analyze_failed', 'generate_failed', 'compose_failed') THEN 'failed'
    ELSE 'completed' END`;

registerQueueSource({
  queue_type: 'replica',
  queue_label: '图文复刻',
  tables: ['replica_works', 'replica_tasks', 'replica_origins'],
  select: `SELECT w.id,
      '复刻：' || CASE WHEN o.source_title <> '' THEN substr(o.source_title, 1, 40) ELSE '成品 #' || w.id END AS title,
      t.name AS detail, NULL AS account_id, t.platform, ${STATE} AS state, w.status, '' AS blocked_reason, w.error,
      w.created_at, 'replica' AS source_tab, t.project_id
    FROM replica_works w JOIN replica_tasks t ON t.id = w.task_id LEFT JOIN replica_origins o ON o.id = w.origin_id`,
  counts: `SELECT ${STATE} AS state, t.project_id, SUM(w.n) AS n
    FROM (SELECT task_id, status, COUNT(*) AS n FROM replica_works GROUP BY task_id, status) w
    JOIN replica_tasks t ON t.id = w.task_id GROUP BY w.status, t.project_id`,
});

/** Deletes the generated pictures of a work that no publish task names, and its folder once empty. */
export function dropWorkPictures(ctx: AppContext, w: StoredWork): void {
  for (const img of w.progress.images ?? []) dropWorkPicture(ctx, img.path);
  try {
    fs.rmdirSync(path.join(replicaRoot(ctx.config), workFolder(w)));
  } catch {
    // Not there, or a picture a publish task names is kept in it.
  }
}

/** Discards a work that is not in a stage: status discarded, generated pictures deleted. */
export function discard(ctx: AppContext, id: number, from: readonly StoredWork['status'][]): StoredWork {
  const w = getWork(ctx.store, id);
  if (!w) throw notFound('成品不存在');
  const progress = structuredClone(w.progress);
  for (const img of progress.images ?? []) delete img.path;
  if (!editWork(ctx.store, id, { status: 'discarded', progress }, ctx.clock.now(), from, true)) {
    throw conflict('成品正在生成中或已丢弃，不能丢弃');
  }
  dropWorkPictures(ctx, w);
  return getWork(ctx.store, id)!;
}

registerStepHandlers('replica', {
  retry: (ctx, id) => {
    const now = ctx.clock.now();
    if (!startRun(ctx.store, id, {}, now, ['analyze_failed', 'generate_failed', 'compose_failed'])) {
      throw conflict('任务状态已变化，请刷新后再试');
    }
    auditQueueStep(ctx.store, 'replica', id, 'retry', '', 'queued', now);
    worksRunner(ctx).kick();
    return 'queued';
  },
  cancel: (ctx, id, current) => {
    discard(ctx, id, ['queued', 'analyze_failed', 'generate_failed', 'compose_failed']);
    auditQueueStep(ctx.store, 'replica', id, 'cancel', current.status, 'discarded', ctx.clock.now());
    return 'discarded';
  },
  delete: (ctx, id, current) => {
    const w = ctx.store.tx(() => {
      const gone = deleteWork(ctx.store, id);
      if (gone) auditQueueStep(ctx.store, 'replica', id, 'delete', current.status, '', ctx.clock.now());
      return gone;
    });
    if (!w) throw notFound('任务不存在');
    const before = (w.progress.images ?? []).filter((i) => i.path).length;
    dropWorkPictures(ctx, w);
    const left = (w.progress.images ?? []).filter(
      (i) => i.path && fs.existsSync(path.resolve(replicaRoot(ctx.config), i.path)),
    ).length;
    return { status: 'deleted', files_deleted: before - left };
  },
});
