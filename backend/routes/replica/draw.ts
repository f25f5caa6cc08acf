// The random draw that queues works from a task's pool, and moving posts without a task into one.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { api } from '../../../common/api';
import { fieldError } from '../../http/errors';
import { serve } from '../../http/serve';
import { drawPlan, drawRandom } from '../../replica/draw';
import { replicaRoot, taskFolder } from '../../replica/media';
import { findOrigin, getOrigin, moveOrigin, taskOriginIds } from '../../store/replica-origins';
import { getTask } from '../../store/replica-tasks';
import { insertWork } from '../../store/replica-works';
import { worksRunner } from '../../replica/works-runner';

export function serveDraw(app: FastifyInstance): void {
  const { store, clock } = app.ctx;
  const r = api.replica;

  serve(app, r.drawOrigins, ({ body }) => {
    if (!getTask(store, body.task_id)) throw fieldError('task_id', '复刻任务不存在');
    // The plan may name a post more than once when the count exceeds the pool, and is empty for an
    // empty pool.
    const picks = drawPlan(taskOriginIds(store, body.task_id), body.count, drawRandom());
    const now = clock.now();
    const preference = body.style_preference ?? '';
    // One transaction, so a failure halfway leaves no partial draw. The works share one timestamp.
    store.tx(() => {
      for (const originId of picks)
        insertWork(store, { task_id: body.task_id, origin_id: originId, style_preference: preference }, now);
    });
    // The runner is woken after the transaction has ended, and not at all when nothing was drawn.
    if (picks.length) worksRunner(app.ctx).kick();
    return { count: picks.length };
  });

  serve(app, r.assignOrigins, ({ body }) => {
    const task = getTask(store, body.task_id);
    if (!task) throw fieldError('task_id', '复刻任务不存在');
    const root = replicaRoot(app.ctx.config);
    const assigned: number[] = [];
    const skipped: { id: number; reason: string }[] = [];
    // The set drops repeated ids and keeps their first order, so an id sent twice is not moved and
    // then also reported as skipped.
    for (const id of new Set(body.origin_ids)) {
      const o = getOrigin(store, id);
      // The order matters: the existence test comes first because the others read the post, and
      // the target task is tested before "any other task" so that each case gets its own reason.
      // An empty string means the post can move.
      const reason = !o
        ? '参考贴不存在'
        : o.task_id === task.id
          ? '已在该任务的参考贴池中'
          : o.task_id !== null
            ? '参考贴已属于其他任务'
            : o.platform !== task.platform
              ? '参考贴平台与任务不一致'
              : findOrigin(store, task.id, o.platform, o.aweme_id)
                ? '该任务已有同一参考贴'
                : '';
      if (reason || !o) {
        skipped.push({ id, reason });
        continue;
      }
      // The pictures move from the shared pool's folder to the task's.
      const from = path.join(taskFolder(null), `origin-${o.id}`);
      const to = path.join(taskFolder(task.id), `origin-${o.id}`);
      if (fs.existsSync(path.join(root, from))) {
        // A rename fails when the parent folder is missing, so the task's folder is made first. A
        // post without a folder skips this step.
        fs.mkdirSync(path.join(root, taskFolder(task.id)), { recursive: true });
        fs.renameSync(path.join(root, from), path.join(root, to));
      }
      // Stored paths are relative to the root. For post 7 and task 3, "pool/origin-7/01-x.png"
      // becomes "task-3/origin-7/01-x.png". The separator in the prefix keeps "origin-7" from
      // matching "origin-70"; paths outside the old folder stay as they are.
      const media = o.origin_media.map((m) => (m.startsWith(from + path.sep) ? to + m.slice(from.length) : m));
      moveOrigin(store, o.id, task.id, media);
      assigned.push(o.id);
    }
    return { assigned, skipped };
  });
}
