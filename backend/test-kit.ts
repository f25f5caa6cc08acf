// Helpers for route tests: an app on a fresh temporary home and store, called through `inject`
// with the headers the host would send (Host 127.0.0.1:<port>, the session token).
//
//   const t = await testApp();
//   const res = await t.call('POST', '/api/projects', { body: { name: 'A' } });
//   expect(res.statusCode).toBe(200); res.json();
//   await t.close();
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type Clock, manualClock } from './clock';
import type { DesktopOpener } from './http/local-action';
import { memoryLogger } from './log';
import { type BrowserDetector, fixedBrowserDetector } from './preflight/browser';
import { type BuildOptions, buildApp, type Drivers } from './server';
import { openStore, type Store } from './store/db';
import type { Migration } from './store/migration';

/**
 * testApp opens no socket on this port. The number goes to the app as config.port and into the
 * Host header of `call`, so the two agree.
 */
export const TEST_PORT = 47_123;
export const TEST_TOKEN = 'test-token-0123456789abcdef';
export const TEST_ORIGIN = `http://127.0.0.1:${TEST_PORT}`;
export const TEST_APP_ORIGIN = 'https://ostrel.localhost';

export interface OpenerCall {
  action: 'reveal' | 'open';
  target: string;
}

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  home: string;
  clock: Clock & { advance(ms: number): void };
  log: ReturnType<typeof memoryLogger>;
  opened: OpenerCall[];
  call(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    opts?: { body?: unknown; query?: Record<string, string>; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * Each call makes its own home, store, clock and log, so tests share no state through them. The
 * caller owns the result and ends it with `close`, which also deletes the home.
 */
export async function testApp(
  opts: {
    drivers?: Partial<Drivers>;
    browser?: BrowserDetector;
    build?: Partial<BuildOptions>;
    /** A schema of the test's own (default: every registered migration). */
    migrations?: Migration[];
  } = {},
): Promise<TestApp> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-backend-test-'));
  const store = openStore(path.join(home, 'data', 'ostrel-backend.db'), opts.migrations);
  // The clock starts at a fixed moment, so times taken from it don't depend on the day the test
  // runs.
  const clock = manualClock(new Date('2025-03-01T08:00:00Z'));
  const log = memoryLogger();
  const opened: OpenerCall[] = [];
  // Both methods push to the array that is returned as `opened`, in call order. `void` drops the
  // new length that push returns, so the promise resolves to undefined.
  const opener: DesktopOpener = {
    reveal: async (target) => void opened.push({ action: 'reveal', target }),
    open: async (target) => void opened.push({ action: 'open', target }),
  };
  // `opts.build` is spread last and wins over the defaults. The spread is shallow: a `config`
  // given there replaces the whole config object, token and port included.
  const app = await buildApp({
    store,
    clock,
    log,
    opener,
    browser: opts.browser ?? fixedBrowserDetector({ detected: true, major: 120, path: '/usr/bin/chromium' }),
    drivers: opts.drivers,
    config: {
      home,
      downloadsDir: path.join(home, 'downloads'),
      session: 'a'.repeat(32),
      parentPid: process.pid,
      token: TEST_TOKEN,
      appOrigin: TEST_APP_ORIGIN,
      testControl: true,
      port: TEST_PORT,
    },
    ...opts.build,
  });
  await app.ready();
  return {
    app,
    store,
    home,
    clock,
    log,
    opened,
    // Headers from the caller come last, so a test can send another host or token. Keys must be
    // lower case to replace these, since 'Host' and 'host' are different keys of the object.
    call(method, url, o = {}) {
      const headers: Record<string, string> = {
        host: `127.0.0.1:${TEST_PORT}`,
        'x-ostrel-token': TEST_TOKEN,
        ...o.headers,
      };
      // Only undefined means no body: null is sent as the JSON text "null". `??=` keeps a content
      // type the caller has set.
      const hasBody = o.body !== undefined;
      if (hasBody) headers['content-type'] ??= 'application/json';
      return app.inject({
        method,
        url,
        query: o.query,
        headers,
        payload: hasBody ? JSON.stringify(o.body) : undefined,
      });
    },
    // The order matters: the app stops before the store it uses is closed, and the files go last,
    // when the store is closed.
    async close() {
      await app.close();
      store.close();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}
