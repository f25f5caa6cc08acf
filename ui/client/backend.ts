// The transport of the backend client: every backend call of the page goes through `backend`,
// which hands it to the host's request relay. The page never talks to the backend itself, except
// for media that it loads straight from the backend's origin by addresses from `backendMediaUrl`.
import type { BackendErrorEnvelope, BackendQuery, BinaryDownload, HttpMethod } from '../../common/records/host';
import { appInfo } from './host';
import { bridgeMember } from './bridge-types';

export type { BinaryDownload, BackendQuery, HttpMethod };
export type { PagedList } from '../../common/records/paging';

/** A multipart form or any JSON value (undefined means no body at all). */
export type BackendBody = unknown;

/** The error every failed backend call rejects with. */
export class BackendError extends Error {
  /** The HTTP status; undefined when no answer came. */
  readonly status: number | undefined;
  /** The failure answer parsed as JSON (raw text in binary mode); null when there was none. */
  readonly body: unknown;

  constructor(message: string, status?: number, body: unknown = null) {
    super(message);
    this.name = 'BackendError';
    this.status = status;
    this.body = body;
  }
}

function isEnvelope(value: unknown): value is BackendErrorEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '__err' in value;
}

/**
 * Sends one request through the host's relay. Resolves with the parsed JSON answer (null when the
 * answer is empty or not JSON), or a `BinaryDownload` when the query carries "__binary". Rejects
 * with `BackendError`. The four values reach the host unchanged: an undefined body means no body.
 */
export async function backend<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: BackendBody,
  query?: BackendQuery,
): Promise<T> {
  const relay = bridgeMember('backend');
  // Without the relay no call can succeed; fail the way any unreachable backend fails.
  if (!relay) throw new BackendError('backend 请求失败');
  let answer: unknown;
  try {
    answer = await relay(method, path, body, query);
  } catch (cause) {
    // The relay itself reports failures as values, but the way to it can still break (a form whose
    // file can no longer be read, a closed channel). Screens read `status` and `body` of every
    // failure, so it reaches them as a BackendError all the same, with no answer behind it.
    const message = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
    throw new BackendError(message || 'backend 请求失败');
  }
  if (isEnvelope(answer)) {
    const err = (answer.__err ?? {}) as Partial<BackendErrorEnvelope['__err']>;
    const message = typeof err.message === 'string' && err.message ? err.message : `backend ${method} ${path} 失败`;
    const status = typeof err.status === 'number' ? err.status : undefined;
    throw new BackendError(message, status, err.body ?? null);
  }
  return (answer === undefined ? null : answer) as T;
}

/** Asks for binary mode: the host answers {filename, base64} instead of JSON. */
export const BINARY_QUERY = { __binary: '1' } as const;

// The backend's origin ("http://127.0.0.1:PORT"), learnt once at start-up and never cleared.
let backendOrigin = '';

const BAD_ADDRESS = '本地后端未返回有效的会话地址';

/** Learns the backend's origin from "app:info" and checks it; called once before any other call. */
export async function initializeBackendAddress(): Promise<void> {
  const info = await appInfo();
  const raw = info?.backendUrl;
  let url: URL;
  try {
    if (typeof raw !== 'string' || !raw) throw new Error(BAD_ADDRESS);
    url = new URL(raw);
  } catch {
    throw new Error(BAD_ADDRESS);
  }
  // Only the loopback address on an explicit port: anything else could point the page's media
  // loads (which carry the session's headers) at another service. URL drops a default port 80.
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || !url.port) throw new Error(BAD_ADDRESS);
  backendOrigin = url.origin;
}

/** The absolute address of a media path on the backend's origin; only paths under "/api/". */
export function backendMediaUrl(path: string): string {
  if (!backendOrigin) throw new Error('本地后端尚未就绪');
  let url: URL;
  try {
    url = new URL(path, backendOrigin + '/');
  } catch {
    throw new Error('无效的本地媒体路径');
  }
  if (url.origin !== backendOrigin || !url.pathname.startsWith('/api/')) throw new Error('无效的本地媒体路径');
  return url.href;
}

/** Test seam: forget the learnt origin so each test starts like a fresh page. */
export function resetBackendAddressForTests(): void {
  backendOrigin = '';
}
