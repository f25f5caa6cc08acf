import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { upsertAccount } from '../../store/accounts';
import { engineValue } from '../../store/settings';
import { TEST_ORIGIN, type TestApp, testApp } from '../../test-kit';
import { dirSize } from './data-stats';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const json = async (method: 'GET' | 'PUT' | 'POST', url: string, body?: unknown) => {
  const res = await t.call(method, url, body === undefined ? {} : { body });
  return { status: res.statusCode, body: res.json() };
};

describe('GET and PUT /api/settings', () => {
  it('defaults to the downloads folder, stores a relative folder resolved and creates it', async () => {
    expect((await json('GET', '/api/settings')).body).toEqual({
      download_dir: path.join(t.home, 'downloads'),
      video_quality: 'highest',
      quality_choices: ['highest', '1080', '720', '540', 'lowest'],
    });
    expect((await json('PUT', '/api/settings', { download_dir: './x', video_quality: '720' })).status).toBe(200);
    const got = (await json('GET', '/api/settings')).body;
    expect(got).toMatchObject({ download_dir: path.join(t.home, 'x'), video_quality: '720' });
    expect(fs.statSync(path.join(t.home, 'x')).isDirectory()).toBe(true);
  });

  it.each([
    ['a file', () => ({ download_dir: writeFile('f.txt') }), 'download_dir'],
    ['an unknown quality', () => ({ video_quality: '4k' }), 'video_quality'],
  ])('refuses %s on its field and keeps what was saved', async (_n, body, field) => {
    const res = await json('PUT', '/api/settings', body());
    expect(res.status).toBe(422);
    expect(res.body.detail[0].loc.at(-1)).toBe(field);
    expect((await json('GET', '/api/settings')).body.download_dir).toBe(path.join(t.home, 'downloads'));
  });
});

function writeFile(name: string, bytes = 1): string {
  const p = path.join(t.home, name);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, Buffer.alloc(bytes));
  return p;
}

describe('start-up, data folders and their reveal', () => {
  it('keeps the queue switch the engine reads', async () => {
    expect((await json('GET', '/api/settings/startup')).body).toEqual({ task_runner_enabled: true });
    await json('PUT', '/api/settings/startup', { task_runner_enabled: false });
    expect((await json('GET', '/api/settings/startup')).body).toEqual({ task_runner_enabled: false });
  });

  it('sizes folders without following links and counts the database with its -wal', async () => {
    const media = path.join(t.home, 'downloads');
    writeFile('downloads/a/1.mp4', 1000);
    writeFile('downloads/2.jpg', 24);
    writeFile('outside/big.bin', 50_000);
    fs.symlinkSync(path.join(t.home, 'outside'), path.join(media, 'link-dir'));
    fs.symlinkSync(path.join(t.home, 'outside', 'big.bin'), path.join(media, 'link-file'));
    expect(dirSize(media)).toBe(1024);
    const stats = (await json('GET', '/api/settings/data-stats')).body;
    expect(stats).toMatchObject({ media_dir: media, media_size: 1024, profiles_dir: path.join(t.home, 'data', 'profiles') });
    const db = t.store.file;
    const wal = fs.existsSync(`${db}-wal`) ? fs.statSync(`${db}-wal`).size : 0;
    expect(stats.db_size).toBe(fs.statSync(db).size + wal);
    expect(dirSize(path.join(t.home, 'missing'))).toBe(0);
  });

  it('reveals the fixed places only for the host; the database by its folder', async () => {
    const reveal = (key: string, headers: Record<string, string> = { 'x-ostrel-local-action': 'reveal', origin: TEST_ORIGIN }) =>
      t.call('POST', '/api/settings/open-dir/reveal', { body: { key }, headers });
    expect((await reveal('db', {})).statusCode).toBe(403);
    expect((await reveal('db')).statusCode).toBe(200);
    expect((await reveal('profiles')).statusCode).toBe(200);
    expect((await reveal('/etc')).statusCode).toBe(422);
    expect(t.opened).toEqual([
      { action: 'reveal', target: fs.realpathSync(path.dirname(t.store.file)) },
      { action: 'reveal', target: fs.realpathSync(path.join(t.home, 'data', 'profiles')) },
    ]);
  });
});

describe('GET and PUT /api/settings/engine', () => {
  it('saves changed fields, marks them saved and serves them through the getter', async () => {
    const first = (await json('GET', '/api/settings/engine')).body;
    expect(Object.keys(first.values)).toHaveLength(50);
    expect(first.saved_fields).toEqual([]);
    const res = await json('PUT', '/api/settings/engine', {
      scan_interval_seconds: 900,
      xhs_dm_realtime_debounce_seconds: 0.3,
      douyin_read_mode: 'api',
      block_media_resources: false,
    });
    expect(res.status).toBe(200);
    const after = (await json('GET', '/api/settings/engine')).body;
    expect(after.saved_fields).toEqual(['scan_interval_seconds', 'xhs_dm_realtime_debounce_seconds', 'douyin_read_mode', 'block_media_resources']);
    expect(after.defaults.scan_interval_seconds).toBe(600);
    expect(engineValue(t.store, 'scan_interval_seconds')).toBe(900);
    expect(engineValue(t.store, 'comment_recent_days')).toBe(7);
    // The transport matrix follows the read mode.
    const rows = (await json('GET', '/api/settings/transport-matrix')).body.rows;
    expect(rows.find((r: { platform: string; operation: string }) => r.platform === 'douyin' && r.operation === 'read').effective_mode).toBe('api');
  });

  it('refuses every bad field at once, each on its name, and saves none', async () => {
    const res = await json('PUT', '/api/settings/engine', {
      scan_interval_seconds: 10,
      comment_min_gap_seconds: 1.5,
      idle_keepalive_hours: 0.7,
      douyin_read_mode: 'telepathy',
      block_media_resources: 'yes',
      monitor_initial_backfill_count: 0,
      no_such_field: 1,
      comment_recent_works: 0,
    });
    expect(res.status).toBe(422);
    expect(res.body.detail.map((d: { loc: string[] }) => d.loc.at(-1))).toEqual([
      'scan_interval_seconds',
      'comment_min_gap_seconds',
      'idle_keepalive_hours',
      'douyin_read_mode',
      'block_media_resources',
      'no_such_field',
      'comment_recent_works',
    ]);
    expect((await json('GET', '/api/settings/engine')).body.saved_fields).toEqual([]);
  });
});

