import type { Migration } from '../migration';

// The replica task list shows each task's works by status. Counting them on every list read costs
// a walk over every work; the counts are kept instead, by triggers on the works themselves.
const migration: Migration = {
  version: 240,
  name: 'replica_task_counts',
  up(db) {
    db.exec(`
      CREATE TABLE replica_task_work_counts (
        task_id INTEGER NOT NULL,
        status TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (task_id, status)
      ) WITHOUT ROWID;
      INSERT INTO replica_task_work_counts (task_id, status, n)
        SELECT task_id, status, COUNT(*) FROM replica_works GROUP BY task_id, status;

      CREATE TRIGGER replica_works_count_insert AFTER INSERT ON replica_works BEGIN
        INSERT INTO replica_task_work_counts (task_id, status, n) VALUES (new.task_id, new.status, 1)
          ON CONFLICT (task_id, status) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER replica_works_count_delete AFTER DELETE ON replica_works BEGIN
        UPDATE replica_task_work_counts SET n = n - 1 WHERE task_id = old.task_id AND status = old.status;
      END;
      CREATE TRIGGER replica_works_count_update AFTER UPDATE OF task_id, status ON replica_works
        WHEN old.task_id IS NOT new.task_id OR old.status IS NOT new.status BEGIN
        UPDATE replica_task_work_counts SET n = n - 1 WHERE task_id = old.task_id AND status = old.status;
        INSERT INTO replica_task_work_counts (task_id, status, n) VALUES (new.task_id, new.status, 1)
          ON CONFLICT (task_id, status) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER replica_tasks_count_delete AFTER DELETE ON replica_tasks BEGIN
        DELETE FROM replica_task_work_counts WHERE task_id = old.id;
      END;
    `);
  },
};

export default migration;
