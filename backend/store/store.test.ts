/*
 * Checks opening a store, running migrations, building sort clauses and sealing secrets, using
 * real SQLite databases and real key files instead of mocks. Tests that need a folder get a fresh
 * one from tmp(), which notes it in a shared list that is cleared after each test. The migration
 * tests use in-memory databases with small made-up steps, so they do not depend on the real
 * registry.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import type { Migration } from './migration';
import { openStore, orderBy, runMigrations } from './db';
import { migrations } from './migrations/index';
import { maskSecret, openSecretBox, SECRET_KEY_FILE } from './secrets';

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-store-'));
  dirs.push(d);
  return d;
};
// splice(0) empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('store', () => {
  test('opens with WAL and foreign keys, records migrations once', () => {
    // The 'data' folder does not exist yet, so openStore has to create it. A file is needed
    // because an in-memory database cannot use WAL.
    const file = path.join(tmp(), 'data', 'b.db');
    const s = openStore(file);
    expect(s.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(s.db.pragma('foreign_keys', { simple: true })).toBe(1);
    const versions = s.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions).toEqual(migrations.map((m) => m.version));
    expect(versions.slice(0, 2)).toEqual([1, 2]);
    s.close();
    const again = openStore(file);
    // A second open must find every version recorded and add no rows.
    expect(again.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations.length);
    again.close();
  });

  test('a failing migration leaves nothing behind and is tried again next time', () => {
    const db = new Database(':memory:');
    let fail = true;
    const steps: Migration[] = [
      { version: 1, name: 'a', up: (d) => d.exec('CREATE TABLE a (x)') },
      {
        version: 2,
        name: 'b',
        // The table is created before the throw, so the test can see that the step's own changes
        // are rolled back.
        up: (d) => {
          d.exec('CREATE TABLE b (x)');
          if (fail) throw new Error('boom');
        },
      },
    ];
    expect(() => runMigrations(db, steps)).toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    // Version 1 stays recorded: the failure undoes only its own step.
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
    fail = false;
    // Only the versions applied in this run are returned, hence no 1.
    expect(runMigrations(db, steps)).toEqual([2]);
  });

  test.each([
    [[{ version: 2 }, { version: 1 }], 'listed after'],
    [[{ version: 1 }, { version: 1 }], 'listed twice'],
    [[{ version: 0 }], 'bad version'],
  ])('refuses a bad registry %j', (list, msg) => {
    // The steps do nothing, so an error can only come from the registry check.
    const steps = list.map((m) => ({ ...m, name: 'x', up: () => {} }));
    expect(() => runMigrations(new Database(':memory:'), steps)).toThrow(msg);
  });

  test('sort keys go through a fixed table', () => {
    const table = { newest: 'id DESC', name: 'name ASC' };
    expect(orderBy('name', table)).toBe('ORDER BY name ASC');
    // An unknown key falls back to the table's first entry.
    expect(orderBy('id; DROP TABLE x', table)).toBe('ORDER BY id DESC');
    // A plain property lookup would find the inherited prototype here and miss the fallback.
    expect(orderBy('__proto__', table)).toBe('ORDER BY id DESC');
  });
});

describe('secrets', () => {
  test('seal/open round trip with a per-install key of mode 600', () => {
    const home = tmp();
    const box = openSecretBox(home);
    const sealed = box.seal('会话令牌-abc');
    expect(sealed).not.toContain('abc');
    // The random IV makes equal texts seal differently.
    expect(box.seal('x')).not.toBe(box.seal('x'));
    // A new box on the same home must read the stored key back.
    expect(openSecretBox(home).open(sealed)).toBe('会话令牌-abc');
    if (process.platform !== 'win32') expect(fs.statSync(path.join(home, SECRET_KEY_FILE)).mode & 0o777).toBe(0o600);
    // Another install's key, or a changed byte, opens nothing.
    expect(openSecretBox(tmp()).open(sealed)).toBeNull();
    // Part 3 is the encrypted data; once it is replaced, the GCM tag no longer matches.
    const parts = sealed.split(':');
    parts[3] = Buffer.from('tampered').toString('base64');
    expect(box.open(parts.join(':'))).toBeNull();
    expect(maskSecret('x')).toBe('********');
    expect(maskSecret('')).toBe('');
  });

  test('a damaged key file is an error, not a silent new key', () => {
    const home = tmp();
    // This decodes to fewer than 32 bytes. Replacing it with a new key would leave everything
    // sealed earlier unreadable.
    fs.writeFileSync(path.join(home, SECRET_KEY_FILE), 'short');
    expect(() => openSecretBox(home)).toThrow('damaged');
  });
});
