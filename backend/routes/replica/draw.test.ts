/*
 * Tests the random draw and the assignment of posts to a task, first as a pure function and then
 * through the HTTP routes. Each test gets its own app and store, and posts are put straight into
 * the store, so no share link has to be fetched. The route tests then read the works table or the
 * moved files to see what a request really did. Repeatable draws come from a seed, passed as an
 * argument to the plan and through an environment variable to the route.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { drawPlan, seededRandom } from '../../replica/draw';
import { replicaRoot } from '../../replica/media';
import { insertOrigin, setOriginMedia } from '../../store/replica-origins';
import { type TestApp, testApp } from '../../test-kit';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
// The seed variable belongs to the whole process, so it is cleared after every test; otherwise one
// test's fixed seed would decide the draws of the next. Returning the promise makes the test
// runner wait for the app to close.
afterEach(() => {
  delete process.env.OSTREL_REPLICA_DRAW_SEED;
  return t.close();
});

async function newTask(platform = 'xhs') {
  const res = await t.call('POST', '/api/replica/tasks', { body: { name: '复刻', platform } });
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { id: number }).id;
}

/**
 * Inserts a post with no pictures. A null taskId leaves it unassigned, which is the state the
 * assign route accepts.
 */
function post(taskId: number | null, aweme: string, platform: 'xhs' | 'douyin' = 'xhs') {
  return insertOrigin(
    t.store,
    {
      task_id: taskId,
      platform,
      aweme_id: aweme,
      source_type: 'share',
      source_id: null,
      source_title: aweme,
      source_author: '',
      source_url: '',
      origin_desc: '',
    },
    new Date(),
  );
}

/**
 * Ordering by id gives the works in the order they were queued, which the seed test relies on to
 * compare two draws.
 */
const works = () =>
  t.store.db.prepare('SELECT task_id, origin_id, status, style_preference FROM replica_works ORDER BY id').all() as {
    task_id: number;
    origin_id: number;
    status: string;
    style_preference: string;
  }[];

