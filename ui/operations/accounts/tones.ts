// How the account pages read an account: the lamp rules, the words of the lamps, the label of its
// browser backend, and the text a failed call shows.
import { maskProxyText } from '../../../common/proxy-address';
import type { Account } from '../../client';
import type { LampTone } from '../../kit';

export type Tone3 = 'g' | 'y' | 'r';

export const LAMP_WORDS: Record<Tone3, string> = { g: '正常', y: '注意', r: '异常' };

/** "active" green, "expired" amber, anything else (also none) red. */
export function loginTone(a: Pick<Account, 'status'>): Tone3 {
  if (a.status === 'active') return 'g';
  if (a.status === 'expired') return 'y';
  return 'r';
}

/** A write pause red (it outranks the risk level), a raised risk level amber, else green. */
export function riskTone(a: Pick<Account, 'write_paused_until' | 'risk_level'>): Tone3 {
  if (a.write_paused_until) return 'r';
  if ((a.risk_level ?? 0) > 0) return 'y';
  return 'g';
}

export const proxyTone = (a: Pick<Account, 'has_proxy'>): LampTone => (a.has_proxy ? 'g' : 'gray');

export const BACKEND_LABELS: Record<string, string> = {
  default: '跟随全局默认',
  local: '本机内核（Patchright / 系统 Chrome）',
  fingerprint_chromium: '指纹内核（fingerprint-chromium）',
};

export function backendName(name: string | null | undefined): string {
  return name || 'default';
}

export function backendLabel(a: Pick<Account, 'browser_backend' | 'browser_runtime_id'>): string {
  const name = backendName(a.browser_backend);
  const label = Object.hasOwn(BACKEND_LABELS, name) ? BACKEND_LABELS[name] : name;
  return name === 'fingerprint_chromium' && a.browser_runtime_id ? `${label} · ${a.browser_runtime_id}` : label;
}

/**
 * The text of a failed call: the answer's `detail` when it is a non-empty text, else the error's
 * message; any proxy password in it is masked (the message may quote a request's query).
 */
export function failText(err: unknown): string {
  const detail = (err as { body?: { detail?: unknown } } | null)?.body?.detail;
  if (typeof detail === 'string' && detail.trim()) return maskProxyText(detail);
  return maskProxyText(errorMessage(err));
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error && err.message) return maskProxyText(err.message);
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string')
    return maskProxyText(err.message);
  return maskProxyText(String(err));
}
