import { afterEach, describe, expect, test } from 'vitest';
import { sandboxRegistry } from '../../platforms/index';
import { upsertAccount } from '../../store/accounts';
import { insertCommentTask } from '../../store/comment-tasks';
import { testApp, type TestApp } from '../../test-kit';
import { chooseRule, fillTemplate, inActiveHours, writeDueReplies } from './auto-reply';
import { dmFeed, type DmFrame } from './feed';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

async function app() {
  t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }) } });
  const douyin = upsertAccount(t.store, { platform: 'douyin', platform_uid: '900001', nickname: '青岚小号' });
  const kuaishou = upsertAccount(t.store, { platform: 'kuaishou', platform_uid: '900002', nickname: '快手号' });
  return { douyin, kuaishou };
}

const ok = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => {
  const res = await t.call(method, url, body === undefined ? {} : { body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

const RULE = {
  account_id: 0,
  name: '资料',
  enabled: true,
  match_mode: 'keywords',
  keywords: ['资料'],
  exclude_keywords: [],
  reply_templates: ['你好，我是 {nickname}，资料在这里'],
  welcome_templates: [],
  review_before_send: true,
  min_delay_seconds: 75,
  max_delay_seconds: 300,
  cooldown_seconds: 21600,
  active_hours_start: 0,
  active_hours_end: 24,
  hourly_cap: 0,
  daily_cap: 0,
};

describe('conversations and messages', () => {
  test('a sync stores conversations and messages; inside the interval the stored count is shown; a later one finds a new message', async () => {
    const { douyin } = await app();
    expect(await ok('GET', '/api/dm/conversations?account_id=0&limit=200')).toEqual([]);

    const frames: DmFrame[] = [];
    dmFeed(t.app.ctx).subscribe(douyin, (f) => frames.push(f));
    const first = await ok('POST', `/api/accounts/${douyin}/dm/sync`);
    expect(first).toMatchObject({ skipped: false, cached: false });
    const convs = await ok('GET', `/api/dm/conversations?account_id=${douyin}&limit=200`);
    expect(convs).toHaveLength(first.fetched);
    expect(first.added).toBeGreaterThan(0);
    expect(new Set(frames.map((f) => f.conv_id)).size).toBe(convs.length);

    const msgs = await ok(
      'GET',
      `/api/dm/messages?account_id=${douyin}&conv_id=${encodeURIComponent(convs[0].conv_id)}`,
    );
    const times = msgs.map((m: { create_time: number }) => m.create_time);
    expect(times).toEqual([...times].sort((a, b) => a - b));

    const again = await ok('POST', `/api/accounts/${douyin}/dm/sync`);
    expect(again).toMatchObject({ skipped: true, cached: true, fetched: convs.length, added: 0 });

    t.clock.advance(61_000);
    frames.length = 0;
    const later = await ok('POST', `/api/accounts/${douyin}/dm/sync`);
    expect(later).toMatchObject({ skipped: false, added: 1 });
    expect(frames).toHaveLength(1);
  });

  test('history of a douyin conversation, refused for kuaishou; mark read; a conv_id with ":" and "/" is one segment', async () => {
    const { douyin, kuaishou } = await app();
    await ok('POST', `/api/accounts/${douyin}/dm/sync`);
    const [conv] = await ok('GET', `/api/dm/conversations?account_id=${douyin}`);
    const before = (
      await ok('GET', `/api/dm/messages?account_id=${douyin}&conv_id=${encodeURIComponent(conv.conv_id)}`)
    ).length;
    const seg = encodeURIComponent(conv.conv_id);
    const history = await ok('POST', `/api/accounts/${douyin}/dm/conversations/${seg}/fetch-history`);
    expect(history.added).toBeGreaterThan(0);
    const after = await ok('GET', `/api/dm/messages?account_id=${douyin}&conv_id=${seg}`);
    expect(after).toHaveLength(before + history.added);
    expect(after[0].card).toMatchObject({ kind: 'video' });
    // Fetched twice, nothing is stored twice.
    expect((await ok('POST', `/api/accounts/${douyin}/dm/conversations/${seg}/fetch-history`)).added).toBe(0);

    await ok('POST', `/api/accounts/${douyin}/dm/conversations/${seg}/mark-read`);
    const read = await ok('GET', `/api/dm/conversations?account_id=${douyin}`);
    expect(read.find((c: { conv_id: string }) => c.conv_id === conv.conv_id).unread_count).toBe(0);

    await ok('POST', `/api/accounts/${kuaishou}/dm/sync`);
    const [kconv] = await ok('GET', `/api/dm/conversations?account_id=${kuaishou}`);
    const refused = await t.call(
      'POST',
      `/api/accounts/${kuaishou}/dm/conversations/${encodeURIComponent(kconv.conv_id)}/fetch-history`,
    );
    expect(refused.statusCode).toBe(422);
    expect((await t.call('POST', `/api/accounts/${douyin}/dm/conversations/a%2Fb%3Ac/mark-read`)).statusCode).toBe(404);
    expect((await t.call('POST', '/api/accounts/999/dm/sync')).statusCode).toBe(404);
  });
});

describe('account actions', () => {
  test('queued, listed, run at once: the sent message is stored and streamed; every step is state-checked', async () => {
    const { douyin } = await app();
    const body = {
      account_id: douyin,
      action: 'send_dm',
      target_uid: 'peer1',
      target_sec_uid: '',
      target_nick: '小鱼',
      conv_id: '900001:peer1',
      content: '  你好  ',
      run_now: false,
    };
    expect(await ok('POST', '/api/account-actions', body)).toEqual({ ran: false, status: 'pending' });
    // The same message again while the first waits.
    expect((await t.call('POST', '/api/account-actions', { body })).statusCode).toBe(409);

    const [action] = await ok('GET', `/api/account-actions?account_id=${douyin}&limit=20`);
    expect(action).toMatchObject({ action: 'send_dm', content: '你好', target_nick: '小鱼', status: 'pending' });
    expect((await t.call('POST', `/api/account-actions/${action.id}/approve`)).statusCode).toBe(409);

    const frames: DmFrame[] = [];
    dmFeed(t.app.ctx).subscribe(douyin, (f) => frames.push(f));
    await ok('POST', `/api/account-actions/${action.id}/run-now`);
    await expect
      .poll(async () => (await ok('GET', `/api/account-actions?account_id=${douyin}`))[0].status)
      .toBe('done');
    const thread = await ok('GET', `/api/dm/messages?account_id=${douyin}&conv_id=900001%3Apeer1`);
    expect(thread.map((m: { direction: string; text: string }) => [m.direction, m.text])).toEqual([['out', '你好']]);
    expect(frames).toEqual([expect.objectContaining({ conv_id: '900001:peer1', source: 'sent' })]);

    for (const step of ['run-now', 'cancel', 'approve']) {
      expect((await t.call('POST', `/api/account-actions/${action.id}/${step}`)).statusCode).toBe(409);
    }
    expect((await t.call('POST', '/api/account-actions/999/cancel')).statusCode).toBe(404);
  });

  test.each([
    [{ content: '' }, 'content'],
    [{ target_uid: '', conv_id: '' }, 'target_uid'],
    [{ account_id: 999 }, 'account_id'],
    [{ action: 'like' }, 'action'],
  ])('refuses %j', async (change, field) => {
    const { douyin } = await app();
    const res = await t.call('POST', '/api/account-actions', {
      body: { account_id: douyin, action: 'send_dm', target_uid: 'p', conv_id: 'c', content: 'hi', ...change },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc.at(-1)).toBe(field);
  });
});

describe('auto-reply rules', () => {
  test.each([
    ['22 to 26', { active_hours_start: 22, active_hours_end: 26 }, 200],
    ['end 0', { active_hours_end: 0 }, 422],
    ['end 49', { active_hours_end: 49 }, 422],
    ['start 25', { active_hours_start: 25 }, 422],
    ['"all" without keywords', { match_mode: 'all', keywords: [] }, 200],
    ['keywords without one', { keywords: [' '] }, 422],
    ['31 keywords', { keywords: Array.from({ length: 31 }, (_, i) => `k${i}`) }, 422],
    ['blank templates only', { reply_templates: ['', ' '] }, 422],
    ['max below min', { min_delay_seconds: 10, max_delay_seconds: 5 }, 422],
    ['a negative cooldown', { cooldown_seconds: -1 }, 422],
    ['a negative cap', { hourly_cap: -3 }, 422],
    ['no account', { account_id: 0 }, 422],
  ])('%s answers %i', async (_name, change, code) => {
    const { douyin } = await app();
    const res = await t.call('POST', '/api/dm/auto-reply-rules', { body: { ...RULE, account_id: douyin, ...change } });
    expect(res.statusCode, res.body).toBe(code);
  });

  test('an edit keeps the account; list per account; delete', async () => {
    const { douyin, kuaishou } = await app();
    const rule = await ok('POST', '/api/dm/auto-reply-rules', { ...RULE, account_id: douyin, name: ' ' });
    expect(rule).toMatchObject({ name: '自动回复', enabled: true, account_id: douyin });
    expect(
      (await t.call('PUT', `/api/dm/auto-reply-rules/${rule.id}`, { body: { account_id: kuaishou } })).statusCode,
    ).toBe(422);
    expect(await ok('PUT', `/api/dm/auto-reply-rules/${rule.id}`, { enabled: false })).toMatchObject({
      enabled: false,
      keywords: ['资料'],
    });
    expect(await ok('GET', `/api/dm/auto-reply-rules?account_id=${douyin}`)).toHaveLength(1);
    expect(await ok('GET', `/api/dm/auto-reply-rules?account_id=${kuaishou}`)).toEqual([]);
    expect(await ok('GET', '/api/dm/auto-reply-rules?account_id=0')).toEqual([]);
    await ok('DELETE', `/api/dm/auto-reply-rules/${rule.id}`);
    expect((await t.call('DELETE', `/api/dm/auto-reply-rules/${rule.id}`)).statusCode).toBe(404);
  });

  test('an incoming hit waits inside the delay, then becomes a draft; the same person is not answered again within the cooldown', async () => {
    const { douyin } = await app();
    await ok('POST', '/api/dm/auto-reply-rules', { ...RULE, account_id: douyin });
    const incoming = (text: string, conv_id = '900001:peer9') =>
      ok('POST', '/api/_test/dm/incoming', { account_id: douyin, conv_id, text });

    await incoming('想要资料');
    expect(writeDueReplies(t.app.ctx)).toBe(0);
    t.clock.advance(301_000);
    expect(writeDueReplies(t.app.ctx)).toBe(1);
    const [draft] = await ok('GET', `/api/account-actions?account_id=${douyin}`);
    expect(draft).toMatchObject({
      status: 'draft',
      content: '你好，我是 青岚小号，资料在这里',
      conv_id: '900001:peer9',
    });
    expect(await ok('GET', '/api/review-queue?limit=200')).toEqual({
      counts: { comment_drafts: 0, dm_drafts: 1, uncertain_results: 0 },
    });

    await incoming('资料还有吗');
    await incoming('无关的话', '900001:peer8');
    t.clock.advance(301_000);
    expect(writeDueReplies(t.app.ctx)).toBe(0);
    // An old message (from before the age limit) is never answered.
    await ok('POST', `/api/accounts/${douyin}/dm/sync`);
    t.clock.advance(301_000);
    expect(writeDueReplies(t.app.ctx)).toBe(0);
  });
});

describe('rule choice', () => {
  const rule = (over: Partial<typeof RULE> & { id?: number }) =>
    ({ ...RULE, id: 1, ...over }) as unknown as Parameters<typeof chooseRule>[0][number];

  test.each([
    // hour, start, end, inside
    [23, 22, 26, true],
    [1, 22, 26, true],
    [2, 22, 26, false],
    [12, 9, 18, true],
    [18, 9, 18, false],
    [0, 0, 24, true],
  ])('hour %i in %i–%i: %s', (hour, start, end, inside) => {
    expect(inActiveHours(hour, start, end)).toBe(inside);
  });

  test('excludes first, then keywords, a welcome for a new conversation without a hit, the first matching rule', () => {
    const a = rule({ id: 1, exclude_keywords: ['广告'] as never });
    const b = rule({ id: 2, match_mode: 'all', keywords: [], reply_templates: ['b'] });
    const welcome = rule({ id: 3, keywords: ['价格'], welcome_templates: ['欢迎'] as never });
    expect(chooseRule([a, b], { text: '资料', first_in_conversation: false })?.rule.id).toBe(1);
    expect(chooseRule([a, b], { text: '资料 广告', first_in_conversation: false })?.rule.id).toBe(2);
    expect(chooseRule([welcome], { text: '你好', first_in_conversation: true })?.templates).toEqual(['欢迎']);
    expect(chooseRule([welcome], { text: '你好', first_in_conversation: false })).toBeNull();
    expect(chooseRule([rule({ enabled: false })], { text: '资料', first_in_conversation: false })).toBeNull();
    expect(fillTemplate('我是 {nickname}，{nickname}$&', '岚$1')).toBe('我是 岚$1，岚$1$&');
  });
});

describe('GET /api/review-queue', () => {
  test('counts per project', async () => {
    const { douyin } = await app();
    const project = Number(
      t.store.db.prepare("INSERT INTO projects (name, created_at, updated_at) VALUES ('P', '', '')").run()
        .lastInsertRowid,
    );
    for (const project_id of [project, null]) {
      insertCommentTask(t.store, {
        platform: 'douyin',
        account_id: douyin,
        aweme_id: 'w',
        content: 'c',
        status: 'draft',
        project_id,
      });
    }
    t.store.db.prepare("UPDATE comment_tasks SET status = 'uncertain' WHERE project_id IS NULL").run();
    expect(await ok('GET', `/api/review-queue?project_id=${project}&limit=200`)).toEqual({
      counts: { comment_drafts: 1, dm_drafts: 0, uncertain_results: 0 },
    });
    expect(await ok('GET', '/api/review-queue?limit=200')).toEqual({
      counts: { comment_drafts: 1, dm_drafts: 0, uncertain_results: 1 },
    });
  });
});
