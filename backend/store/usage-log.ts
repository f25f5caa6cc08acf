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

const COLUMNS = `l.id, l.created_at, COALESCE(p.name, '') AS project_name, l.purpose, l.credits_used, l.ok, l.error
  FROM cloud_usage_log l LEFT JOIN projects p ON p.id = l.project_id`;

/**
 * One page of the log, of one project or of every call. The two scopes are separate statements so
 * that each reads its page straight off an index (the project's, or the table's own order).
 */
export function listUsage(
  store: Store,
  projectId: number | undefined,
  limit: number,
  offset: number,
): { entries: CloudUsageEntry[]; total: number } {
  const page = { limit, offset };
  let total: number;
  let rows: UsageRow[];
  if (projectId === undefined) {
    total = (sql(store.db, 'SELECT COUNT(*) AS n FROM cloud_usage_log').get() as { n: number }).n;
    rows = sql(store.db, `SELECT ${COLUMNS} ORDER BY l.id DESC LIMIT @limit OFFSET @offset`).all(page) as UsageRow[];
  } else {
    const p = { ...page, project_id: projectId };
    total = (
      sql(store.db, 'SELECT COUNT(*) AS n FROM cloud_usage_log WHERE project_id = @project_id').get(p) as { n: number }
    ).n;
    rows = sql(
      store.db,
      `SELECT ${COLUMNS} WHERE l.project_id = @project_id ORDER BY l.id DESC LIMIT @limit OFFSET @offset`,
    ).all(p) as UsageRow[];
  }
  return { entries: rows.map((r) => ({ ...r, ok: r.ok === 1 })), total };
}
