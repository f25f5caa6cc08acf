import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_ACTION_HEADER } from '../../../common/headers';
import { collectionRunner, INTERRUPTED } from '../../collect/runner';
import { recordPath } from '../../http/local-action';
import { sandboxRegistry } from '../../platforms/index';
import { TEST_ORIGIN, testApp, type TestApp } from '../../test-kit';
import { type Seeded, seedWorkspace } from '../../testing/seed';

let t: TestApp;
let seed: Seeded;
beforeEach(async () => {
  t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0 }) } });
  seed = seedWorkspace(t.store, t.clock.now(), { jobWorks: 3 });
});
afterEach(() => t.close());

const douyin = () => seed.accountIds[0];
const create = (body: Record<string, unknown>) =>
  t.call('POST', '/api/collections', {
    body: { platform: 'douyin', account_id: douyin(), keywords: ['露营'], ...body },
  });
const get = async (id: number) => (await t.call('GET', `/api/collections/${id}`)).json();
const runAll = async () => {
  await collectionRunner(t.app.ctx).tick();
};

describe('POST /api/collections', () => {
  it('creates a pending research job with the defaults and lists it by purpose and project', async () => {
    const res = await create({ keywords: [' 露营 ', '徒步'], project_id: seed.projectId, download_dir: '/etc' });
    expect(res.statusCode).toBe(200);
    const job = res.json();
    expect(job).toMatchObject({
      purpose: 'research',
      status: 'pending',
      keywords: ['露营', '徒步'],
      base_keywords: ['露营', '徒步'],
      max_contents_per_keyword: 20,
      max_comments_per_content: 20,
      planned_content_count: 40,
      schedule_enabled: false,
      download_dir: '/etc',
    });
    const listed = (
      await t.call('GET', '/api/collections', { query: { purpose: 'research', project_id: String(seed.projectId) } })
    ).json();
    expect(listed.map((j: { id: number }) => j.id)).toContain(job.id);
    const leads = (await t.call('GET', '/api/collections', { query: { purpose: 'leads' } })).json();
    expect(leads).toEqual([]);
  });

  it.each([
    ['a platform without search', { platform: 'kuaishou' }, 'platform'],
    ['an account of another platform', { account_id: 0 }, 'account_id'],
    ['no keyword left after trimming', { keywords: ['  ', ''] }, 'keywords'],
    ['101 keywords', { keywords: Array.from({ length: 101 }, (_, i) => `k${i}`) }, 'keywords'],
    ['a keyword of 51 characters', { keywords: ['字'.repeat(51)] }, 'keywords'],
    ['0 works per keyword', { max_contents_per_keyword: 0 }, 'max_contents_per_keyword'],
    ['201 comments per work', { max_comments_per_content: 201 }, 'max_comments_per_content'],
    ['a negative threshold', { min_likes: -1 }, 'min_likes'],
    ['an interval not offered', { schedule_interval_minutes: 30 }, 'schedule_interval_minutes'],
    ['a derived count not offered', { schedule_interval_minutes: 60, schedule_max_derived: 4 }, 'schedule_max_derived'],
  ])('refuses %s with a text naming the field', async (_name, body, field) => {
    const patch = { ...body } as Record<string, unknown>;
    if (patch.account_id === 0) patch.account_id = seed.accountIds[1];
    const res = await create(patch);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toMatch(new RegExp(`^${field}：`));
  });
});

