/*
 * Tests comment watches over HTTP: adding one from a pasted link or id, scanning it, and deleting
 * it with or without what it collected. Scans run either through the scan-now endpoint or through
 * the scanner's `tick()`, with a test clock that moves only when told. Results are read back from
 * the project's comment stream.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchScanner } from '../../engage';
import type { TestApp } from '../../test-kit';
import { type Seeded, seededApp } from '../../testing/seed';

let t: TestApp;
let seed: Seeded;
beforeEach(async () => {
  // Seeded without comments, so the stream's total counts only what the scans in a test collect.
  ({ t, seed } = await seededApp({ comments: 0 }));
});
afterEach(() => t.close());

const add = (body: Record<string, unknown>) =>
  t.call('POST', '/api/comment-watches', { body: { platform: 'douyin', project_id: seed.projectId, ...body } });
/**
 * Reads the stream in one page of 500; the tests compare its `total`, which does not depend on the
 * page size.
 */
const stream = async () =>
  (await t.call('GET', '/api/comments', { query: { paginate: 'true', project_id: String(seed.projectId), page_size: '500' } })).json();

describe('POST /api/comment-watches', () => {
  it('watches a work by id at 600 s unless told, and an account by its home-page link', async () => {
    const work = await add({ url_or_id: ' 7300000000000000001 ' });
    expect(work.statusCode).toBe(200);
    expect(work.json()).toMatchObject({ kind: 'video', aweme_id: '7300000000000000001', interval_seconds: 600, enabled: true });
    expect(work.json().title).not.toBe('');
    // The link sits inside other text and still has to be picked out. An account watch has no
    // work, hence the empty `aweme_id`.
    const user = await add({ url_or_id: '看看这个博主 https://www.douyin.com/user/MS4wLjABAAAAabc', interval_seconds: 60 });
    expect(user.json()).toMatchObject({ kind: 'user', aweme_id: '', interval_seconds: 60 });
    // The same work in the same project is a conflict, even though the first was pasted with
    // spaces around the id.
    expect((await add({ url_or_id: '7300000000000000001' })).statusCode).toBe(409);
  });

  // The interval rows sit outside the allowed 60 to 86400 seconds, the second by a single second.
  // The link rows carry a plausible work id, so they show that the host decides and the id is not
  // simply lifted out of the text.
  it.each([
    ['an interval under 60', { url_or_id: '7300000000000000001', interval_seconds: 30 }, 'interval_seconds', '60~86400'],
    ['an interval over a day', { url_or_id: '7300000000000000001', interval_seconds: 86401 }, 'interval_seconds', '60~86400'],
    ['a link to another host', { url_or_id: 'https://evil.example.com/video/7300000000000000001' }, 'url_or_id', '链接'],
    ['another platform’s link', { url_or_id: 'https://www.xiaohongshu.com/explore/7300000000000000001' }, 'url_or_id', '链接'],
    ['text without a link or an id', { url_or_id: '这是什么 东西' }, 'url_or_id', '未识别'],
    ['a blank link', { url_or_id: '   ' }, 'url_or_id', '不能为空'],
  ])('refuses %s with the reason', async (_n, body, field, msg) => {
    const res = await add(body);
    expect(res.statusCode).toBe(422);
    const [issue] = res.json().detail;
    expect(issue.loc).toEqual(['body', field]);
    expect(issue.msg).toContain(msg);
  });
});

describe('scanning', () => {
  it('a scan fills the stream; deleting the watch keeps its comments', async () => {
    const w = (await add({ url_or_id: '7300000000000000001' })).json();
    const scanned = (await t.call('POST', `/api/comment-watches/${w.id}/scan-now`)).json();
    expect(scanned.comment_count).toBeGreaterThan(0);
    // The test clock's starting time, as nothing has advanced it yet.
    expect(scanned.last_scan_at).toBe('2025-03-01T08:00:00');
    const before = await stream();
    expect(before.total).toBe(scanned.comment_count);
    // No alias was given, so the comment's source is named after the title resolved when the watch
    // was added.
    expect(before.items[0].watch_source.name).toBe(w.title);

    // A second scan adds nothing new.
    expect((await t.call('POST', `/api/comment-watches/${w.id}/scan-now`)).json().comment_count).toBe(scanned.comment_count);

    expect((await t.call('DELETE', `/api/comment-watches/${w.id}?with_comments=false`)).statusCode).toBe(200);
    expect((await stream()).total).toBe(scanned.comment_count);
    expect((await t.call('DELETE', `/api/comment-watches/${w.id}`)).statusCode).toBe(404);

    const one = before.items[0].id;
    expect((await t.call('DELETE', `/api/comments/${one}`)).statusCode).toBe(200);
    // Deleting a comment works although its watch is already gone, and takes exactly one off the
    // total.
    expect((await stream()).total).toBe(scanned.comment_count - 1);
    expect((await t.call('DELETE', `/api/comments/${one}`)).statusCode).toBe(404);
  });

  it('deleting with its comments removes them from the stream', async () => {
    const w = (await add({ url_or_id: '7300000000000000001' })).json();
    await t.call('POST', `/api/comment-watches/${w.id}/scan-now`);
    await t.call('DELETE', `/api/comment-watches/${w.id}?with_comments=true`);
    expect((await stream()).total).toBe(0);
  });

  it('the scanner scans enabled watches when their interval has passed', async () => {
    const scanner = watchScanner(t.app.ctx);
    const a = (await add({ url_or_id: '7300000000000000001', interval_seconds: 60 })).json();
    const b = (await add({ url_or_id: '7300000000000000002', interval_seconds: 600 })).json();
    const paused = (await add({ url_or_id: '7300000000000000003' })).json();
    await t.call('PUT', `/api/comment-watches/${paused.id}`, { body: { enabled: false } });
    const scannedBefore = (await t.call('GET', '/api/comment-watches')).json();
    expect(scannedBefore.find((x: { id: number }) => x.id === paused.id).enabled).toBe(false);

    // The seeded workspace's own watch is due too (never scanned).
    expect(await scanner.tick()).toBe(3);
    // No time has passed since the last tick, so no interval has run out.
    expect(await scanner.tick()).toBe(0);
    t.clock.advance(61_000);
    // After 61 seconds only `a`, at 60 seconds, is due again; `b` waits for 600.
    expect(await scanner.tick()).toBe(1);
    t.clock.advance(600_000);
    // 661 seconds after the start, `a`, `b` and the seeded watch are due. That is 11 minutes and 1
    // second, hence 08:11:01 below.
    expect(await scanner.tick()).toBe(3);

    const list = (await t.call('GET', '/api/comment-watches')).json() as { id: number; last_scan_at: string | null }[];
    expect(list.find((x) => x.id === paused.id)!.last_scan_at).toBeNull();
    expect(list.find((x) => x.id === a.id)!.last_scan_at).toBe('2025-03-01T08:11:01');
    expect(list.find((x) => x.id === b.id)!.last_scan_at).toBe('2025-03-01T08:11:01');
  });
});
