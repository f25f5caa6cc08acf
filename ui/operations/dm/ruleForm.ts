// The auto-reply rule editor's form: its fields as typed, their start for a new or an edited rule,
// and the body a save sends (or the first refusal, checked before anything is sent).
import type { DmAutoReplyRule, DmAutoReplyRuleInput } from '../../client';

export interface RuleForm {
  account_id: number | null;
  name: string;
  match_mode: 'keywords' | 'all';
  keywords: string;
  exclude_keywords: string;
  reply_templates: string;
  welcome_templates: string;
  review_before_send: boolean;
  min_delay_seconds: number;
  max_delay_seconds: number;
  cooldown_seconds: number;
  active_hours_start: number;
  active_hours_end: number;
  hourly_cap: number;
  daily_cap: number;
}

const joined = (items: readonly string[] | undefined) => (items ?? []).join('\n');

export function startForm(rule: DmAutoReplyRule | null, firstAccountId: number | null): RuleForm {
  return {
    account_id: rule ? rule.account_id : firstAccountId,
    name: rule?.name ?? '自动回复',
    match_mode: rule?.match_mode ?? 'keywords',
    keywords: joined(rule?.keywords),
    exclude_keywords: joined(rule?.exclude_keywords),
    reply_templates: joined(rule?.reply_templates),
    welcome_templates: joined(rule?.welcome_templates),
    review_before_send: rule?.review_before_send ?? true,
    min_delay_seconds: rule?.min_delay_seconds ?? 75,
    max_delay_seconds: rule?.max_delay_seconds ?? 300,
    cooldown_seconds: rule?.cooldown_seconds ?? 21600,
    active_hours_start: rule?.active_hours_start ?? 0,
    active_hours_end: rule?.active_hours_end ?? 24,
    hourly_cap: rule?.hourly_cap ?? 0,
    daily_cap: rule?.daily_cap ?? 0,
  };
}

const lines = (text: string) =>
  text
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean);

const cap = (n: number) => Math.max(0, Math.round(n));

/** The body to save, or the text of the first check that failed. */
export function ruleBody(
  form: RuleForm,
  rule: DmAutoReplyRule | null,
): { body: DmAutoReplyRuleInput; error?: undefined } | { error: string; body?: undefined } {
  const keywords = lines(form.keywords);
  const reply = lines(form.reply_templates);
  if (form.match_mode === 'keywords' && !keywords.length) return { error: '关键词模式至少填一个关键词' };
  if (!reply.length) return { error: '至少一条回复模板' };
  const start = form.active_hours_start;
  const end = form.active_hours_end;
  if (start < 0 || start > 24 || end < 1 || end > 48) return { error: '活跃时段须在 0~48 之间（>24 表示跨零点）' };
  return {
    body: {
      account_id: form.account_id ?? 0,
      name: form.name.trim() || '自动回复',
      enabled: rule ? rule.enabled !== false : true,
      match_mode: form.match_mode,
      keywords,
      exclude_keywords: lines(form.exclude_keywords),
      reply_templates: reply,
      review_before_send: form.review_before_send,
      min_delay_seconds: form.min_delay_seconds,
      max_delay_seconds: form.max_delay_seconds,
      cooldown_seconds: form.cooldown_seconds,
      welcome_templates: lines(form.welcome_templates),
      active_hours_start: Math.round(start),
      active_hours_end: Math.round(end),
      hourly_cap: cap(form.hourly_cap),
      daily_cap: cap(form.daily_cap),
    },
  };
}
