/*
 * Exercises the caller checks, the refusal tally, log paths, local file actions and body parsing
 * against one test app that the whole file shares. Two extra routes are added for it: one runs the
 * reveal checks on a path taken from the body, the other echoes multipart parts. Requests go
 * through `t.call`, which fills in headers that pass, or through `t.app.inject` where a test needs
 * full control of headers or payload. Files and `t.opened` entries outlive a single test, so later
 * tests must use paths of their own or clear the list.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TEST_APP_ORIGIN, TEST_ORIGIN, TEST_PORT, TEST_TOKEN, type TestApp, testApp } from '../test-kit';
import { actOnRecorded, recordPath, requireLocalAction } from './local-action';
import { logPath } from './request-log';
import { RefusalTally, tokensEqual } from './security';

// A reveal route of the usual shape: the path comes from a stored row (here: the body, to test
// what happens when a request names a path the service never recorded).
const revealRoute: FastifyPluginAsync = async (app) => {
  // The header check runs first and throws on failure, so the recorded-path lookup and the opener
  // are reached only by a request that names the action and comes from the own origin.
  app.post('/api/test-files/reveal', async (req) => {
    requireLocalAction(req, 'reveal', app.ctx.ownOrigin());
    await actOnRecorded(app.ctx.store, app.ctx.opener, (req.body as { path: string }).path, 'reveal');
    return { ok: true };
  });
};

const uploadRoute: FastifyPluginAsync = async (app) => {
  app.post('/api/test-upload', async (req) => {
    const parts: Record<string, unknown>[] = [];
    // Each file part is read to its end inside the loop; the parser cannot move on to the next
    // part while a file stream stays unread.
    for await (const part of req.parts()) {
      if (part.type === 'file')
        parts.push({ field: part.fieldname, name: part.filename, size: (await part.toBuffer()).length });
      else parts.push({ field: part.fieldname, value: part.value });
    }
    return parts;
  });
};

let t: TestApp;
// Building the app once keeps the suite quick, at the price of a store and a home folder shared by
// all the tests below.
beforeAll(async () => {
  t = await testApp({ build: { extraRoutes: [revealRoute, uploadRoute] } });
});
afterAll(() => t.close());

/**
 * The unknown route belongs here too: it must answer 403 and not 404, which shows that a refused
 * caller learns nothing about which routes exist.
 */
const FAMILIES = [
  ['GET', '/_desktop/ready'],
  ['GET', '/api/overview/summary'],
  ['GET', '/api/projects'],
  ['POST', '/api/projects'],
  ['GET', '/api/settings/preflight'],
  ['GET', '/api/cloud/account'],
  ['POST', '/api/cloud/login'],
  ['GET', '/api/no-such-route'],
  // Percent-escaped paths that the router decodes to the routes above.
  ['GET', '/%61pi/projects'],
  ['GET', '/%5Fdesktop/ready'],
] as const;

