// The counts of the review queue: comment drafts, direct messages waiting for review or for the
// queue, and writes of any queue whose platform result is uncertain; per project when one is given.
import type { ReviewQueueSummary } from '../../common/records/operations';
import { filters, type Store } from './db';
import { countWaitingDms } from './account-actions';

function count(
  store: Store,
  table: 'comment_tasks' | 'publish_tasks' | 'account_actions',
  status: string,
  projectId?: number,
) {
  const f = filters();
  f.add('status = @status', 'status', status);
  f.add('project_id = @project_id', 'project_id', projectId);
  return (store.db.prepare(`SELECT COUNT(*) AS n FROM ${table} ${f.sql()}`).get(f.params) as { n: number }).n;
}

/** Each count stops at `limit`. */
export function reviewCounts(store: Store, projectId: number | undefined, limit: number): ReviewQueueSummary {
  const uncertain =
    count(store, 'comment_tasks', 'uncertain', projectId) +
    count(store, 'publish_tasks', 'uncertain', projectId) +
    count(store, 'account_actions', 'uncertain', projectId);
  return {
    counts: {
      comment_drafts: Math.min(limit, count(store, 'comment_tasks', 'draft', projectId)),
      dm_drafts: Math.min(limit, countWaitingDms(store, projectId)),
      uncertain_results: Math.min(limit, uncertain),
    },
  };
}
