// The sandbox cloud's generation works and the media files they produce (its resource library),
// kept in the store so that they survive a restart like the rest of the sandbox's account data.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 71,
  name: 'sandbox_works',
  up(db) {
    db.exec(`
      CREATE TABLE sandbox_works (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES sandbox_users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        prompt TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL CHECK (status IN ('queued', 'running', 'succeeded', 'failed')),
        error TEXT NOT NULL DEFAULT '',
        result_json TEXT,
        started_at_ms INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX sandbox_works_user ON sandbox_works(user_id, created_at DESC, id DESC);
      CREATE INDEX sandbox_works_open ON sandbox_works(status) WHERE status IN ('queued', 'running');

      CREATE TABLE sandbox_resources (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES sandbox_users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        mime TEXT NOT NULL,
        name TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL
      );
    `);
  },
};

export default migration;
