// The accounts table: the operator's platform accounts, and their API shape.
import type { Account } from '../../common/records/accounts';
import type { PlatformId } from '../../common/platforms';
import { type Store, sql, utcText } from './db';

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
const HIDDEN = new Set(['platform_uid', 'cooldown_until', 'cooldown_reason', 'last_operation_at', 'updated_at']);

export function toAccount(row: AccountRow): Account {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (HIDDEN.has(k)) continue;
    out[k] = FLAGS.includes(k) ? v === 1 : v;
  }
  out.has_proxy = typeof row.proxy === 'string' && row.proxy !== '';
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
    | AccountRef
    | undefined;
}
