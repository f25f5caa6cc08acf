import type { Migration } from '../migration';

// The proxy pool, the registered browser runtimes of the fingerprint backend, the times of the
// sync interval guard, and the account columns that tie an account to its pool proxy.
//
// Proxy addresses are secrets (they may carry a password): `proxies.url_sealed` and
// `accounts.proxy` hold them sealed (store/secrets.ts); `url_display` and `accounts.proxy_display`
// hold the masked form every answer shows.
const migration: Migration = {
  version: 20,
  name: 'account_environment',
  up(db) {
    db.exec(`
      CREATE TABLE proxies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        url_sealed TEXT NOT NULL,
        url_display TEXT NOT NULL,
        label TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        enabled INTEGER NOT NULL DEFAULT 1,
        status TEXT NOT NULL DEFAULT 'unknown',
        exit_ip TEXT NOT NULL DEFAULT '',
        geo_loc TEXT NOT NULL DEFAULT '',
        isp TEXT NOT NULL DEFAULT '',
        last_checked_at TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE browser_runtimes (
        runtime_id TEXT PRIMARY KEY,
        name TEXT NOT NULL DEFAULT '',
        version TEXT NOT NULL DEFAULT '',
        path TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'unknown',
        enabled INTEGER NOT NULL DEFAULT 1,
        available INTEGER NOT NULL DEFAULT 0,
        is_default INTEGER NOT NULL DEFAULT 0,
        last_error TEXT NOT NULL DEFAULT '',
        last_checked_at TEXT,
        created_at TEXT NOT NULL
      );

      -- When an interval-guarded action last ran, per action and account (milliseconds since the
      -- epoch), so a restart does not open the guard early.
      CREATE TABLE sync_guard (
        action TEXT NOT NULL,
        account_key TEXT NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (action, account_key)
      );

      ALTER TABLE accounts ADD COLUMN proxy_display TEXT NOT NULL DEFAULT '';
      ALTER TABLE accounts ADD COLUMN proxy_pool_id INTEGER REFERENCES proxies(id) ON DELETE SET NULL;
      CREATE INDEX accounts_proxy_pool ON accounts(proxy_pool_id);
    `);
  },
};
export default migration;