describe('who may call', () => {
  test.each(FAMILIES)(
    '%s %s refuses a foreign Host, a foreign Origin and a missing or wrong token',
    async (method, url) => {
      // Each entry spoils a single header of a call that would otherwise pass, so a 403 can be put
      // down to that header. "localhost" with the right port is refused as well, because the Host
      // is compared as text, and "null" is an Origin value that browsers really send.
      const cases: Record<string, string>[] = [
        { host: `localhost:${TEST_PORT}` },
        { host: `127.0.0.1:${TEST_PORT + 1}` },
        { host: `evil.example:${TEST_PORT}` },
        { origin: 'https://evil.example' },
        { origin: 'null' },
        { origin: `http://localhost:${TEST_PORT}` },
        { 'x-ostrel-token': '' },
        { 'x-ostrel-token': TEST_TOKEN + 'x' },
      ];
      for (const headers of cases) {
        const res = await t.call(method, url, { headers, body: method === 'POST' ? {} : undefined });
        expect(res.statusCode, JSON.stringify(headers)).toBe(403);
        expect(res.json().detail).toMatch(/^拒绝访问/);
        // A refusal must not name the app origin, or a page there could read an answer it was
        // denied.
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
      // Uses `inject` directly so that the token header is absent altogether, where the cases
      // above only send an empty or a wrong one.
      const noToken = await t.app.inject({ method, url, headers: { host: `127.0.0.1:${TEST_PORT}` } });
      expect(noToken.statusCode).toBe(403);
    },
  );

  test('the own origin and the app origin pass; only the app origin is named in CORS', async () => {
    // The page's direct fetches arrive with the own origin (set by the host's hook); the browser
    // checks the answer against the page's origin, so that is the one named.
    const own = await t.call('GET', '/api/projects', { headers: { origin: TEST_ORIGIN } });
    expect(own.statusCode).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    const page = await t.call('GET', '/api/projects', { headers: { origin: TEST_APP_ORIGIN } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    expect(page.headers.vary).toContain('Origin');
  });

  test('token comparison', () => {
    expect(tokensEqual('abc', 'abc')).toBe(true);
    // Different lengths must give false and not an exception: `timingSafeEqual` throws on unequal
    // lengths, and hashing both sides to 32 bytes avoids that.
    expect(tokensEqual('abc', 'abcd')).toBe(false);
    expect(tokensEqual('', 'abc')).toBe(false);
  });
});

describe('refusals in the log', () => {
  test('counted: the first at once, then one line at most per interval, the rest at the stop', () => {
    // The tally takes its clock as a parameter, so the test moves time by changing this variable
    // and needs no real waiting.
    let now = 1_000_000;
    const lines: string[] = [];
    const tally = new RefusalTally(
      (l) => lines.push(l),
      60_000,
      () => now,
    );
    // The last line time starts at -Infinity, so this first refusal is written at once.
    tally.note('token', 'GET', '/api/a');
    for (let i = 0; i < 500; i++) tally.note('host', 'GET', '/api/b');
    // One millisecond short of the interval: 59,999 < 60,000, so the 500 host refusals and the
    // origin one stay counted but unwritten.
    now += 59_999;
    tally.note('origin', 'POST', '/x');
    expect(lines).toHaveLength(1);
    // Now exactly 60,000 ms have passed and the comparison is >=, so the next note writes 500 + 1
    // + 1 = 502.
    now += 1;
    tally.note('token', 'GET', '/api/c?token=secret');
    // Falls at the same instant as the line just written, so it waits for `flush`. The second
    // `flush` finds all counts at zero and writes nothing.
    tally.note('token', 'DELETE', '/api/d');
    tally.flush();
    tally.flush();
    expect(lines).toEqual([
      'caller checks refused 1 request (token 1); last: GET /api/a',
      'caller checks refused 502 requests (host 500, origin 1, token 1); last: GET /api/c',
      'caller checks refused 1 request (token 1); last: DELETE /api/d',
    ]);
  });

  // In the long case the slash and 300 letters make 301 characters: 120 are kept, the slash and
  // 119 letters, and 181 are reported as cut. Only the control characters are replaced, so "[31m"
  // stays as plain text.
  test.each([
    ['/api/projects?token=abc', '/api/projects'],
    ['/a\u001b[31mred\u0007', '/a?[31mred?'],
    [`/${'z'.repeat(300)}`, `/${'z'.repeat(119)}…(+181)`],
    [undefined, ''],
  ])('logged path of %j', (url, want) => {
    expect(logPath(url)).toBe(want);
  });
});

describe('local actions', () => {
  // `headers` is spread last, so a case can override the action or the origin while the rest stays
  // valid.
  const reveal = (p: string, headers: Record<string, string> = {}) =>
    t.call('POST', '/api/test-files/reveal', {
      body: { path: p },
      headers: { 'x-ostrel-local-action': 'reveal', origin: TEST_ORIGIN, ...headers },
    });

  test('only recorded paths, only from the host', async () => {
    const file = path.join(t.home, 'exports', 'a.xlsx');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    const stranger = path.join(t.home, 'exports', 'b.xlsx');
    fs.writeFileSync(stranger, 'x');
    // Both files exist on disk but only this one is recorded, so the record and not the file's
    // presence decides the outcome.
    recordPath(t.store, file, 'file', 'test');

    expect((await reveal(file)).statusCode).toBe(200);
    expect(t.opened).toEqual([{ action: 'reveal', target: file }]);

    // The first three fail on the path, the last three on the request: the wrong action, the app
    // origin in place of the own one, and no action header at all.
    const refused = [
      await reveal(stranger),
      await reveal('/etc/passwd'),
      await reveal(path.join(t.home, 'exports', '..', 'exports', 'b.xlsx')),
      await reveal(file, { 'x-ostrel-local-action': 'open' }),
      await reveal(file, { origin: TEST_APP_ORIGIN }),
      await t.call('POST', '/api/test-files/reveal', { body: { path: file } }),
    ];
    for (const r of refused) expect(r.statusCode).toBe(403);
    // Same file written differently still resolves to the recorded entry.
    expect((await reveal(path.join(t.home, 'exports', '.', 'a.xlsx'))).statusCode).toBe(200);

    // The record outlives the file, so the answer turns from 403 for an unknown path into 404 for
    // a known one that is gone.
    fs.rmSync(file);
    expect((await reveal(file)).statusCode).toBe(404);
    // Two successful reveals in this test, so the refused calls and the 404 never reached the
    // opener.
    expect(t.opened).toHaveLength(2);
  });

  // Skipped on Windows, where creating symbolic links commonly needs extra rights.
  test.skipIf(process.platform === 'win32')(
    'compares real paths: a recorded item later replaced by a link is refused',
    async () => {
      const dir = path.join(t.home, 'links');
      const secret = path.join(t.home, 'secret.txt');
      fs.mkdirSync(path.join(dir, 'out'), { recursive: true });
      fs.writeFileSync(secret, 'x');
      const file = path.join(dir, 'report.xlsx');
      fs.writeFileSync(file, 'x');
      recordPath(t.store, file, 'file', 'test');
      recordPath(t.store, path.join(dir, 'out'), 'dir', 'test');
      // Reached through a linked folder, the recorded file is still the same file.
      fs.symlinkSync(dir, path.join(t.home, 'via-link'));
      // Emptied in place, because the list still holds the entries of the test before.
      t.opened.length = 0;
      expect((await reveal(path.join(t.home, 'via-link', 'report.xlsx'))).statusCode).toBe(200);
      expect(t.opened).toEqual([{ action: 'reveal', target: file }]);

      // Both recorded names stay in the store while what they lead to changes: the file now links
      // to secret.txt and the folder to the whole home folder. Comparing names alone would let
      // both through.
      fs.rmSync(file);
      fs.symlinkSync(secret, file);
      fs.rmSync(path.join(dir, 'out'), { recursive: true });
      fs.symlinkSync(t.home, path.join(dir, 'out'));
      for (const p of [file, path.join(dir, 'out')]) expect((await reveal(p)).statusCode, p).toBe(403);
      expect(t.opened).toHaveLength(1);
    },
  );
});

describe('bodies and failure forms', () => {
  test('multipart forms reach the routes with their file and text parts in order', async () => {
    const boundary = 'ostrelboundary';
    // The line break before each boundary belongs to the delimiter and not to the content, which
    // is why the file part must come out at exactly 1000 bytes. The non-ASCII file name checks
    // that part headers are read as UTF-8.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="图.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.alloc(1000, 7),
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nimage\r\n--${boundary}--\r\n`,
      ),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test-upload',
      headers: {
        host: `127.0.0.1:${TEST_PORT}`,
        'x-ostrel-token': TEST_TOKEN,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: body,
    });
    expect(res.json()).toEqual([
      { field: 'file', name: '图.png', size: 1000 },
      { field: 'kind', value: 'image' },
    ]);
  });

  test('bad JSON, an unknown route and a JSON null body', async () => {
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/projects',
      headers: { host: `127.0.0.1:${TEST_PORT}`, 'x-ostrel-token': TEST_TOKEN, 'content-type': 'application/json' },
      payload: '{"name":',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ detail: '请求内容不是有效的 JSON' });
    const missing = await t.call('GET', '/api/nowhere');
    expect(missing.statusCode).toBe(404);
    expect(missing.json().detail).toContain('接口不存在');
    // "null" is valid JSON, so it passes the parser that answers 400 above and fails later, in
    // field validation, with a missing name.
    const nul = await t.app.inject({
      method: 'POST',
      url: '/api/projects',
      headers: { host: `127.0.0.1:${TEST_PORT}`, 'x-ostrel-token': TEST_TOKEN, 'content-type': 'application/json' },
      payload: 'null',
    });
    expect(nul.statusCode).toBe(422);
    expect(nul.json().detail).toEqual([{ loc: ['body', 'name'], msg: '缺少必填字段' }]);
  });
});
