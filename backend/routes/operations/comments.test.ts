import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queueEngine } from '../../services';
import type { TestApp } from '../../test-kit';
import { type Seeded, seededApp } from '../../testing/seed';

let t: TestApp;
let seed: Seeded;
beforeEach(async () => {
  ({ t, seed } = await seededApp({ comments: 0 }));
  const insert = t.store.db.prepare(
    `INSERT INTO comments (project_id, account_id, watch_id, platform, aweme_id, comment_id, text, nick_name, captured_at)
     VALUES (@project, @account, @watch, 'douyin', 'w1', @id, @text, '小鱼', @at)`,
  );
  const unwatched = Number(
    t.store.db
      .prepare("INSERT INTO comment_watches (project_id, platform, aweme_id, created_at) VALUES (?, 'douyin', 'w9', '2025-01-01T00:00:00')")
      .run(seed.projectId).lastInsertRowid,
  );
  const rows = [
    { id: 'own', account: seed.accountIds[0], watch: null, text: '自己作品的评论' },
    { id: 'watched', account: null, watch: seed.watchId, text: '监控到的评论' },
    { id: 'collected', account: null, watch: unwatched, text: '采集来的评论' },
    { id: 'loose', account: null, watch: null, text: '调研评论' },
  ];
  rows.forEach((r, i) => insert.run({ ...r, project: seed.projectId, at: `2025-03-01T07:0${i}:00` }));
});
afterEach(() => t.close());

const list = async (query: Record<string, string>) => (await t.call('GET', '/api/comments', { query })).json();

describe('GET /api/comments', () => {
  it('the inbox holds what own works received; the stream every collected comment', async () => {
    const inbox = await list({ project_id: String(seed.projectId) });
    expect(inbox.map((c: { comment_id: string }) => c.comment_id)).toEqual(['watched', 'own']);
    const stream = await list({ paginate: 'true', project_id: String(seed.projectId) });
    expect(stream.total).toBe(4);
  });

  it('counts a comment as replied once its reply task is done', async () => {
    const task = await t.call('POST', '/api/comment-tasks', {
      body: {
        platform: 'douyin',
        account_id: seed.accountIds[0],
        aweme_id: 'w1',
        target_comment_id: 'own',
        content: '谢谢',
        status: 'pending',
      },
    });
    expect(task.statusCode).toBe(200);
    expect((await list({ unreplied: 'true' })).map((c: { comment_id: string }) => c.comment_id)).toEqual(['watched', 'own']);
    expect(await queueEngine(t.app.ctx).pass()).toBe(1);
    const after = await list({});
    expect(after.find((c: { comment_id: string }) => c.comment_id === 'own').replied).toBe(true);
    expect((await list({ unreplied: 'true' })).map((c: { comment_id: string }) => c.comment_id)).toEqual(['watched']);
  });
});
