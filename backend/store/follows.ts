// The follows table (an account's following and fan lists) and follow_syncs (where each list's sync
// stands). The following list is replaced as a whole by each sync; fans are added a page at a time.
// Whether the account follows a user, and whether the two follow each other, is read across both
// lists: a fan the account follows is mutual even when the platform did not say so.
import type { FollowDirection, FollowEntry, FollowsSummary } from '../../common/records/accounts';
import { type Store, sql, utcText } from './db';

export interface FollowInput {
  uid: string;
  nickname: string;
  avatar: string;
  signature: string;
  is_mutual: boolean;
}

interface FollowRow {
  id: number;
  uid: string;
  nickname: string;
  avatar: string;
  signature: string;
  is_mutual: number;
  is_following: number;
}

function toEntry(row: FollowRow): FollowEntry {
  return {
    id: row.id,
    uid: row.uid,
    nickname: row.nickname,
    avatar: row.avatar,
    signature: row.signature,
    is_following: row.is_following === 1,
    is_mutual: row.is_mutual === 1,
  };
}

// For a following entry the account follows the user; for a fan, when the user is in its following
// list too. Either way the pair is mutual when the platform said so or the user is in both lists.
const ENTRY_SQL = `
  SELECT f.id, f.uid, f.nickname, f.avatar, f.signature,
    CASE WHEN f.direction = 'following' OR o.id IS NOT NULL THEN 1 ELSE 0 END AS is_following,
    CASE WHEN f.is_mutual = 1 OR o.id IS NOT NULL OR o.is_mutual = 1 THEN 1 ELSE 0 END AS is_mutual
  FROM follows f
  LEFT JOIN follows o ON o.account_id = f.account_id AND o.uid = f.uid AND o.direction <> f.direction
  WHERE f.account_id = ? AND f.direction = ?
  ORDER BY f.id`;

export function listFollows(store: Store, accountId: number, direction: FollowDirection): FollowEntry[] {
  return (sql(store.db, ENTRY_SQL).all(accountId, direction) as FollowRow[]).map(toEntry);
}

export function followsSummary(store: Store, accountId: number, today: string): FollowsSummary {
  const counts = sql(
    store.db,
    `SELECT
       SUM(direction = 'following') AS following,
       SUM(direction = 'fan') AS fans,
       SUM(direction = 'following' AND first_seen_day = @today) AS new_following_today,
       SUM(direction = 'fan' AND first_seen_day = @today) AS new_fans_today
     FROM follows WHERE account_id = @account_id`,
  ).get({ account_id: accountId, today }) as Record<string, number | null>;
  const mutual = sql(
    store.db,
    `SELECT COUNT(*) AS n FROM follows f
     LEFT JOIN follows o ON o.account_id = f.account_id AND o.uid = f.uid AND o.direction = 'fan'
     WHERE f.account_id = ? AND f.direction = 'following' AND (f.is_mutual = 1 OR o.id IS NOT NULL)`,
  ).get(accountId) as { n: number };
  const fetched = sql(store.db, 'SELECT MAX(fetched_at) AS at FROM follow_syncs WHERE account_id = ?').get(
    accountId,
  ) as { at: string | null };
  const summary: FollowsSummary = {
    following: counts.following ?? 0,
    fans: counts.fans ?? 0,
    mutual: mutual.n,
    new_following_today: counts.new_following_today ?? 0,
    new_fans_today: counts.new_fans_today ?? 0,
  };
  if (fetched.at) summary.fetched_at = fetched.at;
  return summary;
}

function upsert(store: Store) {
  return sql(
    store.db,
    `INSERT INTO follows (account_id, direction, uid, nickname, avatar, signature, is_mutual, first_seen_at, first_seen_day, updated_at)
     VALUES (@account_id, @direction, @uid, @nickname, @avatar, @signature, @is_mutual, @at, @day, @at)
     ON CONFLICT (account_id, direction, uid) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar,
       signature = excluded.signature, is_mutual = excluded.is_mutual, updated_at = excluded.updated_at`,
  );
}

function exists(store: Store, accountId: number, direction: FollowDirection, uid: string): boolean {
  return !!sql(store.db, 'SELECT 1 FROM follows WHERE account_id = ? AND direction = ? AND uid = ?').get(
    accountId,
    direction,
    uid,
  );
}

/**
 * Stores entries of one list; with `replace` the list becomes exactly these entries. Answers how
 * many were new to the list.
 */
export function saveFollows(
  store: Store,
  accountId: number,
  direction: FollowDirection,
  entries: FollowInput[],
  opts: { replace: boolean; now: Date; day: string },
): number {
  const at = utcText(opts.now);
  const stmt = upsert(store);
  return store.tx(() => {
    let added = 0;
    for (const e of entries) {
      if (!exists(store, accountId, direction, e.uid)) added++;
      stmt.run({ ...e, is_mutual: e.is_mutual ? 1 : 0, account_id: accountId, direction, at, day: opts.day });
    }
    if (opts.replace) {
      const keep = JSON.stringify(entries.map((e) => e.uid));
      sql(
        store.db,
        'DELETE FROM follows WHERE account_id = ? AND direction = ? AND uid NOT IN (SELECT value FROM json_each(?))',
      ).run(accountId, direction, keep);
    }
    return added;
  });
}

/** Where the next incremental pass of a list starts; the empty text for the top. */
export function syncCursor(store: Store, accountId: number, direction: FollowDirection): string {
  const row = sql(store.db, 'SELECT cursor FROM follow_syncs WHERE account_id = ? AND direction = ?').get(
    accountId,
    direction,
  ) as { cursor: string } | undefined;
  return row?.cursor ?? '';
}

export function markSynced(store: Store, accountId: number, direction: FollowDirection, cursor: string, now: Date) {
  sql(
    store.db,
    `INSERT INTO follow_syncs (account_id, direction, cursor, fetched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, direction) DO UPDATE SET cursor = excluded.cursor, fetched_at = excluded.fetched_at`,
  ).run(accountId, direction, cursor, utcText(now));
}
