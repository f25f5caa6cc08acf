/*
 * Tests comment rules from saving to the texts they plan, through the routes of a test app whose
 * platform driver serves fixed comments for two known works. A rule is posted, run by `run-now` or
 * by the engine's `tick`, and leaves tasks that the tests read back in creation order. Expected
 * ids, times and notes follow from the order and wording of the fixture comments and from a clock
 * that moves only when a test advances it. The last block checks the helpers for pasted targets,
 * cutting and word splitting without the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ruleEngine } from '../../engage';
import { cutUnits, readPastedTarget, splitWords } from '../../engage/targets';
import { sandboxRegistry } from '../../platforms/index';
import type { DriverRegistry, PlatformComment } from '../../platforms/types';
import { testApp, type TestApp } from '../../test-kit';
import { type Seeded, seedWorkspace } from '../../testing/seed';

const WORK = '7300000000000000001';
/**
 * Position and wording both matter: the index becomes the comment id (`c0` to `c6`), and the tests
 * count which texts contain 价格, 广告 or 兼职. Adding or reordering entries changes the expected notes
 * and tasks.
 */
const texts = ['价格多少', '怎么买，广告', '好看', '价格贵吗 兼职', '价格能便宜点吗', '价格？', '价格!'];
const fixture: PlatformComment[] = texts.map((text, i) => ({
  comment_id: `c${i}`,
  aweme_id: WORK,
  text,
  user_nickname: `用户${i}`,
  user_id: `u${i}`,
  user_sec_uid: '',
  region: '',
  like_count: 0,
  create_time: 1_700_000_000,
  reply_to: '',
  reply_count: 0,
}));

const AI_WORK = '7300000000000000002';
/**
 * Each entry copies `fixture[0]`, so all three comments carry the nickname 用户0, which the AI test
 * looks for. The `#sandbox-` words steer the sandbox's generated answer: one too long, one empty.
 */
const aiFixture = ['看看 #sandbox-long', '#sandbox-empty', '求链接'].map((text, i) => ({ ...fixture[0], comment_id: `ai${i}`, aweme_id: AI_WORK, text }));

let t: TestApp;
let seed: Seeded;
beforeEach(async () => {
  const sandbox = sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 });
  const drivers: DriverRegistry = (p) => {
    const d = sandbox(p);
    // Uses the sandbox driver as the prototype and overrides only `comments`, so its other methods
    // stay reachable even if they live on a class, where an object spread would lose them.
    return Object.assign(Object.create(d), {
      comments: async (s: never, awemeId: string, c?: string) =>
        awemeId === WORK || awemeId === AI_WORK
          ? { ok: true, value: { items: awemeId === WORK ? fixture : aiFixture, cursor: '', has_more: false } }
          : d.comments(s, awemeId, c),
    });
  };
  t = await testApp({ drivers: { platforms: drivers } });
  // Needs the store of the app just created, so it must come after `testApp`. No comments are
  // seeded, leaving the fixtures as the known input.
  seed = seedWorkspace(t.store, t.clock.now(), { comments: 0 });
});
afterEach(() => t.close());

/**
 * A function, because `seed` is empty until `beforeEach` has run.
 */
const douyin = () => seed.accountIds[0];
/**
 * A complete valid body, so each test states only its difference. A field passed as `undefined`
 * overrides the default and is then dropped by the JSON encoding, which is how tests send a body
 * without it.
 */
const rule = (extra: Record<string, unknown> = {}) => ({
  platform: 'douyin',
  name: '价格问答',
  mode: 'auto_reply',
  account_id: douyin(),
  target_kind: 'work',
  target: `https://www.douyin.com/video/${WORK}`,
  templates: ['已私信你', '看主页链接'],
  use_ai: false,
  require_review: true,
  daily_cap: 20,
  min_gap_seconds: 90,
  max_per_run: 5,
  interval_seconds: 1800,
  reply_filter: '',
  skip_keywords: '',
  enabled: false,
  ...extra,
});
const create = async (extra: Record<string, unknown> = {}) => {
  const res = await t.call('POST', '/api/comment-rules', { body: rule(extra) });
  // The response body is the assertion's message, so a refused rule shows its reason instead of a
  // bare status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { id: number; [k: string]: unknown };
};
const list = async () => (await t.call('GET', '/api/comment-rules')).json() as { id: number; [k: string]: unknown }[];
/**
 * The route lists the newest task first; reversing gives creation order, which lets tests index
 * tasks by when they were planned.
 */
