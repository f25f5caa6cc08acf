import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountWork, FollowEntry, SyncResult } from '../../../common/records/accounts';
import type { Comment, DanmakuItem, DanmakuWatch } from '../../../common/records/operations';
import { TEST_ORIGIN, type TestApp, testApp } from '../../test-kit';
import { DanmakuScheduler } from './scheduler';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

async function account(platform: string, kind = 'other', uid?: string): Promise<number> {
  const res = await t.call('POST', '/api/_test/insight/accounts', { body: { platform, kind, nickname: 'n', uid } });
  expect(res.statusCode).toBe(200);
  return res.json().id;
}

const json = async <T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, opts = {}) => {
  const res = await t.call(method, url, opts);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
};

const later = (seconds: number) => t.clock.advance(seconds * 1000);

describe('account snapshots and analytics', () => {
  it('a new account comes with 30 daily snapshots; a period counts only its own days', async () => {
    const id = await account('douyin', 'other', '30010000001');
    const stats = await json<{ trend: { date: string; follower_count: number }[] }>('GET', `/api/account-stats/${id}`);
    expect(stats.trend).toHaveLength(30);
    const days = stats.trend.map((s) => s.date);
    expect([...days].sort()).toEqual(days);
    expect(new Set(days).size).toBe(30);

    const week = await json<{ days: number; summary: Record<string, number> }>('GET', `/api/accounts/${id}/analytics`, {
      query: { days: '7' },
    });
    expect(week.days).toBe(7);
    expect(week.summary.snapshots).toBe(7);
    const last7 = stats.trend.slice(-7);
    expect(week.summary.fans_delta).toBe(last7[6].follower_count - last7[0].follower_count);
    const month = await json<{ days: number; summary: Record<string, number> }>('GET', `/api/accounts/${id}/analytics`);
    expect([month.days, month.summary.snapshots]).toEqual([30, 30]);
  });

  it.each([['15'], ['0'], ['abc']])('days=%s is refused', async (days) => {
    const id = await account('douyin');
    const res = await t.call('GET', `/api/accounts/${id}/analytics`, { query: { days } });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(['query', 'days']);
  });

  it('an unknown account answers 404', async () => {
    for (const url of ['/api/account-stats/999', '/api/accounts/999/analytics']) {
      expect((await t.call('GET', url)).statusCode).toBe(404);
    }
    expect((await t.call('GET', '/api/account-works', { query: { account_id: '999' } })).statusCode).toBe(404);
  });
});

describe('POST /api/accounts/:id/works/sync', () => {
  it('a creator account gets its works with merged metrics; a second sync inside the interval is skipped', async () => {
    const id = await account('douyin', 'creator', '30010000002');
    const first = await json<SyncResult>('POST', `/api/accounts/${id}/works/sync`);
    expect(first).toMatchObject({ skipped: false, metrics_merged: true });
    expect(first.fetched).toBeGreaterThan(0);
    expect(first.added).toBe(first.fetched);

    const again = await json<SyncResult>('POST', `/api/accounts/${id}/works/sync`);
    expect(again.skipped).toBe(true);
    expect(again.reason).toMatch(/操作过于频繁/);

    const works = await json<AccountWork[]>('GET', '/api/account-works', { query: { account_id: String(id) } });
    expect(works).toHaveLength(first.fetched!);
    expect(works.every((w) => w.metrics_at && (w.completion_rate ?? 0) > 0)).toBe(true);
    const times = works.map((w) => w.create_time!);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(works.some((w) => w.review_status)).toBe(true);
    // Covers point at the sandbox's picture route on this service's own origin.
    expect(works[0].cover_url!.startsWith(`${TEST_ORIGIN}/api/sandbox/media/douyin/cover/`)).toBe(true);

    later(121);
    const third = await json<SyncResult>('POST', `/api/accounts/${id}/works/sync`);
    expect([third.skipped, third.fetched, third.added]).toEqual([false, first.fetched, 0]);
  });

  it('a reading account syncs its works without metrics, for want of the creator login', async () => {
    const id = await account('kuaishou', 'other', '30010000003');
    const result = await json<SyncResult>('POST', `/api/accounts/${id}/works/sync`);
    expect(result).toMatchObject({
      skipped: false,
      metrics_merged: false,
      metrics_skipped_reason: 'creator_logged_out',
    });
    const works = await json<AccountWork[]>('GET', '/api/account-works', { query: { account_id: String(id) } });
    expect(works.every((w) => !w.metrics_at)).toBe(true);
  });

  it('serves drawn covers, except the ones meant to stay unreachable', async () => {
    const ok = await t.call('GET', '/api/sandbox/media/douyin/cover/123.png');
    expect([ok.statusCode, ok.headers['content-type']]).toEqual([200, 'image/png']);
    expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await t.call('GET', '/api/sandbox/media/douyin/cover/123_gone.png')).statusCode).toBe(404);
    expect((await t.call('GET', '/api/sandbox/media/douyin/cover/..%2Fx.png')).statusCode).toBe(422);
  });
});

