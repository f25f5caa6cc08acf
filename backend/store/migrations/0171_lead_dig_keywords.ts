import type { Migration } from '../migration';

// Keywords bound for lead digging: one per project, platform and keyword (project_key 0 without a
// project), with the collection limits and the intent tags that screening weighs.
const migration: Migration = {
  version: 171,
  name: 'lead_dig_keywords',
  up(db) {
    db.exec(`
      CREATE TABLE lead_dig_keywords (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_key INTEGER NOT NULL,
        platform TEXT NOT NULL,
        keyword TEXT NOT NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        max_contents_per_keyword INTEGER NOT NULL DEFAULT 20,
        max_comments_per_content INTEGER NOT NULL DEFAULT 100,
        min_likes INTEGER NOT NULL DEFAULT 0,
        min_comments INTEGER NOT NULL DEFAULT 0,
        include_replies INTEGER NOT NULL DEFAULT 0,
        intent_tags TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL,
        UNIQUE (project_key, platform, keyword)
      );
    `);
  },
};
export default migration;
