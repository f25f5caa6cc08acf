import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxRegistry } from '../../platforms/index';
import { fixedBrowserDetector } from '../../preflight/browser';
import { insertCommentTask } from '../../store/comment-tasks';
import { upsertAccount } from '../../store/accounts';
import { testApp, type TestApp } from '../../test-kit';

let t: TestApp;
let xhs: number;
let douyin: number;

async function setup(browserFound = true) {
  t = await testApp({
    drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }) },
    browser: fixedBrowserDetector(browserFound ? { detected: true, major: 131, path: '/usr/bin/chromium' } : {}),
  });
  xhs = upsertAccount(t.store, { platform: 'xhs', platform_uid: '900', nickname: '小屿' });
  douyin = upsertAccount(t.store, { platform: 'douyin', platform_uid: '901', nickname: '岚岚' });
}
afterEach(() => t.close());

const seedEnv = (body: Record<string, unknown>) => t.call('POST', '/api/_test/accounts/environment', { body });
const account = async (id: number) =>
  ((await t.call('GET', '/api/accounts')).json() as Record<string, unknown>[]).find((a) => a.id === id)!;

describe('account proxy', () => {
  beforeEach(() => setup());

  it('binds an address, a pool entry or a direct line; answers only the masked form', async () => {
    const pool = (await seedEnv({ proxies: [{ url: 'http://u:pw9@pool.example:8000' }] })).json().proxies[0];
    const put = (proxy: string) => t.call('PUT', `/api/accounts/${douyin}/proxy`, { body: { proxy } });

    let res = await put(' socks5://u1:s3cret@proxy.example:1080 ');
    expect(res.json()).toEqual({ proxy: 'socks5://u1:****@proxy.example:1080' });
    expect(await account(douyin)).toMatchObject({ has_proxy: true, proxy: 'socks5://u1:****@proxy.example:1080' });

    res = await put(`pool:${pool}`);
    expect(res.json()).toEqual({ proxy: 'http://u:****@pool.example:8000' });
    expect((await t.call('GET', '/api/proxies')).json()[0].used_by).toBe(1);

    res = await put('');
    expect(res.json()).toEqual({ proxy: '' });
    expect(await account(douyin)).toMatchObject({ has_proxy: false, proxy: '' });
    expect(JSON.stringify(await account(douyin))).not.toMatch(/s3cret|pw9|v1:/);
  });

  it.each(['http://h:80 x', 'proxy.example:1080', 'socks5://h', 'pool:42', "http://h:80'"])(
    'refuses %j',
    async (proxy) => {
      const res = await t.call('PUT', `/api/accounts/${douyin}/proxy`, { body: { proxy } });
      expect(res.statusCode).toBe(422);
      expect(res.json().detail[0].loc).toEqual(['body', 'proxy']);
    },
  );

  it('tests the bound proxy: the sandbox exit is recorded, a "down" host fails, no proxy is a 409', async () => {
    expect((await t.call('POST', `/api/accounts/${douyin}/test-proxy`)).statusCode).toBe(409);

    await t.call('PUT', `/api/accounts/${douyin}/proxy`, { body: { proxy: 'socks5://u1:s3cret@proxy.example:1080' } });
    let res = await t.call('POST', `/api/accounts/${douyin}/test-proxy`);
    expect(res.json().ok).toBe(true);
    expect(res.json().detail).toMatch(/^出口 203\.0\.113\.\d+ · CN · AS64500 · Asia\/Shanghai$/);
    expect(await account(douyin)).toMatchObject({
      proxy_status: 'ok',
      exit_country: 'CN',
      exit_asn: 'AS64500',
      exit_timezone: 'Asia/Shanghai',
      exit_checked_at: '2025-03-01T08:00:00',
    });

    await t.call('PUT', `/api/accounts/${douyin}/proxy`, { body: { proxy: 'http://u:s3cret@down.example:8080' } });
    res = await t.call('POST', `/api/accounts/${douyin}/test-proxy`);
    expect(res.json()).toEqual({ ok: false, detail: '代理不可用：无法连接代理 down.example:8080' });
    expect(await account(douyin)).toMatchObject({ proxy_status: 'error', exit_ip: '' });
  });
});

