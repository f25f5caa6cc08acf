// The materials center's routes over a collected work's local media: the files its download
// recorded, showing them in the file manager, and deleting the work with those files.
//
// Which files belong to a work is read from its row (the paths the download runner recorded),
// never from the request. A file is only read out or deleted while it is a regular file (not a
// link) whose real path lies inside the real downloads folder and that the service recorded as
// written by itself; anything else is left alone.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import type { AppContext } from '../../context';
import { downloadRunner } from '../../downloads/index';
import { actOnRecorded, forgetPath, isRecorded, requireLocalAction } from '../../http/local-action';
import { conflict, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { contentDownload, deleteContent } from '../../store/contents';

function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

function downloadsRoot(ctx: AppContext): string | null {
  try {
    return fs.realpathSync(path.resolve(ctx.config.downloadsDir));
  } catch {
    return null;
  }
}

/** The real path of a recorded file of the downloads folder, or null when it is not one (any more). */
export function downloadedFile(ctx: AppContext, file: string): string | null {
  const root = downloadsRoot(ctx);
  if (!root || !path.isAbsolute(file)) return null;
  try {
    if (!fs.lstatSync(file).isFile()) return null;
    const real = fs.realpathSync(file);
    if (!inside(root, real) || !isRecorded(ctx.store, real)) return null;
    return real;
  } catch {
    return null;
  }
}

const materialsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store } = ctx;
  const m = api.materials;

  const work = (id: number) => {
    const w = contentDownload(store, id);
    if (!w) throw notFound('作品不存在');
    return w;
  };
  const presentFiles = (paths: string[]) => paths.filter((p) => downloadedFile(ctx, p) !== null);

  serve(app, m.contentMedia, ({ params }) => {
    const files = presentFiles(work(params.content).local_paths);
    return { local_paths: files, local_path: files[0] ?? '' };
  });

  serve(app, m.revealContent, async ({ params }, req) => {
    requireLocalAction(req, 'reveal', ctx.ownOrigin());
    const [first] = presentFiles(work(params.content).local_paths);
    if (!first) throw notFound('该作品还没有下载到本地');
    await actOnRecorded(store, ctx.opener, first, 'reveal');
    return { ok: true as const };
  });

  serve(app, m.delContent, ({ params, query }) => {
    const w = work(params.content);
    if (downloadRunner(ctx).has(`contents:${w.id}`)) throw conflict('该作品正在下载，请稍后再删除');
    let removed = 0;
    const root = downloadsRoot(ctx);
    if (root && query.with_file !== false) {
      const folders = new Set<string>();
      for (const p of w.local_paths) {
        const real = downloadedFile(ctx, p);
        if (!real) continue;
        fs.rmSync(real, { force: true });
        forgetPath(store, real);
        if (p !== real) forgetPath(store, p);
        folders.add(path.dirname(real));
        removed++;
      }
      // The work's own folder goes too once nothing else is left in it.
      for (const dir of folders) {
        if (!inside(root, dir)) continue;
        try {
          if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
        } catch {}
      }
    }
    deleteContent(store, w.id);
    return { ok: true as const, removed_files: removed };
  });
};

export default materialsRoutes;
