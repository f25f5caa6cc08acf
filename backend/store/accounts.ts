// The accounts table: the operator's platform accounts, and their API shape.
import type { Account } from '../../common/records/accounts';
import type { PlatformId } from '../../common/platforms';
import { type Store, sql, tableExists, utcText } from './db';

export type AccountInput = {
  platform: PlatformId;
  platform_uid: string;
  nickname?: string;
  douyin_id?: string;
  kind?: string;
  avatar?: string;
  status?: string;
  has_creator?: boolean;
  follower_count?: number;
  aweme_count?: number;
  project_id?: number | null;
  login_type?: string;
};

/** Adds an account, or refreshes it when the same platform account logs in again. */
export function upsertAccount(store: Store, input: AccountInput, now = new Date()): number {
  const at = utcText(now);
  const row = sql(
    store.db,
    `INSERT INTO accounts (project_id, platform, platform_uid, nickname, douyin_id, kind, avatar, status, has_creator,
         follower_count, aweme_count, login_type, created_at, updated_at)
       VALUES (@project_id, @platform, @platform_uid, @nickname, @douyin_id, @kind, @avatar, @status, @has_creator,
         @follower_count, @aweme_count, @login_type, @at, @at)
       ON CONFLICT (platform, platform_uid) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar,
         status = excluded.status, has_creator = MAX(has_creator, excluded.has_creator), follower_count = excluded.follower_count,
         kind = CASE WHEN excluded.kind = 'creator' THEN 'creator' ELSE kind END,
         project_id = COALESCE(project_id, excluded.project_id),
         aweme_count = excluded.aweme_count, updated_at = excluded.updated_at
       RETURNING id`,
  ).get({
    project_id: input.project_id ?? null,
    platform: input.platform,
    platform_uid: input.platform_uid,
    nickname: input.nickname ?? '',
    douyin_id: input.douyin_id ?? input.platform_uid,
    kind: input.kind ?? 'other',
    avatar: input.avatar ?? '',
    status: input.status ?? 'active',
    has_creator: input.has_creator ? 1 : 0,
    follower_count: input.follower_count ?? 0,
    aweme_count: input.aweme_count ?? 0,
    login_type: input.login_type ?? 'qr',
    at,
  }) as { id: number };
  return row.id;
}

/** Platforms in the order the workbench lists them everywhere: douyin, xhs, kuaishou, shipinhao. */
export const PLATFORM_ORDER = (column: string) =>
  `CASE ${column} WHEN 'douyin' THEN 0 WHEN 'xhs' THEN 1 WHEN 'kuaishou' THEN 2 WHEN 'shipinhao' THEN 3 ELSE 4 END`;

type AccountRow = Record<string, unknown> & { id: number; monitor_count: number };

const FLAGS = ['has_creator', 'fingerprint_ip_matches_exit', 'profile_isolated'];
// The sealed proxy address stays in the store: answers show its masked form as `proxy`.
const HIDDEN = new Set([
  'platform_uid',
  'cooldown_until',
  'cooldown_reason',
  'last_operation_at',
  'updated_at',
  'proxy',
  'proxy_display',
  'proxy_pool_id',
]);

export function toAccount(row: AccountRow): Account {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (HIDDEN.has(k)) continue;
    out[k] = FLAGS.includes(k) ? v === 1 : v;
  }
  out.has_proxy = typeof row.proxy === 'string' && row.proxy !== '';
  out.proxy = typeof row.proxy_display === 'string' ? row.proxy_display : '';
  return out as unknown as Account;
}

export function listAccounts(store: Store, projectId?: number): Account[] {
  const rows = sql(
    store.db,
    `SELECT a.*, (SELECT COUNT(*) FROM monitors m WHERE m.account_id = a.id) AS monitor_count
       FROM accounts a WHERE (@project_id IS NULL OR a.project_id = @project_id) ORDER BY ${PLATFORM_ORDER('a.platform')}, a.id`,
  ).all({ project_id: projectId ?? null }) as AccountRow[];
  return rows.map(toAccount);
}

export interface AccountRef {
  id: number;
  platform: string;
  platform_uid: string;
  project_id: number | null;
}

/** The few columns other stores and the drivers need of one account. */
export function accountRef(store: Store, id: number): AccountRef | undefined {
  return sql(store.db, 'SELECT id, platform, platform_uid, project_id FROM accounts WHERE id = ?').get(id) as
    AccountRef | undefined;
}

const SELECT_ONE = `SELECT a.*, (SELECT COUNT(*) FROM monitors m WHERE m.account_id = a.id) AS monitor_count
  FROM accounts a WHERE a.id = ?`;

export function accountById(store: Store, id: number): Account | undefined {
  const row = sql(store.db, SELECT_ONE).get(id) as AccountRow | undefined;
  return row && toAccount(row);
}

/** A proxy as it is bound to an account: the sealed address, its masked form, the pool entry. */
export interface ProxyBinding {
  sealed: string;
  display: string;
  poolId: number | null;
}

/** The account's sealed proxy ('' for a direct line). */
export function accountProxySealed(store: Store, id: number): string | undefined {
  const row = sql(store.db, 'SELECT proxy FROM accounts WHERE id = ?').get(id) as { proxy: string } | undefined;
  return row?.proxy;
}

