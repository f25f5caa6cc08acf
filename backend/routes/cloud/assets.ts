// The bound account's asset library, relayed to the cloud: folders, one page of assets with its
// filters, the recycle bin (a record sent back with another status), delete, move and the filing
// of a resource already in the cloud as a new asset; a file uploaded into the cloud's resource
// library, and a resource's file, for previews.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { api } from '../../../common/api';
import { CLOUD_RESOURCE_MAX_BYTES, RESOURCE_KINDS } from '../../../common/api/cloud';
import { withCloudSession } from '../../cloud/session';
import { fieldError, HttpError } from '../../http/errors';
import { serve } from '../../http/serve';
import { type CloudAsset, type CloudUpload, resourceTooLarge } from '../../cloud/driver';

/**
 * Page length used when the query gives no page_size.
 */
const PAGE_SIZE = 40;
/**
 * Form fields read as whole numbers. The keys do the lookup below, and `as const` lets keyof type
 * the write into extra.
 */
const NUMBER_FIELDS = { width: 'width', height: 'height', durationMs: 'durationMs' } as const;
const NUMBER_MAX = 10_000_000_000;

/**
 * The upload form: one part "file" (read up to the cloud's limit; a larger file is a 413 and
 * nothing is sent on) and the optional "kind", "width", "height" and "durationMs".
 */
async function readUpload(req: FastifyRequest): Promise<CloudUpload> {
  if (!req.isMultipart()) throw fieldError('file', '请以 multipart 表单上传文件');
  let file: CloudUpload | null = null;
  const extra: Partial<CloudUpload> = {};
  // The file size limit makes the parser stop at the cloud's maximum, so an oversized file is not
  // buffered whole before it is refused.
  const parts = req.parts({ limits: { fileSize: CLOUD_RESOURCE_MAX_BYTES, files: 1, fields: 8 } });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || file) {
        // An unwanted file part still has to be drained, because the parser does not move on to
        // the next part while a stream is left unread.
        part.file.resume();
        continue;
      }
      // Only the parser's size error is turned into a 413. Any other read failure, such as a
      // broken connection, is passed on unchanged.
      const bytes = await part.toBuffer().catch((err: { code?: string }) => {
        throw err.code === 'FST_REQ_FILE_TOO_LARGE' ? new HttpError(413, resourceTooLarge()) : err;
      });
      // Covers a stream that was cut at the limit without toBuffer rejecting, so that a shortened
      // file is not sent on as if complete.
      if (part.file.truncated) throw new HttpError(413, resourceTooLarge());
      file = { bytes, mime: part.mimetype || 'application/octet-stream', name: part.filename || 'file' };
      continue;
    }
    const value = typeof part.value === 'string' ? part.value.trim() : '';
    if (part.fieldname === 'kind') {
      if (!(RESOURCE_KINDS as readonly string[]).includes(value))
        throw fieldError('kind', '类型只能是 image、video 或 audio');
      extra.kind = value;
    } else if (part.fieldname in NUMBER_FIELDS) {
      // Both tests are needed: Number('') is 0 and Number('1e3') is 1000, but the pattern refuses
      // both texts. 10000000000 still passes and 10000000001 does not.
      const n = Number(value);
      if (!/^\d+$/.test(value) || n > NUMBER_MAX) throw fieldError(part.fieldname, '应为非负整数');
      extra[part.fieldname as keyof typeof NUMBER_FIELDS] = n;
    }
  }
  // Checked after the loop because the fields may come before or after the file in the form.
  if (!file) throw fieldError('file', '没有收到文件');
  if (file.bytes.length === 0) throw fieldError('file', '文件是空的');
  return { ...file, ...extra };
}

