import type { Migration } from '../migration';

// The stages of a replica work: the analysis it uses, the progress of its images and copy (one JSON
// record), the generated copy, and a run number that every new run of the work raises, so that a
// run cut short by a rerun or a discard can no longer write. Publish tasks are found by their work.
// The sandbox cloud's generation works get their own pace and their asked size and reference.
const migration: Migration = {
  version: 220,
  name: 'replica_work_stages',
  up(db) {
    db.exec(`
      ALTER TABLE replica_works ADD COLUMN analysis_id INTEGER REFERENCES replica_analyses(id) ON DELETE SET NULL;
      ALTER TABLE replica_works ADD COLUMN fresh_analysis INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE replica_works ADD COLUMN stage_progress TEXT;
      ALTER TABLE replica_works ADD COLUMN result_title TEXT NOT NULL DEFAULT '';
      ALTER TABLE replica_works ADD COLUMN result_desc TEXT NOT NULL DEFAULT '';
      ALTER TABLE replica_works ADD COLUMN result_topics TEXT NOT NULL DEFAULT '';
      ALTER TABLE replica_works ADD COLUMN run INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX replica_works_task_page ON replica_works(task_id, id);
      CREATE INDEX replica_works_open ON replica_works(status, id)
        WHERE status IN ('queued', 'analyzing', 'generating', 'composing');
      CREATE INDEX replica_works_created ON replica_works(created_at, id);
      CREATE INDEX publish_tasks_replica_work ON publish_tasks(replica_work_id) WHERE replica_work_id IS NOT NULL;

      ALTER TABLE sandbox_works ADD COLUMN queue_ms INTEGER;
      ALTER TABLE sandbox_works ADD COLUMN done_ms INTEGER;
      ALTER TABLE sandbox_works ADD COLUMN params TEXT;
    `);
  },
};

export default migration;
