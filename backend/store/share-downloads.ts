// The share-link download history (table share_downloads): the records made from pasted share
// text, their download state and progress, and the files a finished download wrote.
import type { PlatformId } from '../../common/platforms';
import type { ShareDownload } from '../../common/records/collect';
import { type Store, filters, sql, utcText } from './db';

/**
 * A start turns leftover 'downloading' records into 'failed' but leaves 'pending' ones alone, so
 * pendingShareDownloads can still find them.
 */
export type ShareStatus = 'pending' | 'downloading' | 'done' | 'failed' | 'skipped';

/**
 * The row as SQLite returns it: local_paths and file_sizes are still JSON text here, and stored()
 * parses them before a record leaves this module.
 */
export interface ShareDownloadRow {
  id: number;
  project_id: number | null;
  account_id: number | null;
  platform: PlatformId;
  item_id: string;
  title: string;
  author: string;
  author_name: string;
  media_type: string;
  quality: string;
  like_count: number;
  comment_count: number;
  duration: number | null;
  source_url: string;
  status: ShareStatus;
  error: string;
  local_paths: string;
  file_sizes: string;
  output_dir: string;
  files_done: number;
  files_total: number;
  bytes_done: number;
  created_at: string;
  updated_at: string;
}

/** A record as stored, with its file lists read. */
export interface StoredShareDownload extends Omit<ShareDownloadRow, 'local_paths' | 'file_sizes'> {
  /**
   * Index i here belongs to index i in file_sizes; entry 0 is the path shown as local_path.
   */
  local_paths: string[];
  file_sizes: number[];
}

/**
 * What the caller supplies for a new record. The id, timestamps, file lists, output folder and
 * progress counters are not among it.
 */
export type ShareDownloadInput = Pick<
  ShareDownloadRow,
  | 'project_id'
  | 'account_id'
  | 'platform'
  | 'item_id'
  | 'title'
  | 'author'
  | 'author_name'
  | 'media_type'
  | 'quality'
  | 'like_count'
  | 'comment_count'
  | 'duration'
  | 'source_url'
  | 'status'
  | 'error'
>;

/**
 * Reads a JSON array and drops the entries that `keep` refuses. Broken JSON or a value that is not
 * an array gives an empty list, so one bad row cannot make a whole listing throw.
 */
function list<T>(text: string, keep: (v: unknown) => v is T): T[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter(keep) : [];
  } catch {
    return [];
  }
}

function stored(row: ShareDownloadRow): StoredShareDownload {
  return {
    ...row,
    local_paths: list(row.local_paths, (p): p is string => typeof p === 'string' && p !== ''),
    file_sizes: list(row.file_sizes, (n): n is number => typeof n === 'number' && Number.isFinite(n)),
  };
}

/**
 * Builds the answer record. Of the paths only the first goes out; the others show just as a count
 * and sizes, with 0 where no size is stored. An unknown duration is omitted instead of being sent
 * as null. Without stored paths, media_count is 0 and local_path is empty.
 */
export function toShareDownload(r: StoredShareDownload): ShareDownload {
  return {
    id: r.id,
    title: r.title,
    platform: r.platform,
    author_name: r.author_name,
    author: r.author,
    item_id: r.item_id,
    media_type: r.media_type,
    quality: r.quality,
    media_count: r.local_paths.length,
    files: r.local_paths.map((_, i) => ({ size: r.file_sizes[i] ?? 0 })),
    like_count: r.like_count,
    comment_count: r.comment_count,
    ...(r.duration !== null ? { duration: r.duration } : {}),
    local_path: r.local_paths[0] ?? '',
    output_dir: r.output_dir,
    error: r.error,
    source_url: r.source_url,
    status: r.status,
    created_at: r.created_at,
    project_id: r.project_id,
    account_id: r.account_id,
    progress: { files_done: r.files_done, files_total: r.files_total, bytes_done: r.bytes_done },
  };
}

export function insertShareDownload(store: Store, input: ShareDownloadInput, now: Date): StoredShareDownload {
  const at = utcText(now);
  const row = sql(
    store.db,
    `INSERT INTO share_downloads (project_id, account_id, platform, item_id, title, author, author_name, media_type,
       quality, like_count, comment_count, duration, source_url, status, error, created_at, updated_at)
     VALUES (@project_id, @account_id, @platform, @item_id, @title, @author, @author_name, @media_type,
       @quality, @like_count, @comment_count, @duration, @source_url, @status, @error, @at, @at)
     RETURNING *`,
  ).get({ ...input, at }) as ShareDownloadRow;
  return stored(row);
}

