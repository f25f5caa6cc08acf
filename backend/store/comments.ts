// The comments table: comments collected from the platforms (the inbox and the collected-comment
// stream), newest capture first.
import type { Comment } from '../../common/records/operations';
import { refreshCommentSearch, searchMatch } from './comment-search';
import { type Store, filters, sql } from './db';

/**
 * Reads comment rows for the lists and turns them into the records callers see. Listing and
 * counting build their conditions through the same where function, so a total fits the pages it
 * belongs to. For a text query both call refreshCommentSearch before their select.
 */
interface CommentRow {
  id: number;
  project_id: number | null;
  platform: Comment['platform'];
  account_id: number | null;
  watch_id: number | null;
  nick_name: string | null;
  hit_rules: string;
  is_reply: number;
  replied: number;
  watch_name: string | null;
  [column: string]: unknown;
}

/**
 * The columns taken out here are replaced by converted values; all others pass through unchanged,
 * nick_name included. A watch_id whose watch row is gone gives a source with an empty name, not
 * null.
 */
function toComment(row: CommentRow): Comment {
  const { watch_name, hit_rules, is_reply, replied, ...rest } = row;
  let hits: Comment['hit_rules'] = [];
  try {
    // Text that does not parse leaves the empty list, so one bad row cannot fail a whole page.
    hits = JSON.parse(hit_rules);
  } catch {}
  return {
    ...(rest as Omit<Comment, 'user_nickname' | 'is_reply' | 'replied' | 'hit_rules' | 'watch_source'>),
    user_nickname: String(row.nick_name ?? ''),
    is_reply: is_reply === 1,
    replied: replied === 1,
    hit_rules: hits,
    watch_source: row.watch_id ? { name: watch_name ?? '' } : null,
  };
}

export interface CommentFilter {
  project_id?: number;
  platform?: string;
  account_id?: number;
  watch_id?: number;
  /** Comment text or nickname, case-insensitive. */
  q?: string;
  /** Only comments that matched a comment rule. */
  hit_rule?: boolean;
  unreplied?: boolean;
  /** Only comments received by own works: synced with an own account, or by a watch tied to one. */
  inbox?: boolean;
}

/**
 * Conditions use the alias c, which both queries must give the comments table.
 */
function where(filter: CommentFilter) {
  const f = filters();
  f.add('c.project_id = @project_id', 'project_id', filter.project_id);
  f.add('c.platform = @platform', 'platform', filter.platform);
  f.add('c.account_id = @account_id', 'account_id', filter.account_id);
  f.add('c.watch_id = @watch_id', 'watch_id', filter.watch_id);
  // A text comparison: only the exact text [] counts as no hit.
  if (filter.hit_rule) f.add("c.hit_rules <> '[]'");
  if (filter.unreplied) f.add('c.replied = 0');
  if (filter.inbox) {
    // The outer parentheses matter: clauses are joined with AND, and a bare OR would let in
    // comments of other projects.
    f.add('(c.account_id IS NOT NULL OR c.watch_id IN (SELECT id FROM comment_watches WHERE account_id IS NOT NULL))');
  }
  const match = searchMatch(filter.q?.trim() ?? '');
  if (match) f.add('c.id IN (SELECT rowid FROM comment_search WHERE comment_search MATCH @q)', 'q', match);
  return f;
}

export function listComments(store: Store, filter: CommentFilter, limit: number, offset: number): Comment[] {
  if (filter.q?.trim()) refreshCommentSearch(store);
  const f = where(filter);
  // Prepared afresh, not through the sql cache, because the text varies with the filter. The id
  // breaks ties between equal capture times, which keeps pages stable.
  const rows = store.db
    .prepare(
      `SELECT c.*, COALESCE(NULLIF(w.alias, ''), w.title) AS watch_name FROM comments c LEFT JOIN comment_watches w ON w.id = c.watch_id
       ${f.sql()} ORDER BY c.captured_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...f.params, limit, offset }) as CommentRow[];
  return rows.map(toComment);
}

export function countComments(store: Store, filter: CommentFilter): number {
  if (filter.q?.trim()) refreshCommentSearch(store);
  const f = where(filter);
  return (store.db.prepare(`SELECT COUNT(*) AS n FROM comments c ${f.sql()}`).get(f.params) as { n: number }).n;
}

/** Deletes one pooled comment; answers whether it was there. */
export function deleteComment(store: Store, id: number): boolean {
  return sql(store.db, 'DELETE FROM comments WHERE id = ?').run(id).changes === 1;
}
