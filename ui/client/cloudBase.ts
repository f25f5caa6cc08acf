// The cloud service as the pages see it: its built-in base address, sent as `base_url` with every
// sign-in and binding request, and the rule by which a failed cloud call means "no account bound".

export const CLOUD_BASE_URL = 'https://cloud.qinglanyu.example';

/**
 * Whether a failed cloud call says that no cloud account is bound: the backend answers those
 * routes 404 ("未绑定云端账号"), and the client's message names the status.
 */
export function isCloudUnbound(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.includes('404') || text.includes('未绑定');
}
