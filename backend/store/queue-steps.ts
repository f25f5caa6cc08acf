// The manual steps of the task queue on the stores the queue engine does not run: keyword
// collection jobs and the downloads of works. Also the deletion of any queued task's record, which
// answers the files recorded for it so the caller can remove them. Every change names the status it
// expects, so a task that moved on in the meantime is left alone (0 rows changed).
import { type Store, sql, utcText } from './db';

export function audit(store: Store, queue: string, id: number, action: string, from: string, to: string, now: Date): void {
  sql(
    store.db,
    'INSERT INTO task_audit (queue_type, task_id, action, from_status, to_status, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(queue, id, action, from, to, '', utcText(now));
}

/** A failed collection job starts again where it stopped; its counts and works are kept. */
export function retryCollection(store: Store, id: number, now: Date): boolean {
  const done = sql(
    store.db,
    "UPDATE collections SET status = 'pending', error = '', blocked_reason = '', finished_at = NULL WHERE id = ? AND status = 'failed'",
  ).run(id).changes;
  if (done) audit(store, 'collections', id, 'retry', 'failed', 'pending', now);
  return done > 0;
}

/** A waiting or failed job is canceled. */
export function cancelCollection(store: Store, id: number, from: string, now: Date): boolean {
  const done = sql(
    store.db,
    "UPDATE collections SET status = 'canceled', blocked_reason = '', finished_at = ? WHERE id = ? AND status = ?",
  ).run(utcText(now), id, from).changes;
  if (done) audit(store, 'collections', id, 'cancel', from, 'canceled', now);
  return done > 0;
}

/** A blocked job loses its block reason and waits in line again. */
export function unblockCollection(store: Store, id: number, now: Date): boolean {
  const done = sql(
    store.db,
    "UPDATE collections SET status = 'pending', blocked_reason = '' WHERE id = ? AND status = 'pending' AND blocked_reason <> ''",
  ).run(id).changes;
  if (done) audit(store, 'collections', id, 'unblock', 'pending', 'pending', now);
  return done > 0;
}

export type DownloadTable = 'contents' | 'collection_contents';

/** A failed download of a work is queued again. */
export function retryDownload(store: Store, table: DownloadTable, queue: string, id: number, now: Date): boolean {
  const done =
    table === 'contents'
      ? sql(
          store.db,
          "UPDATE contents SET download_status = 'pending', error = '', updated_at = ? WHERE id = ? AND download_status = 'failed'",
        ).run(utcText(now), id).changes
      : sql(
          store.db,
          "UPDATE collection_contents SET download_status = 'pending', error = '' WHERE id = ? AND download_status = 'failed'",
        ).run(id).changes;
  if (done) audit(store, queue, id, 'retry', 'failed', 'pending', now);
  return done > 0;
}

function jsonList(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/**
 * Deletes one task's record and answers the files recorded for it: a publish task's uploads, a
 * monitored work's downloaded files, a collected work's file. A collection job's record goes with
 * its collected works and comments (their files stay). Undefined when there was no such row.
 */
export function deleteTaskRecord(
  store: Store,
  queue: string,
  id: number,
  from: string,
  now: Date,
): { files: string[] } | undefined {
  return store.tx(() => {
    let files: string[];
    switch (queue) {
      case 'publishes': {
        const row = sql(store.db, 'DELETE FROM publish_tasks WHERE id = ? RETURNING media_paths').get(id) as
          | { media_paths: string }
          | undefined;
        if (!row) return undefined;
        files = jsonList(row.media_paths);
        break;
      }
      case 'comments':
      case 'actions': {
        const table = queue === 'comments' ? 'DELETE FROM comment_tasks WHERE id = ?' : 'DELETE FROM account_actions WHERE id = ?';
        if (!sql(store.db, table).run(id).changes) return undefined;
        files = [];
        break;
      }
      case 'monitor_downloads': {
        const row = sql(store.db, 'DELETE FROM contents WHERE id = ? RETURNING local_paths').get(id) as
          | { local_paths: string }
          | undefined;
        if (!row) return undefined;
        files = jsonList(row.local_paths);
        break;
      }
      case 'collection_downloads': {
        const row = sql(store.db, 'DELETE FROM collection_contents WHERE id = ? RETURNING local_path').get(id) as
          | { local_path: string }
          | undefined;
        if (!row) return undefined;
        files = row.local_path ? [row.local_path] : [];
        break;
      }
      case 'share_downloads': {
        const row = sql(store.db, 'DELETE FROM share_downloads WHERE id = ? RETURNING local_paths').get(id) as
          | { local_paths: string }
          | undefined;
        if (!row) return undefined;
        files = jsonList(row.local_paths);
        break;
      }
      case 'collections': {
        if (!sql(store.db, 'DELETE FROM collections WHERE id = ?').run(id).changes) return undefined;
        files = [];
        break;
      }
      default:
        return undefined;
    }
    audit(store, queue, id, 'delete', from, '', now);
    return { files };
  });
}

/** True while another record still names the file (a material published twice, a shared download). */
export function fileStillRecorded(store: Store, file: string): boolean {
  const quoted = JSON.stringify(file);
  return !!(
    sql(store.db, 'SELECT 1 FROM publish_tasks WHERE instr(media_paths, ?) > 0 LIMIT 1').get(quoted) ??
    sql(store.db, 'SELECT 1 FROM contents WHERE instr(local_paths, ?) > 0 LIMIT 1').get(quoted) ??
    sql(store.db, 'SELECT 1 FROM collection_contents WHERE local_path = ? LIMIT 1').get(file) ??
    sql(store.db, 'SELECT 1 FROM share_downloads WHERE instr(local_paths, ?) > 0 LIMIT 1').get(quoted)
  );
}
