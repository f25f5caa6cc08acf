// The manual steps on one task of the unified queue (retry, unblock, resolve, cancel, delete), all
// through one dispatch: a fixed map from the queue's name to its handlers, so no table or column
// name ever comes from the request. Each step is first checked against the steps the task's queue
// state offers (`queueActions`, the same table the task center draws its buttons from): a step the
// state does not offer, a repeated click included, answers 409.
//
//   await runQueueStep(ctx, 'comments', 12, 'retry');
//   await runQueueStep(ctx, 'publishes', 3, 'delete', { withFile: true });
import fs from 'node:fs';
import path from 'node:path';
import { type QueueStep, type QueueType, QUEUE_TYPES, queueActions } from '../../common/api/queue';
import type { QueueState } from '../../common/records/queue';
import type { AppContext } from '../context';
import { conflict, notFound } from '../http/errors';
import { forgetPath } from '../http/local-action';
import { asHttp } from '../http/task-errors';
import { queueEngine } from '../services';
import {
  cancelCollection,
  deleteTaskRecord,
  fileStillRecorded,
  retryCollection,
  retryDownload,
  unblockCollection,
} from '../store/queue-steps';
import type { Store } from '../store/db';
import type { WriteQueue } from './stores';
import { queueTaskState } from './view';

export type StepInput = { outcome?: 'done' | 'canceled'; note?: string; withFile?: boolean };
export type StepAnswer = { ok: true; status: string; files_deleted?: number };

type Current = { state: QueueState; status: string };

/** What a queue does for each step; a step it has no handler for answers 409. */
export interface StepHandlers {
  retry?(ctx: AppContext, id: number, current: Current): string;
  unblock?(ctx: AppContext, id: number, current: Current): string;
  cancel?(ctx: AppContext, id: number, current: Current): string;
  resolve?(ctx: AppContext, id: number, outcome: 'done' | 'canceled', note: string): string;
  /** A queue whose records own more than one row or file deletes them itself. */
  delete?(ctx: AppContext, id: number, current: Current): { status: string; files_deleted: number };
}

const STATE_TEXT: Record<QueueState, string> = {
  pending: '排队中',
  running: '执行中',
  blocked: '受阻',
  uncertain: '待核对',
  draft: '草稿',
  failed: '异常',
  completed: '已结束',
};

const STEP_TEXT: Record<QueueStep, string> = {
  retry: '重试',
  unblock: '解除阻塞',
  resolve: '核对结果',
  approve: '放行',
  run: '立即发布',
  cancel: '取消',
  delete: '删除',
};

function moved(): never {
  throw conflict('任务状态已变化，请刷新后再试');
}

// The engine's write queues: its own steps, which check the task's status and write the audit log.
function writeQueue(queue: WriteQueue): StepHandlers {
  const engine = (ctx: AppContext) => queueEngine(ctx);
  const guard = (fn: () => string) => {
    try {
      return fn();
    } catch (err) {
      throw asHttp(err);
    }
  };
  return {
    retry: (ctx, id) => guard(() => (engine(ctx).retry(queue, id), 'pending')),
    unblock: (ctx, id) => guard(() => engine(ctx).unblock(queue, id).status),
    cancel: (ctx, id) => guard(() => (engine(ctx).cancel(queue, id), 'canceled')),
    resolve: (ctx, id, outcome, note) => guard(() => (engine(ctx).resolve(queue, id, outcome, note), outcome)),
  };
}

function downloads(table: 'contents' | 'collection_contents', queue: QueueType): StepHandlers {
  return {
    retry: (ctx, id) => (retryDownload(ctx.store, table, queue, id, ctx.clock.now()) ? 'pending' : moved()),
  };
}

const HANDLERS: Record<QueueType, StepHandlers> = {
  collections: {
    retry: (ctx, id) => (retryCollection(ctx.store, id, ctx.clock.now()) ? 'pending' : moved()),
    unblock: (ctx, id) => (unblockCollection(ctx.store, id, ctx.clock.now()) ? 'pending' : moved()),
    cancel: (ctx, id, current) =>
      cancelCollection(ctx.store, id, current.status, ctx.clock.now()) ? 'canceled' : moved(),
  },
  publishes: writeQueue('publishes'),
  comments: writeQueue('comments'),
  actions: writeQueue('actions'),
  monitor_downloads: downloads('contents', 'monitor_downloads'),
  collection_downloads: downloads('collection_contents', 'collection_downloads'),
  // The replica works bring their own handlers with their store (`registerStepHandlers`).
  replica: {},
};

/** Lets the store of a queue type hand in its steps once its table exists. */
export function registerStepHandlers(queue: QueueType, handlers: StepHandlers): void {
  HANDLERS[queue] = { ...HANDLERS[queue], ...handlers };
}

function isQueueType(value: string): value is QueueType {
  return (QUEUE_TYPES as readonly string[]).includes(value);
}

/** Where the service keeps files it may delete: downloads, its own media and uploads. */
export function mediaRoots(ctx: AppContext): string[] {
  return [ctx.config.downloadsDir, path.join(ctx.config.home, 'media'), path.join(ctx.config.home, 'uploads')];
}

/**
 * Removes one recorded file when its real path lies inside a media root. A symbolic link (at the
 * path itself or on the way into a root) and anything that is not a plain file are left alone.
 */
export function removeMediaFile(store: Store, roots: string[], file: string): boolean {
  if (!path.isAbsolute(file)) return false;
  try {
    const st = fs.lstatSync(file);
    if (st.isSymbolicLink() || !st.isFile()) return false;
    const real = fs.realpathSync(file);
    if (real !== path.resolve(file)) return false;
    const inside = roots.some((root) => {
      try {
        return real.startsWith(fs.realpathSync(root) + path.sep);
      } catch {
        return false;
      }
    });
    if (!inside || fileStillRecorded(store, real)) return false;
    fs.unlinkSync(real);
    forgetPath(store, real);
    return true;
  } catch {
    return false;
  }
}

export function runQueueStep(
  ctx: AppContext,
  queue: string,
  id: number,
  step: QueueStep,
  input: StepInput = {},
): StepAnswer {
  if (!isQueueType(queue)) throw notFound('未知的任务队列');
  const now = ctx.clock.now();
  const current = queueTaskState(ctx.store, queue, id, now);
  if (!current) throw notFound('任务不存在');
  if (!queueActions(queue, current.state).includes(step)) {
    throw conflict(`任务当前为「${STATE_TEXT[current.state] ?? current.state}」，不能${STEP_TEXT[step]}`);
  }
  if (step === 'delete' && HANDLERS[queue].delete) {
    return { ok: true, ...HANDLERS[queue].delete(ctx, id, current) };
  }
  if (step === 'delete') {
    const deleted = deleteTaskRecord(ctx.store, queue, id, current.status, now);
    if (!deleted) throw notFound('任务不存在');
    let removed = 0;
    if (input.withFile !== false) {
      const roots = mediaRoots(ctx);
      for (const file of deleted.files) if (removeMediaFile(ctx.store, roots, file)) removed++;
    }
    return { ok: true, status: 'deleted', files_deleted: removed };
  }
  const handlers = HANDLERS[queue];
  let status: string | undefined;
  if (step === 'resolve') status = handlers.resolve?.(ctx, id, input.outcome ?? 'done', input.note ?? '');
  else if (step === 'retry' || step === 'unblock' || step === 'cancel') status = handlers[step]?.(ctx, id, current);
  if (status === undefined) throw conflict(`该队列暂不支持${STEP_TEXT[step]}`);
  return { ok: true, status };
}
