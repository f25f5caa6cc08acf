// Downloads of the works keyword collections find (table collection_contents). A work waits as
// "pending" (queued by a run, or again by a retry from the task queue) until this runner takes it;
// its files go to <downloads>/collections/<job id>/<platform>_<work id>/ under names made of the
// platform and ids only, written to a temporary file first and renamed when complete, and each file
// and the folder are recorded so that the page may show them (never a path from a request).
//
// Every download goes through `queueCollectionDownload`, the one place to hand it to another runner.
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { conflict } from '../http/errors';
import { recordPath } from '../http/local-action';
import { isPlatformId, type MediaFile } from '../platforms/types';
import { registerStepHandlers } from '../queue/steps';
import { platformDrivers } from '../services';
import { retryDownload } from '../store/queue-steps';
import {
  contentById,
  failInterruptedCollectionDownloads,
  pendingCollectionDownloads,
  setCollectionDownload,
} from '../store/collections';

export const COLLECTION_FOLDER = 'collections';
export const INTERRUPTED_DOWNLOAD = '下载中断（本地服务重启），可重试';
const PARTIAL = '.part';

const EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80) || 'item';

const running = new WeakMap<AppContext, Set<number>>();

function inFlight(ctx: AppContext): Set<number> {
  let set = running.get(ctx);
  if (!set) running.set(ctx, (set = new Set()));
  return set;
}

function writeFiles(dir: string, stem: string, files: MediaFile[]): string[] {
  fs.mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  try {
    files.forEach((file, i) => {
      const ext = EXTENSIONS[file.mime.toLowerCase()] ?? 'bin';
      const target = path.join(dir, files.length === 1 ? `${stem}.${ext}` : `${stem}_${i + 1}.${ext}`);
      const temp = target + PARTIAL;
      fs.rmSync(temp, { force: true });
      fs.writeFileSync(temp, file.bytes, { flag: 'wx' });
      fs.renameSync(temp, target);
      written.push(target);
    });
  } catch (err) {
    for (const w of written) fs.rmSync(w, { force: true });
    throw err;
  }
  return written;
}

// A retry from the task queue sets the failed download waiting again and hands it on at once.
registerStepHandlers('collection_downloads', {
  retry: (ctx, id) => {
    if (!retryDownload(ctx.store, 'collection_contents', 'collection_downloads', id, ctx.clock.now())) {
      throw conflict('任务状态已变化，请刷新后再试');
    }
    queueCollectionDownload(ctx, id);
    return 'pending';
  },
});

/** Queues the download of one collected work; answers false when it is running or unknown. */
export function queueCollectionDownload(ctx: AppContext, contentId: number): boolean {
  const busy = inFlight(ctx);
  if (busy.has(contentId)) return false;
  const work = contentById(ctx.store, contentId);
  if (!work || !work.platform || !isPlatformId(work.platform) || !work.aweme_id) return false;
  const platform = work.platform;
  const awemeId = work.aweme_id;
  busy.add(contentId);
  setCollectionDownload(ctx.store, contentId, 'downloading', '');
  void (async () => {
    try {
      const got = await platformDrivers(ctx)(platform).downloadMedia({
        aweme_id: awemeId,
        media_type: work.media_type === 'images' ? 'images' : 'video',
      });
      if (!got.ok) return setCollectionDownload(ctx.store, contentId, 'failed', got.message);
      if (got.value.length === 0) return setCollectionDownload(ctx.store, contentId, 'failed', '没有可下载的媒体');
      const dir = path.join(
        path.resolve(ctx.config.downloadsDir),
        COLLECTION_FOLDER,
        String(work.collection_id),
        `${safe(platform)}_${safe(awemeId)}`,
      );
      const paths = writeFiles(dir, `${safe(platform)}_${safe(awemeId)}`, got.value);
      recordPath(ctx.store, dir, 'dir', 'collection-download');
      for (const p of paths) recordPath(ctx.store, p, 'file', 'collection-download');
      const size = got.value.reduce((n, f) => n + f.bytes.length, 0);
      setCollectionDownload(ctx.store, contentId, 'done', '', { paths, folder: dir, size });
    } catch (err) {
      ctx.log.warn(`collection download ${contentId} failed: ${(err as Error).message}`);
      setCollectionDownload(ctx.store, contentId, 'failed', '下载失败');
    } finally {
      busy.delete(contentId);
    }
  })();
  return true;
}

/** Takes the works waiting for their download. */
export function drainCollectionDownloads(ctx: AppContext): void {
  for (const id of pendingCollectionDownloads(ctx.store)) queueCollectionDownload(ctx, id);
}

export function recoverCollectionDownloads(ctx: AppContext): void {
  failInterruptedCollectionDownloads(ctx.store, INTERRUPTED_DOWNLOAD);
}