const tasks = async (ruleId: number) =>
  ((await t.call('GET', '/api/comment-tasks', { query: { rule_id: String(ruleId) } })).json() as {
    status: string;
    scheduled_at: string;
    target_comment_id: string;
    content: string;
  }[]).reverse();

describe('saving rules', () => {
  it('creates a disabled rule in its account’s project, the work resolved, the typed target not handed back', async () => {
    const r = await create({ enabled: undefined, daily_cap: undefined });
    // `enabled` and `daily_cap` were left out of the body, so false and 20 are the server's
    // defaults. A disabled rule has no next run.
    expect(r).toMatchObject({ enabled: false, aweme_id: WORK, daily_cap: 20, target_kind: 'work', next_auto_run_at: null });
    expect(r).not.toHaveProperty('target');
    const mine = (await t.call('GET', '/api/comment-rules', { query: { project_id: String(seed.projectId) } })).json();
    expect(mine.map((x: { id: number }) => x.id)).toEqual([r.id]);
    expect((await t.call('GET', '/api/comment-rules', { query: { project_id: String(seed.otherProjectId) } })).json()).toEqual([]);
  });

  // The rows are evaluated before `beforeEach`, while `seed` is still undefined, so the row for
  // another platform's account really uses the fallback id 2. It depends on the seed giving that
  // id to an account that isn't on douyin.
  it.each([
    ['max_per_run 0', { max_per_run: 0 }, 'max_per_run'],
    ['max_per_run 51', { max_per_run: 51 }, 'max_per_run'],
    ['interval_seconds 30', { interval_seconds: 30 }, 'interval_seconds'],
    ['interval_seconds 90.6', { interval_seconds: 90.6 }, 'interval_seconds'],
    ['daily_cap 501', { daily_cap: 501 }, 'daily_cap'],
    ['min_gap_seconds 29', { min_gap_seconds: 29 }, 'min_gap_seconds'],
    ['blank templates only', { templates: [' ', ''] }, 'templates'],
    ['a template over 200 units', { templates: ['字'.repeat(201)] }, 'templates'],
    ['a keyword rule on douyin', { mode: 'auto_comment', target_kind: 'keyword', target: '中考英语' }, 'target_kind'],
    ['a kind of the other mode', { target_kind: 'creator' }, 'target_kind'],
    ['no account', { account_id: null }, 'account_id'],
    ['an account of another platform', { account_id: seed?.accountIds[1] ?? 2 }, 'account_id'],
    ['a work rule without a target', { target: '  ' }, 'target'],
    ['a link to another host', { target: `https://example.com/video/${WORK}` }, 'target'],
  ])('refuses %s with 422 naming the field', async (_n, extra, field) => {
    const res = await t.call('POST', '/api/comment-rules', { body: rule(extra) });
    expect(res.statusCode).toBe(422);
    // `loc[1]` is the field name in each error entry. `toContain` lets a body break further rules
    // as long as the expected field is among them.
    expect(res.json().detail.map((d: { loc: string[] }) => d.loc[1])).toContain(field);
  });

  it('an edit with an empty target keeps the stored one; a toggle alone changes only enabled', async () => {
    const work = await create();
    const xhs = await create({
      platform: 'xhs',
      account_id: seed.accountIds[1],
      mode: 'auto_comment',
      target_kind: 'keyword',
      target: '中考英语',
    });
    const creator = await create({ mode: 'auto_comment', target_kind: 'creator', target: 'https://www.douyin.com/user/MS4wLjABAAAAxyz' });
    for (const r of [work, xhs, creator]) {
      // Starts from the rule as answered and blanks out what the server derives, so the body holds
      // just settable fields. `target` is sent empty because the answer never contained it.
      const res = await t.call('PUT', `/api/comment-rules/${r.id}`, { body: rule({ ...r, name: '改名', target: '', id: undefined, last_error: undefined, last_run_at: undefined, next_auto_run_at: undefined, keyword: undefined, aweme_id: undefined }) });
      expect(res.statusCode, res.body).toBe(200);
    }
    const after = await list();
    // The creator rule shows neither a keyword nor a work id, so this list can't prove that its
    // target survived; the dry run below does.
    expect(after.map((r) => [r.name, r.keyword, r.aweme_id])).toEqual([
      ['改名', '', WORK],
      ['改名', '中考英语', ''],
      ['改名', '', ''],
    ]);
    // The creator rule still runs against its creator.
    expect((await t.call('POST', `/api/comment-rules/${creator.id}/run-now?dry_run=1`)).json().candidates).toBeGreaterThan(0);

    const on = (await t.call('PUT', `/api/comment-rules/${work.id}`, { body: { enabled: true } })).json();
    // Only `enabled` was sent, and the other fields kept their values. The next run is now plus
    // the interval: 08:00 + 1800 s = 08:30.
    expect(on).toMatchObject({ enabled: true, name: '改名', aweme_id: WORK, next_auto_run_at: '2025-03-01T08:30:00' });
    // A kind switch needs a new target.
    expect((await t.call('PUT', `/api/comment-rules/${work.id}`, { body: { target_kind: 'self' } })).json().target_kind).toBe('self');
    // The switch to `self` gave up the stored work, so going back to `work` has no target to keep
    // and an empty one is refused.
    expect((await t.call('PUT', `/api/comment-rules/${work.id}`, { body: { target_kind: 'work', target: '' } })).statusCode).toBe(422);
  });

  it('reorders exactly the listed rules of a project, and deletes a rule with its tasks', async () => {
    const ids = [(await create()).id, (await create()).id, (await create()).id, (await create()).id];
    const order = (o: number[]) => t.call('POST', '/api/comment-rules/reorder', { body: { order: o } });
    expect((await order([ids[1], ids[2], ids[0], ids[3]])).statusCode).toBe(200);
    expect((await list()).map((r) => r.id)).toEqual([ids[1], ids[2], ids[0], ids[3]]);
    // The three orders each break the rule differently: ids left out, one id twice, an unknown id.
    // A reorder must name the project's rules exactly once.
    for (const bad of [[ids[0], ids[1]], [...ids, ids[0]], [...ids, 999]]) expect((await order(bad)).statusCode).toBe(422);

    // Creates tasks first, so the empty list after the delete shows that they were removed and not
    // that none existed.
    await t.call('POST', `/api/comment-rules/${ids[0]}/run-now?dry_run=0`);
    expect((await tasks(ids[0])).length).toBeGreaterThan(0);
    expect((await t.call('DELETE', `/api/comment-rules/${ids[0]}?with_tasks=true`)).statusCode).toBe(200);
    expect(await tasks(ids[0])).toEqual([]);
    expect((await t.call('DELETE', `/api/comment-rules/${ids[0]}`)).statusCode).toBe(404);
  });
});

