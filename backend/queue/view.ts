// The unified task queue: one paged list over every store that holds scheduled work. Each store
// contributes a SELECT that maps its rows onto the same columns (the queue state among them).
//
// A page is built per source, not over the sorted union: every source gives its own newest rows
// (read in created_at order from its index), and the page is merged from those. The counts per state
// come from one GROUP BY per source and give the total too, unless a filter beyond the state, the
// queue and the project asks for a count of its own. Deep pages, where the per-source heads would be
// long, page the union in SQL instead. Statements are prepared once per database.
//
// Other parts of the service add their own stores with `registerQueueSource`; a source whose table
// does not exist (yet) is left out.
import type { QueueState, QueueSummary, QueueTask, TaskQueueResponse } from '../../common/records/queue';
import type Database from 'better-sqlite3';
import { QUEUE_STATES } from '../../common/api/queue';
import type { Store } from '../store/db';
import { tableExists, utcText } from '../store/db';

export { QUEUE_STATES };
/** Work that is under way: waiting its turn, running, or held back. */
export const ACTIVE_STATES: readonly QueueState[] = ['pending', 'running', 'blocked'];

export type QueueSource = {
  queue_type: string;
  queue_label: string;
  /** Tables the SELECT reads; the source is skipped while one is missing. */
  tables: string[];
  /**
   * A SELECT giving the columns id, title, detail, account_id, platform, state, status,
   * blocked_reason, error, created_at, source_tab, project_id. The named parameter `@now` is the
   * current UTC time text.
   */
  select: string;
  /**
   * Optional, for large stores: a quicker SELECT of the columns state, project_id and n, where n
   * counts the rows of that state and project (grouped by the store's own columns, so an index can
   * serve it). Without it the rows of `select` are counted.
   */
  counts?: string;
};

// A write task is blocked while risk control, a write pause or a failed login holds it; a hold by
// the rate limits is ordinary waiting in line.
const WRITE_STATE = `CASE t.status
    WHEN 'draft' THEN 'draft'
    WHEN 'pending' THEN CASE WHEN t.block_kind IN ('risk', 'pause', 'auth') AND t.not_before > @now THEN 'blocked' ELSE 'pending' END
    WHEN 'doing' THEN 'running'
    WHEN 'publishing' THEN 'running'
    WHEN 'uncertain' THEN 'uncertain'
    WHEN 'failed' THEN 'failed'
    ELSE 'completed' END`;

// Downloads of works: the works that are to be, or were, downloaded. A page reads them newest first
// from the time index: the "+" keeps the planner off the status index there (it would sort every
// listed row for a page of 20); the counts use the status index.
const DOWNLOAD_LISTED = `('pending', 'downloading', 'failed', 'done')`;
const DOWNLOAD_STATE = `CASE t.download_status WHEN 'pending' THEN 'pending' WHEN 'downloading' THEN 'running'
      WHEN 'failed' THEN 'failed' ELSE 'completed' END`;

// A write store's counts per state and project, grouped by the columns the state is made of, in
// the order of the store's state index: the index answers them without reading a row.
const writeCounts = (table: string) => `SELECT ${WRITE_STATE} AS state, t.project_id, COUNT(*) AS n FROM ${table} t
      GROUP BY t.project_id, t.status, t.block_kind, t.not_before`;

const WRITE_BLOCK = `CASE WHEN t.status = 'pending' AND t.not_before > @now THEN t.blocked_reason ELSE '' END`;

