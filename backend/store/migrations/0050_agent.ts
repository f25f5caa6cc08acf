/*
 * Creates the assistant's tables in one SQL batch. A session is the parent of its messages and
 * runs, and a run in turn is the parent of its events and approvals. Events can be inserted and
 * read but not changed, as triggers abort an UPDATE or DELETE. Memories and folder roots stand
 * apart, with no link to a session or project.
 */
import type { Migration } from '../migration';

// The assistant: sessions with their messages, runs with an append-only event log, approvals of
// write actions, long-term memories and the extra folders it may use.
const migration: Migration = {
  version: 50,
  name: 'agent',
  // A run with events cannot be deleted while foreign keys are enforced: the events refer to it
  // without an ON DELETE action, and the trigger refuses to remove them first. Deleting its
  // session fails for the same reason, whereas setting the archived flag leaves the rows in place.
  up(db) {
    // The writer supplies seq, and the key (run_id, seq) rejects a duplicate; WITHOUT ROWID stores
    // events in that key order, so a run's log from, say, seq 41 on is one range read. Read
    // backwards for archived = 0, agent_sessions_list gives pinned sessions first, each group
    // latest active first. The path of a folder root is unique as exact text, so '/data' and
    // '/data/' would be two rows, while a memory key may repeat.
    db.exec(`
      CREATE TABLE agent_sessions (
        id TEXT PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        title TEXT NOT NULL DEFAULT '新会话',
        titled INTEGER NOT NULL DEFAULT 0,
        pinned INTEGER NOT NULL DEFAULT 0,
        archived INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        last_active_at TEXT NOT NULL
      );
      CREATE INDEX agent_sessions_list ON agent_sessions(archived, pinned, last_active_at);

      CREATE TABLE agent_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        session_id TEXT NOT NULL REFERENCES agent_sessions(id) ON DELETE CASCADE,
        run_id TEXT,
        role TEXT NOT NULL CHECK (role IN ('user', 'assistant', 'tool')),
        text TEXT NOT NULL DEFAULT '',
        reasoning TEXT NOT NULL DEFAULT '',
        tool_name TEXT,
        tool_args TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX agent_messages_session ON agent_messages(session_id, id);

      CREATE TABLE agent_runs (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES agent_sessions(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'running', 'done', 'failed', 'canceled')),
        message TEXT NOT NULL,
        model_key TEXT NOT NULL DEFAULT '',
        attachments TEXT NOT NULL DEFAULT '[]',
        level TEXT NOT NULL DEFAULT '',
        error TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        started_at TEXT,
        finished_at TEXT
      );
      CREATE INDEX agent_runs_session ON agent_runs(session_id, created_at);
      CREATE INDEX agent_runs_status ON agent_runs(status);

      CREATE TABLE agent_run_events (
        run_id TEXT NOT NULL REFERENCES agent_runs(id),
        seq INTEGER NOT NULL,
        type TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (run_id, seq)
      ) WITHOUT ROWID;
      CREATE TRIGGER agent_run_events_no_update BEFORE UPDATE ON agent_run_events
        BEGIN SELECT RAISE(ABORT, 'agent_run_events is append-only'); END;
      CREATE TRIGGER agent_run_events_no_delete BEFORE DELETE ON agent_run_events
        BEGIN SELECT RAISE(ABORT, 'agent_run_events is append-only'); END;

      CREATE TABLE agent_approvals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        run_id TEXT NOT NULL REFERENCES agent_runs(id),
        level TEXT NOT NULL,
        tool TEXT NOT NULL,
        action TEXT NOT NULL,
        display_name TEXT NOT NULL,
        kwargs TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'consumed', 'expired')),
        reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX agent_approvals_status ON agent_approvals(status, id);

      CREATE TABLE agent_memories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        key TEXT NOT NULL,
        content TEXT NOT NULL,
        category TEXT NOT NULL DEFAULT 'note',
        enabled INTEGER NOT NULL DEFAULT 1,
        source TEXT NOT NULL DEFAULT 'manual',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE agent_fs_roots (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        path TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
    `);
  },
};

export default migration;
