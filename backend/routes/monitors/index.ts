// Benchmark monitors: the creators followed, their scans (on a schedule, and at once on request),
// the works they collected, the comparison of a creator's works with the operator's own accounts,
// and the (re-)download of a work. Refusals a person can meet answer a text `detail`.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import type { BenchmarkSide } from '../../../common/records/collect';
import type { AppContext } from '../../context';
import { queueContentDownload, recoverContentDownloads } from '../../downloads/contents';
import { installDownloadLifecycle } from '../../downloads/index';
import { conflict, HttpError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { isPlatformId, type AccountSession, type PlatformId } from '../../platforms/types';
import { platformDrivers } from '../../services';
import { accountById, accountRef, listAccounts } from '../../store/accounts';
import { listWorks, worksSince } from '../../store/account-works';
import { countTargetContents, getContent, listTargetContents, targetTotalsSince } from '../../store/contents';
import {
  deleteMonitor,
  findMonitorOf,
  getMonitor,
  insertMonitor,
  listMonitors,
  type Monitor,
  toggleMonitor,
  toWatchTarget,
  updateMonitor,
} from '../../store/monitors';
import { projectExists } from '../../store/projects';
import { mediaAddress } from '../insight/sync';
import { MonitorScheduler, ScanFailed, scanMonitor } from './scan';

const FOLLOWED: readonly PlatformId[] = ['douyin', 'xhs', 'kuaishou'];
const DEFAULT_INTERVAL = 1800;
const OWN_WORK_PAGES = 5;

const unprocessable = (detail: string) => new HttpError(422, detail);

function side(count: number, likes: number, comments: number): Required<BenchmarkSide> {
  const avg = (n: number) => (count > 0 ? Math.round((n / count) * 100) / 100 : 0);
  return { count, total_likes: likes, total_comments: comments, avg_likes: avg(likes), avg_comments: avg(comments) };
}

/**
 * The operator's side: the works that the active accounts of the monitor's platform (of its project,
 * when it has one) published since then: their stored works, else what the platform gives now.
 */
async function ownSide(ctx: AppContext, monitor: Monitor, sinceSeconds: number): Promise<Required<BenchmarkSide>> {
  const accounts = listAccounts(ctx.store, monitor.project_id ?? undefined).filter(
    (a) => a.platform === monitor.platform && a.status === 'active',
  );
  const driver = platformDrivers(ctx)(monitor.platform);
  let count = 0;
  let likes = 0;
  let comments = 0;
  const add = (w: { like_count?: number; comment_count?: number }) => {
    count++;
    likes += w.like_count ?? 0;
    comments += w.comment_count ?? 0;
  };
  for (const a of accounts) {
    if (listWorks(ctx.store, a.id).length > 0) {
      worksSince(ctx.store, a.id, sinceSeconds).forEach(add);
      continue;
    }
    const ref = accountRef(ctx.store, a.id);
    if (!ref) continue;
    const session: AccountSession = { account_id: a.id, platform: monitor.platform, platform_uid: ref.platform_uid };
    let cursor: string | undefined;
    for (let page = 0; page < OWN_WORK_PAGES; page++) {
      const got = await driver.ownWorks(session, cursor);
      if (!got.ok) break;
      got.value.items.filter((w) => w.create_time >= sinceSeconds).forEach(add);
      if (!got.value.has_more) break;
      cursor = got.value.cursor;
    }
  }
  return side(count, likes, comments);
}

const monitorRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { store, clock } = ctx;
  const m = api.monitors;
  const found = (id: number) => {
    const monitor = getMonitor(store, id);
    if (!monitor) throw notFound('对标不存在');
    return monitor;
  };

  installDownloadLifecycle(app);
  recoverContentDownloads(ctx);
  const scheduler = new MonitorScheduler(ctx);
  app.addHook('onListen', async () => scheduler.start());
  app.addHook('onClose', async () => scheduler.stop());

  serve(app, m.monitors, ({ query }) => listMonitors(store, query.project_id).map(toWatchTarget));

  serve(app, m.addMonitor, async ({ body }) => {
    if (!body.url_or_secuid) throw unprocessable('请粘贴博主主页链接、sec_uid 或分享文案');
    const platform = body.platform;
    if (platform === 'shipinhao') throw unprocessable('视频号仅支持本账号数据，无法添加对标');
    if (!isPlatformId(platform) || !FOLLOWED.includes(platform)) throw unprocessable('不支持的平台');
    const accountId = body.account_id ?? null;
    if (accountId !== null) {
      const account = accountById(store, accountId);
      if (!account) throw unprocessable('抓取账号不存在');
      if (account.platform !== platform) throw unprocessable('抓取账号与对标平台不一致');
      if (platform === 'douyin' && account.status !== 'active') throw unprocessable('抓取账号登录态失效，请先重新登录');
    } else if (platform === 'douyin') {
      throw unprocessable('抖音对标必须选择已登录抓取账号');
    }
    const projectId = body.project_id ?? null;
    if (projectId !== null && !projectExists(store, projectId)) throw unprocessable('项目不存在');
    const creator = await platformDrivers(ctx)(platform).resolveCreator(body.url_or_secuid);
    if (!creator.ok) throw unprocessable(creator.message);
    if (findMonitorOf(store, projectId, platform, creator.value.sec_uid) !== undefined) {
      throw conflict('该博主已在对标列表中');
    }
    const id = insertMonitor(
      store,
      {
        project_id: projectId,
        account_id: accountId,
        platform,
        url_or_secuid: body.url_or_secuid,
        sec_uid: creator.value.sec_uid,
        xsec_token: creator.value.xsec_token ?? '',
        nickname: creator.value.nickname,
        interval_seconds: body.interval_seconds ?? DEFAULT_INTERVAL,
        download_enabled: body.download_enabled ?? true,
        video_quality: body.video_quality ?? '',
      },
      clock.now(),
    );
    // The first (backfill) scan starts by itself; its outcome is kept on the monitor.
    scanMonitor(ctx, id).catch((err: unknown) => {
      if (!(err instanceof ScanFailed)) ctx.log.warn(`monitor ${id} first scan failed: ${(err as Error).message}`);
    });
    return toWatchTarget(found(id));
  });

  serve(app, m.updateMonitor, ({ params, body }) => {
    found(params.monitor);
    updateMonitor(store, params.monitor, body);
    return toWatchTarget(found(params.monitor));
  });

  serve(app, m.toggleMonitor, ({ params }) => {
    found(params.monitor);
    return { enabled: toggleMonitor(store, params.monitor, clock.now()) };
  });

  serve(app, m.scanMonitorNow, async ({ params }) => {
    found(params.monitor);
    try {
      return { new: await scanMonitor(ctx, params.monitor) };
    } catch (err) {
      if (err instanceof ScanFailed) throw new HttpError(502, `扫描失败：${err.message}`);
      throw err;
    }
  });

  serve(app, m.delMonitor, ({ params }) => {
    found(params.monitor);
    deleteMonitor(store, params.monitor);
    return { ok: true as const };
  });

  serve(app, m.monitorContents, ({ params }) => {
    found(params.monitor);
    return listTargetContents(store, params.monitor).map((c) => ({ ...c, cover_url: mediaAddress(ctx, c.cover_url) }));
  });

  serve(app, m.benchmarkView, async ({ params, query }) => {
    const monitor = found(params.monitor);
    if (countTargetContents(store, monitor.id) === 0) throw conflict('该对标还没有采集到作品，暂无法对比');
    const days = query.days ?? 30;
    const since = Math.floor(clock.now().getTime() / 1000) - days * 86400;
    const theirs = targetTotalsSince(store, monitor.id, since);
    return {
      days,
      theirs: side(theirs.count, theirs.total_likes, theirs.total_comments),
      mine: await ownSide(ctx, monitor, since),
    };
  });

  serve(app, m.retryContentDownload, ({ params }) => {
    if (!getContent(store, params.content)) throw notFound('作品不存在');
    queueContentDownload(ctx, params.content);
    const content = getContent(store, params.content);
    if (!content) throw notFound('作品不存在');
    return content;
  });
};

export default monitorRoutes;
