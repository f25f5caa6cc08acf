// The words and small rules of the benchmark pages: platform guessing from a pasted link, the
// quality and interval labels, the overlap ratio, the creator's profile address, download labels.
import type { BenchmarkSide, WatchTarget } from '../../../common/records/collect';
import type { PlatformId } from '../../../common/platforms';
import type { Tone } from '../../kit';

/** The platforms a monitor can follow, in the workbench's order. */
export const MONITOR_PLATFORMS: readonly PlatformId[] = ['douyin', 'xhs', 'kuaishou'];

export const QUALITY_LABELS: Record<string, string> = {
  highest: '原画',
  '1080': '1080p',
  '720': '720p',
  '540': '540p',
  lowest: '省流',
};
export const DEFAULT_QUALITIES = ['highest', '1080', '720', '540', 'lowest'];
export const qualityLabel = (key: string) => QUALITY_LABELS[key] ?? key;

export const INTERVAL_CHOICES: [number, string][] = [
  [600, '每 10 分钟'],
  [1800, '每 30 分钟'],
  [3600, '每 1 小时'],
  [14400, '每 4 小时'],
];
export const DEFAULT_INTERVAL = 1800;

/** Whole minutes of an interval, halves upwards (90 s → 2). */
export const intervalMinutes = (seconds: number | undefined) => Math.round((seconds ?? 0) / 60);

// The hosts looked for: the douyin domain (its short-link host is a sub-domain), the xhs short-link
// host's first label and web host's name, kuaishou's name and its app-share host's first two labels.
const DOUYIN_DOMAIN = 'douyin.com';
const DOUYIN_SEC_UID_START = 'ms4wljab';
const XHS_MARKS = ['xhslink', 'xiaohongshu'];
const KUAISHOU_MARKS = ['kuaishou', 'm.chenzhongtech'];

/** The platform a pasted link, sec_uid or share text belongs to; the empty text when none is recognised. */
export function detectLinkPlatform(text: string): PlatformId | '' {
  const t = text.toLowerCase();
  if (t.includes(DOUYIN_DOMAIN) || t.startsWith(DOUYIN_SEC_UID_START)) return 'douyin';
  if (XHS_MARKS.some((m) => t.includes(m))) return 'xhs';
  if (KUAISHOU_MARKS.some((m) => t.includes(m))) return 'kuaishou';
  return '';
}

/** Nickname, else keyword, else sec_uid. */
export const monitorName = (m: Pick<WatchTarget, 'nickname' | 'keyword' | 'sec_uid'>) =>
  m.nickname || m.keyword || m.sec_uid || '';

/** My average likes as a share of theirs, in whole percent (halves upwards), at most 100; 0 when theirs is 0. */
export function overlapRatio(theirs: BenchmarkSide | undefined, mine: BenchmarkSide | undefined): number {
  const t = Number(theirs?.avg_likes) || 0;
  const m = Number(mine?.avg_likes) || 0;
  if (t <= 0) return 0;
  return Math.min(100, Math.round((m / t) * 100));
}

/** The creator's profile page on the platform's web site; empty without a sec_uid. */
export function profileUrl(m: Pick<WatchTarget, 'platform' | 'sec_uid' | 'xsec_token'>): string {
  const sec = (m.sec_uid ?? '').trim();
  if (!sec) return '';
  const id = encodeURIComponent(sec);
  if (m.platform === 'xhs') {
    const token = (m.xsec_token ?? '').trim();
    return `https://www.xiaohongshu.com/user/profile/${id}${token ? `?xsec_token=${encodeURIComponent(token)}` : ''}`;
  }
  if (m.platform === 'kuaishou') return `https://www.kuaishou.com/profile/${id}`;
  return `https://www.douyin.com/user/${id}`;
}

/** Only web addresses are opened outward. */
export const outwardUrl = (url: string) => (/^https?:\/\//i.test(url) ? url : '');

export const BENCHMARK_DOWNLOAD_LABELS: Record<string, [string, Tone]> = {
  done: ['已下载', 'ok'],
  failed: ['下载失败', 'danger'],
  skipped: ['未下载', ''],
  pending: ['待下载', 'blue'],
  downloading: ['下载中', 'accent'],
};

export function downloadLabel(status: string | undefined | null): [string, Tone] {
  if (!status) return ['—', ''];
  return BENCHMARK_DOWNLOAD_LABELS[status] ?? ['未下载', ''];
}
