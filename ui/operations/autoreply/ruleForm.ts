// The rule editor's form and how it becomes the body it sends; the order after a drag.
import type { Account, CommentRule, CommentRuleInput, CommentRuleMode, CommentRuleTargetKind, PlatformId } from '../../client';

export const RULE_MODE_LABELS: Record<string, string> = { auto_reply: '自动回复', auto_comment: '自动评论' };
export const TARGET_KIND_LABELS: Record<string, string> = {
  self: '本账号作品',
  work: '指定作品',
  keyword: '搜索关键词',
  creator: '对标创作者',
};

export const ruleTitle = (r: Pick<CommentRule, 'id' | 'name'>) => r.name || `规则 #${r.id}`;

export interface RuleForm {
  mode: CommentRuleMode;
  platform: PlatformId;
  accountId: number | null;
  name: string;
  /** The kind last chosen; the kind shown and sent is derived from it (`targetKind`). */
  chosenKind: CommentRuleTargetKind;
  target: string;
  templates: string;
  replyFilter: string;
  skipKeywords: string;
  maxPerRun: number;
  interval: number;
  useAi: boolean;
  requireReview: boolean;
  dailyCap: number;
  minGap: number;
}

/** The editor's start: the rule's values, or the defaults of a new rule. */
export function initialForm(rule: CommentRule | null): RuleForm {
  const kind = rule?.target_kind ?? 'self';
  return {
    mode: rule?.mode ?? 'auto_reply',
    platform: rule?.platform ?? 'douyin',
    accountId: rule?.account_id ?? null,
    name: rule?.name ?? '',
    chosenKind: kind,
    // The typed target is not handed back; the editor starts from what the rule resolved it to. An
    // empty target keeps the stored one when the rule is saved.
    target: kind === 'keyword' ? (rule?.keyword ?? '') : kind === 'work' ? (rule?.aweme_id ?? '') : '',
    templates: (rule?.templates ?? []).join('\n'),
    replyFilter: rule?.reply_filter ?? '',
    skipKeywords: rule?.skip_keywords ?? '',
    maxPerRun: rule?.max_per_run ?? 5,
    interval: rule?.interval_seconds ?? 1800,
    useAi: rule?.use_ai ?? false,
    requireReview: rule?.require_review ?? true,
    dailyCap: rule?.daily_cap ?? 20,
    minGap: rule?.min_gap_seconds ?? 90,
  };
}

export function targetKind(f: Pick<RuleForm, 'chosenKind' | 'mode' | 'platform'>): CommentRuleTargetKind {
  if (f.mode === 'auto_reply') return f.chosenKind === 'work' ? 'work' : 'self';
  return f.chosenKind === 'creator' || f.platform !== 'xhs' ? 'creator' : 'keyword';
}

/** A mode switch picks the other mode's first kind; the target text stays. */
export const withMode = (f: RuleForm, mode: CommentRuleMode): RuleForm => ({
  ...f,
  mode,
  chosenKind: mode === 'auto_comment' ? 'keyword' : 'self',
});

/** A platform switch clears the chosen account, so the platform's first account is used. */
export const withPlatform = (f: RuleForm, platform: PlatformId): RuleForm => ({ ...f, platform, accountId: null });

export const platformAccounts = (accounts: readonly Account[], platform: string) =>
  accounts.filter((a) => a.platform === platform);

export function splitTemplates(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

/** The body the editor sends, or the reason it sends nothing. */
export function ruleBody(
  f: RuleForm,
  rule: CommentRule | null,
  accounts: readonly Account[],
): { body: CommentRuleInput } | { error: string } {
  const templates = splitTemplates(f.templates);
  if (templates.length === 0) return { error: '至少一条文案模板' };
  const kind = targetKind(f);
  const accountId = f.accountId ?? platformAccounts(accounts, f.platform)[0]?.id;
  return {
    body: {
      platform: f.platform,
      name: f.name.trim(),
      mode: f.mode,
      ...(accountId != null ? { account_id: accountId } : {}),
      target_kind: kind,
      target: kind === 'self' ? '' : f.target.trim(),
      templates,
      use_ai: f.useAi,
      require_review: f.requireReview,
      daily_cap: f.dailyCap,
      min_gap_seconds: f.minGap,
      max_per_run: Math.max(1, Math.round(f.maxPerRun)),
      interval_seconds: Math.max(60, Math.round(f.interval)),
      reply_filter: f.replyFilter.trim(),
      skip_keywords: f.skipKeywords.trim(),
      enabled: rule?.enabled ?? false,
    },
  };
}

/**
 * The order after dropping `dragged` on `drop`: the dragged id takes the drop card's place, so a card
 * moved down lands just after the drop card and one moved up just before it. Null when nothing moves.
 */
export function reorderIds(ids: readonly number[], dragged: number | null, drop: number | null): number[] | null {
  if (dragged == null || drop == null || dragged === drop) return null;
  const to = ids.indexOf(drop);
  if (to < 0 || !ids.includes(dragged)) return null;
  const rest = ids.filter((id) => id !== dragged);
  rest.splice(to, 0, dragged);
  return rest;
}
