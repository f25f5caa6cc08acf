// Who may call the service. Checked on every request before routing:
//  - Host must be exactly "127.0.0.1:<port>" (defeats DNS rebinding: a page of any other site that
//    resolves its name to 127.0.0.1 still sends its own Host);
//  - an Origin, when present, must be this service's own origin (the host sets it on relayed and
//    media requests) or the app origin; any other is refused;
//  - every request (the /api/ routes and /_desktop/ready alike) must carry "x-ostrel-token" equal to
//    the session token (compared in constant time);
//  - CORS: Access-Control-Allow-Origin is only ever the app origin, and only on requests that passed.
// Refusals answer 403 {detail}. On the listening server the checks run on the raw request, ahead of
// Fastify: a refused caller reaches no URL parsing, routing or request log, and its connection is
// closed. The same checks run as an onRequest hook too, for requests injected without the server.
// Refusals are counted, not logged one by one: one line at most per minute gives the count.
import crypto from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TOKEN_HEADER } from '../../common/headers';
import type { Logger } from '../log';
import { logPath } from './request-log';

export { TOKEN_HEADER };

export interface CallerPolicy {
  port(): number;
  token: string | null;
  appOrigin: string | null;
  /** Where the counts of refusals go; by default the app context's log. */
  log?: Pick<Logger, 'warn'>;
  /** Answers a passed request on the raw server ahead of the router; true when it took it. */
  early?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

export type Refusal = 'host' | 'origin' | 'token';

const DETAIL: Record<Refusal, string> = {
  host: '拒绝访问：请求的主机地址不是本地服务',
  origin: '拒绝访问：请求来源不受信任',
  token: '拒绝访问：缺少或错误的会话令牌',
};

export function tokensEqual(given: string, expected: string): boolean {
  // Hash first so the comparison takes the same time whatever the lengths.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** Why a request with these headers is refused, or null when it may pass. */
export function callerRefusal(headers: IncomingHttpHeaders, policy: CallerPolicy): Refusal | null {
  const port = policy.port();
  if (headers.host !== `127.0.0.1:${port}`) return 'host';
  const origin = headers.origin;
  if (origin !== undefined && origin !== `http://127.0.0.1:${port}` && origin !== policy.appOrigin) return 'origin';
  // Every path this service answers needs the token. The check is not limited to a path prefix:
  // the router decodes percent-escapes ("/%61pi/…" reaches "/api/…"), so a prefix test on the raw
  // URL could be stepped around.
  if (policy.token !== null) {
    const given = headers[TOKEN_HEADER];
    if (typeof given !== 'string' || !tokensEqual(given, policy.token)) return 'token';
  }
  return null;
}

/** Counts refusals and writes at most one line per interval with the counts since the last one. */
export class RefusalTally {
  private counts: Record<Refusal, number> = { host: 0, origin: 0, token: 0 };
  private last = '';
  private lastLineAt = -Infinity;

  constructor(
    private readonly write: (line: string) => void,
    private readonly intervalMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  note(refusal: Refusal, method: string | undefined, url: string | undefined): void {
    this.counts[refusal] += 1;
    this.last = `${String(method ?? '').slice(0, 10)} ${logPath(url)}`;
    if (this.now() - this.lastLineAt >= this.intervalMs) this.flush();
  }

  /** Writes the counts not written yet (also when the service stops). */
  flush(): void {
    const entries = Object.entries(this.counts).filter(([, n]) => n > 0);
    if (!entries.length) return;
    const total = entries.reduce((sum, [, n]) => sum + n, 0);
    const by = entries.map(([k, n]) => `${k} ${n}`).join(', ');
    this.write(`caller checks refused ${total} request${total === 1 ? '' : 's'} (${by}); last: ${this.last}`);
    this.counts = { host: 0, origin: 0, token: 0 };
    this.lastLineAt = this.now();
  }
}

export function installCallerChecks(app: FastifyInstance, policy: CallerPolicy): void {
  const tally = new RefusalTally((line) => (policy.log ?? app.ctx?.log)?.warn(line));
  const passed = gateServer(app.server, policy, tally);
  app.addHook('onClose', async () => tally.flush());

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const refusal = passed.has(req.raw) ? null : callerRefusal(req.headers, policy);
    if (refusal) {
      tally.note(refusal, req.method, req.url);
      return reply.code(403).type('application/json; charset=utf-8').send({ detail: DETAIL[refusal] });
    }
    // A request that passed has no Origin, the app's or this service's own. The page's own fetches
    // from this origin reach us with the one the host's header hook set (this service's own); the
    // browser still checks the answer against the page's origin.
    const origin = req.headers.origin;
    if (origin !== undefined && policy.appOrigin !== null) {
      reply.header('Access-Control-Allow-Origin', policy.appOrigin);
      reply.header('Vary', 'Origin');
    }
  });
}

// Puts the checks in front of the server's own request handler (Fastify's). Gives the requests that
// passed, which the hook need not check again.
function gateServer(server: Server, policy: CallerPolicy, tally: RefusalTally): WeakSet<IncomingMessage> {
  const passed = new WeakSet<IncomingMessage>();
  const handlers = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (req, res) => {
    const refusal = callerRefusal(req.headers, policy);
    if (refusal === null) {
      if (policy.early?.(req, res)) return;
      passed.add(req);
      for (const handle of handlers) handle.call(server, req, res);
      return;
    }
    tally.note(refusal, req.method, req.url);
    const body = JSON.stringify({ detail: DETAIL[refusal] });
    res.writeHead(403, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      // The request's body is not read: the connection ends with the answer.
      Connection: 'close',
    });
    res.end(body);
  });
  return passed;
}
