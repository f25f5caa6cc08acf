// The engine settings in force govern the schedulers, the collectors, the queue and the download
// runner: each case saves a value and shows the behaviour change on the same running objects, so a
// saved value applies at its next use without a restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionRunner, type Pacing } from './collect/runner';
import { downloadRunner } from './downloads';
import type { DownloadResult } from './downloads/runner';
import { watchScanner } from './engage';
import { sandboxRegistry } from './platforms/index';
import { fixedBrowserDetector } from './preflight/browser';
import type { PlatformComment, PlatformDriver, Work } from './platforms/types';
import { updateRiskConfig } from './queue/limits';
import { DanmakuScheduler } from './routes/insight/scheduler';
import { scanWatch } from './routes/insight/sync';
import { scanMonitor, scansSettled } from './routes/monitors/scan';
import { platformDrivers, queueEngine } from './services';
import { insertAccountAction } from './store/account-actions';
import { upsertAccount } from './store/accounts';
import { insertCommentTask } from './store/comment-tasks';
import { insertCommentWatch } from './store/comment-watches';
import { addWatch, getWatch } from './store/danmaku-watches';
import { utcText } from './store/db';
import { saveEngineValues } from './store/settings';
import { testApp, type TestApp } from './test-kit';

/**
 * Shared by the cases below and built anew before each one: the app, its douyin driver and one
 * active douyin account. A case changes settings, rows or spies on these and then drives the
 * engine by hand.
 */
let t: TestApp;
let douyin: PlatformDriver;
let accountId: number;
beforeEach(async () => {
  // `now` reads `t` only when it is called, so the registry can be built before `t` is assigned.
  // Platform time thereby follows the test clock.
  const registry = sandboxRegistry({ writeDelayMs: 0, riskEvery: 0, now: () => t.clock.now().getTime() });
  t = await testApp({ drivers: { platforms: registry } });
  // The cases spy on this object and expect the app to reach the spies, so the registry has to
  // hand out the same driver for a repeated platform name.
  douyin = registry('douyin');
  accountId = upsertAccount(t.store, { platform: 'douyin', platform_uid: 'dy-1', nickname: '抖音号', status: 'active' });
});
afterEach(async () => {
  // Real timers come back before the awaits, since a wait built on setTimeout would hang while it
  // is faked. Scans still running are then awaited before the app they use is closed.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await scansSettled(t.app.ctx);
  await t.close();
});

/** Saves engine values through the settings route, as the page does. */
async function save(values: Record<string, number | boolean | string>) {
  // The response body is passed as the assertion message, so a rejected setting shows its reason
  // in the test output.
  const res = await t.call('PUT', '/api/settings/engine', { body: values });
  expect(res.statusCode, res.body).toBeLessThan(300);
}
/**
 * Moves only the test clock; no real time passes.
 */
const later = (seconds: number) => t.clock.advance(seconds * 1000);
/**
 * A table name cannot be a bound parameter, so both arguments go into the SQL text. The default
 * condition is true for every row and counts the whole table.
 */
