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

    const queued = (await t.call('GET', '/api/task-queue', { query: { queue_type: 'comments' } })).json();
    expect(queued.items[0]).toMatchObject({ id: task.id, title: '回复 @小鱼', state: 'pending', source_tab: 'hub' });

    expect(await queueEngine(t.app.ctx).pass()).toBe(1);
    const done = (
      await t.call('GET', '/api/task-queue', { query: { queue_type: 'comments', state: 'completed' } })
    ).json();
    expect(done.items.map((i: { id: number }) => i.id)).toEqual([task.id]);
  });

  it('keeps a draft out of the queue until it is approved', async () => {
    const task = (await t.call('POST', '/api/comment-tasks', { body: body({ status: 'draft' }) })).json();
    expect(await queueEngine(t.app.ctx).pass()).toBe(0);
    queueEngine(t.app.ctx).approve('comments', task.id);
    expect(await queueEngine(t.app.ctx).pass()).toBe(1);
  });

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
    expect(detail.some((d) => d.loc[0] === 'body' && d.loc[1] === field && d.msg)).toBe(true);
  });

  it('accepts exactly 200 units, counting an emoji as two', async () => {
    const res = await t.call('POST', '/api/comment-tasks', { body: body({ content: '😀'.repeat(100) }) });
    expect(res.statusCode).toBe(200);
  });
});
