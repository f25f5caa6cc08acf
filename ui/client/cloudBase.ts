// The cloud service as the pages see it: its built-in base address, sent as `base_url` with every
// sign-in and binding request, and the rule by which a failed cloud call means "no account bound".

import { BackendError } from './backend';

export const CLOUD_BASE_URL = 'https://cloud.qinglanyu.example';

/**
 * Whether a failed cloud call says that no cloud account is bound: the backend answers those
 * routes 404 ("未绑定云端账号"); an error text naming "404" or "未绑定" counts too.
 */
export function isCloudUnbound(error: unknown): boolean {
  if (error instanceof BackendError && error.status === 404) return true;
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const detail = error instanceof BackendError ? (error.body as { detail?: unknown } | null)?.detail : undefined;
  return [text, typeof detail === 'string' ? detail : ''].some((t) => t.includes('404') || t.includes('未绑定'));
}
