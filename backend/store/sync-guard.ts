// The times of the sync interval guard (../http/sync-guard.ts), kept across restarts.
import type { GuardMemory } from '../http/sync-guard';
import { type Store, sql, tableExists } from './db';

/** The guard's memory in the store; none when the store has no such table (a test schema). */
export function syncGuardMemory(store: Store): GuardMemory | undefined {
  if (!tableExists(store.db, 'sync_guard')) return undefined;
  return {
    load() {
      const rows = sql(store.db, 'SELECT action, account_key, last_at FROM sync_guard').all() as {
        action: string;
        account_key: string;
        last_at: number;
      }[];
      return rows.map((r) => [r.action, r.account_key, r.last_at] as const);
    },
    save(action, key, at) {
      sql(
        store.db,
        `INSERT INTO sync_guard (action, account_key, last_at) VALUES (?, ?, ?)
         ON CONFLICT (action, account_key) DO UPDATE SET last_at = excluded.last_at`,
      ).run(action, key, at);
    },
    remove(action, key) {
      sql(store.db, 'DELETE FROM sync_guard WHERE action = ? AND account_key = ?').run(action, key);
    },
  };
}