describe('the rule engine', () => {
  it('honours the filter, the skip words, the per-run cap and plans texts min_gap apart', async () => {
    const r = await create({ reply_filter: '价格', skip_keywords: '广告，兼职', max_per_run: 2, require_review: false, min_gap_seconds: 120 });
    const dry = (await t.call('POST', `/api/comment-rules/${r.id}/run-now?dry_run=1`)).json();
    expect(dry).toMatchObject({ candidates: 7, created: 2 });
    // The seven comments add up: `c1` and `c2` lack 价格, `c3` has it but also 兼职, and `c0`, `c4`,
    // `c5`, `c6` remain, of which two exceed the cap of 2. `c1` contains 广告 yet counts under the
    // filter, because that is tested first.
    expect(dry.note).toBe('不含「价格」2 条；命中跳过词 1 条；超出每轮上限 2 条');
    expect(dry.preview.map((p: { target_text: string; would_status: string }) => [p.target_text, p.would_status])).toEqual([
      ['价格多少', 'pending'],
      ['价格能便宜点吗', 'pending'],
    ]);
    // A dry run creates nothing and leaves the run times alone.
    expect(await tasks(r.id)).toEqual([]);
    expect((await list())[0].last_run_at).toBeNull();

    await t.call('POST', `/api/comment-rules/${r.id}/run-now?dry_run=0`);
    const first = await tasks(r.id);
    // The texts are 120 s apart from the current time, 08:00 and 08:02, and the templates are
    // taken in turn.
    expect(first.map((x) => [x.target_comment_id, x.status, x.scheduled_at, x.content])).toEqual([
      ['c0', 'pending', '2025-03-01T08:00:00', '已私信你'],
      ['c4', 'pending', '2025-03-01T08:02:00', '看主页链接'],
    ]);
    expect((await list())[0].last_run_at).toBe('2025-03-01T08:00:00');

    // The next run answers the rest once each, planned after the last text.
    await t.call('POST', `/api/comment-rules/${r.id}/run-now`);
    // The clock still reads 08:00, so 08:04 comes from the last queued text at 08:02 plus the gap,
    // not from the time of the run. Leaving `dry_run` out created tasks, as `dry_run=0` does.
    const second = (await tasks(r.id)).slice(2);
    expect(second.map((x) => [x.target_comment_id, x.scheduled_at])).toEqual([
      ['c5', '2025-03-01T08:04:00'],
      ['c6', '2025-03-01T08:06:00'],
    ]);
    const third = (await t.call('POST', `/api/comment-rules/${r.id}/run-now?dry_run=1`)).json();
    expect(third).toMatchObject({ created: 0, preview: [] });
    // The four comments answered by the two runs are remembered for this rule, so nothing is left
    // to plan.
    expect(third.note).toContain('已处理过 4 条');
  });

  it('stops at the daily cap until a day has passed; review rules write drafts', async () => {
    const r = await create({ daily_cap: 3, max_per_run: 2 });
    await t.call('POST', `/api/comment-rules/${r.id}/run-now`);
    await t.call('POST', `/api/comment-rules/${r.id}/run-now`);
    // The first run writes two, the second just one, since 3 - 2 = 1 remains of the daily cap.
    // Drafts use up the cap although nobody has approved them.
    expect((await tasks(r.id)).map((x) => x.status)).toEqual(['draft', 'draft', 'draft']);
    expect((await t.call('POST', `/api/comment-rules/${r.id}/run-now?dry_run=1`)).json().note).toContain('已达每日上限');
    // One second over a day moves the three drafts out of the counted window. Four comments are
    // still unanswered, and the per-run cap allows two of them.
    t.clock.advance(24 * 3600_000 + 1000);
    expect((await t.call('POST', `/api/comment-rules/${r.id}/run-now?dry_run=1`)).json().created).toBe(2);
  });

  it('plans approved drafts min_gap apart from the rule’s other queued texts', async () => {
    const r = await create({ max_per_run: 3, min_gap_seconds: 120 });
    await t.call('POST', `/api/comment-rules/${r.id}/run-now`);
    // Reversed to creation order, so `ids[2]` is the draft written last; approving it first makes
    // approval order differ from creation order.
    const ids = ((await t.call('GET', '/api/comment-tasks', { query: { rule_id: String(r.id) } })).json() as { id: number }[])
      .map((x) => x.id)
      .reverse();
    t.clock.advance(3600_000);
    await t.call('POST', `/api/comment-tasks/${ids[2]}/approve`);
    await t.call('POST', '/api/comment-tasks/batch-approve', { body: { ids: [ids[0], ids[1]], platform: 'douyin' } });
    // The draft approved first stands at 08:04, and the two from the batch follow it at 08:06 and
    // 08:08. Spacing follows the queue of approved texts, not the order in which the drafts were
    // written.
    expect((await tasks(r.id)).map((x) => x.scheduled_at)).toEqual([
      '2025-03-01T08:06:00',
      '2025-03-01T08:08:00',
      '2025-03-01T08:04:00',
    ]);
  });

  it('runs enabled rules when due, in priority order, and records a failed run', async () => {
    // `tick` is called by hand, so the test clock alone decides which rules are due.
    const engine = ruleEngine(t.app.ctx);
    const a = await create({ enabled: true, interval_seconds: 600, max_per_run: 1 });
    const b = await create({ enabled: true, interval_seconds: 60, max_per_run: 1 });
    await create({ enabled: false });
    // The disabled rule has to be listed as well, because an order that leaves out a rule of the
    // project is refused.
    await t.call('POST', '/api/comment-rules/reorder', { body: { order: [b.id, a.id, (await list())[2].id] } });
    // Enabling a rule doesn't make it due at once: its first run waits one full interval.
    expect(await engine.tick()).toBe(0);
    t.clock.advance(600_000);
    expect(await engine.tick()).toBe(2);
    const [tb, ta] = [(await tasks(b.id))[0], (await tasks(a.id))[0]];
    // The higher-priority rule took the first comment.
    expect([tb.target_comment_id, ta.target_comment_id]).toEqual(['c0', 'c0']);
    t.clock.advance(60_000);
    // Only `b`, with its 60-second interval, is due again; `a` has to wait 600 s after its last
    // run.
    expect(await engine.tick()).toBe(1);

    // Deleted straight from the table, which leaves the rules pointing at an account that no
    // longer exists.
    t.store.db.prepare('DELETE FROM accounts WHERE id = ?').run(douyin());
    t.clock.advance(600_000);
    // The tick must not throw: the failure is kept on the rule, whereas a manual run answers the
    // same text as a 502.
    await engine.tick();
    expect((await list()).find((x) => x.id === a.id)!.last_error).toBe('执行账号不存在或已删除');
    const res = await t.call('POST', `/api/comment-rules/${a.id}/run-now`);
    expect(res.statusCode).toBe(502);
    expect(res.json().detail).toBe('执行账号不存在或已删除');
  });
});

