// Small HTTP helpers for the host's requests to the backend: a TCP connect probe, the GET of the
// checks with an explicit Host header and a hard time-out, and the request of the relay. The checks
// run before every relayed request, so both go over kept-alive connections: a new TCP connection
// per request costs more than the backend's own work on a small answer. A connection that brought
// this session's readiness answer is vouched for, so a read may travel on it while the next check
// runs (`gate`).
import http from 'node:http';
import net from 'node:net';

export const LOOPBACK = '127.0.0.1';
export { TOKEN_HEADER } from '../common/headers';

export interface HttpAnswer {
  status: number;
  body: string;
  /**
   * Vouches for the connection the answer came over: a caller that found the answer to be its own
   * backend's lets gated requests travel on that connection without waiting (see `gate`).
   */
  vouch?: () => void;
}

export type HttpGet = (
  port: number,
  path: string,
  headers: Record<string, string>,
  timeoutMs: number,
  /** On a new connection of its own rather than a kept-alive one. */
  fresh?: boolean,
) => Promise<HttpAnswer>;
export type PortOpen = (port: number, host: string, timeoutMs: number) => Promise<boolean>;

/** The pool of kept-alive connections to the backend, shared by the checks and the relay. */
export const backendAgent = new http.Agent({ keepAlive: true, scheduling: 'lifo' });

/**
 * Connections over which a readiness answer of this host's own session came. A TCP connection keeps
 * its peer, so whatever is written on one of them reaches that same backend process.
 */
const vouched = new WeakSet<net.Socket>();

export const portOpen: PortOpen = (port, host, timeoutMs) =>
  new Promise((resolve) => {
    const socket = net.connect({ port, host });
    let done = false;
    const finish = (open: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(open);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });

export const httpGet: HttpGet = (port, path, headers, timeoutMs, fresh = false) =>
  new Promise((resolve, reject) => {
    let socket: net.Socket | null = null;
    const req = http.request(
      {
        host: LOOPBACK,
        port,
        path,
        method: 'GET',
        headers: { host: `${LOOPBACK}:${port}`, ...headers },
        agent: fresh ? false : backendAgent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          clearTimeout(timer);
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            vouch: () => {
              if (socket) vouched.add(socket);
            },
          });
        });
        res.on('error', (err) => {
          clearTimeout(timer);
          reject(err);
        });
      },
    );
    req.once('socket', (s) => (socket = s));
    const timer = setTimeout(() => req.destroy(new Error('timeout')), timeoutMs);
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.end();
  });

export interface BackendRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: Buffer;
  timeoutMs: number;
  /**
   * While this is unsettled the request is written only on a connection vouched for (`vouch`); on
   * any other it waits for the gate, and never goes out if the gate fails.
   */
  gate?: Promise<unknown>;
}

export interface BackendResponse {
  status: number;
  header(name: string): string | null;
  body: Buffer;
}

/** What a request that ran out of time fails with (fetch names its time-out the same way). */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * One request to the backend on a kept-alive connection. A connection the backend closed while it
 * lay idle fails at once; a GET or HEAD that meets one is sent again once on a new connection.
 */
export function backendRequest(o: BackendRequest): Promise<BackendResponse> {
  return sendOnce(o, false).catch((err: { reused?: boolean; code?: string }) => {
    if (err.reused && /^(GET|HEAD)$/i.test(o.method) && (err.code === 'ECONNRESET' || err.code === 'EPIPE')) {
      return sendOnce(o, true);
    }
    throw err;
  });
}

function sendOnce(o: BackendRequest, fresh: boolean): Promise<BackendResponse> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.body) headers['content-length'] = String(o.body.length);
    const req = http.request(o.url, { method: o.method, headers, agent: fresh ? false : backendAgent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        clearTimeout(timer);
        const h = res.headers;
        resolve({
          status: res.statusCode ?? 0,
          header: (name) => {
            const v = h[name.toLowerCase()];
            return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
          },
          body: Buffer.concat(chunks),
        });
      });
      res.on('error', fail);
      // Cut off in the middle of the answer: nothing else reports it.
      res.on('close', () => {
        if (!res.complete) fail(new Error('the backend closed the connection before its answer was complete'));
      });
    });
    function fail(err: Error) {
      clearTimeout(timer);
      Object.assign(err, { reused: req.reusedSocket });
      reject(err);
    }
    const timer = setTimeout(() => req.destroy(new TimeoutError('backend request timed out')), o.timeoutMs);
    req.on('error', fail);
    const { gate } = o;
    if (!gate) return void req.end(o.body);
    // Nothing is written before the connection is known: a request only ends once it has one.
    req.once('socket', (socket) => {
      if (vouched.has(socket)) req.end(o.body);
      else
        gate.then(
          () => req.end(o.body),
          (err: unknown) => req.destroy(err instanceof Error ? err : new Error(String(err))),
        );
    });
  });
}
