/*
 * Exercises lead definitions, harvesting of job and watch comments, run progress, keyword binding
 * and background screening through a test app. A fresh app and one project are made before each
 * test; the helpers then write comments straight into the store, while the actions under test go
 * mostly through HTTP calls. Screening needs a bound cloud account, so tests that expect leads
 * call bind() first. Usage log and balance show what a run was charged, and the app's clock is
 * advanced by hand where time matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { utcText } from '../../store/db';
import { screenJobInBackground } from '../../leads/jobs';
import { interruptRuns, runState } from '../../store/lead-screenings';
import { type TestApp, testApp } from '../../test-kit';

/**
 * Both are replaced before each test, so rows, bindings and clock changes do not carry over from
 * one to the next.
 */
let t: TestApp;
let projectId: number;
beforeEach(async () => {
  t = await testApp();
  const at = utcText(t.clock.now());
  // lastInsertRowid may be typed as a bigint, and Number makes it fit for JSON bodies and for
  // comparison with ids in answers.
  projectId = Number(
    t.store.db.prepare('INSERT INTO projects (name, created_at, updated_at) VALUES (?, ?, ?)').run('桂林定制游', at, at).lastInsertRowid,
  );
});
afterEach(() => t.close());

/**
 * Registers a cloud account, which also binds it to this app. The status is checked here so that a
 * failed registration shows up at once and not as a puzzling ai_unavailable count later.
 */
async function bind() {
  const res = await t.call('POST', '/api/cloud/register', {
    body: { base_url: 'https://cloud.example', username: 'u1', password: 'pass-1234', displayName: '', email: '', emailCode: '' },
  });
  expect(res.statusCode).toBe(200);
}

/**
 * Query values are text, hence the String(projectId) in the callers. Leaving project_id out and
 * sending the word null both read the definition kept for no project.
 */
const definition = (query: Record<string, string> = {}) => t.call('GET', '/api/lead-definitions', { query });
const saveDefinition = (body: Record<string, unknown>) => t.call('PUT', '/api/lead-definitions', { body });

describe('GET and PUT /api/lead-definitions', () => {
  it('reads the empty definition until one is saved, and keeps one per project and one for no project', async () => {
    const empty = { business_desc: '', categories: [], signal_words: [], exclude_words: [] };
    expect((await definition()).json()).toEqual({ definition: empty });
    // The input carries one case for each clean-up: a key with spaces around it, an empty examples
    // text and a repeated signal word. The stored form has the key trimmed, the examples field
    // missing and the word once.
    const res = await saveDefinition({
      project_id: projectId,
      business_desc: '桂林定制游',
      categories: [{ key: ' trip ', label: '行程咨询', examples: '' }],
      signal_words: ['亲子', '亲子', '带老人'],
      exclude_words: ['招聘'],
    });
    expect(res.statusCode).toBe(200);
    const stored = {
      business_desc: '桂林定制游',
      categories: [{ key: 'trip', label: '行程咨询' }],
      signal_words: ['亲子', '带老人'],
      exclude_words: ['招聘'],
    };
    expect((await definition({ project_id: String(projectId) })).json()).toEqual({ definition: stored });
    // Saving for a project must leave the definition for no project untouched; the lines after it
    // check the opposite direction.
    expect((await definition()).json()).toEqual({ definition: empty });
    await saveDefinition({ project_id: null, business_desc: '通用' });
    expect((await definition({ project_id: 'null' })).json().definition.business_desc).toBe('通用');
    expect((await definition({ project_id: String(projectId) })).json()).toEqual({ definition: stored });
  });

  // Each size case goes just past its limit, such as 301 units against 300 or 13 categories
  // against 12, so a limit that moves by one is noticed. The repeated key differs by a trailing
  // space, which proves that keys are compared after trimming.
  it.each([
    ['a description over 300 units', { business_desc: '游'.repeat(301) }, '业务描述最多 300 字'],
    ['13 categories', { categories: Array.from({ length: 13 }, (_, i) => ({ key: `k${i}` })) }, '业务类别最多 12 个'],
    ['a repeated key', { categories: [{ key: 'a' }, { key: 'a ' }] }, '类别 a 重复'],
    ['an empty key', { categories: [{ key: '  ' }] }, '类别 key 不能为空'],
    ['a key over 32 units', { categories: [{ key: 'k'.repeat(33) }] }, '类别 key 最多 32 字'],
    ['an example over 120 units', { categories: [{ key: 'a', examples: 'e'.repeat(121) }] }, '类别例子最多 120 字'],
    ['41 signal words', { signal_words: Array.from({ length: 41 }, (_, i) => `w${i}`) }, '信号词最多 40 个'],
    ['an exclude word over 20 units', { exclude_words: ['x'.repeat(21)] }, '排除词每个最多 20 字'],
  ])('refuses %s with a text detail and keeps what was stored', async (_name, body, detail) => {
    // An earlier valid save is needed first: without it, a refusal that wiped the definition would
    // look the same as one that kept it.
    await saveDefinition({ project_id: projectId, business_desc: '原来的' });
    const res = await saveDefinition({ project_id: projectId, ...body });
    expect(res.statusCode).toBe(422);
    // The detail is one plain sentence, not the list of field errors that the dig route gives.
    expect(res.json()).toEqual({ detail });
    expect((await definition({ project_id: String(projectId) })).json().definition.business_desc).toBe('原来的');
  });

  it('answers 404 for an unknown project', async () => {
    expect((await saveDefinition({ project_id: 999 })).statusCode).toBe(404);
  });
});