describe('follows', () => {
  it('fans come ten per sync while more remain; the following list is one snapshot', async () => {
    const id = await account('douyin', 'other', '30010000004');
    const sync = (direction: string, limit: string) =>
      json<SyncResult>('POST', `/api/accounts/${id}/follows/sync`, { query: { direction, limit } });
    const fans1 = await sync('fan', '10');
    expect(fans1).toMatchObject({ skipped: false, fetched: 10, added: 10, partial: true });
    expect((await sync('fan', '10')).skipped).toBe(true);
    later(31);
    expect(await sync('fan', '10')).toMatchObject({ fetched: 10, added: 10, partial: true });

    const following = await sync('following', '0');
    expect(following).toMatchObject({ skipped: false, partial: false, source: '网页端' });
    expect(following.added).toBe(following.fetched);

    const fans = await json<FollowEntry[]>('GET', '/api/follows', {
      query: { account_id: String(id), direction: 'fan' },
    });
    expect(fans).toHaveLength(20);
    expect(fans[0].avatar!.startsWith(`${TEST_ORIGIN}/api/sandbox/media/douyin/avatar/`)).toBe(true);
    const summary = await json<Record<string, unknown>>('GET', '/api/follows/summary', {
      query: { account_id: String(id) },
    });
    expect(summary).toMatchObject({ fans: 20, following: following.fetched, new_fans_today: 20 });
    expect(typeof summary.fetched_at).toBe('string');
  });

  it('a fan the account follows counts as mutual in both lists', async () => {
    const id = await account('douyin');
    await json('POST', '/api/_test/insight/follows', { body: { account_id: id, direction: 'following', count: 8 } });
    t.store.db
      .prepare(
        "INSERT INTO follows (account_id, direction, uid, first_seen_at, first_seen_day, updated_at) VALUES (?, 'fan', 'following-2', 'x', 'x', 'x')",
      )
      .run(id);
    const fans = await json<FollowEntry[]>('GET', '/api/follows', {
      query: { account_id: String(id), direction: 'fan' },
    });
    expect(fans[0]).toMatchObject({ uid: 'following-2', is_following: true, is_mutual: true });
    const following = await json<FollowEntry[]>('GET', '/api/follows', {
      query: { account_id: String(id), direction: 'following' },
    });
    expect(following.filter((e) => e.is_mutual).map((e) => e.uid)).toEqual([
      'following-1',
      'following-2',
      'following-5',
    ]);
    const summary = await json<{ mutual: number; fetched_at?: string }>('GET', '/api/follows/summary', {
      query: { account_id: String(id) },
    });
    expect(summary.mutual).toBe(3);
  });

  it('xhs accounts have no follow lists', async () => {
    const id = await account('xhs');
    const res = await t.call('POST', `/api/accounts/${id}/follows/sync`, { query: { direction: 'fan', limit: '10' } });
    expect([res.statusCode, res.json().detail]).toEqual([400, '小红书网页端不提供关注 / 粉丝列表，无法同步']);
    expect(await json('GET', '/api/follows', { query: { account_id: String(id), direction: 'fan' } })).toEqual([]);
    const summary = await json<Record<string, unknown>>('GET', '/api/follows/summary', {
      query: { account_id: String(id) },
    });
    expect(summary.fetched_at).toBeUndefined();
  });

  it('refuses an unknown direction', async () => {
    const res = await t.call('GET', '/api/follows', { query: { account_id: '1', direction: 'friends' } });
    expect(res.statusCode).toBe(422);
  });
});

