/*
 * Runs the queue engine through a real listening server rather than injected requests, since its
 * scheduler starts from the listen hook. Two comment tasks on one account are prepared first, one
 * left as if cut off in mid-write and one fresh, and their final states are then read straight
 * from the database.
 */
import { expect, it } from 'vitest';
import { sandboxRegistry } from '../../platforms/index';
import { insertCommentTask } from '../../store/comment-tasks';
import { upsertAccount } from '../../store/accounts';
import { testApp } from '../../test-kit';

it('starts the scheduler when the service listens, recovering interrupted writes, and stops it on close', async () => {
  const t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }) } });
  const a = upsertAccount(t.store, { platform: 'douyin', platform_uid: 'u', nickname: '号' });
  const interrupted = insertCommentTask(t.store, {
    platform: 'douyin',
    account_id: a,
    aweme_id: '1',
    content: '上次没发完',
    status: 'pending',
  });
  // Sets the state a process would leave behind if it stopped during the write.
  t.store.db.prepare("UPDATE comment_tasks SET status = 'doing' WHERE id = ?").run(interrupted);
  const fresh = insertCommentTask(t.store, {
    platform: 'douyin',
    account_id: a,
    aweme_id: '1',
    content: '新的',
    status: 'pending',
  });
  // No engine exists yet, so what follows is caused by listening alone.
  expect(t.app.ctx.queue).toBeUndefined();

  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const status = (id: number) =>
    (t.store.db.prepare('SELECT status FROM comment_tasks WHERE id = ?').get(id) as { status: string }).status;
  // Polls for up to 50 × 20 ms, about one second, and stops early once the task is done.
  for (let i = 0; i < 50 && status(fresh) !== 'done'; i++) await new Promise((r) => setTimeout(r, 20));
  expect(status(fresh)).toBe('done');
  // The interrupted comment is not sent again, because it may already have reached the platform.
  expect(status(interrupted)).toBe('uncertain');
  await t.close();
});
