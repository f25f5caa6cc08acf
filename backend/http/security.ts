// Who may call the service. Checked on every request before routing:
//  - Host must be exactly "127.0.0.1:<port>" (defeats DNS rebinding: a page of any other site that
//    resolves its name to 127.0.0.1 still sends its own Host);
//  - an Origin, when present, must be this service's own origin (the host sets it on relayed and
//    media requests) or the app origin; any other is refused;
//  - every request (the /api/ routes and /_desktop/ready alike) must carry "x-ostrel-token" equal to
//    the session token (compared in constant time);
//  - CORS: Access-Control-Allow-Origin is only ever the app origin, and only on requests that passed.
// Refusals answer 403 {detail}.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TOKEN_HEADER } from '../../common/headers';

export { TOKEN_HEADER };

export interface CallerPolicy {
  port(): number;
  token: string | null;
  appOrigin: string | null;
}

export function tokensEqual(given: string, expected: string): boolean {
  // Hash first so the comparison takes the same time whatever the lengths.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export function installCallerChecks(app: FastifyInstance, policy: CallerPolicy): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const port = policy.port();
    const ownOrigin = `http://127.0.0.1:${port}`;
    if (req.headers.host !== `127.0.0.1:${port}`) {
      return refuse(reply, '拒绝访问：请求的主机地址不是本地服务');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== ownOrigin && origin !== policy.appOrigin) {
      return refuse(reply, '拒绝访问：请求来源不受信任');
    }
    // Every path this service answers needs the token. The check is not limited to a path prefix:
    // the router decodes percent-escapes ("/%61pi/…" reaches "/api/…"), so a prefix test on the raw
    // URL could be stepped around.
    if (policy.token !== null) {
      const given = req.headers[TOKEN_HEADER];
      if (typeof given !== 'string' || !tokensEqual(given, policy.token)) {
        return refuse(reply, '拒绝访问：缺少或错误的会话令牌');
      }
    }
    // The page's own fetches from this origin reach us with the Origin the host's header hook set
    // (this service's own); the browser still checks the answer against the page's origin.
    if (origin !== undefined && policy.appOrigin !== null && (origin === policy.appOrigin || origin === ownOrigin)) {
      reply.header('Access-Control-Allow-Origin', policy.appOrigin);
      reply.header('Vary', 'Origin');
    }
  });
}

function refuse(reply: FastifyReply, detail: string) {
  return reply.code(403).type('application/json; charset=utf-8').send({ detail });
}
