import type { Migration } from '../migration';

// The local binding to the cloud, the local usage log, and the tables of the local sandbox cloud
// (its users, e-mail codes, sessions and credits wallet). Tokens and passwords are never stored in
// the clear: the binding keeps the session token encrypted, the sandbox keeps hashes.
const migration: Migration = {
  version: 2,
  name: 'cloud',
  up(db) {
    db.exec(`
      CREATE TABLE cloud_binding (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        base_url TEXT NOT NULL,
        session_token_enc TEXT NOT NULL,
        display_name TEXT NOT NULL DEFAULT '',
        username TEXT NOT NULL DEFAULT '',
        last_check_ok INTEGER,
        last_checked_at TEXT,
        bound_at TEXT NOT NULL
      );

      CREATE TABLE cloud_usage_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        purpose TEXT NOT NULL,
        model TEXT NOT NULL DEFAULT '',
        credits_used INTEGER NOT NULL DEFAULT 0,
        ok INTEGER NOT NULL,
        error TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX cloud_usage_log_project ON cloud_usage_log(project_id, id);

      CREATE TABLE sandbox_users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT UNIQUE COLLATE NOCASE,
        display_name TEXT NOT NULL DEFAULT '',
        password_salt TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE sandbox_email_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL COLLATE NOCASE,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sandbox_email_codes_email ON sandbox_email_codes(email, purpose);

      CREATE TABLE sandbox_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES sandbox_users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );

      CREATE TABLE sandbox_wallets (
        user_id INTEGER PRIMARY KEY REFERENCES sandbox_users(id) ON DELETE CASCADE,
        available_microcredits INTEGER NOT NULL,
        reserved_microcredits INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE sandbox_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES sandbox_users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        type TEXT NOT NULL,
        amount_microcredits INTEGER NOT NULL,
        scene TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX sandbox_ledger_user ON sandbox_ledger(user_id, id);
    `);
  },
};
export default migration;
