import type { Migration } from '../migration';

// Lead digging: the lead definition of each project (and one for no project), the source comments
// already screened (so a repeat screens only new ones) and the progress entries of screening runs.
const migration: Migration = {
  version: 170,
  name: 'lead_digging',
  up(db) {
    db.exec(`
      CREATE TABLE lead_definitions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- 0 holds the definition used without a project
        project_key INTEGER NOT NULL UNIQUE,
        business_desc TEXT NOT NULL DEFAULT '',
        categories TEXT NOT NULL DEFAULT '[]',
        signal_words TEXT NOT NULL DEFAULT '[]',
        exclude_words TEXT NOT NULL DEFAULT '[]',
        updated_at TEXT NOT NULL
      );

      -- kind 'job' screens collection_comments rows, 'watch' screens comments rows (by row id)
      CREATE TABLE lead_screenings (
        kind TEXT NOT NULL CHECK (kind IN ('job', 'watch')),
        source_id INTEGER NOT NULL,
        comment_row INTEGER NOT NULL,
        is_lead INTEGER NOT NULL DEFAULT 0,
        screened_at TEXT NOT NULL,
        PRIMARY KEY (kind, source_id, comment_row)
      ) WITHOUT ROWID;

      CREATE TABLE lead_harvest_runs (
        kind TEXT NOT NULL CHECK (kind IN ('job', 'watch')),
        source_id INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'running',
        refined INTEGER NOT NULL DEFAULT 0,
        total INTEGER NOT NULL DEFAULT 0,
        scanned INTEGER NOT NULL DEFAULT 0,
        hit INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL DEFAULT 0,
        skipped_dup INTEGER NOT NULL DEFAULT 0,
        ai_unavailable INTEGER NOT NULL DEFAULT 0,
        started_at TEXT NOT NULL,
        finished_at TEXT,
        PRIMARY KEY (kind, source_id)
      ) WITHOUT ROWID;
    `);
  },
};
export default migration;
