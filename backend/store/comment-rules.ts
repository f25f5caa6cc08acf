// The comment_rules table: auto-reply and auto-comment rules in priority order (lower `priority`
// first), the targets each rule has handled (comment_rule_hits), and the counts the engine's caps
// read from comment_tasks.
import type { CommentRule, CommentRuleMode, CommentRuleTargetKind } from '../../common/records/operations';
import type { PlatformId } from '../platforms/types';
import { type Store, filters, sql, utcText } from './db';

/** Everything an editor sets on a rule, plus what its target resolved to. */
export interface RuleValues {
  project_id: number | null;
  account_id: number | null;
  platform: PlatformId;
  name: string;
  mode: CommentRuleMode;
  target_kind: CommentRuleTargetKind;
  target: string;
  keyword: string;
  aweme_id: string;
  creator_uid: string;
  templates: string[];
  use_ai: boolean;
  require_review: boolean;
  daily_cap: number;
  min_gap_seconds: number;
  max_per_run: number;
  interval_seconds: number;
  reply_filter: string;
  skip_keywords: string;
  enabled: boolean;
}

/** A stored rule with its values and its run state. */
export interface StoredRule extends RuleValues {
  id: number;
  priority: number;
  last_error: string;
  last_run_at: string | null;
  next_auto_run_at: string | null;
}

type Row = Omit<StoredRule, 'templates' | 'use_ai' | 'require_review' | 'enabled'> & {
  templates: string;
  use_ai: number;
  require_review: number;
  enabled: number;
};

function toStored(row: Row): StoredRule {
  let templates: string[] = [];
  try {
    templates = JSON.parse(row.templates);
  } catch {}
  return { ...row, templates, use_ai: row.use_ai === 1, require_review: row.require_review === 1, enabled: row.enabled === 1 };
}

/** The rule as the page reads it: the typed target is not handed back. */
export function toCommentRule(r: StoredRule): CommentRule {
  return {
    id: r.id,
    name: r.name,
    mode: r.mode,
    platform: r.platform,
    account_id: r.account_id,
    target_kind: r.target_kind,
    keyword: r.keyword,
    aweme_id: r.aweme_id,
    templates: r.templates,
    use_ai: r.use_ai,
    require_review: r.require_review,
    daily_cap: r.daily_cap,
    min_gap_seconds: r.min_gap_seconds,
    max_per_run: r.max_per_run,
    interval_seconds: r.interval_seconds,
    reply_filter: r.reply_filter,
    skip_keywords: r.skip_keywords,
    enabled: r.enabled,
    last_error: r.last_error,
    last_run_at: r.last_run_at,
    next_auto_run_at: r.next_auto_run_at,
  };
}

export function storedRule(store: Store, id: number): StoredRule | undefined {
  const row = sql(store.db, 'SELECT * FROM comment_rules WHERE id = ?').get(id) as Row | undefined;
  return row && toStored(row);
}

export function listRules(store: Store, filter: { platform?: string; project_id?: number }): StoredRule[] {
  const f = filters();
  f.add('platform = @platform', 'platform', filter.platform);
  f.add('project_id = @project_id', 'project_id', filter.project_id);
  const rows = store.db.prepare(`SELECT * FROM comment_rules ${f.sql()} ORDER BY priority, id`).all(f.params) as Row[];
  return rows.map(toStored);
}

const params = (v: RuleValues) => ({
  ...v,
  templates: JSON.stringify(v.templates),
  use_ai: v.use_ai ? 1 : 0,
  require_review: v.require_review ? 1 : 0,
  enabled: v.enabled ? 1 : 0,
});

/** Adds a rule at the lowest priority. */
export function insertRule(store: Store, v: RuleValues, nextRunAt: string | null, now: Date): number {
  const at = utcText(now);
  const row = sql(
    store.db,
    `INSERT INTO comment_rules (project_id, account_id, platform, name, mode, target_kind, target, keyword, aweme_id, creator_uid,
       templates, use_ai, require_review, daily_cap, min_gap_seconds, max_per_run, interval_seconds, reply_filter, skip_keywords,
       enabled, priority, next_auto_run_at, created_at, updated_at)
     VALUES (@project_id, @account_id, @platform, @name, @mode, @target_kind, @target, @keyword, @aweme_id, @creator_uid,
       @templates, @use_ai, @require_review, @daily_cap, @min_gap_seconds, @max_per_run, @interval_seconds, @reply_filter, @skip_keywords,
       @enabled, (SELECT COALESCE(MAX(priority), 0) + 1 FROM comment_rules), @next, @at, @at)
     RETURNING id`,
  ).get({ ...params(v), next: nextRunAt, at }) as { id: number };
  return row.id;
}

export function updateRule(store: Store, id: number, v: RuleValues, nextRunAt: string | null, now: Date): void {
  sql(
    store.db,
    `UPDATE comment_rules SET project_id = @project_id, account_id = @account_id, platform = @platform, name = @name, mode = @mode,
       target_kind = @target_kind, target = @target, keyword = @keyword, aweme_id = @aweme_id, creator_uid = @creator_uid,
       templates = @templates, use_ai = @use_ai, require_review = @require_review, daily_cap = @daily_cap,
       min_gap_seconds = @min_gap_seconds, max_per_run = @max_per_run, interval_seconds = @interval_seconds,
       reply_filter = @reply_filter, skip_keywords = @skip_keywords, enabled = @enabled, next_auto_run_at = @next, updated_at = @at
     WHERE id = @id`,
  ).run({ ...params(v), next: nextRunAt, at: utcText(now), id });
}

