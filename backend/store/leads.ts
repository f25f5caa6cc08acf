// The leads table: the lead pool, newest first.
import type { Lead, LeadStatus } from '../../common/records/collect';
import { type Store, filters, sql } from './db';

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

function leadWhere(filter: LeadFilter) {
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
  return f;
}

export function listLeads(store: Store, filter: LeadFilter, limit: number, offset: number): { items: Lead[]; total: number } {
  const f = leadWhere(filter);
  const whereSql = f.sql();
  const total = (sql(store.db, `SELECT COUNT(*) AS n FROM leads ${whereSql}`).get(f.params) as { n: number }).n;
  const rows = sql(store.db, `SELECT * FROM leads ${whereSql} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({
    ...f.params,
    limit,
    offset,
  }) as LeadRow[];
  return { items: rows.map(toLead), total };
}

/** Every lead under the filter, newest first, for the export. */
export function* eachLead(store: Store, filter: LeadFilter): Generator<Lead> {
  const f = leadWhere(filter);
  for (const row of sql(store.db, `SELECT * FROM leads ${f.sql()} ORDER BY id DESC`).iterate(f.params)) {
    yield toLead(row as LeadRow);
  }
}

export function leadExists(store: Store, id: number): boolean {
  return sql(store.db, 'SELECT 1 FROM leads WHERE id = ?').get(id) !== undefined;
}

export function setLeadStatus(store: Store, id: number, status: LeadStatus): boolean {
  return sql(store.db, 'UPDATE leads SET status = ? WHERE id = ?').run(status, id).changes > 0;
}

/** Sets the status of the given leads; answers how many changed and which ids no longer exist. */
export function setLeadsStatus(store: Store, ids: readonly number[], status: LeadStatus): { marked: number; missing: number[] } {
  const unique = [...new Set(ids)];
  return store.tx(() => {
    let marked = 0;
    const missing: number[] = [];
    for (const id of unique) {
      if (setLeadStatus(store, id, status)) marked++;
      else missing.push(id);
    }
    return { marked, missing };
  });
}

export function deleteLeads(store: Store, ids: readonly number[]): number {
  const unique = [...new Set(ids)];
  const del = sql(store.db, 'DELETE FROM leads WHERE id = ?');
  return store.tx(() => unique.reduce((n, id) => n + del.run(id).changes, 0));
}

export function getLead(store: Store, id: number): Lead | undefined {
  const row = sql(store.db, 'SELECT * FROM leads WHERE id = ?').get(id) as LeadRow | undefined;
  return row && toLead(row);
}

export interface LeadChanges {
  intent?: string;
  summary?: string;
  contact_hint?: string;
}

/** Writes the fields given; an intent counts as a grade and stamps `graded_at`. */
export function updateLead(store: Store, id: number, changes: LeadChanges, now: string): Lead | undefined {
  sql(
    store.db,
    `UPDATE leads SET
       intent = coalesce(@intent, intent),
       summary = coalesce(@summary, summary),
       contact_hint = coalesce(@contact_hint, contact_hint),
       graded_at = CASE WHEN @intent IS NULL THEN graded_at ELSE @now END
     WHERE id = @id`,
  ).run({
    id,
    intent: changes.intent ?? null,
    summary: changes.summary ?? null,
    contact_hint: changes.contact_hint ?? null,
    now,
  });
  return getLead(store, id);
}
