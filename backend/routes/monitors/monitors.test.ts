/*
 * Runs the monitor routes and the scheduler end to end against a fresh test app per test, with
 * sandbox platform drivers and a clock that moves only when a test advances it. A request goes
 * through the route into the store, and adding a monitor starts a background scan, which may in
 * turn queue downloads. Because that work outlives the response, tests call `settle` before they
 * read works or counts. Certain words inside a `sec_uid`, such as `sandbox-works-3` or
 * `sandbox-scan-fail`, choose what the sandbox creator returns. Some states are written straight
 * into the database where the test needs rows the routes are not used to make.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BenchmarkView, Content, WatchTarget } from '../../../common/records/collect';
import { INTERRUPTED, recoverContentDownloads } from '../../downloads/contents';
import { PARTIAL_SUFFIX } from '../../downloads/runner';
import { sandboxRegistry } from '../../platforms/index';
import { upsertAccount } from '../../store/accounts';
import { createProject } from '../../store/projects';
import { setSetting } from '../../store/settings';
import { testApp, type TestApp } from '../../test-kit';
import { MonitorScheduler, scansSettled } from './scan';

/**
 * Assigned anew before each test, so tables and helpers must read these inside a function, not
 * while the file is being collected.
 */
let t: TestApp;
let douyinId: number;
let projectId: number;

beforeEach(async () => {
  // The sandbox dates a creator's works back from its own clock: the test's.
  const now = () => t.clock.now().getTime();
  // `now` reads `t` when it is called, not here: `t` is assigned only once `testApp` resolves, so
  // the registry must not ask for the time while it is being built.
  t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0, now }) } });
  projectId = createProject(t.store, { name: '美妆', niche: '', persona: {} }, t.clock.now()).id;
  // This account must be inserted directly before the invalid one, because the refusal table finds
  // the invalid account as `douyinId + 1`.
  douyinId = upsertAccount(t.store, { platform: 'douyin', platform_uid: 'dy-1', nickname: '抖音号', status: 'active' });
  upsertAccount(t.store, { platform: 'douyin', platform_uid: 'dy-2', nickname: '过期号', status: 'invalid' });
});
afterEach(async () => {
  // Waits for running downloads first, so that none is still writing to the store or the downloads
  // folder when the app closes.
  await t.app.ctx.downloads?.idle();
  await t.close();
});

/**
 * The order matters: a scan queues its downloads as its last step, so waiting for downloads first
 * could find an idle queue that the scan is still about to fill.
 */
const settle = async () => {
  await scansSettled(t.app.ctx);
  await t.app.ctx.downloads?.idle();
};

/**
 * Posts a valid douyin creator body with `body` spread last, so a test names only the fields it
 * changes. No `account_id` or `project_id` is sent unless given, and the status is left unchecked
 * because refusals go through here too.
 */
async function add(body: Record<string, unknown>) {
  const res = await t.call('POST', '/api/monitors', {
    body: {
      platform: 'douyin',
      target_kind: 'creator',
      interval_seconds: 1800,
      download_enabled: false,
      video_quality: '',
      ...body,
    },
  });
  return res;
}
const list = async (query?: Record<string, string>) =>
  (await t.call('GET', '/api/monitors', { query })).json() as WatchTarget[];
const works = async (id: number) => (await t.call('GET', `/api/monitors/${id}/contents`)).json() as Content[];

