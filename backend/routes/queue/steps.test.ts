/*
 * Tests the task queue and risk control routes over HTTP against one app, seeded once and shared
 * by the whole file. The tests run in order and leave their changes behind: the audit test reads
 * what the manual steps wrote, and later tests seed again when they need untouched tasks. Sandbox
 * drivers with no write delay stand in for the platforms. Where an answer alone proves too little,
 * the tests look at the database or the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { QUEUE_STEPS, queueActions, type QueueStep } from '../../../common/api/queue';
import { sandboxRegistry } from '../../platforms/index';
import { type TestApp, testApp } from '../../test-kit';

type Seeded = { queue_type: string; id: number; state: string };

/**
 * Builds method, URL and body for each step from a queue and a task id. "approve" and "run" are
 * excluded from the type, so the loops below have to filter them out as well.
 */
const STEP_CALL: Record<
  Exclude<QueueStep, 'approve' | 'run'>,
  (q: string, id: number) => [string, string, unknown?]
> = {
  retry: (q, id) => ['POST', `/api/task-queue/${q}/${id}/retry`, {}],
  unblock: (q, id) => ['POST', `/api/task-queue/${q}/${id}/unblock`, {}],
  // The blanks around the note are deliberate: the audit test later expects them to be gone.
  resolve: (q, id) => ['POST', `/api/task-queue/${q}/${id}/resolve`, { outcome: 'done', note: '  平台可见  ' }],
  cancel: (q, id) => ['POST', `/api/task-queue/${q}/${id}/cancel`, {}],
  // Keeps files out of the generic step test; file removal has its own tests below.
  delete: (q, id) => ['DELETE', `/api/task-queue/${q}/${id}?with_file=false`],
};
/**
 * The listed state after each step. Resolve and cancel both end in "completed", and null stands
 * for a task that is no longer listed.
 */
const AFTER: Record<string, string | null> = {
  retry: 'pending',
  unblock: 'pending',
  resolve: 'completed',
  cancel: 'completed',
  delete: null,
};

let t: TestApp;
let seeded: { account_id: number; tasks: Seeded[]; files: { deleted: string; sibling: string } };

/**
 * The cast only satisfies the type of `call`; a delete step still sends DELETE at run time.
 */
const step = (s: keyof typeof STEP_CALL, q: string, id: number) => {
  const [method, url, body] = STEP_CALL[s](q, id);
  return t.call(method as 'POST', url, { body });
};
/**
 * Reads the state through the public list, filtered by queue and with the largest page allowed, so
 * a task is not missed for being on page two. A task that is not listed gives null, which matches
 * the entry for delete in AFTER.
 */
async function stateOf(q: string, id: number): Promise<string | null> {
  const items = (await t.call('GET', `/api/task-queue?queue_type=${q}&page_size=200`)).json().items as Seeded[];
  return items.find((i) => i.id === id)?.state ?? null;
}

beforeAll(async () => {
  t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }) } });
  seeded = (await t.call('POST', '/api/_test/task-queue/seed', { body: {} })).json();
});
afterAll(() => t.close());

