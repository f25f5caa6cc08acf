import type { Migration } from '../migration';

// Cloud generation works fetched to local files: the publishing page offers the finished ones as
// media. Rows are written by the cloud works' fetch; publishing only reads them.
const migration: Migration = {
  version: 40,
  name: 'publish',
  up(db) {
    db.exec(`
      CREATE TABLE cloud_work_imports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending',
        kind TEXT NOT NULL DEFAULT '',
        local_path TEXT NOT NULL DEFAULT '',
        size INTEGER NOT NULL DEFAULT 0,
        error TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX cloud_work_imports_recent ON cloud_work_imports(id DESC);
    `);
  },
};

export default migration;
