// The danmaku_items table: live comments collected by a monitor or fetched for an own work, unique
// per monitor (or work) and the platform's item id, so a second scan adds only what is new.
import type { DanmakuItem } from '../../common/records/operations';
import { type Store, filters, sql, utcText } from './db';

export interface LiveCommentInput {
  item_id: string;
  aweme_id: string;
  video_time_ms: number;
  text: string;
  user_nickname: string;
  like_count: number;
}

interface ItemRow {
  id: number;
  watch_id: number | null;
  work_id: number | null;
  video_time_ms: number;
  text: string;
  user_nickname: string;
  like_count: number;
  captured_at: string;
}

function toItem(row: ItemRow): DanmakuItem {
  return {
    id: row.id,
    watch_id: row.watch_id,
    work_id: row.work_id,
    video_time_ms: row.video_time_ms,
    text: row.text,
    user_nickname: row.user_nickname,
    like_count: row.like_count,
    captured_at: row.captured_at,
  };
}

/** Adds live comments of one owner (a monitor or a work), at most `max` new ones; answers how many were new. */
export function addItems(
  store: Store,
  owner: { watch_id: number } | { work_id: number },
  platform: string,
  items: LiveCommentInput[],
  now: Date,
  max = Infinity,
): number {
  const stmt = sql(
    store.db,
    `INSERT INTO danmaku_items (watch_id, work_id, platform, aweme_id, item_id, video_time_ms, text, user_nickname, like_count, captured_at)
     VALUES (@watch_id, @work_id, @platform, @aweme_id, @item_id, @video_time_ms, @text, @user_nickname, @like_count, @at)
     ON CONFLICT DO NOTHING`,
  );
  const at = utcText(now);
  const ids = {
    watch_id: 'watch_id' in owner ? owner.watch_id : null,
    work_id: 'work_id' in owner ? owner.work_id : null,
  };
  return store.tx(() => {
    let added = 0;
    for (const item of items) {
      if (added >= max) break;
      added += stmt.run({ ...item, ...ids, platform, at }).changes;
    }
    return added;
  });
}

/** Keeps a monitor's newest `keep` live comments and drops the older ones; answers how many went. */
export function trimWatchItems(store: Store, watchId: number, keep: number): number {
  return sql(
    store.db,
    `DELETE FROM danmaku_items WHERE watch_id = @watch AND id NOT IN
       (SELECT id FROM danmaku_items WHERE watch_id = @watch ORDER BY id DESC LIMIT @keep)`,
  ).run({ watch: watchId, keep }).changes;
}

/** A work's live comments in the order of the video. */
export function workItems(store: Store, workId: number, limit: number): DanmakuItem[] {
  const rows = sql(store.db, 'SELECT * FROM danmaku_items WHERE work_id = ? ORDER BY video_time_ms, id LIMIT ?').all(
    workId,
    limit,
  ) as ItemRow[];
  return rows.map(toItem);
}

export interface ItemFilter {
  watch_id?: number;
  project_id?: number;
}

function where(filter: ItemFilter) {
  const f = filters();
  f.add('i.watch_id IS NOT NULL');
  f.add('i.watch_id = @watch_id', 'watch_id', filter.watch_id);
  f.add('w.project_id = @project_id', 'project_id', filter.project_id);
  return f;
}

/** Live comments collected by monitors, newest capture first. */
export function listItems(store: Store, filter: ItemFilter, limit: number, offset: number): DanmakuItem[] {
  const f = where(filter);
  const rows = store.db
    .prepare(
      `SELECT i.* FROM danmaku_items i JOIN danmaku_watches w ON w.id = i.watch_id ${f.sql()}
       ORDER BY i.captured_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...f.params, limit, offset }) as ItemRow[];
  return rows.map(toItem);
}

export function countItems(store: Store, filter: ItemFilter): number {
  const f = where(filter);
  return (
    store.db
      .prepare(`SELECT COUNT(*) AS n FROM danmaku_items i JOIN danmaku_watches w ON w.id = i.watch_id ${f.sql()}`)
      .get(f.params) as { n: number }
  ).n;
}
