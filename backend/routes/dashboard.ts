// The dashboard's counts: GET /api/hub/dashboard?project_id= → {cards, projects}.
//   accounts          accounts (of the project)
//   monitors          enabled benchmark monitors
//   today_published   publishing tasks finished as done since local midnight
//   pending_comments  comment tasks still to be dealt with (drafts to review and queued ones)
//   new_comments      comments collected in the last 24 hours
import type { FastifyPluginAsync } from 'fastify';
import { startOfToday } from '../queue/risk';
import { utcText } from '../store/db';
import { projectFilter, queryChecker } from './queue-context';

const dashboardRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const db = store.db;
  const count = (sql: string, params: Record<string, unknown>) => (db.prepare(sql).get(params) as { n: number }).n;
  const scope = '(@project_id IS NULL OR project_id = @project_id)';

  app.get('/api/hub/dashboard', async (req) => {
    const v = queryChecker(req.query);
    const projectId = projectFilter(v);
    v.done();
    const now = clock.now();
    const p = { project_id: projectId ?? null };
    return {
      cards: {
        accounts: count(`SELECT COUNT(*) AS n FROM accounts WHERE ${scope}`, p),
        monitors: count(`SELECT COUNT(*) AS n FROM monitors WHERE enabled = 1 AND ${scope}`, p),
        today_published: count(
          `SELECT COUNT(*) AS n FROM publish_tasks WHERE status = 'done' AND finished_at >= @since AND ${scope}`,
          {
            ...p,
            since: startOfToday(now),
          },
        ),
        pending_comments: count(
          `SELECT COUNT(*) AS n FROM comment_tasks WHERE status IN ('draft', 'pending') AND ${scope}`,
          p,
        ),
        new_comments: count(`SELECT COUNT(*) AS n FROM comments WHERE captured_at >= @since AND ${scope}`, {
          ...p,
          since: utcText(new Date(now.getTime() - 24 * 3600_000)),
        }),
      },
      projects: db.prepare('SELECT id, name FROM projects ORDER BY id').all(),
    };
  });
};

export default dashboardRoutes;