describe('browser backend and environment', () => {
  beforeEach(() => setup());
  const put = (id: number, browser_backend: string, browser_runtime_id = '') =>
    t.call('PUT', `/api/accounts/${id}/browser-backend`, { body: { browser_backend, browser_runtime_id } });
  const env = async (id: number) => (await t.call('GET', `/api/accounts/${id}/environment`)).json();

  it('lists the backends with their availability; a runtime only once the test seed registers one', async () => {
    let list = (await t.call('GET', '/api/browser-backends')).json();
    expect(list.backends.map((b: { name: string; available: boolean }) => [b.name, b.available])).toEqual([
      ['default', true],
      ['local', true],
      ['fingerprint_chromium', false],
    ]);
    await seedEnv({ runtimes: [{ runtime_id: 'fp-1', name: 'fp', version: '139.0.1', is_default: true }] });
    list = (await t.call('GET', '/api/browser-backends')).json();
    expect(list.backends[2].available).toBe(true);
    const runtimes = (await t.call('GET', '/api/browser-runtimes')).json().runtimes;
    expect(runtimes[0]).toMatchObject({ runtime_id: 'fp-1', enabled: true, available: true, is_default: true });
    expect(runtimes[0]).not.toHaveProperty('path');
  });

  it('the snapshot follows the choice, the detected browser and a fallback', async () => {
    expect(await env(douyin)).toMatchObject({
      backend: 'local',
      browser: 'Chromium',
      chrome_major: 131,
      identity_mode: 'native',
      fallback: false,
    });
    await seedEnv({
      runtimes: [
        { runtime_id: 'fp-1', name: 'fp', version: '139.0.1' },
        { runtime_id: 'fp-off', version: '140.0.0', available: false },
      ],
    });
    expect((await put(douyin, 'fingerprint_chromium', 'fp-1')).json()).toEqual({
      browser_backend: 'fingerprint_chromium',
      browser_runtime_id: 'fp-1',
    });
    expect(await env(douyin)).toMatchObject({
      backend: 'fingerprint_chromium',
      chrome_major: 139,
      runtime_version: '139.0.1',
    });
    expect(await account(douyin)).toMatchObject({
      browser_backend: 'fingerprint_chromium',
      browser_runtime_id: 'fp-1',
    });

    // A runtime that goes away later: the account falls back to the local browser.
    await seedEnv({ runtimes: [{ runtime_id: 'fp-1', version: '139.0.1', available: false }] });
    expect(await env(douyin)).toMatchObject({ backend: 'local', fallback: true });
    expect((await env(douyin)).fallback_reason).toContain('回退');
  });

  it.each([
    ['an unlisted backend', 'douyin', 'chrome-beta', '', 'browser_backend'],
    ['a path as runtime', 'douyin', 'fingerprint_chromium', '/opt/fp/chrome', 'browser_runtime_id'],
    ['an unavailable runtime', 'douyin', 'fingerprint_chromium', 'fp-off', 'browser_runtime_id'],
    ['a runtime without the fingerprint backend', 'douyin', 'local', 'fp-1', 'browser_runtime_id'],
    ['the fingerprint backend for xhs', 'xhs', 'fingerprint_chromium', '', 'browser_backend'],
  ])('refuses %s', async (_what, who, backend, runtime, field) => {
    await seedEnv({ runtimes: [{ runtime_id: 'fp-1' }, { runtime_id: 'fp-off', available: false }] });
    const res = await put(who === 'xhs' ? xhs : douyin, backend, runtime);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(['body', field]);
  });

  it('lets an xhs account keep "default" or choose "local" only', async () => {
    expect((await put(xhs, 'default')).statusCode).toBe(200);
    expect((await put(xhs, 'local')).statusCode).toBe(200);
    expect((await put(xhs, 'default')).statusCode).toBe(422);
  });

  it('answers 409 for the snapshot and refuses "local" when no browser is found', async () => {
    await t.close();
    await setup(false);
    expect((await t.call('GET', `/api/accounts/${douyin}/environment`)).statusCode).toBe(409);
    expect((await put(douyin, 'local')).statusCode).toBe(422);
  });
});

