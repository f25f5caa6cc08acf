// The comment pool: GET /api/comments. A bare list by default (the inbox), the PagedList envelope
// with paginate=true (the collected-comment stream). Filters: project_id, platform, account_id,
// watch_id, q (comment text or nickname), hit_rule=true (matched a comment rule), unreplied=true.
// Newest capture first.
import type { FastifyPluginAsync } from 'fastify';
import type { Comment } from '../../common/records/operations';
import { pagedList } from '../http/paging';
import { filters, projectFilter, queryChecker } from './queue-context';

/**
 * A comment as the query returns it: flags are 0 or 1, the matched rules are JSON text, and
 * `watch_name` comes from the join.
 */
type Row = Record<string, unknown> & {
  hit_rules: string;
  is_reply: number;
  replied: number;
  watch_name: string | null;
};

function toComment(row: Row): Comment {
  // Takes the raw forms out so that `rest` carries neither the joined name nor the undecoded flags
  // into the answer.
  const { watch_name, hit_rules, is_reply, replied, ...rest } = row;
  let hits: Comment['hit_rules'] = [];
  // One row with broken JSON shows no matched rules and does not fail the whole list.
  try {
    hits = JSON.parse(hit_rules);
  } catch {}
  // The spread comes first so that the decoded fields are added on top of it. `watch_source` is
  // null without a watch id; if the id is set but its watch is gone, the name is empty.
  return {
    ...(rest as unknown as Comment),
    user_nickname: String(row.nick_name ?? ''),
    is_reply: is_reply === 1,
    replied: replied === 1,
    hit_rules: hits,
    watch_source: row.watch_id ? { name: watch_name ?? '' } : null,
  };
}

const commentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.store.db;

  app.get('/api/comments', async (req) => {
    const v = queryChecker(req.query);
    const paginate = v.bool('paginate', { fallback: false });
    const projectId = projectFilter(v);
    const platform = v.text('platform', { max: 20 });
    const accountId = v.int('account_id', { min: 1 });
    const watchId = v.int('watch_id', { min: 1 });
    const q = v.text('q', { max: 200 });
    const hitRule = v.bool('hit_rule', { fallback: false });
    const unreplied = v.bool('unreplied', { fallback: false });
    const page = v.int('page', { min: 1, fallback: 1 });
    const pageSize = v.int('page_size', { min: 1, max: 500, fallback: 50 });
    v.done();

    const f = filters();
    f.add('c.project_id = @project_id', 'project_id', projectId);
    f.add('c.platform = @platform', 'platform', platform);
    f.add('c.account_id = @account_id', 'account_id', accountId);
    f.add('c.watch_id = @watch_id', 'watch_id', watchId);
    // The rules are compared as text, so "none matched" has to be stored as exactly `[]`, without
    // a space.
    if (hitRule) f.add("c.hit_rules <> '[]'");
    if (unreplied) f.add('c.replied = 0');
    // A blank search adds no condition. `instr` looks for plain text, so % and _ in the search are
    // ordinary characters and not LIKE wildcards.
    if (q && q.trim()) {
      f.add('(instr(lower(c.text), @q) > 0 OR instr(lower(c.nick_name), @q) > 0)', 'q', q.trim().toLowerCase());
    }
    // The page query and the count share this clause, so the total fits the list. The count has no
    // join, so a condition may name only columns of `c`.
    const whereSql = f.sql();
    const params = f.params;
    // The left join keeps comments that belong to no watch, and a blank alias gives way to the
    // watch's title. The id breaks ties between equal capture times, which keeps pages from
    // overlapping. Page 3 at size 50 skips 100 rows.
    const rows = db
      .prepare(
        `SELECT c.*, COALESCE(NULLIF(w.alias, ''), w.title) AS watch_name FROM comments c LEFT JOIN comment_watches w ON w.id = c.watch_id
         ${whereSql} ORDER BY c.captured_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as Row[];
    const items = rows.map(toComment);
    // The bare list is cut to one page too, 50 rows by default; it just skips the count query.
    if (!paginate) return items;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments c ${whereSql}`).get(params) as { n: number }).n;
    return pagedList(items, total, page, pageSize);
  });
};

export default commentRoutes;
