import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDb, MIGRATIONS } from './local-db';

const dirs: string[] = [];
const dbs: LocalDb[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function fresh(): LocalDb {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-db-'));
  dirs.push(d);
  const db = new LocalDb(() => path.join(d, 'nested', 'data'));
  dbs.push(db);
  return db;
}

describe('LocalDb', () => {
  it('creates the file with ten tables, nine indexes, WAL and foreign keys on', () => {
    const db = fresh();
    const c = db.open();
    expect(db.open()).toBe(c);
    expect(fs.existsSync(db.dbPath())).toBe(true);
    expect(path.basename(db.dbPath())).toBe('ostrel.db');
    const names = (type: string) =>
      (
        c
          .prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`)
          .all(type) as Array<{ name: string }>
      ).map((r) => r.name);
    expect(names('table')).toEqual(
      [
        'accounts',
        'cloud_api_log',
        'comments',
        'contents',
        'leads',
        'projects',
        'proxies',
        'schema_migrations',
        'settings',
        'tasks',
        'watch_targets',
      ].sort(),
    );
    expect(names('index')).toHaveLength(9);
    expect(c.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(c.pragma('foreign_keys', { simple: true })).toBe(1);
    const rows = c.prepare('SELECT id, applied_at FROM schema_migrations').all() as Array<{
      id: number;
      applied_at: string;
    }>;
    expect(rows.map((r) => r.id)).toEqual([1]);
    expect(rows[0].applied_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('runs no migration statement when the file already holds migration 1', () => {
    const db = fresh();
    db.open();
    db.close();
    expect(db.isOpen()).toBe(false);
    const c = db.open();
    // A second open would fail if migration 1 ran again with a statement that cannot repeat.
    const probe = new LocalDb(() => db.dataDir(), [{ id: 1, statements: ['CREATE TABLE projects (x)'] }]);
    db.close();
    expect(() => probe.open()).not.toThrow();
    probe.close();
    expect(c.open).toBe(false);
  });

  it('rolls back a failing migration and fails open', () => {
    const db = fresh();
    db.open();
    db.close();
    const broken = new LocalDb(
      () => db.dataDir(),
      [...MIGRATIONS, { id: 2, statements: ['CREATE TABLE two (x)', 'NOT SQL'] }],
    );
    expect(() => broken.open()).toThrow();
    expect(broken.isOpen()).toBe(false);
    const c = db.open();
    expect(c.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE name = 'two'`).get()).toEqual({ n: 0 });
    expect(c.prepare('SELECT id FROM schema_migrations').all()).toEqual([{ id: 1 }]);
  });

  it('sets references to null, cascades works and comments, and refuses duplicates', () => {
    const c = fresh().open();
    const project = c.prepare(`INSERT INTO projects (name) VALUES ('p')`).run().lastInsertRowid;
    const target = c.prepare(`INSERT INTO watch_targets (project_id) VALUES (?)`).run(project).lastInsertRowid;
    const work = c
      .prepare(`INSERT INTO contents (watch_target_id, project_id, platform, content_id) VALUES (?, ?, 'douyin', 'w1')`)
      .run(target, project).lastInsertRowid;
    c.prepare(`INSERT INTO comments (content_id, project_id, platform, comment_id) VALUES (?, ?, 'douyin', 'c1')`).run(
      work,
      project,
    );
    c.prepare(`INSERT INTO accounts (project_id, platform) VALUES (?, 'xhs')`).run(project);

    c.prepare('DELETE FROM projects WHERE id = ?').run(project);
    expect(c.prepare('SELECT project_id FROM accounts').get()).toEqual({ project_id: null });
    expect(c.prepare('SELECT project_id FROM watch_targets').get()).toEqual({ project_id: null });
    expect(c.prepare('SELECT count(*) AS n FROM comments').get()).toEqual({ n: 1 });

    expect(() => c.prepare(`INSERT INTO contents (platform, content_id) VALUES ('douyin', 'w1')`).run()).toThrow(
      /UNIQUE/,
    );
    expect(() => c.prepare(`INSERT INTO comments (platform, comment_id) VALUES ('douyin', 'c1')`).run()).toThrow(
      /UNIQUE/,
    );
    c.prepare(`INSERT INTO proxies (proxy) VALUES ('http://1.2.3.4:8080')`).run();
    expect(() => c.prepare(`INSERT INTO proxies (proxy) VALUES ('http://1.2.3.4:8080')`).run()).toThrow(/UNIQUE/);

    c.prepare('DELETE FROM watch_targets WHERE id = ?').run(target);
    expect(c.prepare('SELECT count(*) AS n FROM contents').get()).toEqual({ n: 0 });
    expect(c.prepare('SELECT count(*) AS n FROM comments').get()).toEqual({ n: 0 });
  });
});
