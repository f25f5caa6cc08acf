// Works collected by the benchmark monitors: GET /api/contents. A bare list by default, the PagedList
// envelope with paginate=true. Filters: project_id, platform, q (caption or author), media_type,
// download_status, target_id; sort captured_desc (default), likes_desc, comments_desc, created_desc.
import type { FastifyPluginAsync } from 'fastify';
import type { Content } from '../../common/records/collect';
import { pagedList } from '../http/paging';
import { orderBy } from '../store/db';
import { filters, projectFilter, queryChecker } from './queue-context';

const SORTS = {
  captured_desc: 'c.captured_at DESC, c.id DESC',
  likes_desc: 'c.like_count DESC, c.id DESC',
  comments_desc: 'c.comment_count DESC, c.id DESC',
  created_desc: 'c.create_time DESC, c.id DESC',
};

type Row = Record<string, unknown> & { local_paths: string; m_nickname: string | null; m_alias: string | null };

function toContent(row: Row): Content {
  const { local_paths: _paths, m_nickname, m_alias, ...rest } = row;
  const name = m_nickname || m_alias || '';
  return { ...(rest as unknown as Content), source: { name, label: m_alias || name } };
}

const contentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.store.db;

  app.get('/api/contents', async (req) => {
    const v = queryChecker(req.query);
    const paginate = v.bool('paginate', { fallback: false });
    const projectId = projectFilter(v);
    const platform = v.text('platform', { max: 20 });
    const q = v.text('q', { max: 200 });
    const mediaType = v.oneOf('media_type', ['video', 'images'] as const);
    const downloadStatus = v.text('download_status', { max: 20 });
    const targetId = v.int('target_id', { min: 1 });
    const sort = v.text('sort', { max: 40 });
    const page = v.int('page', { min: 1, fallback: 1 });
    const pageSize = v.int('page_size', { min: 1, max: 500, fallback: paginate ? 24 : 200 });
    v.done();

    const f = filters();
    f.add('c.project_id = @project_id', 'project_id', projectId);
    f.add('c.platform = @platform', 'platform', platform);
    f.add('c.media_type = @media_type', 'media_type', mediaType);
    f.add('c.download_status = @download_status', 'download_status', downloadStatus);
    f.add('c.target_id = @target_id', 'target_id', targetId);
    if (q && q.trim()) {
      f.add('(instr(lower(c."desc"), @q) > 0 OR instr(lower(c.author_name), @q) > 0)', 'q', q.trim().toLowerCase());
    }
    const whereSql = f.sql();
    const params = f.params;
    const rows = db
      .prepare(
        `SELECT c.*, m.nickname AS m_nickname, m.alias AS m_alias FROM contents c LEFT JOIN monitors m ON m.id = c.target_id
         ${whereSql} ${orderBy(sort, SORTS)} LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as Row[];
    const items = rows.map(toContent);
    if (!paginate) return items;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM contents c ${whereSql}`).get(params) as { n: number }).n;
    return pagedList(items, total, page, pageSize);
  });
};

export default contentRoutes;