describe('POST /api/monitors', () => {
  it('adds a monitor of the resolved creator and backfills its works by itself', async () => {
    // The link sits inside share text with words around it and a query after the id; the asserted
    // `sec_uid` shows that both are stripped.
    const res = await add({
      url_or_secuid: '看看这个博主 https://www.douyin.com/user/MS4wLjABAAAAtest1?from=share 复制打开',
      account_id: douyinId,
      project_id: projectId,
    });
    expect(res.statusCode).toBe(200);
    const m = res.json() as WatchTarget;
    expect([m.platform, m.sec_uid, m.enabled, m.interval_seconds, m.download_enabled]).toEqual([
      'douyin',
      'MS4wLjABAAAAtest1',
      true,
      1800,
      false,
    ]);
    expect(m.nickname).not.toBe('');
    await settle();
    const [listed] = await list({ project_id: String(projectId) });
    expect(listed.content_count).toBeGreaterThanOrEqual(8);
    // The clock has not been advanced, so the scan time equals the test clock's start.
    expect(listed.last_scan_at).toBe('2025-03-01T08:00:00');
    expect(listed.last_error).toBe('');
    const got = await works(m.id);
    expect(got).toHaveLength(listed.content_count!);
    // With `download_enabled` false the scan stores new works as `skipped`, so nothing enters the
    // download queue.
    expect(got.every((w) => w.download_status === 'skipped' && w.target_id === m.id)).toBe(true);
    // The count follows the table, whoever removes a work.
    t.store.db.prepare('DELETE FROM contents WHERE id = ?').run(got[0].id);
    expect((await list())[0].content_count).toBe(got.length - 1);
    const times = got.map((w) => w.create_time!);
    // Sorts a copy because `sort` works in place; sorting `times` itself would compare the array
    // with itself and pass in whatever order the works came.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    // The bare id equals the one cut from the share text above, so the 409 shows that duplicates
    // are matched on the resolved creator within a project, not on the pasted string.
    const again = await add({ url_or_secuid: 'MS4wLjABAAAAtest1', account_id: douyinId, project_id: projectId });
    expect([again.statusCode, again.json().detail]).toEqual([409, '该博主已在对标列表中']);
    // Another project may follow the same creator.
    expect((await add({ url_or_secuid: 'MS4wLjABAAAAtest1', account_id: douyinId })).statusCode).toBe(200);
    expect(await list({ project_id: String(projectId) })).toHaveLength(1);
    expect(await list()).toHaveLength(2);
  });

  it('takes xhs and kuaishou creators without an account', async () => {
    const xhs = await add({
      platform: 'xhs',
      url_or_secuid: 'https://www.xiaohongshu.com/user/profile/5f00aa?xsec_token=TOK',
      account_id: null,
    });
    expect(xhs.statusCode).toBe(200);
    // The token in the profile link's query is stored beside the id instead of being dropped with
    // the rest of the query.
    expect([xhs.json().sec_uid, xhs.json().xsec_token]).toEqual(['5f00aa', 'TOK']);
    expect((await add({ platform: 'kuaishou', url_or_secuid: 'https://v.kuaishou.com/AbCdEf' })).statusCode).toBe(200);
  });

  // The table is built while tests are collected, before `beforeEach` has set any id. Its
  // `'active'` and `'invalid'` are therefore placeholders that the test body swaps for real
  // account ids.
  it.each([
    [{ url_or_secuid: 'MS4wLjABAAAAx' }, '抖音对标必须选择已登录抓取账号'],
    [{ url_or_secuid: 'MS4wLjABAAAAx', account_id: 'invalid' }, '抓取账号登录态失效，请先重新登录'],
    [{ url_or_secuid: '   ', account_id: 'active' }, '请粘贴博主主页链接、sec_uid 或分享文案'],
    [{ url_or_secuid: 'x', platform: 'shipinhao' }, '视频号仅支持本账号数据，无法添加对标'],
    [{ url_or_secuid: 'https://www.xiaohongshu.com/user/profile/1', account_id: 'active' }, '不是抖音的博主主页链接'],
    [{ url_or_secuid: 'abc12345', platform: 'xhs', account_id: 'active' }, '抓取账号与对标平台不一致'],
    [{ url_or_secuid: 'abc12345', platform: 'xhs', project_id: 999 }, '项目不存在'],
  ] as [Record<string, unknown>, string][])('refuses %j with a reason in words', async (body, detail) => {
    const ids: Record<string, number> = { active: douyinId, invalid: douyinId + 1 };
    const account = typeof body.account_id === 'string' ? ids[body.account_id] : body.account_id;
    // A row without an account sends an explicit null, which is the case the first row relies on.
    const res = await add({ ...body, account_id: account ?? null });
    expect([res.statusCode, res.json().detail]).toEqual([422, detail]);
    // A refusal must leave no half-made monitor behind.
    expect(await list()).toEqual([]);
  });
});

