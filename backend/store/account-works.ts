// The account_works table: the works an own account has published, as its last sync read them, with
// the creator-centre metrics merged in where the account's creator login allowed it. Newest first.
import type { AccountWork } from '../../common/records/accounts';
import type { PlatformId } from '../../common/platforms';
import { type Store, sql, utcText } from './db';

/**
 * Turns what a sync read into rows keyed by account and item_id, and reads them back in the shape
 * the API uses. The columns of a row come from two writers: saveWorks inserts or refreshes the
 * work itself, and mergeMetrics then fills the rate columns of rows that already exist, so it has
 * to run after saveWorks for a new work. Neither writer touches the other's columns, which lets a
 * plain sync leave earlier metrics in place. The readers pass their rows through toWork, while
 * hasCreatorLogin looks at the accounts table instead.
 */
export interface WorkInput {
  item_id: string;
  xsec_token: string;
  desc: string;
  cover_url: string;
  media_type: string;
  like_count: number;
  comment_count: number;
  play_count: number;
  share_count: number;
  review_status: string;
  create_time: number | null;
}

export interface WorkMetricsInput {
  completion_rate: number;
  completion_rate_5s: number;
  bounce_rate_2s: number;
  avg_view_second: number;
}

/**
 * The metric columns and metrics_at stay null until mergeMetrics has reached the row, so null
 * means not measured, which is different from a rate of 0.
 */
interface WorkRow extends WorkInput {
  id: number;
  account_id: number;
  platform: PlatformId;
  metrics_at: string | null;
  completion_rate: number | null;
  completion_rate_5s: number | null;
  bounce_rate_2s: number | null;
  avg_view_second: number | null;
  first_seen_at: string;
  updated_at: string;
}

export type StoredWork = AccountWork & { share_count: number };

function toWork(row: WorkRow): StoredWork {
  return {
    id: row.id,
    account_id: row.account_id,
    item_id: row.item_id,
    platform: row.platform,
    xsec_token: row.xsec_token,
    desc: row.desc,
    cover_url: row.cover_url,
    media_type: row.media_type,
    like_count: row.like_count,
    comment_count: row.comment_count,
    play_count: row.play_count,
    share_count: row.share_count,
    review_status: row.review_status,
    create_time: row.create_time ?? undefined,
    metrics_at: row.metrics_at,
    completion_rate: row.completion_rate,
    completion_rate_5s: row.completion_rate_5s,
    bounce_rate_2s: row.bounce_rate_2s,
    avg_view_second: row.avg_view_second,
  };
}

/** Stores what a sync read; the first publication time seen is kept. Answers how many were new. */
export function saveWorks(store: Store, accountId: number, platform: PlatformId, works: WorkInput[], now: Date) {
  const at = utcText(now);
  const isNew = sql(store.db, 'SELECT 1 FROM account_works WHERE account_id = ? AND item_id = ?');
  // On a conflict, first_seen_at and the metric columns are absent from the SET list and so keep
  // their values. The COALESCE puts the stored create_time first: a stored 100 stays 100 when a
  // sync reads 200, and a stored null takes the 200.
  const stmt = sql(
    store.db,
    `INSERT INTO account_works (account_id, platform, item_id, xsec_token, "desc", cover_url, media_type, like_count,
       comment_count, play_count, share_count, review_status, create_time, first_seen_at, updated_at)
     VALUES (@account_id, @platform, @item_id, @xsec_token, @desc, @cover_url, @media_type, @like_count,
       @comment_count, @play_count, @share_count, @review_status, @create_time, @at, @at)
     ON CONFLICT (account_id, item_id) DO UPDATE SET xsec_token = excluded.xsec_token, "desc" = excluded."desc",
       cover_url = excluded.cover_url, media_type = excluded.media_type, like_count = excluded.like_count,
       comment_count = excluded.comment_count, play_count = excluded.play_count, share_count = excluded.share_count,
       review_status = excluded.review_status, create_time = COALESCE(account_works.create_time, excluded.create_time),
       updated_at = excluded.updated_at`,
  );
  // One transaction covers the batch, so a failure part way leaves none of its works stored and no
  // half count is returned.
  return store.tx(() => {
    let added = 0;
    for (const w of works) {
      // This lookup must come before the upsert, because afterwards the row exists either way.
      // With A stored and a batch of A, B, B, only the first B counts and the answer is 1.
      if (!isNew.get(accountId, w.item_id)) added++;
      stmt.run({ ...w, account_id: accountId, platform, at });
    }
    return added;
  });
}

export function mergeMetrics(store: Store, accountId: number, metrics: Record<string, WorkMetricsInput>, now: Date) {
  // A plain UPDATE: metrics for an item_id the account has no row for change nothing and raise no
  // error.
  const stmt = sql(
    store.db,
    `UPDATE account_works SET completion_rate = @completion_rate, completion_rate_5s = @completion_rate_5s,
       bounce_rate_2s = @bounce_rate_2s, avg_view_second = @avg_view_second, metrics_at = @at
     WHERE account_id = @account_id AND item_id = @item_id`,
  );
  const at = utcText(now);
  store.tx(() => {
    for (const [itemId, m] of Object.entries(metrics)) stmt.run({ ...m, at, account_id: accountId, item_id: itemId });
  });
}

export function listWorks(store: Store, accountId: number): StoredWork[] {
  // SQLite sorts NULL below every number, so works without a create_time come last here; id
  // settles ties.
  const rows = sql(store.db, 'SELECT * FROM account_works WHERE account_id = ? ORDER BY create_time DESC, id DESC').all(
    accountId,
  ) as WorkRow[];
  return rows.map(toWork);
}

/** The works published at or after `sinceSeconds` (seconds since the epoch). */
export function worksSince(store: Store, accountId: number, sinceSeconds: number): StoredWork[] {
  // A null create_time fails the >= comparison, so works of unknown age are left out here although
  // listWorks returns them.
  const rows = sql(
    store.db,
    'SELECT * FROM account_works WHERE account_id = ? AND create_time >= ? ORDER BY create_time DESC, id DESC',
  ).all(accountId, sinceSeconds) as WorkRow[];
  return rows.map(toWork);
}

export function getWork(store: Store, workId: number): StoredWork | undefined {
  const row = sql(store.db, 'SELECT * FROM account_works WHERE id = ?').get(workId) as WorkRow | undefined;
  return row ? toWork(row) : undefined;
}

/** Whether the account's creator-centre login is there (a creator account, or one with a creator login). */
export function hasCreatorLogin(store: Store, accountId: number): boolean {
  const row = sql(store.db, 'SELECT kind, has_creator FROM accounts WHERE id = ?').get(accountId) as
    { kind: string; has_creator: number } | undefined;
  // An unknown account answers false. The flag is stored as a number, hence the comparison with 1.
  return !!row && (row.kind === 'creator' || row.has_creator === 1);
}
