// Keyword collection runs: each keyword's own result (so a re-run picks up only the unfinished
// ones), when the next scheduled round is due, and the files a collected work's download wrote.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 120,
  name: 'collection_runs',
  up(db) {
    db.exec(`
      ALTER TABLE collections ADD COLUMN keyword_results TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE collections ADD COLUMN next_run_at TEXT;
      ALTER TABLE collection_contents ADD COLUMN local_paths TEXT NOT NULL DEFAULT '[]';
      CREATE INDEX collections_status ON collections(status, id);
      CREATE INDEX collections_next_run ON collections(next_run_at) WHERE next_run_at IS NOT NULL;
    `);
  },
};
export default migration;
