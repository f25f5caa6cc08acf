// The account_snapshots table: one row of an account's counts per China calendar day. A sync on a
// day that already has its row refreshes it; earlier days are filled in once, from the platform's
// history, when an account gets its first snapshot.
import type { AccountSnapshot } from '../../common/records/accounts';
import { type Store, sql, utcText } from './db';

export interface SnapshotCounts {
  day: string;
  follower_count: number;
  following_count: number;
  total_like: number;
  total_play: number;
  aweme_count: number;
}

interface SnapshotRow extends SnapshotCounts {
  id: number;
  account_id: number;
}

function toSnapshot(row: SnapshotRow): AccountSnapshot {
  return {
    date: row.day,
    follower_count: row.follower_count,
    total_like: row.total_like,
    aweme_count: row.aweme_count,
  };
}

export function hasSnapshots(store: Store, accountId: number): boolean {
  return !!sql(store.db, 'SELECT 1 FROM account_snapshots WHERE account_id = ? LIMIT 1').get(accountId);
}

/** Writes the counts of each day given; a day already stored is overwritten. */
export function saveSnapshots(store: Store, accountId: number, days: SnapshotCounts[], now: Date): void {
  const stmt = sql(
    store.db,
    `INSERT INTO account_snapshots (account_id, day, follower_count, following_count, total_like, total_play, aweme_count, captured_at)
     VALUES (@account_id, @day, @follower_count, @following_count, @total_like, @total_play, @aweme_count, @at)
     ON CONFLICT (account_id, day) DO UPDATE SET follower_count = excluded.follower_count,
       following_count = excluded.following_count, total_like = excluded.total_like, total_play = excluded.total_play,
       aweme_count = excluded.aweme_count, captured_at = excluded.captured_at`,
  );
  const at = utcText(now);
  store.tx(() => {
    for (const d of days) stmt.run({ ...d, account_id: accountId, at });
  });
}

/** The newest `limit` snapshots of an account, oldest first. */
export function trend(store: Store, accountId: number, limit = 90): AccountSnapshot[] {
  const rows = sql(
    store.db,
    'SELECT * FROM (SELECT * FROM account_snapshots WHERE account_id = ? ORDER BY day DESC LIMIT ?) ORDER BY day',
  ).all(accountId, limit) as SnapshotRow[];
  return rows.map(toSnapshot);
}

/** The snapshots from `fromDay` on, oldest first, with every count. */
export function snapshotsSince(store: Store, accountId: number, fromDay: string): SnapshotCounts[] {
  return sql(store.db, 'SELECT * FROM account_snapshots WHERE account_id = ? AND day >= ? ORDER BY day').all(
    accountId,
    fromDay,
  ) as SnapshotRow[];
}