/** Binds a proxy (or none); the exit found through the old one no longer holds. */
export function bindAccountProxy(store: Store, id: number, binding: ProxyBinding | null, now = new Date()): void {
  sql(
    store.db,
    `UPDATE accounts SET proxy = ?, proxy_display = ?, proxy_pool_id = ?, proxy_status = '', exit_ip = '', exit_country = '',
       exit_asn = '', exit_timezone = '', exit_checked_at = NULL, fingerprint_ip_matches_exit = 0, updated_at = ? WHERE id = ?`,
  ).run(binding?.sealed ?? '', binding?.display ?? '', binding?.poolId ?? null, utcText(now), id);
}

export interface ExitCheck {
  proxy_status: string;
  exit_ip: string;
  exit_country: string;
  exit_asn: string;
  exit_timezone: string;
}

export function recordExitCheck(store: Store, id: number, check: ExitCheck, now = new Date()): void {
  sql(
    store.db,
    `UPDATE accounts SET proxy_status = @proxy_status, exit_ip = @exit_ip, exit_country = @exit_country, exit_asn = @exit_asn,
       exit_timezone = @exit_timezone, exit_checked_at = @at,
       fingerprint_ip_matches_exit = CASE WHEN @exit_ip <> '' AND fingerprint_timezone = @exit_timezone THEN 1 ELSE 0 END,
       updated_at = @at WHERE id = @id`,
  ).run({ ...check, at: utcText(now), id });
}

export function setAccountBrowser(
  store: Store,
  id: number,
  backend: string,
  runtimeId: string,
  now = new Date(),
): void {
  sql(store.db, 'UPDATE accounts SET browser_backend = ?, browser_runtime_id = ?, updated_at = ? WHERE id = ?').run(
    backend,
    runtimeId,
    utcText(now),
    id,
  );
}

export interface ProfileUpdate {
  nickname: string;
  avatar: string;
  follower_count: number;
  aweme_count: number;
}

export function recordProfile(store: Store, id: number, p: ProfileUpdate, now = new Date()): void {
  const at = utcText(now);
  sql(
    store.db,
    `UPDATE accounts SET nickname = ?, avatar = ?, follower_count = ?, aweme_count = ?, last_sync_at = ?, updated_at = ?
     WHERE id = ?`,
  ).run(p.nickname, p.avatar, p.follower_count, p.aweme_count, at, at, id);
}

/** A renewed login: the account is logged in again and its write pause for a lost login ends. */
export function renewLogin(store: Store, id: number, now = new Date()): void {
  sql(store.db, "UPDATE accounts SET status = 'active', updated_at = ? WHERE id = ?").run(utcText(now), id);
}

/** A finished QR login: the account with its profile, project, kind and the proxy chosen for it. */
export interface LoginRecord extends AccountInput {
  proxy: ProxyBinding | null;
}

export function saveLogin(store: Store, login: LoginRecord, now = new Date()): number {
  return store.tx(() => {
    const id = upsertAccount(store, login, now);
    sql(
      store.db,
      `UPDATE accounts SET proxy = ?, proxy_display = ?, proxy_pool_id = ?, profile_isolated = 1, last_sync_at = ? WHERE id = ?`,
    ).run(login.proxy?.sealed ?? '', login.proxy?.display ?? '', login.proxy?.poolId ?? null, utcText(now), id);
    return id;
  });
}

const WRITE_TABLES = [
  { table: 'comment_tasks', running: 'doing', queue: 'comments' },
  { table: 'publish_tasks', running: 'publishing', queue: 'publishes' },
  { table: 'account_actions', running: 'doing', queue: 'actions' },
] as const;

// Tables of monitors and rules tied to an account; those present get their `enabled` cleared.
const TIED = ['monitors', 'comment_watches', 'comment_rules', 'dm_auto_reply_rules', 'danmaku_watches'] as const;

/** True while one of the account's writes is being carried out. */
export function accountWriteRunning(store: Store, id: number): boolean {
  return WRITE_TABLES.some(
    ({ table, running }) =>
      !!sql(store.db, `SELECT 1 FROM ${table} WHERE account_id = ? AND status = '${running}' LIMIT 1`).get(id),
  );
}

/**
 * Removes an account: its draft and pending writes are canceled (recorded in the task audit), its
 * monitors and rules are switched off, then the row goes. The caller checks for running writes in
 * the same transaction (`accountWriteRunning`).
 */
export function deleteAccount(store: Store, id: number, now = new Date()): void {
  const at = utcText(now);
  for (const { table, queue } of WRITE_TABLES) {
    const open = sql(
      store.db,
      `SELECT id, status FROM ${table} WHERE account_id = ? AND status IN ('draft', 'pending')`,
    ).all(id) as { id: number; status: string }[];
    for (const task of open) {
      sql(
        store.db,
        `UPDATE ${table} SET status = 'canceled', status_changed_at = ?, updated_at = ?, finished_at = ? WHERE id = ?`,
      ).run(at, at, at, task.id);
      sql(
        store.db,
        `INSERT INTO task_audit (queue_type, task_id, action, from_status, to_status, note, created_at)
         VALUES (?, ?, 'cancel', ?, 'canceled', '账号已删除', ?)`,
      ).run(queue, task.id, task.status, at);
    }
  }
  for (const table of TIED) {
    if (!tableExists(store.db, table)) continue;
    const cols = store.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!cols.some((c) => c.name === 'account_id') || !cols.some((c) => c.name === 'enabled')) continue;
    store.db.prepare(`UPDATE ${table} SET enabled = 0 WHERE account_id = ?`).run(id);
  }
  sql(store.db, 'DELETE FROM accounts WHERE id = ?').run(id);
}