describe('manual steps on queued tasks', () => {
  test('the fixture covers every queue state the list can show', async () => {
    // The queue type is passed as the assertion message, so a failure in the loop names the queue.
    for (const task of seeded.tasks) expect(await stateOf(task.queue_type, task.id), task.queue_type).toBe(task.state);
  });

  test('each task offers exactly its steps: the others answer 409; an offered one moves it on; a repeat is refused', async () => {
    for (const task of seeded.tasks) {
      // Computed from the seeded state, so it describes the task before any step has been made.
      const offered = queueActions(task.queue_type, task.state).filter((s) => s !== 'approve' && s !== 'run');
      for (const s of QUEUE_STEPS) {
        // The refused steps are tried first, while the task is still in its seeded state. After
        // the offered step below, the expected answers would be different.
        if (s === 'approve' || s === 'run' || offered.includes(s)) continue;
        const res = await step(s, task.queue_type, task.id);
        // Queue, state and step are compared along with the code, so a mismatch shows which
        // combination failed.
        expect([task.queue_type, task.state, s, res.statusCode]).toEqual([task.queue_type, task.state, s, 409]);
        expect(typeof res.json().detail).toBe('string');
      }
      // Only the first offered step is taken, since it moves the task on and the other offers may
      // no longer hold.
      const first = offered[0];
      if (!first) continue;
      const res = await step(first, task.queue_type, task.id);
      expect([task.queue_type, task.state, first, res.statusCode]).toEqual([task.queue_type, task.state, first, 200]);
      // A retried download is handed to its runner at once, so it may be further on.
      const handedOn = ['share_downloads', 'monitor_downloads', 'collection_downloads'].includes(task.queue_type);
      const after = handedOn && first === 'retry' ? ['pending', 'running', 'completed'] : [AFTER[first]];
      // For a delete the list is [null], which matches what stateOf gives for a task that is gone.
      expect(after).toContain(await stateOf(task.queue_type, task.id));
      const again = await step(first, task.queue_type, task.id);
      // A deleted task can no longer be found, hence 404. After any other step the task still
      // exists but does not offer that step again, hence 409.
      expect(again.statusCode).toBe(first === 'delete' ? 404 : 409);
    }
  });

  test('a retried download is handed to its runner and finishes, not only set waiting', async () => {
    const ids = {
      monitor_downloads: t.store.db
        .prepare(
          "INSERT INTO contents (platform, aweme_id, media_type, download_status, error, captured_at, updated_at) VALUES ('douyin', 'dy-retry-1', 'video', 'failed', '超时', datetime('now'), datetime('now'))",
        )
        .run().lastInsertRowid,
    };
    const res = await step('retry', 'monitor_downloads', Number(ids.monitor_downloads));
    expect(res.statusCode).toBe(200);
    let status = '';
    // Waits up to 100 × 20 ms, about two seconds. "failed" ends the loop too, so a failed download
    // shows up at once in the assertion instead of after the full wait.
    for (let i = 0; i < 100 && status !== 'done' && status !== 'failed'; i++) {
      await new Promise((r) => setTimeout(r, 20));
      status = (
        t.store.db.prepare('SELECT download_status FROM contents WHERE id = ?').get(ids.monitor_downloads) as {
          download_status: string;
        }
      ).download_status;
    }
    expect(status).toBe('done');
  });

  test('a resolve keeps the trimmed note in the audit log', async () => {
    // Relies on the resolve steps made by the earlier test in this block; run alone, it would find
    // no rows.
    const audit = t.store.db
      .prepare("SELECT queue_type, note FROM task_audit WHERE action = 'resolve' ORDER BY id")
      .all() as { queue_type: string; note: string }[];
    // Each queue appears exactly once, so the refused resolve calls and the repeats left no audit
    // row.
    expect(audit.map((a) => a.queue_type).sort()).toEqual(['actions', 'comments', 'publishes']);
    // A set of one value shows that every note was stored in the same trimmed form.
    expect(new Set(audit.map((a) => a.note))).toEqual(new Set(['平台可见']));
  });

  test.each([
    ['an unknown queue', 'POST', '/api/task-queue/leads/1/retry', {}, 404],
    ['a queue without a store yet', 'POST', '/api/task-queue/replica/1/cancel', {}, 404],
    ['a missing task', 'POST', '/api/task-queue/comments/999999/retry', {}, 404],
    ['an id that is not an integer', 'POST', '/api/task-queue/comments/1.5/retry', {}, 422],
    ['a blank note', 'POST', '/api/task-queue/comments/1/resolve', { outcome: 'done', note: '   ' }, 422],
    ['a note over 500', 'POST', '/api/task-queue/comments/1/resolve', { outcome: 'done', note: 'x'.repeat(501) }, 422],
    [
      'a note over 500 UTF-16 units',
      'POST',
      '/api/task-queue/comments/1/resolve',
      { outcome: 'done', note: '😀'.repeat(251) },
      422,
    ],
    ['an unknown outcome', 'POST', '/api/task-queue/comments/1/resolve', { outcome: 'maybe', note: 'x' }, 422],
  ])('%s answers %s', async (_name, method, url, body, status) => {
    // The emoji row tells the two length checks apart: 251 emoji are 251 code points, which fit a
    // limit of 500, but 502 UTF-16 units, which do not. The row with 501 letters is too long by
    // either count.
    expect((await t.call(method as 'POST', url, { body })).statusCode).toBe(status);
  });
});

