// Screening collected comments into leads: the source comments not screened yet (a keyword job's
// collection_comments, a watch's rows of the comment pool), the marks of screened ones
// (lead_screenings), the leads made from hits and the progress entries of runs (lead_harvest_runs).
import type { Lead, LeadHarvestProgress } from '../../common/records/collect';
import { type Store, sql, utcText } from './db';

export type SourceKind = 'job' | 'watch';

/** A comment waiting to be screened, with what its lead would carry. */
export interface SourceComment {
  row: number;
  platform: string;
  comment_id: string;
  text: string;
  user_nick: string;
  user_id: string;
  user_sec_uid: string;
  comment_time: number | null;
  aweme_id: string;
  xsec_token: string;
  post_info: Lead['post_info'] | null;
}

interface JobCommentRow {
  row: number;
  platform: string;
  comment_id: string;
  text: string;
  user_nick: string;
  user_id: string;
  user_sec_uid: string;
  comment_time: number | null;
  aweme_id: string;
  xsec_token: string;
  title: string;
  cover_url: string;
  author_name: string;
  like_count: number;
  comment_count: number;
}

export interface JobSource {
  id: number;
  project_id: number | null;
  purpose: string;
  platform: string;
  keywords: string;
}

export function jobSource(store: Store, id: number): JobSource | undefined {
  return sql(store.db, 'SELECT id, project_id, purpose, platform, keywords FROM collections WHERE id = ?').get(id) as JobSource | undefined;
}

export function unscreenedJobComments(store: Store, jobId: number): SourceComment[] {
  const rows = sql(
    store.db,
    `SELECT cc.id AS row, ct.platform, cc.comment_id, cc.text, cc.user_nickname AS user_nick, cc.user_id, cc.user_sec_uid,
       cc.create_time AS comment_time, ct.aweme_id, ct.xsec_token, ct."desc" AS title, ct.cover_url, ct.author_name,
       ct.like_count, ct.comment_count
     FROM collection_comments cc JOIN collection_contents ct ON ct.id = cc.content_id
     WHERE cc.collection_id = ?
       AND NOT EXISTS (SELECT 1 FROM lead_screenings s WHERE s.kind = 'job' AND s.source_id = cc.collection_id AND s.comment_row = cc.id)
     ORDER BY cc.id`,
  ).all(jobId) as JobCommentRow[];
  return rows.map(({ title, cover_url, author_name, like_count, comment_count, ...c }) => ({
    ...c,
    post_info: { title, cover_url, author_name, like_count, comment_count },
  }));
}

export interface WatchSource {
  id: number;
  project_id: number | null;
  title: string;
}

export function watchSource(store: Store, id: number): WatchSource | undefined {
  return sql(store.db, 'SELECT id, project_id, title FROM comment_watches WHERE id = ?').get(id) as WatchSource | undefined;
}

export function unscreenedWatchComments(store: Store, watch: WatchSource): SourceComment[] {
  const rows = sql(
    store.db,
    `SELECT c.id AS row, c.platform, c.comment_id, c.text, c.nick_name AS user_nick, c.user_id, c.user_sec_uid,
       c.create_time AS comment_time, c.aweme_id
     FROM comments c
     WHERE c.watch_id = ?
       AND NOT EXISTS (SELECT 1 FROM lead_screenings s WHERE s.kind = 'watch' AND s.source_id = c.watch_id AND s.comment_row = c.id)
     ORDER BY c.id`,
  ).all(watch.id) as Omit<SourceComment, 'xsec_token' | 'post_info'>[];
  const postInfo = watch.title ? { title: watch.title } : null;
  return rows.map((c) => ({ ...c, xsec_token: '', post_info: postInfo }));
}

export function markScreened(store: Store, kind: SourceKind, sourceId: number, rows: { row: number; lead: boolean }[], now: Date) {
  const stmt = sql(
    store.db,
    'INSERT OR IGNORE INTO lead_screenings (kind, source_id, comment_row, is_lead, screened_at) VALUES (?, ?, ?, ?, ?)',
  );
  const at = utcText(now);
  for (const r of rows) stmt.run(kind, sourceId, r.row, r.lead ? 1 : 0, at);
}

export interface NewLead {
  project_id: number | null;
  source: string;
  source_job_id: number | null;
  category: string;
  comment: SourceComment;
}

