// Downloads of the works benchmark monitors collect (table contents): queued when a scan finds a
// new work of a monitor that downloads, or when the page asks again. Files go to
// <downloads>/monitors/<platform>/<work id>/.
import path from 'node:path';
import type { AppContext } from '../context';
import { conflict } from '../http/errors';
import { isPlatformId } from '../platforms/types';
import { registerStepHandlers } from '../queue/steps';
import { platformDrivers } from '../services';
import {
  contentDownload,
  failInterruptedContentDownloads,
  pendingContentDownloads,
  setContentDownload,
} from '../store/contents';
import { retryDownload } from '../store/queue-steps';
import { downloadRunner } from './index';
import { removePartials } from './runner';

export const INTERRUPTED = '下载中断（本地服务重启），可重试';
export const MONITOR_FOLDER = 'monitors';

// A retry from the task queue sets the failed download waiting again and hands it to the runner.
registerStepHandlers('monitor_downloads', {
  retry: (ctx, id) => {
    if (!retryDownload(ctx.store, 'contents', 'monitor_downloads', id, ctx.clock.now())) {
      throw conflict('任务状态已变化，请刷新后再试');
    }
    queueContentDownload(ctx, id);
    return 'pending';
  },
});

/** Queues the download of one monitor work; answers false when it is already queued or unknown. */
export function queueContentDownload(ctx: AppContext, id: number): boolean {
  const runner = downloadRunner(ctx);
  const key = `contents:${id}`;
  if (runner.has(key)) return false;
  const work = contentDownload(ctx.store, id);
  if (!work || !isPlatformId(work.platform)) return false;
  const platform = work.platform;
  setContentDownload(ctx.store, id, 'pending', '', ctx.clock.now());
  return runner.enqueue({
    key,
    folder: [MONITOR_FOLDER, platform, work.aweme_id],
    stem: `${platform}_${work.aweme_id}`,
    fetch: () =>
      platformDrivers(ctx)(platform).downloadMedia(
        { aweme_id: work.aweme_id, media_type: work.media_type },
        work.quality,
      ),
    started: () => setContentDownload(ctx.store, id, 'downloading', '', ctx.clock.now()),
    finished: (result) =>
      result.ok
        ? setContentDownload(ctx.store, id, 'done', '', ctx.clock.now(), result.paths)
        : setContentDownload(ctx.store, id, 'failed', result.error, ctx.clock.now()),
  });
}

/**
 * At start: a download left running never completed, so it fails with the reason and its partial
 * files go; the waiting ones are queued again.
 */
export function recoverContentDownloads(ctx: AppContext): void {
  failInterruptedContentDownloads(ctx.store, INTERRUPTED, ctx.clock.now());
  removePartials(path.join(ctx.config.downloadsDir, MONITOR_FOLDER));
  for (const id of pendingContentDownloads(ctx.store)) queueContentDownload(ctx, id);
}
