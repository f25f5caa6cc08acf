// Indexes for the unified task queue of one project: each store's rows of the project newest first,
// so a page of a project (searched or not) reads from the index in order instead of sorting every
// row of the project.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 80,
  name: 'queue_project_order',
  up(db) {
    db.exec(`
      CREATE INDEX publish_tasks_project_created ON publish_tasks(project_id, created_at DESC, id DESC);
      CREATE INDEX comment_tasks_project_created ON comment_tasks(project_id, created_at DESC, id DESC);
      CREATE INDEX account_actions_project_created ON account_actions(project_id, created_at DESC, id DESC);
      CREATE INDEX collections_project_created ON collections(project_id, created_at DESC, id DESC);
    `);
  },
};

export default migration;
