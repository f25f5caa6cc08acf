// The keyword-collection tables: jobs (collections), their works (collection_contents) and the
// comments collected under them (collection_comments).
import type {
  Collection,
  CollectionComment,
  CollectionContent,
  CollectionStatus,
  KeywordResult,
} from '../../common/records/collect';
import type { PlatformId } from '../platforms/types';
import { type Store, sql, utcText } from './db';

export type WorkRow = {
  id: number;
  keyword: string;
  platform: string;
  aweme_id: string;
  xsec_token: string;
  desc: string;
  author_name: string;
  media_type: string;
  like_count: number;
  comment_count: number;
  create_time: number | null;
  download_status: string;
  local_path: string;
  collected: number;
};

export type CommentRow = {
  content_id: number;
  aweme_id: string;
  work_desc: string;
  comment_id: string;
  user_nickname: string;
  region: string;
  text: string;
  like_count: number;
  create_time: number | null;
  reply_to: string;
};

export function collectionRef(store: Store, id: number): { id: number; platform: string } | undefined {
  return sql(store.db, 'SELECT id, platform FROM collections WHERE id = ?').get(id) as
    { id: number; platform: string } | undefined;
}

/** Works of a job after `afterId` with the number of comments collected under each, in collection order. */
export function exportWorks(store: Store, id: number, afterId = 0, limit = -1): WorkRow[] {
  return sql(
    store.db,
    `SELECT w.id, w.keyword, w.platform, w.aweme_id, w.xsec_token, w."desc", w.author_name, w.media_type, w.like_count, w.comment_count,
       w.create_time, w.download_status, w.local_path,
       (SELECT COUNT(*) FROM collection_comments k WHERE k.content_id = w.id) AS collected
     FROM collection_contents w WHERE w.collection_id = ? AND w.id > ? ORDER BY w.id LIMIT ?`,
  ).all(id, afterId, limit) as WorkRow[];
}

/** A slice of a job's works after `afterId`, for the export (the comment counts come from `collectedCounts`). */
export function exportWorkSlice(
  store: Store,
  id: number,
  afterId: number,
  limit: number,
): Omit<WorkRow, 'collected'>[] {
  return sql(
    store.db,
    `SELECT w.id, w.keyword, w.platform, w.aweme_id, w.xsec_token, w."desc", w.author_name, w.media_type, w.like_count, w.comment_count,
       w.create_time, w.download_status, w.local_path
     FROM collection_contents w WHERE w.collection_id = ? AND w.id > ? ORDER BY w.id LIMIT ?`,
  ).all(id, afterId, limit) as Omit<WorkRow, 'collected'>[];
}

/** The number of comments a job collected under each of its works, by work id. */
export function collectedCounts(store: Store, id: number): Map<number, number> {
  const rows = sql(
    store.db,
    'SELECT content_id, COUNT(*) AS n FROM collection_comments WHERE collection_id = ? GROUP BY content_id',
  ).all(id) as { content_id: number; n: number }[];
  return new Map(rows.map((r) => [r.content_id, r.n]));
}

/** Comments of a job after `afterId` with their work's id and caption, in collection order. */
export function exportComments(store: Store, id: number, afterId = 0, limit = -1): (CommentRow & { id: number })[] {
  return sql(
    store.db,
    `SELECT k.id, k.content_id, w.aweme_id, w."desc" AS work_desc, k.comment_id, k.user_nickname, k.region, k.text, k.like_count,
       k.create_time, k.reply_to
     FROM collection_comments k JOIN collection_contents w ON w.id = k.content_id
     WHERE k.collection_id = ? AND k.id > ? ORDER BY k.id LIMIT ?`,
  ).all(id, afterId, limit) as (CommentRow & { id: number })[];
}

// ---- jobs ----

