// The identity a read of other people's works and comments goes out as: the given own account, else
// any own account of the platform, else none (reads that need no log-in).
import type { AccountSession, PlatformId } from '../platforms/types';
import { type Store, sql } from '../store/db';

export function readingSession(store: Store, platform: PlatformId, accountId: number | null): AccountSession {
  const row = (
    accountId
      ? sql(store.db, 'SELECT id, platform_uid FROM accounts WHERE id = ? AND platform = ?').get(accountId, platform)
      : sql(store.db, "SELECT id, platform_uid FROM accounts WHERE platform = ? ORDER BY status = 'active' DESC, id LIMIT 1").get(
          platform,
        )
  ) as { id: number; platform_uid: string } | undefined;
  return { account_id: row?.id ?? 0, platform, platform_uid: row?.platform_uid ?? '' };
}
