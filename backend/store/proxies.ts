// The proxy pool. Addresses are kept sealed (./secrets.ts) with their masked form beside them;
// no answer, query or log line ever carries the address itself. An entry is bound to an account
// by reference ("pool:<id>"), which the login start and the account's proxy change resolve.
import type { Proxy } from '../../common/records/system';
import { parseProxyAddress, type ProxyAddress } from '../../common/proxy-address';
import { type Store, sql, utcText } from './db';
import type { SecretBox } from './secrets';

/** The reference to a pool entry that the page sends in place of the address. */
export const poolRef = (id: number) => `pool:${id}`;

/** The pool id of a reference, or null when the text is not one. */
export function parsePoolRef(text: string): number | null {
  const m = /^pool:(\d{1,12})$/.exec(text);
  return m ? Number(m[1]) : null;
}

interface ProxyRow {
  id: number;
  url_sealed: string;
  url_display: string;
  label: string;
  note: string;
  enabled: number;
  status: string;
  exit_ip: string;
  geo_loc: string;
  isp: string;
  last_checked_at: string | null;
  created_at: string;
  used_by: number;
}

function toProxy(row: ProxyRow): Proxy {
  return {
    id: row.id,
    url: row.url_display,
    url_full: poolRef(row.id),
    label: row.label,
    note: row.note,
    enabled: row.enabled === 1,
    status: row.status,
    used_by: row.used_by,
    exit_ip: row.exit_ip,
    geo_loc: row.geo_loc,
    isp: row.isp,
    last_checked_at: row.last_checked_at,
  };
}

const SELECT = `SELECT p.*, (SELECT COUNT(*) FROM accounts a WHERE a.proxy_pool_id = p.id) AS used_by FROM proxies p`;

export interface ProxyInput {
  url: string;
  label?: string;
  note?: string;
  enabled?: boolean;
  status?: string;
  geo_loc?: string;
}

/** Adds an entry; the address must already have been accepted by `parseProxyAddress`. */
export function insertProxy(store: Store, box: SecretBox, input: ProxyInput, now = new Date()): number {
  const parsed = parseProxyAddress(input.url);
  if (!parsed) throw new Error('proxy address not accepted');
  const info = sql(
    store.db,
    `INSERT INTO proxies (url_sealed, url_display, label, note, enabled, status, geo_loc, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    box.seal(parsed.full),
    parsed.masked,
    input.label ?? '',
    input.note ?? '',
    input.enabled === false ? 0 : 1,
    input.status ?? 'unknown',
    input.geo_loc ?? '',
    utcText(now),
  );
  return Number(info.lastInsertRowid);
}

/** Every entry, in the order they were added. */
export function listProxies(store: Store): Proxy[] {
  return (sql(store.db, `${SELECT} ORDER BY p.id`).all() as ProxyRow[]).map(toProxy);
}

export interface PoolEntry {
  id: number;
  enabled: boolean;
  sealed: string;
  display: string;
}

export function poolEntry(store: Store, id: number): PoolEntry | undefined {
  const row = sql(store.db, 'SELECT id, enabled, url_sealed, url_display FROM proxies WHERE id = ?').get(id) as
    Pick<ProxyRow, 'id' | 'enabled' | 'url_sealed' | 'url_display'> | undefined;
  return row && { id: row.id, enabled: row.enabled === 1, sealed: row.url_sealed, display: row.url_display };
}

/** The enabled entry bound to the fewest accounts (the oldest among equals), or none. */
export function leastUsedProxy(store: Store): PoolEntry | undefined {
  const row = sql(store.db, `${SELECT} WHERE p.enabled = 1 ORDER BY used_by, p.id LIMIT 1`).get() as
    ProxyRow | undefined;
  return row && { id: row.id, enabled: true, sealed: row.url_sealed, display: row.url_display };
}

/** The address of a sealed value, or null when it cannot be opened or is no longer accepted. */
export function openProxy(box: SecretBox, sealed: string): ProxyAddress | null {
  const plain = sealed ? box.open(sealed) : null;
  return plain ? parseProxyAddress(plain) : null;
}

/** What makes two addresses the same pool entry: scheme, host, port and user (not the password). */
export function proxyIdentity(a: Pick<ProxyAddress, 'scheme' | 'host' | 'port' | 'user'>): string {
  return `${a.scheme}://${a.user}@${a.host.toLowerCase()}:${a.port}`;
}

/** The identities of every entry, read from their masked forms (no address is opened). */
export function proxyIdentities(store: Store): Set<string> {
  const rows = sql(store.db, 'SELECT url_display FROM proxies').all() as { url_display: string }[];
  const out = new Set<string>();
  for (const r of rows) {
    const a = parseProxyAddress(r.url_display);
    if (a) out.add(proxyIdentity(a));
  }
  return out;
}

export function proxyById(store: Store, id: number): Proxy | undefined {
  const row = sql(store.db, `${SELECT} WHERE p.id = ?`).get(id) as ProxyRow | undefined;
  return row && toProxy(row);
}

export function updateProxy(store: Store, id: number, changes: { label?: string; note?: string; enabled?: boolean }) {
  sql(
    store.db,
    `UPDATE proxies SET label = COALESCE(@label, label), note = COALESCE(@note, note),
       enabled = COALESCE(@enabled, enabled) WHERE id = @id`,
  ).run({
    id,
    label: changes.label ?? null,
    note: changes.note ?? null,
    enabled: changes.enabled === undefined ? null : changes.enabled ? 1 : 0,
  });
}

export function deleteProxy(store: Store, id: number): void {
  sql(store.db, 'DELETE FROM proxies WHERE id = ?').run(id);
}

export interface ProxyCheck {
  status: string;
  exit_ip: string;
  geo_loc: string;
  isp: string;
}

/** Stores a test's outcome; a failed test keeps the last exit seen. */
export function recordProxyCheck(store: Store, id: number, check: ProxyCheck, now: Date): void {
  sql(
    store.db,
    `UPDATE proxies SET status = @status, exit_ip = CASE WHEN @exit_ip = '' THEN exit_ip ELSE @exit_ip END,
       geo_loc = CASE WHEN @exit_ip = '' THEN geo_loc ELSE @geo_loc END,
       isp = CASE WHEN @exit_ip = '' THEN isp ELSE @isp END, last_checked_at = @at WHERE id = @id`,
  ).run({ ...check, id, at: utcText(now) });
}
