// Indexes that count the queued writes per project and queue state without reading the rows: a
// write's state is made of its status, the kind of its hold and the end of that hold.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 81,
  name: 'queue_state_counts',
  up(db) {
    db.exec(`
      CREATE INDEX publish_tasks_queue_state ON publish_tasks(project_id, status, block_kind, not_before);
      CREATE INDEX comment_tasks_queue_state ON comment_tasks(project_id, status, block_kind, not_before);
      CREATE INDEX account_actions_queue_state ON account_actions(project_id, status, block_kind, not_before);
    `);
  },
};

export default migration;
