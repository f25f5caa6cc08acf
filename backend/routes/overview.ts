// GET /api/overview/summary: counts over the whole store; also the development alive check.
// Tables that other parts of the service own are counted when they exist.
import type { FastifyPluginAsync } from 'fastify';
import { tableExists } from '../store/db';

// Fixed names only: these strings are the only table names that reach SQL here.
const COUNTED: [key: string, table: string][] = [
  ['projects', 'projects'],
  ['accounts', 'accounts'],
  ['monitors', 'monitors'],
  ['contents', 'contents'],
  ['comments', 'comments'],
  ['leads', 'leads'],
  ['collections', 'collections'],
  ['publish_tasks', 'publish_tasks'],
  ['comment_tasks', 'comment_tasks'],
  ['account_actions', 'account_actions'],
];

export function overviewCounts(db: import('better-sqlite3').Database): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, table] of COUNTED) {
    out[key] = tableExists(db, table)
      ? (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n
      : 0;
  }
  out.tasks = out.publish_tasks + out.comment_tasks + out.account_actions + out.collections;
  return out;
}

const overviewRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;
  app.get('/api/overview/summary', async () => overviewCounts(store.db));
};
export default overviewRoutes;
