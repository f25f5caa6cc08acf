// The agent_runs and agent_run_events tables: each request to the assistant as a run, and the
// run's event log. Events are only ever appended; their position (seq, from 0) is what the page's
// `after` counts.
import type { AgentRun, AgentRunEvent, AgentRunInfo } from '../../common/records/agent';
import { type Store, sql, utcText } from './db';

/**
 * Keeps each run's status and its event log in step with the database. A run is inserted as
 * pending and moved on through setRunStatus, which checks the current status in the same statement
 * that changes it. Events get their position from the number already stored for the run, and
 * eventsAfter reads them back from a given position. Lists of runs go by created_at, with rowid
 * deciding between runs created at the same time.
 */
export type RunStatus = 'pending' | 'running' | 'done' | 'failed' | 'canceled';
/**
 * Runs in these two statuses have not ended; the other three get a finished_at in setRunStatus.
 */
export const ACTIVE_RUN_STATUSES: readonly RunStatus[] = ['pending', 'running'];

export interface RunRow {
  id: string;
  session_id: string;
  status: RunStatus;
  message: string;
  model_key: string;
  attachments: string[];
  level: string;
  error: string;
  created_at: string;
  finished_at: string | null;
}

type RawRun = Omit<RunRow, 'attachments'> & { attachments: string };

function toRow(r: RawRun): RunRow {
  // Attachments are stored as JSON text. If the text does not parse, the run is still returned,
  // with an empty list.
  let attachments: string[] = [];
  try {
    attachments = JSON.parse(r.attachments) as string[];
  } catch {}
  return { ...r, attachments };
}

export interface RunInput {
  id: string;
  session_id: string;
  message: string;
  model_key: string;
  attachments: string[];
}

export function insertRun(store: Store, input: RunInput, now: Date): void {
  sql(
    store.db,
    `INSERT INTO agent_runs (id, session_id, status, message, model_key, attachments, created_at)
     VALUES (?, ?, 'pending', ?, ?, ?, ?)`,
  ).run(input.id, input.session_id, input.message, input.model_key, JSON.stringify(input.attachments), utcText(now));
}

export function getRun(store: Store, id: string): RunRow | undefined {
  const r = sql(store.db, 'SELECT * FROM agent_runs WHERE id = ?').get(id) as RawRun | undefined;
  return r && toRow(r);
}

export function isActive(status: string): boolean {
  return (ACTIVE_RUN_STATUSES as readonly string[]).includes(status);
}

/** Moves a run on; only from the given statuses. Answers whether it moved. */
export function setRunStatus(
  store: Store,
  id: string,
  from: readonly RunStatus[],
  to: RunStatus,
  now: Date,
  extra: { level?: string; error?: string } = {},
): boolean {
  const at = utcText(now);
  // One placeholder for each allowed status: ['pending', 'running'] gives "?, ?". The SQL text
  // therefore varies with the length of the list.
  const placeholders = from.map(() => '?').join(', ');
  // The status test sits in the WHERE clause, so when two callers try to move the same run from
  // pending, only the first changes a row and the second gets false. The target status is bound
  // three times, once to store it and twice for the CASE tests, so the order of the arguments must
  // follow the placeholders exactly. A level or error that is not given keeps its stored value.
  const res = store.db
    .prepare(
      `UPDATE agent_runs SET status = ?,
         started_at = CASE WHEN ? = 'running' THEN ? ELSE started_at END,
         finished_at = CASE WHEN ? IN ('done', 'failed', 'canceled') THEN ? ELSE finished_at END,
         level = COALESCE(?, level), error = COALESCE(?, error)
       WHERE id = ? AND status IN (${placeholders})`,
    )
    .run(to, to, at, to, at, extra.level ?? null, extra.error ?? null, id, ...from);
  return res.changes > 0;
}

/** The oldest run of the session still waiting for its turn. */
export function nextPendingRun(store: Store, sessionId: string): RunRow | undefined {
  // Created_at alone may tie, and rowid then keeps the order of insertion.
  const r = sql(
    store.db,
    "SELECT * FROM agent_runs WHERE session_id = ? AND status = 'pending' ORDER BY created_at, rowid LIMIT 1",
  ).get(sessionId) as RawRun | undefined;
  return r && toRow(r);
}

export function sessionHasRunning(store: Store, sessionId: string): boolean {
  return !!sql(store.db, "SELECT 1 FROM agent_runs WHERE session_id = ? AND status = 'running'").get(sessionId);
}

export function runsWithStatus(store: Store, status: RunStatus): RunRow[] {
  return (sql(store.db, 'SELECT * FROM agent_runs WHERE status = ? ORDER BY created_at, rowid').all(status) as RawRun[]).map(
    toRow,
  );
}

export function sessionRuns(store: Store, sessionId: string): AgentRun[] {
  // The events are counted by a subquery for each run, so a run without events is still listed,
  // with a total of 0.
  return (
    sql(
      store.db,
      `SELECT r.id, r.status, (SELECT COUNT(*) FROM agent_run_events e WHERE e.run_id = r.id) AS total
       FROM agent_runs r WHERE r.session_id = ? ORDER BY r.created_at, r.rowid`,
    ).all(sessionId) as { id: string; status: string; total: number }[]
  ).map((r) => ({ run_id: r.id, status: r.status, total_events: r.total }));
}

export function runInfo(store: Store, id: string): AgentRunInfo | undefined {
  const r = getRun(store, id);
  if (!r) return undefined;
  return {
    run_id: r.id,
    session_id: r.session_id,
    status: r.status,
    total_events: countEvents(store, id),
    model_key: r.model_key,
    error: r.error,
    created_at: r.created_at,
    finished_at: r.finished_at,
  };
}

export function countEvents(store: Store, runId: string): number {
  return (sql(store.db, 'SELECT COUNT(*) AS n FROM agent_run_events WHERE run_id = ?').get(runId) as { n: number }).n;
}

/** Appends one event; answers its position. */
export function appendEvent(store: Store, runId: string, event: AgentRunEvent, now: Date): number {
  // Counting and inserting share a transaction so that no other write can take the same position
  // in between. With events 0, 1 and 2 stored, the count is 3 and the new event gets seq 3. This
  // holds only as long as events are never removed from a run.
  return store.tx(() => {
    const seq = countEvents(store, runId);
    // The type goes into its own column and is left out of the JSON body; eventsAfter joins the
    // two again.
    const { type, ...body } = event;
    sql(store.db, 'INSERT INTO agent_run_events (run_id, seq, type, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
      runId,
      seq,
      type,
      JSON.stringify(body),
      utcText(now),
    );
    return seq;
  });
}

/** The events after the first `after`, in order. */
export function eventsAfter(store: Store, runId: string, after: number, limit = 500): AgentRunEvent[] {
  // Positions start at 0, so seq >= after skips exactly `after` events: 2 skips seq 0 and 1. At
  // most `limit` events come back, so a log of 1200 takes three calls at the default, with after
  // 0, 500 and 1000.
  const rows = sql(
    store.db,
    'SELECT type, body FROM agent_run_events WHERE run_id = ? AND seq >= ? ORDER BY seq LIMIT ?',
  ).all(runId, after, limit) as { type: string; body: string }[];
  return rows.map((r) => {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(r.body) as Record<string, unknown>;
    } catch {}
    // The type is spread last so the column wins over a type key in the body. A body that does not
    // parse leaves an event with its type alone, which keeps the positions of later events right
    // for the reader.
    return { ...body, type: r.type } as AgentRunEvent;
  });
}