describe('DELETE /api/task-queue/:queue/:task with files', () => {
  test("removes only that work's own files inside the media roots", async () => {
    // Seeds again because the step test has already changed or deleted the first set of tasks.
    const fresh = (await t.call('POST', '/api/_test/task-queue/seed', { body: {} })).json() as typeof seeded;
    const done = fresh.tasks.find((x) => x.queue_type === 'monitor_downloads' && x.state === 'completed')!;
    // The call has no `with_file`, so this also covers its default, which is to delete the files.
    const res = await t.call('DELETE', `/api/task-queue/monitor_downloads/${done.id}`);
    expect(res.json()).toEqual({ ok: true, status: 'deleted', files_deleted: 1 });
    expect(fs.existsSync(fresh.files.deleted)).toBe(false);
    // The sibling file must survive, so removal goes by the work's own file and not by its folder.
    expect(fs.existsSync(fresh.files.sibling)).toBe(true);
  });

  test('refuses a symbolic link, a file outside the roots and a file another task still names', async () => {
    const outside = path.join(t.home, 'outside.txt');
    fs.writeFileSync(outside, 'keep');
    const root = path.join(t.app.ctx.config.downloadsDir, 'links');
    fs.mkdirSync(root, { recursive: true });
    const link = path.join(root, 'link.mp4');
    // The link lies inside the downloads folder but points outside it, so a check of the path text
    // alone would accept it.
    fs.symlinkSync(outside, link);
    const shared = path.join(root, 'shared.png');
    fs.writeFileSync(shared, 'shared');
    const insert = t.store.db.prepare(
      `INSERT INTO publish_tasks (account_id, platform, media_paths, status, created_at, updated_at)
       VALUES (?, 'douyin', ?, 'failed', '2025-03-01T07:00:00', '2025-03-01T07:00:00') RETURNING id`,
    );
    // Four entries, each with its own reason to be kept: a link, a path outside the roots, a file
    // in use by another task, and a path that is not absolute.
    const paths = JSON.stringify([link, outside, shared, 'relative.png']);
    const { id } = insert.get(seeded.account_id, paths) as { id: number };
    // This second task is never deleted, so it still names the shared file when the first one
    // goes.
    insert.get(seeded.account_id, JSON.stringify([shared]));
    const res = await t.call('DELETE', `/api/task-queue/publishes/${id}?with_file=true`);
    // Zero rather than an error: the task itself is deleted even when none of its files may be.
    expect(res.json().files_deleted).toBe(0);
    for (const p of [link, outside, shared]) expect(fs.existsSync(p)).toBe(true);
  });
});

