// The syncs of an account's own data: profile snapshots, works (with creator-centre metrics),
// following and fan lists, a work's comments and live comments, and the scans of live-comment
// monitors. Manual syncs go through the interval guard (`ctx.syncGuard`): a second sync inside the
// interval answers {skipped, reason}; a failed one lets the next try run at once.
import type { SyncResult } from '../../../common/records/accounts';
import type { AppContext } from '../../context';
import { HttpError, notFound } from '../../http/errors';
import { SANDBOX_HOST } from '../../platforms/sandbox/driver';
import { isSandboxRegistry } from '../../platforms/index';
import type { AccountSession, Failure, Outcome, PlatformComment, PlatformId } from '../../platforms/types';
import { isPlatformId } from '../../platforms/types';
import { platformDrivers } from '../../services';
import { accountRef } from '../../store/accounts';
import { hasSnapshots, saveSnapshots } from '../../store/account-snapshots';
import { getWork, hasCreatorLogin, mergeMetrics, saveWorks, type StoredWork } from '../../store/account-works';
import { addItems, trimWatchItems } from '../../store/danmaku-items';
import { markScanned, type StoredWatch } from '../../store/danmaku-watches';
import { markSynced, saveFollows, syncCursor } from '../../store/follows';
import { engineValue } from '../../store/settings';
import { addReceivedComments, type ReceivedComment } from '../../store/work-comments';

/** Seconds between two manual syncs of the same kind for the same account or work. */
export const SYNC_INTERVALS = {
  works: 120,
  follows: 30,
  work_comments: 60,
  work_danmaku: 60,
} as const;

/** Days of history stored with an account's first snapshot, today included. */
export const FIRST_SNAPSHOT_DAYS = 30;
const WORK_PAGES_MAX = 10;
const COMMENT_PAGES_MAX = 5;
const REPLY_THREADS_MAX = 20;
const DAY_MS = 86_400_000;

/** The China calendar day (UTC+8) of a time, as YYYY-MM-DD: the day snapshots and "today" count by. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

export const today = (ctx: AppContext) => chinaDay(ctx.clock.now().getTime());

export interface OwnAccount {
  session: AccountSession;
  project_id: number | null;
}

export function ownAccount(ctx: AppContext, accountId: number): OwnAccount {
  const ref = accountRef(ctx.store, accountId);
  if (!ref || !isPlatformId(ref.platform)) throw notFound('账号不存在');
  return {
    session: { account_id: ref.id, platform: ref.platform, platform_uid: ref.platform_uid },
    project_id: ref.project_id,
  };
}

export function workOf(ctx: AppContext, workId: number): StoredWork {
  const work = getWork(ctx.store, workId);
  if (!work) throw notFound('作品不存在');
  return work;
}

/** A driver failure as the answer of the route that met it. */
export function failureError(f: Failure): HttpError {
  return new HttpError(f.kind === 'network' ? 502 : 409, f.message);
}

function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw failureError(outcome);
  return outcome.value;
}

/** Runs a manual sync under the interval guard; a sync that fails may be tried again at once. */
async function guarded(
  ctx: AppContext,
  action: string,
  key: number,
  seconds: number,
  run: () => Promise<SyncResult>,
): Promise<SyncResult> {
  const skip = ctx.syncGuard.enter(action, key, seconds);
  if (skip) return skip;
  try {
    return await run();
  } catch (err) {
    ctx.syncGuard.release(action, key);
    throw err;
  }
}

/**
 * Reads the account's profile and stores today's snapshot. The first snapshot of an account comes
 * with the days before it from the platform's history, so a new account's trend is not empty.
 */
export async function recordProfile(ctx: AppContext, session: AccountSession): Promise<void> {
  const driver = platformDrivers(ctx)(session.platform);
  const profile = value(await driver.profile(session));
  const now = ctx.clock.now();
  const days = [];
  if (!hasSnapshots(ctx.store, session.account_id)) {
    const history = await driver.profileHistory(session, FIRST_SNAPSHOT_DAYS - 1);
    if (history.ok) {
      for (const { days_ago, ...counts } of history.value) {
        days.push({ ...counts, day: chinaDay(now.getTime() - days_ago * DAY_MS) });
      }
    }
  }
  days.push({
    day: chinaDay(now.getTime()),
    follower_count: profile.follower_count,
    following_count: profile.following_count,
    total_like: profile.total_like,
    total_play: profile.total_play ?? 0,
    aweme_count: profile.aweme_count,
  });
  saveSnapshots(ctx.store, session.account_id, days, now);
}

