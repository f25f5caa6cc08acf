// The keyword collection pages' rules, apart from drawing: keyword parsing, the order of jobs, the
// schedule tag and progress bars of a card, the filters of the works, the editor's body with its
// fallbacks and the quick read's prompt.
import type { Collection, CollectionContent, CollectionInput } from '../../client';
import { errorText } from '../../client';

/** Splits at line breaks and ASCII or full-width commas; trims; drops empty pieces. Order and duplicates stay. */
export function parseKeywords(text: string): string[] {
  return text
    .split(/[\r\n,，]+/)
    .map((k) => k.trim())
    .filter((k) => k.length > 0);
}

export const JOB_STATUS_ORDER: Record<string, number> = {
  running: 0,
  pending: 1,
  partial: 2,
  failed: 3,
  done: 4,
  canceled: 5,
};

/** Jobs by status rank; equal ranks keep the backend's order. */
export function sortJobs(jobs: readonly Collection[]): Collection[] {
  const rank = (j: Collection) => JOB_STATUS_ORDER[j.status ?? ''] ?? 9;
  return [...jobs].sort((a, b) => rank(a) - rank(b));
}

export const isActive = (j: Collection) => j.status === 'running' || j.status === 'pending';

/** "⏱ 每 6 小时 · AI 衍生 · 已采 2 轮". */
export function scheduleTag(job: Collection): string {
  const minutes = job.schedule_interval_minutes ?? 0;
  const every = minutes >= 1440 ? `${Math.round(minutes / 1440)} 天` : `${minutes / 60} 小时`;
  let tag = `⏱ 每 ${every}`;
  if (job.schedule_max_derived) tag += ' · AI 衍生';
  if (job.schedule_rounds) tag += ` · 已采 ${job.schedule_rounds} 轮`;
  return tag;
}

const pct = (n: number, of: number) => Math.min(100, Math.round((n / Math.max(1, of)) * 100));

export function worksBar(job: Collection): number {
  return pct(job.content_count ?? 0, job.planned_content_count ?? 1);
}

export function commentsBar(job: Collection): number {
  return pct(job.comment_count ?? 0, (job.max_comments_per_content ?? 20) * (job.planned_content_count ?? 1));
}

/** A threshold entry as a number: empty, non-numeric or negative entries are 0. */
export function thresholdValue(entry: string): number {
  const n = Number(entry);
  return entry.trim() === '' || !Number.isFinite(n) || n < 0 ? 0 : n;
}

export const SCHEDULE_CHOICES: [number, string][] = [
  [0, '不定时（采集一次）'],
  [60, '每 1 小时'],
  [360, '每 6 小时'],
  [720, '每 12 小时'],
  [1440, '每 1 天'],
  [10080, '每 7 天'],
];

export const DERIVED_CHOICES: [number, string][] = [
  [0, '不衍生'],
  [3, '衍生 3 个'],
  [5, '衍生 5 个'],
  [10, '衍生 10 个'],
];

export const DOWNLOAD_STATUS_LABELS: Record<string, { label: string; tone: string }> = {
  done: { label: '已下载', tone: 'ok' },
  failed: { label: '下载失败', tone: 'danger' },
  downloading: { label: '下载中', tone: 'accent' },
};
export const downloadLabel = (status?: string) => DOWNLOAD_STATUS_LABELS[status ?? ''] ?? { label: '未下载', tone: '' };

export type DownloadFilter = '' | 'done' | 'failed' | 'missing';

export function filterWorks(
  works: readonly CollectionContent[],
  keyword: string,
  download: DownloadFilter,
): CollectionContent[] {
  return works.filter((w) => {
    if (keyword && w.keyword !== keyword) return false;
    if (download === 'done') return w.download_status === 'done';
    if (download === 'failed') return w.download_status === 'failed';
    if (download === 'missing') return w.download_status !== 'done';
    return true;
  });
}

/** Distinct keywords of the works, in order of first appearance. */
export function workKeywords(works: readonly CollectionContent[]): string[] {
  return [...new Set(works.map((w) => w.keyword ?? '').filter(Boolean))];
}

