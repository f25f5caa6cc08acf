import type { Migration } from '../migration';

// Projects, key/value settings, the registry of paths this service created or recorded (the only
// paths a local "reveal"/"open" action may touch), and the encrypted secrets.
const migration: Migration = {
  version: 1,
  name: 'core',
  up(db) {
    db.exec(`
      CREATE TABLE projects (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        niche TEXT NOT NULL DEFAULT '',
        persona TEXT NOT NULL DEFAULT '{}',
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'archived')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE recorded_paths (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        path TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('file', 'dir')),
        purpose TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
    `);
  },
};
export default migration;
