// The account_actions table: direct messages and follows, run by the queue engine.
import type { PlatformId } from '../../common/platforms';
import type { AccountAction, AccountActionStatus } from '../../common/records/operations';
import { filters, type Store, sql, utcText } from './db';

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

interface ActionRow {
  id: number;
  account_id: number;
  platform: string;
  action: string;
  target_uid: string;
  target_sec_uid: string;
  target_nick: string;
  conv_id: string;
  content: string;
  status: string;
  error: string;
  created_at: string;
}

function toAction(row: ActionRow): AccountAction {
  return {
    id: row.id,
    account_id: row.account_id,
    platform: row.platform as PlatformId,
    action: row.action,
    target_uid: row.target_uid,
    target_sec_uid: row.target_sec_uid,
    target_nick: row.target_nick,
    conv_id: row.conv_id,
    content: row.content,
    status: row.status as AccountActionStatus,
    error: row.error,
    created_at: row.created_at,
  };
}

export function getAccountAction(store: Store, id: number): AccountAction | undefined {
  const row = sql(store.db, 'SELECT * FROM account_actions WHERE id = ?').get(id) as ActionRow | undefined;
  return row && toAction(row);
}

/** Newest first. */
export function listAccountActions(
  store: Store,
  filter: { account_id?: number; project_id?: number; limit?: number },
): AccountAction[] {
  const f = filters();
  f.add('account_id = @account_id', 'account_id', filter.account_id);
  f.add('project_id = @project_id', 'project_id', filter.project_id);
  const rows = store.db
    .prepare(`SELECT * FROM account_actions ${f.sql()} ORDER BY id DESC LIMIT @limit`)
    .all({ ...f.params, limit: filter.limit ?? 100 }) as ActionRow[];
  return rows.map(toAction);
}

/** An action of the same kind, account, target and text that still waits (a write sent twice). */
export function waitingTwin(
  store: Store,
  a: {
    account_id: number;
    action: string;
    target_uid: string;
    target_sec_uid: string;
    conv_id: string;
    content: string;
  },
): number | undefined {
  const row = sql(
    store.db,
    `SELECT id FROM account_actions WHERE account_id = ? AND action = ? AND target_uid = ? AND target_sec_uid = ?
       AND conv_id = ? AND content = ? AND status IN ('draft', 'pending') LIMIT 1`,
  ).get(a.account_id, a.action, a.target_uid, a.target_sec_uid, a.conv_id, a.content) as { id: number } | undefined;
  return row?.id;
}

/** Direct messages waiting for review or for the queue (what the review queue lists). */
export function countWaitingDms(store: Store, projectId?: number): number {
  const f = filters();
  f.add("action = 'send_dm'");
  f.add("status IN ('draft', 'pending')");
  f.add('project_id = @project_id', 'project_id', projectId);
  return (store.db.prepare(`SELECT COUNT(*) AS n FROM account_actions ${f.sql()}`).get(f.params) as { n: number }).n;
}
