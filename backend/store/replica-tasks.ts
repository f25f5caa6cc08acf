// The replica_tasks table: the recipes of the replica pipeline, listed with their pool size and the
// counts of their works by stage.
import type { ModelRef, ReplicaTask } from '../../common/records/replica';
import type { PlatformId } from '../../common/platforms';
import { type Store, sql, utcText } from './db';

/**
 * The columns as stored: models and account ids are JSON text, `enabled` is 0 or 1. toStored turns
 * a row into TaskFields and columns() turns it back.
 */
interface TaskRow {
  id: number;
  project_id: number | null;
  name: string;
  platform: string;
  analysis_model: string | null;
  image_model: string | null;
  size: string;
  quality: string;
  ref_mode: string;
  default_account_ids: string;
  enabled: number;
  created_at: string;
  updated_at: string;
}

export interface TaskFields {
  name: string;
  platform: PlatformId;
  analysis_model: ModelRef | null;
  image_model: ModelRef | null;
  size: string;
  quality: string;
  ref_mode: string;
  default_account_ids: number[];
  enabled: boolean;
  project_id: number | null;
}

/** A task as stored, without the counts. */
export type StoredTask = TaskFields & { id: number };

/** Work statuses by the column of the list they count in. */
const RUNNING = new Set(['queued', 'analyzing', 'generating', 'composing']);

/**
 * Sorts a work's status into a count column. Null means the status has no column of its own, as
 * with 'discarded': such a work still adds to the total.
 */
export function countClass(status: string): 'running' | 'done' | 'failed' | null {
  if (RUNNING.has(status)) return 'running';
  if (status === 'review') return 'done';
  if (status.endsWith('_failed')) return 'failed';
  return null;
}

function parseModel(text: string | null): ModelRef | null {
  if (!text) return null;
  try {
    const m = JSON.parse(text) as ModelRef;
    // The parsed value is checked because the cast proves nothing: JSON null, or an object lacking
    // either string, counts as no model.
    return m && typeof m.channelId === 'string' && typeof m.modelKey === 'string' ? m : null;
  } catch {
    return null;
  }
}

/**
 * Keeps whole numbers only, so `[4, "5", 6.5]` gives `[4]`; text that does not parse gives an
 * empty list instead of failing the whole read.
 */
function parseIds(text: string): number[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
}

function toStored(r: TaskRow): StoredTask {
  return {
    id: r.id,
    name: r.name,
    platform: r.platform as PlatformId,
    analysis_model: parseModel(r.analysis_model),
    image_model: parseModel(r.image_model),
    size: r.size,
    quality: r.quality,
    ref_mode: r.ref_mode,
    default_account_ids: parseIds(r.default_account_ids),
    enabled: r.enabled === 1,
    project_id: r.project_id,
  };
}

export function getTask(store: Store, id: number): StoredTask | undefined {
  const row = sql(store.db, 'SELECT * FROM replica_tasks WHERE id = ?').get(id) as TaskRow | undefined;
  return row && toStored(row);
}

/** The tasks of a project (every task without one), newest first, with pool sizes and work counts. */
export function listTasks(store: Store, projectId: number | undefined): ReplicaTask[] {
  const rows = (
    projectId === undefined
      ? sql(store.db, 'SELECT * FROM replica_tasks ORDER BY id DESC').all()
      : sql(store.db, 'SELECT * FROM replica_tasks WHERE project_id = ? ORDER BY id DESC').all(projectId)
  ) as TaskRow[];
  // Both statements are prepared once and run again for each task in the loop below.
  const originCount = sql(store.db, 'SELECT COUNT(*) AS n FROM replica_origins WHERE task_id = ?');
  // Kept by triggers on replica_works (migration 0240).
  const works = sql(store.db, 'SELECT status, n FROM replica_task_work_counts WHERE task_id = ? AND n > 0');
  return rows.map((r) => {
    const counts = { total: 0, done: 0, failed: 0, running: 0 };
    for (const w of works.all(r.id) as { status: string; n: number }[]) {
      // The total grows before the class is known, so it can exceed the sum of the other three: 2
      // discarded, 1 in review and 1 queued give total 4, done 1, running 1.
      counts.total += w.n;
      const c = countClass(w.status);
      if (c) counts[c] += w.n;
    }
    return { ...toStored(r), origin_count: (originCount.get(r.id) as { n: number }).n, counts };
  });
}

/**
 * The bound values shared by insert and update; the keys must match the @ names in both
 * statements. A missing model is stored as NULL, not as the text "null".
 */
function columns(t: TaskFields) {
  return {
    project_id: t.project_id,
    name: t.name,
    platform: t.platform,
    analysis_model: t.analysis_model ? JSON.stringify(t.analysis_model) : null,
    image_model: t.image_model ? JSON.stringify(t.image_model) : null,
    size: t.size,
    quality: t.quality,
    ref_mode: t.ref_mode,
    default_account_ids: JSON.stringify(t.default_account_ids),
    enabled: t.enabled ? 1 : 0,
  };
}

/**
 * Both timestamps take the same `now`, so a new task has equal created_at and updated_at.
 */
export function insertTask(store: Store, t: TaskFields, now: Date): number {
  const row = sql(
    store.db,
    `INSERT INTO replica_tasks (project_id, name, platform, analysis_model, image_model, size, quality, ref_mode,
       default_account_ids, enabled, created_at, updated_at)
     VALUES (@project_id, @name, @platform, @analysis_model, @image_model, @size, @quality, @ref_mode,
       @default_account_ids, @enabled, @at, @at) RETURNING id`,
  ).get({ ...columns(t), at: utcText(now) }) as { id: number };
  return row.id;
}

/**
 * Overwrites every field named in the statement, so the caller passes the full set, not just what
 * changed. `project_id` is not among them: a task stays in its project whatever `t` says. An
 * unknown id changes nothing and is not reported.
 */
export function updateTask(store: Store, id: number, t: TaskFields, now: Date): void {
  sql(
    store.db,
    `UPDATE replica_tasks SET name = @name, platform = @platform, analysis_model = @analysis_model,
       image_model = @image_model, size = @size, quality = @quality, ref_mode = @ref_mode,
       default_account_ids = @default_account_ids, enabled = @enabled, updated_at = @at
     WHERE id = @id`,
  ).run({ ...columns(t), id, at: utcText(now) });
}

/**
 * The task's rows in replica_task_work_counts are gone afterwards too, as the test checks. An
 * unknown id passes silently.
 */
export function deleteTask(store: Store, id: number): void {
  sql(store.db, 'DELETE FROM replica_tasks WHERE id = ?').run(id);
}
