// The contents table: works collected by the benchmark monitors, with the monitor they came from.
import type { Content } from '../../common/records/collect';
import { type Store, filters, orderBy, sql, utcText } from './db';

const SORTS = {
  captured_desc: 'c.captured_at DESC, c.id DESC',
  likes_desc: 'c.like_count DESC, c.id DESC',
  comments_desc: 'c.comment_count DESC, c.id DESC',
  created_desc: 'c.create_time DESC, c.id DESC',
};

interface ContentRow {
  id: number;
  local_paths: string;
  m_nickname: string | null;
  m_alias: string | null;
  [column: string]: unknown;
}

function toContent(row: ContentRow): Content {
  const { local_paths: _paths, m_nickname, m_alias, ...rest } = row;
  const name = m_nickname || m_alias || '';
  return { ...(rest as Omit<Content, 'source'>), source: { name, label: m_alias || name } };
}

export interface ContentFilter {
  project_id?: number;
  platform?: string;
  /** Caption, author or the work's platform id, case-insensitive. */
  q?: string;
  media_type?: string;
  download_status?: string;
  target_id?: number;
}

function where(filter: ContentFilter) {
  const f = filters();
  f.add('c.project_id = @project_id', 'project_id', filter.project_id);
  f.add('c.platform = @platform', 'platform', filter.platform);
  f.add('c.media_type = @media_type', 'media_type', filter.media_type);
  f.add('c.download_status = @download_status', 'download_status', filter.download_status);
  f.add('c.target_id = @target_id', 'target_id', filter.target_id);
  const q = filter.q?.trim();
  if (q)
    f.add(
      '(instr(lower(c."desc"), @q) > 0 OR instr(lower(c.author_name), @q) > 0 OR instr(lower(c.aweme_id), @q) > 0)',
      'q',
      q.toLowerCase(),
    );
  return f;
}

/** Sorted by a key of SORTS (newest capture first by default). */
export function listContents(
  store: Store,
  filter: ContentFilter,
  sort: string | undefined,
  limit: number,
  offset: number,
): Content[] {
  const f = where(filter);
  const rows = store.db
    .prepare(
      `SELECT c.*, m.nickname AS m_nickname, m.alias AS m_alias FROM contents c LEFT JOIN monitors m ON m.id = c.target_id
       ${f.sql()} ${orderBy(sort, SORTS)} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...f.params, limit, offset }) as ContentRow[];
  return rows.map(toContent);
}

export function countContents(store: Store, filter: ContentFilter): number {
  const f = where(filter);
  return (store.db.prepare(`SELECT COUNT(*) AS n FROM contents c ${f.sql()}`).get(f.params) as { n: number }).n;
}

// ---- the works of one monitor, as its scans find them ----

const SELECT_WITH_SOURCE = `SELECT c.*, m.nickname AS m_nickname, m.alias AS m_alias FROM contents c LEFT JOIN monitors m ON m.id = c.target_id`;

/** A monitor's works, newest publication first (works without a time last). */
export function listTargetContents(store: Store, targetId: number): Content[] {
  const rows = sql(
    store.db,
    `${SELECT_WITH_SOURCE} WHERE c.target_id = ? ORDER BY c.create_time IS NULL, c.create_time DESC, c.id DESC`,
  ).all(targetId) as ContentRow[];
  return rows.map(toContent);
}

export function getContent(store: Store, id: number): Content | undefined {
  const row = sql(store.db, `${SELECT_WITH_SOURCE} WHERE c.id = ?`).get(id) as ContentRow | undefined;
  return row && toContent(row);
}

export interface ScannedWork {
  aweme_id: string;
  platform: string;
  xsec_token: string;
  desc: string;
  cover_url: string;
  media_type: 'video' | 'images';
  author_name: string;
  like_count: number;
  comment_count: number;
  create_time: number | null;
}

/**
 * Records the works a scan found: a known work gets its new counts, a new one is added with the
 * given download state. Answers the ids of the new works, in the order given.
 */
export function saveScannedWorks(
  store: Store,
  target: { id: number; project_id: number | null },
  works: readonly ScannedWork[],
  downloadStatus: 'pending' | 'skipped',
  now: Date,
): number[] {
  const at = utcText(now);
  const known = sql(store.db, 'SELECT id FROM contents WHERE target_id = ? AND platform = ? AND aweme_id = ?');
  const refresh = sql(
    store.db,
    `UPDATE contents SET like_count = @like_count, comment_count = @comment_count, "desc" = @desc, cover_url = @cover_url,
       xsec_token = @xsec_token, updated_at = @at WHERE id = @id`,
  );
  const insert = sql(
    store.db,
    `INSERT INTO contents (target_id, project_id, platform, aweme_id, xsec_token, "desc", cover_url, media_type, author_name,
       like_count, comment_count, create_time, download_status, captured_at, updated_at)
     VALUES (@target_id, @project_id, @platform, @aweme_id, @xsec_token, @desc, @cover_url, @media_type, @author_name,
       @like_count, @comment_count, @create_time, @status, @at, @at)`,
  );
  return store.tx(() => {
    const added: number[] = [];
    for (const w of works) {
      const row = known.get(target.id, w.platform, w.aweme_id) as { id: number } | undefined;
      if (row) refresh.run({ ...w, id: row.id, at });
      else
        added.push(
          Number(
            insert.run({ ...w, target_id: target.id, project_id: target.project_id, status: downloadStatus, at })
              .lastInsertRowid,
          ),
        );
    }
    return added;
  });
}

export function countTargetContents(store: Store, targetId: number): number {
  return (sql(store.db, 'SELECT COUNT(*) AS n FROM contents WHERE target_id = ?').get(targetId) as { n: number }).n;
}

/** The publication time (seconds) of a monitor's oldest recorded work that has one; null without. */
export function oldestTargetWorkTime(store: Store, targetId: number): number | null {
  return (
    sql(store.db, 'SELECT MIN(create_time) AS t FROM contents WHERE target_id = ? AND create_time > 0').get(targetId) as {
      t: number | null;
    }
  ).t;
}

export interface WorkTotals {
  count: number;
  total_likes: number;
  total_comments: number;
}

/** Count and sums of a monitor's works published from `sinceSeconds` on. */
export function targetTotalsSince(store: Store, targetId: number, sinceSeconds: number): WorkTotals {
  return sql(
    store.db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(like_count), 0) AS total_likes, COALESCE(SUM(comment_count), 0) AS total_comments
     FROM contents WHERE target_id = ? AND create_time >= ?`,
  ).get(targetId, sinceSeconds) as WorkTotals;
}

