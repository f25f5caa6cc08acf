/*
 * Kills a real engine process in the middle of a platform write and checks what a second engine
 * makes of the store it left behind. Three tasks are queued, a child process claims the first and
 * hangs in the driver call, and the test then reopens the same file, recovers and runs the rest.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { manualClock } from '../clock';
import { sandboxRegistry } from '../platforms/index';
import { openStore } from '../store/db';
import { QueueEngine } from './engine';
import { insertCommentTask } from '../store/comment-tasks';
import { upsertAccount } from '../store/accounts';
import { tempStore } from './test-fixtures';

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

// One process (no tsx wrapper), so the kill hits the engine itself.
const CHILD = path.resolve('backend/queue/crash-child.fixture.ts');

it('loses no task and leaves none running when the process is killed mid-call', async () => {
  const t = tempStore();
  cleanup = t.cleanup;
  const a = upsertAccount(t.store, { platform: 'douyin', platform_uid: 'u1', nickname: '测试号' });
  const ids = [1, 2, 3].map((i) =>
    insertCommentTask(t.store, {
      platform: 'douyin',
      account_id: a,
      aweme_id: '1',
      content: `第${i}条`,
      status: 'pending',
    }),
  );
  t.store.close();

  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, t.file], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Output containing CALLING proves the driver call has begun. A child that never gets there
  // exits by itself after 20 seconds, inside the 30 second test limit, and the early exit rejects
  // the wait.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => d.toString().includes('CALLING') && resolve());
    child.on('exit', (code) => reject(new Error(`child exited early: ${code}`)));
  });
  // SIGKILL cannot be caught, so the child gets no chance to tidy up its task row.
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));

  const store = openStore(t.file);
  t.store = store;
  const rows = () =>
    store.db.prepare('SELECT id, status FROM comment_tasks ORDER BY id').all() as { id: number; status: string }[];
  // The claim was committed before the call: the killed write is on disk as running.
  expect(rows().map((r) => r.status)).toEqual(['doing', 'pending', 'pending']);

  const engine = new QueueEngine({
    store,
    drivers: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }),
    clock: manualClock(new Date('2030-01-01T00:00:00Z')),
  });
  // Recovery comes before the pass. The interrupted write may or may not have reached the
  // platform, so it becomes uncertain instead of being sent twice, and the pass handles only the
  // two pending tasks.
  expect(engine.recover()).toBe(1);
  await engine.pass();
  expect(rows()).toEqual([
    { id: ids[0], status: 'uncertain' },
    { id: ids[1], status: 'done' },
    { id: ids[2], status: 'done' },
  ]);
  store.close();
}, 30_000);