describe('prompt scenes', () => {
  it('saves, marks customized and resets a scene; unknown ids are 404, long texts 422', async () => {
    const scenes = async () => (await json('GET', '/api/settings/ai-prompts')).body.scenes;
    expect((await scenes()).map((s: { id: string }) => s.id)).toEqual(['comment_reply', 'dm_reply', 'leads_reply']);
    expect((await json('PUT', '/api/settings/ai-prompts/comment_reply', { system: 'S'.repeat(2000), prompt: '写给 {nick}' })).status).toBe(200);
    let s = (await scenes())[0];
    expect(s).toMatchObject({ customized: true, prompt: '写给 {nick}' });
    expect(s.default_prompt).not.toBe(s.prompt);
    const long = await json('PUT', '/api/settings/ai-prompts/dm_reply', { system: '😀'.repeat(1001), prompt: 'p' });
    expect([long.status, long.body.detail[0].loc.at(-1)]).toEqual([422, 'system']);
    expect((await json('PUT', '/api/settings/ai-prompts/nope', { system: '', prompt: '' })).status).toBe(404);
    expect((await json('POST', '/api/settings/ai-prompts/nope/reset', {})).status).toBe(404);
    expect((await json('POST', '/api/settings/ai-prompts/comment_reply/reset', {})).status).toBe(200);
    s = (await scenes())[0];
    expect([s.customized, s.prompt]).toEqual([false, s.default_prompt]);
  });

  it('generate-scene fills the saved template once; a nickname reading like a token stays literal', async () => {
    const reg = await t.call('POST', '/api/cloud/register', {
      body: { base_url: 'https://cloud.example', username: 'u1', password: 'pass-1234', displayName: '', email: '', emailCode: '' },
    });
    expect(reg.statusCode).toBe(200);
    await json('PUT', '/api/settings/ai-prompts/comment_reply', { system: '角色 {platform}', prompt: '{nick} 说：{text}' });
    const spy = vi.spyOn(t.app.ctx.drivers.cloud, 'generateText');
    const res = await json('POST', '/api/cloud/generate-scene', {
      scene: 'comment_reply',
      variables: { platform: 'xhs', nick: '{text}', text: '求链接' },
      project_id: null,
    });
    expect(res.status).toBe(200);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][2]).toMatchObject({ system: '角色 xhs', prompt: '{text} 说：求链接' });
  });
});

describe('diagnostics and capabilities', () => {
  it('exports a summary that holds none of the secrets in the store', async () => {
    upsertAccount(t.store, { platform: 'douyin', platform_uid: 'u1', nickname: '甲' } as never);
    t.store.db.prepare("UPDATE accounts SET proxy = 'http://bob:proxy-secret-pw@1.2.3.4:8080'").run();
    t.store.db
      .prepare("INSERT INTO settings (key, value, updated_at) VALUES ('notify_token', '\"notify-secret-tok\"', '2025-01-01 00:00:00')")
      .run();
    const res = await json('POST', '/api/settings/diagnostics-export');
    expect(res.status).toBe(200);
    expect(res.body.filename).toMatch(/^ostrel-diagnostics-\d{14}\.json$/);
    const content = res.body.content as string;
    expect(JSON.parse(content).counts.accounts).toBe(1);
    for (const secret of ['proxy-secret-pw', 'notify-secret-tok', 'bob:']) expect(content).not.toContain(secret);
  });

  it('answers every platform, or the one asked for', async () => {
    const all = (await json('GET', '/api/platform-capabilities')).body.platforms;
    expect(Object.keys(all).sort()).toEqual(['douyin', 'kuaishou', 'shipinhao', 'xhs']);
    const one = (await t.call('GET', '/api/platform-capabilities', { query: { platform: 'xhs' } })).json().platforms;
    expect(Object.keys(one)).toEqual(['xhs']);
  });

  it('reports an account whose proxy another account shares as not network-isolated', async () => {
    for (const uid of ['a', 'b', 'c']) upsertAccount(t.store, { platform: 'douyin', platform_uid: uid, nickname: uid } as never);
    t.store.db.prepare("UPDATE accounts SET proxy = 'sealed-1' WHERE platform_uid IN ('a', 'b')").run();
    t.store.db.prepare("UPDATE accounts SET proxy = 'sealed-2', proxy_display = 'p2', profile_isolated = 1 WHERE platform_uid = 'c'").run();
    const accounts = (await json('GET', '/api/settings/transport-matrix')).body.accounts;
    expect(accounts.map((a: { network_isolated: boolean; profile_isolated: boolean }) => [a.network_isolated, a.profile_isolated])).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
  });
});
