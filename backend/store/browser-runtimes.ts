// Registered browser runtimes of the fingerprint backend. An account names one by its id; the path
// stays in the store and is never answered or accepted from a request.
import type { BrowserRuntime } from '../../common/records/system';
import { type Store, sql, utcText } from './db';

interface RuntimeRow {
  runtime_id: string;
  name: string;
  version: string;
  path: string;
  status: string;
  enabled: number;
  available: number;
  is_default: number;
  last_error: string;
  last_checked_at: string | null;
}

function toRuntime(row: RuntimeRow): BrowserRuntime {
  return {
    runtime_id: row.runtime_id,
    name: row.name,
    version: row.version,
    status: row.status,
    available: row.available === 1,
    enabled: row.enabled === 1,
    is_default: row.is_default === 1,
    last_error: row.last_error,
    last_checked_at: row.last_checked_at,
  };
}

export interface RuntimeInput {
  runtime_id: string;
  name: string;
  version: string;
  path: string;
  available: boolean;
  enabled?: boolean;
  is_default?: boolean;
}

export function registerRuntime(store: Store, input: RuntimeInput, now = new Date()): void {
  const at = utcText(now);
  sql(
    store.db,
    `INSERT INTO browser_runtimes (runtime_id, name, version, path, status, enabled, available, is_default, last_checked_at, created_at)
     VALUES (@runtime_id, @name, @version, @path, @status, @enabled, @available, @is_default, @at, @at)
     ON CONFLICT (runtime_id) DO UPDATE SET name = excluded.name, version = excluded.version, path = excluded.path,
       status = excluded.status, available = excluded.available, last_checked_at = excluded.last_checked_at`,
  ).run({
    ...input,
    status: input.available ? 'ok' : 'bad',
    enabled: input.enabled === false ? 0 : 1,
    available: input.available ? 1 : 0,
    is_default: input.is_default ? 1 : 0,
    at,
  });
}

/** Every runtime, the default first. */
export function listRuntimes(store: Store): BrowserRuntime[] {
  return (
    sql(
      store.db,
      'SELECT * FROM browser_runtimes ORDER BY is_default DESC, created_at, runtime_id',
    ).all() as RuntimeRow[]
  ).map(toRuntime);
}

export function runtimeById(store: Store, id: string): BrowserRuntime | undefined {
  const row = sql(store.db, 'SELECT * FROM browser_runtimes WHERE runtime_id = ?').get(id) as RuntimeRow | undefined;
  return row && toRuntime(row);
}

/** A runtime an account may be bound to: registered, enabled and available. */
export const usable = (r: BrowserRuntime | undefined): r is BrowserRuntime => !!r && !!r.enabled && !!r.available;

/** The runtime an account without a bound runtime uses: the default one, else the first usable. */
export function defaultRuntime(store: Store): BrowserRuntime | undefined {
  return listRuntimes(store).find(usable);
}

/** Where a runtime's executable is; never answered. */
export function runtimePaths(store: Store): { runtime_id: string; path: string }[] {
  return sql(store.db, 'SELECT runtime_id, path FROM browser_runtimes ORDER BY runtime_id').all() as {
    runtime_id: string;
    path: string;
  }[];
}

/** Registers a runtime found by a scan (status "unknown" until tested); true when it is new. */
export function recordScanned(
  store: Store,
  found: { runtime_id: string; name: string; path: string },
  now = new Date(),
): boolean {
  const known = sql(store.db, 'SELECT 1 FROM browser_runtimes WHERE runtime_id = ?').get(found.runtime_id);
  if (known) {
    sql(store.db, `UPDATE browser_runtimes SET available = 1, path = ? WHERE runtime_id = ?`).run(
      found.path,
      found.runtime_id,
    );
    return false;
  }
  sql(
    store.db,
    `INSERT INTO browser_runtimes (runtime_id, name, version, path, status, enabled, available, is_default, created_at)
     VALUES (?, ?, '', ?, 'unknown', 1, 1, 0, ?)`,
  ).run(found.runtime_id, found.name, found.path, utcText(now));
  return true;
}

export function markAvailable(store: Store, runtimeId: string, available: boolean): void {
  sql(store.db, 'UPDATE browser_runtimes SET available = ? WHERE runtime_id = ?').run(available ? 1 : 0, runtimeId);
}

export function recordRuntimeTest(
  store: Store,
  runtimeId: string,
  outcome: { ok: boolean; version?: string; error?: string; available: boolean },
  now: Date,
): void {
  sql(
    store.db,
    `UPDATE browser_runtimes SET status = @status, available = @available,
       version = CASE WHEN @version = '' THEN version ELSE @version END,
       last_error = @error, last_checked_at = @at WHERE runtime_id = @id`,
  ).run({
    id: runtimeId,
    status: outcome.ok ? 'ok' : 'bad',
    available: outcome.available ? 1 : 0,
    version: outcome.version ?? '',
    error: outcome.error ?? '',
    at: utcText(now),
  });
}

/** Makes one runtime the default (and no other). */
export function makeDefaultRuntime(store: Store, runtimeId: string): void {
  store.tx(() => {
    sql(store.db, 'UPDATE browser_runtimes SET is_default = 0 WHERE is_default = 1').run();
    sql(store.db, 'UPDATE browser_runtimes SET is_default = 1 WHERE runtime_id = ?').run(runtimeId);
  });
}

export function setRuntimeEnabled(store: Store, runtimeId: string, enabled: boolean): void {
  sql(store.db, 'UPDATE browser_runtimes SET enabled = ? WHERE runtime_id = ?').run(enabled ? 1 : 0, runtimeId);
}
