import type { Migration } from '../migration';

// The replica pipeline: tasks (recipes), the reference posts of their pools, the numbered vision
// analyses of each post, and the works generated from a post. A post without a task is one that a
// collection page put into the pool by itself; within one scope (a task, or no task) a post of a
// platform is held once.
const migration: Migration = {
  version: 150,
  name: 'replica',
  up(db) {
    db.exec(`
      CREATE TABLE replica_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        platform TEXT NOT NULL,
        analysis_model TEXT,
        image_model TEXT,
        size TEXT NOT NULL DEFAULT 'follow',
        quality TEXT NOT NULL DEFAULT 'auto',
        ref_mode TEXT NOT NULL DEFAULT 'material',
        default_account_ids TEXT NOT NULL DEFAULT '[]',
        enabled INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX replica_tasks_project ON replica_tasks(project_id, id);

      CREATE TABLE replica_origins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER REFERENCES replica_tasks(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        aweme_id TEXT NOT NULL,
        source_type TEXT NOT NULL,
        source_id INTEGER,
        source_title TEXT NOT NULL DEFAULT '',
        source_author TEXT NOT NULL DEFAULT '',
        source_url TEXT NOT NULL DEFAULT '',
        origin_desc TEXT NOT NULL DEFAULT '',
        origin_media TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX replica_origins_post ON replica_origins(COALESCE(task_id, 0), platform, aweme_id);
      CREATE INDEX replica_origins_task ON replica_origins(task_id, id);

      CREATE TABLE replica_analyses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        origin_id INTEGER NOT NULL REFERENCES replica_origins(id) ON DELETE CASCADE,
        version INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'running', 'done', 'failed')),
        step TEXT NOT NULL DEFAULT 'queued',
        use_desc INTEGER NOT NULL DEFAULT 0,
        preference TEXT NOT NULL DEFAULT '',
        model TEXT,
        resource_ids TEXT NOT NULL DEFAULT '[]',
        result TEXT,
        error TEXT NOT NULL DEFAULT '',
        edited_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (origin_id, version)
      );
      CREATE INDEX replica_analyses_status ON replica_analyses(status, id);

      CREATE TABLE replica_works (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES replica_tasks(id) ON DELETE CASCADE,
        origin_id INTEGER NOT NULL REFERENCES replica_origins(id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT 'queued',
        style_preference TEXT NOT NULL DEFAULT '',
        error TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX replica_works_task_status ON replica_works(task_id, status);
      CREATE INDEX replica_works_origin ON replica_works(origin_id);
    `);
  },
};

export default migration;
