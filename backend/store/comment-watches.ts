// The comment_watches table, as the comment pool reads it: which own account watches which work.
import type { CommentWatch } from '../../common/records/operations';
import { type Store, filters } from './db';

interface WatchRow {
  id: number;
  enabled: number;
  [column: string]: unknown;
}

export function listCommentWatches(store: Store, projectId?: number): CommentWatch[] {
  const f = filters();
  f.add('w.project_id = @project_id', 'project_id', projectId);
  const rows = store.db
    .prepare(
      `SELECT w.id, w.alias, w.title, w.platform, w.aweme_id, w.account_id, w.interval_seconds, w.enabled, w.last_scan_at,
         w.last_error, w.url_or_id, w.kind, w.project_id,
         (SELECT COUNT(*) FROM comments c WHERE c.watch_id = w.id) AS comment_count
       FROM comment_watches w ${f.sql()} ORDER BY w.id DESC`,
    )
    .all(f.params) as WatchRow[];
  return rows.map((r) => ({ ...r, enabled: r.enabled === 1 }) as CommentWatch);
}
