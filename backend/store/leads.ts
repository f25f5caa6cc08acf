// The leads table: the lead pool, newest first.
import type { Lead } from '../../common/records/collect';
import { type Store, filters } from './db';

interface LeadRow {
  id: number;
  post_info: string | null;
  [column: string]: unknown;
}

export function toLead(row: LeadRow): Lead {
  let postInfo: Lead['post_info'];
  if (row.post_info) {
    try {
      postInfo = JSON.parse(row.post_info);
    } catch {}
  }
  const { post_info: _drop, ...rest } = row;
  return { ...(rest as Omit<Lead, 'post_info'>), post_info: postInfo };
}

export interface LeadFilter {
  project_id?: number;
  intent?: string;
  status?: string;
  /** Comment text, nickname or summary, case-insensitive. */
  keyword?: string;
  category?: string;
  source?: string;
  /** Comment time, seconds since the epoch, both inclusive. */
  time_from?: number;
  time_to?: number;
}

export function listLeads(store: Store, filter: LeadFilter, limit: number, offset: number): { items: Lead[]; total: number } {
  const f = filters();
  f.add('project_id = @project_id', 'project_id', filter.project_id);
  f.add('intent = @intent', 'intent', filter.intent);
  f.add('status = @status', 'status', filter.status);
  const kw = filter.keyword?.trim();
  if (kw) {
    f.add(
      '(instr(lower(comment_text), @kw) > 0 OR instr(lower(user_nick), @kw) > 0 OR instr(lower(summary), @kw) > 0)',
      'kw',
      kw.toLowerCase(),
    );
  }
  f.add('category = @category', 'category', filter.category);
  f.add('source = @source', 'source', filter.source);
  f.add('comment_time >= @time_from', 'time_from', filter.time_from);
  f.add('comment_time <= @time_to', 'time_to', filter.time_to);
  const whereSql = f.sql();
  const total = (store.db.prepare(`SELECT COUNT(*) AS n FROM leads ${whereSql}`).get(f.params) as { n: number }).n;
  const rows = store.db
    .prepare(`SELECT * FROM leads ${whereSql} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...f.params, limit, offset }) as LeadRow[];
  return { items: rows.map(toLead), total };
}
