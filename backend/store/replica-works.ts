// The replica_works table: works generated from a reference post under a task's recipe. A work is
// queued, then carried through its stages by the works runner (analysing, generating, composing)
// into review; a failed stage leaves "<stage>_failed". Every new run of a work (resume, rerun,
// regenerating one image, rewriting the copy) raises `run` in the same statement that checks the
// work is not in progress, so a double request starts one run only; the runner writes only while
// the run it holds is still the work's run.
import type { ReplicaWork, ReplicaWorkPublish } from '../../common/records/replica';
import type { PagedList } from '../../common/records/paging';
import { type Store, sql, utcText } from './db';

export const ACTIVE_WORK_STATUSES = ['queued', 'analyzing', 'generating', 'composing'] as const;
export type ActiveWorkStatus = (typeof ACTIVE_WORK_STATUSES)[number];
export type FailedWorkStatus = 'analyze_failed' | 'generate_failed' | 'compose_failed';
export type WorkStatus = ActiveWorkStatus | FailedWorkStatus | 'review' | 'discarded';

/** The failed status of each stage. */
export const FAILED_STATUS: Record<'analyzing' | 'generating' | 'composing', FailedWorkStatus> = {
  analyzing: 'analyze_failed',
  generating: 'generate_failed',
  composing: 'compose_failed',
};

export type StageStatus = 'pending' | 'doing' | 'done' | 'failed' | 'manual';

export interface ImageStage {
  idx: number;
  status: StageStatus;
  /** The generated picture, relative to the replica media root. */
  path?: string;
  prompt: string;
  attempts: number;
  error: string;
}

export interface StageProgress {
  analyze?: { status: string; degraded: boolean; degraded_reason: string };
  images?: ImageStage[];
  compose?: { status: StageStatus };
}

interface WorkRow {
  id: number;
  task_id: number;
  origin_id: number;
  status: WorkStatus;
  style_preference: string;
  error: string;
  analysis_id: number | null;
  fresh_analysis: number;
  stage_progress: string | null;
  result_title: string;
  result_desc: string;
  result_topics: string;
  run: number;
  created_at: string;
  updated_at: string;
}

export interface StoredWork {
  id: number;
  task_id: number;
  origin_id: number;
  status: WorkStatus;
  style_preference: string;
  error: string;
  analysis_id: number | null;
  /** The next run analyses the post anew instead of taking its latest analysis. */
  fresh_analysis: boolean;
  progress: StageProgress;
  result_title: string;
  result_desc: string;
  result_topics: string;
  run: number;
  updated_at: string;
}