describe('risk control', () => {
  test('GET …/events answers {events} newest first, limit 1–200; an unknown account is a 404', async () => {
    const ev = t.store.db.prepare(
      "INSERT INTO risk_events (account_id, occurred_at, operation_kind, outcome) VALUES (?, ?, 'comment', 'risk')",
    );
    ev.run(seeded.account_id, '2025-03-01T07:00:00');
    ev.run(seeded.account_id, '2025-03-01T07:30:00');
    const res = await t.call('GET', `/api/risk-control/accounts/${seeded.account_id}/events?limit=1`);
    // The later event was inserted last and the limit is 1, so getting 07:30 proves that the order
    // is applied before the cut.
    expect(res.json().events.map((e: { occurred_at: string }) => e.occurred_at)).toEqual(['2025-03-01T07:30:00']);
    // The values just outside the range at either end.
    for (const limit of [0, 201]) {
      expect((await t.call('GET', `/api/risk-control/accounts/1/events?limit=${limit}`)).statusCode).toBe(422);
    }
    expect((await t.call('GET', '/api/risk-control/accounts/999999/events')).statusCode).toBe(404);
  });

  test('probe: skipped with an open window and within a minute; wakes held tasks; marks a refused login invalid', async () => {
    const acc = (await t.call('POST', '/api/_test/risk-control/seed')).json();
    await t.call('POST', '/api/_test/risk-control/login-window', { body: { account_id: acc.windowed, open: true } });
    const probe = (id: number) => t.call('POST', `/api/risk-control/accounts/${id}/probe`);

    // The open window stops the probe before any result, so the answer carries a reason and no
    // `ok`.
    expect((await probe(acc.windowed)).json()).toEqual({
      result: { skipped: true, reason: '浏览器窗口未关闭' },
      woken_tasks: 0,
    });
    // The seeded account has two held tasks, and a successful probe releases both.
    expect((await probe(acc.held)).json()).toEqual({
      result: { skipped: false, ok: true, status: 'active' },
      woken_tasks: 2,
    });
    const again = (await probe(acc.held)).json();
    expect(again.result.skipped).toBe(true);
    // Moves the test clock just past the one-minute pause between probes, without really waiting.
    t.clock.advance(61_000);
    // This probe does run, but the first one already woke both tasks and nothing is left to wake.
    expect((await probe(acc.held)).json().woken_tasks).toBe(0);

    expect((await probe(acc.refused)).json().result).toEqual({ skipped: false, ok: false, status: 'invalid' });
    const risk = (await t.call('GET', '/api/risk-control/accounts')).json() as {
      account_id: number;
      status: string;
      account_status: string;
    }[];
    // A refused login has to show in both places, the risk status and the account's own status.
    expect(risk.find((r) => r.account_id === acc.refused)).toMatchObject({
      status: 'auth_invalid',
      account_status: 'invalid',
    });
    expect(risk.find((r) => r.account_id === acc.held)).toMatchObject({ status: 'normal', account_status: 'active' });
    // Events come newest first, so the first entry is the probe just made.
    const events = (await t.call('GET', `/api/risk-control/accounts/${acc.refused}/events`)).json().events;
    expect(events[0]).toMatchObject({ operation_kind: 'probe', outcome: 'auth' });
    expect((await probe(999999)).statusCode).toBe(404);
  });

  test('PUT /config saves the mode and limits; GET answers them without a passphrase demand', async () => {
    const custom = { mode: 'custom', publish_daily_cap: 12, dm_hourly_cap: 30 };
    const put = await t.call('PUT', '/api/risk-control/config', { body: { risk_control: custom, schedule: { a: 1 } } });
    expect(put.statusCode).toBe(200);
    const got = (await t.call('GET', '/api/risk-control/config')).json();
    expect(got).toMatchObject({ risk_control: custom, schedule: { a: 1 }, admin_token_required: false });
    // Sends the mode without any limits, which sets up the check below.
    await t.call('PUT', '/api/risk-control/config', { body: { risk_control: { mode: 'conservative' }, schedule: {} } });
    const back = (await t.call('GET', '/api/risk-control/config')).json();
    // The limit of 12 saved in custom mode is still there, so a limit left out of the body keeps
    // its stored value instead of being reset.
    expect(back.risk_control).toMatchObject({ mode: 'conservative', publish_daily_cap: 12 });
    expect((await t.call('GET', '/api/risk-control/summary')).json().mode).toBe('conservative');
  });

  test.each([
    [
      'a limit over its maximum',
      { risk_control: { mode: 'custom', publish_daily_cap: 100001 } },
      ['body', 'risk_control', 'publish_daily_cap'],
    ],
    ['a fraction', { risk_control: { mode: 'custom', dm_daily_cap: 1.5 } }, ['body', 'risk_control', 'dm_daily_cap']],
    [
      'a number as text',
      { risk_control: { mode: 'custom', comment_hourly_cap: '5' } },
      ['body', 'risk_control', 'comment_hourly_cap'],
    ],
    ['an unknown mode', { risk_control: { mode: 'loose' } }, ['body', 'risk_control', 'mode']],
    ['a schedule that is not an object', { risk_control: { mode: 'custom' }, schedule: [1] }, ['body', 'schedule']],
  ])('PUT /config refuses %s with 422', async (_name, body, loc) => {
    const res = await t.call('PUT', '/api/risk-control/config', { body });
    expect(res.statusCode).toBe(422);
    // Looks for the expected location anywhere in the list, so further errors in the same answer
    // do not break the test.
    expect(res.json().detail.map((d: { loc: string[] }) => d.loc)).toContainEqual(loc);
  });
});

describe('GET /api/task-queue filters', () => {
  test.each([
    ['queue_type', 'leads'],
    ['platform', 'weibo'],
    ['status', 'whatever'],
    ['state', 'late'],
  ])('an unknown %s is refused with 422', async (key, value) => {
    const res = await t.call('GET', '/api/task-queue', { query: { [key]: value } });
    expect(res.statusCode).toBe(422);
    // The location starts with "query", which tells a bad filter from a bad body field.
    expect(res.json().detail[0].loc).toEqual(['query', key]);
  });

  test('known values filter, an empty one filters nothing, and "%" in the search is literal', async () => {
    // The unfiltered total is the yardstick for the empty filters below.
    const all = (await t.call('GET', '/api/task-queue', { query: { page_size: '200' } })).json().total;
    expect(
      (await t.call('GET', '/api/task-queue', { query: { queue_type: '', platform: '', page_size: '200' } })).json()
        .total,
    ).toBe(all);
    const failed = (await t.call('GET', '/api/task-queue', { query: { status: 'failed', platform: 'douyin' } })).json();
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // results.
    expect(failed.total).toBeGreaterThan(0);
    expect(failed.items.every((i: { status: string }) => i.status === 'failed')).toBe(true);
    // As a LIKE wildcard, "%" would match any text and find tasks; taken literally, it finds none
    // in the seeded data.
    expect((await t.call('GET', '/api/task-queue', { query: { q: '%' } })).json().total).toBe(0);
  });
});
