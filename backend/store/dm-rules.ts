// The dm_auto_reply_rules table (how an account answers incoming direct messages by itself) and
// dm_auto_replies (the answers the rules planned, each written to the action queue once due).
import type { DmAutoReplyRule } from '../../common/records/operations';
import { type Store, sql, utcText } from './db';

/**
 * Stores the reply rules and the queue of answers planned from them. Rules pass through params on
 * the way in and toRule on the way out, which mirror each other. A planned answer is inserted by
 * planReply, returned by dueReplies once its time has come, and leaves that list when
 * markReplyWritten gives it an action id. Delays, cooldown, active hours and caps are only stored
 * here: planReply inserts without checking them, and lastReplyTo and repliesSince supply the
 * figures for such checks.
 */
interface RuleRow {
  id: number;
  account_id: number;
  name: string;
  enabled: number;
  match_mode: 'keywords' | 'all';
  keywords: string;
  exclude_keywords: string;
  reply_templates: string;
  welcome_templates: string;
  review_before_send: number;
  min_delay_seconds: number;
  max_delay_seconds: number;
  cooldown_seconds: number;
  active_hours_start: number;
  active_hours_end: number;
  hourly_cap: number;
  daily_cap: number;
}

/** Every field of a rule but its id, as stored. */
export type DmRuleValues = Required<Omit<DmAutoReplyRule, 'id'>>;

/**
 * A damaged or non-array value reads as an empty list instead of failing the whole rule; entries
 * that are not strings are dropped.
 */