/**
 * Inserts a watch directly into the table and fills it with comments, one per text, in the order
 * given.
 */
function addWatch(texts: string[]): number {
  const at = utcText(t.clock.now());
  const db = t.store.db;
  const watchId = Number(
    db
      .prepare("INSERT INTO comment_watches (project_id, platform, title, created_at) VALUES (?, 'douyin', '桂林攻略', ?)")
      .run(projectId, at).lastInsertRowid,
  );
  addWatchComments(watchId, texts);
  return watchId;
}

/**
 * Counts across watches and jobs and is not reset between tests, so comment and user ids stay
 * distinct. Assertions work back from it: after five inserts the first comment is c followed by
 * seq - 4.
 */
let seq = 0;
function addWatchComments(watchId: number, texts: string[]) {
  const stmt = t.store.db.prepare(
    "INSERT INTO comments (project_id, watch_id, platform, aweme_id, comment_id, text, nick_name, user_id, user_sec_uid, create_time, captured_at) VALUES (?, ?, 'douyin', 'aw1', ?, ?, '游客', ?, ?, 1700000000, ?)",
  );
  for (const text of texts) {
    seq += 1;
    stmt.run(projectId, watchId, `c${seq}`, text, `u${seq}`, `sec${seq}`, utcText(t.clock.now()));
  }
}

/**
 * Creates a finished job with exactly one work, named w plus the job id, and one comment per text.
 * An empty list gives a job with a work but no comments, to which a test can add its own row.
 */
function addJob(purpose: 'leads' | 'research', texts: string[]): number {
  const db = t.store.db;
  const at = utcText(t.clock.now());
  const jobId = Number(
    db
      .prepare("INSERT INTO collections (project_id, purpose, platform, keywords, status, created_at) VALUES (?, ?, 'douyin', '[\"桂林\"]', 'done', ?)")
      .run(projectId, purpose, at).lastInsertRowid,
  );
  const contentId = Number(
    db
      .prepare(
        "INSERT INTO collection_contents (collection_id, keyword, platform, aweme_id, \"desc\", author_name, like_count, comment_count, created_at) VALUES (?, '桂林', 'douyin', ?, '桂林五日游', '阿山', 9, 2, ?)",
      )
      .run(jobId, `w${jobId}`, at).lastInsertRowid,
  );
  const stmt = db.prepare(
    "INSERT INTO collection_comments (collection_id, content_id, comment_id, user_nickname, user_id, user_sec_uid, create_time, text, created_at) VALUES (?, ?, ?, '小鱼', ?, ?, 1700000100, ?, ?)",
  );
  // Ids begin with jc, ju and jsec, so a job's comments cannot collide with those of a watch,
  // which use c, u and sec.
  for (const text of texts) {
    seq += 1;
    stmt.run(jobId, contentId, `jc${seq}`, `ju${seq}`, `jsec${seq}`, text, at);
  }
  return jobId;
}

