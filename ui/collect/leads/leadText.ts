// Labels, formatting and the list query of the lead pool.
import type { Collection, Lead, LeadBatchMarkResult } from '../../client';
import { PLATFORM_LABELS, type Tone } from '../../kit';

export const LEAD_INTENT_LABELS: Record<string, { text: string; tone: Tone }> = {
  high: { text: '高意向', tone: 'danger' },
  medium: { text: '中意向', tone: 'warn' },
  low: { text: '低意向', tone: 'blue' },
  raw: { text: '未分级', tone: '' },
};
/** A lead graded without intent keeps "raw" but reads "无意向". */
export function intentLabel(intent: string | undefined, gradedAt?: string | null) {
  const label = LEAD_INTENT_LABELS[intent ?? 'raw'] ?? LEAD_INTENT_LABELS.raw;
  return label === LEAD_INTENT_LABELS.raw && gradedAt ? { text: '无意向', tone: '' } : label;
}

export const LEAD_STATUS_LABELS: Record<string, { text: string; tone: Tone }> = {
  raw: { text: '待跟进', tone: '' },
  followed: { text: '已跟进', tone: 'ok' },
  false_positive: { text: '误报', tone: '' },
};
export const statusLabel = (status: string | undefined) => LEAD_STATUS_LABELS[status ?? 'raw'] ?? LEAD_STATUS_LABELS.raw;

export const LEAD_SOURCE_LABELS: Record<string, string> = {
  leads: '关键词挖掘',
  comment_watch: '评论监控',
  research: '调研转线索',
  keyword: '早期挖掘',
};
/** The sources the filter offers ("keyword" only comes from old collections). */
export const FILTER_SOURCES = ['leads', 'comment_watch', 'research'] as const;
export const sourceLabel = (source: string) => LEAD_SOURCE_LABELS[source] ?? source;

export const LEAD_TIME_RANGES = [
  { value: '', text: '时间：全部', days: 0 },
  { value: '1d', text: '1 天内', days: 1 },
  { value: '3d', text: '3 天内', days: 3 },
  { value: '7d', text: '7 天内', days: 7 },
  { value: '30d', text: '30 天内', days: 30 },
  { value: 'custom', text: '自定义区间', days: 0 },
] as const;
export type LeadTimeRange = (typeof LEAD_TIME_RANGES)[number]['value'];

/** Seconds since the epoch in the zh-CN locale; "—" for 0 or missing. */
export function fmtCommentTime(seconds: number | null | undefined): string {
  if (!seconds) return '—';
  return new Date(seconds * 1000).toLocaleString('zh-CN', { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** The name of a leads job: its seed keywords, and "+n" for the keywords derived from them. */
export function leadJobLabel(job: Pick<Collection, 'keywords' | 'base_keywords'>): string {
  const keywords = job.keywords ?? [];
  const seeds = job.base_keywords?.length ? job.base_keywords : keywords;
  const derived = keywords.filter((k) => !seeds.includes(k)).length;
  return `${seeds.length ? seeds.join('、') : '采集任务'}${derived ? `+${derived}` : ''}`;
}

export interface LeadFilterState {
  intent: string;
  status: string;
  keyword: string;
  category: string;
  source: string;
  time: LeadTimeRange;
  /** "YYYY-MM-DD" of the date fields, or empty. */
  start: string;
  end: string;
}

export const NO_FILTERS: LeadFilterState = {
  intent: '',
  status: '',
  keyword: '',
  category: '',
  source: '',
  time: '',
  start: '',
  end: '',
};

export const PAGE_SIZE = 50;

/** A date field's day at the given local time, in whole seconds. */
function localSeconds(date: string, time: string): number | undefined {
  const at = new Date(`${date}T${time}`).getTime();
  return Number.isFinite(at) ? Math.floor(at / 1000) : undefined;
}

/** The comment-time bounds of the filter at `now` (ms). */
export function timeBounds(f: Pick<LeadFilterState, 'time' | 'start' | 'end'>, now: number) {
  if (f.time === 'custom') {
    return {
      time_from: f.start ? localSeconds(f.start, '00:00:00') : undefined,
      time_to: f.end ? localSeconds(f.end, '23:59:59') : undefined,
    };
  }
  const range = LEAD_TIME_RANGES.find((r) => r.value === f.time);
  if (!range?.days) return {};
  return { time_from: Math.floor(now / 1000 - range.days * 86400) };
}

/** The export query: the filters in force; empty choices, missing bounds and no project are left out. */
export function leadExportQuery(f: LeadFilterState, projectId: number | null, now: number) {
  const query: Record<string, string | number> = {};
  const put = (key: string, value: string | number | undefined | null) => {
    if (value !== undefined && value !== null && value !== '') query[key] = value;
  };
  put('project_id', projectId);
  put('intent', f.intent);
  put('status', f.status);
  put('keyword', f.keyword);
  put('category', f.category);
  put('source', f.source);
  const bounds = timeBounds(f, now);
  put('time_from', bounds.time_from);
  put('time_to', bounds.time_to);
  return query;
}

/** The list query of a page (1-based). */
export function leadListQuery(f: LeadFilterState, projectId: number | null, page: number, now: number) {
  return { ...leadExportQuery(f, projectId, now), limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}

export function batchMarkToast(result: LeadBatchMarkResult): string {
  const missing = result.missing?.length ?? 0;
  return `已批量标记 ${result.marked ?? 0} 条已跟进${missing ? `（${missing} 条已不存在）` : ''}`;
}

/** The category choices: the definition's keys in order, then those of the loaded leads, each once. */
export function categoryChoices(definitionKeys: readonly string[], leads: readonly Lead[]): string[] {
  const out = new Set(definitionKeys);
  for (const lead of leads) if (lead.category) out.add(lead.category);
  return [...out];
}

/** The platform a lead's follow-up goes through ("douyin" when the lead names none). */
export const leadPlatform = (lead: Pick<Lead, 'platform'>) => lead.platform || 'douyin';

/** The platform's name in the dialogs' texts; an unknown platform shows its code. */
export function platformLabel(lead: Pick<Lead, 'platform'>): string {
  const p = leadPlatform(lead);
  return (PLATFORM_LABELS as Record<string, string>)[p] ?? p;
}

/** The accounts a lead can be followed up through: on its platform, never on shipinhao. */
export function offeredAccounts<A extends { platform?: string }>(accounts: readonly A[], lead: Pick<Lead, 'platform'>): A[] {
  const p = leadPlatform(lead);
  return p === 'shipinhao' ? [] : accounts.filter((a) => a.platform === p);
}

/** The commenter's profile page on the platform's web host; empty without a profile id. */
export function profileUrl(lead: Pick<Lead, 'platform' | 'user_sec_uid'>): string {
  const id = (lead.user_sec_uid ?? '').trim();
  if (!id) return '';
  const encoded = encodeURIComponent(id);
  const p = leadPlatform(lead);
  if (p === 'xhs') return `https://www.xiaohongshu.com/user/profile/${encoded}`;
  if (p === 'kuaishou') return `https://www.kuaishou.com/profile/${encoded}`;
  return `https://www.douyin.com/user/${encoded}`;
}