export type EditForm = {
  keywords: string;
  account_id: number | null;
  max_contents_per_keyword: number;
  max_comments_per_content: number;
  min_likes: number;
  min_comments: number;
  download_media: boolean;
  schedule_interval_minutes: number;
  schedule_max_derived: number;
};

export function editForm(job: Collection, firstAccount: number | null): EditForm {
  return {
    keywords: (job.keywords ?? []).join('\n'),
    account_id: job.account_id ?? firstAccount,
    max_contents_per_keyword: job.max_contents_per_keyword ?? 20,
    max_comments_per_content: job.max_comments_per_content ?? 20,
    min_likes: job.min_likes ?? 0,
    min_comments: job.min_comments ?? 0,
    download_media: job.download_media ?? false,
    schedule_interval_minutes: job.schedule_interval_minutes ?? 0,
    schedule_max_derived: job.schedule_max_derived ?? 0,
  };
}

/** The whole configuration sent by the editor; a fallback only where the job lacks the field. No `purpose`. */
export function editBody(job: Collection, form: EditForm, keywords: string[]): CollectionInput {
  const scheduled = form.schedule_interval_minutes > 0;
  return {
    platform: job.platform === 'xhs' ? 'xhs' : 'douyin',
    account_id: form.account_id,
    keywords,
    max_contents_per_keyword: form.max_contents_per_keyword,
    max_comments_per_content: form.max_comments_per_content,
    max_pages_per_keyword: job.max_pages_per_keyword ?? 12,
    stagnant_pages: job.stagnant_pages ?? 3,
    search_sort: job.search_sort ?? 'general',
    publish_time: job.publish_time ?? 'all',
    content_type: job.content_type ?? 'all',
    min_likes: form.min_likes,
    min_comments: form.min_comments,
    include_replies: job.include_replies ?? false,
    download_media: form.download_media,
    video_quality: job.video_quality ?? 'highest',
    download_dir: job.download_dir ?? '',
    schedule_interval_minutes: form.schedule_interval_minutes,
    schedule_enabled: scheduled,
    schedule_max_derived: scheduled ? form.schedule_max_derived : 0,
  };
}

/** The first `n` UTF-16 units of a text, never ending inside a surrogate pair. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  const end = /[\ud800-\udbff]/.test(text[n - 1]) ? n - 1 : n;
  return text.slice(0, end);
}

export const QUICK_READ_SYSTEM = '你是短视频赛道分析师，基于给定作品样本数据做简明的赛道速读，不要编造数据。';

export function quickReadPrompt(job: Collection | undefined, sample: readonly CollectionContent[]): string {
  const images = sample.filter((w) => w.media_type === 'images').length;
  const videos = sample.length - images;
  const likes = sample.reduce((n, w) => n + (w.like_count ?? 0), 0);
  const avg = Math.round(likes / sample.length);
  const top = sample
    .map((w, i) => ({ w, i }))
    .sort((a, b) => (b.w.like_count ?? 0) - (a.w.like_count ?? 0) || a.i - b.i)
    .slice(0, 10)
    .map(({ w }) => `《${cutUnits(w.desc || w.aweme_id || '', 40)}》赞${w.like_count ?? 0} 评${w.comment_count ?? 0}`);
  const keywords = job?.keywords?.length ? job.keywords.join('、') : '（未知）';
  return [
    `关键词：${keywords}`,
    `样本：${sample.length} 个作品（视频 ${videos} / 图集 ${images}），平均赞 ${avg}`,
    '头部作品：',
    ...top,
    '',
    '请输出：1) 赛道内容构成判断（视频/图集占比说明什么）；2) TOP 痛点提炼（3~5 条，来自高互动内容的共性主题）；3) 可切入的内容角度建议（3 条）。用中文，简洁分点。',
  ].join('\n');
}

/** A saved file's name: no path separators or control characters; the fallback when nothing is left. */
export function safeFilename(name: string | undefined, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = (name ?? '').replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  return clean && !/^[._]+$/.test(clean) ? clean : fallback;
}

/** "前缀" followed by the backend's reason, else the message, else the fallback. */
export function failText(prefix: string, err: unknown, fallback = ''): string {
  return `${prefix}${errorText(err) || fallback}`;
}
