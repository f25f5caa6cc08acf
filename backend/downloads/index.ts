// The app's one download runner, made on first use and kept on `app.ctx`; it stops when the app closes.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { recordPath } from '../http/local-action';
import { engineValue, getSetting } from '../store/settings';
import { DOWNLOAD_MAX_DEFAULT, DOWNLOAD_MAX_SETTING, DownloadRunner } from './runner';

/**
 * Optional because it stays unset until the first downloadRunner call.
 */
declare module '../context' {
  interface AppContext {
    downloads?: DownloadRunner;
  }
}

/**
 * Callers must share this one instance, as keys are only unique within a runner. The options are
 * functions, so a changed cap or folder applies from the next job.
 */
export function downloadRunner(ctx: AppContext): DownloadRunner {
  if (!ctx.downloads) {
    ctx.downloads = new DownloadRunner({
      root: () => ctx.config.downloadsDir,
      maxBytes: () => {
        // Zero, negative or non-numeric settings fall back to the default instead of blocking
        // downloads.
        const max = Number(getSetting<number>(ctx.store, DOWNLOAD_MAX_SETTING, DOWNLOAD_MAX_DEFAULT));
        return Number.isFinite(max) && max > 0 ? max : DOWNLOAD_MAX_DEFAULT;
      },
      timeoutSeconds: () => engineValue<number>(ctx.store, 'download_timeout_seconds'),
      record: (file) => recordPath(ctx.store, file, 'file', 'download'),
      log: (line) => ctx.log.warn(line),
    });
  }
  return ctx.downloads;
}

export function installDownloadLifecycle(app: FastifyInstance): void {
  app.addHook('onClose', async () => {
    // Without a runner there is nothing to stop. Waiting content downloads are dropped here but
    // stay pending in the store, where recoverContentDownloads finds them.
    await app.ctx.downloads?.stop();
  });
}