/** Adds a lead for a hit; false when the pool already holds a lead of that platform comment. */
export function insertLead(store: Store, l: NewLead, now: Date): boolean {
  const c = l.comment;
  if (c.comment_id && sql(store.db, 'SELECT 1 FROM leads WHERE platform = ? AND comment_id = ?').get(c.platform, c.comment_id)) {
    return false;
  }
  sql(
    store.db,
    `INSERT INTO leads (project_id, platform, intent, status, comment_id, comment_text, comment_time, user_nick, user_id,
       user_sec_uid, aweme_id, xsec_token, category, source, source_job_id, post_info, created_at)
     VALUES (@project_id, @platform, 'raw', 'raw', @comment_id, @text, @comment_time, @user_nick, @user_id,
       @user_sec_uid, @aweme_id, @xsec_token, @category, @source, @source_job_id, @post_info, @now)`,
  ).run({
    project_id: l.project_id,
    platform: c.platform,
    comment_id: c.comment_id,
    text: c.text,
    comment_time: c.comment_time ?? 0,
    user_nick: c.user_nick,
    user_id: c.user_id,
    user_sec_uid: c.user_sec_uid,
    aweme_id: c.aweme_id,
    xsec_token: c.xsec_token,
    category: l.category,
    source: l.source,
    source_job_id: l.source_job_id,
    post_info: c.post_info ? JSON.stringify(c.post_info) : null,
    now: utcText(now),
  });
  return true;
}

// Progress entries: one per source; the newest run of a source replaces its entry.

export interface RunCounts {
  refined: number;
  total: number;
  scanned: number;
  hit: number;
  created: number;
  skipped_dup: number;
  ai_unavailable: number;
}

export function runState(store: Store, kind: SourceKind, sourceId: number): string | undefined {
  const row = sql(store.db, 'SELECT state FROM lead_harvest_runs WHERE kind = ? AND source_id = ?').get(kind, sourceId) as
    | { state: string }
    | undefined;
  return row?.state;
}

export function startRun(store: Store, kind: SourceKind, sourceId: number, total: number, now: Date): void {
  sql(
    store.db,
    `INSERT INTO lead_harvest_runs (kind, source_id, state, refined, total, scanned, hit, created, skipped_dup, ai_unavailable, started_at, finished_at)
     VALUES (?, ?, 'running', 0, ?, 0, 0, 0, 0, 0, ?, NULL)
     ON CONFLICT (kind, source_id) DO UPDATE SET state = 'running', refined = 0, total = excluded.total, scanned = 0, hit = 0,
       created = 0, skipped_dup = 0, ai_unavailable = 0, started_at = excluded.started_at, finished_at = NULL`,
  ).run(kind, sourceId, total, utcText(now));
}

export function updateRun(store: Store, kind: SourceKind, sourceId: number, c: RunCounts): void {
  sql(
    store.db,
    `UPDATE lead_harvest_runs SET refined = @refined, total = @total, scanned = @scanned, hit = @hit, created = @created,
       skipped_dup = @skipped_dup, ai_unavailable = @ai_unavailable WHERE kind = @kind AND source_id = @source_id`,
  ).run({ ...c, kind, source_id: sourceId });
}

export function finishRun(store: Store, kind: SourceKind, sourceId: number, now: Date, state = 'done'): void {
  sql(store.db, 'UPDATE lead_harvest_runs SET state = ?, finished_at = ? WHERE kind = ? AND source_id = ?').run(
    state,
    utcText(now),
    kind,
    sourceId,
  );
}

/** Runs left "running" by an earlier process cannot go on: they read "interrupted". */
export function interruptRuns(store: Store, now: Date): number {
  return sql(store.db, "UPDATE lead_harvest_runs SET state = 'interrupted', finished_at = ? WHERE state = 'running'").run(utcText(now))
    .changes;
}

/** Running and interrupted entries, and finished ones for `keepMs` after they ended. */
export function listRuns(store: Store, now: Date, keepMs: number): LeadHarvestProgress[] {
  const since = utcText(new Date(now.getTime() - keepMs));
  return sql(
    store.db,
    `SELECT kind, source_id AS id, state, refined, total, scanned, hit, created, skipped_dup, ai_unavailable
     FROM lead_harvest_runs
     WHERE state IN ('running', 'interrupted') OR finished_at >= ?
     ORDER BY started_at DESC, kind, source_id`,
  ).all(since) as LeadHarvestProgress[];
}
