/*
 * Creates three queue tables and one audit table in a single SQL batch. The queues differ in what
 * they write but end in the same spliced-in columns, so one query shape for holds, times and
 * attempts fits all three. With foreign keys enforced, a row is deleted along with its account but
 * outlives its project, whose id turns NULL. The audit table names a row by queue type and id
 * instead of a foreign key, since one column cannot reference three tables.
 */
import type { Migration } from '../migration';

// The queued outbound writes (comments and replies, publishing, direct messages and follows) and
// the audit log of manual steps on them. Every write row carries its own hold: `not_before` (the
// earliest time the engine may try again) with `block_kind` and `blocked_reason` telling why.
const TASK_COLUMNS = `
        status_changed_at TEXT,
        scheduled_at TEXT,
        not_before TEXT,
        block_kind TEXT NOT NULL DEFAULT '' CHECK (block_kind IN ('', 'rate', 'risk', 'pause', 'auth')),
        blocked_reason TEXT NOT NULL DEFAULT '',
        run_now INTEGER NOT NULL DEFAULT 0,
        attempts INTEGER NOT NULL DEFAULT 0,
        error TEXT NOT NULL DEFAULT '',
        source_tab TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        finished_at TEXT`;

/**
 * Versions 13, 30, 80, 81 and 90 build indexes on these tables, so this one must run before them
 * and the column names they use must stay as they are.
 */
const migration: Migration = {
  version: 12,
  name: 'tasks',
  // The plain CREATE statements fail if the tables exist, so this can run only once per database.
  // It opens no transaction itself; whether a failure midway undoes the earlier statements rests
  // with the caller.
  up(db) {
    // The shared columns close each column list, which is why their text has no comma after the
    // last one. A status must be given on insert, and the one for work in progress is 'publishing'
    // in publish_tasks but 'doing' in the other two. The due indexes sort times as text, so they
    // follow time order only if writers keep one sortable format; within a status, rows with a
    // NULL not_before come first. AUTOINCREMENT does not reuse ids, so the audit entries of a
    // deleted task 7 do not attach to a later task.
    db.exec(`
      CREATE TABLE comment_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        aweme_id TEXT NOT NULL DEFAULT '',
        xsec_token TEXT NOT NULL DEFAULT '',
        target_comment_id TEXT NOT NULL DEFAULT '',
        target_nick TEXT NOT NULL DEFAULT '',
        target_text TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        at_users TEXT NOT NULL DEFAULT '[]',
        rule_id INTEGER,
        batch_id INTEGER,
        result TEXT NOT NULL DEFAULT '{}',
        status TEXT NOT NULL CHECK (status IN ('draft', 'pending', 'doing', 'uncertain', 'done', 'failed', 'canceled')),
        ${TASK_COLUMNS}
      );
      CREATE INDEX comment_tasks_due ON comment_tasks(status, not_before, scheduled_at, id);
      CREATE INDEX comment_tasks_account ON comment_tasks(account_id, status);
      CREATE INDEX comment_tasks_project ON comment_tasks(project_id, id);

      CREATE TABLE publish_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        media_type TEXT NOT NULL DEFAULT 'images' CHECK (media_type IN ('images', 'video')),
        title TEXT NOT NULL DEFAULT '',
        "desc" TEXT NOT NULL DEFAULT '',
        topics TEXT NOT NULL DEFAULT '',
        media_paths TEXT NOT NULL DEFAULT '[]',
        location TEXT NOT NULL DEFAULT '',
        visibility TEXT NOT NULL DEFAULT 'public',
        allow_save INTEGER NOT NULL DEFAULT 1,
        delivery_mode TEXT NOT NULL DEFAULT 'direct' CHECK (delivery_mode IN ('draft', 'direct')),
        result_url TEXT NOT NULL DEFAULT '',
        replica_work_id INTEGER,
        status TEXT NOT NULL CHECK (status IN ('draft', 'pending', 'publishing', 'uncertain', 'done', 'failed', 'canceled')),
        ${TASK_COLUMNS}
      );
      CREATE INDEX publish_tasks_due ON publish_tasks(status, not_before, scheduled_at, id);
      CREATE INDEX publish_tasks_account ON publish_tasks(account_id, status);
      CREATE INDEX publish_tasks_project ON publish_tasks(project_id, id);
      CREATE INDEX publish_tasks_finished ON publish_tasks(status, finished_at);

      CREATE TABLE account_actions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        action TEXT NOT NULL CHECK (action IN ('send_dm', 'follow')),
        target_uid TEXT NOT NULL DEFAULT '',
        target_sec_uid TEXT NOT NULL DEFAULT '',
        target_nick TEXT NOT NULL DEFAULT '',
        conv_id TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL CHECK (status IN ('draft', 'pending', 'doing', 'uncertain', 'done', 'failed', 'canceled')),
        ${TASK_COLUMNS}
      );
      CREATE INDEX account_actions_due ON account_actions(status, not_before, scheduled_at, id);
      CREATE INDEX account_actions_account ON account_actions(account_id, status);
      CREATE INDEX account_actions_project ON account_actions(project_id, id);

      CREATE TABLE task_audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        queue_type TEXT NOT NULL,
        task_id INTEGER NOT NULL,
        action TEXT NOT NULL,
        from_status TEXT NOT NULL DEFAULT '',
        to_status TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX task_audit_task ON task_audit(queue_type, task_id, id);
    `);
  },
};
export default migration;