export function serveCloudAssets(app: FastifyInstance): void {
  const ctx = app.ctx;
  // Looked up through ctx on each call, so the driver in place at that moment is the one used.
  const cloud = () => ctx.drivers.cloud;
  const c = api.cloud;

  serve(app, c.assetFolders, () =>
    withCloudSession(ctx, async (b) => ({ folders: await cloud().assetFolders(b.baseUrl, b.sessionToken) })),
  );

  serve(app, c.assetFolderCreate, ({ body }) =>
    withCloudSession(ctx, (b) => cloud().createAssetFolder(b.baseUrl, b.sessionToken, body.name)),
  );

  serve(app, c.assetFolderRename, ({ params, body }) =>
    withCloudSession(ctx, (b) => cloud().renameAssetFolder(b.baseUrl, b.sessionToken, params.id, body.name)),
  );

  serve(app, c.assetFolderDelete, async ({ params }) => {
    await withCloudSession(ctx, (b) => cloud().deleteAssetFolder(b.baseUrl, b.sessionToken, params.id));
    return { ok: true as const };
  });

  serve(app, c.assets, ({ query }) => {
    // Three outcomes: null asks for assets in no folder, undefined applies no folder filter, and a
    // string names one folder. uncategorized=1 wins over a folder_id sent with it, and a blank
    // folder_id counts as none.
    const folderId = query.uncategorized === '1' ? null : query.folder_id?.trim() || undefined;
    // Any status other than archived is read as confirmed, so the recycle bin is listed only on
    // request.
    return withCloudSession(ctx, (b) =>
      cloud().assets(b.baseUrl, b.sessionToken, {
        page: query.page ?? 1,
        pageSize: query.page_size ?? PAGE_SIZE,
        status: query.status === 'archived' ? 'archived' : 'confirmed',
        kind: query.kind,
        category: query.category,
        folderId,
        q: query.q?.trim() || undefined,
      }),
    );
  });

  // The id is written after the spread, so the path decides which record is saved even if the body
  // carries another id.
  serve(app, c.assetUpsert, ({ params, body }) =>
    withCloudSession(ctx, (b) =>
      cloud().upsertAsset(b.baseUrl, b.sessionToken, { ...(body.asset as CloudAsset), id: params.id }),
    ),
  );

  serve(app, c.assetDelete, async ({ params }) => {
    await withCloudSession(ctx, (b) => cloud().deleteAsset(b.baseUrl, b.sessionToken, params.id));
    return { ok: true as const };
  });

  // Repeated ids are sent once, so a, b, a becomes a, b. An empty or absent folderId becomes null,
  // which takes the assets out of their folder.
  serve(app, c.assetsMove, async ({ body }) => {
    await withCloudSession(ctx, (b) =>
      cloud().moveAssets(b.baseUrl, b.sessionToken, [...new Set(body.assetIds)], body.folderId || null),
    );
    return { ok: true as const };
  });

  serve(app, c.uploadResource, async (_input, req) => {
    // The form is read before the session is asked for, so a malformed upload gets its own error
    // even while no account is bound.
    const file = await readUpload(req);
    const id = await withCloudSession(ctx, (b) => cloud().uploadResource(b.baseUrl, b.sessionToken, file));
    return { resource: { id, kind: file.kind ?? '', mime: file.mime, name: file.name, size: file.bytes.length } };
  });

  serve(app, c.resourceFile, async ({ params }, _req, reply) => {
    const file = await withCloudSession(ctx, (b) => cloud().resource(b.baseUrl, b.sessionToken, params.id));
    // Percent-encoding keeps the header value ASCII and turns a double quote into %22, so a file
    // name cannot end the quoted string early.
    return reply
      .header('content-type', file.mime)
      .header('content-disposition', `inline; filename="${encodeURIComponent(file.name)}"`)
      .header('cache-control', 'no-store')
      .send(file.bytes);
  });

  // An empty folderId is left out of the request altogether instead of being sent as an empty
  // string.
  serve(app, c.assetIngest, ({ body }) =>
    withCloudSession(ctx, (b) =>
      cloud().ingestAsset(b.baseUrl, b.sessionToken, {
        title: body.title,
        kind: body.kind,
        category: body.category,
        ...(body.folderId ? { folderId: body.folderId } : {}),
        resourceId: body.resourceId,
        source: body.source,
      }),
    ),
  );
}
