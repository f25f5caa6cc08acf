// The comment_tasks table: queued comments and replies, posted later by the queue engine.
import type { AtUser, CommentTask } from '../../common/records/operations';
import type { PlatformId } from '../../common/platforms';
import { type Store, filters, sql, utcText } from './db';

/**
 * What a caller gives for a new task. A task starts as 'draft' or 'pending' only;
 * insertCommentTask fills the optional fields left out, with '' for the texts, null for the ids,
 * time and tab, and an empty list for the mentions.
 */
export type CommentTaskRow = {
  platform: PlatformId;
  account_id: number;
  aweme_id: string;
  xsec_token?: string;
  target_comment_id?: string;
  target_nick?: string;
  target_text?: string;
  content: string;
  status: 'pending' | 'draft';
  project_id?: number | null;
  at_users?: AtUser[];
  /**
   * Ties the task to the rule that wrote it: the rule's cap count and its spacing find their tasks
   * by this id, so a task without it counts for no rule.
   */
  rule_id?: number | null;
  batch_id?: number | null;
  /**
   * Must have the form utcText gives, because spaceApproved compares these times as text and
   * parses them as UTC.
   */
  scheduled_at?: string | null;
  source_tab?: string | null;
};

export function insertCommentTask(store: Store, input: CommentTaskRow, now = new Date()): number {
  // One stamp serves the created, updated and status-changed times, so they are equal on a new
  // task.
  const at = utcText(now);
  const row = store.db
    .prepare(
      `INSERT INTO comment_tasks (project_id, account_id, platform, aweme_id, xsec_token, target_comment_id, target_nick, target_text,
         content, at_users, rule_id, batch_id, status, scheduled_at, source_tab, status_changed_at, created_at, updated_at)
       VALUES (@project_id, @account_id, @platform, @aweme_id, @xsec_token, @target_comment_id, @target_nick, @target_text,
         @content, @at_users, @rule_id, @batch_id, @status, @scheduled_at, @source_tab, @at, @at, @at)
       RETURNING id`,
    )
    .get({
      project_id: input.project_id ?? null,
      account_id: input.account_id,
      platform: input.platform,
      aweme_id: input.aweme_id,
      xsec_token: input.xsec_token ?? '',
      target_comment_id: input.target_comment_id ?? '',
      target_nick: input.target_nick ?? '',
      target_text: input.target_text ?? '',
      content: input.content,
      at_users: JSON.stringify(input.at_users ?? []),
      rule_id: input.rule_id ?? null,
      batch_id: input.batch_id ?? null,
      status: input.status,
      scheduled_at: input.scheduled_at ?? null,
      source_tab: input.source_tab ?? null,
      at,
    }) as { id: number };
  return row.id;
}

/**
 * Picks the columns a CommentTask carries; batch_id, source_tab and the updated and status-changed
 * times stay behind. The mentions column has to hold JSON text, which insertCommentTask and
 * editDraft both write, an empty list included.
 */
function toCommentTask(row: Record<string, unknown>): CommentTask {
  return {
    id: row.id as number,
    platform: row.platform as PlatformId,
    account_id: row.account_id as number,
    aweme_id: row.aweme_id as string,
    xsec_token: row.xsec_token as string,
    target_comment_id: row.target_comment_id as string,
    target_nick: row.target_nick as string,
    target_text: row.target_text as string,
    content: row.content as string,
    status: row.status as CommentTask['status'],
    project_id: row.project_id as number | null,
    at_users: JSON.parse(row.at_users as string) as AtUser[],
    rule_id: row.rule_id as number | null,
    scheduled_at: row.scheduled_at as string | null,
    error: row.error as string,
    created_at: row.created_at as string,
  };
}

export function getCommentTask(store: Store, id: number): CommentTask | undefined {
  const row = sql(store.db, 'SELECT * FROM comment_tasks WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;
  return row ? toCommentTask(row) : undefined;
}

export interface CommentTaskFilter {
  status?: string;
  platform?: string;
  rule_id?: number;
  project_id?: number;
}

/** Newest first. */
export function listCommentTasks(store: Store, filter: CommentTaskFilter, limit: number): CommentTask[] {
  // Only fixed conditions go into the SQL text; the filter's values and the limit are bound by
  // name.
  const f = filters();
  f.add('status = @status', 'status', filter.status);
  f.add('platform = @platform', 'platform', filter.platform);
  f.add('rule_id = @rule_id', 'rule_id', filter.rule_id);
  f.add('project_id = @project_id', 'project_id', filter.project_id);
  const rows = store.db
    .prepare(`SELECT * FROM comment_tasks ${f.sql()} ORDER BY id DESC LIMIT @limit`)
    .all({ ...f.params, limit }) as Record<string, unknown>[];
  return rows.map(toCommentTask);
}

/**
 * A draft's new text, and its mentions when given. Answers false when the task is no longer a
 * draft (checked in the same statement, so a concurrent approval wins).
 */
export function editDraft(store: Store, id: number, content: string, atUsers: AtUser[] | undefined, now: Date): boolean {
  const at = utcText(now);
  // Undefined mentions leave the stored ones alone, while an empty list replaces them with none.
  const res =
    atUsers === undefined
      ? sql(store.db, "UPDATE comment_tasks SET content = ?, updated_at = ? WHERE id = ? AND status = 'draft'").run(content, at, id)
      : sql(store.db, "UPDATE comment_tasks SET content = ?, at_users = ?, updated_at = ? WHERE id = ? AND status = 'draft'").run(
          content,
          JSON.stringify(atUsers),
          at,
          id,
        );
  // Zero changes means that the id does not exist or that the task has left the draft state; the
  // caller cannot tell which.
  return res.changes === 1;
}

/** The ids among `ids` that are drafts of this platform, in the given order, each once. */
export function draftIdsOf(store: Store, ids: number[], platform: string): number[] {
  const stmt = sql(store.db, "SELECT 1 FROM comment_tasks WHERE id = ? AND platform = ? AND status = 'draft'");
  // A Set keeps first-seen order, so [7, 3, 7] is checked as 7, 3. The answer holds only for this
  // moment, which is why editDraft and deleteDrafts test the status again in their own statements.
  return [...new Set(ids)].filter((id) => stmt.get(id, platform));
}

/** Deletes one task unless it is being posted right now; answers what happened. */
export function deleteCommentTask(store: Store, id: number): 'deleted' | 'missing' | 'running' {
  // The status is read and the row deleted in one transaction, so the answer given matches the
  // state that was acted on.
  return store.tx(() => {
    const row = sql(store.db, 'SELECT status FROM comment_tasks WHERE id = ?').get(id) as { status: string } | undefined;
    if (!row) return 'missing';
    // A task being posted keeps its row, so the outcome of the posting still has a place to be
    // recorded.
    if (row.status === 'doing') return 'running';
    sql(store.db, 'DELETE FROM comment_tasks WHERE id = ?').run(id);
    return 'deleted';
  });
}

/** Deletes the drafts among `ids`; a task that has left the draft state meanwhile stays. */
export function deleteDrafts(store: Store, ids: number[]): number {
  const stmt = sql(store.db, "DELETE FROM comment_tasks WHERE id = ? AND status = 'draft'");
  // Adds up the rows really deleted: for [4, 4, 9] with 4 a draft and 9 already pending, the
  // answer is 1.
  return store.tx(() => [...new Set(ids)].reduce((n, id) => n + stmt.run(id).changes, 0));
}