describe('changing and scanning a monitor', () => {
  // Adds a monitor and waits for its first scan, so a later `run-now` starts a scan of its own
  // instead of joining the backfill.
  async function monitor(secUid: string, extra: Record<string, unknown> = {}) {
    const m = (await add({ url_or_secuid: secUid, account_id: douyinId, ...extra })).json() as WatchTarget;
    await settle();
    return m.id;
  }

  it('scans at once, a second request joining the running scan', async () => {
    const id = await monitor('MS4wLjABAAAAscan');
    const before = (await list())[0].content_count!;
    const counts: number[] = [];
    // Repeats because a single scan may find no new work; over six rounds at least one must find
    // some, which the check after the loop demands.
    for (let i = 0; i < 6; i++) {
      const [a, b] = await Promise.all([
        t.call('POST', `/api/monitors/${id}/run-now`),
        t.call('POST', `/api/monitors/${id}/run-now`),
      ]);
      // Both requests share one promise in `scanMonitor`, so they answer the same count, and that
      // count is added once.
      expect(a.json()).toEqual(b.json());
      counts.push(a.json().new);
    }
    expect(counts.every((n) => n >= 0 && n <= 3)).toBe(true);
    expect(counts.some((n) => n > 0)).toBe(true);
    // The monitor must have grown by exactly the sum of the answered counts: a work counted twice,
    // or stored without being reported, would break the equation.
    expect((await list())[0].content_count).toBe(before + counts.reduce((x, y) => x + y, 0));
    const scans = t.store.db.prepare('SELECT scan_count FROM monitors WHERE id = ?').get(id) as { scan_count: number };
    // One backfill plus six joined pairs makes 7. Had the second request of each pair scanned
    // separately, the count would be 1 + 12 = 13.
    expect(scans.scan_count).toBe(7);
  });

  it('keeps a failed scan on the monitor and answers it', async () => {
    const id = await monitor('MS4wLjABAAAA-sandbox-scan-fail');
    // Adding succeeds even though the background scan fails; the failure shows only in
    // `last_error`, which holds the driver's bare message.
    expect((await list())[0].last_error).toBe('博主主页读取失败（沙盒设定的失败）');
    const res = await t.call('POST', `/api/monitors/${id}/run-now`);
    // The manual route answers the same message with a prefix of its own, so the stored text and
    // the answered text differ on purpose.
    expect([res.statusCode, res.json().detail]).toEqual([502, '扫描失败：博主主页读取失败（沙盒设定的失败）']);
  });

  it('edits, pauses and resumes, and removes a monitor keeping its works', async () => {
    const id = await monitor('MS4wLjABAAAAedit');
    const put = await t.call('PUT', `/api/monitors/${id}`, {
      body: { interval_seconds: 600, download_enabled: true, video_quality: '720' },
    });
    expect([put.json().interval_seconds, put.json().download_enabled, put.json().video_quality]).toEqual([
      600,
      true,
      '720',
    ]);
    expect((await t.call('POST', `/api/monitors/${id}/toggle`)).json()).toEqual({ enabled: false });
    expect((await list())[0].enabled).toBe(false);
    expect((await t.call('POST', `/api/monitors/${id}/toggle`)).json()).toEqual({ enabled: true });

    // Counted before the delete, because the per-monitor list answers 404 afterwards.
    const kept = (await works(id)).length;
    expect((await t.call('DELETE', `/api/monitors/${id}`)).statusCode).toBe(200);
    expect(await list()).toEqual([]);
    const all = (await t.call('GET', '/api/contents')).json() as Content[];
    expect(all.length).toBe(kept);
    // The works are detached by setting `target_id` to null, so they remain in the general
    // contents list without pointing at a removed monitor.
    expect(all.every((w) => w.target_id === null)).toBe(true);
    for (const [verb, url] of [
      ['DELETE', `/api/monitors/${id}`],
      ['POST', `/api/monitors/${id}/toggle`],
      ['GET', `/api/monitors/${id}/contents`],
    ] as const) {
      expect((await t.call(verb, url)).statusCode).toBe(404);
    }
  });

  it('compares the creator with the project accounts over the chosen days', async () => {
    const id = await monitor('MS4wLjABAAAA-sandbox-works-60', { project_id: projectId });
    // Without `days` no query is sent, which exercises the route's default; the check below
    // expects that to be 30.
    const view = async (days?: number) => {
      const res = await t.call('GET', `/api/watch-targets/${id}/benchmark-view`, {
        query: days ? { days: String(days) } : {},
      });
      expect(res.statusCode).toBe(200);
      return res.json() as BenchmarkView;
    };
    const [d7, d30, d90] = [await view(7), await view(), await view(90)];
    expect([d7.days, d30.days, d90.days]).toEqual([7, 30, 90]);
    // Works come about a day and a half apart: a longer window holds more of them.
    expect(d7.theirs!.count).toBeGreaterThan(0);
    expect(d7.theirs!.count).toBeLessThan(d30.theirs!.count!);
    // The 60 works at about 1.5 days apart span just under 90 days, so the longest window holds
    // them all and its totals can be compared with the full list.
    expect(d90.theirs!.count).toBe(60);
    const all = await works(id);
    expect(d90.theirs!.total_likes).toBe(all.reduce((n, w) => n + w.like_count!, 0));
    // One decimal digit here allows a difference below 0.05, which leaves room for an average
    // rounded to one decimal.
    expect(d90.theirs!.avg_likes).toBeCloseTo(d90.theirs!.total_likes! / 60, 1);
    // No active account of the platform in the project: the operator's side is all zeros.
    expect(d90.mine).toEqual({ count: 0, total_likes: 0, total_comments: 0, avg_likes: 0, avg_comments: 0 });

    const empty = await monitor('MS4wLjABAAAA-sandbox-empty');
    const refused = await t.call('GET', `/api/watch-targets/${empty}/benchmark-view`);
    // A monitor that exists but has no works is a 409, kept apart from the 404 for an unknown id.
    expect(refused.statusCode).toBe(409);
    expect((await t.call('GET', '/api/watch-targets/999/benchmark-view')).statusCode).toBe(404);
  });
});

