import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queueEngine } from '../../services';
import type { TestApp } from '../../test-kit';
import { type Seeded, seededApp } from '../../testing/seed';
import { upsertAccount } from '../../store/accounts';
import { spin, spinAll, spreadTimes } from './engagement-plan';

let t: TestApp;
let seed: Seeded;
let douyin: number[];
beforeEach(async () => {
  ({ t, seed } = await seededApp());
  // Three douyin accounts of the project; the third has lost its login.
  douyin = [
    seed.accountIds[0],
    upsertAccount(t.store, { platform: 'douyin', platform_uid: 'b-1', nickname: '乙', project_id: seed.projectId }),
    upsertAccount(t.store, { platform: 'douyin', platform_uid: 'b-2', nickname: '丙', status: 'expired' }),
  ];
});
afterEach(() => t.close());

const body = (extra: Record<string, unknown> = {}) => ({
  platform: 'douyin',
  name: '新品冷启动',
  aweme_id: '7300000000000000001',
  xsec_token: '',
  target_comment_id: '',
  target_nick: '',
  target_text: '',
  account_ids: douyin,
  contents: ['好看', '想要同款', '已下单'],
  same_content: false,
  spread_minutes: 90,
  project_id: seed.projectId,
  ...extra,
});
const create = (extra: Record<string, unknown> = {}) => t.call('POST', '/api/engagement/batches', { body: body(extra) });
const tasks = async (id: number) => (await t.call('GET', `/api/engagement/batches/${id}/tasks`)).json();

