// The keyword-collection tables: jobs (collections), their works (collection_contents) and the
// comments collected under them (collection_comments).
import { type Store, sql } from './db';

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
    | { id: number; platform: string }
    | undefined;
}

/** Every work of a job with the number of comments collected under it, in collection order. */
export function exportWorks(store: Store, id: number): WorkRow[] {
  return sql(
    store.db,
    `SELECT w.id, w.keyword, w.platform, w.aweme_id, w.xsec_token, w."desc", w.author_name, w.media_type, w.like_count, w.comment_count,
       w.create_time, w.download_status, w.local_path,
       (SELECT COUNT(*) FROM collection_comments k WHERE k.content_id = w.id) AS collected
     FROM collection_contents w WHERE w.collection_id = ? ORDER BY w.id`,
  ).all(id) as WorkRow[];
}

/** Every comment of a job with its work's id and caption, by work then collection order. */
export function exportComments(store: Store, id: number): CommentRow[] {
  return sql(
    store.db,
    `SELECT k.content_id, w.aweme_id, w."desc" AS work_desc, k.comment_id, k.user_nickname, k.region, k.text, k.like_count,
       k.create_time, k.reply_to
     FROM collection_comments k JOIN collection_contents w ON w.id = k.content_id
     WHERE k.collection_id = ? ORDER BY k.content_id, k.id`,
  ).all(id) as CommentRow[];
}
