// The bound account's generation works: the list, cancel and retry, the media of a finished work,
// which is fetched from the cloud by the work's id (never by a path the request names), and its
// fetch to a local file ("imports", kept in the cloud-import folder and found again by import id).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { api } from '../../../common/api';
import { firstResourceId } from '../../cloud/results';
import type { SandboxCloud } from '../../cloud/sandbox';
import { withCloudSession } from '../../cloud/session';
import { conflict, notFound } from '../../http/errors';
import { actOnRecorded, recordPath, requireLocalAction } from '../../http/local-action';
import { serve } from '../../http/serve';
import { getCloudWorkImport, insertCloudWorkImport } from '../../store/cloud-work-imports';
import { cloudImportDir } from '../publish/media';

const EXTENSIONS: Record<string, string> = {
  'video/webm': 'webm',
  'video/mp4': 'mp4',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'audio/wav': 'wav',
  'audio/mpeg': 'mp3',
};
const MIME_OF = Object.fromEntries(Object.entries(EXTENSIONS).map(([mime, ext]) => [ext, mime]));

/** "video", "image" or "music" from a work's type, as the works page reads it. */
function workKind(type: string): string {
  const t = type.toLowerCase();
  if (t.includes('video')) return 'video';
  if (t.includes('music') || t.includes('audio')) return 'music';
  return 'image';
}

export function serveCloudWorks(app: FastifyInstance): void {
  const ctx = app.ctx;
  const cloud = () => ctx.drivers.cloud;
  const c = api.cloud;

  serve(app, c.works, ({ query }) =>
    withCloudSession(ctx, async (b) => ({
      tasks: await cloud().works(b.baseUrl, b.sessionToken, { limit: query.limit ?? 100 }),
    })),
  );

  serve(app, c.workCancel, ({ params }) =>
    withCloudSession(ctx, (b) => cloud().cancelWork(b.baseUrl, b.sessionToken, params.id)),
  );

  serve(app, c.workRetry, ({ params }) =>
    withCloudSession(ctx, (b) => cloud().retryWork(b.baseUrl, b.sessionToken, params.id)),
  );

  serve(app, c.workMedia, async ({ params }, _req, reply) => {
    const file = await withCloudSession(ctx, async (b) => {
      const work = await cloud().work(b.baseUrl, b.sessionToken, params.id);
      const resourceId = firstResourceId(work.resultJson);
      if (!resourceId) return null;
      return cloud().resource(b.baseUrl, b.sessionToken, resourceId);
    });
    if (!file) throw notFound('该作品没有云端资源文件');
    return reply
      .header('content-type', file.mime)
      .header('content-disposition', `inline; filename="${encodeURIComponent(file.name)}"`)
      .header('cache-control', 'no-store')
      .send(file.bytes);
  });

  serve(app, c.workImport, async ({ params }) => {
    const { work, file } = await withCloudSession(ctx, async (b) => {
      const job = await cloud().work(b.baseUrl, b.sessionToken, params.id);
      const resourceId = job.status === 'succeeded' ? firstResourceId(job.resultJson) : null;
      return { work: job, file: resourceId ? await cloud().resource(b.baseUrl, b.sessionToken, resourceId) : null };
    });
    if (work.status !== 'succeeded') throw conflict('作品尚未完成，不能取回');
    if (!file) throw notFound('该作品没有云端资源文件');
    // A name of our own (never the cloud's), written to a temporary file first: a fetch cut off
    // half-way leaves no complete-looking file and no "done" import.
    const dir = cloudImportDir(ctx.config);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stem = params.id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'work';
    const target = path.join(dir, `cloud-${stem}-${ctx.clock.now().getTime()}.${EXTENSIONS[file.mime] ?? 'bin'}`);
    const partial = `${target}.part`;
    fs.writeFileSync(partial, file.bytes, { mode: 0o600 });
    fs.renameSync(partial, target);
    recordPath(ctx.store, target, 'file', 'cloud-import', ctx.clock.now());
    const id = insertCloudWorkImport(
      ctx.store,
      { task_id: params.id, status: 'done', kind: workKind(work.type), local_path: target, size: file.bytes.length },
      ctx.clock.now(),
    );
    return getCloudWorkImport(ctx.store, id)!;
  });

  /** The import's file, when it still lies inside the cloud-import folder. */
  const importFile = (id: number): string => {
    const found = getCloudWorkImport(ctx.store, id);
    if (!found?.local_path) throw notFound('取回记录不存在');
    let real: string;
    let root: string;
    try {
      real = fs.realpathSync(found.local_path);
      root = fs.realpathSync(cloudImportDir(ctx.config));
    } catch {
      throw notFound('文件或文件夹已不存在');
    }
    if (!real.startsWith(root + path.sep)) throw notFound('文件或文件夹已不存在');
    return real;
  };

  serve(app, c.importLocalMedia, ({ params }, _req, reply) => {
    const file = importFile(params.id);
    const mime = MIME_OF[path.extname(file).slice(1)] ?? 'application/octet-stream';
    return reply.header('content-type', mime).header('cache-control', 'no-store').send(fs.createReadStream(file));
  });

  serve(app, c.revealImport, async ({ params }, req) => {
    requireLocalAction(req, 'reveal', ctx.ownOrigin());
    await actOnRecorded(ctx.store, ctx.opener, importFile(params.id), 'reveal');
    return { ok: true as const };
  });

  // The sandbox starts works for the bound account by this route; a real cloud has its own pages.
  const sandbox = ctx.drivers.cloud as Partial<SandboxCloud>;
  if (typeof sandbox.mailbox === 'function') {
    serve(app, c.sandboxStartWork, ({ body }) =>
      withCloudSession(ctx, (b) =>
        cloud().generateMedia(b.baseUrl, b.sessionToken, { type: body.type, prompt: body.prompt }),
      ),
    );
  }
}