function list(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function toRule(row: RuleRow): Required<DmAutoReplyRule> {
  return {
    id: row.id,
    account_id: row.account_id,
    name: row.name,
    enabled: row.enabled === 1,
    match_mode: row.match_mode,
    keywords: list(row.keywords),
    exclude_keywords: list(row.exclude_keywords),
    reply_templates: list(row.reply_templates),
    welcome_templates: list(row.welcome_templates),
    review_before_send: row.review_before_send === 1,
    min_delay_seconds: row.min_delay_seconds,
    max_delay_seconds: row.max_delay_seconds,
    cooldown_seconds: row.cooldown_seconds,
    active_hours_start: row.active_hours_start,
    active_hours_end: row.active_hours_end,
    hourly_cap: row.hourly_cap,
    daily_cap: row.daily_cap,
  };
}

function params(v: DmRuleValues, at: string) {
  return {
    account_id: v.account_id,
    name: v.name,
    enabled: v.enabled ? 1 : 0,
    match_mode: v.match_mode,
    keywords: JSON.stringify(v.keywords),
    exclude_keywords: JSON.stringify(v.exclude_keywords),
    reply_templates: JSON.stringify(v.reply_templates),
    welcome_templates: JSON.stringify(v.welcome_templates),
    review_before_send: v.review_before_send ? 1 : 0,
    min_delay_seconds: v.min_delay_seconds,
    max_delay_seconds: v.max_delay_seconds,
    cooldown_seconds: v.cooldown_seconds,
    active_hours_start: v.active_hours_start,
    active_hours_end: v.active_hours_end,
    hourly_cap: v.hourly_cap,
    daily_cap: v.daily_cap,
    at,
  };
}

/** The account's rules in the order they are tried (oldest first). */
export function listDmRules(store: Store, accountId: number): Required<DmAutoReplyRule>[] {
  // Disabled rules are included, so a caller that applies the rules must check enabled itself.
  const rows = sql(store.db, 'SELECT * FROM dm_auto_reply_rules WHERE account_id = ? ORDER BY id').all(
    accountId,
  ) as RuleRow[];
  return rows.map(toRule);
}

export function getDmRule(store: Store, id: number): Required<DmAutoReplyRule> | undefined {
  const row = sql(store.db, 'SELECT * FROM dm_auto_reply_rules WHERE id = ?').get(id) as RuleRow | undefined;
  return row && toRule(row);
}

export function insertDmRule(store: Store, v: DmRuleValues, now = new Date()): number {
  const row = sql(
    store.db,
    `INSERT INTO dm_auto_reply_rules (account_id, name, enabled, match_mode, keywords, exclude_keywords, reply_templates,
       welcome_templates, review_before_send, min_delay_seconds, max_delay_seconds, cooldown_seconds, active_hours_start,
       active_hours_end, hourly_cap, daily_cap, created_at, updated_at)
     VALUES (@account_id, @name, @enabled, @match_mode, @keywords, @exclude_keywords, @reply_templates, @welcome_templates,
       @review_before_send, @min_delay_seconds, @max_delay_seconds, @cooldown_seconds, @active_hours_start, @active_hours_end,
       @hourly_cap, @daily_cap, @at, @at)
     RETURNING id`,
  ).get(params(v, utcText(now))) as { id: number };
  return row.id;
}

/** Writes every field but the account, which is fixed once the rule exists. */
export function updateDmRule(store: Store, id: number, v: DmRuleValues, now = new Date()): void {
  // params still supplies account_id, but the statement has no placeholder for it, so a different
  // account in v is ignored without an error.
  sql(
    store.db,
    `UPDATE dm_auto_reply_rules SET name = @name, enabled = @enabled, match_mode = @match_mode, keywords = @keywords,
       exclude_keywords = @exclude_keywords, reply_templates = @reply_templates, welcome_templates = @welcome_templates,
       review_before_send = @review_before_send, min_delay_seconds = @min_delay_seconds,
       max_delay_seconds = @max_delay_seconds, cooldown_seconds = @cooldown_seconds,
       active_hours_start = @active_hours_start, active_hours_end = @active_hours_end, hourly_cap = @hourly_cap,
       daily_cap = @daily_cap, updated_at = @at
     WHERE id = @id`,
  ).run({ ...params(v, utcText(now)), id });
}

export function deleteDmRule(store: Store, id: number): boolean {
  return sql(store.db, 'DELETE FROM dm_auto_reply_rules WHERE id = ?').run(id).changes > 0;
}

// ---- planned answers

export interface PlannedReply {
  rule_id: number;
  account_id: number;
  conv_id: string;
  peer_uid: string;
  peer_sec_uid: string;
  peer_nickname: string;
  content: string;
  review: boolean;
  /**
   * Stored to the whole second with the fraction cut off: 10:00:05.900 becomes 10:00:05, so an
   * answer can come due just under a second early.
   */
  due_at: Date;
}

export function planReply(store: Store, p: PlannedReply, now = new Date()): number {
  // The values are bound by position and must stay in the order of the column list. action_id is
  // left out on purpose of the queue: dueReplies selects rows where it is NULL.
  const row = sql(
    store.db,
    `INSERT INTO dm_auto_replies (rule_id, account_id, conv_id, peer_uid, peer_sec_uid, peer_nickname, content, review,
       due_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    p.rule_id,
    p.account_id,
    p.conv_id,
    p.peer_uid,
    p.peer_sec_uid,
    p.peer_nickname,
    p.content,
    p.review ? 1 : 0,
    utcText(p.due_at),
    utcText(now),
  ) as { id: number };
  return row.id;
}

export interface DueReply {
  id: number;
  rule_id: number;
  account_id: number;
  conv_id: string;
  peer_uid: string;
  peer_sec_uid: string;
  peer_nickname: string;
  content: string;
  /**
   * Still 0 or 1 as stored, since dueReplies returns its rows without converting them.
   */
  review: number;
}

/** Planned answers whose time has come and that are not written yet, oldest first. */
export function dueReplies(store: Store, now: Date): DueReply[] {
  // Comparing times as text works because utcText writes a fixed-width form that sorts by time. At
  // most 100 rows come back per call; until they are marked as written, the same ones return and
  // hold back those behind them.
  return sql(
    store.db,
    'SELECT * FROM dm_auto_replies WHERE action_id IS NULL AND due_at <= ? ORDER BY due_at, id LIMIT 100',
  ).all(utcText(now)) as DueReply[];
}

/**
 * Until this runs, dueReplies returns the row again, so a stop between writing the action and this
 * call would lead to a second action. Doing both inside one store.tx avoids that.
 */
export function markReplyWritten(store: Store, id: number, actionId: number): void {
  sql(store.db, 'UPDATE dm_auto_replies SET action_id = ? WHERE id = ?').run(actionId, id);
}

/** When the account last planned an answer to this conversation, by any rule. */
export function lastReplyTo(store: Store, accountId: number, convId: string): string | null {
  // MAX without matching rows still yields one row holding NULL, so null means nothing was planned
  // yet. The time is that of planning, not of sending. It is UTC without a zone mark, which new
  // Date would read as local time.
  const row = sql(
    store.db,
    'SELECT MAX(created_at) AS at FROM dm_auto_replies WHERE account_id = ? AND conv_id = ?',
  ).get(accountId, convId) as { at: string | null };
  return row.at;
}

/** How many answers the rule planned since the given time. */
export function repliesSince(store: Store, ruleId: number, since: Date): number {
  // Answers still waiting to be written count too. The comparison is strict and works on whole
  // seconds: with since at 10:00:00.700, an answer planned at 10:00:00 is left out and one at
  // 10:00:01 counts.
  return (
    sql(store.db, 'SELECT COUNT(*) AS n FROM dm_auto_replies WHERE rule_id = ? AND created_at > ?').get(
      ruleId,
      utcText(since),
    ) as { n: number }
  ).n;
}
