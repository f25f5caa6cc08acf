// The cloud_usage_log table: the backend's own log of its cloud calls, newest first.
import type { CloudUsageEntry } from '../../common/records/cloud';
import { type Store, sql } from './db';

interface UsageRow {
  id: number;
  created_at: string;
  project_name: string;
  purpose: string;
  credits_used: number;
  ok: number;
  error: string;
}

export function listUsage(
  store: Store,
  projectId: number | undefined,
  limit: number,
  offset: number,
): { entries: CloudUsageEntry[]; total: number } {
  const p = { project_id: projectId ?? null, limit, offset };
  const scope = '(@project_id IS NULL OR l.project_id = @project_id)';
  const total = (sql(store.db, `SELECT COUNT(*) AS n FROM cloud_usage_log l WHERE ${scope}`).get(p) as { n: number }).n;
  const rows = sql(
    store.db,
    `SELECT l.id, l.created_at, COALESCE(p.name, '') AS project_name, l.purpose, l.credits_used, l.ok, l.error
     FROM cloud_usage_log l LEFT JOIN projects p ON p.id = l.project_id WHERE ${scope}
     ORDER BY l.id DESC LIMIT @limit OFFSET @offset`,
  ).all(p) as UsageRow[];
  return { entries: rows.map((r) => ({ ...r, ok: r.ok === 1 })), total };
}
