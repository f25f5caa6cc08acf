/*
 * Checks how backend requests use kept-alive connections, against real servers on the loopback
 * address. The first server numbers the requests on each connection, so an answer's `n` tells
 * whether its connection was new or reused. The gate cases start servers of their own and read the
 * recorded requests to see what was really sent and when.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendRequest, httpGet } from './backend-http';
import { startTestServer } from './testing/test-server';

// A server that answers every first request of a connection, and drops the connection without an
// answer when a later request on it asks for /drop: a backend closing an idle connection just as
// the host sends on it.
let server: http.Server;
let base: string;
let connections = 0;
beforeAll(async () => {
  const seen = new WeakMap<Socket, number>();
  server = http.createServer((req, res) => {
    const n = (seen.get(req.socket) ?? 0) + 1;
    seen.set(req.socket, n);
    // Only a reused connection is dropped, so the same path succeeds when it is sent again on a
    // new one.
    if (n > 1 && req.url === '/drop') return void req.socket.destroy();
    // The body has to be consumed, or 'end' would not fire and a POST would get no answer.
    req.resume();
    req.on('end', () => res.end(JSON.stringify({ n, method: req.method })));
  });
  server.on('connection', () => connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const call = (method: string, path: string) =>
  backendRequest({
    method,
    url: new URL(path, base),
    headers: {},
    body: method === 'GET' ? undefined : Buffer.from('{}'),
    timeoutMs: 2000,
  });

describe('requests to the backend', () => {
  it('keep one connection for calls in a row, and send a GET again on a new one when the kept one is dropped', async () => {
    // The counter runs across the whole suite, so the case compares differences.
    const start = connections;
    expect(JSON.parse((await call('GET', '/a')).body.toString())).toEqual({ n: 1, method: 'GET' });
    expect(JSON.parse((await call('GET', '/b')).body.toString())).toEqual({ n: 2, method: 'GET' });
    expect(connections - start).toBe(1);
    // This goes out as the third request on the kept connection and is dropped; the retry opens a
    // second connection, where it counts as n = 1.
    const retried = await call('GET', '/drop');
    expect(JSON.parse(retried.body.toString())).toEqual({ n: 1, method: 'GET' });
    expect(connections - start).toBe(2);
  });

  it('never send a POST twice: a dropped one fails', async () => {
    // Leaves a kept connection behind. Without it /drop would be the first request on its
    // connection and would be answered.
    await call('POST', '/warm');
    await expect(call('POST', '/drop')).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('hold a gated request on a connection nobody vouched for until its gate passes, and drop it when the gate fails', async () => {
    // A server of its own: a port no other case has kept connections to.
    const gated = await startTestServer((_req, res) => res.end('{}'));
    const seen = () => gated.requests.map((r) => r.url);
    const port = Number(new URL(gated.base).port);
    try {
      let pass!: () => void;
      const gate = new Promise<void>((r) => (pass = r));
      const held = gatedGet(port, '/held', gate);
      await new Promise((r) => setTimeout(r, 50));
      expect(seen()).toEqual([]);
      pass();
      expect((await held).status).toBe(200);
      expect(seen()).toEqual(['/held']);

      // The connection kept from /held may be reused here, but backendRequest vouches for none, so
      // the request still waits for its gate and is destroyed when that rejects.
      await expect(gatedGet(port, '/never', Promise.reject(new Error('会话已失效')))).rejects.toThrow('会话已失效');
      await new Promise((r) => setTimeout(r, 50));
      expect(seen()).toEqual(['/held']);
    } finally {
      await gated.close();
    }
  });

  it('send a gated request at once over a connection whose answer was vouched for', async () => {
    const gated = await startTestServer((_req, res) => res.end('{}'));
    const seen = () => gated.requests.map((r) => r.url);
    const port = Number(new URL(gated.base).port);
    try {
      const ready = await httpGet(port, '/ready', {}, 2000);
      ready.vouch?.();
      // The connection goes back to the pool once its answer has been read.
      await new Promise((r) => setImmediate(r));
      // This gate never settles: had the request waited for it, the call would fail after its 2000
      // ms time-out.
      const never = new Promise<void>(() => {});
      expect((await gatedGet(port, '/early', never)).status).toBe(200);
      expect(seen()).toEqual(['/ready', '/early']);
    } finally {
      await gated.close();
    }
  });
});

/**
 * Uses the same host and port as httpGet, so both draw on the same kept connections of the shared
 * agent.
 */
function gatedGet(port: number, path: string, gate: Promise<unknown>) {
  return backendRequest({
    method: 'GET',
    url: new URL(path, `http://127.0.0.1:${port}`),
    headers: {},
    timeoutMs: 2000,
    gate,
  });
}