describe('the runner', () => {
  it('collects every keyword, marks each as it ends and skips works the job has on the next round', async () => {
    const id = (
      await create({ keywords: ['露营', '徒步'], max_contents_per_keyword: 10, max_comments_per_content: 5 })
    ).json().id;
    await runAll();
    const done = await get(id);
    expect(done.status).toBe('done');
    expect(done.content_count).toBe(20);
    expect(done.keyword_results.map((r: { status: string; works: number }) => [r.status, r.works])).toEqual([
      ['done', 10],
      ['done', 10],
    ]);
    expect(done.comment_count).toBeGreaterThan(0);
    expect(done.schedule_rounds).toBe(1);

    expect((await t.call('POST', `/api/collections/${id}/schedule/run-next`)).statusCode).toBe(200);
    await runAll();
    const again = await get(id);
    // The second round finds the next works of each keyword: none collected twice.
    expect(again.content_count).toBe(40);
    expect(again.schedule_rounds).toBe(2);
  });

  it('gives comments only to works over the thresholds', async () => {
    const id = (await create({ min_likes: 2_000_000_000, max_contents_per_keyword: 5 })).json().id;
    await runAll();
    const job = await get(id);
    expect(job.content_count).toBe(5);
    expect(job.comment_count).toBe(0);
  });

  it('ends partial when one keyword fails, and a retry re-runs only that keyword', async () => {
    const id = (await create({ keywords: ['露营', '坏词 #sandbox-fail'], max_contents_per_keyword: 5 })).json().id;
    await runAll();
    const partial = await get(id);
    expect(partial.status).toBe('partial');
    expect(partial.error).toContain('坏词 #sandbox-fail');
    expect(partial.keyword_results.map((r: { status: string }) => r.status)).toEqual(['done', 'failed']);

    expect((await t.call('POST', `/api/collections/${id}/retry`)).statusCode).toBe(200);
    const retried = await get(id);
    expect(retried.status).toBe('pending');
    expect(retried.keyword_results.map((r: { status: string }) => r.status)).toEqual(['done', 'pending']);
    // A repeat is refused: the job is no longer partial.
    expect((await t.call('POST', `/api/collections/${id}/retry`)).statusCode).toBe(409);
  });

  it('turns a job left running by a restart into partial, or failed when nothing was collected', async () => {
    const a = (await create({})).json().id;
    const b = (await create({})).json().id;
    t.store.db.prepare("UPDATE collections SET status = 'running' WHERE id IN (?, ?)").run(a, b);
    t.store.db
      .prepare(
        "INSERT INTO collection_contents (collection_id, platform, aweme_id, created_at) VALUES (?, 'douyin', '1', '2025-03-01 08:00:00')",
      )
      .run(a);
    collectionRunner(t.app.ctx).recover();
    expect(await get(a)).toMatchObject({ status: 'partial', error: INTERRUPTED });
    expect(await get(b)).toMatchObject({ status: 'failed', error: INTERRUPTED });
  });

  it('downloads the works of a job that asks for media and records their folder', async () => {
    const id = (await create({ download_media: true, max_contents_per_keyword: 2 })).json().id;
    await runAll();
    await new Promise((r) => setTimeout(r, 100));
    const works = (await t.call('GET', `/api/collections/${id}/contents`)).json().items;
    expect(works).toHaveLength(2);
    for (const w of works) {
      expect(w).toMatchObject({ download_status: 'done', local_exists: true });
      expect(w.local_path.startsWith(path.join(t.home, 'downloads', 'collections', String(id)))).toBe(true);
    }
    // The preview lists the recorded files, served by the media route with ranges.
    const media = (await t.call('GET', `/api/collections/${id}/contents/${works[0].id}/media`)).json();
    expect(media.local_path).toBe(works[0].local_path);
    expect(media.medias[0].url).toBe(`/api/media/collection/${works[0].id}/0`);
    const whole = await t.call('GET', media.medias[0].url);
    expect(whole.statusCode).toBe(200);
    const part = await t.call('GET', media.medias[0].url, { headers: { range: 'bytes=0-3' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(0, 4));
    expect((await t.call('GET', `/api/media/collection/${works[0].id}/99`)).statusCode).toBe(404);
    // A file no longer recorded is not served, even though it is still on the disk.
    t.store.db.prepare('DELETE FROM recorded_paths').run();
    expect((await t.call('GET', media.medias[0].url)).statusCode).toBe(404);
  });
});

describe('retry, cancel, schedule', () => {
  it('cancel answers 409 on a repeat and retry 409 unless partial or failed', async () => {
    const id = (await create({})).json().id;
    expect((await t.call('POST', `/api/collections/${id}/retry`)).statusCode).toBe(409);
    expect((await t.call('POST', `/api/collections/${id}/cancel`)).statusCode).toBe(200);
    expect((await get(id)).status).toBe('canceled');
    expect((await t.call('POST', `/api/collections/${id}/cancel`)).statusCode).toBe(409);
    expect((await t.call('POST', '/api/collections/9999/cancel')).statusCode).toBe(404);
  });

  it('stops the schedule without touching the interval, and starts a due round', async () => {
    const id = (
      await create({ schedule_interval_minutes: 60, schedule_max_derived: 0, max_contents_per_keyword: 2 })
    ).json().id;
    await runAll();
    const first = await get(id);
    expect(first.next_run_at).toBeTruthy();
    t.clock.advance(61 * 60_000);
    await runAll();
    expect((await get(id)).schedule_rounds).toBe(2);

    const off = (await t.call('PUT', `/api/collections/${id}/schedule`, { body: { schedule_enabled: false } })).json();
    expect(off).toMatchObject({ schedule_enabled: false, schedule_interval_minutes: 60, next_run_at: null });
  });

  it('PUT replaces the configuration, keeps the purpose unless sent, and refuses a running job', async () => {
    const id = (await create({ purpose: 'leads' })).json().id;
    t.store.db.prepare("UPDATE collections SET status = 'done' WHERE id = ?").run(id);
    const body = {
      platform: 'douyin',
      account_id: douyin(),
      keywords: ['新词'],
      min_likes: 0,
      max_comments_per_content: 100,
    };
    const res = await t.call('PUT', `/api/collections/${id}`, { body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ purpose: 'leads', keywords: ['新词'], max_comments_per_content: 100 });
    t.store.db.prepare("UPDATE collections SET status = 'running' WHERE id = ?").run(id);
    expect((await t.call('PUT', `/api/collections/${id}`, { body })).statusCode).toBe(409);
  });
});

describe('works of a job', () => {
  const reveal = (job: number, work: number) =>
    t.call('POST', `/api/collections/${job}/contents/${work}/reveal`, {
      body: {},
      headers: { [LOCAL_ACTION_HEADER]: 'reveal', origin: TEST_ORIGIN },
    });

  it('pages the works with their collected comment counts and lists a work comments', async () => {
    const page = (
      await t.call('GET', `/api/collections/${seed.jobId}/contents`, { query: { page: '1', page_size: '2' } })
    ).json();
    expect(page.total).toBe(3);
    expect(page.items).toHaveLength(2);
    expect(page.items[0].collected_comment_count).toBe(3);
    const comments = (
      await t.call('GET', `/api/collections/${seed.jobId}/comments`, {
        query: { content_id: String(page.items[0].id), limit: '500' },
      })
    ).json();
    expect(comments).toHaveLength(3);
  });

  it('reveals only the folder recorded for the work', async () => {
    const w = (await t.call('GET', `/api/collections/${seed.jobId}/contents`)).json().items[0];
    const dir = path.join(t.home, 'downloads', 'x');
    fs.mkdirSync(dir, { recursive: true });
    t.store.db
      .prepare("UPDATE collection_contents SET download_status = 'done', local_path = ? WHERE id = ?")
      .run(dir, w.id);
    expect((await reveal(seed.jobId, w.id)).statusCode).toBe(403);
    expect(t.opened).toEqual([]);
    recordPath(t.store, dir, 'dir');
    expect((await reveal(seed.jobId, w.id)).statusCode).toBe(200);
    expect(t.opened).toEqual([{ action: 'reveal', target: fs.realpathSync(dir) }]);
    // A work of another job is not found through this one.
    expect((await reveal(seed.jobId + 1000, w.id)).statusCode).toBe(404);
  });

  it('refreshes an xhs cover with a new address and previews remote media', async () => {
    const id = (
      await t.call('POST', '/api/collections', {
        body: { platform: 'xhs', account_id: seed.accountIds[1], keywords: ['露营'], max_contents_per_keyword: 1 },
      })
    ).json().id;
    await runAll();
    const w = (await t.call('GET', `/api/collections/${id}/contents`)).json().items[0];
    const res = await t.call('POST', `/api/collections/${id}/contents/${w.id}/refresh-cover`, { body: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json().cover_url).not.toBe(w.cover_url);
    const media = (await t.call('GET', `/api/collections/${id}/contents/${w.id}/media`)).json();
    expect(media).toEqual({
      media_type: w.media_type,
      local_path: '',
      medias: [{ url: res.json().cover_url, kind: 'image' }],
    });
  });
});