type JobRow = {
  id: number;
  project_id: number | null;
  account_id: number | null;
  purpose: 'research' | 'leads';
  platform: PlatformId;
  keywords: string;
  base_keywords: string;
  status: CollectionStatus;
  current_step: string;
  current_keyword: string;
  planned_content_count: number;
  max_contents_per_keyword: number;
  max_comments_per_content: number;
  max_pages_per_keyword: number;
  stagnant_pages: number;
  search_sort: string;
  publish_time: string;
  content_type: string;
  min_likes: number;
  min_comments: number;
  include_replies: number;
  download_media: number;
  video_quality: string;
  download_dir: string;
  schedule_interval_minutes: number;
  schedule_enabled: number;
  schedule_max_derived: number;
  schedule_rounds: number;
  error: string;
  created_at: string;
  finished_at: string | null;
  keyword_results: string;
  next_run_at: string | null;
  content_count: number;
  comment_count: number;
};

/** The configuration a job is created or replaced with. */
export type JobConfig = {
  platform: PlatformId;
  account_id: number;
  project_id: number | null;
  purpose: 'research' | 'leads';
  keywords: string[];
  base_keywords: string[];
  max_contents_per_keyword: number;
  max_comments_per_content: number;
  max_pages_per_keyword: number;
  stagnant_pages: number;
  search_sort: string;
  publish_time: string;
  content_type: string;
  min_likes: number;
  min_comments: number;
  include_replies: boolean;
  download_media: boolean;
  video_quality: string;
  download_dir: string;
  schedule_interval_minutes: number;
  schedule_enabled: boolean;
  schedule_max_derived: number;
};

function parseList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

const JOB_SELECT = `SELECT c.*,
    (SELECT COUNT(*) FROM collection_contents w WHERE w.collection_id = c.id) AS content_count,
    (SELECT COUNT(*) FROM collection_comments k WHERE k.collection_id = c.id) AS comment_count
  FROM collections c`;

export function toCollection(row: JobRow): Collection {
  return {
    id: row.id,
    purpose: row.purpose,
    platform: row.platform,
    account_id: row.account_id,
    project_id: row.project_id,
    keywords: parseList<string>(row.keywords),
    base_keywords: parseList<string>(row.base_keywords),
    status: row.status,
    current_step: row.current_step,
    current_keyword: row.current_keyword,
    planned_content_count: row.planned_content_count,
    content_count: row.content_count,
    comment_count: row.comment_count,
    max_contents_per_keyword: row.max_contents_per_keyword,
    max_comments_per_content: row.max_comments_per_content,
    max_pages_per_keyword: row.max_pages_per_keyword,
    stagnant_pages: row.stagnant_pages,
    search_sort: row.search_sort,
    publish_time: row.publish_time,
    content_type: row.content_type,
    min_likes: row.min_likes,
    min_comments: row.min_comments,
    include_replies: row.include_replies === 1,
    download_media: row.download_media === 1,
    video_quality: row.video_quality,
    download_dir: row.download_dir,
    schedule_interval_minutes: row.schedule_interval_minutes,
    schedule_enabled: row.schedule_enabled === 1,
    schedule_max_derived: row.schedule_max_derived,
    schedule_rounds: row.schedule_rounds,
    error: row.error,
    created_at: row.created_at,
    finished_at: row.finished_at,
    keyword_results: parseList<KeywordResult>(row.keyword_results),
    next_run_at: row.next_run_at,
  };
}

export function listCollections(
  store: Store,
  filter: { purpose?: string; project_id?: number },
  limit: number,
): Collection[] {
  const rows = sql(
    store.db,
    `${JOB_SELECT} WHERE (@purpose IS NULL OR c.purpose = @purpose) AND (@project_id IS NULL OR c.project_id = @project_id)
     ORDER BY c.id DESC LIMIT @limit`,
  ).all({ purpose: filter.purpose ?? null, project_id: filter.project_id ?? null, limit }) as JobRow[];
  return rows.map(toCollection);
}

export function collectionById(store: Store, id: number): Collection | undefined {
  const row = sql(store.db, `${JOB_SELECT} WHERE c.id = ?`).get(id) as JobRow | undefined;
  return row && toCollection(row);
}

const pendingResults = (keywords: string[]): KeywordResult[] =>
  keywords.map((keyword) => ({ keyword, status: 'pending', works: 0, comments: 0, error: '' }));

