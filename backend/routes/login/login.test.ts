import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxRegistry } from '../../platforms/index';
import { createProject } from '../../store/projects';
import { testApp, type TestApp } from '../../test-kit';

const SECRET = 's3cret';
const POOL_URL = `socks5://u1:${SECRET}@proxy.example:1080`;

let t: TestApp;
beforeEach(async () => {
  t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }) } });
});
afterEach(() => t.close());

const seedEnv = async (body: Record<string, unknown>) => {
  const res = await t.call('POST', '/api/_test/accounts/environment', { body });
  expect(res.statusCode).toBe(200);
  return res.json() as { proxies: number[] };
};
const start = (kind: string, query: Record<string, string> = {}) =>
  t.call('POST', `/api/login/${kind}/start`, { query, body: null });
const poll = async (taskId: string) =>
  (await t.call('GET', '/api/login/browser/poll', { query: { task_id: taskId } })).json() as Record<string, unknown>;
const accounts = async () => (await t.call('GET', '/api/accounts')).json() as Record<string, unknown>[];

describe('POST /api/login/:kind/start and GET /api/login/browser/poll', () => {
  it('waits, persists at the second poll, confirms at the third with the account saved once', async () => {
    const project = createProject(t.store, { name: '美妆', niche: '', persona: {} }, t.clock.now());
    const { proxies } = await seedEnv({ proxies: [{ url: POOL_URL, label: '上海' }] });
    const res = await start('xhs', { proxy: `pool:${proxies[0]}`, project_id: String(project.id) });
    expect(res.statusCode).toBe(200);
    const { task_id, hint } = res.json();
    expect(typeof task_id).toBe('string');
    expect(hint).toBeTruthy();

    expect((await poll(task_id)).status).toBe('waiting');
    expect((await poll(task_id)).status).toBe('persisted');
    const done = await poll(task_id);
    expect(done).toMatchObject({ status: 'confirmed', profile_status: 'ok' });
    expect(done.nickname).toBeTruthy();
    // A late or repeated poll answers the same final state and saves nothing again.
    expect(await poll(task_id)).toEqual(done);

    const list = await accounts();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      platform: 'xhs',
      nickname: done.nickname,
      project_id: project.id,
      kind: 'reader',
      has_creator: false,
      has_proxy: true,
      proxy: 'socks5://u1:****@proxy.example:1080',
      status: 'active',
    });
    const pool = (await t.call('GET', '/api/proxies')).json();
    expect(pool[0]).toMatchObject({
      url: 'socks5://u1:****@proxy.example:1080',
      url_full: `pool:${proxies[0]}`,
      used_by: 1,
    });

    // Nothing the service wrote carries the password: answers, its log, its database files.
    expect(JSON.stringify([list, pool])).not.toContain(SECRET);
    expect(t.log.lines.join('\n')).not.toContain(SECRET);
    const dataDir = path.dirname(t.store.file);
    for (const f of fs.readdirSync(dataDir))
      expect(fs.readFileSync(path.join(dataDir, f)).includes(SECRET)).toBe(false);
  });

  it('binds "auto" to the least-used enabled pool entry, nothing when the pool is empty', async () => {
    const loginOnce = async (kind: string, proxy?: string) => {
      const { task_id } = (await start(kind, proxy ? { proxy } : {})).json();
      for (let i = 0; i < 3; i++) await poll(task_id);
    };
    await loginOnce('browser');
    expect((await accounts())[0]).toMatchObject({ has_proxy: false, proxy: '' });

    await seedEnv({
      proxies: [
        { url: 'http://a.example:1', enabled: false },
        { url: 'http://b.example:2' },
        { url: 'http://c.example:3' },
      ],
    });
    await loginOnce('creator');
    await loginOnce('kuaishou');
    await loginOnce('shipinhao', 'none');
    const byPlatform = Object.fromEntries((await accounts()).map((a) => [`${a.platform}:${a.kind}`, a]));
    expect(byPlatform['douyin:creator']).toMatchObject({ proxy: 'http://b.example:2', has_creator: true });
    expect(byPlatform['kuaishou:reader']).toMatchObject({ proxy: 'http://c.example:3', has_creator: false });
    expect(byPlatform['shipinhao:creator']).toMatchObject({ has_proxy: false, has_creator: true });
  });

  it.each([
    ['verification', ['waiting', 'verification', 'persisted', 'confirmed'], 1],
    ['expired', ['waiting', 'expired', 'expired'], 0],
    ['error', ['waiting', 'error'], 0],
    ['invalid', ['waiting', 'persisted', 'confirmed'], 0],
  ])('a scripted "%s" login answers %j and saves %i accounts', async (outcome, statuses, saved) => {
    await t.call('POST', '/api/_test/login/outcomes', { body: { outcomes: [outcome] } });
    const { task_id } = (await start('kuaishou-creator', { proxy: 'none' })).json();
    const answers = [];
    for (const _ of statuses) answers.push(await poll(task_id));
    expect(answers.map((a) => a.status)).toEqual(statuses);
    if (outcome === 'invalid') expect(answers.at(-1)?.profile_status).toBe('invalid');
    if (outcome === 'expired' || outcome === 'verification') expect(answers[1].hint).toBe('');
    expect(await accounts()).toHaveLength(saved);
  });

  it('expires a QR code 180 s after the start by the service clock', async () => {
    const { task_id } = (await start('browser')).json();
    await poll(task_id);
    t.clock.advance(181_000);
    expect(await poll(task_id)).toMatchObject({ status: 'expired' });
    expect(await accounts()).toHaveLength(0);
  });

  it.each([
    ['an unknown kind', 'weibo', {}, 'path'],
    ['an address with blanks', 'xhs', { proxy: 'http://h :80' }, 'query'],
    ['an address with quotes', 'xhs', { proxy: 'http://"h":80' }, 'query'],
    ['a path after the port', 'xhs', { proxy: 'http://h:80/x' }, 'query'],
    ['another scheme', 'xhs', { proxy: 'ftp://h:21' }, 'query'],
    ['an unknown pool entry', 'xhs', { proxy: 'pool:99' }, 'query'],
    ['an unknown project', 'xhs', { project_id: '99' }, 'query'],
  ])('refuses %s with 422', async (_what, kind, query, where) => {
    const res = await start(kind, query as Record<string, string>);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc[0]).toBe(where);
  });

  it('answers an unknown task as a failed one', async () => {
    expect(await poll('nope')).toMatchObject({ status: 'error' });
  });
});