const BUILT_IN: QueueSource[] = [
  {
    queue_type: 'collections',
    queue_label: '关键词采集',
    tables: ['collections'],
    select: `SELECT t.id, '关键词采集：' || COALESCE((SELECT group_concat(value, '、') FROM json_each(t.keywords)), '') AS title,
        TRIM(t.current_step || ' ' || t.current_keyword) AS detail, t.account_id, t.platform,
        CASE t.status WHEN 'pending' THEN CASE WHEN t.blocked_reason <> '' THEN 'blocked' ELSE 'pending' END
          WHEN 'running' THEN 'running' WHEN 'failed' THEN 'failed' ELSE 'completed' END AS state,
        t.status, t.blocked_reason, t.error, t.created_at, 'collections' AS source_tab, t.project_id
      FROM collections t`,
  },
  {
    queue_type: 'publishes',
    queue_label: '内容发布',
    tables: ['publish_tasks'],
    select: `SELECT t.id, CASE WHEN t.title <> '' THEN t.title ELSE '发布' || CASE t.media_type WHEN 'video' THEN '视频' ELSE '图文' END END AS title,
        CASE WHEN t.result_url <> '' THEN t.result_url ELSE substr(t."desc", 1, 80) END AS detail, t.account_id, t.platform,
        ${WRITE_STATE} AS state, t.status, ${WRITE_BLOCK} AS blocked_reason, t.error, t.created_at,
        COALESCE(t.source_tab, 'publish') AS source_tab, t.project_id
      FROM publish_tasks t`,
    counts: writeCounts('publish_tasks'),
  },
  {
    queue_type: 'comments',
    queue_label: '自动评论',
    tables: ['comment_tasks'],
    select: `SELECT t.id, CASE WHEN t.target_comment_id <> '' THEN '回复 @' || t.target_nick ELSE '评论作品 ' || t.aweme_id END AS title,
        t.content AS detail, t.account_id, t.platform,
        ${WRITE_STATE} AS state, t.status, ${WRITE_BLOCK} AS blocked_reason, t.error, t.created_at,
        COALESCE(t.source_tab, CASE WHEN t.rule_id IS NOT NULL THEN 'autocomment' ELSE 'hub' END) AS source_tab, t.project_id
      FROM comment_tasks t`,
    counts: writeCounts('comment_tasks'),
  },
  {
    queue_type: 'actions',
    queue_label: '账号动作',
    tables: ['account_actions'],
    select: `SELECT t.id, CASE t.action WHEN 'follow' THEN '关注 @' ELSE '私信 @' END || t.target_nick AS title,
        t.content AS detail, t.account_id, t.platform,
        ${WRITE_STATE} AS state, t.status, ${WRITE_BLOCK} AS blocked_reason, t.error, t.created_at,
        COALESCE(t.source_tab, 'hub') AS source_tab, t.project_id
      FROM account_actions t`,
    counts: writeCounts('account_actions'),
  },
  {
    queue_type: 'monitor_downloads',
    queue_label: '监控下载',
    tables: ['contents', 'monitors'],
    select: `SELECT t.id, '下载：' || CASE WHEN t."desc" <> '' THEN substr(t."desc", 1, 40) ELSE '作品 ' || t.aweme_id END AS title,
        COALESCE(m.alias, m.nickname, '') AS detail, m.account_id, t.platform,
        ${DOWNLOAD_STATE} AS state,
        t.download_status AS status, '' AS blocked_reason, t.error, t.captured_at AS created_at, 'monitors' AS source_tab, t.project_id
      FROM contents t LEFT JOIN monitors m ON m.id = t.target_id
      WHERE +t.download_status IN ${DOWNLOAD_LISTED}`,
    counts: `SELECT ${DOWNLOAD_STATE} AS state, t.project_id, COUNT(*) AS n
      FROM contents t WHERE t.download_status IN ${DOWNLOAD_LISTED} GROUP BY t.download_status, t.project_id`,
  },
  {
    queue_type: 'collection_downloads',
    queue_label: '采集下载',
    tables: ['collection_contents', 'collections'],
    select: `SELECT t.id, '下载：' || CASE WHEN t."desc" <> '' THEN substr(t."desc", 1, 40) ELSE '作品 ' || t.aweme_id END AS title,
        t.keyword AS detail, c.account_id, t.platform,
        ${DOWNLOAD_STATE} AS state,
        t.download_status AS status, '' AS blocked_reason, t.error, t.created_at, 'collections' AS source_tab, c.project_id
      FROM collection_contents t JOIN collections c ON c.id = t.collection_id
      WHERE +t.download_status IN ${DOWNLOAD_LISTED}`,
    counts: `SELECT ${DOWNLOAD_STATE} AS state, c.project_id, SUM(t.n) AS n
      FROM (SELECT collection_id, download_status, COUNT(*) AS n FROM collection_contents
        WHERE download_status IN ${DOWNLOAD_LISTED} GROUP BY collection_id, download_status) t
      JOIN collections c ON c.id = t.collection_id GROUP BY t.download_status, c.project_id`,
  },
];

