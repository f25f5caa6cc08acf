// Pure formatting helpers shared by every screen: counts, backend times, video positions,
// byte sizes, platform names and platform web links. None of them keeps state or throws.

import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';

export { PLATFORM_LABELS, isPlatformId } from '../../common/platforms';

/** The four platforms, always offered in this order. */
export const PLATFORMS: readonly PlatformId[] = PLATFORM_IDS;

function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** A count as people read it: 1.2k, 12.3w; below 1,000 the number unchanged. */
export function fmtNum(value: unknown): string {
  const n = toNumber(value);
  if (n >= 10000) return `${oneDecimal(n / 10000)}w`;
  if (n >= 1000) return `${oneDecimal(n / 1000)}k`;
  return String(n);
}

// Date, "T" or a blank, time with optional seconds and fractions, then the "Z" we add.
const BACKEND_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/;

/** Reads a backend time (UTC text without a zone mark; a trailing "Z" is accepted). */
export function parseBackendTime(text: string): Date | null {
  const candidate = text.replace('Z', '') + 'Z';
  if (!BACKEND_TIME.test(candidate)) return null;
  const date = new Date(candidate.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

let timeFormat: Intl.DateTimeFormat | null = null;

// Built on first use, so it takes the computer's time zone as it is when times are first shown.
function localTimeFormat(): Intl.DateTimeFormat {
  timeFormat ??= new Intl.DateTimeFormat('zh-CN', {
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return timeFormat;
}

/** A backend time as "MM/DD HH:mm" in the computer's time zone; "—" when empty; unreadable text unchanged. */
export function fmtTime(value: string | null | undefined): string {
  if (!value) return '—';
  const date = parseBackendTime(value);
  if (!date) return value;
  const parts: Record<string, string> = {};
  for (const part of localTimeFormat().formatToParts(date)) parts[part.type] = part.value;
  return `${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`;
}

/** How long ago a backend time was; computed when drawn, never refreshed by itself. */
export function relTime(value: string | null | undefined, now: number = Date.now()): string {
  if (!value) return '—';
  const date = parseBackendTime(value);
  if (!date) return value;
  const age = now - date.getTime();
  if (age < 60_000) return '刚刚';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)} 分钟前`;
  if (age < 86_400_000) return `${Math.floor(age / 3_600_000)} 小时前`;
  return `${Math.floor(age / 86_400_000)} 天前`;
}

/** A count with its sign: "+" before 0 and more; a negative count is written in full with its minus. */
export function signedNum(value: unknown): string {
  const n = toNumber(value);
  return n >= 0 ? `+${fmtNum(n)}` : String(n);
}

/** A fraction as a percentage with one decimal (0.4567 gives "45.7%"); "—" for nothing or 0. */
export function fmtRate(value: number | string | null | undefined): string {
  const n = toNumber(value);
  if (n === 0) return '—';
  return `${(n * 100).toFixed(1)}%`;
}

/** A position inside a video (milliseconds) as minutes and two-digit seconds; minutes never fold into hours. */
export function fmtVideoTime(ms: number | string | null | undefined): string {
  const n = toNumber(ms);
  if (n <= 0) return '—';
  const seconds = Math.floor(n / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A byte count for people (KB, MB, GB); the empty text for nothing. */
export function formatBytes(value: unknown): string {
  const n = toNumber(value);
  if (n <= 0) return '';
  if (n >= 1024 ** 3) return `${(n / 1024 ** 3).toFixed(2)} GB`;
  if (n >= 1024 ** 2) return `${(n / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(n / 1024))} KB`;
}

/**
 * The web page of a work on its platform, or the empty text when there is no content id.
 * Channels (shipinhao) videos have no public web address by id, so they get no link.
 */
export function contentUrl(
  platform: string | null | undefined,
  contentId: string | number | null | undefined,
  token?: string | null,
  source?: string | null,
): string {
  const id = String(contentId ?? '').trim();
  if (!id) return '';
  const plat = platform || 'douyin';
  const encoded = encodeURIComponent(id);
  if (plat === 'xhs') {
    const query: string[] = [];
    const tok = (token ?? '').trim();
    if (tok) query.push(`xsec_token=${encodeURIComponent(tok)}`);
    if (source) query.push(`xsec_source=${encodeURIComponent(source)}`);
    return `https://www.xiaohongshu.com/explore/${encoded}${query.length ? `?${query.join('&')}` : ''}`;
  }
  if (plat === 'kuaishou') return `https://www.kuaishou.com/short-video/${encoded}`;
  if (plat === 'shipinhao') return '';
  return `https://www.douyin.com/video/${encoded}`;
}