// ---- downloads of monitor works (the download runner's side of the table) ----

export interface ContentDownload {
  id: number;
  platform: string;
  aweme_id: string;
  media_type: 'video' | 'images';
  /** The monitor's quality key; empty without a monitor. */
  quality: string;
  status: string;
  local_paths: string[];
}

export function contentDownload(store: Store, id: number): ContentDownload | undefined {
  const row = sql(
    store.db,
    `SELECT c.id, c.platform, c.aweme_id, c.media_type, c.download_status AS status, c.local_paths,
       COALESCE(m.video_quality, '') AS quality
     FROM contents c LEFT JOIN monitors m ON m.id = c.target_id WHERE c.id = ?`,
  ).get(id) as (Omit<ContentDownload, 'local_paths'> & { local_paths: string }) | undefined;
  if (!row) return undefined;
  let paths: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.local_paths);
    if (Array.isArray(parsed)) paths = parsed.filter((p): p is string => typeof p === 'string');
  } catch {}
  return { ...row, media_type: row.media_type === 'images' ? 'images' : 'video', local_paths: paths };
}

/** Sets a work's download state; the paths only when given (a finished download). */
export function setContentDownload(
  store: Store,
  id: number,
  status: 'pending' | 'downloading' | 'done' | 'failed',
  error: string,
  now: Date,
  paths?: string[],
): void {
  sql(
    store.db,
    `UPDATE contents SET download_status = @status, error = @error, updated_at = @at,
       local_paths = COALESCE(@paths, local_paths) WHERE id = @id`,
  ).run({ id, status, error, at: utcText(now), paths: paths ? JSON.stringify(paths) : null });
}

/** Works whose download was left running (the service stopped mid-way) become failed with the reason. */
export function failInterruptedContentDownloads(store: Store, reason: string, now: Date): number[] {
  const rows = sql(
    store.db,
    `UPDATE contents SET download_status = 'failed', error = @reason, updated_at = @at
     WHERE download_status = 'downloading' RETURNING id`,
  ).all({ reason, at: utcText(now) }) as { id: number }[];
  return rows.map((r) => r.id);
}

export function pendingContentDownloads(store: Store): number[] {
  return (
    sql(store.db, "SELECT id FROM contents WHERE download_status = 'pending' ORDER BY id").all() as { id: number }[]
  ).map((r) => r.id);
}

/** Removes a work's row; answers whether there was one. */
export function deleteContent(store: Store, id: number): boolean {
  return sql(store.db, 'DELETE FROM contents WHERE id = ?').run(id).changes > 0;
}
