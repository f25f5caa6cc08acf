// The backend's SQLite store: one file in the home (data/ostrel-backend.db), one connection, which is
// also the only writer. WAL journal, foreign keys on, a busy timeout for readers of other processes
// (diagnostics tools), and numbered migrations recorded in schema_migrations.
//
// Use:
//   const store = openStore(path.join(home, 'data', 'ostrel-backend.db'));
//   store.db.prepare('SELECT … WHERE id = ?').get(id);      // always bound parameters
//   store.tx(() => { …several writes… });                   // one transaction
//   store.close();
//
// Never build SQL text from request input. Where a request names a column or a sort order, map it
// through a fixed table first (see `orderBy`).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Migration } from './migration';
import { migrations as defaultMigrations } from './migrations/index';

export interface Store {
  readonly db: Database.Database;
  readonly file: string;
  /** Runs fn in one transaction (nested calls join the outer one). */
  tx<T>(fn: () => T): T;
  close(): void;
}

export function openStore(file: string, migrations: Migration[] = defaultMigrations): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    runMigrations(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  let closed = false;
  return {
    db,
    file,
    tx<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    close() {
      if (closed) return;
      closed = true;
      try {
        // Fold the WAL back into the main file so a closed store is one self-contained file.
        db.pragma('wal_checkpoint(TRUNCATE)');
      } catch {}
      db.close();
    },
  };
}

/** Applies every migration not yet recorded, each in its own transaction, in version order. */
export function runMigrations(db: Database.Database, migrations: Migration[]): number[] {
  const seen = new Set<number>();
  let last = 0;
  for (const m of migrations) {
    if (!Number.isInteger(m.version) || m.version <= 0) throw new Error(`migration ${m.name}: bad version`);
    if (seen.has(m.version)) throw new Error(`migration ${m.version} listed twice`);
    if (m.version < last) throw new Error(`migration ${m.version} listed after ${last}`);
    seen.add(m.version);
    last = m.version;
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, utcNow());
    })();
    done.push(m.version);
  }
  return done;
}

/** UTC time as the API writes it: ISO 8601 without a zone mark, to the second. */
export function utcText(d: Date): string {
  return d.toISOString().slice(0, 19);
}

function utcNow(): string {
  return utcText(new Date());
}

/**
 * Turns a requested sort key into an ORDER BY clause through a fixed table, so the text of the
 * request never reaches the SQL. Unknown keys fall back to the first entry.
 */
export function orderBy(requested: unknown, table: Record<string, string>): string {
  const keys = Object.keys(table);
  const key = typeof requested === 'string' && Object.hasOwn(table, requested) ? requested : keys[0];
  return `ORDER BY ${table[key]}`;
}

/** True when the table exists (for counts over tables that other parts of the service own). */
export function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The prepared statement of a fixed SQL text, made once per connection. */
export function sql(db: Database.Database, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(text);
  if (!stmt) cache.set(text, (stmt = db.prepare(text)));
  return stmt;
}

/** WHERE clauses with named parameters, collected from the filters a list request gives. */
export function filters() {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  return {
    params,
    /** Adds a condition; with a key, only when the value is given. */
    add(condition: string, key?: string, value?: unknown) {
      if (key === undefined) return void where.push(condition);
      if (value === undefined || value === null || value === '') return;
      where.push(condition);
      params[key] = value;
    },
    sql: () => (where.length ? `WHERE ${where.join(' AND ')}` : ''),
  };
}
