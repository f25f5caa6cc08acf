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

interface ThreadRow {
  comment_id: string;
  user_nick: string;
  text: string;
  comment_time: number | null;
  reply_to: string;
}

export interface LeadThread {
  items: {
    comment_id: string;
    user_nick: string;
    text: string;
    comment_time: number;
    is_self: boolean;
    is_reply: boolean;
    is_parent: boolean;
    missing: boolean;
  }[];
  reply_count: number;
  parent_missing: boolean;
}

/** The stored comments of a lead's work: those its job collected, else those of the comment pool. */
function workComments(store: Store, lead: Lead): ThreadRow[] {
  if (!lead.aweme_id) return [];
  if (lead.source_job_id) {
    const rows = sql(
      store.db,
      `SELECT cc.comment_id, cc.user_nickname AS user_nick, cc.text, cc.create_time AS comment_time, cc.reply_to
         FROM collection_comments cc JOIN collection_contents c ON c.id = cc.content_id
        WHERE cc.collection_id = ? AND c.aweme_id = ? ORDER BY cc.create_time, cc.id`,
    ).all(lead.source_job_id, lead.aweme_id) as ThreadRow[];
    if (rows.length) return rows;
  }
  return sql(
    store.db,
    `SELECT comment_id, nick_name AS user_nick, text, create_time AS comment_time, reply_to
       FROM comments WHERE platform = ? AND aweme_id = ? ORDER BY create_time, id`,
  ).all(lead.platform ?? '', lead.aweme_id) as ThreadRow[];
}

/**
 * The thread of a lead's comment: its top-level comment (or a stand-in when that was not
 * collected), then the replies under it in time order. A lead whose comment is not among the
 * stored ones stands for itself.
 */
export function leadThread(store: Store, lead: Lead): LeadThread {
  const own = lead.comment_id ?? '';
  const rows = own ? workComments(store, lead) : [];
  const self: ThreadRow = rows.find((r) => r.comment_id === own) ?? {
    comment_id: own,
    user_nick: lead.user_nick ?? '',
    text: lead.comment_text ?? '',
    comment_time: lead.comment_time ?? 0,
    reply_to: '',
  };
  const root = self.reply_to || self.comment_id;
  const parent = root === self.comment_id ? self : rows.find((r) => r.comment_id === root);
  const item = (r: ThreadRow, isParent: boolean) => ({
    comment_id: r.comment_id,
    user_nick: r.user_nick,
    text: r.text,
    comment_time: r.comment_time ?? 0,
    is_self: r.comment_id === self.comment_id,
    is_reply: !isParent,
    is_parent: isParent,
    missing: false,
  });
  const replies = root ? rows.filter((r) => r.reply_to === root && r.comment_id !== root) : [];
  if (!replies.includes(self) && self !== parent) replies.unshift(self);
  const items = parent
    ? [item(parent, true)]
    : [{ comment_id: root, user_nick: '', text: '', comment_time: 0, is_self: false, is_reply: false, is_parent: true, missing: true }];
  items.push(...replies.map((r) => item(r, false)));
  return { items, reply_count: replies.length, parent_missing: !parent };
}

export function setLeadScript(store: Store, id: number, script: string): void {
  sql(store.db, 'UPDATE leads SET contact_script = ? WHERE id = ?').run(script, id);
}