describe('POST /api/engagement/batches', () => {
  it('plans one task per account evenly over the window from 30 minutes on; a logged-out account gets a draft', async () => {
    const res = await create();
    expect(res.statusCode).toBe(200);
    const batch = res.json();
    // The test clock stands at 2025-03-01 08:00 UTC.
    expect(batch).toMatchObject({
      status: 'active',
      start_at: '2025-03-01T08:30:00',
      counts: { total: 3, pending: 2, draft: 1 },
      account_ids: douyin,
    });
    const rows = await tasks(batch.id);
    expect(rows.map((r: { account_id: number; scheduled_at: string; status: string; content: string }) => [
      r.account_id,
      r.scheduled_at,
      r.status,
      r.content,
    ])).toEqual([
      [douyin[0], '2025-03-01T08:30:00', 'pending', '好看'],
      [douyin[1], '2025-03-01T09:00:00', 'pending', '想要同款'],
      [douyin[2], '2025-03-01T09:30:00', 'draft', '已下单'],
    ]);
    const list = (await t.call('GET', '/api/engagement/batches', { query: { project_id: String(seed.projectId) } })).json();
    expect(list.map((b: { id: number }) => b.id)).toEqual([batch.id]);
    const other = (await t.call('GET', '/api/engagement/batches', { query: { project_id: String(seed.otherProjectId) } })).json();
    expect(other).toEqual([]);
  });

  it('reads a link on the platform host through the driver, never anything else', async () => {
    const ok = await create({ aweme_id: '看看这个 https://www.douyin.com/video/7300000000000000042 复制打开' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().aweme_id).toBe('7300000000000000042');
    for (const aweme_id of [
      'https://evil.example/video/7300000000000000042',
      'https://douyin.com.evil.example/video/7300000000000000042',
      'file:///etc/passwd',
      '$(touch /tmp/x)',
      'https://www.xiaohongshu.com/explore/7300000000000000042',
    ]) {
      const res = await create({ aweme_id });
      expect(res.statusCode, aweme_id).toBe(422);
      expect(res.json().detail[0].loc).toEqual(['body', 'aweme_id']);
    }
  });

  it.each([
    ['shipinhao', { platform: 'shipinhao' }, 'platform'],
    ['an account of another platform', { account_ids: [1, 2, 5] }, 'account_ids'],
    ['an unknown account', { account_ids: [1, 999, 5] }, 'account_ids'],
    ['an account twice', { account_ids: [1, 1, 5] }, 'account_ids'],
    ['no account', { account_ids: [], contents: [] }, 'account_ids'],
    ['fewer texts than accounts', { contents: ['a', 'b'] }, 'contents'],
    ['a blank text', { contents: ['a', '  ', 'c'] }, 'contents'],
    ['a text over 200 units', { contents: ['a', '😀'.repeat(101), 'c'] }, 'contents'],
    ['equal texts in the distinct mode', { contents: ['a', ' b ', 'b'] }, 'contents'],
    ['a spread under 5 minutes', { spread_minutes: 4 }, 'spread_minutes'],
    ['a spread over 7 days', { spread_minutes: 7 * 1440 + 1 }, 'spread_minutes'],
    ['a spread that is no number', { spread_minutes: 'abc' }, 'spread_minutes'],
    ['an unknown project', { project_id: 999 }, 'project_id'],
  ])('refuses %s with 422 and the reason', async (_name, extra, field) => {
    const res = await create(extra);
    expect(res.statusCode).toBe(422);
    const [issue] = res.json().detail;
    expect(issue.loc).toEqual(['body', field]);
    expect(issue.msg).toBeTruthy();
  });

  it('accepts the same text for every account in the same-text mode, and the window edges', async () => {
    for (const spread_minutes of [5, 7 * 1440]) {
      const res = await create({ same_content: true, contents: ['一样', '一样', '一样'], spread_minutes });
      expect(res.statusCode).toBe(200);
    }
  });

  it('gives each account its own pick of "{a|b|c}", the same on every read', async () => {
    const batch = (await create({ same_content: true, contents: Array(3).fill('{好看|喜欢|爱了}，{求链接|在哪买}') })).json();
    const texts = (await tasks(batch.id)).map((r: { content: string }) => r.content);
    expect(new Set(texts).size).toBe(3);
    for (const text of texts) expect(text).toMatch(/^(好看|喜欢|爱了)，(求链接|在哪买)$/);
    expect((await tasks(batch.id)).map((r: { content: string }) => r.content)).toEqual(texts);
  });
});

describe('approve and cancel', () => {
  it('release drafts, then cancel what has not run; a batch no longer active answers 409', async () => {
    const batch = (await create()).json();
    const approve = await t.call('POST', `/api/engagement/batches/${batch.id}/approve`);
    expect(approve.json()).toEqual({ approved: 1 });
    expect((await t.call('POST', `/api/engagement/batches/${batch.id}/approve`)).json()).toEqual({ approved: 0 });

    // The first task is due once the clock passes its time; the engine posts it.
    t.clock.advance(31 * 60_000);
    expect(await queueEngine(t.app.ctx).pass()).toBe(1);

    const cancel = await t.call('POST', `/api/engagement/batches/${batch.id}/cancel`);
    expect(cancel.json()).toEqual({ canceled: 2 });
    const after = (await t.call('GET', '/api/engagement/batches')).json()[0];
    expect(after).toMatchObject({ status: 'canceled', counts: { total: 3, done: 1, canceled: 2 } });

    for (const action of ['approve', 'cancel']) {
      const res = await t.call('POST', `/api/engagement/batches/${batch.id}/${action}`);
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toBe('批次已取消');
    }
    expect((await t.call('POST', '/api/engagement/batches/999/cancel')).statusCode).toBe(404);
    expect((await t.call('GET', '/api/engagement/batches/999/tasks')).statusCode).toBe(404);
  });
});

describe('spin and spread', () => {
  it('counts through the combinations, the first group fastest, and leaves plain braces alone', () => {
    const text = '{a|b}{x|y}';
    expect([0, 1, 2, 3, 4].map((i) => spin(text, 0, i))).toEqual(['ax', 'bx', 'ay', 'by', 'ax']);
    expect(spin('{没有备选} {a|b}', 1, 0)).toBe('{没有备选} b');
    expect(spin('{|空}', 0, 0)).toBe('');
    expect(spinAll(['{a|b}', '{a|b}', 'c'], 7)).toEqual(spinAll(['{a|b}', '{a|b}', 'c'], 7));
    expect(new Set(spinAll(['{a|b}', '{a|b}'], 7)).size).toBe(2);
  });

  it('spreads evenly from the start', () => {
    const start = new Date('2025-01-01T00:00:00Z');
    expect(spreadTimes(start, 10, 4).map((d) => d.toISOString().slice(11, 19))).toEqual([
      '00:00:00',
      '00:02:30',
      '00:05:00',
      '00:07:30',
    ]);
  });
});