function configParams(c: JobConfig) {
  return {
    ...c,
    keywords: JSON.stringify(c.keywords),
    base_keywords: JSON.stringify(c.base_keywords),
    include_replies: c.include_replies ? 1 : 0,
    download_media: c.download_media ? 1 : 0,
    schedule_enabled: c.schedule_enabled ? 1 : 0,
    planned_content_count: c.keywords.length * c.max_contents_per_keyword,
  };
}

export function insertCollection(store: Store, c: JobConfig, now: Date): number {
  return Number(
    sql(
      store.db,
      `INSERT INTO collections (project_id, account_id, purpose, platform, keywords, base_keywords, status, planned_content_count,
         max_contents_per_keyword, max_comments_per_content, max_pages_per_keyword, stagnant_pages, search_sort, publish_time,
         content_type, min_likes, min_comments, include_replies, download_media, video_quality, download_dir,
         schedule_interval_minutes, schedule_enabled, schedule_max_derived, keyword_results, created_at)
       VALUES (@project_id, @account_id, @purpose, @platform, @keywords, @base_keywords, 'pending', @planned_content_count,
         @max_contents_per_keyword, @max_comments_per_content, @max_pages_per_keyword, @stagnant_pages, @search_sort, @publish_time,
         @content_type, @min_likes, @min_comments, @include_replies, @download_media, @video_quality, @download_dir,
         @schedule_interval_minutes, @schedule_enabled, @schedule_max_derived, @keyword_results, @created_at)`,
    ).run({ ...configParams(c), keyword_results: JSON.stringify(pendingResults(c.keywords)), created_at: utcText(now) })
      .lastInsertRowid,
  );
}

/** Replaces a job's configuration; collected works and comments stay. */
export function replaceCollectionConfig(store: Store, id: number, c: JobConfig): void {
  sql(
    store.db,
    `UPDATE collections SET account_id = @account_id, purpose = @purpose, platform = @platform, keywords = @keywords,
       base_keywords = @base_keywords, planned_content_count = @planned_content_count,
       max_contents_per_keyword = @max_contents_per_keyword, max_comments_per_content = @max_comments_per_content,
       max_pages_per_keyword = @max_pages_per_keyword, stagnant_pages = @stagnant_pages, search_sort = @search_sort,
       publish_time = @publish_time, content_type = @content_type, min_likes = @min_likes, min_comments = @min_comments,
       include_replies = @include_replies, download_media = @download_media, video_quality = @video_quality,
       download_dir = @download_dir, schedule_interval_minutes = @schedule_interval_minutes,
       schedule_enabled = @schedule_enabled, schedule_max_derived = @schedule_max_derived,
       next_run_at = CASE WHEN @schedule_enabled = 1 THEN next_run_at ELSE NULL END
     WHERE id = @id`,
  ).run({ ...configParams(c), id, project_id: undefined });
}

export function setCollectionSchedule(
  store: Store,
  id: number,
  s: { schedule_enabled: boolean; schedule_interval_minutes: number; schedule_max_derived: number },
  nextRunAt: string | null,
): void {
  sql(
    store.db,
    `UPDATE collections SET schedule_enabled = ?, schedule_interval_minutes = ?, schedule_max_derived = ?, next_run_at = ?
     WHERE id = ?`,
  ).run(s.schedule_enabled ? 1 : 0, s.schedule_interval_minutes, s.schedule_max_derived, nextRunAt, id);
}

export function setCollectionKeywords(store: Store, id: number, keywords: string[], perKeyword: number): void {
  sql(store.db, 'UPDATE collections SET keywords = ?, planned_content_count = ? WHERE id = ?').run(
    JSON.stringify(keywords),
    keywords.length * perKeyword,
    id,
  );
}

/**
 * A partial or failed job waits in line again; only its unfinished keywords run. Answers false
 * when the job is in another state (so a repeated click is refused).
 */