describe('downloads of monitor works', () => {
  it('downloads new works below the downloads folder and again on request', async () => {
    const m = (
      await add({ url_or_secuid: 'MS4wLjABAAAA-sandbox-works-3', account_id: douyinId, download_enabled: true })
    ).json();
    await settle();
    const got = await works(m.id);
    expect(got.map((w) => w.download_status)).toEqual(['done', 'done', 'done']);
    // Resolves links in the folder's own path, so the prefix check below compares real paths with
    // the stored ones.
    const root = fs.realpathSync(t.app.ctx.config.downloadsDir);
    const media = t.store.db.prepare('SELECT local_paths FROM contents').all() as { local_paths: string }[];
    // `local_paths` holds a JSON array per work, and a work may have several files, so the count
    // is checked as at least three.
    const files = media.flatMap((r) => JSON.parse(r.local_paths) as string[]);
    expect(files.length).toBeGreaterThanOrEqual(3);
    for (const f of files) {
      // The trailing separator stops a sibling folder whose name merely begins with `douyin` from
      // passing.
      expect(f.startsWith(path.join(root, 'monitors', 'douyin') + path.sep)).toBe(true);
      expect(fs.existsSync(f)).toBe(true);
    }
    const recorded = t.store.db.prepare('SELECT COUNT(*) AS n FROM recorded_paths').get() as { n: number };
    expect(recorded.n).toBe(files.length);

    // Lowered only after the first downloads finished, so those succeed and the retry alone runs
    // into the 10-byte limit.
    setSetting(t.store, 'download_max_bytes', 10);
    const retry = await t.call('POST', `/api/contents/${got[0].id}/retry-download`);
    // The queue may already have picked the work up by the time the response is built, so either
    // status is right.
    expect(['pending', 'downloading']).toContain(retry.json().download_status);
    await settle();
    const again = (await works(m.id))[0];
    expect([again.download_status, again.error]).toEqual(['failed', '文件超过下载上限（10 B）']);
    expect((await t.call('POST', '/api/contents/9999/retry-download')).statusCode).toBe(404);
  });

  it('fails a download the service was stopped in, removing its partial file, and queues the waiting ones', async () => {
    const m = (await add({ url_or_secuid: 'MS4wLjABAAAA-sandbox-works-2', account_id: douyinId })).json();
    await settle();
    const [a, b] = await works(m.id);
    // Downloads are off for this monitor, so its works were stored as `skipped`; these updates
    // recreate the states a stop in mid-download leaves: one work running, one waiting.
    t.store.db.prepare("UPDATE contents SET download_status = 'downloading' WHERE id = ?").run(a.id);
    t.store.db.prepare("UPDATE contents SET download_status = 'pending' WHERE id = ?").run(b.id);
    const dir = path.join(t.app.ctx.config.downloadsDir, 'monitors', 'douyin', a.aweme_id!);
    fs.mkdirSync(dir, { recursive: true });
    // The folder and name must follow the downloader's own scheme, since recovery has to find this
    // file from the work's row alone.
    const partial = path.join(dir, `douyin_${a.aweme_id}.webm${PARTIAL_SUFFIX}`);
    fs.writeFileSync(partial, 'half');

    recoverContentDownloads(t.app.ctx);
    await settle();
    const after = await works(m.id);
    // Looked up by id so that the checks don't depend on the order of the list.
    const byId = new Map(after.map((w) => [w.id, w]));
    expect([byId.get(a.id)!.download_status, byId.get(a.id)!.error]).toEqual(['failed', INTERRUPTED]);
    expect(byId.get(b.id)!.download_status).toBe('done');
    expect(fs.existsSync(partial)).toBe(false);
  });
});

