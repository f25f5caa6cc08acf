// Downloads of works taken from pasted share text (table share_downloads): queued when the page
// asks for them, again from the task queue's retry. Files go to
// <downloads>/share/<platform>/<work id>/, named from the platform, the work id and the record id.
// A record's progress (files and bytes written) is kept on it while the download runs.
import path from 'node:path';
import type { AppContext } from '../context';
import { conflict } from '../http/errors';
import { recordPath } from '../http/local-action';
import { registerStepHandlers } from '../queue/steps';
import { registerQueueSource } from '../queue/view';
import { platformDrivers } from '../services';
import { audit } from '../store/queue-steps';
import {
  failInterruptedShareDownloads,
  finishShareDownload,
  getShareDownload,
  pendingShareDownloads,
  setShareProgress,
  setShareStatus,
} from '../store/share-downloads';
import { INTERRUPTED } from './contents';
import { downloadRunner } from './index';
import { removePartials } from './runner';

export const SHARE_FOLDER = 'share';
export const SHARE_QUEUE = 'share_downloads';

const STATE = `CASE t.status WHEN 'pending' THEN 'pending' WHEN 'downloading' THEN 'running'
      WHEN 'failed' THEN 'failed' ELSE 'completed' END`;
// Record-only entries ("skipped") never were work of the queue.
const LISTED = `('pending', 'downloading', 'failed', 'done')`;

registerQueueSource({
  queue_type: SHARE_QUEUE,
  queue_label: '作品下载',
  tables: ['share_downloads'],
  select: `SELECT t.id, '下载：' || CASE WHEN t.title <> '' THEN substr(t.title, 1, 40) ELSE '作品 ' || t.item_id END AS title,
      t.source_url AS detail, t.account_id, t.platform, ${STATE} AS state, t.status, '' AS blocked_reason, t.error,
      t.created_at, 'download' AS source_tab, t.project_id
    FROM share_downloads t WHERE +t.status IN ${LISTED}`,
  counts: `SELECT ${STATE} AS state, t.project_id, COUNT(*) AS n
    FROM share_downloads t WHERE t.status IN ${LISTED} GROUP BY t.status, t.project_id`,
});

registerStepHandlers(SHARE_QUEUE, {
  retry: (ctx, id) => {
    if (!setShareStatus(ctx.store, id, 'pending', '', ctx.clock.now(), 'failed')) {
      throw conflict('任务状态已变化，请刷新后再试');
    }
    audit(ctx.store, SHARE_QUEUE, id, 'retry', 'failed', 'pending', ctx.clock.now());
    queueShareDownload(ctx, id);
    return 'pending';
  },
});

/** Queues the download of one record; answers false when it is already queued or unknown. */
export function queueShareDownload(ctx: AppContext, id: number): boolean {
  const runner = downloadRunner(ctx);
  const key = `share_downloads:${id}`;
  if (runner.has(key)) return false;
  const record = getShareDownload(ctx.store, id);
  if (!record || record.status !== 'pending') return false;
  const { platform, item_id: itemId } = record;
  const folder = [SHARE_FOLDER, platform, itemId];
  const mediaType = record.media_type === 'images' ? 'images' : 'video';
  return runner.enqueue({
    key,
    folder,
    stem: `${platform}_${itemId}_${id}`,
    fetch: () => platformDrivers(ctx)(platform).downloadMedia({ aweme_id: itemId, media_type: mediaType }, record.quality),
    started: () => setShareStatus(ctx.store, id, 'downloading', '', ctx.clock.now()),
    progress: (files, total, bytes) => setShareProgress(ctx.store, id, files, total, bytes),
    finished: (result) => {
      if (!result.ok) return void setShareStatus(ctx.store, id, 'failed', result.error, ctx.clock.now());
      const dir = path.dirname(result.paths[0]);
      // The folder is recorded too, so that the file manager may show it.
      recordPath(ctx.store, dir, 'dir', 'download');
      finishShareDownload(
        ctx.store,
        id,
        result.paths.map((p, i) => ({ path: p, size: result.sizes[i] ?? 0 })),
        dir,
        ctx.clock.now(),
      );
    },
  });
}

/**
 * At start: a download left running never completed, so it fails with the reason and its partial
 * files go; the waiting ones are queued again.
 */
export function recoverShareDownloads(ctx: AppContext): void {
  failInterruptedShareDownloads(ctx.store, INTERRUPTED, ctx.clock.now());
  removePartials(path.join(ctx.config.downloadsDir, SHARE_FOLDER));
  for (const id of pendingShareDownloads(ctx.store)) queueShareDownload(ctx, id);
}
