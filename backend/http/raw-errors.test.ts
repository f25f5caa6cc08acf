/*
 * Sends hand-written request bytes over a TCP socket and checks that failures raised ahead of the
 * route still come back as {detail} JSON with the expected status. The tests share one listening
 * Fastify server, wired with both error options and the caller checks. Each case goes through
 * `raw`, which splits the answer into status and body, because an ordinary HTTP client would not
 * send such malformed input. A well-formed request then shows that the same server still serves.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { answerClientError, answerFrameworkError } from './raw-errors';
import { installCallerChecks } from './security';

// A server wired as the service's own: the two Fastify options and the caller checks.
let app: FastifyInstance;
let port = 0;
beforeAll(async () => {
  app = Fastify({ logger: false, frameworkErrors: answerFrameworkError, clientErrorHandler: answerClientError });
  // `port` is still 0 at this point; the policy reads it through a function, so a Host check sees
  // the number assigned after `listen`.
  installCallerChecks(app, { port: () => port, token: 'raw-token', appOrigin: null, log: { warn() {} } });
  app.get('/api/:name', async (req) => ({ name: (req.params as { name: string }).name }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

// Sends raw bytes and reads the answer until the server closes the connection.
function raw(text: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (d) => (got += d.toString('utf8')));
    socket.on('error', reject);
    // The promise settles only once the server closes: `headers` asks for that, and the 403 and
    // the raw error answers carry Connection: close themselves.
    socket.on('close', () => {
      const [head, ...rest] = got.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    socket.end(text);
  });
}

/**
 * A function, since the port is known only after `listen`. It stops after a header's line end, so
 * a case can append another header before the blank line.
 */
const headers = () => `Host: 127.0.0.1:${port}\r\nX-Ostrel-Token: raw-token\r\nConnection: close\r\n`;

describe('failures Fastify answers by itself', () => {
  test.each([
    ['a bad percent-escape', () => `GET /api/%zz HTTP/1.1\r\n${headers()}\r\n`, 400, '请求地址无效'],
    [
      'a bad percent-escape without the token',
      () => `GET /api/%zz HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`,
      403,
      '拒绝访问：缺少或错误的会话令牌',
    ],
    ['a malformed request line', () => 'GARBAGE\r\n\r\n', 400, '请求格式无效'],
    ['a malformed header', () => `GET /api/a HTTP/1.1\r\n${headers()}Bad Header\r\n\r\n`, 400, '请求格式无效'],
    [
      'headers too large',
      () => `GET /api/a HTTP/1.1\r\n${headers()}X-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('%s answers {detail}', async (_name, request, status, detail) => {
    const res = await raw(request());
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ detail });
  });

  test('a good request on the same server is answered', async () => {
    const res = await raw(`GET /api/%E5%9B%BE HTTP/1.1\r\n${headers()}\r\n`);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ name: '图' });
  });
});