export function requeueUnfinished(store: Store, id: number): boolean {
  const job = collectionById(store, id);
  if (!job || (job.status !== 'partial' && job.status !== 'failed')) return false;
  const results = (job.keyword_results ?? []).filter((r) => (job.keywords ?? []).includes(r.keyword));
  const known = new Set(results.map((r) => r.keyword));
  const next = [
    ...results.map((r) => (r.status === 'done' ? r : { ...r, status: 'pending' as const, error: '' })),
    ...pendingResults((job.keywords ?? []).filter((k) => !known.has(k))),
  ];
  return (
    sql(
      store.db,
      `UPDATE collections SET status = 'pending', error = '', blocked_reason = '', current_step = '', current_keyword = '',
         finished_at = NULL, keyword_results = ? WHERE id = ? AND status IN ('partial', 'failed')`,
    ).run(JSON.stringify(next), id).changes > 0
  );
}

/** A new round over every keyword: the job waits in line again with fresh keyword results. */
export function queueRound(store: Store, id: number): boolean {
  const job = collectionById(store, id);
  if (!job || job.status === 'pending' || job.status === 'running') return false;
  return (
    sql(
      store.db,
      `UPDATE collections SET status = 'pending', error = '', blocked_reason = '', current_step = '', current_keyword = '',
         finished_at = NULL, next_run_at = NULL, keyword_results = ? WHERE id = ? AND status NOT IN ('pending', 'running')`,
    ).run(JSON.stringify(pendingResults(job.keywords ?? [])), id).changes > 0
  );
}

/** A waiting or running job is canceled; what was collected stays. */
export function cancelJob(store: Store, now: Date, id: number): boolean {
  return (
    sql(
      store.db,
      `UPDATE collections SET status = 'canceled', current_step = '已取消', current_keyword = '', finished_at = ?
       WHERE id = ? AND status IN ('pending', 'running')`,
    ).run(utcText(now), id).changes > 0
  );
}

export function collectionStatus(store: Store, id: number): CollectionStatus | undefined {
  return (
    sql(store.db, 'SELECT status FROM collections WHERE id = ?').get(id) as { status: CollectionStatus } | undefined
  )?.status;
}

/** Takes the oldest waiting job without a block for running. */
export function claimNextCollection(store: Store): Collection | undefined {
  const row = sql(
    store.db,
    "SELECT id FROM collections WHERE status = 'pending' AND blocked_reason = '' ORDER BY id LIMIT 1",
  ).get() as { id: number } | undefined;
  if (!row) return undefined;
  const taken = sql(
    store.db,
    "UPDATE collections SET status = 'running', current_step = '准备采集' WHERE id = ? AND status = 'pending'",
  ).run(row.id).changes;
  return taken ? collectionById(store, row.id) : undefined;
}

/** Jobs whose next scheduled round is due. */
export function dueRounds(store: Store, now: Date): number[] {
  return (
    sql(
      store.db,
      `SELECT id FROM collections WHERE schedule_enabled = 1 AND schedule_interval_minutes > 0 AND next_run_at IS NOT NULL
         AND next_run_at <= ? AND status NOT IN ('pending', 'running') ORDER BY next_run_at, id`,
    ).all(utcText(now)) as { id: number }[]
  ).map((r) => r.id);
}

export function writeProgress(
  store: Store,
  id: number,
  p: { current_step: string; current_keyword: string; keyword_results: KeywordResult[] },
): void {
  sql(
    store.db,
    "UPDATE collections SET current_step = ?, current_keyword = ?, keyword_results = ? WHERE id = ? AND status = 'running'",
  ).run(p.current_step, p.current_keyword, JSON.stringify(p.keyword_results), id);
}

export function finishCollection(
  store: Store,
  id: number,
  end: {
    status: CollectionStatus;
    error: string;
    step: string;
    keyword_results: KeywordResult[];
    nextRunAt: string | null;
  },
  now: Date,
): void {
  sql(
    store.db,
    `UPDATE collections SET status = @status, error = @error, current_step = @step, current_keyword = '',
       keyword_results = @results, finished_at = @now, schedule_rounds = schedule_rounds + 1,
       next_run_at = CASE WHEN schedule_enabled = 1 THEN @next ELSE NULL END
     WHERE id = @id AND status = 'running'`,
  ).run({
    id,
    status: end.status,
    error: end.error,
    step: end.step,
    results: JSON.stringify(end.keyword_results),
    now: utcText(now),
    next: end.nextRunAt,
  });
}

