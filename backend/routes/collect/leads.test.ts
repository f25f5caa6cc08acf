/*
 * Drives the lead routes through an in-process app and checks both the HTTP answers and the rows
 * they leave in the store; the CSV writer is also called directly. A fresh app and ten seeded
 * leads are set up before each test, so tests share no rows and may delete or rewrite leads
 * freely. The SQL helpers read the database behind the API, which lets a test confirm a write
 * without relying on another route. The script tests depend on order inside one test: the template
 * is requested first, then an account is registered, then the same request goes to the cloud.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-kit';
import { type Seeded, seedWorkspace } from '../../testing/seed';
import { csvCell, leadsCsv } from './leads-csv';

let t: TestApp;
let seed: Seeded;
// The seed uses the app's own clock, so the app must exist first. The counts asserted below (ten
// leads overall, five in the seeded project) rest on this seeding.
beforeEach(async () => {
  t = await testApp();
  seed = seedWorkspace(t.store, t.clock.now(), { leads: 10 });
});
afterEach(() => t.close());

/**
 * Ascending ids, read anew on each call, so a deletion shows up at once and `[id]` picks the
 * lowest id.
 */
const leadIds = () => (t.store.db.prepare('SELECT id FROM leads ORDER BY id').all() as { id: number }[]).map((r) => r.id);
const statusOf = (id: number) => (t.store.db.prepare('SELECT status FROM leads WHERE id = ?').get(id) as { status: string }).status;

