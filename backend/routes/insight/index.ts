// An account's own figures and works, and the live-comment monitors: daily snapshots and period
// analytics, following and fan lists, own works with their comments and live comments, monitors and
// the live comments they collect. The sandbox's picture route exists only while the sandbox drives
// the platforms; the monitors' scheduler runs while the service listens.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import type { AccountAnalytics, FollowEntry } from '../../../common/records/accounts';
import { notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { isSandboxRegistry } from '../../platforms/index';
import { sandboxPicture } from '../../platforms/sandbox/media';
import { platformDrivers } from '../../services';
import { snapshotsSince, trend } from '../../store/account-snapshots';
import { listWorks, worksSince } from '../../store/account-works';
import { workItems } from '../../store/danmaku-items';
import { followsSummary, listFollows } from '../../store/follows';
import { workComments } from '../../store/work-comments';
import danmakuRoutes from './danmaku';
import {
  mediaAddress,
  ownAccount,
  periodStart,
  syncFollows,
  syncWorkComments,
  syncWorkDanmaku,
  syncWorks,
  today,
  workOf,
} from './sync';
import insightTestRoutes from './test-control';

const WORK_FEED_DEFAULT = 300;

const insightRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { store } = ctx;
  const a = api.insight;

  serve(app, a.accountStats, ({ params }) => {
    ownAccount(ctx, params.id);
    return { trend: trend(store, params.id) };
  });

  serve(app, a.accountAnalytics, ({ params, query }) => {
    ownAccount(ctx, params.id);
    const days = query.days ?? 30;
    const from = periodStart(ctx, days);
    const snaps = snapshotsSince(store, params.id, from.day);
    const first = snaps[0];
    const last = snaps[snaps.length - 1];
    const delta = (k: 'follower_count' | 'total_like' | 'total_play') => (first && last ? last[k] - first[k] : 0);
    const works = worksSince(store, params.id, from.seconds);
    const interactions = works.reduce((n, w) => n + (w.like_count ?? 0) + (w.comment_count ?? 0) + w.share_count, 0);
    const best = works.reduce<(typeof works)[number] | null>(
      (top, w) => (!top || (w.like_count ?? 0) > (top.like_count ?? 0) ? w : top),
      null,
    );
    const answer: AccountAnalytics = {
      days,
      summary: {
        fans_delta: delta('follower_count'),
        like_delta: delta('total_like'),
        play_delta: delta('total_play'),
        avg_engagement_per_work: works.length ? Math.round((interactions / works.length) * 10) / 10 : 0,
        snapshots: snaps.length,
      },
      best_work: best && {
        platform: best.platform,
        item_id: best.item_id,
        desc: best.desc,
        like_count: best.like_count,
        comment_count: best.comment_count,
        share_count: best.share_count,
      },
    };
    return answer;
  });

  serve(app, a.follows, ({ query }) => {
    const { session } = ownAccount(ctx, query.account_id);
    if (session.platform === 'xhs') return [];
    return listFollows(store, query.account_id, query.direction).map((e): FollowEntry => ({
      ...e,
      avatar: mediaAddress(ctx, e.avatar),
    }));
  });

  serve(app, a.followsSummary, ({ query }) => {
    ownAccount(ctx, query.account_id);
    return followsSummary(store, query.account_id, today(ctx));
  });

  serve(app, a.followsSync, ({ params, query }) => syncFollows(ctx, params.id, query.direction, query.limit ?? 0));

  serve(app, a.accountWorks, ({ query }) => {
    ownAccount(ctx, query.account_id);
    return listWorks(store, query.account_id).map(({ share_count: _shares, ...w }) => ({
      ...w,
      cover_url: mediaAddress(ctx, w.cover_url),
    }));
  });

  serve(app, a.worksSync, ({ params }) => syncWorks(ctx, params.id));

  serve(app, a.workComments, ({ params, query }) => {
    const work = workOf(ctx, params.id);
    return workComments(store, work.platform ?? 'douyin', work.item_id ?? '', query.limit ?? WORK_FEED_DEFAULT);
  });
  serve(app, a.syncWorkComments, ({ params }) => syncWorkComments(ctx, params.id));

  serve(app, a.workDanmaku, ({ params, query }) => {
    workOf(ctx, params.id);
    return workItems(store, params.id, query.limit ?? WORK_FEED_DEFAULT);
  });
  serve(app, a.syncWorkDanmaku, ({ params }) => syncWorkDanmaku(ctx, params.id));

  await app.register(danmakuRoutes);

  if (isSandboxRegistry(platformDrivers(ctx))) {
    serve(app, a.sandboxMedia, ({ params }, _req, reply) => {
      const png = sandboxPicture(params.platform, params.kind, params.file);
      if (!png) throw notFound('图片不存在');
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'private, max-age=3600')
        .header('Content-Length', String(png.length))
        .send(png);
    });
  }

  if (ctx.config.testControl) await app.register(insightTestRoutes);
};

export default insightRoutes;
