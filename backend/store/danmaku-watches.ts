// The danmaku_watches table: live-comment monitors of one video or of an account's recent works.
// An interval of 0 follows the global interval; the scheduler reads the due monitors from here.
import type { DanmakuWatch } from '../../common/records/operations';
import type { PlatformId } from '../../common/platforms';
import { type Store, filters, sql, utcText } from './db';

/**
 * Keeps the live-comment monitors and picks those due for a scan. Reads go through the shared
 * SELECT and toWatch, which add the live-comment count and turn stored text and 0/1 into lists and
 * booleans. dueWatches and markScanned form a cycle: a monitor stays due until markScanned stamps
 * its scan time, then rests for its interval.
 */
export interface WatchInput {
  project_id: number | null;
  platform: PlatformId;
  kind: 'video' | 'user';
  url_or_id: string;
  target_id: string;
  alias: string;
  title: string;
  interval_seconds: number;
  include_keywords: string[];
}

/**
 * The row as SELECT gives it: danmaku_count is computed there and is no column of the table, so a
 * plain SELECT * would leave it undefined.
 */
interface WatchRow {
  id: number;
  project_id: number | null;
  platform: PlatformId;
  kind: 'video' | 'user';
  url_or_id: string;
  target_id: string;
  alias: string;
  title: string;
  interval_seconds: number;
  include_keywords: string;
  enabled: number;
  last_scan_at: string | null;
  last_error: string;
  created_at: string;
  danmaku_count: number;
}

export type StoredWatch = DanmakuWatch & { platform: PlatformId; target_id: string; kind: 'video' | 'user' };

/**
 * Unreadable text or a value that is no array gives an empty list, and entries that are not
 * strings are dropped: ["a",1] becomes ["a"].
 */
function keywords(text: string): string[] {
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function toWatch(row: WatchRow): StoredWatch {
  return {
    id: row.id,
    project_id: row.project_id,
    platform: row.platform,
    kind: row.kind,
    url_or_id: row.url_or_id,
    target_id: row.target_id,
    alias: row.alias,
    title: row.title,
    interval_seconds: row.interval_seconds,
    include_keywords: keywords(row.include_keywords),
    enabled: row.enabled === 1,
    last_scan_at: row.last_scan_at,
    last_error: row.last_error,
    danmaku_count: row.danmaku_count,
  };
}

/**
 * A counting subquery instead of a join keeps monitors without live comments in the result, with
 * count 0.
 */
const SELECT = `SELECT w.*, (SELECT COUNT(*) FROM danmaku_items i WHERE i.watch_id = w.id) AS danmaku_count
  FROM danmaku_watches w`;

/**
 * The insert does not set enabled, so a new monitor starts with the column's default; reading the
 * row back shows the caller that value.
 */
export function addWatch(store: Store, input: WatchInput, now: Date): StoredWatch {
  const id = Number(
    sql(
      store.db,
      `INSERT INTO danmaku_watches (project_id, platform, kind, url_or_id, target_id, alias, title, interval_seconds,
         include_keywords, created_at)
       VALUES (@project_id, @platform, @kind, @url_or_id, @target_id, @alias, @title, @interval_seconds, @include_keywords, @at)`,
    ).run({ ...input, include_keywords: JSON.stringify(input.include_keywords), at: utcText(now) }).lastInsertRowid,
  );
  return getWatch(store, id)!;
}

export function getWatch(store: Store, id: number): StoredWatch | undefined {
  const row = sql(store.db, `${SELECT} WHERE w.id = ?`).get(id) as WatchRow | undefined;
  return row ? toWatch(row) : undefined;
}

export function listWatches(store: Store, filter: { platform?: string; project_id?: number }): StoredWatch[] {
  const f = filters();
  f.add('w.platform = @platform', 'platform', filter.platform);
  f.add('w.project_id = @project_id', 'project_id', filter.project_id);
  const rows = store.db.prepare(`${SELECT} ${f.sql()} ORDER BY w.id DESC`).all(f.params) as WatchRow[];
  return rows.map(toWatch);
}

export function updateWatch(
  store: Store,
  id: number,
  changes: { enabled?: boolean; alias?: string; interval_seconds?: number },
): void {
  // NULL means "keep the stored value". So enabled false must be bound as 0, an empty alias really
  // overwrites the old one, and interval 0 is written and returns the monitor to the global
  // interval.
  sql(
    store.db,
    `UPDATE danmaku_watches SET enabled = COALESCE(@enabled, enabled), alias = COALESCE(@alias, alias),
       interval_seconds = COALESCE(@interval_seconds, interval_seconds) WHERE id = @id`,
  ).run({
    id,
    enabled: changes.enabled === undefined ? null : changes.enabled ? 1 : 0,
    alias: changes.alias ?? null,
    interval_seconds: changes.interval_seconds ?? null,
  });
}

/**
 * A failed scan moves last_scan_at too, so a failing monitor waits its full interval before the
 * next try. The error is overwritten on each call, so passing an empty one clears the last
 * failure; the title changes only when given.
 */
export function markScanned(store: Store, id: number, now: Date, error: string, title?: string): void {
  sql(
    store.db,
    `UPDATE danmaku_watches SET last_scan_at = @at, last_error = @error, title = COALESCE(@title, title) WHERE id = @id`,
  ).run({ id, at: utcText(now), error, title: title ?? null });
}

/** Deletes the monitor; with `withRecords` its live comments too. Answers how many of those went. */
export function deleteWatch(store: Store, id: number, withRecords: boolean): number {
  // One transaction, so a failure in either delete leaves both the monitor and its live comments
  // in place.
  return store.tx(() => {
    const gone = withRecords ? sql(store.db, 'DELETE FROM danmaku_items WHERE watch_id = ?').run(id).changes : 0;
    sql(store.db, 'DELETE FROM danmaku_watches WHERE id = ?').run(id);
    return gone;
  });
}

/** Enabled monitors whose interval has passed since their last scan (or that never ran). */
export function dueWatches(store: Store, now: Date, globalSeconds: number): StoredWatch[] {
  // julianday counts in days, hence the division: an interval of 300 seconds is about 0.00347
  // days. The .0 forces real division; with whole numbers 300 / 86400 would be 0 and the monitor
  // would be due at every call. The first sort term is 0 for monitors that never ran, so they
  // lead, followed by those waiting longest.
  const rows = sql(
    store.db,
    `${SELECT} WHERE w.enabled = 1 AND (w.last_scan_at IS NULL OR
       julianday(@now) - julianday(w.last_scan_at) >= (CASE WHEN w.interval_seconds > 0 THEN w.interval_seconds ELSE @global END) / 86400.0)
     ORDER BY w.last_scan_at IS NOT NULL, w.last_scan_at, w.id`,
  ).all({ now: utcText(now), global: globalSeconds }) as WatchRow[];
  return rows.map(toWatch);
}
