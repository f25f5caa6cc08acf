import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpGet } from './backend-http';
import { buildRelayUrl, createRelay, dispositionFilename } from './relay';
import { json, startTestServer } from './testing/test-server';

let srv: Awaited<ReturnType<typeof startTestServer>>;
let relay: ReturnType<typeof createRelay>;
beforeAll(async () => {
  srv = await startTestServer((req, res) => {
    const u = new URL(req.url, 'http://x');
    if (u.pathname === '/api/status')
      return json(res, Number(u.searchParams.get('code')), { detail: [{ loc: ['body', 'name'], msg: 'required' }] });
    if (u.pathname === '/api/empty') return void res.end();
    if (u.pathname === '/api/text') return void res.end('plain words');
    if (u.pathname === '/api/file') {
      if (u.searchParams.get('cd'))
        res.setHeader('content-disposition', 'attachment; filename="report 1.xlsx"; filename*=x');
      return void res.end(Buffer.from([0, 1, 2, 255]));
    }
    if (u.pathname === '/api/file-fail') {
      res.statusCode = Number(u.searchParams.get('code'));
      return void res.end(u.searchParams.get('text') ?? '');
    }
    json(res, 200, { echo: true });
  });
  relay = createRelay({ backend: srv.endpoint });
});
afterAll(() => srv.close());
const last = () => srv.requests[srv.requests.length - 1];