describe('drawPlan', () => {
  // The empty pool gives 0 picks whatever the count is; a pool smaller than the count is repeated
  // until the count is reached, so one post and a count of 3 give that post three times.
  test.each([
    [[], 5, 0],
    [[1, 2, 3], 2, 2],
    [[1, 2], 5, 5],
    [[7], 3, 3],
  ])('pool %j, count %i gives %i picks', (ids, count, n) => {
    const picks = drawPlan(ids, count, seededRandom(1));
    expect(picks).toHaveLength(n);
    expect(picks.every((p) => ids.includes(p))).toBe(true);
  });

  // Ten picks from four posts are two full rounds and two picks of a third, hence the slices 0 to
  // 4 and 4 to 8. The last check tries six seeds and wants at least two different orders, which a
  // plan that ignored its random source would fail.
  test('each round takes every post once before any repeats, and a seed repeats the draw', () => {
    const ids = [1, 2, 3, 4];
    const picks = drawPlan(ids, 10, seededRandom(42));
    expect([...picks.slice(0, 4)].sort()).toEqual(ids);
    expect([...picks.slice(4, 8)].sort()).toEqual(ids);
    expect(drawPlan(ids, 10, seededRandom(42))).toEqual(picks);
    const orders = new Set([1, 2, 3, 4, 5, 6].map((s) => drawPlan(ids, 4, seededRandom(s)).join()));
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('POST /api/replica/origins/draw', () => {
  // The post of the other task must not turn up. Five picks from two posts are two full rounds and
  // one more, so both posts are certain to appear and the set comparison does not depend on
  // chance. The preference is sent with spaces around it and must be stored trimmed.
  test('queues works from the task pool only, repeating posts when the pool is small', async () => {
    const task = await newTask();
    const other = await newTask();
    const a = post(task, 'a');
    const b = post(task, 'b');
    post(other, 'c');
    const res = await t.call('POST', '/api/replica/origins/draw', {
      body: { count: 5, task_id: task, style_preference: '  更温馨 ' },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ count: 5 });
    const rows = works();
    expect(rows).toHaveLength(5);
    expect(rows.every((w) => w.task_id === task && w.status === 'queued' && w.style_preference === '更温馨')).toBe(
      true,
    );
    expect(new Set(rows.map((w) => w.origin_id))).toEqual(new Set([a, b]));
  });

  test('an empty pool answers count 0 and queues nothing', async () => {
    const task = await newTask();
    const res = await t.call('POST', '/api/replica/origins/draw', { body: { count: 3, task_id: task } });
    expect(res.json()).toEqual({ count: 0 });
    expect(works()).toEqual([]);
  });

  // The seed starts afresh with each request, so two draws of five give ten works whose halves
  // match. Had the generator run on between requests, the second half could differ.
  test('a fixed seed gives the same draw', async () => {
    process.env.OSTREL_REPLICA_DRAW_SEED = '7';
    const task = await newTask();
    for (const id of ['a', 'b', 'c', 'd', 'e']) post(task, id);
    await t.call('POST', '/api/replica/origins/draw', { body: { count: 5, task_id: task } });
    await t.call('POST', '/api/replica/origins/draw', { body: { count: 5, task_id: task } });
    const ids = works().map((w) => w.origin_id);
    expect(ids.slice(0, 5)).toEqual(ids.slice(5));
  });

  // The counts sit just outside the accepted range of 1 to 50, or are not whole, and the text is
  // one unit over its limit of 500. The answer must name the field at fault.
  test.each([
    [{ count: 0, task_id: 1 }, 'count'],
    [{ count: 51, task_id: 1 }, 'count'],
    [{ count: 1.5, task_id: 1 }, 'count'],
    [{ count: 1, task_id: 1, style_preference: '好'.repeat(501) }, 'style_preference'],
    [{ count: 1, task_id: 999 }, 'task_id'],
  ])('%j is refused at %s', async (body, field) => {
    await newTask();
    const res = await t.call('POST', '/api/replica/origins/draw', { body });
    expect(res.statusCode).toBe(422);
    expect(JSON.stringify(res.json().detail)).toContain(field);
  });

  // The accepted side of the limit tested above: the character used is one UTF-16 unit, so 500
  // repeats have length 500.
  test('a preference of 500 units is kept whole', async () => {
    const task = await newTask();
    post(task, 'a');
    const res = await t.call('POST', '/api/replica/origins/draw', {
      body: { count: 1, task_id: task, style_preference: '好'.repeat(500) },
    });
    expect(res.statusCode).toBe(200);
    expect(works()[0].style_preference).toHaveLength(500);
  });
});

describe('POST /api/replica/origins/assign', () => {
  // One request mixes a post that can move with four that cannot: wrong platform, owned by another
  // task, the same aweme id already in the target, and an unknown id. A refusal does not stop the
  // rest, and the skipped ids come back in request order.
  test('moves unassigned posts of the platform with their pictures; others are skipped with reasons', async () => {
    const task = await newTask('xhs');
    const other = await newTask('xhs');
    const free = post(null, 'free');
    const root = replicaRoot({ home: t.home });
    // The file is laid out by hand where the route looks for an unassigned post's pictures: the
    // shared pool folder, then a folder named after the post.
    const rel = path.join('pool', `origin-${free}`, '01-x.png');
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), 'png');
    setOriginMedia(t.store, free, [rel]);
    const douyin = post(null, 'dy', 'douyin');
    const theirs = post(other, 'theirs');
    const dupe = post(null, 'same');
    post(task, 'same');

    const res = await t.call('POST', '/api/replica/origins/assign', {
      body: { origin_ids: [free, douyin, theirs, dupe, 9999], task_id: task },
    });
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json() as { assigned: number[]; skipped: { id: number; reason: string }[] };
    expect(answer.assigned).toEqual([free]);
    expect(answer.skipped.map((s) => s.id)).toEqual([douyin, theirs, dupe, 9999]);
    expect(answer.skipped.every((s) => s.reason)).toBe(true);

    const moved = (await t.call('GET', `/api/replica/origins/${free}`)).json() as { origin_media: string[] };
    // The stored path and the file must move together: the path now starts with the task's folder,
    // and the bytes are found there.
    expect(moved.origin_media).toEqual([path.join(`task-${task}`, `origin-${free}`, '01-x.png')]);
    expect(fs.readFileSync(path.join(root, moved.origin_media[0]), 'utf8')).toBe('png');
    const pool = (await t.call('GET', '/api/replica/origins', { query: { task_id: String(task) } })).json() as {
      total: number;
    };
    // The target holds the post that moved and the "same" post it had from the start.
    expect(pool.total).toBe(2);
  });

  test('an unknown task is refused', async () => {
    const res = await t.call('POST', '/api/replica/origins/assign', { body: { origin_ids: [1], task_id: 42 } });
    expect(res.statusCode).toBe(422);
  });
});
