// The replica_origins table: the reference posts of the pools. A post's pictures are files under the
// replica media root; `origin_media` holds their paths relative to that root, in picture order.
import type { PagedList } from '../../common/records/paging';
import type { ReplicaOrigin } from '../../common/records/replica';
import type { PlatformId } from '../../common/platforms';
import { type Store, sql, utcText } from './db';

/**
 * A row as the table stores it: `origin_media` is still JSON text, and a null `task_id` is a post
 * that belongs to no task.
 */
interface OriginRow {
  id: number;
  task_id: number | null;
  platform: string;
  aweme_id: string;
  source_type: string;
  source_id: number | null;
  source_title: string;
  source_author: string;
  source_url: string;
  origin_desc: string;
  origin_media: string;
  created_at: string;
}

/**
 * A row read through POOL_COLUMNS. The a_ fields come from a left join, so they are null for a
 * post with no analysis; `analyzed` is SQLite's 0 or 1.
 */
interface PoolRow extends OriginRow {
  a_status: string | null;
  a_step: string | null;
  a_version: number | null;
  analyzed: number;
  work_count: number;
}

/**
 * What an insert takes. The pictures are absent here: setOriginMedia records them in a separate
 * step, under the id the insert returned.
 */
export interface OriginInput {
  task_id: number | null;
  platform: PlatformId;
  aweme_id: string;
  source_type: 'share' | 'monitor' | 'collection';
  source_id: number | null;
  source_title: string;
  source_author: string;
  source_url: string;
  origin_desc: string;
}

export type StoredOrigin = Omit<OriginRow, 'origin_media'> & { origin_media: string[] };

/**
 * Reads the column leniently: text that does not parse, or parses to something other than an
 * array, gives an empty list, and entries that are not strings are dropped.
 */