/** Deletes a rule, and with `withTasks` its comment tasks that are not being posted right now. */
export function deleteRule(store: Store, id: number, withTasks: boolean): boolean {
  return store.tx(() => {
    if (withTasks) sql(store.db, "DELETE FROM comment_tasks WHERE rule_id = ? AND status <> 'doing'").run(id);
    return sql(store.db, 'DELETE FROM comment_rules WHERE id = ?').run(id).changes === 1;
  });
}

/** The rules' ids in priority order, of one project or of all. */
export function ruleIds(store: Store, projectId?: number | null): number[] {
  const rows = (
    projectId === undefined
      ? sql(store.db, 'SELECT id FROM comment_rules ORDER BY priority, id').all()
      : sql(store.db, 'SELECT id FROM comment_rules WHERE project_id IS ? ORDER BY priority, id').all(projectId)
  ) as { id: number }[];
  return rows.map((r) => r.id);
}

export function ruleProject(store: Store, id: number): number | null | undefined {
  const row = sql(store.db, 'SELECT project_id FROM comment_rules WHERE id = ?').get(id) as
    { project_id: number | null } | undefined;
  return row?.project_id;
}

/**
 * Puts the given rules in this order. They keep the priority slots they held among the other
 * rules, so reordering one project's rules leaves other projects' rules where they were.
 */
export function reorderRules(store: Store, order: number[]): void {
  store.tx(() => {
    const get = sql(store.db, 'SELECT priority FROM comment_rules WHERE id = ?');
    const slots = order.map((id) => (get.get(id) as { priority: number }).priority).sort((a, b) => a - b);
    const set = sql(store.db, 'UPDATE comment_rules SET priority = ? WHERE id = ?');
    order.forEach((id, i) => set.run(slots[i], id));
  });
}

/** Enabled rules due at `now`, highest priority first. */
export function dueRuleIds(store: Store, now: Date): number[] {
  const rows = sql(
    store.db,
    'SELECT id FROM comment_rules WHERE enabled = 1 AND next_auto_run_at IS NOT NULL AND next_auto_run_at <= ? ORDER BY priority, id',
  ).all(utcText(now)) as { id: number }[];
  return rows.map((r) => r.id);
}

export function recordRun(store: Store, id: number, error: string, nextRunAt: string | null, now: Date): void {
  sql(store.db, 'UPDATE comment_rules SET last_run_at = ?, last_error = ?, next_auto_run_at = ? WHERE id = ?').run(
    utcText(now),
    error,
    nextRunAt,
    id,
  );
}

export function ruleHandled(store: Store, ruleId: number, key: string): boolean {
  return !!sql(store.db, 'SELECT 1 FROM comment_rule_hits WHERE rule_id = ? AND target_key = ?').get(ruleId, key);
}

export function markHandled(store: Store, ruleId: number, key: string, now: Date): void {
  sql(store.db, 'INSERT OR IGNORE INTO comment_rule_hits (rule_id, target_key, created_at) VALUES (?, ?, ?)').run(
    ruleId,
    key,
    utcText(now),
  );
}

/** Texts the rule wrote since `since` (every status: a rejected draft still counted against the cap). */
export function ruleTasksSince(store: Store, ruleId: number, since: Date): number {
  return (
    sql(store.db, 'SELECT COUNT(*) AS n FROM comment_tasks WHERE rule_id = ? AND created_at >= ?').get(ruleId, utcText(since)) as {
      n: number;
    }
  ).n;
}

/** The latest planned time of the rule's texts, or null. */
export function lastPlannedAt(store: Store, ruleId: number): string | null {
  return (
    sql(store.db, 'SELECT MAX(scheduled_at) AS t FROM comment_tasks WHERE rule_id = ?').get(ruleId) as { t: string | null }
  ).t;
}

/**
 * An approved rule text is planned no sooner than the rule's minimum gap after the rule's other
 * texts that have left the draft pool, so approving many drafts at once does not send them at once.
 */
export function spaceApproved(store: Store, taskId: number): void {
  const row = sql(
    store.db,
    `SELECT t.rule_id, t.scheduled_at, r.min_gap_seconds FROM comment_tasks t JOIN comment_rules r ON r.id = t.rule_id
     WHERE t.id = ? AND t.status = 'pending'`,
  ).get(taskId) as { rule_id: number; scheduled_at: string | null; min_gap_seconds: number } | undefined;
  if (!row) return;
  const latest = (
    sql(
      store.db,
      `SELECT MAX(scheduled_at) AS t FROM comment_tasks
       WHERE rule_id = ? AND id <> ? AND status IN ('pending', 'doing', 'uncertain', 'done')`,
    ).get(row.rule_id, taskId) as { t: string | null }
  ).t;
  if (!latest) return;
  const at = utcText(new Date(Date.parse(`${latest}Z`) + row.min_gap_seconds * 1000));
  if (!row.scheduled_at || row.scheduled_at < at)
    sql(store.db, 'UPDATE comment_tasks SET scheduled_at = ? WHERE id = ?').run(at, taskId);
}
