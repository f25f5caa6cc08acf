/*
 * Checks that the readiness handshake is answered by the early handler on a listening server, and
 * that the declared route gives the same answer when the early one declines. Both are built from
 * the same `config`, so their bodies can be compared. Requests go through `fetch` to the real
 * port, because the early handler sits on the raw server and an injected request would not reach
 * it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fastReady, READY_PATH, readyAnswer } from './ready';
import { installCallerChecks } from './security';

// The handshake as the listening server answers it: ahead of the router, behind the caller checks.
const config = { session: 'c0ffee', parentPid: 4242, home: '/home/u/ostrel-server' };
let app: FastifyInstance;
let port = 0;
/**
 * Counts runs of the declared route. The two ways give equal bodies, so this counter is what tells
 * them apart.
 */
let routed = 0;
beforeAll(async () => {
  app = Fastify({ logger: false });
  installCallerChecks(app, {
    port: () => port,
    token: 'ready-token',
    appOrigin: 'https://ostrel.localhost',
    log: { warn() {} },
    early: fastReady(() => readyAnswer(config)),
  });
  app.get(READY_PATH, async () => {
    routed++;
    return readyAnswer(config);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string>) =>
  fetch(`http://127.0.0.1:${port}${url}`, { headers }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
    cors: r.headers.get('access-control-allow-origin'),
  }));

test('the handshake is answered before the router, with the same answer, only to a caller that passes', async () => {
  const ok = await get(READY_PATH, { 'x-ostrel-token': 'ready-token' });
  expect(ok).toEqual({ status: 200, body: readyAnswer(config), cors: null });
  expect(ok.body).toMatchObject({ session: 'c0ffee', protocol: 1, parent_pid: 4242, home: '/home/u/ostrel-server' });
  expect(routed).toBe(0);

  // The path alone is not enough: the token is checked before the early handler is called, so
  // these end in 403.
  expect((await get(READY_PATH, { 'x-ostrel-token': 'wrong' })).status).toBe(403);
  expect((await get(READY_PATH, {})).status).toBe(403);

  // A query or an Origin goes the usual way (the router names the app origin for CORS).
  const withOrigin = await get(READY_PATH, { 'x-ostrel-token': 'ready-token', origin: 'https://ostrel.localhost' });
  expect(withOrigin).toMatchObject({ status: 200, cors: 'https://ostrel.localhost' });
  // The early handler compares the whole raw URL, so "?x=1" makes it decline. Together with the
  // Origin request above that gives two routed calls.
  await get(`${READY_PATH}?x=1`, { 'x-ostrel-token': 'ready-token' });
  expect(routed).toBe(2);
});
