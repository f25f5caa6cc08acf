// Counts over the whole store (the overview and the development alive check) and the dashboard's
// counts of one project or all.
import type { HubDashboard } from '../../common/records/workspace';
import { startOfToday } from '../queue/risk';
import { type Store, sql, utcText } from './db';
import { projectNames } from './projects';

export function overviewCounts(store: Store): Record<string, number> {
  const row = sql(
    store.db,
    `SELECT
       (SELECT COUNT(*) FROM projects) AS projects,
       (SELECT COUNT(*) FROM accounts) AS accounts,
       (SELECT COUNT(*) FROM monitors) AS monitors,
       (SELECT COUNT(*) FROM contents) AS contents,
       (SELECT COUNT(*) FROM comments) AS comments,
       (SELECT COUNT(*) FROM leads) AS leads,
       (SELECT COUNT(*) FROM collections) AS collections,
       (SELECT COUNT(*) FROM publish_tasks) AS publish_tasks,
       (SELECT COUNT(*) FROM comment_tasks) AS comment_tasks,
       (SELECT COUNT(*) FROM account_actions) AS account_actions`,
  ).get() as Record<string, number>;
  return { ...row, tasks: row.publish_tasks + row.comment_tasks + row.account_actions + row.collections };
}

/**
 * The dashboard's cards:
 *   accounts          accounts (of the project)
 *   monitors          enabled benchmark monitors
 *   today_published   publishing tasks finished as done since local midnight
 *   pending_comments  comment tasks still to be dealt with (drafts to review and queued ones)
 *   new_comments      comments collected in the last 24 hours
 */
export function dashboardCounts(store: Store, projectId: number | undefined, now: Date): HubDashboard {
  const scope = '(@project_id IS NULL OR project_id = @project_id)';
  const cards = sql(
    store.db,
    `SELECT
       (SELECT COUNT(*) FROM accounts WHERE ${scope}) AS accounts,
       (SELECT COUNT(*) FROM monitors WHERE enabled = 1 AND ${scope}) AS monitors,
       (SELECT COUNT(*) FROM publish_tasks WHERE status = 'done' AND finished_at >= @today AND ${scope}) AS today_published,
       (SELECT COUNT(*) FROM comment_tasks WHERE status IN ('draft', 'pending') AND ${scope}) AS pending_comments,
       (SELECT COUNT(*) FROM comments WHERE captured_at >= @day_ago AND ${scope}) AS new_comments`,
  ).get({
    project_id: projectId ?? null,
    today: startOfToday(now),
    day_ago: utcText(new Date(now.getTime() - 24 * 3600_000)),
  }) as HubDashboard['cards'];
  return { cards, projects: projectNames(store) };
}