const count = (table: string, where = '1 = 1') =>
  (t.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;

describe('scan_interval_seconds', () => {
  it('a live-comment monitor that follows the global interval is due once the saved interval has passed', async () => {
    // An interval of 0 makes the watch follow the global scan interval.
    addWatch(
      t.store,
      {
        project_id: null,
        platform: 'douyin',
        kind: 'video',
        url_or_id: '7300000000000000078',
        target_id: '7300000000000000078',
        alias: '',
        title: '',
        interval_seconds: 0,
        include_keywords: [],
      },
      t.clock.now(),
    );
    const scheduler = new DanmakuScheduler(t.app.ctx);
    // The field is not accessible through the type, hence the cast. The test then calls `pass()`
    // itself, on one scheduler throughout, so the changed result cannot come from a new object.
    (scheduler as unknown as { running: boolean }).running = true;
    expect(await scheduler.pass()).toBe(1);
    // 121 s lies between the two intervals: too early for 600 s, due for 120 s. The clock stands
    // still across the save below, so only the setting can change the answer.
    later(121);
    expect(await scheduler.pass()).toBe(0); // the recommended 600 s have not passed
    await save({ scan_interval_seconds: 120 });
    expect(await scheduler.pass()).toBe(1);
  });
});

describe('comment watch scope', () => {
  const comment = (aweme: string, n: number): PlatformComment => ({
    comment_id: `${aweme}-${n}`,
    aweme_id: aweme,
    text: `评论 ${n}`,
    user_nickname: '路人',
    user_id: `u-${n}`,
    user_sec_uid: '',
    region: '',
    like_count: 0,
    create_time: 0,
    reply_to: '',
    reply_count: 0,
  });

  it('comment_max_scrolls, comment_recent_works and comment_recent_days bound what a scan reads', async () => {
    const pages = new Map<string, number>();
    // Every page claims to have more, so only the scan's own limit can end the reading. `pages`
    // counts the calls for each work, and the cursor grows by one so that each page carries a new
    // comment id.
    vi.spyOn(douyin, 'comments').mockImplementation(async (_s, aweme, cursor) => {
      pages.set(aweme, (pages.get(aweme) ?? 0) + 1);
      const n = Number(cursor ?? 0);
      return { ok: true, value: { items: [comment(aweme, n)], cursor: String(n + 1), has_more: true } };
    });
    // Works published 1 to 8 days ago, newest first.
    const nowSec = Math.floor(t.clock.now().getTime() / 1000);
    // Only the id and the publishing time are filled in, hence the cast.
    const works = [1, 2, 3, 4, 5, 8].map((days) => ({ aweme_id: `w${days}d`, create_time: nowSec - days * 86_400 }) as Work);
    vi.spyOn(douyin, 'creatorWorks').mockResolvedValue({ ok: true, value: { items: works, cursor: '', has_more: false } });
    // A video watch names its work in `aweme_id`, while a user watch names the creator in
    // `target_uid` and gets its works from `creatorWorks`.
    const watch = (kind: 'video' | 'user') =>
      insertCommentWatch(
        t.store,
        {
          project_id: null,
          account_id: accountId,
          platform: 'douyin',
          kind,
          url_or_id: 'x',
          aweme_id: kind === 'video' ? 'w0' : '',
          target_uid: kind === 'user' ? 'creator-1' : '',
          alias: '',
          title: '',
          interval_seconds: 600,
        },
        t.clock.now(),
      );
    const work = watch('video');
    const account = watch('user');
    const scan = async (id: number) => {
      // Cleared first, so the returned counts belong to this one scan.
      pages.clear();
      expect((await watchScanner(t.app.ctx).scan(id)).error).toBe('');
      return Object.fromEntries(pages);
    };

    // With nothing saved, a scan reads three pages per work and, for a creator, the three newest
    // works.
    expect(await scan(work)).toEqual({ w0: 3 });
    expect(await scan(account)).toEqual({ w1d: 3, w2d: 3, w3d: 3 });
    // Ten works would admit all six, so the day limit decides here: w4d is exactly four days old
    // and still counts, w5d does not. One scroll means one page per work.
    await save({ comment_max_scrolls: 1, comment_recent_works: 10, comment_recent_days: 4 });
    expect(await scan(work)).toEqual({ w0: 1 });
    expect(await scan(account)).toEqual({ w1d: 1, w2d: 1, w3d: 1, w4d: 1 });
  });
});

describe('request_timeout_seconds', () => {
  it('a platform read that does not answer fails at the saved limit, a cut-off write becomes uncertain', async () => {
    // These promises never settle, so only a time limit can end the calls.
    vi.spyOn(douyin, 'comments').mockReturnValue(new Promise(() => {}));
    vi.spyOn(douyin, 'postComment').mockReturnValue(new Promise(() => {}));
    const task = insertCommentTask(
      t.store,
      { platform: 'douyin', account_id: accountId, aweme_id: 'w1', content: '你好', status: 'pending' },
      t.clock.now(),
    );
    // The limit is applied by the driver taken from `platformDrivers`; the spied `douyin`
    // underneath would wait forever.
    const driver = platformDrivers(t.app.ctx)('douyin');
    const session = { account_id: accountId, platform: 'douyin' as const, platform_uid: 'dy-1' };
    // Only these two functions are faked. Date and the other timer functions stay real, and
    // promises still resolve between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let read: unknown = null;
    // Not awaited: the call can end only after the test has moved the timers further down.
    void driver.comments(session, 'w1').then((r) => (read = r));
    // 29 s leaves the read open and one more second ends it, which places the limit at 30 s with
    // nothing saved.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(read).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(read).toEqual({ ok: false, kind: 'network', message: '平台接口等待超时（30 秒）', maybeSent: false });

    // Written straight to the store, so no request has to run while setTimeout is faked.
    saveEngineValues(t.store, { request_timeout_seconds: 5 });
    // Started without await for the same reason as the read. A timed-out read is a plain failure
    // with `maybeSent: false`, but a comment may have reached the platform before the cut-off, so
    // its task ends as uncertain and not as failed.
    const run = queueEngine(t.app.ctx).runNow('comments', task);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await run).toMatchObject({ ran: true, status: 'uncertain' });
    const row = t.store.db.prepare('SELECT error FROM comment_tasks WHERE id = ?').get(task) as { error: string };
    // The text names 5 s, which shows that the saved value was used for this call.
    expect(row.error).toBe('网络异常：平台接口等待超时（5 秒）');
  });
});