/** `recordProfile`, with a failure only logged: for callers whose own work succeeded already. */
export async function recordProfileQuietly(ctx: AppContext, session: AccountSession) {
  try {
    await recordProfile(ctx, session);
  } catch (err) {
    ctx.log.warn(`profile snapshot of account ${session.account_id} failed: ${(err as Error).message}`);
  }
}

export function syncWorks(ctx: AppContext, accountId: number): Promise<SyncResult> {
  const { session } = ownAccount(ctx, accountId);
  return guarded(ctx, 'works_sync', accountId, SYNC_INTERVALS.works, async () => {
    const driver = platformDrivers(ctx)(session.platform);
    const works = [];
    let cursor: string | undefined;
    for (let page = 0; page < WORK_PAGES_MAX; page++) {
      const got = value(await driver.ownWorks(session, cursor));
      works.push(...got.items);
      if (!got.has_more) break;
      cursor = got.cursor;
    }
    const now = ctx.clock.now();
    const added = saveWorks(
      ctx.store,
      accountId,
      session.platform,
      works.map((w) => ({
        item_id: w.aweme_id,
        xsec_token: w.xsec_token,
        desc: w.desc,
        cover_url: w.cover_url,
        media_type: w.media_type,
        like_count: w.like_count,
        comment_count: w.comment_count,
        play_count: w.play_count,
        share_count: w.share_count,
        review_status: w.review_status ?? '',
        create_time: w.create_time || null,
      })),
      now,
    );
    const result: SyncResult = { skipped: false, fetched: works.length, added, metrics_merged: false };
    if (!hasCreatorLogin(ctx.store, accountId)) {
      result.metrics_skipped_reason = 'creator_logged_out';
    } else if (works.length) {
      const metrics = await driver.workMetrics(
        session,
        works.map((w) => w.aweme_id),
      );
      if (metrics.ok) {
        mergeMetrics(ctx.store, accountId, metrics.value, now);
        result.metrics_merged = true;
      } else {
        result.metrics_skipped_reason = metrics.kind === 'auth' ? 'creator_logged_out' : metrics.message;
      }
    }
    await recordProfileQuietly(ctx, session);
    return result;
  });
}

export const XHS_NO_FOLLOWS = '小红书网页端不提供关注 / 粉丝列表，无法同步';

export function syncFollows(
  ctx: AppContext,
  accountId: number,
  direction: 'following' | 'fan',
  limit: number,
): Promise<SyncResult> {
  const { session } = ownAccount(ctx, accountId);
  if (session.platform === 'xhs') throw new HttpError(400, XHS_NO_FOLLOWS);
  return guarded(ctx, `follows_sync_${direction}`, accountId, SYNC_INTERVALS.follows, async () => {
    const driver = platformDrivers(ctx)(session.platform);
    const from = direction === 'fan' ? syncCursor(ctx.store, accountId, 'fan') : '';
    const page = value(await driver.follows(session, direction, from || undefined, limit > 0 ? limit : 10));
    const now = ctx.clock.now();
    const added = saveFollows(ctx.store, accountId, direction, page.items, {
      replace: direction === 'following',
      now,
      day: chinaDay(now.getTime()),
    });
    // The fan list is read on from where the last pass stopped; at its end the next pass starts over.
    const partial = direction === 'fan' && page.has_more;
    markSynced(ctx.store, accountId, direction, partial ? page.cursor : '', now);
    await recordProfileQuietly(ctx, session);
    return { skipped: false, fetched: page.items.length, added, partial, source: '网页端' };
  });
}

function received(c: PlatformComment): ReceivedComment {
  return {
    comment_id: c.comment_id,
    text: c.text,
    nick_name: c.user_nickname,
    user_id: c.user_id,
    user_sec_uid: c.user_sec_uid,
    reply_to: c.reply_to,
    like_count: c.like_count,
    create_time: c.create_time || null,
  };
}

export function syncWorkComments(ctx: AppContext, workId: number): Promise<SyncResult> {
  const work = workOf(ctx, workId);
  const { session, project_id } = ownAccount(ctx, work.account_id!);
  return guarded(ctx, 'work_comments_sync', workId, SYNC_INTERVALS.work_comments, async () => {
    const driver = platformDrivers(ctx)(session.platform);
    const itemId = work.item_id ?? '';
    const comments: PlatformComment[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < COMMENT_PAGES_MAX; page++) {
      const got = value(await driver.comments(session, itemId, cursor));
      comments.push(...got.items);
      if (!got.has_more) break;
      cursor = got.cursor;
    }
    const threads = comments.filter((c) => c.reply_count > 0).slice(0, REPLY_THREADS_MAX);
    for (const c of threads) {
      const replies = await driver.replies(session, itemId, c.comment_id);
      if (replies.ok) comments.push(...replies.value);
    }
    const added = addReceivedComments(
      ctx.store,
      {
        account_id: session.account_id,
        project_id,
        platform: session.platform,
        item_id: itemId,
        xsec_token: work.xsec_token ?? '',
      },
      comments.map(received),
      ctx.clock.now(),
    );
    return { skipped: false, fetched: comments.length, added };
  });
}

