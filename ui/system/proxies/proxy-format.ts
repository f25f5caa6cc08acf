// How the proxy pool page words a proxy: its scheme, state pill, test time, and the texts of the
// import and test outcomes.
import type { Proxy, ProxyImportResult, ProxyTestResult } from '../../client';
import type { Tone } from '../../kit';

/**
 * The scheme of the first of `url_full` and `url` that begins with "letters-and-digits://", in
 * lower case; "http" when neither does. (`url_full` is a pool reference, so it is usually `url`.)
 */
export function proxyScheme(p: Pick<Proxy, 'url' | 'url_full'>): string {
  for (const text of [p.url_full, p.url]) {
    const m = /^([A-Za-z0-9]+):\/\//.exec(text ?? '');
    if (m) return m[1].toLowerCase();
  }
  return 'http';
}

export const PROXY_STATUS: Record<string, { label: string; tone: Tone }> = {
  ok: { label: '可用', tone: 'ok' },
  auth_error: { label: '认证失败', tone: 'warn' },
  blocked: { label: '被拦截', tone: 'warn' },
  bad: { label: '不可用', tone: 'danger' },
  drifted: { label: '出口漂移', tone: 'warn' },
  unknown: { label: '未检测', tone: '' },
};

export function proxyStatus(status: string | null | undefined): { label: string; tone: Tone } {
  if (!status) return PROXY_STATUS.unknown;
  return Object.hasOwn(PROXY_STATUS, status) ? PROXY_STATUS[status] : { label: '状态异常', tone: 'warn' };
}

/** Lines of the pasted text that are not blank, comment lines included. */
export const importCount = (text: string) => text.split('\n').filter((l) => l.trim()).length;

/** The lines as sent: each trimmed, blank ones dropped. */
export const importText = (text: string) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n');

export function importToast(r: ProxyImportResult | null | undefined): string {
  const parts = [`已导入 ${r?.added ?? 0} 条`];
  if ((r?.skipped ?? 0) > 0) parts.push(`重复跳过 ${r?.skipped}`);
  if ((r?.invalid ?? 0) > 0) parts.push(`无效 ${r?.invalid}`);
  return parts.join('，');
}

export function testToast(r: ProxyTestResult | null | undefined): { text: string; danger: boolean } {
  if (r?.ok) return { text: `可用（${r.geo_text || '已写回归属地'}）`, danger: false };
  return { text: `不可用：${r?.detail || '连接失败'}`, danger: true };
}

/** The full "zh-CN" date and time (24-hour clock) of a backend UTC time; "—" for none. */
export function fmtCheckedAt(value: string | null | undefined): string {
  if (!value) return '—';
  const d = new Date(value.endsWith('Z') ? value : `${value}Z`);
  if (Number.isNaN(d.getTime())) return value;
  return d.toLocaleString('zh-CN', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  });
}