/**
 * The high limit keeps a default page size from hiding leads; the tests that compare positions
 * expect the newest lead first.
 */
const leads = async () => (await t.call('GET', '/api/leads', { query: { limit: '500' } })).json().items as Record<string, unknown>[];
const balance = async () => (await t.call('GET', '/api/cloud/wallet')).json();

describe('POST /api/leads/harvest-comment-watch/:watch', () => {
  it('makes leads of the hits once: a repeat screens only new comments and charges only for them', async () => {
    await bind();
    await saveDefinition({ project_id: projectId, categories: [{ key: 'trip', label: '行程咨询', examples: '5天怎么安排' }], signal_words: ['带老人'], exclude_words: ['代理'] });
    // The five texts cover the separate outcomes: two fit the trip category, one is plain praise,
    // one holds an exclude word beside a price question, and one asks a price without fitting a
    // category. That gives 5 scanned and 2 hits.
    const watchId = addWatch(['行程多少钱', '带老人行程怎么安排', '风景真好', '招代理 多少钱', '多少钱']);
    const first = await t.call('POST', `/api/leads/harvest-comment-watch/${watchId}`);
    expect(first.statusCode).toBe(200);
    // 多少钱 alone fits no category; 招代理 is excluded
    expect(first.json()).toEqual({ scanned: 5, hit: 2, created: 2, skipped_dup: 0, ai_unavailable: 0 });
    const made = await leads();
    // The second comment inserted comes first, so its id is built from seq - 3 and the earlier
    // one's from seq - 4.
    expect(made.map((l) => [l.comment_text, l.category, l.source, l.intent, l.comment_id, l.user_sec_uid])).toEqual([
      ['带老人行程怎么安排', 'trip', 'comment_watch', 'raw', `c${seq - 3}`, `sec${seq - 3}`],
      ['行程多少钱', 'trip', 'comment_watch', 'raw', `c${seq - 4}`, `sec${seq - 4}`],
    ]);
    expect(made[0].post_info).toEqual({ title: '桂林攻略' });

    // The length of the usage log stands for the number of cloud calls. An unchanged total after
    // the repeat shows that it made none, not merely that it created no leads.
    const spent = (await t.call('GET', '/api/cloud/usage-log')).json().total;
    const again = await t.call('POST', `/api/leads/harvest-comment-watch/${watchId}`);
    expect(again.json()).toEqual({ scanned: 0, hit: 0, created: 0, skipped_dup: 0, ai_unavailable: 0 });
    expect((await t.call('GET', '/api/cloud/usage-log')).json().total).toBe(spent);

    addWatchComments(watchId, ['行程怎么联系']);
    expect((await t.call('POST', `/api/leads/harvest-comment-watch/${watchId}`)).json()).toMatchObject({ scanned: 1, created: 1 });
    // One new comment fills one batch, so exactly one more entry is logged.
    expect((await t.call('GET', '/api/cloud/usage-log')).json().total).toBe(spent + 1);
    expect((await t.call('GET', '/api/cloud/usage-log')).json().entries[0]).toMatchObject({ purpose: 'lead_screen', ok: true });
  });

  it('leaves the comments unscreened while no cloud account is bound, and screens them once one is', async () => {
    const watchId = addWatch(['求链接', '好看']);
    // The two comments are reported as unavailable and not as scanned, which keeps them open for
    // the next run; after bind() the same call scans both and makes one lead.
    expect((await t.call('POST', `/api/leads/harvest-comment-watch/${watchId}`)).json()).toEqual({
      scanned: 0,
      hit: 0,
      created: 0,
      skipped_dup: 0,
      ai_unavailable: 2,
    });
    expect(await leads()).toEqual([]);
    await bind();
    expect((await t.call('POST', `/api/leads/harvest-comment-watch/${watchId}`)).json()).toMatchObject({ scanned: 2, created: 1, ai_unavailable: 0 });
  });

  it('counts a failing batch as unavailable, charges nothing for it and keeps the other batches', async () => {
    await bind();
    const before = (await balance()).available_microcredits;
    // The fourth text carries the marker that makes the sandbox AI fail. With 25 comments in
    // batches of 20, it spoils the first batch, so 20 are unavailable and the last 5 are scanned
    // and all hit.
    const texts = Array.from({ length: 25 }, (_, i) => (i === 3 ? '#sandbox-ai-down 求链接' : `求链接 ${i}`));
    const watchId = addWatch(texts);
    const res = (await t.call('POST', `/api/leads/harvest-comment-watch/${watchId}`)).json();
    expect(res).toEqual({ scanned: 5, hit: 5, created: 5, skipped_dup: 0, ai_unavailable: 20 });
    const log = (await t.call('GET', '/api/cloud/usage-log')).json();
    expect(log.entries.map((e: { ok: boolean }) => e.ok)).toEqual([true, false]);
    // The newest log entry is the batch that succeeded. The balance falls by exactly its cost, so
    // the failed batch was free.
    expect(before - (await balance()).available_microcredits).toBe(log.entries[0].credits_used);
  });

  it('answers 404 for an unknown watch', async () => {
    expect((await t.call('POST', '/api/leads/harvest-comment-watch/77')).json()).toEqual({ detail: '评论监控不存在' });
  });
});

