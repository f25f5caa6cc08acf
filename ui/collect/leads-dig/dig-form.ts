// The forms of a new dig and of the dig-job editor: keyword parsing (two rules), intent features,
// number coercion, and the choices offered.
import type { Account, Collection } from '../../../common/records';

export const DEFAULT_INTENT_TAGS = ['求资料', '怎么买', '私信', '哪里报'];
export const MAX_INTENT_TAGS = 10;
export const MAX_DIG_KEYWORDS = 20;

export const DIG_TIME_RANGES: [string, string][] = [
  ['all', '时间范围：全部'],
  ['day', '最近一天'],
  ['week', '最近一周'],
  ['half_year', '最近半年'],
];

/** Schedule choices: minutes, the new-dig text, the editor's text. */
export const SCHEDULES: [number, string, string][] = [
  [0, '不定时（采集一次，完成后自动挖掘入池）', '不定时（采集一次，完成后自动挖掘入池）'],
  [60, '每 1 小时（每轮采完自动挖掘入池）', '每 1 小时'],
  [360, '每 6 小时（每轮采完自动挖掘入池）', '每 6 小时'],
  [720, '每 12 小时（每轮采完自动挖掘入池）', '每 12 小时'],
  [1440, '每 1 天（每轮采完自动挖掘入池）', '每 1 天'],
  [10080, '每 7 天（每轮采完自动挖掘入池）', '每 7 天'],
];

export const DERIVED_CHOICES: [number, string][] = [
  [0, '不衍生'],
  [3, '衍生 3 个'],
  [5, '衍生 5 个'],
  [10, '衍生 10 个'],
];

/** A new dig's keywords: split at breaks, commas, semicolons, "、" and spaces; distinct; the first 20. */
export function parseDigKeywords(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\n\r,，、;；]|\s+/)) {
    const k = piece.trim();
    if (k && !out.includes(k)) out.push(k);
  }
  return out.slice(0, MAX_DIG_KEYWORDS);
}

/** The editor's keywords: split at breaks and commas only; repeats and any number kept. */
export function parseEditKeywords(text: string): string[] {
  return text
    .split(/[\n\r,，]/)
    .map((k) => k.trim())
    .filter(Boolean);
}

export function addIntentTag(tags: string[], typed: string): string[] {
  const tag = typed.trim();
  if (!tag || tags.includes(tag) || tags.length >= MAX_INTENT_TAGS) return tags;
  return [...tags, tag];
}

const asNumber = (text: string): number | null => {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

/** "最低点赞数", "最低评论数": below 0, empty or not a number give 0. */
export const minCount = (text: string) => Math.max(0, asNumber(text) ?? 0);
/** "每词采作品数": empty, 0 or not a number give 1. */
export const worksPerKeyword = (text: string) => asNumber(text) || 1;
/** "每作品采评论数": empty or not a number give 0. */
export const commentsPerWork = (text: string) => asNumber(text) ?? 0;

/** The accounts a dig may collect with: active ones of the platform. */
export const activeOf = (accounts: readonly Account[], platform: string) =>
  accounts.filter((a) => a.platform === platform && a.status === 'active');

export const noAccountText = (platform: string) => `无可用${platform === 'xhs' ? '小红书' : '抖音'}账号`;

export interface EditForm {
  keywords: string;
  account_id: number | null;
  works: string;
  comments: string;
  min_likes: string;
  min_comments: string;
  include_replies: boolean;
  schedule: number;
  derived: number;
}

export function editStart(job: Collection, offered: readonly Account[]): EditForm {
  return {
    keywords: (job.keywords ?? []).join('\n'),
    account_id: job.account_id ? job.account_id : (offered[0]?.id ?? null),
    works: String(job.max_contents_per_keyword ?? 20),
    comments: String(job.max_comments_per_content ?? 100),
    min_likes: String(job.min_likes ?? 0),
    min_comments: String(job.min_comments ?? 0),
    include_replies: job.include_replies ?? false,
    schedule: job.schedule_interval_minutes ?? 0,
    derived: job.schedule_max_derived ?? 0,
  };
}

/** The full configuration the editor sends; `purpose` only for a dig job. */
export function editBody(job: Collection, f: EditForm, asDig: boolean) {
  return {
    platform: job.platform === 'xhs' ? ('xhs' as const) : ('douyin' as const),
    account_id: f.account_id,
    keywords: parseEditKeywords(f.keywords),
    max_contents_per_keyword: worksPerKeyword(f.works),
    max_comments_per_content: commentsPerWork(f.comments),
    min_likes: minCount(f.min_likes),
    min_comments: minCount(f.min_comments),
    include_replies: f.include_replies,
    max_pages_per_keyword: job.max_pages_per_keyword ?? 12,
    stagnant_pages: job.stagnant_pages ?? 3,
    search_sort: job.search_sort ?? 'general',
    publish_time: job.publish_time ?? 'all',
    content_type: job.content_type ?? 'all',
    download_media: job.download_media ?? false,
    video_quality: job.video_quality ?? 'highest',
    download_dir: job.download_dir ?? '',
    schedule_interval_minutes: f.schedule,
    schedule_enabled: f.schedule > 0,
    schedule_max_derived: f.schedule > 0 ? f.derived : 0,
    ...(asDig ? { purpose: 'leads' as const } : {}),
  };
}
