// The account_actions table: direct messages and follows, run by the queue engine.
import type { PlatformId } from '../../common/platforms';
import { type Store, utcText } from './db';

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
