// Comments received by an own work. A sync adds them to the comment pool (the comments table) as
// comments received by the work's account; rows already there are left as they are, so the pool's
// own marks (replied, rule hits) survive a second sync. A work's list shows each top-level comment
// followed by its replies.
import type { Comment } from '../../common/records/operations';
import type { PlatformId } from '../../common/platforms';
import { type Store, sql, utcText } from './db';

export interface ReceivedComment {
  comment_id: string;
  text: string;
  nick_name: string;
  user_id: string;
  user_sec_uid: string;
  reply_to: string;
  like_count: number;
  create_time: number | null;
}

export interface WorkRef {
  account_id: number;
  project_id: number | null;
  platform: PlatformId;
  item_id: string;
  xsec_token: string;
}

/** Adds the comments to the pool; answers how many were new. */
export function addReceivedComments(store: Store, work: WorkRef, comments: ReceivedComment[], now: Date): number {
  const stmt = sql(
    store.db,
    `INSERT INTO comments (project_id, account_id, platform, aweme_id, comment_id, text, nick_name, user_id, user_sec_uid,
       is_reply, reply_to, like_count, create_time, captured_at)
     VALUES (@project_id, @account_id, @platform, @aweme_id, @comment_id, @text, @nick_name, @user_id, @user_sec_uid,
       @is_reply, @reply_to, @like_count, @create_time, @at)
     ON CONFLICT (platform, comment_id) DO NOTHING`,
  );
  const at = utcText(now);
  return store.tx(() => {
    let added = 0;
    for (const c of comments) {
      added += stmt.run({
        ...c,
        project_id: work.project_id,
        account_id: work.account_id,
        platform: work.platform,
        aweme_id: work.item_id,
        is_reply: c.reply_to ? 1 : 0,
        at,
      }).changes;
    }
    return added;
  });
}

interface Row {
  id: number;
  comment_id: string;
  reply_to: string;
  text: string;
  nick_name: string;
  like_count: number;
  create_time: number | null;
  is_reply: number;
  captured_at: string;
}

/** The work's comments, newest top-level comment first, each followed by its replies; at most `limit`. */
export function workComments(store: Store, platform: string, itemId: string, limit: number): Comment[] {
  const rows = sql(
    store.db,
    `SELECT id, comment_id, reply_to, text, nick_name, like_count, create_time, is_reply, captured_at FROM comments
     WHERE platform = ? AND aweme_id = ? ORDER BY create_time DESC, id DESC`,
  ).all(platform, itemId) as Row[];
  const replies = new Map<string, Row[]>();
  const top: Row[] = [];
  const ids = new Set(rows.map((r) => r.comment_id));
  for (const r of rows) {
    if (r.reply_to && ids.has(r.reply_to)) {
      const list = replies.get(r.reply_to) ?? [];
      list.unshift(r); // replies oldest first under their comment
      replies.set(r.reply_to, list);
    } else top.push(r);
  }
  const out: Comment[] = [];
  const push = (r: Row) =>
    out.push({
      id: r.id,
      platform: platform as PlatformId,
      aweme_id: itemId,
      comment_id: r.comment_id,
      text: r.text,
      nick_name: r.nick_name,
      user_nickname: r.nick_name,
      like_count: r.like_count,
      is_reply: r.is_reply === 1,
      create_time: r.create_time ?? undefined,
      captured_at: r.captured_at,
    });
  for (const r of top) {
    if (out.length >= limit) break;
    push(r);
    for (const reply of replies.get(r.comment_id) ?? []) {
      if (out.length >= limit) break;
      push(reply);
    }
  }
  return out;
}
