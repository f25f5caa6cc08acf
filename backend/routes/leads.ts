// The lead pool list: GET /api/leads with limit/offset and filters → {items, total}.
//   project_id, intent, status, keyword (comment text, nickname or summary), category, source,
//   time_from / time_to (comment time, seconds since the epoch, both inclusive)
import type { FastifyPluginAsync } from 'fastify';
import type { Lead } from '../../common/records/collect';
import { filters, projectFilter, queryChecker } from './queue-context';

type LeadRow = Record<string, unknown> & { post_info: string | null };

export function toLead(row: LeadRow): Lead {
  let postInfo: Lead['post_info'];
  if (row.post_info) {
    try {
      postInfo = JSON.parse(row.post_info);
    } catch {}
  }
  const { post_info: _drop, ...rest } = row;
  return { ...(rest as unknown as Lead), post_info: postInfo };
}

const leadRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.store.db;

  app.get('/api/leads', async (req) => {
    const v = queryChecker(req.query);
    const projectId = projectFilter(v);
    const intent = v.oneOf('intent', ['high', 'medium', 'low', 'raw'] as const);
    const status = v.oneOf('status', ['raw', 'followed', 'false_positive'] as const);
    const keyword = v.text('keyword', { max: 200 });
    const category = v.text('category', { max: 64 });
    const source = v.text('source', { max: 32 });
    const timeFrom = v.int('time_from', { min: 0 });
    const timeTo = v.int('time_to', { min: 0 });
    const limit = v.int('limit', { min: 1, max: 500, fallback: 50 });
    const offset = v.int('offset', { min: 0, fallback: 0 });
    v.done();

    const f = filters();
    const add = f.add;
    if (projectId !== undefined) add('project_id = @project_id', 'project_id', projectId);
    if (intent) add('intent = @intent', 'intent', intent);
    if (status) add('status = @status', 'status', status);
    if (keyword && keyword.trim()) {
      add(
        '(instr(lower(comment_text), @kw) > 0 OR instr(lower(user_nick), @kw) > 0 OR instr(lower(summary), @kw) > 0)',
        'kw',
        keyword.trim().toLowerCase(),
      );
    }
    if (category) add('category = @category', 'category', category);
    if (source) add('source = @source', 'source', source);
    if (timeFrom !== undefined) add('comment_time >= @time_from', 'time_from', timeFrom);
    if (timeTo !== undefined) add('comment_time <= @time_to', 'time_to', timeTo);
    const whereSql = f.sql();
    const params = f.params;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM leads ${whereSql}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM leads ${whereSql} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit, offset }) as LeadRow[];
    return { items: rows.map(toLead), total };
  });
};

export default leadRoutes;