describe('the monitor scheduler', () => {
  it('scans the enabled monitors whose interval has passed, and no monitor without a creator', async () => {
    const ids: number[] = [];
    for (const sec of ['MS4wLjABAAAAdue1', 'MS4wLjABAAAAdue2']) {
      ids.push((await add({ url_or_secuid: sec, account_id: douyinId, interval_seconds: 600 })).json().id);
    }
    await settle();
    // Inserted directly because the route refuses a blank creator. The row is enabled and has
    // never been scanned, so only its empty `sec_uid` keeps it from being due.
    t.store.db
      .prepare(
        "INSERT INTO monitors (platform, sec_uid, enabled, created_at) VALUES ('douyin', '', 1, '2025-01-01T00:00:00')",
      )
      .run();
    await t.call('POST', `/api/monitors/${ids[1]}/toggle`);
    // Ordered by id, so the array reads: first monitor, second monitor, the row without a creator.
    const scans = () =>
      (t.store.db.prepare('SELECT scan_count FROM monitors ORDER BY id').all() as { scan_count: number }[]).map(
        (r) => r.scan_count,
      );
    // `start` is not called, so no timer runs and the test decides when a pass happens. A pass on
    // a scheduler that isn't started also stops after its first scanned monitor, which suffices
    // because at most one is due each time.
    const scheduler = new MonitorScheduler(t.app.ctx);
    expect(await scheduler.pass()).toBe(0);
    // One second past the 600-second interval.
    t.clock.advance(601_000);
    expect(await scheduler.pass()).toBe(1);
    // The first monitor has its backfill and one scheduled scan, the paused one its backfill
    // alone, the row without a creator none.
    expect(scans()).toEqual([2, 1, 0]);
    // Resumed: due at once.
    await t.call('POST', `/api/monitors/${ids[1]}/toggle`);
    expect(await scheduler.pass()).toBe(1);
    // The first monitor was scanned a moment ago and isn't due again, so this pass raised only the
    // second count.
    expect(scans()).toEqual([2, 2, 0]);
  });
});
