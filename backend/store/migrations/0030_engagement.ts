import type { Migration } from '../migration';

// Engagement batches: several own accounts comment on one work (or reply to one comment of it).
// Each account's comment is a row of comment_tasks with the batch's id, so the queue engine posts
// it like any other comment, under the same limits.
const migration: Migration = {
  version: 30,
  name: 'engagement',
  up(db) {
    db.exec(`
      CREATE TABLE engagement_batches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        platform TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        aweme_id TEXT NOT NULL,
        xsec_token TEXT NOT NULL DEFAULT '',
        target_comment_id TEXT NOT NULL DEFAULT '',
        target_nick TEXT NOT NULL DEFAULT '',
        target_text TEXT NOT NULL DEFAULT '',
        account_ids TEXT NOT NULL DEFAULT '[]',
        contents TEXT NOT NULL DEFAULT '[]',
        same_content INTEGER NOT NULL DEFAULT 1,
        spread_minutes REAL NOT NULL,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'canceled')),
        start_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX engagement_batches_project ON engagement_batches(project_id, id DESC);
      CREATE INDEX comment_tasks_batch ON comment_tasks(batch_id, status) WHERE batch_id IS NOT NULL;
    `);
  },
};

export default migration;