describe('POST /api/leads/harvest/:job', () => {
  it('tags leads by the job purpose, and a comment already in the pool counts as a skipped duplicate', async () => {
    await bind();
    // Both jobs hold a comment that counts as a hit, so the difference in the leads' source can
    // come just from the job's purpose.
    const dig = addJob('leads', ['怎么买', '路过']);
    const research = addJob('research', ['批量订']);
    expect((await t.call('POST', `/api/leads/harvest/${dig}`)).json()).toMatchObject({ scanned: 2, hit: 1, created: 1 });
    expect((await t.call('POST', `/api/leads/harvest/${research}`)).json()).toMatchObject({ scanned: 1, created: 1 });
    const made = await leads();
    expect(made.map((l) => [l.source, l.source_job_id, l.aweme_id])).toEqual([
      ['research', research, `w${research}`],
      ['leads', dig, `w${dig}`],
    ]);
    expect(made[1].post_info).toEqual({ title: '桂林五日游', cover_url: '', author_name: '阿山', like_count: 9, comment_count: 2 });

    // the same platform comment collected by a second job
    const other = addJob('leads', []);
    // The second job starts without comments, and the row added below reuses the comment_id of a
    // lead that exists. It is new to this job, so it is scanned and hit, but it ends as a skipped
    // duplicate and makes no second lead.
    const content = t.store.db.prepare('SELECT id FROM collection_contents WHERE collection_id = ?').get(other) as { id: number };
    t.store.db
      .prepare("INSERT INTO collection_comments (collection_id, content_id, comment_id, text, created_at) VALUES (?, ?, ?, '怎么买', '2025-03-01T08:00:00')")
      .run(other, content.id, made[1].comment_id);
    expect((await t.call('POST', `/api/leads/harvest/${other}`)).json()).toEqual({ scanned: 1, hit: 1, created: 0, skipped_dup: 1, ai_unavailable: 0 });
  });
});

describe('GET /api/leads/harvest/progress', () => {
  it('lists finished runs for ten minutes, and a run left running by an earlier process as interrupted', async () => {
    await bind();
    const watchId = addWatch(['求链接']);
    await t.call('POST', `/api/leads/harvest-comment-watch/${watchId}`);
    const progress = async () => (await t.call('GET', '/api/leads/harvest/progress')).json().items;
    expect(await progress()).toEqual([
      { kind: 'watch', id: watchId, state: 'done', refined: 1, total: 1, scanned: 1, hit: 1, created: 1, skipped_dup: 0, ai_unavailable: 0 },
    ]);
    // Eleven minutes is just past the ten for which a finished run stays listed. Moving the app's
    // clock avoids real waiting.
    t.clock.advance(11 * 60_000);
    expect(await progress()).toEqual([]);

    const job = addJob('leads', ['求链接']);
    // Writes a run row that no code is working on, as a stopped process would leave behind. The
    // comment under it is still unscreened.
    t.store.db
      .prepare("INSERT INTO lead_harvest_runs (kind, source_id, state, refined, total, started_at) VALUES ('job', ?, 'running', 3, 8, '2025-03-01T08:00:00')")
      .run(job);
    // While the row says running, the route refuses, even though nothing is in progress.
    expect((await t.call('POST', `/api/leads/harvest/${job}`)).json()).toEqual({ detail: '正在挖掘中' });
    // what the routes do when a new process starts over the same store
    interruptRuns(t.store, t.clock.now());
    expect((await progress()).find((p: { kind: string }) => p.kind === 'job')).toMatchObject({ state: 'interrupted', refined: 3, total: 8 });
    // Once marked interrupted, the source can be screened again and the waiting comment becomes a
    // lead.
    expect((await t.call('POST', `/api/leads/harvest/${job}`)).json()).toMatchObject({ scanned: 1, created: 1 });
  });
});