export function getShareDownload(store: Store, id: number): StoredShareDownload | undefined {
  const row = sql(store.db, 'SELECT * FROM share_downloads WHERE id = ?').get(id) as ShareDownloadRow | undefined;
  return row && stored(row);
}

export function listShareDownloads(
  store: Store,
  query: { project_id?: number; platform?: string; limit?: number },
): StoredShareDownload[] {
  const f = filters();
  f.add('project_id = @project_id', 'project_id', query.project_id);
  f.add('platform = @platform', 'platform', query.platform);
  // created_at can be equal for records made together, so id DESC keeps their order stable, newest
  // first.
  const rows = store.db
    .prepare(`SELECT * FROM share_downloads ${f.sql()} ORDER BY created_at DESC, id DESC LIMIT @limit`)
    .all({ ...f.params, limit: query.limit ?? 200 }) as ShareDownloadRow[];
  return rows.map(stored);
}

/** Moves a record to a new state; with `from`, only while it is still in that state. */
export function setShareStatus(
  store: Store,
  id: number,
  status: ShareStatus,
  error: string,
  now: Date,
  from?: ShareStatus,
): boolean {
  // Going back to 'pending' starts the count afresh: a download that failed at 3 of 5 files shows
  // 0 of 0 again. Other states keep the progress reached.
  const reset = status === 'pending' ? ', files_done = 0, files_total = 0, bytes_done = 0' : '';
  return (
    sql(
      store.db,
      `UPDATE share_downloads SET status = @status, error = @error, updated_at = @at${reset}
       WHERE id = @id AND (@from IS NULL OR status = @from)`,
    ).run({ id, status, error, at: utcText(now), from: from ?? null }).changes > 0
  );
}

/**
 * Takes totals so far, not increments, and leaves updated_at as it was.
 */
export function setShareProgress(store: Store, id: number, filesDone: number, filesTotal: number, bytesDone: number): void {
  sql(
    store.db,
    'UPDATE share_downloads SET files_done = ?, files_total = ?, bytes_done = ? WHERE id = ?',
  ).run(filesDone, filesTotal, bytesDone, id);
}

/** A finished download: its files (in order, with their sizes) and their folder. */
export function finishShareDownload(
  store: Store,
  id: number,
  files: { path: string; size: number }[],
  outputDir: string,
  now: Date,
): void {
  // Two files of 1000 and 500 bytes give bytes_done 1500 and set files_done and files_total both
  // to 2. Paths and sizes come from the same array, which keeps their indexes matched.
  const bytes = files.reduce((sum, f) => sum + f.size, 0);
  sql(
    store.db,
    `UPDATE share_downloads SET status = 'done', error = '', local_paths = @paths, file_sizes = @sizes,
       output_dir = @dir, files_done = @n, files_total = @n, bytes_done = @bytes, updated_at = @at WHERE id = @id`,
  ).run({
    id,
    paths: JSON.stringify(files.map((f) => f.path)),
    sizes: JSON.stringify(files.map((f) => f.size)),
    dir: outputDir,
    n: files.length,
    bytes,
    at: utcText(now),
  });
}

/** At start: downloads left running never completed; they fail with the reason. */
export function failInterruptedShareDownloads(store: Store, reason: string, now: Date): number[] {
  // Run this before any new download starts: it cannot tell a leftover 'downloading' record from a
  // live one. The ids of the failed records are returned.
  const rows = sql(
    store.db,
    `UPDATE share_downloads SET status = 'failed', error = @reason, updated_at = @at
     WHERE status = 'downloading' RETURNING id`,
  ).all({ reason, at: utcText(now) }) as { id: number }[];
  return rows.map((r) => r.id);
}

/**
 * Lowest id first, so the oldest records come first in the queue.
 */
export function pendingShareDownloads(store: Store): number[] {
  return (
    sql(store.db, "SELECT id FROM share_downloads WHERE status = 'pending' ORDER BY id").all() as { id: number }[]
  ).map((r) => r.id);
}

/** Deletes records only (their files stay); answers how many went. */
export function deleteShareDownloads(store: Store, ids: number[]): number {
  const del = sql(store.db, 'DELETE FROM share_downloads WHERE id = ?');
  // Summing `changes` counts real deletions: for ids [4, 4, 9] where 9 does not exist, the answer
  // is 1.
  return store.tx(() => ids.reduce((n, id) => n + del.run(id).changes, 0));
}
