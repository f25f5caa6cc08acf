// The bound account's asset library, relayed to the cloud: folders, one page of assets with its
// filters, the recycle bin (a record sent back with another status), delete, move and the filing
// of a resource already in the cloud as a new asset; and a resource's file, for previews.
import type { FastifyInstance } from 'fastify';
import { api } from '../../../common/api';
import { withCloudSession } from '../../cloud/session';
import { serve } from '../../http/serve';
import type { CloudAsset } from '../../cloud/driver';

const PAGE_SIZE = 40;

export function serveCloudAssets(app: FastifyInstance): void {
  const ctx = app.ctx;
  const cloud = () => ctx.drivers.cloud;
  const c = api.cloud;

  serve(app, c.assetFolders, () =>
    withCloudSession(ctx, async (b) => ({ folders: await cloud().assetFolders(b.baseUrl, b.sessionToken) })),
  );

  serve(app, c.assetFolderCreate, ({ body }) =>
    withCloudSession(ctx, (b) => cloud().createAssetFolder(b.baseUrl, b.sessionToken, body.name)),
  );

  serve(app, c.assetFolderDelete, async ({ params }) => {
    await withCloudSession(ctx, (b) => cloud().deleteAssetFolder(b.baseUrl, b.sessionToken, params.id));
    return { ok: true as const };
  });

  serve(app, c.assets, ({ query }) => {
    const folderId = query.uncategorized === '1' ? null : query.folder_id?.trim() || undefined;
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

  serve(app, c.assetUpsert, ({ params, body }) =>
    withCloudSession(ctx, (b) =>
      cloud().upsertAsset(b.baseUrl, b.sessionToken, { ...(body.asset as CloudAsset), id: params.id }),
    ),
  );

  serve(app, c.assetDelete, async ({ params }) => {
    await withCloudSession(ctx, (b) => cloud().deleteAsset(b.baseUrl, b.sessionToken, params.id));
    return { ok: true as const };
  });

  serve(app, c.assetsMove, async ({ body }) => {
    await withCloudSession(ctx, (b) =>
      cloud().moveAssets(b.baseUrl, b.sessionToken, [...new Set(body.assetIds)], body.folderId || null),
    );
    return { ok: true as const };
  });

  serve(app, c.resourceFile, async ({ params }, _req, reply) => {
    const file = await withCloudSession(ctx, (b) => cloud().resource(b.baseUrl, b.sessionToken, params.id));
    return reply
      .header('content-type', file.mime)
      .header('content-disposition', `inline; filename="${encodeURIComponent(file.name)}"`)
      .header('cache-control', 'no-store')
      .send(file.bytes);
  });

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
