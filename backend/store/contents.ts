// The contents table: works collected by the benchmark monitors, with the monitor they came from.
import type { Content } from '../../common/records/collect';
import { type Store, filters, orderBy } from './db';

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
  /** Caption or author, case-insensitive. */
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
  if (q) f.add('(instr(lower(c."desc"), @q) > 0 OR instr(lower(c.author_name), @q) > 0)', 'q', q.toLowerCase());
  return f;
}

/** Sorted by a key of SORTS (newest capture first by default). */
export function listContents(store: Store, filter: ContentFilter, sort: string | undefined, limit: number, offset: number): Content[] {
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
