// The request relay "backend:proxy": every backend call of the page travels through here. It never
// rejects: every failure is answered as {"__err": {message, status, body}}.
import { LOCAL_ACTION_HEADER } from '../common/headers';
import { maskProxyText } from '../common/proxy-address';
import type { BackendErrorEnvelope, BackendQuery, BinaryDownload } from '../common/records/host';
import type { BackendEndpoint } from './backend-endpoint';
import { backendRequest, type BackendResponse } from './backend-http';
import { decodeBody } from './wire-decode';

/**
 * The whole exchange, the answer's body included, ends within this. Longer than the assistant's long
 * poll of its run events, so a held answer is never cut off.
 */
export const RELAY_TIMEOUT_MS = 10 * 60 * 1000;

export class RelayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body: unknown = null,
  ) {
    super(message);
  }
}

export function envelope(err: unknown): BackendErrorEnvelope {
  const e = err as Partial<RelayError> | null;
  const message = (e && typeof e.message === 'string' && e.message) || 'backend 请求失败';
  const out: BackendErrorEnvelope['__err'] = {
    message,
    body: e && 'body' in e && e.body !== undefined ? e.body : null,
  };
  if (e && typeof e.status === 'number') out.status = e.status;
  return { __err: out };
}

/** The value of the first quoted filename parameter of a Content-Disposition header. */
export function dispositionFilename(header: string | null): string {
  const m = header ? /filename="([^"]+)"/.exec(header) : null;
  return m ? m[1] : '';
}

/**
 * Resolves the path against the backend's base address and writes the query into it. The address
 * must stay on the backend's own origin: a path such as "//elsewhere/x" or "http://x/" would
 * otherwise send the page's request, and the session token, to another server.
 */
export function buildRelayUrl(
  base: string,
  path: string,
  query: BackendQuery | null | undefined,
): { url: URL; binary: boolean } {
  const url = new URL(path, base);
  if (url.origin !== new URL(base).origin) throw new RelayError(`拒绝转发到本地后端以外的地址：${path}`);
  let binary = false;
  for (const [key, value] of Object.entries(query ?? {})) {
    if (key === '__binary') {
      binary = value === 1 || value === '1' || value === true;
      continue;
    }
    if (value === undefined) continue;
    // searchParams.set re-serialises the whole query, also what the path brought (a blank becomes "+").
    url.searchParams.set(key, String(value));
  }
  return { url, binary };
}

/** The page's query map as the relay reads it; anything but a plain object is no query at all. */
export function queryMap(value: unknown): BackendQuery | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as BackendQuery) : undefined;
}

/** "reveal" or "open" for paths that ask the backend to act on the user's desktop. */
export function localAction(path: string): 'reveal' | 'open' | null {
  if (path.endsWith('/reveal')) return 'reveal';
  if (path.endsWith('/open')) return 'open';
  return null;
}

export interface RelayDeps {
  backend: BackendEndpoint;
  /** Sends through this fetch instead of the host's kept-alive connections (tests). */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

type Send = (
  method: string,
  url: URL,
  headers: Record<string, string>,
  body: Buffer | undefined,
  gate?: Promise<unknown>,
) => Promise<BackendResponse>;

function fetchSender(doFetch: typeof fetch, timeoutMs: number): Send {
  return async (method, url, headers, body) => {
    const res = await doFetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : new Uint8Array(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: res.status, header: (n) => res.headers.get(n), body: Buffer.from(await res.arrayBuffer()) };
  };
}

export function createRelay(deps: RelayDeps) {
  const timeoutMs = deps.timeoutMs ?? RELAY_TIMEOUT_MS;
  const send: Send = deps.fetch
    ? fetchSender(deps.fetch, timeoutMs)
    : (method, url, headers, body, gate) => backendRequest({ method, url, headers, body, timeoutMs, gate });

  return async function relay(
    method: string,
    path: string,
    body: unknown,
    query?: BackendQuery | null,
  ): Promise<unknown> {
    try {
      const ensuring = deps.backend.ensureBackend();
      // A read of a ready session goes out while its readiness check runs, but only over a
      // connection an earlier check of this session came back on (the request waits otherwise); its
      // answer counts only once the check has passed. Anything that may change data waits for it.
      const early = !deps.fetch && /^(GET|HEAD)$/i.test(method) && deps.backend.backendBaseUrl() !== '';
      if (early) ensuring.catch(() => {});
      else await ensuring;
      const base = deps.backend.backendBaseUrl();
      const { url, binary } = buildRelayUrl(base, String(path), query);
      const headers: Record<string, string> = { ...deps.backend.authHeaders() };
      const decoded = decodeBody(body, method);
      let payload: Buffer | undefined;
      if (decoded.kind === 'json') {
        headers['content-type'] = 'application/json';
        payload = Buffer.from(decoded.text);
      } else if (decoded.kind === 'form') {
        // The multipart encoding (and its boundary) as fetch would write it.
        const encoded = new Response(decoded.form);
        headers['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
        payload = Buffer.from(await encoded.arrayBuffer());
      }
      const action = localAction(String(path));
      if (action) {
        headers['origin'] = base.replace(/\/+$/, '');
        headers[LOCAL_ACTION_HEADER] = action;
      }
      let res: BackendResponse;
      const sending = send(method, url, headers, payload, early ? ensuring : undefined);
      if (early) {
        sending.catch(() => {});
        await ensuring;
      }
      try {
        res = await sending;
      } catch (err) {
        throw new RelayError(failureMessage(err));
      }
      const ok = res.status >= 200 && res.status <= 299;
      // A proxy address in the path (the login start writes it there) never shows its password.
      const failText = `backend ${method} ${maskProxyText(String(path))} -> ${res.status}`;
      if (binary) {
        const bytes = res.body;
        if (!ok) throw new RelayError(failText, res.status, bytes.length ? bytes.toString('utf8') : null);
        const download: BinaryDownload = {
          filename: dispositionFilename(res.header('content-disposition')),
          base64: bytes.toString('base64'),
        };
        return download;
      }
      const parsed = parseJson(res.body.toString('utf8'));
      if (!ok) throw new RelayError(failText, res.status, parsed);
      return parsed;
    } catch (err) {
      return envelope(err);
    }
  };
}

export function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** fetch reports "fetch failed" and keeps the reason in `cause`; the reason is what helps the user. */
export function failureMessage(err: unknown): string {
  const e = err as { message?: string; cause?: { message?: string }; name?: string };
  if (e?.name === 'TimeoutError') return 'backend 请求超时';
  const cause = e?.cause?.message;
  return cause ? `${e.message}: ${cause}` : (e?.message ?? '');
}
