// The replica_analyses table: numbered versions of a post's vision analysis. The runner claims a
// version and each of its steps in a committed transaction, so that what the table says is what
// has happened: a version found "running" at start-up was cut off by a restart.
import type { ModelRef, ReplicaAnalysis } from '../../common/records/replica';
import { type Store, sql, utcText } from './db';

export interface ImagePrompt {
  image_prompt: string;
  dominant_type: string;
  ocr_text: string;
}

export interface AnalysisResult {
  style_profile: string;
  copy_hint: string;
  image_prompts: ImagePrompt[];
  /** Why the vision model fell back to a weaker reading, when it did. */
  degraded_reason?: string;
}

export type AnalysisStatus = 'pending' | 'running' | 'done' | 'failed';
export type AnalysisStep = 'queued' | 'download' | 'upload' | 'vision' | 'done' | 'failed';

interface AnalysisRow {
  id: number;
  origin_id: number;
  version: number;
  status: AnalysisStatus;
  step: AnalysisStep;
  use_desc: number;
  preference: string;
  model: string | null;
  resource_ids: string;
  result: string | null;
  error: string;
  edited_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface StoredAnalysis {
  id: number;
  origin_id: number;
  version: number;
  status: AnalysisStatus;
  step: AnalysisStep;
  use_desc: boolean;
  preference: string;
  model: ModelRef | null;
  resource_ids: string[];
  result: AnalysisResult | null;
  error: string;
  edited_at: string | null;
  updated_at: string;
}

export const INTERRUPTED = '后端重启，分析已中断，请重试';

function json<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function toStored(r: AnalysisRow): StoredAnalysis {
  return {
    id: r.id,
    origin_id: r.origin_id,
    version: r.version,
    status: r.status,
    step: r.step,
    use_desc: r.use_desc === 1,
    preference: r.preference,
    model: json<ModelRef | null>(r.model, null),
    resource_ids: json<string[]>(r.resource_ids, []),
    result: json<AnalysisResult | null>(r.result, null),
    error: r.error,
    edited_at: r.edited_at,
    updated_at: r.updated_at,
  };
}

export function toAnalysisRecord(a: StoredAnalysis): ReplicaAnalysis {
  return {
    id: a.id,
    origin_id: a.origin_id,
    version: a.version,
    status: a.status,
    step: a.step,
    use_desc: a.use_desc,
    result: a.result,
    edited_at: a.edited_at,
    model: a.model,
    error: a.error,
    updated_at: a.updated_at,
  };
}

export function getAnalysis(store: Store, id: number): StoredAnalysis | undefined {
  const row = sql(store.db, 'SELECT * FROM replica_analyses WHERE id = ?').get(id) as AnalysisRow | undefined;
  return row && toStored(row);
}

/** The versions of a post, newest first. */
export function originAnalyses(store: Store, originId: number): StoredAnalysis[] {
  return (
    sql(store.db, 'SELECT * FROM replica_analyses WHERE origin_id = ? ORDER BY version DESC').all(
      originId,
    ) as AnalysisRow[]
  ).map(toStored);
}

export function hasActiveAnalysis(store: Store, originId: number): boolean {
  return !!sql(
    store.db,
    "SELECT 1 FROM replica_analyses WHERE origin_id = ? AND status IN ('pending', 'running') LIMIT 1",
  ).get(originId);
}

/** Adds the next version of the post's analysis, waiting for the runner. */
export function queueAnalysis(
  store: Store,
  a: { origin_id: number; use_desc: boolean; preference: string; model: ModelRef | null },
  now: Date,
): number {
  const at = utcText(now);
  const row = sql(
    store.db,
    `INSERT INTO replica_analyses (origin_id, version, status, step, use_desc, preference, model, created_at, updated_at)
     VALUES (@origin_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM replica_analyses WHERE origin_id = @origin_id),
       'pending', 'queued', @use_desc, @preference, @model, @at, @at) RETURNING id`,
  ).get({
    origin_id: a.origin_id,
    use_desc: a.use_desc ? 1 : 0,
    preference: a.preference,
    model: a.model ? JSON.stringify(a.model) : null,
    at,
  }) as { id: number };
  return row.id;
}

/** Adds the next version already claimed (running, first step), for a caller that runs it at once. */
export function startAnalysis(
  store: Store,
  a: { origin_id: number; use_desc: boolean; preference: string; model: ModelRef | null },
  now: Date,
): StoredAnalysis {
  return store.tx(() => {
    const id = queueAnalysis(store, a, now);
    sql(store.db, "UPDATE replica_analyses SET status = 'running', step = 'download' WHERE id = ?").run(id);
    return getAnalysis(store, id)!;
  });
}

/** The newest done version of a post, if any. */
export function latestDoneAnalysis(store: Store, originId: number): StoredAnalysis | undefined {
  const row = sql(
    store.db,
    "SELECT * FROM replica_analyses WHERE origin_id = ? AND status = 'done' ORDER BY version DESC LIMIT 1",
  ).get(originId) as AnalysisRow | undefined;
  return row && toStored(row);
}

/** Puts a failed version back in the queue as it was asked for. */
export function requeueAnalysis(store: Store, id: number, now: Date): boolean {
  return (
    sql(
      store.db,
      `UPDATE replica_analyses SET status = 'pending', step = 'queued', error = '', updated_at = ?
       WHERE id = ? AND status = 'failed'`,
    ).run(utcText(now), id).changes === 1
  );
}

/** The oldest waiting version, claimed for the runner (status running, first step). */
export function claimNextAnalysis(store: Store, now: Date): StoredAnalysis | undefined {
  return store.tx(() => {
    const row = sql(store.db, "SELECT id FROM replica_analyses WHERE status = 'pending' ORDER BY id LIMIT 1").get() as
      { id: number } | undefined;
    if (!row) return undefined;
    sql(
      store.db,
      "UPDATE replica_analyses SET status = 'running', step = 'download', error = '', updated_at = ? WHERE id = ?",
    ).run(utcText(now), row.id);
    return getAnalysis(store, row.id);
  });
}

/** Moves a running version to its next step; false when it is no longer running (deleted, reset). */
export function claimStep(store: Store, id: number, step: AnalysisStep, now: Date): boolean {
  return (
    sql(store.db, "UPDATE replica_analyses SET step = ?, updated_at = ? WHERE id = ? AND status = 'running'").run(
      step,
      utcText(now),
      id,
    ).changes === 1
  );
}

export function setResources(store: Store, id: number, resourceIds: string[]): void {
  sql(store.db, 'UPDATE replica_analyses SET resource_ids = ? WHERE id = ?').run(JSON.stringify(resourceIds), id);
}

export function finishAnalysis(
  store: Store,
  id: number,
  result: AnalysisResult,
  model: ModelRef | null,
  now: Date,
): void {
  sql(
    store.db,
    `UPDATE replica_analyses SET status = 'done', step = 'done', result = ?, model = ?, error = '', updated_at = ?
     WHERE id = ? AND status = 'running'`,
  ).run(JSON.stringify(result), model ? JSON.stringify(model) : null, utcText(now), id);
}

export function failAnalysis(store: Store, id: number, error: string, now: Date): void {
  sql(
    store.db,
    "UPDATE replica_analyses SET status = 'failed', step = 'failed', error = ?, updated_at = ? WHERE id = ? AND status = 'running'",
  ).run(error, utcText(now), id);
}

/** Versions that were running when the service stopped: they can only have been cut off. */
export function failInterrupted(store: Store, now: Date): number {
  return sql(
    store.db,
    "UPDATE replica_analyses SET status = 'failed', step = 'failed', error = ?, updated_at = ? WHERE status = 'running'",
  ).run(INTERRUPTED, utcText(now)).changes;
}

/** Writes a changed result; `edited` marks it as edited by hand. */
export function writeResult(store: Store, id: number, result: AnalysisResult, edited: boolean, now: Date): void {
  const at = utcText(now);
  sql(
    store.db,
    `UPDATE replica_analyses SET result = @result, updated_at = @at,
       edited_at = CASE WHEN @edited = 1 THEN @at ELSE edited_at END WHERE id = @id`,
  ).run({ result: JSON.stringify(result), at, edited: edited ? 1 : 0, id });
}
