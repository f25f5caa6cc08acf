/*
 * Drives the queue engine against a temporary store and a clock that moves only when a test
 * advances it, then reads the task rows back to see what happened. Tasks are inserted directly,
 * and pass() plays the scheduler while runNow() plays a user pressing the button. The expected
 * times all follow from the clock's start at 2025-03-01T08:00:00. Content markers such as
 * #sandbox-risk make the sandbox driver answer with a chosen outcome, and a few tests replace the
 * driver to get a throw or a hang.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSetting } from '../store/settings';
import { TASK_RUNNER_SETTING } from './engine';
import { saveRiskConfig, CONSERVATIVE_LIMITS } from './limits';
import { insertAccountAction } from '../store/account-actions';
import { insertCommentTask } from '../store/comment-tasks';
import { insertPublishTask } from '../store/publish-tasks';
import { riskSummary } from './risk';
import { engineFixture } from './test-fixtures';
import { listQueue } from './view';

/**
 * Shared by the helpers below, so a test must assign it before calling comment(), task() or
 * statuses().
 */
let fx: ReturnType<typeof engineFixture>;
afterEach(() => fx?.cleanup());

const HOUR = 3600_000;

/**
 * Inserts a pending comment stamped with the test clock and returns its id. The extra fields are
 * spread last, so they override the defaults, for example status 'draft'.
 */
function comment(
  accountId: number,
  content = '写得真好',
  extra: Partial<Parameters<typeof insertCommentTask>[1]> = {},
) {
  return insertCommentTask(
    fx.store,
    {
      platform: 'douyin',
      account_id: accountId,
      aweme_id: '7300000000000000001',
      content,
      status: 'pending',
      ...extra,
    },
    fx.clock.now(),
  );
}

/**
 * The table name is put into the SQL text because a placeholder cannot stand for an identifier, so
 * pass literal names only.
 */
function task(table: string, id: number) {
  return fx.store.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, string | number | null>;
}

/**
 * A status without rows is missing from the result, so an exact match on { done: 35 } also proves
 * that nothing is pending.
 */
function statuses(table: string): Record<string, number> {
  const rows = fx.store.db.prepare(`SELECT status, COUNT(*) AS n FROM ${table} GROUP BY status`).all() as {
    status: string;
    n: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.status, r.n]));
}