describe('AI texts', () => {
  it('asks the comment_reply scene, cuts to 200 units and falls back to the templates', async () => {
    const r = await create({ target: AI_WORK, use_ai: true, require_review: false });
    // Without a bound cloud account the templates stand in.
    await t.call('POST', `/api/comment-rules/${r.id}/run-now?dry_run=0`);
    // Three comments and two templates, so the first template comes round again.
    expect((await tasks(r.id)).map((x) => x.content)).toEqual(['已私信你', '看主页链接', '已私信你']);

    // A second rule on the same work, because the first one has already handled these comments and
    // would plan nothing more.
    const other = await create({ target: AI_WORK, use_ai: true, require_review: false });
    const bound = await t.call('POST', '/api/cloud/register', {
      body: { base_url: 'https://cloud.example', username: 'u1', password: 'pass-1234', displayName: '', email: '', emailCode: '' },
    });
    expect(bound.statusCode).toBe(200);
    await t.call('POST', `/api/comment-rules/${other.id}/run-now?dry_run=0`);
    const [long, empty, plain] = (await tasks(other.id)).map((x) => x.content);
    // 198 characters of one unit plus an emoji of two units make exactly 200, so the emoji at the
    // limit is kept whole.
    expect(long).toBe('好'.repeat(198) + '😄');
    // An empty answer falls back to the template for that position: this is the second comment, so
    // it gets the second template.
    expect(empty).toBe('看主页链接');
    expect(plain).toContain('@用户0');
  });
});