describe('account actions', () => {
  beforeEach(() => setup());

  it('refreshes a profile once per interval; the guard outlives the process in the store', async () => {
    const first = (await t.call('POST', `/api/accounts/${douyin}/refresh-profile`)).json();
    expect(first.skipped).toBe(false);
    expect((await account(douyin)).nickname).toBe(first.nickname);
    expect((await account(douyin)).last_sync_at).toBe('2025-03-01T08:00:00');
    const again = (await t.call('POST', `/api/accounts/${douyin}/refresh-profile`)).json();
    expect(again).toMatchObject({ skipped: true });
    expect(again.reason).toBe('操作过于频繁，请 1 分钟后再试');
    const saved = t.store.db.prepare('SELECT action, account_key FROM sync_guard').all();
    expect(saved).toEqual([{ action: 'profile_refresh', account_key: String(douyin) }]);
    t.clock.advance(61_000);
    expect((await t.call('POST', `/api/accounts/${douyin}/refresh-profile`)).json().skipped).toBe(false);
  });

  it('re-login answers a hint and renews the login a moment later', async () => {
    t.store.db.prepare("UPDATE accounts SET status = 'expired' WHERE id = ?").run(douyin);
    const res = await t.call('POST', `/api/accounts/${douyin}/relogin/start`);
    expect(res.json().hint).toBeTruthy();
    await new Promise((r) => setTimeout(r, 2100));
    expect((await account(douyin)).status).toBe('active');
  });

  it.each([
    ['POST', 'refresh-profile'],
    ['POST', 'relogin/start'],
    ['POST', 'environment-check'],
    ['POST', 'test-proxy'],
    ['GET', 'environment'],
  ] as const)('%s …/%s of an unknown account is a 404', async (method, tail) => {
    expect((await t.call(method, `/api/accounts/999/${tail}`)).statusCode).toBe(404);
  });

  it('delete cancels open writes, switches monitors off, and waits while a write runs', async () => {
    const task = (status: string) =>
      insertCommentTask(t.store, {
        platform: 'douyin',
        account_id: douyin,
        aweme_id: '1',
        content: '好',
        status: 'pending',
      }) &&
      t.store.db
        .prepare('UPDATE comment_tasks SET status = ? WHERE id = (SELECT MAX(id) FROM comment_tasks)')
        .run(status);
    task('pending');
    task('doing');
    t.store.db
      .prepare(
        "INSERT INTO monitors (account_id, platform, nickname, enabled, created_at) VALUES (?, 'douyin', '对标', 1, '')",
      )
      .run(douyin);

    let res = await t.call('DELETE', `/api/accounts/${douyin}`);
    expect(res.statusCode).toBe(409);
    expect(await account(douyin)).toBeTruthy();

    t.store.db.prepare("UPDATE comment_tasks SET status = 'uncertain' WHERE status = 'doing'").run();
    res = await t.call('DELETE', `/api/accounts/${douyin}`);
    expect(res.statusCode).toBe(200);
    expect(await account(douyin)).toBeUndefined();
    expect(t.store.db.prepare('SELECT enabled, account_id FROM monitors').all()).toEqual([
      { enabled: 0, account_id: null },
    ]);
    expect(t.store.db.prepare("SELECT to_status, note FROM task_audit WHERE action = 'cancel'").all()).toEqual([
      { to_status: 'canceled', note: '账号已删除' },
    ]);
    expect((await t.call('DELETE', `/api/accounts/${douyin}`)).statusCode).toBe(404);
  });
});

describe('POST /api/task-queue/:queue/:task/resolve and …/cancel', () => {
  beforeEach(() => setup());
  const newTask = (status: string) => {
    const id = insertCommentTask(t.store, {
      platform: 'douyin',
      account_id: douyin,
      aweme_id: '1',
      content: '好',
      status: 'pending',
    });
    t.store.db.prepare('UPDATE comment_tasks SET status = ? WHERE id = ?').run(status, id);
    return id;
  };
  const status = (id: number) =>
    (t.store.db.prepare('SELECT status FROM comment_tasks WHERE id = ?').get(id) as { status: string }).status;

  it('resolves an uncertain task with a note in the audit log; other states are a 409', async () => {
    const id = newTask('uncertain');
    const res = await t.call('POST', `/api/task-queue/comments/${id}/resolve`, {
      body: { outcome: 'done', note: ' 平台上已看到 ' },
    });
    expect(res.json()).toEqual({ ok: true, status: 'done' });
    expect(status(id)).toBe('done');
    expect(t.store.db.prepare("SELECT note FROM task_audit WHERE action = 'resolve'").get()).toEqual({
      note: '平台上已看到',
    });
    const again = await t.call('POST', `/api/task-queue/comments/${id}/resolve`, {
      body: { outcome: 'canceled', note: 'x' },
    });
    expect(again.statusCode).toBe(409);
  });

  it('cancels a pending task; a done one is a 409, an unknown one a 404', async () => {
    const id = newTask('pending');
    expect((await t.call('POST', `/api/task-queue/comments/${id}/cancel`, { body: {} })).json()).toEqual({
      ok: true,
      status: 'canceled',
    });
    expect(status(id)).toBe('canceled');
    expect((await t.call('POST', `/api/task-queue/comments/${newTask('done')}/cancel`, { body: {} })).statusCode).toBe(
      409,
    );
    expect((await t.call('POST', '/api/task-queue/publishes/999/cancel', { body: {} })).statusCode).toBe(404);
  });

  it.each([
    ['a blank note', '/api/task-queue/comments/1/resolve', { outcome: 'done', note: '   ' }, ['body', 'note']],
    ['another outcome', '/api/task-queue/comments/1/resolve', { outcome: 'failed', note: 'n' }, ['body', 'outcome']],
  ])('refuses %s with 422', async (_what, url, body, loc) => {
    const res = await t.call('POST', url, { body });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(loc);
  });
});
