// The engagement_batches table: one work (or one comment of it) answered by several own accounts.
// The batch's comments are comment_tasks rows carrying its id; a batch's counts, and whether it is
// still running, are read from them.
import type { EngagementBatch, EngagementTask } from '../../common/records/operations';
import type { PlatformId } from '../../common/platforms';
import { type Store, filters, sql, utcText } from './db';
import { insertCommentTask } from './comment-tasks';

interface BatchRow {
  id: number;
  project_id: number | null;
  platform: PlatformId;
  name: string;
  aweme_id: string;
  xsec_token: string;
  target_comment_id: string;
  target_nick: string;
  target_text: string;
  account_ids: string;
  contents: string;
  same_content: number;
  spread_minutes: number;
  status: 'active' | 'canceled';
  start_at: string;
  created_at: string;
}

type Counts = NonNullable<EngagementBatch['counts']>;
const COUNTED = ['done', 'pending', 'draft', 'doing', 'failed', 'canceled'] as const;
const OPEN = new Set(['pending', 'draft', 'doing', 'uncertain']);

function parseList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/** "active" while any task can still run, "canceled" after a cancel, else "done". */
function statusOf(row: BatchRow, byStatus: Map<string, number>): string {
  if (row.status === 'canceled') return 'canceled';
  const total = [...byStatus.values()].reduce((a, b) => a + b, 0);
  if (total > 0 && ![...byStatus.keys()].some((s) => OPEN.has(s))) return 'done';
  return 'active';
}

function toBatch(row: BatchRow, byStatus: Map<string, number>): EngagementBatch {
  const counts: Counts = { total: 0 };
  for (const s of COUNTED) counts[s] = byStatus.get(s) ?? 0;
  counts.total = [...byStatus.values()].reduce((a, b) => a + b, 0);
  return {
    id: row.id,
    name: row.name,
    platform: row.platform,
    aweme_id: row.aweme_id,
    xsec_token: row.xsec_token,
    target_comment_id: row.target_comment_id,
    target_nick: row.target_nick,
    target_text: row.target_text,
    account_ids: parseList<number>(row.account_ids),
    contents: parseList<string>(row.contents),
    same_content: row.same_content === 1,
    spread_minutes: row.spread_minutes,
    project_id: row.project_id,
    status: statusOf(row, byStatus),
    counts,
    start_at: row.start_at,
    created_at: row.created_at,
  };
}

function countsOf(store: Store, ids: number[]): Map<number, Map<string, number>> {
  const out = new Map<number, Map<string, number>>();
  if (!ids.length) return out;
  const rows = store.db
    .prepare(
      `SELECT batch_id, status, COUNT(*) AS n FROM comment_tasks
       WHERE batch_id IN (SELECT value FROM json_each(?)) GROUP BY batch_id, status`,
    )
    .all(JSON.stringify(ids)) as { batch_id: number; status: string; n: number }[];
  for (const r of rows) {
    let m = out.get(r.batch_id);
    if (!m) out.set(r.batch_id, (m = new Map()));
    m.set(r.status, r.n);
  }
  return out;
}

export function listBatches(store: Store, projectId?: number): EngagementBatch[] {
  const f = filters();
  f.add('project_id = @project_id', 'project_id', projectId);
  const rows = store.db
    .prepare(`SELECT * FROM engagement_batches ${f.sql()} ORDER BY id DESC LIMIT 500`)
    .all(f.params) as BatchRow[];
  const counts = countsOf(
    store,
    rows.map((r) => r.id),
  );
  return rows.map((r) => toBatch(r, counts.get(r.id) ?? new Map()));
}

export function getBatch(store: Store, id: number): EngagementBatch | undefined {
  const row = sql(store.db, 'SELECT * FROM engagement_batches WHERE id = ?').get(id) as BatchRow | undefined;
  return row && toBatch(row, countsOf(store, [id]).get(id) ?? new Map());
}

export interface NewBatch {
  project_id: number | null;
  platform: PlatformId;
  name: string;
  aweme_id: string;
  xsec_token: string;
  target_comment_id: string;
  target_nick: string;
  target_text: string;
  account_ids: number[];
  contents: string[];
  same_content: boolean;
  spread_minutes: number;
  start_at: Date;
}

export interface PlannedTask {
  account_id: number;
  content: string;
  status: 'pending' | 'draft';
  scheduled_at: Date;
}

/**
 * Stores a batch with its tasks in one transaction. `plan` is given the new batch's id (the
 * alternatives of a text are picked per batch) and answers one task per account.
 */