describe('a work’s comments and live comments', () => {
  let douyinWork: AccountWork;
  let kuaishouWork: AccountWork;
  let accountId: number;

  beforeAll(async () => {
    accountId = await account('douyin', 'other', '30010000005');
    await json('POST', `/api/accounts/${accountId}/works/sync`);
    const works = await json<AccountWork[]>('GET', '/api/account-works', { query: { account_id: String(accountId) } });
    douyinWork = works.find((w) => (w.comment_count ?? 0) > 3)!;
    const ks = await account('kuaishou', 'other', '30010000006');
    await json('POST', `/api/accounts/${ks}/works/sync`);
    kuaishouWork = (await json<AccountWork[]>('GET', '/api/account-works', { query: { account_id: String(ks) } }))[0];
  });

  it('synced comments join the comment pool as received by the account, replies under their comment', async () => {
    const result = await json<SyncResult>('POST', `/api/account-works/${douyinWork.id}/comments/sync`);
    expect(result.fetched).toBeGreaterThan(0);
    expect(result.added).toBe(result.fetched);
    const list = await json<Comment[]>('GET', `/api/account-works/${douyinWork.id}/comments`, {
      query: { limit: '500' },
    });
    expect(list).toHaveLength(result.fetched!);
    list.forEach((c, i) => {
      if (c.is_reply) expect(i).toBeGreaterThan(0);
    });
    const pool = await json<Comment[]>('GET', '/api/comments', { query: { account_id: String(accountId) } });
    expect(pool.length).toBe(Math.min(50, result.fetched!));
    expect(pool.every((c) => c.aweme_id === douyinWork.item_id)).toBe(true);

    later(61);
    expect(await json('POST', `/api/account-works/${douyinWork.id}/comments/sync`)).toMatchObject({ added: 0 });
    const capped = await t.call('GET', `/api/account-works/${douyinWork.id}/comments`, { query: { limit: '501' } });
    expect(capped.statusCode).toBe(422);
  });

  it('live comments are kept with a douyin work; other platforms have none', async () => {
    const result = await json<SyncResult>('POST', `/api/account-works/${douyinWork.id}/danmaku/sync`);
    const items = await json<DanmakuItem[]>('GET', `/api/account-works/${douyinWork.id}/danmaku`);
    expect(items).toHaveLength(result.added!);
    expect(items.map((i) => i.video_time_ms)).toEqual([...items.map((i) => i.video_time_ms)].sort((a, b) => a! - b!));
    const ks = await t.call('POST', `/api/account-works/${kuaishouWork.id}/danmaku/sync`);
    expect([ks.statusCode, ks.json().detail]).toEqual([422, '当前仅支持抖音']);
    expect((await t.call('POST', '/api/account-works/99999/comments/sync')).statusCode).toBe(404);
  });
});

