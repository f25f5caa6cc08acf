// The comment_watches table: works and accounts whose comment sections are scanned at an interval,
// and the comments the scans collect (rows of `comments` carrying the watch's id). A watch tied to
// an own account feeds the inbox too: the pool answers a comment on the watched work with it.
import type { CommentWatch } from '../../common/records/operations';
import type { PlatformComment, PlatformId } from '../platforms/types';
import { type Store, filters, sql, utcText } from './db';

/**
 * A row as SELECT returns it, with enabled still stored as 0 or 1.
 */
interface WatchRow {
  id: number;
  enabled: number;
  platform: PlatformId;
  kind: string;
  aweme_id: string;
  target_uid: string;
  account_id: number | null;
  project_id: number | null;
  interval_seconds: number;
  last_scan_at: string | null;
  /**
   * Lets the columns not named above, such as alias, last_error and comment_count, pass through
   * toWatch untyped.
   */
  [column: string]: unknown;
}

/**
 * Shared by the list and the single read, which append their own WHERE and ORDER BY. The count is
 * a subquery, so a watch with no comments still gives a row, with 0.
 */
const SELECT = `SELECT w.id, w.alias, w.title, w.platform, w.aweme_id, w.account_id, w.interval_seconds, w.enabled, w.last_scan_at,
    w.last_error, w.url_or_id, w.kind, w.project_id, w.target_uid,
    (SELECT COUNT(*) FROM comments c WHERE c.watch_id = w.id) AS comment_count
  FROM comment_watches w`;

/**
 * Takes target_uid out of the record handed on; code that scans gets it from scanTarget instead.
 */
function toWatch(row: WatchRow): CommentWatch {
  const { target_uid: _uid, ...rest } = row;
  return { ...rest, enabled: row.enabled === 1 } as CommentWatch;
}

export function listCommentWatches(store: Store, projectId?: number): CommentWatch[] {
  const f = filters();
  f.add('w.project_id = @project_id', 'project_id', projectId);
  const rows = store.db.prepare(`${SELECT} ${f.sql()} ORDER BY w.id DESC`).all(f.params) as WatchRow[];
  return rows.map(toWatch);
}

export function getCommentWatch(store: Store, id: number): CommentWatch | undefined {
  const row = sql(store.db, `${SELECT} WHERE w.id = ?`).get(id) as WatchRow | undefined;
  return row && toWatch(row);
}

/** What a scan needs of a watch. */
export interface ScanTarget {
  id: number;
  platform: PlatformId;
  kind: string;
  aweme_id: string;
  target_uid: string;
  account_id: number | null;
  project_id: number | null;
}

/**
 * Does not look at enabled, so a paused watch can be read here as well; dueWatchIds is where
 * paused ones are left out.
 */
export function scanTarget(store: Store, id: number): ScanTarget | undefined {
  return sql(
    store.db,
    'SELECT id, platform, kind, aweme_id, target_uid, account_id, project_id FROM comment_watches WHERE id = ?',
  ).get(id) as ScanTarget | undefined;
}

/** Enabled watches whose interval has passed since their last scan (never scanned ones first). */
export function dueWatchIds(store: Store, now: Date): number[] {
  // IS NOT NULL gives 0 for a watch never scanned and 1 otherwise, which puts the unscanned first
  // and then the longest waiting.
  const rows = sql(
    store.db,
    'SELECT id, interval_seconds, last_scan_at FROM comment_watches WHERE enabled = 1 ORDER BY last_scan_at IS NOT NULL, last_scan_at, id',
  ).all() as Pick<WatchRow, 'id' | 'interval_seconds' | 'last_scan_at'>[];
  const t = now.getTime();
  // Stored times carry no zone, so the Z makes them parse as UTC and not as local time. With a
  // last scan at 10:00:00 and an interval of 600 seconds, the watch is due from 10:10:00 on, that
  // second included.
  return rows
    .filter((r) => !r.last_scan_at || Date.parse(`${r.last_scan_at}Z`) + r.interval_seconds * 1000 <= t)
    .map((r) => r.id);
}

/**
 * aweme_id and target_uid are both required strings: watchExists compares them with '=', which
 * never matches NULL, so a part that does not apply needs the same text each time.
 */
export interface WatchInsert {
  project_id: number | null;
  account_id: number | null;
  platform: PlatformId;
  kind: 'video' | 'user';
  url_or_id: string;
  aweme_id: string;
  target_uid: string;
  alias: string;
  title: string;
  interval_seconds: number;
}

/**
 * A new watch starts enabled. Duplicates are not looked for here; watchExists answers that
 * beforehand.
 */