/** A job whose account is unusable waits with the reason until someone unblocks it. */
export function blockCollection(store: Store, id: number, reason: string): void {
  sql(
    store.db,
    "UPDATE collections SET status = 'pending', blocked_reason = ?, current_step = ? WHERE id = ? AND status = 'running'",
  ).run(reason, reason, id);
}

/**
 * At start: a job left running was cut off by a restart. It becomes partial (failed when nothing
 * was collected), its running keyword counts as failed, so a retry picks up the rest.
 */
export function failInterruptedCollections(store: Store, reason: string, now: Date): number {
  const rows = sql(store.db, `${JOB_SELECT} WHERE c.status = 'running'`).all() as JobRow[];
  for (const row of rows) {
    const job = toCollection(row);
    const results = (job.keyword_results ?? []).map((r) =>
      r.status === 'running' ? { ...r, status: 'failed' as const, error: reason } : r,
    );
    sql(
      store.db,
      `UPDATE collections SET status = ?, error = ?, current_step = '', current_keyword = '', keyword_results = ?, finished_at = ?
       WHERE id = ? AND status = 'running'`,
    ).run((job.content_count ?? 0) > 0 ? 'partial' : 'failed', reason, JSON.stringify(results), utcText(now), row.id);
  }
  return rows.length;
}

// ---- works and comments ----

type ContentRow = {
  id: number;
  collection_id: number;
  keyword: string;
  platform: PlatformId;
  aweme_id: string;
  xsec_token: string;
  desc: string;
  cover_url: string;
  media_type: string;
  author_name: string;
  like_count: number;
  comment_count: number;
  create_time: number | null;
  download_status: CollectionContent['download_status'] | '';
  error: string;
  local_path: string;
  local_paths: string;
  file_size: number;
  media_count: number;
  collected_comment_count: number;
};

export type StoredContent = CollectionContent & { collection_id: number; local_paths: string[] };

function toContent(row: ContentRow): StoredContent {
  return {
    id: row.id,
    collection_id: row.collection_id,
    keyword: row.keyword,
    aweme_id: row.aweme_id,
    platform: row.platform,
    xsec_token: row.xsec_token,
    desc: row.desc,
    cover_url: row.cover_url,
    media_type: row.media_type,
    author_name: row.author_name,
    like_count: row.like_count,
    comment_count: row.comment_count,
    create_time: row.create_time ?? 0,
    download_status: row.download_status || undefined,
    error: row.error,
    local_path: row.local_path,
    local_paths: parseList<string>(row.local_paths),
    file_size: row.file_size,
    media_count: row.media_count,
    collected_comment_count: row.collected_comment_count,
  };
}

const CONTENT_SELECT = `SELECT w.*, (SELECT COUNT(*) FROM collection_comments k WHERE k.content_id = w.id) AS collected_comment_count
  FROM collection_contents w`;

export function listCollectionContents(store: Store, jobId: number, limit: number, offset: number): StoredContent[] {
  return (
    sql(store.db, `${CONTENT_SELECT} WHERE w.collection_id = ? ORDER BY w.id LIMIT ? OFFSET ?`).all(
      jobId,
      limit,
      offset,
    ) as ContentRow[]
  ).map(toContent);
}

export function countCollectionContents(store: Store, jobId: number): number {
  return (
    sql(store.db, 'SELECT COUNT(*) AS n FROM collection_contents WHERE collection_id = ?').get(jobId) as { n: number }
  ).n;
}

export function collectionContent(store: Store, jobId: number, contentId: number): StoredContent | undefined {
  const row = sql(store.db, `${CONTENT_SELECT} WHERE w.id = ? AND w.collection_id = ?`).get(contentId, jobId) as
    ContentRow | undefined;
  return row && toContent(row);
}

export function contentById(store: Store, contentId: number): StoredContent | undefined {
  const row = sql(store.db, `${CONTENT_SELECT} WHERE w.id = ?`).get(contentId) as ContentRow | undefined;
  return row && toContent(row);
}

export function hasWork(store: Store, jobId: number, platform: string, awemeId: string): boolean {
  return !!sql(
    store.db,
    'SELECT 1 FROM collection_contents WHERE collection_id = ? AND platform = ? AND aweme_id = ?',
  ).get(jobId, platform, awemeId);
}

