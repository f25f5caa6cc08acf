// The host's own SQLite file, ostrel.db in the desktop data directory: created and migrated when a
// main window opens, closed when the last window has closed. Apart from its schema the host keeps
// nothing in it; the page's data all comes from the backend.
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export type Connection = Database.Database;

// Loaded when the file is first opened, not when the host starts: the window's browser is started
// before, and loading the native module would only hold that up.
let sqlite: typeof Database | null = null;
function openDatabase(file: string): Connection {
  sqlite ??= createRequire(__filename)('better-sqlite3') as typeof Database;
  return new sqlite(file);
}

export interface Migration {
  id: number;
  statements: string[];
}

const ref = (table: string) => `INTEGER REFERENCES ${table}(id) ON DELETE SET NULL`;
const NOW = `TEXT NOT NULL DEFAULT (datetime('now'))`;
const TEXT0 = `TEXT NOT NULL DEFAULT ''`;

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    statements: [
      `CREATE TABLE IF NOT EXISTS projects (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        persona ${TEXT0},
        platforms TEXT NOT NULL DEFAULT '[]',
        created_at ${NOW},
        updated_at ${NOW}
      )`,
      `CREATE TABLE IF NOT EXISTS accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id ${ref('projects')},
        platform TEXT NOT NULL,
        nickname ${TEXT0},
        uid ${TEXT0},
        login_method TEXT NOT NULL DEFAULT 'qr',
        status TEXT NOT NULL DEFAULT 'active',
        storage_state_path ${TEXT0},
        creator_storage_state_path ${TEXT0},
        fp_seed ${TEXT0},
        proxy ${TEXT0},
        exit_ip ${TEXT0},
        exit_asn ${TEXT0},
        exit_timezone ${TEXT0},
        risk_until TEXT,
        last_check_at TEXT,
        created_at ${NOW}
      )`,
      `CREATE TABLE IF NOT EXISTS watch_targets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id ${ref('projects')},
        business_type TEXT NOT NULL DEFAULT 'benchmark',
        scope_kind TEXT NOT NULL DEFAULT 'creator',
        platform TEXT NOT NULL DEFAULT 'douyin',
        account_id ${ref('accounts')},
        url_or_secuid ${TEXT0},
        keywords TEXT NOT NULL DEFAULT '[]',
        interval_seconds INTEGER NOT NULL DEFAULT 300,
        download_enabled INTEGER NOT NULL DEFAULT 1,
        video_quality ${TEXT0},
        download_dir ${TEXT0},
        max_scrolls INTEGER NOT NULL DEFAULT 0,
        max_items_per_scan INTEGER NOT NULL DEFAULT 0,
        recent_days INTEGER NOT NULL DEFAULT 0,
        include_keywords TEXT NOT NULL DEFAULT '[]',
        exclude_keywords TEXT NOT NULL DEFAULT '[]',
        alias ${TEXT0},
        enabled INTEGER NOT NULL DEFAULT 1,
        last_scan_at TEXT,
        next_scan_at TEXT,
        created_at ${NOW}
      )`,
      `CREATE TABLE IF NOT EXISTS contents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        watch_target_id INTEGER REFERENCES watch_targets(id) ON DELETE CASCADE,
        project_id ${ref('projects')},
        platform TEXT NOT NULL,
        content_id TEXT NOT NULL,
        author_uid ${TEXT0},
        author_nick ${TEXT0},
        title ${TEXT0},
        cover_path ${TEXT0},
        media_path ${TEXT0},
        media_type TEXT NOT NULL DEFAULT 'video',
        like_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        share_count INTEGER NOT NULL DEFAULT 0,
        published_at TEXT,
        raw_json TEXT NOT NULL DEFAULT '{}',
        created_at ${NOW},
        UNIQUE (platform, content_id)
      )`,
      `CREATE TABLE IF NOT EXISTS comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        content_id INTEGER REFERENCES contents(id) ON DELETE CASCADE,
        project_id ${ref('projects')},
        platform TEXT NOT NULL,
        comment_id TEXT NOT NULL,
        author_uid ${TEXT0},
        author_nick ${TEXT0},
        text ${TEXT0},
        like_count INTEGER NOT NULL DEFAULT 0,
        reply_count INTEGER NOT NULL DEFAULT 0,
        ip_region ${TEXT0},
        is_author INTEGER NOT NULL DEFAULT 0,
        published_at TEXT,
        created_at ${NOW},
        UNIQUE (platform, comment_id)
      )`,
      `CREATE TABLE IF NOT EXISTS leads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id ${ref('projects')},
        platform TEXT NOT NULL,
        source_comment_id ${ref('comments')},
        author_uid ${TEXT0},
        author_nick ${TEXT0},
        text ${TEXT0},
        intent TEXT NOT NULL DEFAULT 'low',
        status TEXT NOT NULL DEFAULT 'raw',
        reason ${TEXT0},
        tags TEXT NOT NULL DEFAULT '[]',
        followed_at TEXT,
        created_at ${NOW}
      )`,
      `CREATE TABLE IF NOT EXISTS tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id ${ref('projects')},
        queue TEXT NOT NULL,
        platform ${TEXT0},
        account_id ${ref('accounts')},
        status TEXT NOT NULL DEFAULT 'pending',
        payload TEXT NOT NULL DEFAULT '{}',
        result TEXT NOT NULL DEFAULT '{}',
        error ${TEXT0},
        scheduled_at TEXT,
        started_at TEXT,
        finished_at TEXT,
        created_at ${NOW}
      )`,
      `CREATE TABLE IF NOT EXISTS cloud_api_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id ${ref('projects')},
        kind TEXT NOT NULL,
        model ${TEXT0},
        credits_used INTEGER NOT NULL DEFAULT 0,
        task_ref ${TEXT0},
        ok INTEGER NOT NULL DEFAULT 1,
        created_at ${NOW}
      )`,
      `CREATE TABLE IF NOT EXISTS proxies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        proxy TEXT NOT NULL UNIQUE,
        note ${TEXT0},
        healthy INTEGER NOT NULL DEFAULT 1,
        last_check_at TEXT,
        last_exit_ip ${TEXT0},
        created_at ${NOW}
      )`,
      `CREATE TABLE IF NOT EXISTS settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`,
      `CREATE INDEX IF NOT EXISTS idx_accounts_project ON accounts (project_id)`,
      `CREATE INDEX IF NOT EXISTS idx_contents_target ON contents (watch_target_id)`,
      `CREATE INDEX IF NOT EXISTS idx_contents_project ON contents (project_id)`,
      `CREATE INDEX IF NOT EXISTS idx_comments_content ON comments (content_id)`,
      `CREATE INDEX IF NOT EXISTS idx_comments_project ON comments (project_id)`,
      `CREATE INDEX IF NOT EXISTS idx_leads_project ON leads (project_id, intent)`,
      `CREATE INDEX IF NOT EXISTS idx_tasks_status ON tasks (status, queue)`,
      `CREATE INDEX IF NOT EXISTS idx_tasks_project ON tasks (project_id)`,
      `CREATE INDEX IF NOT EXISTS idx_cloud_log_project ON cloud_api_log (project_id, created_at)`,
    ],
  },
];

/** Brings the schema up to date: each pending migration in id order, each in one transaction. */
export function migrate(db: Connection, migrations: Migration[] = MIGRATIONS): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    applied_at ${NOW}
  )`);
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as Array<{ id: number }>).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id) VALUES (?)');
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      for (const sql of m.statements) db.exec(sql);
      record.run(m.id);
    })();
  }
}

export class LocalDb {
  private conn: Connection | null = null;

  constructor(
    private readonly dir: () => string,
    private readonly migrations: Migration[] = MIGRATIONS,
  ) {}

  dataDir(): string {
    return this.dir();
  }

  dbPath(): string {
    return path.join(this.dir(), 'ostrel.db');
  }

  open(): Connection {
    if (this.conn) return this.conn;
    fs.mkdirSync(this.dir(), { recursive: true });
    const db = openDatabase(this.dbPath());
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      migrate(db, this.migrations);
    } catch (err) {
      db.close();
      throw err;
    }
    this.conn = db;
    return db;
  }

  close(): void {
    if (!this.conn) return;
    const db = this.conn;
    this.conn = null;
    db.close();
  }

  isOpen(): boolean {
    return this.conn !== null;
  }
}