const extra: QueueSource[] = [];

/** Adds a store to the unified queue (for example the replica works). */
export function registerQueueSource(source: QueueSource): void {
  const at = extra.findIndex((s) => s.queue_type === source.queue_type);
  if (at >= 0) extra[at] = source;
  else extra.push(source);
}

// Tables seen to exist, per database: a table is never dropped while the service runs.
const seenTables = new WeakMap<Database.Database, Set<string>>();

export function queueSources(store: Store): QueueSource[] {
  let seen = seenTables.get(store.db);
  if (!seen) seenTables.set(store.db, (seen = new Set()));
  const exists = (table: string) => seen.has(table) || (tableExists(store.db, table) && !!seen.add(table));
  return [...BUILT_IN, ...extra].filter((s) => s.tables.every(exists));
}

export function queueLabel(queueType: string): string {
  return [...BUILT_IN, ...extra].find((s) => s.queue_type === queueType)?.queue_label ?? queueType;
}

export type QueueQuery = {
  queue_type?: string;
  state?: string;
  platform?: string;
  status?: string;
  q?: string;
  project_id?: number;
  page: number;
  page_size: number;
};

type Row = {
  queue_type: string;
  source_no: number;
  id: number;
  title: string | null;
  detail: string | null;
  account_name: string;
  platform: string | null;
  state: QueueState;
  status: string | null;
  blocked_reason: string | null;
  error: string | null;
  created_at: string;
  source_tab: string | null;
};

/** Beyond this many rows before the end of the page, the union is paged in SQL. */
const MERGE_LIMIT = 500;

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

// A source's rows with the account's name, as the list and its filters see them.
function withAccount(source: QueueSource, no: number): string {
  return `SELECT '${source.queue_type}' AS queue_type, ${no} AS source_no, u.*, COALESCE(a.nickname, '') AS account_name
    FROM (${source.select}) u LEFT JOIN accounts a ON a.id = u.account_id`;
}

type Filter = { where: string; params: Record<string, unknown>; needsCount: boolean };

/**
 * The WHERE of a query over a source's rows. `joined`: the rows carry `account_name` (the list's
 * own form); without it the account's name is searched through the ids of the matching accounts,
 * which spares the join on every row a count reads.
 */
function filterOf(query: QueueQuery, joined = true): Filter {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (query.project_id !== undefined) {
    where.push('project_id = @project_id');
    params.project_id = query.project_id;
  }
  if (query.state === 'active') where.push(`state IN (${ACTIVE_STATES.map((s) => `'${s}'`).join(', ')})`);
  else if (query.state && query.state !== 'all') {
    where.push('state = @state');
    params.state = query.state;
  }
  // The counts per state answer the total for the filters above; the ones below need a count.
  const counted = where.length;
  if (query.platform) {
    where.push('platform = @platform');
    params.platform = query.platform;
  }
  if (query.status) {
    where.push('status = @status');
    params.status = query.status;
  }
  if (query.q) {
    // instr() matches the text literally: "%" and "_" in the search are ordinary characters.
    const account = joined
      ? 'instr(lower(account_name), @q) > 0'
      : 'account_id IN (SELECT id FROM accounts WHERE instr(lower(nickname), @q) > 0)';
    where.push(`(instr(lower(COALESCE(title, '')), @q) > 0 OR ${account}
      OR instr(lower(COALESCE(detail, '')), @q) > 0 OR instr(lower(COALESCE(error, '')), @q) > 0)`);
    params.q = query.q.toLowerCase();
  }
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params, needsCount: where.length > counted };
}

function stateMatches(state: string, wanted: string | undefined): boolean {
  if (!wanted || wanted === 'all') return true;
  if (wanted === 'active') return (ACTIVE_STATES as readonly string[]).includes(state);
  return state === wanted;
}

// The union's order: newest first, then by source, then the newer id. SQLite sorts NULL lowest.
function compareRows(a: Row, b: Row): number {
  if (a.created_at !== b.created_at) {
    if (a.created_at === null) return 1;
    if (b.created_at === null) return -1;
    return a.created_at < b.created_at ? 1 : -1;
  }
  return a.source_no - b.source_no || b.id - a.id;
}

