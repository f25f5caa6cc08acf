// The agent_approvals table: write actions of the assistant waiting for the user's decision.
// pending → approved → consumed (the action ran) | rejected | expired (its run ended first).
import type { AgentApproval } from '../../common/records/agent';
import { type Store, sql, utcText } from './db';

export type ApprovalStatus = 'pending' | 'approved' | 'rejected' | 'consumed' | 'expired';

export interface ApprovalRow {
  id: number;
  run_id: string;
  level: string;
  tool: string;
  action: string;
  display_name: string;
  kwargs: string;
  status: ApprovalStatus;
  reason: string;
}

export interface ApprovalInput {
  run_id: string;
  level: string;
  tool: string;
  action: string;
  display_name: string;
  kwargs: unknown;
}

export function insertApproval(store: Store, a: ApprovalInput, now: Date): number {
  const row = sql(
    store.db,
    `INSERT INTO agent_approvals (run_id, level, tool, action, display_name, kwargs, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
  ).get(a.run_id, a.level, a.tool, a.action, a.display_name, JSON.stringify(a.kwargs ?? null), utcText(now)) as {
    id: number;
  };
  return row.id;
}

export function getApproval(store: Store, id: number): ApprovalRow | undefined {
  return sql(store.db, 'SELECT * FROM agent_approvals WHERE id = ?').get(id) as ApprovalRow | undefined;
}

/** Waiting approvals of runs still in progress, oldest first. */
export function pendingApprovals(store: Store): AgentApproval[] {
  const rows = sql(
    store.db,
    `SELECT a.* FROM agent_approvals a JOIN agent_runs r ON r.id = a.run_id
     WHERE a.status = 'pending' AND r.status IN ('pending', 'running') ORDER BY a.id`,
  ).all() as ApprovalRow[];
  return rows.map((r) => {
    let kwargs: unknown = null;
    try {
      kwargs = JSON.parse(r.kwargs);
    } catch {}
    return { id: r.id, level: r.level, display_name: r.display_name, kwargs };
  });
}

/**
 * Records a decision on a waiting approval of a run still in progress. Answers false for an
 * unknown approval, a second decision, or one whose run has ended.
 */
export function decideApproval(
  store: Store,
  id: number,
  to: 'approved' | 'rejected',
  reason: string,
  now: Date,
): boolean {
  const res = sql(
    store.db,
    `UPDATE agent_approvals SET status = ?, reason = ?, decided_at = ?
     WHERE id = ? AND status = 'pending'
       AND EXISTS (SELECT 1 FROM agent_runs r WHERE r.id = agent_approvals.run_id AND r.status IN ('pending', 'running'))`,
  ).run(to, reason, utcText(now), id);
  return res.changes > 0;
}

/** Takes an approved approval for its one run: approved → consumed. False when it is not approved. */
export function consumeApproval(store: Store, id: number): boolean {
  return sql(store.db, "UPDATE agent_approvals SET status = 'consumed' WHERE id = ? AND status = 'approved'").run(id)
    .changes > 0;
}

/** Every approval of the run still waiting (or approved but not taken) expires. */
export function expireApprovals(store: Store, runId: string, now: Date): void {
  sql(
    store.db,
    "UPDATE agent_approvals SET status = 'expired', decided_at = ? WHERE run_id = ? AND status IN ('pending', 'approved')",
  ).run(utcText(now), runId);
}