describe('POST /api/leads/dig', () => {
  // The caller's fields are spread last, so a case can override the project or platform given
  // here.
  const dig = (body: Record<string, unknown>) => t.call('POST', '/api/leads/dig', { body: { project_id: projectId, platform: 'douyin', ...body } });

  it('binds a keyword once per project and platform; a repeat answers 409 with the keyword', async () => {
    // The first keyword has spaces around it and the second has none, yet they collide, so padding
    // does not make a new keyword. The same word is accepted again for another platform and for no
    // project.
    expect((await dig({ keyword: ' 桂林 ', intent_tags: ['怎么买', '怎么买', '私信'] })).statusCode).toBe(200);
    const again = await dig({ keyword: '桂林' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: '关键词「桂林」已存在' });
    expect((await dig({ keyword: '桂林', platform: 'xhs' })).statusCode).toBe(200);
    expect((await dig({ keyword: '桂林', project_id: null })).statusCode).toBe(200);
    const row = t.store.db.prepare("SELECT intent_tags FROM lead_dig_keywords WHERE platform = 'douyin' AND project_key = ?").get(projectId);
    expect(row).toEqual({ intent_tags: '["怎么买","私信"]' });
  });

  it.each([
    ['an empty keyword', { keyword: '  ' }, 'keyword'],
    ['a platform other than douyin and xhs', { keyword: 'a', platform: 'kuaishou' }, 'platform'],
    ['101 works per keyword', { keyword: 'a', max_contents_per_keyword: 101 }, 'max_contents_per_keyword'],
    ['0 works per keyword', { keyword: 'a', max_contents_per_keyword: 0 }, 'max_contents_per_keyword'],
    ['201 comments per work', { keyword: 'a', max_comments_per_content: 201 }, 'max_comments_per_content'],
    ['negative likes', { keyword: 'a', min_likes: -1 }, 'min_likes'],
    ['an unknown account', { keyword: 'a', account_id: 999 }, 'account_id'],
  ])('refuses %s and binds nothing', async (_name, body, field) => {
    const res = await dig(body);
    expect(res.statusCode).toBe(422);
    // These refusals name the field in loc, so the page can mark the right input.
    expect(res.json().detail[0].loc).toEqual(['body', field]);
    // The table starts empty in each test, so a count of 0 proves that the refused request wrote
    // no row.
    expect(t.store.db.prepare('SELECT COUNT(*) AS n FROM lead_dig_keywords').get()).toEqual({ n: 0 });
  });
});

describe('screening a finished leads job in the background', () => {
  it('runs under a progress entry that ends done; research jobs and running sources are left alone', async () => {
    await bind();
    const dig = addJob('leads', ['求链接', '多少钱']);
    const research = addJob('research', ['求链接']);
    // The return value tells whether a run was started. A research job is refused although its
    // comment would be a hit.
    expect(screenJobInBackground(t.app.ctx, research)).toBe(false);
    expect(screenJobInBackground(t.app.ctx, dig)).toBe(true);
    // The run must already be marked when the call returns, with no await between; that mark is
    // what turns the second start below away.
    expect(runState(t.store, 'job', dig)).toBe('running');
    expect(screenJobInBackground(t.app.ctx, dig)).toBe(false);
    const progress = async () => (await t.call('GET', '/api/leads/harvest/progress')).json().items;
    // The work goes on after the call has returned, so the state is polled until it reads done
    // instead of being checked once.
    await vi.waitFor(async () => expect((await progress())[0]).toMatchObject({ state: 'done', created: 2 }));
    expect((await leads()).map((l) => l.source)).toEqual(['leads', 'leads']);
  });
});
