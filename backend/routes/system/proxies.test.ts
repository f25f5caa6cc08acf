import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Proxy } from '../../../common/records/system';
import type { ProxyProbe } from '../../platforms/sandbox/probe';
import { type TestApp, testApp } from '../../test-kit';
import { planImport, splitImportLine } from './proxy-import';

const SECRET = 'pw-Secret-77';
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const list = async () => (await t.call('GET', '/api/proxies')).json() as Proxy[];
const add = (url: string) => t.call('POST', '/api/proxies', { body: { url } });

describe('POST /api/proxies', () => {
  test('adds a proxy whose password is in no answer, log line or store file', async () => {
    const res = await add(`  http://u1:${SECRET}@proxy.example:8080  `);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ url: 'http://u1:****@proxy.example:8080', url_full: `pool:${res.json().id}` });
    const all = JSON.stringify(await list());
    expect(all).not.toContain(SECRET);
    expect(t.log.lines.join('\n')).not.toContain(SECRET);
    t.store.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const f of fs.readdirSync(`${t.home}/data`)) {
      expect(fs.readFileSync(`${t.home}/data/${f}`).includes(SECRET)).toBe(false);
    }
  });

  test.each([
    ['ftp://proxy.example:21', 422],
    ['proxy.example:8080', 422],
    ['', 422],
  ])('refuses %j', async (url, status) => {
    expect((await add(url)).statusCode).toBe(status);
  });

  test('a repeat of scheme, host, port and user is refused, another user is not', async () => {
    await add('socks5://u1:a@h.example:1080');
    expect((await add('socks5://u1:b@H.example:1080')).statusCode).toBe(409);
    expect((await add('socks5://u2:b@h.example:1080')).statusCode).toBe(200);
  });
});

describe('POST /api/proxies/import', () => {
  test('labels, comments, blanks, repeats and invalid lines', async () => {
    await add('http://old.example:1');
    const text = [
      '住宅-01,http://u:p@127.0.0.1:8001',
      '# note',
      'socks5://127.0.0.1:1080',
      'http://old.example:1',
      'nope',
      'socks5://127.0.0.1:1080',
    ].join('\n');
    const res = await t.call('POST', '/api/proxies/import', { body: { text } });
    expect(res.json()).toEqual({ added: 2, skipped: 2, invalid: 1 });
    const rows = await list();
    expect(rows.map((p) => [p.label, p.url])).toEqual([
      ['', 'http://old.example:1'],
      ['住宅-01', 'http://u:****@127.0.0.1:8001'],
      ['', 'socks5://127.0.0.1:1080'],
    ]);
  });

  test('more than 1,000 lines are refused', async () => {
    const text = Array.from({ length: 1001 }, (_, i) => `http://h${i}.example:80`).join('\n');
    const res = await t.call('POST', '/api/proxies/import', { body: { text } });
    expect(res.statusCode).toBe(422);
  });

  test.each([
    ['a,b,http://h:1', { label: 'a,b', address: 'http://h:1' }],
    ['http://h:1', { label: '', address: 'http://h:1' }],
    ['名 , socks5://u:p,q@h:2', { label: '名', address: 'socks5://u:p,q@h:2' }],
  ])('splits %j', (line, want) => {
    expect(splitImportLine(line)).toEqual(want);
  });

  test('1,000 lines are planned well under a second', () => {
    const text = Array.from({ length: 1000 }, (_, i) => `l${i},http://u:p@h${i}.example:${1000 + i}`).join('\n');
    const t0 = performance.now();
    expect(planImport(text, new Set()).add).toHaveLength(1000);
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});

describe('PUT and DELETE /api/proxies/:id', () => {
  test('edits label, note and enabled; deleting a bound proxy answers the count and keeps it', async () => {
    const { id } = (await add('http://h.example:80')).json();
    const put = await t.call('PUT', `/api/proxies/${id}`, { body: { label: '住宅', note: '备注', enabled: false } });
    expect(put.json()).toMatchObject({ label: '住宅', note: '备注', enabled: false });
    const T0 = '2025-03-01T08:00:00';
    for (const uid of ['a', 'b']) {
      t.store.db
        .prepare(
          'INSERT INTO accounts (platform, platform_uid, proxy_pool_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run('douyin', uid, id, T0, T0);
    }
    const del = await t.call('DELETE', `/api/proxies/${id}`);
    expect(del.statusCode).toBe(409);
    expect(del.json().detail).toBe('该代理仍绑定 2 个账号，请先为这些账号更换代理');
    expect(await list()).toHaveLength(1);
    t.store.db.prepare('UPDATE accounts SET proxy_pool_id = NULL').run();
    expect((await t.call('DELETE', `/api/proxies/${id}`)).statusCode).toBe(200);
    expect((await t.call('DELETE', `/api/proxies/${id}`)).statusCode).toBe(404);
    expect((await t.call('PUT', `/api/proxies/${id}`, { body: { label: 'x' } })).statusCode).toBe(404);
  });
});

describe('POST /api/proxies/:id/test', () => {
  test.each([
    ['ok.example', true, 'ok'],
    ['down.example', false, 'bad'],
    ['auth.example', false, 'auth_error'],
    ['blocked.example', false, 'blocked'],
  ])('%s → ok %s, status %s', async (host, ok, status) => {
    const { id } = (await add(`http://u:p@${host}:8080`)).json();
    const res = (await t.call('POST', `/api/proxies/${id}/test`)).json();
    expect(res.ok).toBe(ok);
    expect(ok ? res.geo_text : res.detail).not.toBe('');
    const [row] = await list();
    expect(row.status).toBe(status);
    expect(row.last_checked_at).toBe('2025-03-01T08:00:00');
    if (ok) expect(row).toMatchObject({ exit_ip: expect.stringMatching(/^203\.0\.113\./), isp: '沙盒网络' });
  });

  test('a changed exit is drifted; a second test joins the running one', async () => {
    let ip = '198.51.100.1';
    let probes = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const probe: ProxyProbe = {
      async probe() {
        probes += 1;
        await gate;
        return { ok: true, exit: { ip, country: 'CN', asn: 'AS1', timezone: 'Asia/Shanghai', isp: 'x' } };
      },
    };
    await t.close();
    t = await testApp({ drivers: { proxyProbe: probe } });
    const { id } = (await add('http://h.example:80')).json();
    const a = t.call('POST', `/api/proxies/${id}/test`);
    const b = t.call('POST', `/api/proxies/${id}/test`);
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([a, b]);
    expect(probes).toBe(1);
    expect((await list())[0].status).toBe('ok');
    ip = '198.51.100.2';
    const again = (await t.call('POST', `/api/proxies/${id}/test`)).json();
    expect(again.ok).toBe(true);
    expect((await list())[0]).toMatchObject({ status: 'drifted', exit_ip: '198.51.100.2' });
  });
});