describe('request relay', () => {
  it('sends only set query keys, answers a BinaryDownload, and keeps __binary to itself', async () => {
    const answer = await relay('GET', '/api/file', undefined, {
      page: 1,
      project_id: undefined,
      __binary: '1',
      cd: 'y',
    });
    expect(answer).toEqual({ filename: 'report 1.xlsx', base64: Buffer.from([0, 1, 2, 255]).toString('base64') });
    expect(last().url).toBe('/api/file?page=1&cd=y');
  });

  const queryCases: Array<[string, string, Record<string, unknown>, string]> = [
    ['null and false as text', '/api/x', { a: null, b: false, c: true, d: 2.5 }, '/api/x?a=null&b=false&c=true&d=2.5'],
    ['a path query stays and is rewritten', '/api/x?keep=a b&k=1', { k: 2 }, '/api/x?keep=a+b&k=2'],
    ['a path query without set keys stays as written', '/api/x?q=a%20b', { none: undefined }, '/api/x?q=a%20b'],
    ['__binary other values: off and unsent', '/api/x', { __binary: 0 }, '/api/x'],
  ];
  it.each(queryCases)('query: %s', async (_n, path, query, sent) => {
    const answer = await relay('GET', path, undefined, query as never);
    expect(answer).toEqual({ echo: true });
    expect(last().url).toBe(sent);
  });

  it('binary mode for 1, "1" and true only', () => {
    for (const v of [1, '1', true])
      expect(buildRelayUrl('http://127.0.0.1:1', '/api/x', { __binary: v }).binary).toBe(true);
    for (const v of [0, 'true', false, null, 2])
      expect(buildRelayUrl('http://127.0.0.1:1', '/api/x', { __binary: v as never }).binary).toBe(false);
  });

  it('sends bodies: none, JSON (null included) with its content type, and multipart forms', async () => {
    await relay('POST', '/api/x', undefined);
    expect(last().body.length).toBe(0);
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().headers['x-ostrel-token']).toBe('tok');

    await relay('POST', '/api/x', null);
    expect(last().body.toString()).toBe('null');
    expect(last().headers['content-type']).toBe('application/json');

    await relay('PUT', '/api/x', {});
    expect(last().body.toString()).toBe('{}');
    // A null that lost its "absent" form on the way never becomes a GET body.
    expect(await relay('GET', '/api/x', null)).toEqual({ echo: true });

    const form = {
      __form: [
        { name: 'title', value: '标题' },
        { name: 'file', filename: 'a.png', type: 'image/png', data: new Uint8Array([137, 80]) },
      ],
    };
    await relay('POST', '/api/upload', form);
    const sent = last();
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = sent.body.toString('latin1');
    expect(text).toContain('name="title"');
    expect(sent.body.toString()).toContain('标题');
    expect(text).toContain('name="file"; filename="a.png"');
    expect(text).toContain('Content-Type: image/png');
  });

  it('adds the local-action headers only when the path as given ends in /reveal or /open', async () => {
    await relay('POST', '/api/downloads/3/reveal', undefined);
    expect(last().headers['x-ostrel-local-action']).toBe('reveal');
    expect(last().headers.origin).toBe(srv.base);
    await relay('POST', '/api/downloads/3/open', {});
    expect(last().headers['x-ostrel-local-action']).toBe('open');
    expect(last().headers['content-type']).toBe('application/json');
    await relay('POST', '/api/downloads/3/reveal?x=1', undefined);
    expect(last().headers['x-ostrel-local-action']).toBeUndefined();
    expect(last().headers.origin).toBeUndefined();
  });

  const failures: Array<[string, string, string, Record<string, unknown> | undefined, unknown]> = [
    [
      '422 with a detail list',
      'POST',
      '/api/status?code=422',
      undefined,
      {
        __err: {
          message: 'backend POST /api/status?code=422 -> 422',
          status: 422,
          body: { detail: [{ loc: ['body', 'name'], msg: 'required' }] },
        },
      },
    ],
    [
      'a proxy password in the path is masked in the message',
      'POST',
      '/api/status?code=500&proxy=socks5%3A%2F%2Fu1%3As3cret%40proxy.example%3A1080',
      undefined,
      {
        __err: {
          message: 'backend POST /api/status?code=500&proxy=socks5%3A%2F%2Fu1%3A****%40proxy.example%3A1080 -> 500',
          status: 500,
          body: { detail: [{ loc: ['body', 'name'], msg: 'required' }] },
        },
      },
    ],
    [
      '404 in binary mode: the raw text',
      'GET',
      '/api/file-fail?code=404&text=gone',
      { __binary: 1 },
      { __err: { message: 'backend GET /api/file-fail?code=404&text=gone -> 404', status: 404, body: 'gone' } },
    ],
    [
      'binary failure with an empty body',
      'GET',
      '/api/file-fail?code=500',
      { __binary: true },
      { __err: { message: 'backend GET /api/file-fail?code=500 -> 500', status: 500, body: null } },
    ],
    [
      'a path to another host',
      'GET',
      '//evil.example/api/x',
      undefined,
      { __err: { message: '拒绝转发到本地后端以外的地址：//evil.example/api/x', body: null } },
    ],
    [
      'a path whose backslashes name another host',
      'GET',
      '\\\\evil.example/api/x',
      undefined,
      { __err: { message: '拒绝转发到本地后端以外的地址：\\\\evil.example/api/x', body: null } },
    ],
    [
      'an absolute address',
      'GET',
      'http://127.0.0.1:1/api/x',
      undefined,
      { __err: { message: '拒绝转发到本地后端以外的地址：http://127.0.0.1:1/api/x', body: null } },
    ],
  ];
  it.each(failures)('failure: %s', async (_n, method, path, query, expected) => {
    const before = srv.requests.length;
    expect(await relay(method, path, undefined, query as never)).toEqual(expected);
    if (!path.startsWith('/api/')) expect(srv.requests.length).toBe(before);
  });

  it('answers null for an empty or non-JSON success, and a binary answer without a name', async () => {
    expect(await relay('GET', '/api/empty', undefined)).toBeNull();
    expect(await relay('GET', '/api/text', undefined)).toBeNull();
    expect(await relay('GET', '/api/file', undefined, { __binary: 1 })).toEqual({ filename: '', base64: 'AAEC/w==' });
  });

  it('turns a failed start, an unreachable backend and a time-out into envelopes', async () => {
    const failing = createRelay({
      backend: { ...srv.endpoint, ensureBackend: async () => Promise.reject(new Error('本地后端会话已失效')) },
    });
    expect(await failing('GET', '/api/x', undefined)).toEqual({ __err: { message: '本地后端会话已失效', body: null } });
    const nameless = createRelay({
      backend: { ...srv.endpoint, ensureBackend: async () => Promise.reject(new Error('')) },
    });
    expect(await nameless('GET', '/api/x', undefined)).toEqual({ __err: { message: 'backend 请求失败', body: null } });
    const closed = await startTestServer(() => {});
    await closed.close();
    const down = createRelay({ backend: { ...srv.endpoint, backendBaseUrl: () => closed.base } });
    const env = (await down('GET', '/api/x', undefined)) as { __err: { message: string; status?: number } };
    expect(env.__err.message).toMatch(/ECONNREFUSED/);
    expect(env.__err.status).toBeUndefined();

    srv.setHandler(() => {}); // never answers
    const slow = createRelay({ backend: srv.endpoint, timeoutMs: 100 });
    expect(await slow('GET', '/api/hang', undefined)).toEqual({ __err: { message: 'backend 请求超时', body: null } });
  });

  it('lets a read out during the readiness check only over a vouched connection, and only a passed check gives its answer', async () => {
    const own = await startTestServer((_req, res) => json(res, 200, { ok: true }));
    try {
      const checks: Array<{ pass(): void; fail(e: Error): void }> = [];
      const r = createRelay({
        backend: {
          ...own.endpoint,
          ensureBackend: () => new Promise<void>((pass, fail) => checks.push({ pass, fail })),
        },
      });
      const settle = () => new Promise((done) => setTimeout(done, 50));
      // No connection is vouched for yet: the read waits for the check.
      const first = r('GET', '/api/first', undefined);
      await settle();
      expect(own.requests).toHaveLength(0);
      checks[0].pass();
      expect(await first).toEqual({ ok: true });

      (await httpGet(Number(new URL(own.base).port), '/_desktop/ready', {}, 2000)).vouch?.();
      await settle();
      const read = r('GET', '/api/early', undefined);
      await settle();
      expect(own.requests.map((q) => q.url)).toEqual(['/api/first', '/_desktop/ready', '/api/early']);
      checks[1].fail(new Error('本地后端会话已失效'));
      expect(await read).toEqual({ __err: { message: '本地后端会话已失效', body: null } });

      // A write never goes out before the check, on any connection.
      const write = r('POST', '/api/write', { a: 1 });
      await settle();
      expect(own.requests).toHaveLength(3);
      checks[2].fail(new Error('本地后端会话已失效'));
      expect(await write).toEqual({ __err: { message: '本地后端会话已失效', body: null } });
      expect(own.requests).toHaveLength(3);
    } finally {
      await own.close();
    }
  });

  it('keeps its time limit while reading the body, and answers its own text when that runs out', async () => {
    // Headers first, then a body that never ends.
    srv.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"items": [');
    });
    const slow = createRelay({ backend: srv.endpoint, timeoutMs: 150 });
    const timedOut = { __err: { message: 'backend 请求超时', body: null } };
    expect(await slow('GET', '/api/stall', undefined)).toEqual(timedOut);
    expect(await slow('GET', '/api/stall', undefined, { __binary: 1 })).toEqual(timedOut);
  });

  it('reads the first quoted filename of a Content-Disposition header', () => {
    expect(dispositionFilename('attachment; filename="a.xlsx"')).toBe('a.xlsx');
    expect(dispositionFilename('attachment; filename*=UTF-8\'\'b.xlsx; filename="c.csv"')).toBe('c.csv');
    expect(dispositionFilename('attachment; filename=plain.txt')).toBe('');
    expect(dispositionFilename('attachment; filename=""')).toBe('');
    expect(dispositionFilename(null)).toBe('');
  });
});