export type NewWork = {
  keyword: string;
  platform: string;
  aweme_id: string;
  xsec_token: string;
  desc: string;
  cover_url: string;
  media_type: string;
  author_name: string;
  like_count: number;
  comment_count: number;
  create_time: number;
  download_status: string;
};

/** Adds a work to a job; answers its id, or null when the job has it already. */
export function addWork(store: Store, jobId: number, w: NewWork, now: Date): number | null {
  const r = sql(
    store.db,
    `INSERT OR IGNORE INTO collection_contents (collection_id, keyword, platform, aweme_id, xsec_token, "desc", cover_url, media_type,
       author_name, like_count, comment_count, create_time, download_status, created_at)
     VALUES (@job, @keyword, @platform, @aweme_id, @xsec_token, @desc, @cover_url, @media_type, @author_name, @like_count,
       @comment_count, @create_time, @download_status, @now)`,
  ).run({ ...w, job: jobId, now: utcText(now) });
  return r.changes ? Number(r.lastInsertRowid) : null;
}

export type NewComment = {
  comment_id: string;
  user_nickname: string;
  user_id: string;
  user_sec_uid: string;
  region: string;
  create_time: number;
  like_count: number;
  reply_to: string;
  text: string;
};

export function addComments(store: Store, jobId: number, contentId: number, list: NewComment[], now: Date): number {
  const ins = sql(
    store.db,
    `INSERT OR IGNORE INTO collection_comments (collection_id, content_id, comment_id, user_nickname, user_id, user_sec_uid, region,
       create_time, like_count, reply_to, text, created_at)
     VALUES (@job, @content, @comment_id, @user_nickname, @user_id, @user_sec_uid, @region, @create_time, @like_count, @reply_to,
       @text, @now)`,
  );
  let added = 0;
  store.db.transaction(() => {
    for (const c of list) added += ins.run({ ...c, job: jobId, content: contentId, now: utcText(now) }).changes;
  })();
  return added;
}

export function listCollectionComments(
  store: Store,
  jobId: number,
  contentId: number | undefined,
  limit: number,
): CollectionComment[] {
  const rows = sql(
    store.db,
    `SELECT id, comment_id, user_nickname, create_time, like_count, reply_to, text FROM collection_comments
     WHERE collection_id = @job AND (@content IS NULL OR content_id = @content) ORDER BY content_id, id LIMIT @limit`,
  ).all({ job: jobId, content: contentId ?? null, limit }) as (CollectionComment & { create_time: number | null })[];
  return rows.map((r) => ({ ...r, create_time: r.create_time ?? 0 }));
}

export function setCover(store: Store, contentId: number, coverUrl: string): void {
  sql(store.db, 'UPDATE collection_contents SET cover_url = ? WHERE id = ?').run(coverUrl, contentId);
}

export function setCollectionDownload(
  store: Store,
  contentId: number,
  status: string,
  error: string,
  files?: { paths: string[]; folder: string; size: number },
): void {
  if (files) {
    sql(
      store.db,
      `UPDATE collection_contents SET download_status = ?, error = ?, local_paths = ?, local_path = ?, file_size = ?, media_count = ?
       WHERE id = ?`,
    ).run(status, error, JSON.stringify(files.paths), files.folder, files.size, files.paths.length, contentId);
  } else {
    sql(store.db, 'UPDATE collection_contents SET download_status = ?, error = ? WHERE id = ?').run(
      status,
      error,
      contentId,
    );
  }
}

/** Works waiting for their download (queued by a run or by a retry of the task queue). */
export function pendingCollectionDownloads(store: Store, limit = 50): number[] {
  return (
    sql(store.db, "SELECT id FROM collection_contents WHERE download_status = 'pending' ORDER BY id LIMIT ?").all(
      limit,
    ) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

/** At start: a download left running never completed. */
export function failInterruptedCollectionDownloads(store: Store, reason: string): number {
  return sql(
    store.db,
    "UPDATE collection_contents SET download_status = 'failed', error = ? WHERE download_status = 'downloading'",
  ).run(reason).changes;
}
