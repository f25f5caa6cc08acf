// Indexes for the unified task queue: each store is read newest first for a page, and the works'
// download states are counted per project without reading the rows.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 13,
  name: 'queue_indexes',
  up(db) {
    db.exec(`
      CREATE INDEX collections_created ON collections(created_at DESC, id DESC);
      CREATE INDEX collection_contents_created ON collection_contents(created_at DESC, id DESC);
      CREATE INDEX collection_contents_job_download ON collection_contents(collection_id, download_status);
      CREATE INDEX publish_tasks_created ON publish_tasks(created_at DESC, id DESC);
      CREATE INDEX comment_tasks_created ON comment_tasks(created_at DESC, id DESC);
      CREATE INDEX account_actions_created ON account_actions(created_at DESC, id DESC);
      CREATE INDEX contents_download_project ON contents(download_status, project_id);
    `);
  },
};

export default migration;
