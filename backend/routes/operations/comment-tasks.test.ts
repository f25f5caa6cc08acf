/*
 * Drives the comment-task endpoints over HTTP against a freshly seeded app, then checks the result
 * through the list and queue endpoints. The queue is moved by hand with `pass()`, so a test
 * decides when pending tasks are posted. The first group covers what a new task must hold, the
 * second what may happen to it as a draft, once approved and when run. App and seed are replaced
 * before each test, so ids and counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queueEngine } from '../../services';
import type { TestApp } from '../../test-kit';
import { type Seeded, seededApp } from '../../testing/seed';

let t: TestApp;
let seed: Seeded;
beforeEach(async () => {
  ({ t, seed } = await seededApp());
});
afterEach(() => t.close());

/**
 * A function, not a constant, because `seed` is filled only in `beforeEach`. The padded content
 * and the null project are deliberate: the first test expects trimmed text and the account's
 * project. `extra` is spread last, so it overrides any field.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  platform: 'douyin',
  account_id: seed.accountIds[0],
  aweme_id: '7300000000000000001',
  target_comment_id: 'c-1',
  target_nick: '小鱼',
  target_text: '求链接',
  content: '  已私信你啦  ',
  status: 'pending',
  project_id: null,
  at_users: [{ account_id: seed.accountIds[2], nickname: '运营号3' }],
  ...extra,
});

describe('POST /api/comment-tasks', () => {
  it('queues a reply that the engine then posts under its limits', async () => {
    const res = await t.call('POST', '/api/comment-tasks', { body: body() });
    expect(res.statusCode).toBe(200);
    const task = res.json();
    expect(task).toMatchObject({
      status: 'pending',
      content: '已私信你啦',
      project_id: seed.projectId,
      at_users: [{ nickname: '运营号3' }],
    });

    // The queue builds its title from the task's `target_nick`, so changing the nick in `body`
    // changes the expected title.
    const queued = (await t.call('GET', '/api/task-queue', { query: { queue_type: 'comments' } })).json();
    expect(queued.items[0]).toMatchObject({ id: task.id, title: '回复 @小鱼', state: 'pending', source_tab: 'hub' });

    // One task was due, so the pass counts 1. The task is looked up as completed straight after,
    // so posting must have finished by the time the pass resolves.
    expect(await queueEngine(t.app.ctx).pass()).toBe(1);
    const done = (
      await t.call('GET', '/api/task-queue', { query: { queue_type: 'comments', state: 'completed' } })
    ).json();
    expect(done.items.map((i: { id: number }) => i.id)).toEqual([task.id]);
  });

  it('keeps a draft out of the queue until it is approved', async () => {
    const task = (await t.call('POST', '/api/comment-tasks', { body: body({ status: 'draft' }) })).json();
    // The draft is the only new task here, so 0 proves it was passed over. Approval goes straight
    // to the engine, without the route, and the next pass picks the task up.
    expect(await queueEngine(t.app.ctx).pass()).toBe(0);
    queueEngine(t.app.ctx).approve('comments', task.id);
    expect(await queueEngine(t.app.ctx).pass()).toBe(1);
  });

  // Each row breaks one field of a valid body. The emoji is two UTF-16 units, so 101 of them make
  // 202, over the limit of 200 although only 101 characters are seen. The account row relies on
  // the seeded account 2 not being a douyin one.
  it.each([
    ['content over 200 UTF-16 units', { content: '😀'.repeat(101) }, 'content'],
    ['blank content', { content: '   ' }, 'content'],
    ['three mentions', { at_users: [1, 2, 3].map((n) => ({ account_id: n, nickname: `n${n}` })) }, 'at_users'],
    ['a mention without an id', { at_users: [{ nickname: 'x' }] }, 'at_users'],
    ['an unknown platform', { platform: 'weibo' }, 'platform'],
    ['no work', { aweme_id: '' }, 'aweme_id'],
    ['an unknown account', { account_id: 999 }, 'account_id'],
    ['an account of another platform', { account_id: 2, platform: 'douyin' }, 'account_id'],
    ['an unknown status', { status: 'done' }, 'status'],
  ])('refuses %s with 422 naming the field', async (_name, extra, field) => {
    const res = await t.call('POST', '/api/comment-tasks', { body: body(extra) });
    expect(res.statusCode).toBe(422);
    const detail = res.json().detail as { loc: (string | number)[]; msg: string }[];
    // `some` lets the answer carry further issues; one of them must name the field in the body and
    // have a message.
    expect(detail.some((d) => d.loc[0] === 'body' && d.loc[1] === field && d.msg)).toBe(true);
  });

  it('accepts exactly 200 units, counting an emoji as two', async () => {
    // The other side of the limit: 100 emoji at two units each are exactly 200.
    const res = await t.call('POST', '/api/comment-tasks', { body: body({ content: '😀'.repeat(100) }) });
    expect(res.statusCode).toBe(200);
  });
});

describe('comment-task steps', () => {
  // Makes a draft unless `extra` gives another status, the reverse of `body`, which makes a
  // pending task.
  const add = async (extra: Record<string, unknown> = {}) =>
    (await t.call('POST', '/api/comment-tasks', { body: body({ status: 'draft', ...extra }) })).json() as {
      id: number;
    };
  // Finds a task through the unfiltered list, so a deleted one comes back as undefined, which the
  // batch-delete test relies on.
  const get = async (id: number) =>
    ((await t.call('GET', '/api/comment-tasks')).json() as { id: number; status: string; content: string; at_users: unknown[] }[]).find(
      (x) => x.id === id,
    );

  it('lists by status and project, newest first, up to the limit', async () => {
    const a = await add();
    const b = await add();
    await add({ status: 'pending' });
    // The pending task is left out by the status filter. The drafts were sent with a null project
    // and are still found, as they took the project of their account.
    const drafts = (await t.call('GET', '/api/comment-tasks', { query: { status: 'draft', project_id: String(seed.projectId) } })).json();
    expect(drafts.map((x: { id: number }) => x.id)).toEqual([b.id, a.id]);
    const other = await t.call('GET', '/api/comment-tasks', { query: { project_id: String(seed.otherProjectId) } });
    expect(other.json()).toEqual([]);
    const one = await t.call('GET', '/api/comment-tasks', { query: { status: 'draft', limit: '1' } });
    expect(one.json()).toHaveLength(1);
  });

  it('approves a draft once: a repeat is a 409, an unknown task a 404', async () => {
    const d = await add();
    expect((await t.call('POST', `/api/comment-tasks/${d.id}/approve`)).json()).toMatchObject({ status: 'pending' });
    expect((await t.call('POST', `/api/comment-tasks/${d.id}/approve`)).statusCode).toBe(409);
    expect((await t.call('POST', '/api/comment-tasks/9999/approve')).statusCode).toBe(404);
  });

  it('batch-approves only the drafts of the given platform and counts what it approved', async () => {
    const d1 = await add();
    const d2 = await add();
    const pending = await add({ status: 'pending' });
    const xhs = await add({ platform: 'xhs', account_id: seed.accountIds[1] });
    // Of six ids only two count: `d1` is repeated, one task is already pending, one belongs to xhs
    // and 9999 does not exist. Those are skipped without failing the request.
    const res = await t.call('POST', '/api/comment-tasks/batch-approve', {
      body: { ids: [d1.id, d2.id, d1.id, pending.id, xhs.id, 9999], platform: 'douyin' },
    });
    expect(res.json()).toEqual({ approved: 2 });
    expect((await get(xhs.id))!.status).toBe('draft');
    expect((await get(d2.id))!.status).toBe('pending');
  });

  it('edits only drafts; refuses over 200 units without cutting; keeps mentions unless given', async () => {
    const d = await add();
    const put = (b: unknown, id = d.id) => t.call('PUT', `/api/comment-tasks/${id}`, { body: b });
    expect((await put({ content: '  新文案 ' })).json()).toMatchObject({ content: '新文案', at_users: [{ nickname: '运营号3' }] });
    // 201 characters of one unit each, one over the limit. The stored text must still be the
    // earlier edit, which shows that nothing was cut and saved.
    const long = await put({ content: '字'.repeat(201) });
    expect(long.statusCode).toBe(422);
    expect(long.json().detail[0].msg).toContain('200');
    expect((await get(d.id))!.content).toBe('新文案');
    // An empty list clears the mentions, while the first edit left the field out and kept them.
    expect((await put({ content: '清空提及', at_users: [] })).json().at_users).toEqual([]);
    await t.call('POST', `/api/comment-tasks/${d.id}/approve`);
    expect((await put({ content: '再改' })).statusCode).toBe(409);
    expect((await put({ content: 'x' }, 9999)).statusCode).toBe(404);
  });

  it('batch-deletes drafts only: a task approved meanwhile stays pending', async () => {
    const d1 = await add();
    const d2 = await add();
    // Stands in for an approval that lands between the operator's selection and the delete
    // request.
    await t.call('POST', `/api/comment-tasks/${d2.id}/approve`);
    const res = await t.call('POST', '/api/comment-tasks/batch-delete', { body: { ids: [d1.id, d2.id, 9999] } });
    expect(res.json()).toEqual({ deleted: 1 });
    expect(await get(d1.id)).toBeUndefined();
    expect((await get(d2.id))!.status).toBe('pending');
  });

  it('deletes one task, and runs a draft now', async () => {
    const d = await add();
    expect((await t.call('DELETE', `/api/comment-tasks/${d.id}`)).json()).toEqual({ ok: true });
    expect((await t.call('DELETE', `/api/comment-tasks/${d.id}`)).statusCode).toBe(404);
    const r = await add();
    // Run on a draft that was never approved: run-now does not need that step.
    expect((await t.call('POST', `/api/comment-tasks/${r.id}/run-now`)).statusCode).toBe(200);
    // Run-now answers once the task is claimed, while the platform call may still be going on.
    // Stopping the engine first lets that call end; read earlier, the status might not yet be
    // "done".
    await queueEngine(t.app.ctx).stop();
    expect((await get(r.id))!.status).toBe('done');
  });
});
