// Share-link download: pasted share text parsed into works, one history record per chosen link,
// each record's media downloaded by the service's download runner (../../downloads/share.ts), and
// the history with its preview, its files, its folder in the file manager and record deletion (the
// downloaded files stay). Refusals a person can meet answer a text `detail`.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { SHARE_LINKS_MAX } from '../../../common/api/share-download';
import type { MediaPreview, ShareLink } from '../../../common/records/collect';
import { QUALITY_KEYS } from '../../../common/settings';
import { installDownloadLifecycle } from '../../downloads/index';
import { queueShareDownload, recoverShareDownloads } from '../../downloads/share';
import { HttpError, notFound } from '../../http/errors';
import { actOnRecorded, requireLocalAction } from '../../http/local-action';
import { serve } from '../../http/serve';
import { PLATFORM_IDS } from '../../platforms/types';
import { SandboxDriver } from '../../platforms/sandbox/driver';
import { platformDrivers } from '../../services';
import { accountRef } from '../../store/accounts';
import { projectExists } from '../../store/projects';
import {
  deleteShareDownloads,
  getShareDownload,
  insertShareDownload,
  listShareDownloads,
  toShareDownload,
  type StoredShareDownload,
} from '../../store/share-downloads';
import { sendRecordedFile } from '../../http/recorded-file';
import { findLinks, resolveLinks } from './links';

const unprocessable = (detail: string) => new HttpError(422, detail);
const NO_LINK = '未识别到有效链接，请检查分享文案';
const VIDEO = /\.(webm|mp4|mov)$/i;

const shareDownloadRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { store, clock } = ctx;
  const sd = api.shareDownload;

  installDownloadLifecycle(app);
  recoverShareDownloads(ctx);

  const record = (id: number): StoredShareDownload => {
    const found = getShareDownload(store, id);
    if (!found) throw notFound('下载记录不存在');
    return found;
  };

  serve(app, sd.parseShareLinks, async ({ body }) => {
    const resolved = await resolveLinks(ctx, findLinks(body.share_text, SHARE_LINKS_MAX));
    // A link whose work cannot be had stays in its place (positions are what a download names),
    // with the reason where the page shows the link's kind.
    const links: ShareLink[] = resolved.map((r) =>
      r.ok
        ? { platform: r.platform, title: r.work.title, url: r.url.href, author: r.work.author, type: r.work.type }
        : { platform: r.platform, title: '', url: r.url.href, author: '', type: r.error },
    );
    return { links };
  });

  serve(app, sd.submitShareDownload, async ({ body }) => {
    const links = findLinks(body.share_text, SHARE_LINKS_MAX);
    if (links.length === 0) throw unprocessable(NO_LINK);
    let chosen = links;
    if (!body.all_links) {
      if (body.link_index === undefined) throw unprocessable('请选择要下载的作品');
      const one = links[body.link_index];
      if (!one) throw unprocessable('所选作品不在解析结果中，请重新解析');
      chosen = [one];
    }
    const projectId = body.project_id ?? null;
    if (projectId !== null && !projectExists(store, projectId)) throw unprocessable('项目不存在');
    const accountId = body.account_id ?? null;
    if (accountId !== null) {
      const account = accountRef(store, accountId);
      if (!account) throw unprocessable('下载身份的账号不存在');
      if (chosen.some((l) => l.platform !== account.platform)) throw unprocessable('下载身份不是该链接所属平台的账号');
    }
    const quality = body.quality || 'highest';
    if (!(QUALITY_KEYS as readonly string[]).includes(quality)) throw unprocessable('未知的下载画质');

    const resolved = await resolveLinks(ctx, chosen);
    const now = clock.now();
    const records = store.tx(() =>
      resolved.map((r) =>
        insertShareDownload(
          store,
          {
            project_id: projectId,
            account_id: accountId,
            platform: r.platform,
            item_id: r.ok ? r.work.aweme_id : '',
            title: r.ok ? r.work.title : '',
            author: r.ok ? r.work.author : '',
            author_name: r.ok ? r.work.author : '',
            media_type: r.ok ? r.work.type : 'video',
            quality,
            like_count: (r.ok && r.work.like_count) || 0,
            comment_count: (r.ok && r.work.comment_count) || 0,
            duration: (r.ok && r.work.duration) || null,
            source_url: r.url.href,
            status: !r.ok ? 'failed' : body.download ? 'pending' : 'skipped',
            error: r.ok ? '' : r.error,
          },
          now,
        ),
      ),
    );
    for (const r of records) if (r.status === 'pending') queueShareDownload(ctx, r.id);
    return { records: records.map((r) => toShareDownload(getShareDownload(store, r.id) ?? r)) };
  });

  serve(app, sd.downloadHistory, ({ query }) => listShareDownloads(store, query).map(toShareDownload));

  serve(app, sd.shareHistoryPreview, ({ params }): MediaPreview => {
    const r = record(params.record);
    if (r.status !== 'done' || r.local_paths.length === 0) {
      return { media_type: r.media_type, local_path: '', medias: [] };
    }
    return {
      media_type: r.media_type,
      local_path: r.local_paths[0],
      medias: r.local_paths.map((p, i) => ({
        url: `/api/share-download/history/${r.id}/files/${i}`,
        kind: VIDEO.test(p) ? 'video' : 'image',
      })),
    };
  });

  serve(app, sd.shareHistoryFile, async ({ params }, req, reply) => {
    const file = record(params.record).local_paths[params.index];
    if (!file) throw notFound('文件不存在');
    return sendRecordedFile(store, file, req, reply);
  });

  serve(app, sd.revealShareHistory, async ({ params }, req) => {
    requireLocalAction(req, 'reveal', ctx.ownOrigin());
    const r = record(params.record);
    // Only what the download recorded for this record, never a path from the request.
    const target = r.output_dir || r.local_paths[0];
    if (r.status !== 'done' || !target) throw notFound('该作品还没有下载到本地');
    await actOnRecorded(store, ctx.opener, target, 'reveal');
    return { ok: true as const };
  });

  serve(app, sd.delShareHistory, ({ params }) => {
    if (deleteShareDownloads(store, [params.record]) === 0) throw notFound('下载记录不存在');
    return { ok: true as const };
  });

  serve(app, sd.batchDelShareHistory, ({ body }) => ({ deleted: deleteShareDownloads(store, [...new Set(body.ids)]) }));

  if (ctx.config.testControl) {
    serve(app, api.shareDownloadTest.shareDownloadPace, ({ body }) => {
      const drivers = platformDrivers(ctx);
      for (const p of PLATFORM_IDS) {
        const driver = drivers(p);
        if (driver instanceof SandboxDriver) driver.downloadDelayMs = body.file_ms;
      }
      return { ok: true as const };
    });
  }
};

export default shareDownloadRoutes;