describe('pasted targets and texts', () => {
  it.each([
    ['7300000000000000001', 'douyin', { ok: true, kind: 'video' }],
    ['MS4wLjABAAAAabc', 'douyin', { ok: true, kind: 'user' }],
    ['复制打开抖音 https://v.douyin.com/iRNBho6u/ 看看', 'douyin', { ok: true, kind: 'video' }],
    ['https://www.xiaohongshu.com/user/profile/5f1', 'xhs', { ok: true, kind: 'user' }],
    ['https://www.douyin.com.evil.com/video/1', 'douyin', { ok: false }],
    ['https://www.kuaishou.com/short-video/3x', 'douyin', { ok: false }],
    ['; rm -rf /', 'douyin', { ok: false }],
  ] as const)('%s on %s', (text, platform, expected) => {
    expect(readPastedTarget(text, platform)).toMatchObject(expected);
  });

  it('cuts to 200 units without splitting a pair, and splits skip words at either comma', () => {
    // The emoji would fill units 200 and 201; cutting at 200 would leave half a surrogate pair, so
    // the result is 199 units long.
    expect(cutUnits(`${'字'.repeat(199)}😀`, 200)).toBe('字'.repeat(199));
    // One hundred emoji are exactly 200 units, so nothing is cut.
    expect(cutUnits('😀'.repeat(100), 200)).toBe('😀'.repeat(100));
    // The two adjacent commas yield an empty piece, which is dropped, and the spaces around the
    // words are trimmed. An empty skip word would otherwise match every comment.
    expect(splitWords(' 广告,兼职，, 代刷 ')).toEqual(['广告', '兼职', '代刷']);
  });
});