describe('GET /api/leads', () => {
  it('filters by project, intent and the comment-time bounds, and pages newest first', async () => {
    const res = await t.call('GET', '/api/leads', {
      query: { project_id: String(seed.projectId), limit: '2', offset: '1', time_from: '1740000000' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { items: { id: number; project_id: number }[]; total: number };
    // The total counts all matches and ignores paging: five match although limit 2 returns two
    // items. Offset 1 leaves two full items, so the order of ids can be compared.
    expect(body.total).toBe(5);
    expect(body.items).toHaveLength(2);
    expect(body.items[0].id).toBeGreaterThan(body.items[1].id);
    expect(body.items.every((l) => l.project_id === seed.projectId)).toBe(true);

    // No project is given here, so intent and the upper time bound alone narrow the ten leads to
    // one.
    const high = (await t.call('GET', '/api/leads', { query: { intent: 'high', time_to: '1740003600' } })).json() as {
      total: number;
    };
    expect(high.total).toBe(1);
  });
});

describe('POST /api/leads/:id/mark', () => {
  it('sets the status, answers 404 for a lead that is gone and refuses an unknown status', async () => {
    const [id] = leadIds();
    expect((await t.call('POST', `/api/leads/${id}/mark`, { body: { status: 'false_positive' } })).statusCode).toBe(200);
    expect(statusOf(id)).toBe('false_positive');
    expect((await t.call('POST', '/api/leads/99999/mark', { body: { status: 'followed' } })).statusCode).toBe(404);
    // The lead exists, so the 422 can only come from the status value, and `loc` must name that
    // body field.
    const bad = await t.call('POST', `/api/leads/${id}/mark`, { body: { status: 'done' } });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail[0].loc).toEqual(['body', 'status']);
  });
});

describe('POST /api/leads/batch-mark and batch-delete', () => {
  it('marks the existing leads and reports the missing ids; deletes count only removed rows', async () => {
    const [a, b, c] = leadIds();
    // The count is of rows removed, not ids sent: `c` appears twice and 99999 matches nothing,
    // which leaves 1. The deletion also makes `c` the missing id for the batch mark that follows.
    expect((await t.call('POST', '/api/leads/batch-delete', { body: { ids: [c, c, 99999] } })).json()).toEqual({ deleted: 1 });
    // `a` is listed twice but counts once, so two live leads give marked 2, and the id deleted
    // above is reported instead of failing the batch.
    const res = await t.call('POST', '/api/leads/batch-mark', { body: { ids: [a, b, c, a], status: 'followed' } });
    expect(res.json()).toEqual({ marked: 2, missing: [c] });
    expect([statusOf(a), statusOf(b)]).toEqual(['followed', 'followed']);
  });

  it.each([
    ['an empty-id entry', { ids: [0] }],
    ['more than 5,000 ids', { ids: Array.from({ length: 5001 }, (_, i) => i + 1) }],
    ['no list', { ids: 'all' }],
  ])('refuses %s', async (_name, body) => {
    const res = await t.call('POST', '/api/leads/batch-delete', { body });
    expect(res.statusCode).toBe(422);
    // Only the first two path parts are compared, so the refusal may point at the list itself or
    // at an entry inside it.
    expect(res.json().detail[0].loc.slice(0, 2)).toEqual(['body', 'ids']);
    // One bad entry refuses the whole request before anything is removed, so all ten seeded leads
    // must still be there.
    expect(leadIds()).toHaveLength(10);
  });
});

describe('GET /api/leads/export', () => {
  it('answers one JSON text with a header row and a row per lead under the filters', async () => {
    const res = await t.call('GET', '/api/leads/export', { query: { project_id: String(seed.projectId) } });
    expect(res.statusCode).toBe(200);
    // The body is one JSON string, so parsing it yields the CSV text itself and not an object.
    const text = res.json() as string;
    expect(typeof text).toBe('string');
    expect(text.startsWith('\uFEFF')).toBe(false);
    // `trimEnd` drops the closing CRLF, which would otherwise add an empty last row. Six rows are
    // the header plus the five leads of the project.
    const rows = text.trimEnd().split('\r\n');
    expect(rows[0].split(',')[0]).toBe('线索ID');
    expect(rows).toHaveLength(6);
  });

  it('quotes and guards the cells', () => {
    // The pairs run in the same order as the expected list. A tab calls for the apostrophe but not
    // for quotes, while a comma, quote or line break calls for quotes. The same 19 digits get a
    // leading tab as an id and stay bare as text; `abc123` is not all digits, so it needs no tab.
    expect(
      [
        ['=1+1', 'text'],
        ['-5', 'text'],
        ['@x', 'text'],
        ['\tx', 'text'],
        ['a,"b"', 'text'],
        ['1\n2', 'text'],
        ['7500000000000000001', 'id'],
        ['7500000000000000001', 'text'],
        ['abc123', 'id'],
        ['', 'id'],
      ].map(([v, kind]) => csvCell(v, kind as 'id' | 'text')),
    ).toEqual(["'=1+1", "'-5", "'@x", "'\tx", '"a,""b"""', '"1\n2"', '\t7500000000000000001', '7500000000000000001', 'abc123', '']);
    // A real number skips the formula guard, which applies to strings only; the string '-5' above
    // does get the apostrophe.
    expect(csvCell(-3)).toBe('-3');
    const csv = leadsCsv([{ id: 1, comment_id: '1234567890123456789', comment_text: '=HYPERLINK("x")' }]);
    // The guard is applied before the quoting, so the apostrophe ends up inside the double quotes.
    // The comment id and comment text columns are neighbours, which lets one substring check both
    // kinds of guard.
    expect(csv.split('\r\n')[1]).toContain(',\t1234567890123456789,"\'=HYPERLINK(""x"")",');
  });
});

describe('PUT /api/leads/:id', () => {
  it('writes only the fields sent; an intent stamps graded_at', async () => {
    const [id] = leadIds();
    const before = t.store.db.prepare('SELECT summary, intent FROM leads WHERE id = ?').get(id) as { summary: string; intent: string };
    let res = await t.call('PUT', `/api/leads/${id}`, { body: { contact_hint: ' 私信报价 ' } });
    expect(res.statusCode).toBe(200);
    // The hint comes back trimmed and the other fields keep their old values. No intent was sent,
    // so `graded_at` stays null.
    expect(res.json()).toMatchObject({ id, contact_hint: '私信报价', summary: before.summary, intent: before.intent, graded_at: null });
    // Even 'raw' counts as a grade once it is sent, so it stamps `graded_at`. The hint from the
    // previous call must survive this second partial write.
    res = await t.call('PUT', `/api/leads/${id}`, { body: { intent: 'raw', summary: '随便看看' } });
    expect(res.json()).toMatchObject({ intent: 'raw', summary: '随便看看', contact_hint: '私信报价' });
    expect(res.json().graded_at).toMatch(/^\d{4}-\d\d-\d\d/);
    expect((await t.call('PUT', '/api/leads/99999', { body: { intent: 'high' } })).statusCode).toBe(404);
  });

  // Lengths of 61 and 41 must be refused, so the limits are at most 60 for the summary and 40 for
  // the hint.
  it.each([
    ['summary', { summary: '长'.repeat(61) }],
    ['contact_hint', { contact_hint: '长'.repeat(41) }],
    ['intent', { intent: 'none' }],
  ])('refuses a bad %s', async (field, body) => {
    const res = await t.call('PUT', `/api/leads/${leadIds()[0]}`, { body });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(['body', field]);
  });
});

describe('GET /api/leads/:id/comment-context', () => {
  // Inserts a lead on the work 'w-ctx' and returns its row id. The lead is tied to a collected
  // comment only by the comment id passed in, which need not exist.
  const addLead = (commentId: string) =>
    Number(
      t.store.db
        .prepare(
          `INSERT INTO leads (platform, comment_id, comment_text, user_nick, aweme_id, created_at)
           VALUES ('douyin', ?, '自己的评论', '我', 'w-ctx', '2025-03-01 00:00:00')`,
        )
        .run(commentId).lastInsertRowid,
    );
  // An empty `replyTo` makes a top-level comment; `is_reply` is derived from it, so the two
  // columns cannot disagree.
  const addComment = (commentId: string, replyTo: string, time: number) =>
    t.store.db
      .prepare(
        `INSERT INTO comments (platform, aweme_id, comment_id, text, nick_name, is_reply, reply_to, create_time, captured_at)
         VALUES ('douyin', 'w-ctx', ?, ?, ?, ?, ?, ?, '2025-03-01 00:00:00')`,
      )
      .run(commentId, `文本${commentId}`, `人${commentId}`, replyTo ? 1 : 0, replyTo, time);

  it('gives the top-level comment and its replies in time order, the lead marked as itself', async () => {
    // 'r2' (time 300) is inserted before 'self' (time 200), so the expected order proves sorting
    // by time and not by insertion. 'other' sits on the same work at time 150 and must stay out,
    // since it belongs to another thread.
    addComment('root', '', 100);
    addComment('r2', 'root', 300);
    addComment('self', 'root', 200);
    addComment('other', '', 150);
    const ctx = (await t.call('GET', `/api/leads/${addLead('self')}/comment-context`)).json();
    expect(ctx.items.map((i: { comment_id: string; is_self: boolean; is_parent: boolean }) => [i.comment_id, i.is_self, i.is_parent])).toEqual([
      ['root', false, true],
      ['self', true, false],
      ['r2', false, false],
    ]);
    expect(ctx).toMatchObject({ reply_count: 2, parent_missing: false });
  });

  it('stands in for a top-level comment that was not collected, and for an uncollected lead comment', async () => {
    // The lead's comment replies to 'gone', which has no row, so the thread must open with a
    // placeholder carrying that id and `missing: true`.
    addComment('self', 'gone', 200);
    const ctx = (await t.call('GET', `/api/leads/${addLead('self')}/comment-context`)).json();
    expect(ctx.items[0]).toMatchObject({ comment_id: 'gone', missing: true, is_parent: true });
    expect(ctx.parent_missing).toBe(true);
    // No comment row has this id, so the single item is built from the lead's own nickname and
    // text, with time 0. Nothing says it is a reply, so it stands as the parent and no parent is
    // reported missing.
    const alone = (await t.call('GET', `/api/leads/${addLead('nowhere')}/comment-context`)).json();
    expect(alone).toEqual({
      items: [{ comment_id: 'nowhere', user_nick: '我', text: '自己的评论', comment_time: 0, is_self: true, is_reply: false, is_parent: true, missing: false }],
      reply_count: 0,
      parent_missing: false,
    });
    expect((await t.call('GET', '/api/leads/99999/comment-context')).statusCode).toBe(404);
  });
});

describe('POST /api/leads/:id/script', () => {
  const scriptOf = (id: number) => (t.store.db.prepare('SELECT contact_script FROM leads WHERE id = ?').get(id) as { contact_script: string }).contact_script;

  it('falls back to a template while no cloud account is bound, then writes with the cloud and charges it; both are stored', async () => {
    const [id] = leadIds();
    let res = await t.call('POST', `/api/leads/${id}/script`);
    expect(res.statusCode).toBe(200);
    const fallback = res.json();
    expect(fallback.source).toBe('fallback');
    // Both template greetings, with and without a nickname, start with these characters, so the
    // check does not depend on the seeded name.
    expect(fallback.contact_script).toMatch(/^你好/);
    expect(scriptOf(id)).toBe(fallback.contact_script);

    const reg = await t.call('POST', '/api/cloud/register', {
      body: { base_url: 'https://cloud.example', username: 'u1', password: 'pass-1234', displayName: '', email: '', emailCode: '' },
    });
    expect(reg.statusCode).toBe(200);
    // Same lead as before, so the cloud's text must replace the stored template.
    res = await t.call('POST', `/api/leads/${id}/script`);
    expect(res.json().source).toBe('ai');
    expect(scriptOf(id)).toBe(res.json().contact_script);
    const log = (await t.call('GET', '/api/cloud/usage-log')).json();
    expect(log.entries[0]).toMatchObject({ purpose: 'lead_script' });
    expect((await t.call('POST', '/api/leads/99999/script')).statusCode).toBe(404);
  });
});