describe('download_timeout_seconds', () => {
  it('a download whose media does not arrive fails at the saved limit', async () => {
    saveEngineValues(t.store, { download_timeout_seconds: 45 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: DownloadResult | null = null;
    downloadRunner(t.app.ctx).enqueue({
      key: 'slow',
      folder: ['test'],
      stem: 'slow',
      // The media never arrives, so `finished` can be called only through the timeout.
      fetch: () => new Promise(() => {}),
      started: () => {},
      finished: (r) => (result = r),
    });
    // One millisecond short of 45 s nothing has been reported; the next millisecond completes the
    // limit.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, error: '下载超时（超过 45 秒）' });
  });
});

describe('the per-account line of automatic writes', () => {
  const status = (table: string, id: number) =>
    (t.store.db.prepare(`SELECT status, blocked_reason FROM ${table} WHERE id = ?`).get(id) as {
      status: string;
      blocked_reason: string;
    });

  it('comments of the rules keep the saved gap and hourly cap; a hand-queued comment is not held by them', async () => {
    // A rule id marks the comment as automatic, null as queued by hand.
    const comment = (rule: number | null) =>
      insertCommentTask(
        t.store,
        { platform: 'douyin', account_id: accountId, aweme_id: 'w1', content: '好', status: 'pending', rule_id: rule },
        t.clock.now(),
      );
    // The manual comment is queued last and still goes out in the same pass, so a held task does
    // not stop the ones behind it.
    const [auto1, auto2, manual] = [comment(7), comment(7), comment(null)];
    const engine = queueEngine(t.app.ctx);
    await engine.pass();
    expect(status('comment_tasks', auto1).status).toBe('done');
    expect(status('comment_tasks', manual).status).toBe('done');
    // The clock has not moved since the first automatic comment, so the full gap of 60 s is still
    // to wait.
    expect(status('comment_tasks', auto2)).toEqual({ status: 'pending', blocked_reason: '频控：自动评论最小间隔，60 秒后可执行' });

    // With the gap at 0 the cap becomes the reason: the first automatic comment has used up the
    // one allowed in this hour. `runNow` is held by this line as well.
    await save({ comment_min_gap_seconds: 0, comment_hourly_cap_per_account: 1 });
    await engine.runNow('comments', auto2);
    expect(status('comment_tasks', auto2).blocked_reason).toMatch(/^频控：自动评论每小时上限 1 条已满，/);
    // A cap of 0 means no cap, not that nothing may be sent.
    await save({ comment_hourly_cap_per_account: 0 });
    expect(await engine.runNow('comments', auto2)).toMatchObject({ ran: true, status: 'done' });
  });

  it('direct messages of the auto-reply rules keep the saved action gap', async () => {
    // The protection line itself is set to no limits, so only the automatic line holds.
    updateRiskConfig(t.store, {
      risk_control: {
        mode: 'custom',
        publish_min_gap_seconds: 0,
        publish_daily_cap: 0,
        comment_min_gap_seconds: 0,
        comment_hourly_cap: 0,
        comment_daily_cap: 0,
        dm_min_gap_seconds: 0,
        dm_hourly_cap: 0,
        dm_daily_cap: 0,
      },
    });
    // `source_tab` tells the two kinds apart: 'dm_rule' comes from an auto-reply rule, 'hub' does
    // not and is not held by the automatic gap.
    const dm = (source: string) =>
      insertAccountAction(
        t.store,
        { account_id: accountId, platform: 'douyin', action: 'send_dm', target_uid: 'peer', content: '在的', status: 'pending', source_tab: source },
        t.clock.now(),
      );
    const [auto1, auto2, manual] = [dm('dm_rule'), dm('dm_rule'), dm('hub')];
    const engine = queueEngine(t.app.ctx);
    await engine.pass();
    expect([status('account_actions', auto1).status, status('account_actions', manual).status]).toEqual(['done', 'done']);
    expect(status('account_actions', auto2).blocked_reason).toBe('频控：自动动作最小间隔，20 秒后可执行');
    // No time passes before the retry, so the message can go out only because the gap was saved as
    // 0.
    await save({ action_min_gap_seconds: 0 });
    expect(await engine.runNow('actions', auto2)).toMatchObject({ ran: true, status: 'done' });
  });
});

describe('writes the settings hold back', () => {
  const gate = { native_write_gate_enabled: true };
  // Gives the shared account a proxy marked ok whose last check lies this many seconds back on the
  // test clock.
  const checkedAgo = (seconds: number) =>
    t.store.db
      .prepare("UPDATE accounts SET proxy = 'sealed', proxy_status = 'ok', exit_checked_at = ? WHERE id = ?")
      .run(utcText(new Date(t.clock.now().getTime() - seconds * 1000)), accountId);

  // Each row gives the case name, the platform, the values to save, a preparation step and the
  // expected reason. The second row prepares nothing because the account starts without a verified
  // proxy; the third is held because 7200 s exceeds the allowed 3600 s.
  it.each([
    ['xhs comments to be sent by hand', 'xhs', { xhs_comment_write_mode: 'manual' }, () => {}, '小红书评论设置为只保留草稿，人工发送'],
    [
      'the gate without a verified proxy',
      'douyin',
      { ...gate, native_write_require_verified_proxy: true },
      () => {},
      '写操作环境门禁：账号代理未通过验证',
    ],
    [
      'the gate with a proxy verified too long ago',
      'douyin',
      { ...gate, native_write_require_verified_proxy: true, native_write_proxy_max_age_seconds: 3600 },
      () => checkedAgo(7200),
      '写操作环境门禁：账号代理验证已超过 3600 秒，请重新检测',
    ],
    [
      'the gate without a system Chrome',
      'douyin',
      { ...gate, native_write_require_system_chrome: true },
      () => (t.app.ctx.browser = fixedBrowserDetector({ detected: false })),
      '写操作环境门禁：未检测到系统 Chrome',
    ],
  ] as const)('%s: held with the reason, sent once the setting is put back', async (_name, platform, values, setup, reason) => {
    // The shared account belongs to douyin, so the xhs row needs one of its own.
    const account =
      platform === 'xhs'
        ? upsertAccount(t.store, { platform, platform_uid: 'xhs-1', nickname: '小红书号', status: 'active' })
        : accountId;
    setup();
    const task = insertCommentTask(
      t.store,
      { platform, account_id: account, aweme_id: 'w1', content: '你好', status: 'pending' },
      t.clock.now(),
    );
    // Saved after the task was queued: the settings are checked when a task is about to run, so
    // they also hold tasks that were already waiting.
    await save(values);
    const engine = queueEngine(t.app.ctx);
    await engine.pass();
    const row = () =>
      t.store.db.prepare('SELECT status, block_kind, blocked_reason FROM comment_tasks WHERE id = ?').get(task);
    // The task stays pending with the block kind 'pause', so it is kept for later and not failed.
    expect(row()).toEqual({ status: 'pending', block_kind: 'pause', blocked_reason: reason });

    // Both switches are put back in every row, whichever of them the row had changed.
    await save({ xhs_comment_write_mode: 'browser', native_write_gate_enabled: false });
    // The hold is lifted on the task itself before the next pass, and the same row must then reach
    // done.
    engine.unblock('comments', task);
    await engine.pass();
    expect(row()).toMatchObject({ status: 'done' });
  });

  it('the gate lets an account with a recently verified proxy write', async () => {
    // Checked 60 s ago, well within the 3600 s allowed below.
    checkedAgo(60);
    await save({ ...gate, native_write_require_verified_proxy: true, native_write_proxy_max_age_seconds: 3600 });
    const task = insertCommentTask(
      t.store,
      { platform: 'douyin', account_id: accountId, aweme_id: 'w1', content: '你好', status: 'pending' },
      t.clock.now(),
    );
    await queueEngine(t.app.ctx).pass();
    expect(t.store.db.prepare('SELECT status FROM comment_tasks WHERE id = ?').get(task)).toEqual({ status: 'done' });
  });
});

describe('keyword collection pacing', () => {
  // Records each wait without sleeping, so gaps of several seconds cost no test time. `onWait`
  // runs inside a wait and lets a case change the job in the middle of a gap.
  function pacedRunner(onWait: () => void = () => {}) {
    const waits: number[] = [];
    const pacing: Pacing = {
      wait: async (ms) => {
        waits.push(ms);
        onWait();
      },
      // A fixed 0.5 gives half of the jitter: 5000 ms × (1 + 0.3 × 0.5) = 5750 ms, and 2000 ms
      // becomes 2300 ms.
      random: () => 0.5,
    };
    return { waits, runner: new CollectionRunner(t.app.ctx, 500, pacing) };
  }
  // Two works per keyword leave one gap between works within each keyword.
  const job = async (platform: 'douyin' | 'xhs', account: number, keywords: string[]) => {
    const res = await t.call('POST', '/api/collections', {
      body: { platform, account_id: account, keywords, max_contents_per_keyword: 2, max_comments_per_content: 1 },
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().id as number;
  };
  const sum = (a: number[]) => a.reduce((x, y) => x + y, 0);

  // Three keywords have two gaps between them, and on xhs each keyword adds one gap between its
  // two works, which makes three. The douyin rows expect keyword gaps only.
  it.each([
    ['douyin, recommended gap', 'douyin', {}, 2 * 3000],
    ['douyin, saved gap', 'douyin', { douyin_keyword_gap_seconds: 0.5 }, 2 * 500],
    // xhs: 5 s between keywords and 2 s between works, each stretched by half the 0.3 jitter.
    ['xhs, recommended gaps', 'xhs', {}, 2 * 5750 + 3 * 2300],
    ['xhs, no jitter', 'xhs', { xhs_request_jitter: 0, xhs_item_gap_seconds: 1 }, 2 * 5000 + 3 * 1000],
  ] as const)('%s', async (_name, platform, values, waited) => {
    // Rows without values save nothing, so the recommended settings apply.
    if (Object.keys(values).length) await save(values);
    const account = upsertAccount(t.store, { platform, platform_uid: `${platform}-c`, nickname: '采集号', status: 'active' });
    const id = await job(platform, account, ['露营', '徒步', '骑行']);
    const { waits, runner } = pacedRunner();
    await runner.tick();
    // The total is compared because a long gap is waited out in slices of at most 1000 ms. The
    // slices give a running job the chance to notice a cancellation during a gap.
    expect(sum(waits)).toBe(waited);
    expect(Math.max(...waits)).toBeLessThanOrEqual(1000);
    expect((await t.call('GET', `/api/collections/${id}`)).json().status).toBe('done');
  });

  it('a job canceled during a gap stops there', async () => {
    const id = await job('douyin', accountId, ['露营', '徒步']);
    // The first wait comes after the first keyword, so that one is done when the job is canceled
    // and the second is never started.
    const { runner } = pacedRunner(() => t.store.db.prepare("UPDATE collections SET status = 'canceled' WHERE id = ?").run(id));
    await runner.tick();
    const results = (await t.call('GET', `/api/collections/${id}`)).json().keyword_results as { status: string }[];
    expect(results.map((r) => r.status)).toEqual(['done', 'pending']);
  });
});

describe('live-comment scan bounds', () => {
  it('danmaku_recent_works, danmaku_recent_days, danmaku_max_records_per_scan and danmaku_max_records_total bound a scan', async () => {
    // Ten records per work, with ids that differ between works, so the totals below are multiples
    // of ten until a limit cuts them.
    const live = vi.spyOn(douyin, 'liveComments').mockImplementation(async (_s, aweme) => ({
      ok: true,
      value: Array.from({ length: 10 }, (_, i) => ({
        danmaku_id: `${aweme}-${i}`,
        video_time_ms: i * 1000,
        text: `弹幕 ${i}`,
        user_nickname: '观众',
        like_count: 0,
      })),
    }));
    // Works published 0 to 8 days ago, newest first.
    const nowSec = Math.floor(t.clock.now().getTime() / 1000);
    vi.spyOn(douyin, 'userWorks').mockResolvedValue({
      ok: true,
      value: [0, 1, 2, 3, 6, 8].map((days) => ({ aweme_id: `d${days}`, create_time: nowSec - days * 86_400 }) as Work),
    });
    const watch = addWatch(
      t.store,
      {
        project_id: null,
        platform: 'douyin',
        kind: 'user',
        url_or_id: 'creator',
        target_id: 'creator',
        alias: '',
        title: '',
        interval_seconds: 0,
        include_keywords: [],
      },
      t.clock.now(),
    );
    // The second argument of `liveComments` is the work id, so this lists the works read since the
    // last `mockClear`, in order.
    const videos = () => live.mock.calls.map((c) => c[1]);
    // Recommended: the newest 5 works of the last 7 days.
    expect(await scanWatch(t.app.ctx, watch)).toEqual({ fetched: 50, added: 50 });
    expect(videos()).toEqual(['d0', 'd1', 'd2', 'd3', 'd6']);

    // Emptied so that the next figures start with nothing stored; the works give the same ids
    // again.
    t.store.db.prepare('DELETE FROM danmaku_items').run();
    // Forgets the recorded calls but keeps the fake answers.
    live.mockClear();
    // Two days admit d0 to d2, the limit day included: 3 × 10 = 30 records are fetched, the scan
    // limit lets 25 in, and the total limit leaves 12 stored.
    await save({ danmaku_recent_days: 2, danmaku_max_records_per_scan: 25, danmaku_max_records_total: 12 });
    // The watch is read again from the store, so the scan does not work with the object from
    // before the first scan.
    expect(await scanWatch(t.app.ctx, getWatch(t.store, watch.id)!)).toEqual({ fetched: 30, added: 25 });
    expect(videos()).toEqual(['d0', 'd1', 'd2']);
    expect(count('danmaku_items', `watch_id = ${watch.id}`)).toBe(12);

    live.mockClear();
    // Thirty days would admit all six works, so the limit of one work decides.
    await save({ danmaku_recent_days: 30, danmaku_recent_works: 1 });
    await scanWatch(t.app.ctx, getWatch(t.store, watch.id)!);
    expect(videos()).toEqual(['d0']);
  });
});

describe('monitor_initial_backfill_count', () => {
  const SEC_UID = 'MS4wLjABAAAA-sandbox-works-60';
  // Creating the monitor starts its first scan in the background. Waiting for it here makes the
  // counts that follow stable.
  async function monitor(): Promise<number> {
    const res = await t.call('POST', '/api/monitors', {
      body: {
        platform: 'douyin',
        target_kind: 'creator',
        url_or_secuid: SEC_UID,
        account_id: accountId,
        interval_seconds: 1800,
        download_enabled: false,
        video_quality: '',
      },
    });
    expect(res.statusCode, res.body).toBe(200);
    await scansSettled(t.app.ctx);
    return res.json().id as number;
  }
  const works = (id: number) => count('contents', `target_id = ${id}`);

  // null saves nothing and leaves the recommended value in force. The unlimited row expects all 60
  // works that the sandbox gives for this creator.
  it.each([
    ['-1 (recommended): all the history the platform gives', null, 60],
    ['10: the newest 10', 10, 10],
    ['0: none of the history', 0, 0],
  ] as const)('%s, and a later scan never takes the older works', async (_name, history, kept) => {
    if (history !== null) await save({ monitor_initial_backfill_count: history });
    const id = await monitor();
    expect(works(id)).toBe(kept);
    // An hour is longer than the monitor's interval of 1800 s. The works left out by the first
    // scan must stay out in the second as well, so the count may not grow.
    later(3600);
    await scanMonitor(t.app.ctx, id);
    expect(works(id)).toBe(kept);
  });
});