export const DOUYIN_ONLY = '当前仅支持抖音';

export function syncWorkDanmaku(ctx: AppContext, workId: number): Promise<SyncResult> {
  const work = workOf(ctx, workId);
  const { session } = ownAccount(ctx, work.account_id!);
  if (session.platform !== 'douyin') throw new HttpError(422, DOUYIN_ONLY);
  return guarded(ctx, 'work_danmaku_sync', workId, SYNC_INTERVALS.work_danmaku, async () => {
    const driver = platformDrivers(ctx)(session.platform);
    const itemId = work.item_id ?? '';
    const items = value(await driver.liveComments(session, itemId));
    const added = addItems(
      ctx.store,
      { work_id: workId },
      session.platform,
      items.map((d) => ({ ...d, item_id: d.danmaku_id, aweme_id: itemId })),
      ctx.clock.now(),
    );
    return { skipped: false, fetched: items.length, added };
  });
}

/** Whether a live comment passes the monitor's keywords (none: every comment). */
export function keywordMatch(text: string, keywords: readonly string[]): boolean {
  if (!keywords.length) return true;
  const lower = text.toLowerCase();
  return keywords.some((k) => lower.includes(k.toLowerCase()));
}

/** One scan of a monitor: its video, or an account's recent works. Failures are kept on the monitor. */
/**
 * One scan of a live-comment monitor. The engine settings in force bound it: how many of an
 * account's newest works, published inside how many recent days, are read, how many new live comments one scan saves and how many the
 * monitor keeps (its oldest beyond that are dropped); a bound of 0 does not limit.
 */
export async function scanWatch(ctx: AppContext, watch: StoredWatch): Promise<{ fetched: number; added: number }> {
  const driver = platformDrivers(ctx)(watch.platform);
  const limit = (name: string) => engineValue<number>(ctx.store, name) || Infinity;
  const since = Math.floor(ctx.clock.now().getTime() / 1000) - engineValue<number>(ctx.store, 'danmaku_recent_days') * 86_400;
  try {
    const videos =
      watch.kind === 'video'
        ? [watch.target_id]
        : value(await driver.userWorks(null, watch.target_id))
            .filter((w) => !w.create_time || w.create_time >= since)
            .slice(0, engineValue<number>(ctx.store, 'danmaku_recent_works'))
            .map((w) => w.aweme_id);
    const perScan = limit('danmaku_max_records_per_scan');
    let fetched = 0;
    let added = 0;
    for (const id of videos) {
      const items = value(await driver.liveComments(null, id));
      const kept = items.filter((d) => keywordMatch(d.text, watch.include_keywords ?? []));
      fetched += kept.length;
      added += addItems(
        ctx.store,
        { watch_id: watch.id },
        watch.platform,
        kept.map((d) => ({ ...d, item_id: d.danmaku_id, aweme_id: id })),
        ctx.clock.now(),
        perScan - added,
      );
    }
    const total = limit('danmaku_max_records_total');
    if (Number.isFinite(total)) trimWatchItems(ctx.store, watch.id, total);
    markScanned(ctx.store, watch.id, ctx.clock.now(), '');
    return { fetched, added };
  } catch (err) {
    markScanned(ctx.store, watch.id, ctx.clock.now(), (err as Error).message || '抓取失败');
    throw err;
  }
}

/** The sandbox's picture addresses as addresses of its media route on this service's origin. */
export function mediaAddress(ctx: AppContext, url: string | undefined): string {
  const text = url ?? '';
  const prefix = `https://${SANDBOX_HOST}/`;
  if (!text.startsWith(prefix) || !isSandboxRegistry(platformDrivers(ctx))) return text;
  const [platform, kind, file] = text.slice(prefix.length).split('/');
  if (!platform || (kind !== 'cover' && kind !== 'avatar') || !file) return text;
  return `${ctx.ownOrigin()}/api/sandbox/media/${platform}/${kind}/${file}`;
}

export const periodStart = (ctx: AppContext, days: number) => ({
  day: chinaDay(ctx.clock.now().getTime() - (days - 1) * DAY_MS),
  seconds: Math.floor((ctx.clock.now().getTime() - days * DAY_MS) / 1000),
});

export type { PlatformId };
