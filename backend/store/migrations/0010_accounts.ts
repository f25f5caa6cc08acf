import type { Migration } from '../migration';

// The operator's own platform accounts, their risk state and the log the rate limits count on.
// Cool-down and write pause live on the account: every queued write of the account looks at them
// before it may run.
const migration: Migration = {
  version: 10,
  name: 'accounts',
  up(db) {
    db.exec(`
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        platform TEXT NOT NULL CHECK (platform IN ('douyin', 'xhs', 'kuaishou', 'shipinhao')),
        platform_uid TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        douyin_id TEXT NOT NULL DEFAULT '',
        kind TEXT NOT NULL DEFAULT 'other',
        avatar TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active',
        has_creator INTEGER NOT NULL DEFAULT 0,
        follower_count INTEGER NOT NULL DEFAULT 0,
        aweme_count INTEGER NOT NULL DEFAULT 0,
        risk_level INTEGER NOT NULL DEFAULT 0,
        risk_signal TEXT NOT NULL DEFAULT '',
        cooldown_until TEXT,
        cooldown_reason TEXT NOT NULL DEFAULT '',
        write_paused_until TEXT,
        write_pause_reason TEXT NOT NULL DEFAULT '',
        proxy TEXT NOT NULL DEFAULT '',
        proxy_status TEXT NOT NULL DEFAULT '',
        exit_ip TEXT NOT NULL DEFAULT '',
        exit_country TEXT NOT NULL DEFAULT '',
        exit_asn TEXT NOT NULL DEFAULT '',
        exit_timezone TEXT NOT NULL DEFAULT '',
        exit_checked_at TEXT,
        fingerprint_id TEXT NOT NULL DEFAULT '',
        fingerprint_country TEXT NOT NULL DEFAULT '',
        fingerprint_region TEXT NOT NULL DEFAULT '',
        fingerprint_city TEXT NOT NULL DEFAULT '',
        fingerprint_timezone TEXT NOT NULL DEFAULT '',
        fingerprint_locale TEXT NOT NULL DEFAULT '',
        fingerprint_ip_matches_exit INTEGER NOT NULL DEFAULT 0,
        profile_isolated INTEGER NOT NULL DEFAULT 0,
        login_type TEXT NOT NULL DEFAULT 'qr',
        browser_backend TEXT NOT NULL DEFAULT 'default',
        browser_runtime_id TEXT NOT NULL DEFAULT '',
        last_operation_at TEXT,
        last_sync_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (platform, platform_uid)
      );
      CREATE INDEX accounts_project ON accounts(project_id, id);

      -- One row per outbound write the engine started, whatever its outcome: the rate limits count
      -- these, so a failed or uncertain attempt still uses up its share. started_at keeps the
      -- milliseconds, so a minimum gap is never cut short by rounding.
      CREATE TABLE account_ops (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('publish', 'comment', 'dm')),
        queue_type TEXT NOT NULL,
        task_id INTEGER NOT NULL,
        started_at TEXT NOT NULL
      );
      CREATE INDEX account_ops_window ON account_ops(account_id, kind, started_at);

      CREATE TABLE risk_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        occurred_at TEXT NOT NULL,
        operation_kind TEXT NOT NULL,
        outcome TEXT NOT NULL CHECK (outcome IN ('success', 'risk', 'auth', 'network', 'business')),
        signal TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX risk_events_account ON risk_events(account_id, id);
      CREATE INDEX risk_events_time ON risk_events(occurred_at, outcome);
    `);
  },
};
export default migration;
