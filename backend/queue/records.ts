// Rows of the account and comment-task stores, and their API shape.
import type { Account } from '../../common/records/accounts';
import type { AtUser, CommentTask } from '../../common/records/operations';
import type { PlatformId } from '../platforms/types';
import type { Store } from '../store/db';
import { utcText } from '../store/db';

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
  const row = store.db
    .prepare(
      `INSERT INTO accounts (project_id, platform, platform_uid, nickname, douyin_id, kind, avatar, status, has_creator,
         follower_count, aweme_count, login_type, created_at, updated_at)
       VALUES (@project_id, @platform, @platform_uid, @nickname, @douyin_id, @kind, @avatar, @status, @has_creator,
         @follower_count, @aweme_count, @login_type, @at, @at)
       ON CONFLICT (platform, platform_uid) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar,
         status = excluded.status, has_creator = MAX(has_creator, excluded.has_creator), follower_count = excluded.follower_count,
         aweme_count = excluded.aweme_count, updated_at = excluded.updated_at
       RETURNING id`,
    )
    .get({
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
  const rows = store.db
    .prepare(
      `SELECT a.*, (SELECT COUNT(*) FROM monitors m WHERE m.account_id = a.id) AS monitor_count
       FROM accounts a WHERE (@project_id IS NULL OR a.project_id = @project_id) ORDER BY ${PLATFORM_ORDER('a.platform')}, a.id`,
    )
    .all({ project_id: projectId ?? null }) as AccountRow[];
  return rows.map(toAccount);
}

export type CommentTaskInput = {
  platform: PlatformId;
  account_id: number;
  aweme_id: string;
  xsec_token?: string;
  target_comment_id?: string;
  target_nick?: string;
  target_text?: string;
  content: string;
  status: 'pending' | 'draft';
  project_id?: number | null;
  at_users?: AtUser[];
  rule_id?: number | null;
  batch_id?: number | null;
  scheduled_at?: string | null;
  source_tab?: string | null;
};

export function insertCommentTask(store: Store, input: CommentTaskInput, now = new Date()): number {
  const at = utcText(now);
  const row = store.db
    .prepare(
      `INSERT INTO comment_tasks (project_id, account_id, platform, aweme_id, xsec_token, target_comment_id, target_nick, target_text,
         content, at_users, rule_id, batch_id, status, scheduled_at, source_tab, status_changed_at, created_at, updated_at)
       VALUES (@project_id, @account_id, @platform, @aweme_id, @xsec_token, @target_comment_id, @target_nick, @target_text,
         @content, @at_users, @rule_id, @batch_id, @status, @scheduled_at, @source_tab, @at, @at, @at)
       RETURNING id`,
    )
    .get({
      project_id: input.project_id ?? null,
      account_id: input.account_id,
      platform: input.platform,
      aweme_id: input.aweme_id,
      xsec_token: input.xsec_token ?? '',
      target_comment_id: input.target_comment_id ?? '',
      target_nick: input.target_nick ?? '',
      target_text: input.target_text ?? '',
      content: input.content,
      at_users: JSON.stringify(input.at_users ?? []),
      rule_id: input.rule_id ?? null,
      batch_id: input.batch_id ?? null,
      status: input.status,
      scheduled_at: input.scheduled_at ?? null,
      source_tab: input.source_tab ?? null,
      at,
    }) as { id: number };
  return row.id;
}

export function getCommentTask(store: Store, id: number): CommentTask | undefined {
  const row = store.db.prepare('SELECT * FROM comment_tasks WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;
  if (!row) return undefined;
  return {
    id: row.id as number,
    platform: row.platform as PlatformId,
    account_id: row.account_id as number,
    aweme_id: row.aweme_id as string,
    xsec_token: row.xsec_token as string,
    target_comment_id: row.target_comment_id as string,
    target_nick: row.target_nick as string,
    target_text: row.target_text as string,
    content: row.content as string,
    status: row.status as CommentTask['status'],
    project_id: row.project_id as number | null,
    at_users: JSON.parse(row.at_users as string) as AtUser[],
    rule_id: row.rule_id as number | null,
    scheduled_at: row.scheduled_at as string | null,
    error: row.error as string,
    created_at: row.created_at as string,
  };
}

export type PublishTaskInput = {
  account_id: number;
  platform: PlatformId;
  media_type: 'images' | 'video';
  title?: string;
  desc?: string;
  topics?: string;
  media_paths: string[];
  location?: string;
  visibility?: string;
  allow_save?: boolean;
  delivery_mode?: 'draft' | 'direct';
  status: 'pending' | 'draft';
  scheduled_at?: string | null;
  project_id?: number | null;
  source_tab?: string | null;
  replica_work_id?: number | null;
};

export function insertPublishTask(store: Store, input: PublishTaskInput, now = new Date()): number {
  const at = utcText(now);
  const row = store.db
    .prepare(
      `INSERT INTO publish_tasks (project_id, account_id, platform, media_type, title, "desc", topics, media_paths, location, visibility,
         allow_save, delivery_mode, replica_work_id, status, scheduled_at, source_tab, status_changed_at, created_at, updated_at)
       VALUES (@project_id, @account_id, @platform, @media_type, @title, @desc, @topics, @media_paths, @location, @visibility,
         @allow_save, @delivery_mode, @replica_work_id, @status, @scheduled_at, @source_tab, @at, @at, @at)
       RETURNING id`,
    )
    .get({
      project_id: input.project_id ?? null,
      account_id: input.account_id,
      platform: input.platform,
      media_type: input.media_type,
      title: input.title ?? '',
      desc: input.desc ?? '',
      topics: input.topics ?? '',
      media_paths: JSON.stringify(input.media_paths),
      location: input.location ?? '',
      visibility: input.visibility ?? 'public',
      allow_save: input.allow_save === false ? 0 : 1,
      delivery_mode: input.delivery_mode ?? 'direct',
      replica_work_id: input.replica_work_id ?? null,
      status: input.status,
      scheduled_at: input.scheduled_at ?? null,
      source_tab: input.source_tab ?? null,
      at,
    }) as { id: number };
  return row.id;
}

export type AccountActionInput = {
  account_id: number;
  platform: PlatformId;
  action: 'send_dm' | 'follow';
  target_uid?: string;
  target_sec_uid?: string;
  target_nick?: string;
  conv_id?: string;
  content?: string;
  status: 'pending' | 'draft';
  project_id?: number | null;
  scheduled_at?: string | null;
  source_tab?: string | null;
};

export function insertAccountAction(store: Store, input: AccountActionInput, now = new Date()): number {
  const at = utcText(now);
  const row = store.db
    .prepare(
      `INSERT INTO account_actions (project_id, account_id, platform, action, target_uid, target_sec_uid, target_nick, conv_id, content,
         status, scheduled_at, source_tab, status_changed_at, created_at, updated_at)
       VALUES (@project_id, @account_id, @platform, @action, @target_uid, @target_sec_uid, @target_nick, @conv_id, @content,
         @status, @scheduled_at, @source_tab, @at, @at, @at)
       RETURNING id`,
    )
    .get({
      project_id: input.project_id ?? null,
      account_id: input.account_id,
      platform: input.platform,
      action: input.action,
      target_uid: input.target_uid ?? '',
      target_sec_uid: input.target_sec_uid ?? '',
      target_nick: input.target_nick ?? '',
      conv_id: input.conv_id ?? '',
      content: input.content ?? '',
      status: input.status,
      scheduled_at: input.scheduled_at ?? null,
      source_tab: input.source_tab ?? null,
      at,
    }) as { id: number };
  return row.id;
}
