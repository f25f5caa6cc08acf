// The sandbox cloud's resource library keeps its bytes in files under generated names (the column
// `file`), no longer in the database. `bytes` stays only for rows written before; the sandbox moves
// those out to files when it starts.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 210,
  name: 'sandbox_resource_files',
  up(db) {
    db.exec(`
      CREATE TABLE sandbox_resources_next (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES sandbox_users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        mime TEXT NOT NULL,
        name TEXT NOT NULL,
        size INTEGER NOT NULL DEFAULT 0,
        width INTEGER,
        height INTEGER,
        duration_ms INTEGER,
        file TEXT,
        bytes BLOB,
        created_at TEXT NOT NULL
      );
      INSERT INTO sandbox_resources_next (id, user_id, kind, mime, name, size, bytes, created_at)
        SELECT id, user_id, kind, mime, name, length(bytes), bytes, created_at FROM sandbox_resources;
      DROP TABLE sandbox_resources;
      ALTER TABLE sandbox_resources_next RENAME TO sandbox_resources;
      CREATE INDEX sandbox_resources_user ON sandbox_resources(user_id, id);
    `);
  },
};

export default migration;
