// The replica_works table: works generated from a reference post under a task's recipe. Here they
// are only queued; the stages that carry them on live with the works library.
import { type Store, sql, utcText } from './db';

export function insertWork(
  store: Store,
  w: { task_id: number; origin_id: number; style_preference: string },
  now: Date,
): number {
  const at = utcText(now);
  const row = sql(
    store.db,
    `INSERT INTO replica_works (task_id, origin_id, status, style_preference, created_at, updated_at)
     VALUES (@task_id, @origin_id, 'queued', @style_preference, @at, @at) RETURNING id`,
  ).get({ ...w, at }) as { id: number };
  return row.id;
}

/** Works of the task that are still on their way (queued or in a stage). */
export function runningWorkCount(store: Store, taskId: number): number {
  return (
    sql(
      store.db,
      `SELECT COUNT(*) AS n FROM replica_works
       WHERE task_id = ? AND status IN ('queued', 'analyzing', 'generating', 'composing')`,
    ).get(taskId) as { n: number }
  ).n;
}

export function originWorkCount(store: Store, originId: number): number {
  return (sql(store.db, 'SELECT COUNT(*) AS n FROM replica_works WHERE origin_id = ?').get(originId) as { n: number })
    .n;
}

/** True when a work of the post was handed to publishing (a publish task names it). */
export function originHasPublishedWork(store: Store, originId: number): boolean {
  return !!sql(
    store.db,
    `SELECT 1 FROM publish_tasks p JOIN replica_works w ON w.id = p.replica_work_id WHERE w.origin_id = ? LIMIT 1`,
  ).get(originId);
}