export function insertCommentWatch(store: Store, w: WatchInsert, now: Date): number {
  const row = sql(
    store.db,
    `INSERT INTO comment_watches (project_id, account_id, platform, kind, url_or_id, aweme_id, target_uid, alias, title,
       interval_seconds, enabled, created_at)
     VALUES (@project_id, @account_id, @platform, @kind, @url_or_id, @aweme_id, @target_uid, @alias, @title,
       @interval_seconds, 1, @at) RETURNING id`,
  ).get({ ...w, at: utcText(now) }) as { id: number };
  return row.id;
}

/** Whether the project already watches this work or account. */
export function watchExists(
  store: Store,
  w: Pick<WatchInsert, 'platform' | 'kind' | 'aweme_id' | 'target_uid' | 'project_id'>,
): boolean {
  // IS matches NULL with NULL, so a watch without a project is found when project_id is null,
  // where '=' would find nothing.
  return !!sql(
    store.db,
    'SELECT 1 FROM comment_watches WHERE platform = ? AND kind = ? AND aweme_id = ? AND target_uid = ? AND project_id IS ?',
  ).get(w.platform, w.kind, w.aweme_id, w.target_uid, w.project_id);
}

/**
 * Writes only the fields given. The tests are against undefined, so false and an empty alias are
 * real values and get stored. An unknown id changes nothing and raises no error.
 */
export function changeCommentWatch(
  store: Store,
  id: number,
  changes: { enabled?: boolean; alias?: string; interval_seconds?: number },
): void {
  store.tx(() => {
    if (changes.enabled !== undefined)
      sql(store.db, 'UPDATE comment_watches SET enabled = ? WHERE id = ?').run(changes.enabled ? 1 : 0, id);
    if (changes.alias !== undefined) sql(store.db, 'UPDATE comment_watches SET alias = ? WHERE id = ?').run(changes.alias, id);
    if (changes.interval_seconds !== undefined)
      sql(store.db, 'UPDATE comment_watches SET interval_seconds = ? WHERE id = ?').run(changes.interval_seconds, id);
  });
}

/** Deletes a watch; its collected comments stay in the pool (without their source) unless asked. */
export function deleteCommentWatch(store: Store, id: number, withComments: boolean): boolean {
  return store.tx(() => {
    // Comments go first, while the watch they are found by still exists.
    if (withComments) sql(store.db, 'DELETE FROM comments WHERE watch_id = ?').run(id);
    return sql(store.db, 'DELETE FROM comment_watches WHERE id = ?').run(id).changes === 1;
  });
}

/** Stores what a scan read; comments already in the pool are left as they are. Answers how many were new. */
export function storeScan(store: Store, watch: ScanTarget, comments: PlatformComment[], now: Date): number {
  // The same stamp marks the new comments and the scan itself.
  const at = utcText(now);
  // A comment is identified by platform and comment_id. One that another watch stored earlier
  // keeps that watch's id, so it stays in the other watch's comment_count.
  const insert = sql(
    store.db,
    `INSERT INTO comments (project_id, account_id, watch_id, platform, aweme_id, comment_id, text, nick_name, user_id, user_sec_uid,
       is_reply, reply_to, like_count, create_time, captured_at)
     VALUES (@project_id, @account_id, @watch_id, @platform, @aweme_id, @comment_id, @text, @nick_name, @user_id, @user_sec_uid,
       @is_reply, @reply_to, @like_count, @create_time, @at)
     ON CONFLICT (platform, comment_id) DO NOTHING`,
  );
  return store.tx(() => {
    let added = 0;
    for (const c of comments) {
      // Changes is 1 for a row inserted and 0 for a conflict: 20 comments read with 17 already
      // stored add 3. A comment repeated within the list counts once.
      added += insert.run({
        project_id: watch.project_id,
        account_id: watch.account_id,
        watch_id: watch.id,
        platform: watch.platform,
        aweme_id: c.aweme_id,
        comment_id: c.comment_id,
        text: c.text,
        nick_name: c.user_nickname,
        user_id: c.user_id,
        user_sec_uid: c.user_sec_uid,
        is_reply: c.reply_to ? 1 : 0,
        reply_to: c.reply_to,
        like_count: c.like_count,
        create_time: c.create_time,
        at,
      }).changes;
    }
    // Runs for an empty list too, so a scan that found nothing still restarts the interval and
    // clears the earlier error.
    sql(store.db, "UPDATE comment_watches SET last_scan_at = ?, last_error = '' WHERE id = ?").run(at, watch.id);
    return added;
  });
}

/**
 * A failure moves last_scan_at as well, so dueWatchIds holds the watch back for a full interval
 * before it is tried again.
 */
export function recordScanFailure(store: Store, id: number, error: string, now: Date): void {
  sql(store.db, 'UPDATE comment_watches SET last_scan_at = ?, last_error = ? WHERE id = ?').run(utcText(now), error, id);
}