export function insertBatch(
  store: Store,
  batch: NewBatch,
  plan: (batchId: number) => PlannedTask[],
  now: Date,
): number {
  return store.tx(() => {
    const at = utcText(now);
    const { id } = store.db
      .prepare(
        `INSERT INTO engagement_batches (project_id, platform, name, aweme_id, xsec_token, target_comment_id, target_nick, target_text,
           account_ids, contents, same_content, spread_minutes, status, start_at, created_at)
         VALUES (@project_id, @platform, @name, @aweme_id, @xsec_token, @target_comment_id, @target_nick, @target_text,
           @account_ids, @contents, @same_content, @spread_minutes, 'active', @start_at, @at)
         RETURNING id`,
      )
      .get({
        ...batch,
        account_ids: JSON.stringify(batch.account_ids),
        contents: JSON.stringify(batch.contents),
        same_content: batch.same_content ? 1 : 0,
        start_at: utcText(batch.start_at),
        at,
      }) as { id: number };
    for (const task of plan(id)) {
      insertCommentTask(
        store,
        {
          platform: batch.platform,
          account_id: task.account_id,
          aweme_id: batch.aweme_id,
          xsec_token: batch.xsec_token,
          target_comment_id: batch.target_comment_id,
          target_nick: batch.target_nick,
          target_text: batch.target_text,
          content: task.content,
          status: task.status,
          project_id: batch.project_id,
          batch_id: id,
          scheduled_at: utcText(task.scheduled_at),
        },
        now,
      );
    }
    return id;
  });
}

export function batchTasks(store: Store, batchId: number): EngagementTask[] {
  const rows = sql(
    store.db,
    'SELECT id, account_id, content, scheduled_at, status, error, result FROM comment_tasks WHERE batch_id = ? ORDER BY scheduled_at, id',
  ).all(batchId) as {
    id: number;
    account_id: number;
    content: string;
    scheduled_at: string | null;
    status: string;
    error: string;
    result: string;
  }[];
  return rows.map((r) => ({ ...r, result: resultText(r.result) }));
}

/** The outcome of a posted comment as the operator reads it. */
function resultText(json: string): string {
  try {
    const v = JSON.parse(json) as { comment_id?: unknown };
    return typeof v?.comment_id === 'string' && v.comment_id ? `已发出（评论 ${v.comment_id}）` : '';
  } catch {
    return '';
  }
}

/** Moves the batch's tasks of the given statuses to `to`, with an audit row each; answers how many. */
function moveTasks(store: Store, batchId: number, from: string[], to: string, action: string, now: Date): number {
  const at = utcText(now);
  const ids = (
    store.db
      .prepare('SELECT id, status FROM comment_tasks WHERE batch_id = ? AND status IN (SELECT value FROM json_each(?))')
      .all(batchId, JSON.stringify(from)) as { id: number; status: string }[]
  );
  const update = store.db.prepare(
    `UPDATE comment_tasks SET status = ?, status_changed_at = ?, updated_at = ?, run_now = 0,
       finished_at = CASE WHEN ? = 'canceled' THEN ? ELSE finished_at END WHERE id = ?`,
  );
  const audit = store.db.prepare(
    "INSERT INTO task_audit (queue_type, task_id, action, from_status, to_status, note, created_at) VALUES ('comments', ?, ?, ?, ?, ?, ?)",
  );
  for (const t of ids) {
    update.run(to, at, at, to, at, t.id);
    audit.run(t.id, action, t.status, to, `batch ${batchId}`, at);
  }
  return ids.length;
}

/** Drafts of the batch join the queue. */
export function approveBatch(store: Store, batchId: number, now: Date): number {
  return store.tx(() => moveTasks(store, batchId, ['draft'], 'pending', 'approve', now));
}

/** Every task that has not run yet is withdrawn and the batch ends as canceled. */
export function cancelBatch(store: Store, batchId: number, now: Date): number {
  return store.tx(() => {
    const n = moveTasks(store, batchId, ['pending', 'draft'], 'canceled', 'cancel', now);
    sql(store.db, "UPDATE engagement_batches SET status = 'canceled' WHERE id = ?").run(batchId);
    return n;
  });
}

/** The login status of each account ("active" when it has none). */
export function accountStatuses(store: Store, ids: number[]): Map<number, string> {
  const rows = store.db
    .prepare('SELECT id, status FROM accounts WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as { id: number; status: string | null }[];
  return new Map(rows.map((r) => [r.id, r.status || 'active']));
}