export function listQueue(store: Store, query: QueueQuery, now: Date): TaskQueueResponse {
  const db = store.db;
  const all = queueSources(store);
  const summary: Required<QueueSummary> = {
    total: 0,
    pending: 0,
    running: 0,
    blocked: 0,
    uncertain: 0,
    draft: 0,
    failed: 0,
    completed: 0,
  };
  if (!all.length) return { items: [], total: 0, page: query.page, pages: 0, summary };
  const nowText = utcText(now);
  const scoped = query.project_id !== undefined;
  const scopeParams = scoped ? { now: nowText, project_id: query.project_id } : { now: nowText };
  const listed = all
    .map((source, no) => ({ source, no }))
    .filter((s) => !query.queue_type || s.source.queue_type === query.queue_type);

  // Counts per state and source, over the project when one is given.
  let total = 0;
  for (const [no, source] of all.entries()) {
    const counted = source.counts ? `SUM(n)` : 'COUNT(*)';
    const rows = prepared(
      db,
      `SELECT state, ${counted} AS n FROM (${source.counts ?? source.select}) ${scoped ? 'WHERE project_id = @project_id' : ''} GROUP BY state`,
    ).all(scopeParams) as { state: QueueState; n: number }[];
    const isListed = listed.some((s) => s.no === no);
    for (const r of rows) {
      if (r.state in summary) summary[r.state] += r.n;
      summary.total += r.n;
      if (isListed && stateMatches(r.state, query.state)) total += r.n;
    }
  }

  const filter = filterOf(query);
  const bare = filterOf(query, false);
  const params = { ...filter.params, now: nowText };
  const offset = (query.page - 1) * query.page_size;
  const head = offset + query.page_size;
  let rows: Row[] = [];
  if (filter.needsCount) {
    total = 0;
    for (const { source } of listed) {
      total += (prepared(db, `SELECT COUNT(*) AS n FROM (${source.select}) ${bare.where}`).get(params) as { n: number })
        .n;
    }
  }
  if (offset < total && listed.length) {
    if (head <= MERGE_LIMIT) {
      // The page lies within the first offset + page_size rows of every source.
      for (const { source, no } of listed) {
        rows.push(
          ...(prepared(
            db,
            `SELECT * FROM (${withAccount(source, no)}) ${filter.where} ORDER BY created_at DESC, id DESC LIMIT @head`,
          ).all({ ...params, head }) as Row[]),
        );
      }
      rows = rows.sort(compareRows).slice(offset, head);
    } else {
      const union = listed.map(({ source, no }) => withAccount(source, no)).join('\nUNION ALL\n');
      rows = prepared(
        db,
        `SELECT * FROM (${union}) ${filter.where} ORDER BY created_at DESC, source_no, id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: query.page_size, offset }) as Row[];
    }
  }

  const labels = new Map(all.map((s) => [s.queue_type, s.queue_label]));
  const items: QueueTask[] = rows.map((r) => ({
    key: `${r.queue_type}:${r.id}`,
    queue_type: r.queue_type,
    queue_label: labels.get(r.queue_type) ?? r.queue_type,
    id: r.id,
    title: r.title ?? '',
    detail: r.detail ?? '',
    account_name: r.account_name,
    platform: r.platform ?? '',
    state: r.state,
    status: r.status ?? '',
    blocked_reason: r.blocked_reason ?? '',
    error: r.error ?? '',
    created_at: r.created_at,
    source_tab: r.source_tab ?? undefined,
  }));
  return { items, total, page: query.page, pages: Math.ceil(total / query.page_size), summary };
}

/**
 * One task's queue state and own status, as the list shows it; undefined when the queue is unknown,
 * its store does not exist, or the task is not in it. The manual steps check against this.
 */
export function queueTaskState(
  store: Store,
  queueType: string,
  id: number,
  now: Date,
): { state: QueueState; status: string } | undefined {
  const source = queueSources(store).find((s) => s.queue_type === queueType);
  if (!source) return undefined;
  const row = prepared(store.db, `SELECT state, status FROM (${source.select}) WHERE id = @id`).get({
    id,
    now: utcText(now),
  }) as { state: QueueState; status: string | null } | undefined;
  return row && { state: row.state, status: row.status ?? '' };
}