describe('rate limits', () => {
  it('holds the conservative comment line under a backlog of due tasks, per account', async () => {
    fx = engineFixture();
    const a = fx.account();
    const b = fx.account();
    const aTasks = Array.from({ length: 30 }, () => comment(a));
    for (let i = 0; i < 5; i++) comment(b);

    // Account a gets its hourly 20 of 30 and account b all 5 of its own, which makes 25 done and
    // 10 held.
    expect(await fx.engine.pass()).toBe(25);
    expect(statuses('comment_tasks')).toEqual({ done: 25, pending: 10 });
    const held = task('comment_tasks', aTasks[29]);
    expect(held.blocked_reason).toContain('每小时上限 20 条');
    // The sends happened at 08:00:00, so the hold ends one second after the full hour.
    expect(held.not_before).toBe('2025-03-01T09:00:01');
    // Nothing more runs inside the hour, however often the scheduler looks.
    fx.clock.advance(30 * 60_000);
    expect(await fx.engine.pass()).toBe(0);

    // Together with the first half hour this lands exactly on 09:00:01, and the remaining 10 fit
    // under the cap of 20.
    fx.clock.advance(30 * 60_000 + 1000);
    expect(await fx.engine.pass()).toBe(10);
    expect(statuses('comment_tasks')).toEqual({ done: 35 });
  });

  it('keeps publishes of one account at least 8 minutes apart; other accounts are not held', async () => {
    fx = engineFixture();
    const a = fx.account();
    const b = fx.account('xhs');
    const media = ['/tmp/a.png'];
    const ids = [0, 1, 2].map(() =>
      insertPublishTask(
        fx.store,
        { account_id: a, platform: 'douyin', media_type: 'images', media_paths: media, status: 'pending' },
        fx.clock.now(),
      ),
    );
    const other = insertPublishTask(
      fx.store,
      { account_id: b, platform: 'xhs', media_type: 'images', media_paths: media, status: 'pending' },
      fx.clock.now(),
    );

    // One publish of account a and the one of account b go out; the other two of account a wait.
    expect(await fx.engine.pass()).toBe(2);
    expect(task('publish_tasks', ids[0]).status).toBe('done');
    expect(String(task('publish_tasks', ids[0]).result_url)).toMatch(/^https:\/\/sandbox\.ostrel\.invalid\/douyin\//);
    expect(task('publish_tasks', other).status).toBe('done');
    expect(task('publish_tasks', ids[1])).toMatchObject({
      status: 'pending',
      block_kind: 'rate',
      not_before: '2025-03-01T08:08:00',
    });

    // At 08:08:00 the second publish is due. It starts a new gap, so the third stays pending
    // although the first gap is over.
    fx.clock.advance(8 * 60_000);
    expect(await fx.engine.pass()).toBe(1);
    expect(task('publish_tasks', ids[2]).status).toBe('pending');
  });

  it('never cuts a minimum gap short by rounding to the second', async () => {
    fx = engineFixture();
    const a = fx.account();
    const ids = [0, 1].map(() =>
      insertPublishTask(fx.store, {
        account_id: a,
        platform: 'douyin',
        media_type: 'images',
        media_paths: ['/a.png'],
        status: 'pending',
      }),
    );
    // The first publish now goes out at 08:00:00.900, so the gap really ends at 08:08:00.900 and
    // the stored second is rounded up to 08:08:01.
    fx.clock.advance(900);
    await fx.engine.pass();
    expect(task('publish_tasks', ids[1]).not_before).toBe('2025-03-01T08:08:01');
    // This is 08:08:00.400, only 479.5 seconds after the first publish. A time cut down to
    // 08:08:00 would have let the second one through here.
    fx.clock.advance(480_000 - 500);
    expect(await fx.engine.runNow('publishes', ids[1])).toMatchObject({ ran: false });
    // At 08:08:00.900 the full 480 seconds have passed. Run now goes by the exact gap, as the
    // stored 08:08:01 has not been reached yet.
    fx.clock.advance(500);
    expect(await fx.engine.runNow('publishes', ids[1])).toMatchObject({ ran: true, status: 'done' });
  });

  it('applies custom limits, where 0 means no limit', async () => {
    fx = engineFixture();
    // The overrides must follow the spread, or the conservative values would win. An hourly cap of
    // 2 lets two of four comments out, and a gap of 0 lets all three messages go in one pass.
    saveRiskConfig(fx.store, {
      risk_control: {
        mode: 'custom',
        ...CONSERVATIVE_LIMITS,
        comment_hourly_cap: 2,
        comment_daily_cap: 0,
        dm_min_gap_seconds: 0,
      },
      schedule: {},
    });
    const a = fx.account();
    for (let i = 0; i < 4; i++) comment(a);
    for (let i = 0; i < 3; i++)
      insertAccountAction(fx.store, {
        account_id: a,
        platform: 'douyin',
        action: 'send_dm',
        target_uid: '1',
        content: '你好',
        status: 'pending',
      });
    await fx.engine.pass();
    expect(statuses('comment_tasks')).toEqual({ done: 2, pending: 2 });
    expect(statuses('account_actions')).toEqual({ done: 3 });
  });

  it('spaces direct messages 45–90 s apart on the conservative line', async () => {
    fx = engineFixture();
    const a = fx.account();
    const ids = [0, 1].map(() =>
      insertAccountAction(fx.store, {
        account_id: a,
        platform: 'douyin',
        action: 'send_dm',
        target_uid: '1',
        content: '在吗',
        status: 'pending',
      }),
    );
    await fx.engine.pass();
    // Stored times carry no zone and are in UTC, so a Z is added before parsing; without it the
    // result would shift with the host's time zone. The wait is checked as a range, not as one
    // fixed number.
    const wait = (Date.parse(`${task('account_actions', ids[1]).not_before}Z`) - fx.clock.now().getTime()) / 1000;
    expect(wait).toBeGreaterThanOrEqual(45);
    expect(wait).toBeLessThanOrEqual(90);
  });
});

describe('run now, drafts and the schedule', () => {
  it('skips the planned time but never the limits', async () => {
    fx = engineFixture();
    const a = fx.account();
    const later = comment(a, '明天再发', { scheduled_at: '2025-03-02T08:00:00' });
    // The task is planned for the next day, so the scheduler leaves it alone while run now sends
    // it at once.
    expect(await fx.engine.pass()).toBe(0);
    expect(await fx.engine.runNow('comments', later)).toMatchObject({ ran: true, status: 'done' });

    const pubs = [0, 1].map(() =>
      insertPublishTask(fx.store, {
        account_id: a,
        platform: 'douyin',
        media_type: 'video',
        media_paths: ['/v.mp4'],
        status: 'pending',
      }),
    );
    await fx.engine.runNow('publishes', pubs[0]);
    // The first publish has just gone out at 08:00:00, so even run now must respect the 8 minute
    // gap.
    const held = await fx.engine.runNow('publishes', pubs[1]);
    expect(held).toMatchObject({ ran: false, status: 'pending', not_before: '2025-03-01T08:08:00' });
    expect(held.blocked_reason).toContain('最小间隔');
    // Rate holds are ordinary waiting: the queue shows the task pending, with its reason.
    const row = listQueue(fx.store, { queue_type: 'publishes', page: 1, page_size: 10 }, fx.clock.now()).items.find(
      (i) => i.id === pubs[1],
    );
    expect(row).toMatchObject({ state: 'pending', blocked_reason: held.blocked_reason });
  });

  it('runs a draft only after approval; run now approves and runs it', async () => {
    fx = engineFixture();
    const a = fx.account();
    const d1 = comment(a, '草稿一', { status: 'draft' });
    const d2 = comment(a, '草稿二', { status: 'draft' });
    expect(await fx.engine.pass()).toBe(0);
    fx.engine.approve('comments', d1);
    expect(task('comment_tasks', d1).status).toBe('pending');
    expect(await fx.engine.pass()).toBe(1);
    expect(task('comment_tasks', d1).status).toBe('done');
    expect(await fx.engine.runNow('comments', d2)).toMatchObject({ ran: true, status: 'done' });
    // The task is done by now, and approving a finished task must throw instead of queueing it
    // again.
    expect(() => fx.engine.approve('comments', d1)).toThrow(/不能执行/);
  });

  it('pauses the scheduler when the task runner is switched off; run now still works', async () => {
    fx = engineFixture();
    const a = fx.account();
    const id = comment(a);
    // The switch is read from the store's settings, so it takes effect on the same engine without
    // a restart.
    setSetting(fx.store, TASK_RUNNER_SETTING, false);
    expect(await fx.engine.pass()).toBe(0);
    expect(await fx.engine.runNow('comments', id)).toMatchObject({ ran: true });
  });
});

describe('risk answers and outcomes', () => {
  it('puts the account into a 24 h cool-down, blocks its other writes and records an event', async () => {
    fx = engineFixture();
    const a = fx.account();
    const b = fx.account();
    const hit = comment(a, '很棒 #sandbox-risk');
    const waiting = comment(a, '第二条');
    const dm = insertAccountAction(fx.store, {
      account_id: a,
      platform: 'douyin',
      action: 'send_dm',
      target_uid: '9',
      content: '你好',
      status: 'pending',
    });
    const unaffected = comment(b);

    // The marked comment runs first, so the cool-down is already in force when the pass reaches
    // the other tasks of account a. The pass can then send only the comment of account b.
    await fx.engine.runNow('comments', hit);
    await fx.engine.pass();
    expect(task('comment_tasks', unaffected).status).toBe('done');
    for (const [table, id] of [
      ['comment_tasks', hit],
      ['comment_tasks', waiting],
      ['account_actions', dm],
    ] as const) {
      expect(task(table, id)).toMatchObject({
        status: 'pending',
        block_kind: 'risk',
        not_before: '2025-03-02T08:00:00',
      });
    }
    const account = task('accounts', a);
    expect(account.cooldown_until).toBe('2025-03-02T08:00:00');
    expect(account.risk_level).toBe(1);
    // Three tasks are held but there is one event, because only the write that met the refusal
    // records it.
    const events = fx.store.db.prepare('SELECT outcome, signal FROM risk_events WHERE account_id = ?').all(a);
    expect(events).toEqual([{ outcome: 'risk', signal: 'sandbox_rate_limited' }]);

    const q = listQueue(fx.store, { state: 'blocked', page: 1, page_size: 20 }, fx.clock.now());
    // Counts both held comments and the held direct message; the completed one in the summary is
    // the comment of account b.
    expect(q.total).toBe(3);
    expect(q.summary).toMatchObject({ blocked: 3, completed: 1 });
    expect(q.items[0].blocked_reason).toContain('风控');
    // The cooldown and normal counts are of accounts, one each, while blocked_tasks counts queue
    // entries.
    expect(riskSummary(fx.store, fx.clock.now())).toMatchObject({
      counts: { cooldown: 1, normal: 1 },
      abnormal: 1,
      blocked_tasks: 3,
      risk_events_today: 1,
    });

    // Run now does not get past a cool-down.
    expect(await fx.engine.runNow('comments', waiting)).toMatchObject({ ran: false });
    // Once the cool-down is over the held writes go out by themselves (the refused text edited first,
    // or it would meet the same refusal again).
    fx.store.db.prepare("UPDATE comment_tasks SET content = '很棒' WHERE id = ?").run(hit);
    // The clock lands exactly on the stored 2025-03-02T08:00:00, so a hold counts as over at that
    // very second, not one later.
    fx.clock.advance(24 * HOUR);
    await fx.engine.pass();
    expect([hit, waiting].map((id) => task('comment_tasks', id).status)).toEqual(['done', 'done']);
    expect(task('account_actions', dm).status).toBe('done');
  });

  // Three ways a write can go wrong: a login problem keeps the task pending under an auth block
  // and marks the account invalid, a refusal ends it as failed with the platform's reason, and a
  // network error leaves it uncertain.
  it.each([
    ['#sandbox-auth', 'pending', 'auth'],
    ['#sandbox-fail', 'failed', ''],
    ['#sandbox-network', 'uncertain', ''],
  ])('content %s ends the task as %s', async (marker, status, blockKind) => {
    fx = engineFixture();
    const a = fx.account();
    const id = comment(a, `测试 ${marker}`);
    await fx.engine.pass();
    expect(task('comment_tasks', id)).toMatchObject({ status, block_kind: blockKind });
    if (blockKind === 'auth') expect(task('accounts', a).status).toBe('invalid');
    if (status === 'failed') expect(task('comment_tasks', id).error).toBe('内容不符合社区规范');
  });

  // An exception does not tell whether the platform had already accepted the comment. The task
  // therefore ends as uncertain, not failed, and keeps the thrown message in its error text.
  it('treats a driver that throws mid-call as an unknown outcome', async () => {
    const fake = { postComment: async () => Promise.reject(new Error('socket hang up')) };
    fx = engineFixture(() => fake as never);
    const id = comment(fx.account());
    await fx.engine.pass();
    expect(task('comment_tasks', id)).toMatchObject({
      status: 'uncertain',
      error: '网络异常：执行异常：socket hang up',
    });
  });

  it('marks the answered comment of the pool as replied', async () => {
    fx = engineFixture();
    const a = fx.account();
    fx.store.db
      .prepare(
        "INSERT INTO comments (platform, aweme_id, comment_id, text, captured_at) VALUES ('douyin', '7300000000000000001', 'c-1', '求链接', '2025-03-01T07:00:00')",
      )
      .run();
    // The platform and video id come from the helper's defaults and match the row inserted above;
    // target_comment_id names the comment to be marked.
    comment(a, '已私信', { target_comment_id: 'c-1', target_nick: '小鱼' });
    await fx.engine.pass();
    expect(fx.store.db.prepare("SELECT replied FROM comments WHERE comment_id = 'c-1'").get()).toEqual({ replied: 1 });
  });
});

describe('manual steps', () => {
  it('resolves, cancels, retries and unblocks with an audit trail', async () => {
    fx = engineFixture();
    const a = fx.account();
    const unsure = comment(a, '#sandbox-network');
    const failing = comment(a, '#sandbox-fail');
    // The pass leaves one task uncertain and the other failed, the two states that the manual
    // steps below start from.
    await fx.engine.pass();
    fx.engine.resolve('comments', unsure, 'done', '平台后台可见');
    expect(task('comment_tasks', unsure).status).toBe('done');
    fx.engine.retry('comments', failing);
    expect(task('comment_tasks', failing)).toMatchObject({ status: 'pending', error: '' });
    fx.engine.cancel('comments', failing);
    expect(task('comment_tasks', failing).status).toBe('canceled');
    // A canceled task has no open outcome left to settle, so resolve must refuse it.
    expect(() => fx.engine.resolve('comments', failing, 'done', 'x')).toThrow();
    const audit = fx.store.db
      .prepare('SELECT action, note FROM task_audit WHERE task_id IN (?, ?) ORDER BY id')
      .all(unsure, failing);
    // One entry per successful manual step, in order. Neither the pass nor the refused resolve
    // leaves an entry for these tasks.
    expect(audit).toEqual([
      { action: 'resolve', note: '平台后台可见' },
      { action: 'retry', note: '' },
      { action: 'cancel', note: '' },
    ]);

    // Unblock during a cool-down lifts nothing: the account's hold is put back at once.
    const b = fx.account('douyin', { cooldown_until: '2025-03-01T12:00:00' });
    const held = comment(b);
    await fx.engine.pass();
    // The account's cool-down still has four hours to run from 08:00, so the answer already
    // carries the renewed hold.
    expect(fx.engine.unblock('comments', held)).toMatchObject({ not_before: '2025-03-01T12:00:00' });
  });

  it('turns writes left running into uncertain on recovery, and leaves the rest alone', () => {
    fx = engineFixture();
    const a = fx.account();
    const running = comment(a);
    const pending = comment(a);
    const pub = insertPublishTask(fx.store, {
      account_id: a,
      platform: 'douyin',
      media_type: 'images',
      media_paths: ['/a.png'],
      status: 'pending',
    });
    // Writing the status by hand imitates a process that died during the write. Comments use
    // 'doing' and publishes 'publishing', and recovery has to know both.
    fx.store.db.prepare("UPDATE comment_tasks SET status = 'doing' WHERE id = ?").run(running);
    fx.store.db.prepare("UPDATE publish_tasks SET status = 'publishing' WHERE id = ?").run(pub);
    // The count covers both tables: one comment and one publish.
    expect(fx.engine.recover()).toBe(2);
    expect(task('comment_tasks', running).status).toBe('uncertain');
    expect(task('publish_tasks', pub).status).toBe('uncertain');
    expect(task('comment_tasks', pending).status).toBe('pending');
  });
});

describe('stopping', () => {
  it('does not wait for a platform call that hangs', async () => {
    fx = engineFixture(() => ({ postComment: () => new Promise(() => {}) }) as never);
    const id = comment(fx.account());
    // The pass is not awaited, since its driver call never settles and the test would hang with
    // it.
    void fx.engine.pass();
    // A short real wait lets the pass claim the task and enter the driver call before stop() is
    // tried.
    await new Promise((r) => setTimeout(r, 10));
    const t0 = Date.now();
    await fx.engine.stop(50);
    // Measured in real time, as the test clock stands still. The limit is far above the 50 ms
    // given to stop(), so a slow machine does not fail the test.
    expect(Date.now() - t0).toBeLessThan(1000);
    // The row stays claimed after the stop; recover() is what turns such a row into uncertain.
    expect(task('comment_tasks', id).status).toBe('doing');
  });
});