describe('live-comment monitors', () => {
  const create = (body: Record<string, unknown>) => t.call('POST', '/api/danmaku-watches', { body });

  it.each([
    [{ url_or_id: 'https://www.kuaishou.com/short-video/123' }, '当前仅支持抖音'],
    [{ url_or_id: '7300000000000000001', platform: 'xhs' }, '当前仅支持抖音'],
    [{ url_or_id: '看看 https://evil.example.com/video/1 这个' }, '只支持抖音的视频或账号链接'],
    [{ url_or_id: '这不是链接' }, '未识别到视频或账号'],
    [{ url_or_id: 'MS4wLjABAAAAsandbox', kind: 'video' }, '这不是单条视频的链接或 ID'],
  ])('refuses the target of %j with its reason', async (body, reason) => {
    const res = await create(body);
    expect([res.statusCode, res.json().detail]).toEqual([422, reason]);
  });

  it.each([
    [
      { url_or_id: '7300000000000000001', interval_seconds: 30 },
      'interval_seconds',
      '间隔为 0（跟随全局）或 60–86400 秒',
    ],
    [{ url_or_id: '7300000000000000001', interval_seconds: 86401 }, 'interval_seconds', '不能大于 86400'],
    [{ url_or_id: '7300000000000000001', include_keywords: Array(21).fill('a') }, 'include_keywords', '最多 20 项'],
    [{ url_or_id: '7300000000000000001', include_keywords: ['x'.repeat(31)] }, 0, '长度不能超过 30 个字符'],
    [{ url_or_id: '   ' }, 'url_or_id', '不能为空'],
  ])('refuses the input %j', async (body, field, msg) => {
    const res = await create(body);
    expect(res.statusCode).toBe(422);
    const issue = res.json().detail[0];
    expect([issue.loc[issue.loc.length - 1], issue.msg]).toEqual([field, msg]);
  });

  it('resolves the target, scans at once on request, filters by keywords and pages the stream', async () => {
    const project = await json<{ id: number }>('POST', '/api/projects', { body: { name: '弹幕项目' } });
    const video = await json<DanmakuWatch>('POST', '/api/danmaku-watches', {
      body: { url_or_id: '分享一个视频 https://www.douyin.com/video/7300000000000000042 快看', project_id: project.id },
    });
    expect(video).toMatchObject({ kind: 'video', enabled: true, interval_seconds: 0, danmaku_count: 0 });
    expect(video.title).toBeTruthy();
    const user = await json<DanmakuWatch>('POST', '/api/danmaku-watches', {
      body: { url_or_id: 'MS4wLjABAAAAsandbox', kind: 'auto', include_keywords: ['求', '链接'] },
    });
    expect(user.kind).toBe('user');
    expect((await create({ url_or_id: '7300000000000000042', kind: 'user' })).statusCode).toBe(200);

    const scanned = await json<SyncResult>('POST', `/api/danmaku-watches/${video.id}/scan-now`);
    await json('POST', `/api/danmaku-watches/${user.id}/scan-now`);
    const watches = await json<DanmakuWatch[]>('GET', '/api/danmaku-watches', {
      query: { project_id: String(project.id) },
    });
    expect(watches.map((w) => [w.id, w.danmaku_count])).toEqual([[video.id, scanned.added]]);

    const mine = await json<{ items: DanmakuItem[]; total: number; pages: number }>('GET', '/api/danmaku', {
      query: { watch_id: String(user.id), paginate: 'true', page: '1', page_size: '50' },
    });
    expect(mine.items.every((i) => /求|链接/.test(i.text!))).toBe(true);
    const all = await json<{ total: number }>('GET', '/api/danmaku', { query: { paginate: 'true', page_size: '5' } });
    expect(all.total).toBe(mine.total + scanned.added!);
    const bare = await json<DanmakuItem[]>('GET', '/api/danmaku', { query: { project_id: String(project.id) } });
    expect(bare).toHaveLength(Math.min(50, scanned.added!));

    await json('PUT', `/api/danmaku-watches/${video.id}`, { body: { enabled: false } });
    expect((await json<DanmakuWatch[]>('GET', `/api/danmaku-watches`)).find((w) => w.id === video.id)?.enabled).toBe(
      false,
    );
    const gone = await json<{ deleted_records: number }>('DELETE', `/api/danmaku-watches/${video.id}`, {
      query: { with_records: 'true' },
    });
    expect(gone.deleted_records).toBe(scanned.added);
    expect((await t.call('POST', `/api/danmaku-watches/${video.id}/scan-now`)).statusCode).toBe(404);
  });

  it('the scheduler scans enabled monitors once their interval has passed, paused ones never', async () => {
    t.store.db.prepare('UPDATE danmaku_watches SET enabled = 0').run();
    const own = await json<DanmakuWatch>('POST', '/api/danmaku-watches', {
      body: { url_or_id: '7300000000000000077', interval_seconds: 60 },
    });
    const global = await json<DanmakuWatch>('POST', '/api/danmaku-watches', {
      body: { url_or_id: '7300000000000000078' },
    });
    const paused = await json<DanmakuWatch>('POST', '/api/danmaku-watches', {
      body: { url_or_id: '7300000000000000079' },
    });
    await json('PUT', `/api/danmaku-watches/${paused.id}`, { body: { enabled: false } });

    const scheduler = new DanmakuScheduler(t.app.ctx);
    (scheduler as unknown as { running: boolean }).running = true;
    expect(await scheduler.pass()).toBe(2); // never scanned: both due
    expect(await scheduler.pass()).toBe(0);
    later(61);
    expect(await scheduler.pass()).toBe(1); // its own 60 s passed, the global 600 s not yet
    later(600);
    expect(await scheduler.pass()).toBe(2);
    const lastScans = (await json<DanmakuWatch[]>('GET', '/api/danmaku-watches')).filter((w) =>
      [own.id, global.id, paused.id].includes(w.id),
    );
    expect(lastScans.find((w) => w.id === paused.id)?.last_scan_at).toBeNull();
  });
});
