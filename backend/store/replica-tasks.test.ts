/*
 * Checks on a real database file that the per-status work counts shown by the task list stay right
 * while works change underneath. It builds two tasks with one post each, moves their works through
 * statuses with plain SQL, then deletes a work, a post and a task in turn. The steps build on each
 * other, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { openStore } from './db';
import { deleteOrigin, insertOrigin } from './replica-origins';
import { deleteTask, insertTask, listTasks, type TaskFields } from './replica-tasks';
import { insertWork } from './replica-works';

const dirs: string[] = [];
// splice(0) empties the list as it hands the entries over, so a directory is not removed a second
// time after a later test.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const task = (name: string): TaskFields => ({
  name,
  platform: 'xhs',
  analysis_model: null,
  image_model: null,
  size: 'follow',
  quality: 'medium',
  ref_mode: 'material',
  default_account_ids: [],
  enabled: true,
  project_id: null,
});

test("the task list's work counts follow every insert, status change, cascade and delete", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-replica-counts-'));
  dirs.push(dir);
  const store = openStore(path.join(dir, 'b.db'));
  const now = new Date('2026-12-30T08:00:00Z');
  const [a, b] = [insertTask(store, task('甲'), now), insertTask(store, task('乙'), now)];
  const origin = (taskId: number, id: string) =>
    insertOrigin(
      store,
      {
        task_id: taskId,
        platform: 'xhs',
        aweme_id: id,
        source_type: 'share',
        source_id: null,
        source_title: '',
        source_author: '',
        source_url: '',
        origin_desc: '',
      },
      now,
    );
  const oa = origin(a, 'p1');
  const ob = origin(b, 'p2');
  // The first three works go to task a, the fourth to task b; each starts as queued.
  const works = [oa, oa, oa, ob].map((o, i) =>
    insertWork(store, { task_id: i < 3 ? a : b, origin_id: o, style_preference: '' }, now),
  );
  // Writes past the store's own functions, so the counts can only follow through the database's
  // triggers.
  const setStatus = (id: number, status: string) =>
    store.db.prepare('UPDATE replica_works SET status = ? WHERE id = ?').run(status, id);
  // Work 0 ends in review, work 1 fails and then runs again, work 2 stays queued and work 3 fails.
  // So the first task has 1 done and 2 running, and the failure that work 1 left behind must not
  // linger.
  setStatus(works[0], 'review');
  setStatus(works[1], 'generate_failed');
  setStatus(works[1], 'generating');
  setStatus(works[3], 'compose_failed');
  const counts = () => Object.fromEntries(listTasks(store, undefined).map((t) => [t.name, t.counts]));
  expect(counts()).toEqual({
    甲: { total: 3, done: 1, failed: 0, running: 2 },
    乙: { total: 1, done: 0, failed: 1, running: 0 },
  });

  // One work goes directly and one through the cascade from its post; both must leave the counts.
  store.db.prepare('DELETE FROM replica_works WHERE id = ?').run(works[0]);
  deleteOrigin(store, ob);
  expect(counts()).toEqual({
    甲: { total: 2, done: 0, failed: 0, running: 2 },
    乙: { total: 0, done: 0, failed: 0, running: 0 },
  });

  deleteTask(store, a);
  expect(store.db.prepare('SELECT COUNT(*) AS n FROM replica_task_work_counts WHERE task_id = ?').get(a)).toEqual({
    n: 0,
  });
  store.close();
});
