// The monitors table: the benchmark monitors, each following one creator on a platform, with the
// scan schedule the scheduler reads (`next_scan_at`) and the count of its collected works.
import type { WatchTarget } from '../../common/records/collect';
import type { PlatformId } from '../../common/platforms';
import { type Store, sql, utcText } from './db';

interface MonitorRow {
  id: number;
  project_id: number | null;
  account_id: number | null;
  platform: PlatformId;
  target_kind: string;
  url_or_secuid: string;
  sec_uid: string;
  xsec_token: string;
  nickname: string;
  keyword: string;
  alias: string;
  enabled: number;
  interval_seconds: number;
  download_enabled: number;
  video_quality: string;
  last_scan_at: string | null;
  last_error: string;
  created_at: string;
  next_scan_at: string | null;
  scan_count: number;
  content_count: number;
}

/** A monitor as the service works with it: the record plus what only the service reads. */
export interface Monitor extends Required<Omit<WatchTarget, 'last_scan_at'>> {
  last_scan_at: string | null;
  project_id: number | null;
  account_id: number | null;
  platform: PlatformId;
  scan_count: number;
  next_scan_at: string | null;
  created_at: string;
}

function toMonitor(row: MonitorRow): Monitor {
  return {
    id: row.id,
    project_id: row.project_id,
    account_id: row.account_id,
    platform: row.platform,
    nickname: row.nickname,
    keyword: row.keyword,
    alias: row.alias,
    sec_uid: row.sec_uid,
    xsec_token: row.xsec_token,
    enabled: row.enabled === 1,
    content_count: row.content_count,
    last_scan_at: row.last_scan_at,
    last_error: row.last_error,
    interval_seconds: row.interval_seconds,
    download_enabled: row.download_enabled === 1,
    video_quality: row.video_quality,
    scan_count: row.scan_count,
    next_scan_at: row.next_scan_at,
    created_at: row.created_at,
  };
}

/** The record the page reads. */
export function toWatchTarget(m: Monitor): WatchTarget & { project_id: number | null; account_id: number | null } {
  const { scan_count: _s, next_scan_at: _n, created_at: _c, ...record } = m;
  return record;
}

// `content_count` is kept by triggers on contents (see the migration).
const SELECT = `SELECT m.* FROM monitors m`;

/** Newest first; only the project's when one is given. */
export function listMonitors(store: Store, projectId?: number): Monitor[] {
  const rows =
    projectId === undefined
      ? sql(store.db, `${SELECT} ORDER BY m.id DESC`).all()
      : sql(store.db, `${SELECT} WHERE m.project_id = ? ORDER BY m.id DESC`).all(projectId);
  return (rows as MonitorRow[]).map(toMonitor);
}

export function getMonitor(store: Store, id: number): Monitor | undefined {
  const row = sql(store.db, `${SELECT} WHERE m.id = ?`).get(id) as MonitorRow | undefined;
  return row && toMonitor(row);
}

/** The monitor of the same creator in the same project (no project counts as one scope), if any. */
export function findMonitorOf(
  store: Store,
  projectId: number | null,
  platform: string,
  secUid: string,
): number | undefined {
  const row = sql(
    store.db,
    'SELECT id FROM monitors WHERE project_id IS ? AND platform = ? AND sec_uid = ? LIMIT 1',
  ).get(projectId, platform, secUid) as { id: number } | undefined;
  return row?.id;
}

export interface MonitorInput {
  project_id: number | null;
  account_id: number | null;
  platform: PlatformId;
  url_or_secuid: string;
  sec_uid: string;
  xsec_token: string;
  nickname: string;
  interval_seconds: number;
  download_enabled: boolean;
  video_quality: string;
}

/** A new, enabled monitor; its first scan is due at once. */
export function insertMonitor(store: Store, input: MonitorInput, now: Date): number {
  const at = utcText(now);
  const info = sql(
    store.db,
    `INSERT INTO monitors (project_id, account_id, platform, target_kind, url_or_secuid, sec_uid, xsec_token, nickname,
       enabled, interval_seconds, download_enabled, video_quality, next_scan_at, created_at)
     VALUES (@project_id, @account_id, @platform, 'creator', @url_or_secuid, @sec_uid, @xsec_token, @nickname,
       1, @interval_seconds, @download_enabled, @video_quality, @at, @at)`,
  ).run({ ...input, download_enabled: input.download_enabled ? 1 : 0, at });
  return Number(info.lastInsertRowid);
}

export interface MonitorChanges {
  interval_seconds?: number;
  download_enabled?: boolean;
  video_quality?: string;
}

/** A changed interval moves the next scan to one interval after the last one. */
export function updateMonitor(store: Store, id: number, changes: MonitorChanges): void {
  const current = getMonitor(store, id);
  if (!current) return;
  const interval = changes.interval_seconds ?? current.interval_seconds;
  const next =
    changes.interval_seconds !== undefined && current.last_scan_at
      ? utcText(new Date(Date.parse(`${current.last_scan_at}Z`) + interval * 1000))
      : current.next_scan_at;
  sql(
    store.db,
    `UPDATE monitors SET interval_seconds = @interval, download_enabled = @download, video_quality = @quality,
       next_scan_at = @next WHERE id = @id`,
  ).run({
    id,
    interval,
    download: (changes.download_enabled ?? current.download_enabled) ? 1 : 0,
    quality: changes.video_quality ?? current.video_quality,
    next,
  });
}

/** Switches the monitor on or off; a resumed monitor is scanned at the next pass. Answers the new state. */
export function toggleMonitor(store: Store, id: number, now: Date): boolean {
  const row = sql(
    store.db,
    `UPDATE monitors SET enabled = 1 - enabled,
       next_scan_at = CASE WHEN enabled = 0 THEN @at ELSE next_scan_at END
     WHERE id = @id RETURNING enabled`,
  ).get({ id, at: utcText(now) }) as { enabled: number } | undefined;
  return row?.enabled === 1;
}

/** Removes the monitor; its works stay, without a monitor. */
export function deleteMonitor(store: Store, id: number): boolean {
  return sql(store.db, 'DELETE FROM monitors WHERE id = ?').run(id).changes > 0;
}

/** Enabled monitors of a known creator whose next scan is due, the longest-waiting first. */
export function dueMonitors(store: Store, now: Date, limit: number): number[] {
  const rows = sql(
    store.db,
    `SELECT id FROM monitors WHERE enabled = 1 AND sec_uid <> '' AND (next_scan_at IS NULL OR next_scan_at <= ?)
     ORDER BY next_scan_at IS NOT NULL, next_scan_at, id LIMIT ?`,
  ).all(utcText(now), limit) as { id: number }[];
  return rows.map((r) => r.id);
}

/** Records a scan's end: its time and failure (empty after a good scan), the next due time, the count. */
export function markMonitorScanned(
  store: Store,
  id: number,
  now: Date,
  outcome: { error: string; nickname?: string; xsec_token?: string },
): void {
  sql(
    store.db,
    `UPDATE monitors SET last_scan_at = @at, last_error = @error, scan_count = scan_count + 1,
       next_scan_at = strftime('%Y-%m-%dT%H:%M:%S', @at, '+' || interval_seconds || ' seconds'),
       nickname = CASE WHEN @nickname <> '' THEN @nickname ELSE nickname END,
       xsec_token = CASE WHEN @token <> '' THEN @token ELSE xsec_token END
     WHERE id = @id`,
  ).run({
    id,
    at: utcText(now),
    error: outcome.error,
    nickname: outcome.nickname ?? '',
    token: outcome.xsec_token ?? '',
  });
}