function parseProgress(text: string | null): StageProgress {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as StageProgress;
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

function toStored(r: WorkRow): StoredWork {
  return {
    id: r.id,
    task_id: r.task_id,
    origin_id: r.origin_id,
    status: r.status,
    style_preference: r.style_preference,
    error: r.error,
    analysis_id: r.analysis_id,
    fresh_analysis: r.fresh_analysis === 1,
    progress: parseProgress(r.stage_progress),
    result_title: r.result_title,
    result_desc: r.result_desc,
    result_topics: r.result_topics,
    run: r.run,
    updated_at: r.updated_at,
  };
}

export const isActive = (status: string) => (ACTIVE_WORK_STATUSES as readonly string[]).includes(status);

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

export function getWork(store: Store, id: number): StoredWork | undefined {
  const row = sql(store.db, 'SELECT * FROM replica_works WHERE id = ?').get(id) as WorkRow | undefined;
  return row && toStored(row);
}

// ---- Records ----

interface ListedRow extends WorkRow {
  platform: string;
  source_title: string;
  source_author: string;
  source_type: string;
  source_url: string;
  origin_desc: string;
  origin_media: string;
}

const LISTED = `SELECT w.*, o.platform, o.source_title, o.source_author, o.source_type, o.source_url, o.origin_desc,
    o.origin_media FROM replica_works w JOIN replica_origins o ON o.id = w.origin_id`;

function jsonList(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Publish tasks that count as a publish of the work: every one not failed or canceled. */
const HELD = "status NOT IN ('failed', 'canceled')";

function publishesOf(store: Store, ids: number[]): Map<number, { account_id: number; status: string }[]> {
  const out = new Map<number, { account_id: number; status: string }[]>();
  if (!ids.length) return out;
  const rows = sql(
    store.db,
    `SELECT replica_work_id AS work_id, account_id, status FROM publish_tasks
     WHERE replica_work_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(JSON.stringify(ids)) as { work_id: number; account_id: number; status: string }[];
  for (const r of rows) {
    let list = out.get(r.work_id);
    if (!list) out.set(r.work_id, (list = []));
    list.push({ account_id: r.account_id, status: r.status });
  }
  return out;
}

function toRecord(r: ListedRow, publishes: { account_id: number; status: string }[]): ReplicaWork {
  const w = toStored(r);
  const held = publishes.filter((p) => p.status !== 'failed' && p.status !== 'canceled');
  const accounts = [...new Set(held.map((p) => p.account_id))];
  const progress = w.progress;
  return {
    id: w.id,
    recipe_id: w.task_id,
    platform: r.platform as ReplicaWork['platform'],
    status: w.status,
    result_title: w.result_title,
    result_desc: w.result_desc,
    result_topics: w.result_topics,
    origin: {
      source_title: r.source_title,
      source_author: r.source_author,
      source_type: r.source_type,
      source_url: r.source_url,
      origin_desc: r.origin_desc,
      origin_media: jsonList(r.origin_media),
    },
    stage_progress: progress.analyze || progress.images || progress.compose ? progress : null,
    error: w.error,
    published: publishes.some((p) => p.status === 'done'),
    publishes: accounts.map((account_id) => ({ account_id })),
    updated_at: w.updated_at,
  };
}

export function workRecord(store: Store, id: number): ReplicaWork | undefined {
  const row = sql(store.db, `${LISTED} WHERE w.id = ?`).get(id) as ListedRow | undefined;
  return row && toRecord(row, publishesOf(store, [row.id]).get(row.id) ?? []);
}

/** A page of works, newest first. */
export function listWorks(
  store: Store,
  q: { task_id?: number; page: number; page_size: number },
): PagedList<ReplicaWork> {
  const params = { task_id: q.task_id ?? null, limit: q.page_size, offset: (q.page - 1) * q.page_size };
  let total: number;
  let rows: ListedRow[];
  if (q.task_id === undefined) {
    total = (sql(store.db, 'SELECT COUNT(*) AS n FROM replica_works').get() as { n: number }).n;
    rows = sql(store.db, `${LISTED} ORDER BY w.id DESC LIMIT @limit OFFSET @offset`).all(params) as ListedRow[];
  } else {
    total = (sql(store.db, 'SELECT COUNT(*) AS n FROM replica_works WHERE task_id = ?').get(q.task_id) as { n: number })
      .n;
    rows = sql(store.db, `${LISTED} WHERE w.task_id = @task_id ORDER BY w.id DESC LIMIT @limit OFFSET @offset`).all(
      params,
    ) as ListedRow[];
  }
  const publishes = publishesOf(
    store,
    rows.map((r) => r.id),
  );
  const pages = Math.max(1, Math.ceil(total / q.page_size));
  return {
    items: rows.map((r) => toRecord(r, publishes.get(r.id) ?? [])),
    total,
    page: q.page,
    page_size: q.page_size,
    pages,
    has_next: q.page < pages,
  };
}

/** The publish records of a work, oldest first. */
export function workPublishes(store: Store, workId: number): ReplicaWorkPublish[] {
  const rows = sql(
    store.db,
    `SELECT p.id, p.account_id, COALESCE(a.nickname, '') AS account_name, p.status, p.error, p.scheduled_at
     FROM publish_tasks p LEFT JOIN accounts a ON a.id = p.account_id
     WHERE p.replica_work_id = ? ORDER BY p.id`,
  ).all(workId) as {
    id: number;
    account_id: number;
    account_name: string;
    status: string;
    error: string;
    scheduled_at: string | null;
  }[];
  return rows.map((r) => ({ ...r, scheduled_at: r.scheduled_at ?? '' }));
}

/** Accounts that hold a publish task of the work that is neither failed nor canceled. */
export function publishedAccounts(store: Store, workId: number): Set<number> {
  const rows = sql(store.db, `SELECT DISTINCT account_id FROM publish_tasks WHERE replica_work_id = ? AND ${HELD}`).all(
    workId,
  ) as { account_id: number }[];
  return new Set(rows.map((r) => r.account_id));
}

// ---- The runner's writes ----

/** The oldest queued work, claimed for a run (status analyzing). */
export function claimNextWork(store: Store, now: Date): StoredWork | undefined {
  return store.tx(() => {
    const row = sql(store.db, "SELECT id FROM replica_works WHERE status = 'queued' ORDER BY id LIMIT 1").get() as
      { id: number } | undefined;
    if (!row) return undefined;
    sql(store.db, "UPDATE replica_works SET status = 'analyzing', error = '', updated_at = ? WHERE id = ?").run(
      utcText(now),
      row.id,
    );
    return getWork(store, row.id);
  });
}

export interface WorkChanges {
  status?: WorkStatus;
  error?: string;
  progress?: StageProgress;
  analysis_id?: number | null;
  fresh_analysis?: boolean;
  result_title?: string;
  result_desc?: string;
  result_topics?: string;
}

function setClause(c: WorkChanges): { set: string[]; params: Record<string, unknown> } {
  const set: string[] = [];
  const params: Record<string, unknown> = {};
  const put = (column: string, value: unknown) => {
    set.push(`${column} = @${column}`);
    params[column] = value;
  };
  if (c.status !== undefined) put('status', c.status);
  if (c.error !== undefined) put('error', c.error);
  if (c.progress !== undefined) put('stage_progress', JSON.stringify(c.progress));
  if (c.analysis_id !== undefined) put('analysis_id', c.analysis_id);
  if (c.fresh_analysis !== undefined) put('fresh_analysis', c.fresh_analysis ? 1 : 0);
  if (c.result_title !== undefined) put('result_title', c.result_title);
  if (c.result_desc !== undefined) put('result_desc', c.result_desc);
  if (c.result_topics !== undefined) put('result_topics', c.result_topics);
  return { set, params };
}

/**
 * Writes the runner's changes while the run is still the work's and the work is in a stage;
 * false when the work moved on (discarded, run again, deleted).
 */
export function writeRun(store: Store, id: number, run: number, changes: WorkChanges, now: Date): boolean {
  const { set, params } = setClause(changes);
  set.push('updated_at = @at');
  return (
    sql(
      store.db,
      `UPDATE replica_works SET ${set.join(', ')} WHERE id = @id AND run = @run
         AND status IN ('analyzing', 'generating', 'composing')`,
    ).run({ ...params, at: utcText(now), id, run }).changes === 1
  );
}

/**
 * Starts a new run of a work that is not in progress: the changes, status queued, a new run
 * number. False when the work is in progress (or gone): the caller answers 409.
 */
export function startRun(
  store: Store,
  id: number,
  changes: WorkChanges,
  now: Date,
  from: readonly WorkStatus[] = ['review', 'analyze_failed', 'generate_failed', 'compose_failed'],
): boolean {
  const { set, params } = setClause({ ...changes, status: 'queued', error: changes.error ?? '' });
  set.push('run = run + 1', 'updated_at = @at');
  return (
    sql(
      store.db,
      `UPDATE replica_works SET ${set.join(', ')} WHERE id = @id AND status IN (SELECT value FROM json_each(@from))`,
    ).run({ ...params, at: utcText(now), id, from: JSON.stringify(from) }).changes === 1
  );
}

/** Changes of a work outside a run (edited copy, a replaced image, a discard), while it is in one of `from`. */
export function editWork(
  store: Store,
  id: number,
  changes: WorkChanges,
  now: Date,
  from: readonly WorkStatus[],
  newRun = false,
): boolean {
  const { set, params } = setClause(changes);
  set.push('updated_at = @at');
  if (newRun) set.push('run = run + 1');
  return (
    sql(
      store.db,
      `UPDATE replica_works SET ${set.join(', ')} WHERE id = @id AND status IN (SELECT value FROM json_each(@from))`,
    ).run({ ...params, at: utcText(now), id, from: JSON.stringify(from) }).changes === 1
  );
}

export const INTERRUPTED_WORK = '后端重启，已中断（可断点续跑）';

/**
 * Works that were in a stage when the service stopped: each gets its stage's failed status, the
 * image or copy under way reads failed; done images stay. Queued works simply wait on.
 */
export function failInterruptedWorks(store: Store, now: Date): number {
  return store.tx(() => {
    const rows = sql(
      store.db,
      "SELECT * FROM replica_works WHERE status IN ('analyzing', 'generating', 'composing')",
    ).all() as WorkRow[];
    for (const r of rows) {
      const w = toStored(r);
      const p = w.progress;
      for (const img of p.images ?? []) {
        if (img.status === 'doing') Object.assign(img, { status: 'failed', error: INTERRUPTED_WORK });
      }
      if (p.compose?.status === 'doing') p.compose.status = 'failed';
      if (p.analyze && (p.analyze.status === 'running' || p.analyze.status === 'pending')) p.analyze.status = 'failed';
      const status = FAILED_STATUS[r.status as keyof typeof FAILED_STATUS];
      sql(
        store.db,
        'UPDATE replica_works SET status = ?, error = ?, stage_progress = ?, run = run + 1, updated_at = ? WHERE id = ?',
      ).run(status, INTERRUPTED_WORK, JSON.stringify(p), utcText(now), r.id);
    }
    return rows.length;
  });
}

/** Deletes a work; answers it as it was. */
export function deleteWork(store: Store, id: number): StoredWork | undefined {
  const row = sql(store.db, 'DELETE FROM replica_works WHERE id = ? RETURNING *').get(id) as WorkRow | undefined;
  return row && toStored(row);
}