function parseMedia(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const toStored = (r: OriginRow): StoredOrigin => ({ ...r, origin_media: parseMedia(r.origin_media) });

function toRecord(r: PoolRow): ReplicaOrigin {
  // `source_id` is taken out so that it does not reach the record through `rest`. The fields set
  // after the spread replace the raw column values of the same name, so the spread must stay
  // first.
  const { a_status, a_step, a_version, analyzed, work_count, source_id: _source, ...rest } = r;
  return {
    ...rest,
    platform: rest.platform as PlatformId,
    origin_media: parseMedia(r.origin_media),
    analysis_status: a_status ?? 'none',
    latest_analysis: a_version === null ? null : { step: a_step ?? '', version: a_version },
    analyzed: analyzed === 1,
    work_count,
  };
}

/**
 * Holds the column list and the FROM clause together, so a caller appends just its WHERE, ORDER BY
 * and LIMIT. The join picks one analysis by id, the highest version, which keeps one row per post.
 * A post whose version 1 is done and version 2 failed reads a_status 'failed', a_version 2 and
 * still analyzed 1.
 */
const POOL_COLUMNS = `o.*, a.status AS a_status, a.step AS a_step, a.version AS a_version,
  EXISTS (SELECT 1 FROM replica_analyses d WHERE d.origin_id = o.id AND d.status = 'done') AS analyzed,
  (SELECT COUNT(*) FROM replica_works w WHERE w.origin_id = o.id) AS work_count
  FROM replica_origins o
  LEFT JOIN replica_analyses a
    ON a.id = (SELECT x.id FROM replica_analyses x WHERE x.origin_id = o.id ORDER BY x.version DESC LIMIT 1)`;

export function getOrigin(store: Store, id: number): StoredOrigin | undefined {
  const row = sql(store.db, 'SELECT * FROM replica_origins WHERE id = ?').get(id) as OriginRow | undefined;
  return row && toStored(row);
}

export function originRecord(store: Store, id: number): ReplicaOrigin | undefined {
  const row = sql(store.db, `SELECT ${POOL_COLUMNS} WHERE o.id = ?`).get(id) as PoolRow | undefined;
  return row && toRecord(row);
}

/** One page of a pool (or of every post), newest first. */
export function listOrigins(
  store: Store,
  q: { task_id?: number; page: number; page_size: number },
): PagedList<ReplicaOrigin> {
  // Pages count from 1: page 3 with a size of 20 skips 40 rows.
  const params = { task_id: q.task_id ?? null, limit: q.page_size, offset: (q.page - 1) * q.page_size };
  let total: number;
  let rows: PoolRow[];
  if (q.task_id === undefined) {
    total = (sql(store.db, 'SELECT COUNT(*) AS n FROM replica_origins').get() as { n: number }).n;
    rows = sql(store.db, `SELECT ${POOL_COLUMNS} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`).all(
      params,
    ) as PoolRow[];
  } else {
    total = (
      sql(store.db, 'SELECT COUNT(*) AS n FROM replica_origins WHERE task_id = ?').get(q.task_id) as { n: number }
    ).n;
    rows = sql(
      store.db,
      `SELECT ${POOL_COLUMNS} WHERE o.task_id = @task_id ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    ).all(params) as PoolRow[];
  }
  // An empty pool still has one page, so page 1 of 0 posts answers pages 1 and has_next false; 41
  // posts at 20 a page give 3.
  const pages = Math.max(1, Math.ceil(total / q.page_size));
  return {
    items: rows.map(toRecord),
    total,
    page: q.page,
    page_size: q.page_size,
    pages,
    has_next: q.page < pages,
  };
}

/** The post already in this scope (the task, or no task), if any. */
export function findOrigin(
  store: Store,
  taskId: number | null,
  platform: string,
  awemeId: string,
): StoredOrigin | undefined {
  // In SQL, NULL = NULL is not true, so a missing task is compared as 0 on both sides; this relies
  // on no task having id 0. The same post in another task's pool is not found here.
  const row = sql(
    store.db,
    'SELECT * FROM replica_origins WHERE COALESCE(task_id, 0) = ? AND platform = ? AND aweme_id = ?',
  ).get(taskId ?? 0, platform, awemeId) as OriginRow | undefined;
  return row && toStored(row);
}

export function insertOrigin(store: Store, o: OriginInput, now: Date): number {
  const row = sql(
    store.db,
    `INSERT INTO replica_origins (task_id, platform, aweme_id, source_type, source_id, source_title, source_author,
       source_url, origin_desc, created_at)
     VALUES (@task_id, @platform, @aweme_id, @source_type, @source_id, @source_title, @source_author,
       @source_url, @origin_desc, @at) RETURNING id`,
  ).get({ ...o, at: utcText(now) }) as { id: number };
  return row.id;
}

/**
 * Replaces the whole list, so adding one picture means passing the earlier ones too.
 */
export function setOriginMedia(store: Store, id: number, media: string[]): void {
  sql(store.db, 'UPDATE replica_origins SET origin_media = ? WHERE id = ?').run(JSON.stringify(media), id);
}

/**
 * Answers the number of rows deleted, 0 when the id is unknown. The post's works go with it by
 * cascade, but the statement does not touch picture files on disk.
 */
export function deleteOrigin(store: Store, id: number): number {
  return sql(store.db, 'DELETE FROM replica_origins WHERE id = ?').run(id).changes;
}

export function taskOriginCount(store: Store, taskId: number): number {
  return (sql(store.db, 'SELECT COUNT(*) AS n FROM replica_origins WHERE task_id = ?').get(taskId) as { n: number }).n;
}

/** A collected work as an intake channel takes it into a pool. */
export interface IntakeSource {
  id: number;
  platform: string;
  aweme_id: string;
  desc: string;
  media_type: string;
  author_name: string;
}

/** A work of a benchmark monitor ("monitor") or of a keyword job ("collection"). */
export function intakeSource(store: Store, kind: 'monitor' | 'collection', id: number): IntakeSource | undefined {
  // A table name cannot be a bound parameter, hence two fixed texts with the same columns. `desc`
  // is quoted because it is an SQL keyword. The id is looked up in the table that `kind` selects,
  // so the two must belong together.
  const text =
    kind === 'monitor'
      ? 'SELECT id, platform, aweme_id, "desc", media_type, author_name FROM contents WHERE id = ?'
      : 'SELECT id, platform, aweme_id, "desc", media_type, author_name FROM collection_contents WHERE id = ?';
  return sql(store.db, text).get(id) as IntakeSource | undefined;
}
