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
