import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserComponents, BrowserRuntimeList } from '../../../common/records/system';
import { componentInstaller, INTERRUPTED } from '../../components/install';
import { PINNED_MANIFEST, treeDigest } from '../../components/manifest';
import { writeZip, type ZipEntry } from '../../components/zip-writer';
import { writeInstallState } from '../../store/component-install';
import { type TestApp, testApp } from '../../test-kit';
import { versionOf } from './runtimes';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const script = (file: string, body: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
};
const runtimes = async () => (await t.call('GET', '/api/browser-runtimes')).json() as BrowserRuntimeList;

describe('browser runtimes', () => {
  test('scan, test, default, disable and a missing file', async () => {
    const root = path.join(t.home, 'browser-runtimes');
    script(path.join(root, 'fp-120', 'chrome'), 'echo "Chromium 120.0.6099.71"');
    script(path.join(root, 'fp-broken', 'chromium'), 'exit 3');
    fs.writeFileSync(path.join(root, 'fp-120', 'notes.txt'), 'x');
    const scan = (await t.call('POST', '/api/browser-runtimes/scan', { body: {} })).json();
    expect(scan).toEqual({ found: 2, created: 2, errors: [] });
    expect((await t.call('POST', '/api/browser-runtimes/scan', { body: {} })).json()).toMatchObject({ created: 0 });
    let list = await runtimes();
    expect(list.scan_roots).toEqual([root]);
    expect(JSON.stringify(list.runtimes)).not.toContain(root);
    const good = list.runtimes.find((r) => r.name === 'fp-120')!;
    const broken = list.runtimes.find((r) => r.name === 'fp-broken')!;
    expect(good).toMatchObject({ name: 'fp-120', status: 'unknown', available: true, enabled: true });
    expect(good.runtime_id).toMatch(/^[0-9a-f]{16}$/);

    const ok = await t.call('POST', `/api/browser-runtimes/${good.runtime_id}/test`);
    expect(ok.json()).toMatchObject({ status: 'ok', version: '120.0.6099.71', last_checked_at: '2025-03-01T08:00:00' });
    const bad = await t.call('POST', `/api/browser-runtimes/${broken.runtime_id}/test`);
    expect(bad.statusCode).toBe(409);
    expect(bad.json().detail).toMatch(/内核无法启动/);

    await t.call('PUT', `/api/browser-runtimes/${good.runtime_id}`, { body: { is_default: true } });
    await t.call('PUT', `/api/browser-runtimes/${broken.runtime_id}`, { body: { enabled: false } });
    const refused = await t.call('PUT', `/api/browser-runtimes/${broken.runtime_id}`, { body: { is_default: true } });
    expect(refused.statusCode).toBe(409);
    list = await runtimes();
    expect(list.runtimes.map((r) => [r.name, r.is_default, r.enabled, r.status])).toEqual([
      ['fp-120', true, true, 'ok'],
      ['fp-broken', false, false, 'bad'],
    ]);

    fs.rmSync(path.join(root, 'fp-120', 'chrome'));
    const gone = await t.call('POST', `/api/browser-runtimes/${good.runtime_id}/test`);
    expect(gone.json().detail).toBe('内核文件不存在');
    expect((await runtimes()).runtimes.find((r) => r.name === 'fp-120')).toMatchObject({
      available: false,
      last_error: '内核文件不存在',
    });
    expect((await t.call('POST', '/api/browser-runtimes/nope/test')).statusCode).toBe(404);
  });

  test('only configured roots are scanned', async () => {
    const res = await t.call('POST', '/api/browser-runtimes/scan', { body: { root: '/usr/bin' } });
    expect(res.statusCode).toBe(422);
    expect((await t.call('POST', '/api/browser-runtimes/scan', { body: {} })).json().errors[0]).toMatch(
      /内核目录不存在/,
    );
  });

  test.each([
    ['Chromium 126.0.6478.126 ', '126.0.6478.126'],
    ['Google Chrome 99.1', '99.1'],
    ['no version', ''],
  ])('versionOf(%j)', (out, want) => expect(versionOf(out)).toBe(want));
});

/** A fixture source: the component zip, its manifest pinned to it. */
function fixture(dir: string, files: ZipEntry[], name = 'chromium-headless-shell') {
  const tree = path.join(dir, 'tree');
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(tree, f.name)), { recursive: true });
    fs.writeFileSync(path.join(tree, f.name), f.data ?? '');
  }
  const zip = writeZip(files);
  fs.writeFileSync(path.join(dir, `${name}.zip`), zip);
  const manifest = {
    components: [
      {
        name,
        version: '1.0',
        file: `${name}.zip`,
        size: zip.length,
        sha256: crypto.createHash('sha256').update(zip).digest('hex'),
        tree: treeDigest(tree),
      },
    ],
  };
  fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest));
  return manifest;
}

describe('browser components', () => {
  const status = async () => (await t.call('GET', '/api/settings/browser-components')).json() as BrowserComponents;
  const settle = async () => {
    for (let i = 0; i < 100 && (await status()).state === 'running'; i++) await new Promise((r) => setTimeout(r, 10));
    return status();
  };
  const FILES = [
    { name: 'chrome', data: 'binary' },
    { name: 'lib/a.so', data: 'aaa' },
  ];

  test('nothing is installed at first, and without a source a download fails with its reason', async () => {
    const s = await status();
    expect(s).toMatchObject({ installed: false, directory: path.join(t.home, 'browsers') });
    expect(s.components?.map((c) => c.name)).toEqual(PINNED_MANIFEST.components.map((c) => c.name));
    await t.call('POST', '/api/settings/browser-components/install', { body: { package_path: null } });
    expect((await settle()).message).toMatch(/安装失败：此版本未配置组件下载地址/);
  });

  test('a fixture download installs; a changed download is refused and deleted', async () => {
    const src = path.join(t.home, 'src');
    fs.mkdirSync(src);
    fixture(src, FILES);
    await t.call('POST', '/api/_test/browser-components/source', { body: { dir: src } });
    const start = await t.call('POST', '/api/settings/browser-components/install', { body: { package_path: null } });
    expect(start.statusCode).toBe(200);
    let s = await settle();
    expect(s).toMatchObject({ state: 'done', installed: true, components: [{ version: '1.0', installed: true }] });
    expect(fs.readFileSync(path.join(t.home, 'browsers', 'chromium-headless-shell', 'lib', 'a.so'), 'utf8')).toBe(
      'aaa',
    );

    fs.appendFileSync(path.join(src, 'chromium-headless-shell.zip'), 'x');
    await t.call('POST', '/api/settings/browser-components/install', { body: { package_path: null } });
    s = await settle();
    expect(s.message).toMatch(/校验失败：chromium-headless-shell 的下载大小与清单不符，已删除/);
    expect(fs.existsSync(path.join(t.home, 'browsers', '.staging'))).toBe(false);
    expect(s.installed).toBe(true);
  });

  test.each([
    [
      'a package of the browsers folder installs',
      [
        { name: 'browsers/chromium-headless-shell/chrome', data: 'binary' },
        { name: 'browsers/chromium-headless-shell/lib/a.so', data: 'aaa' },
      ],
      /安装完成/,
    ],
    [
      'a changed file is refused',
      [
        { name: 'chromium-headless-shell/chrome', data: 'binarY' },
        { name: 'chromium-headless-shell/lib/a.so', data: 'aaa' },
      ],
      /校验失败：chromium-headless-shell 的文件与清单不符/,
    ],
    [
      'a missing component is refused',
      [{ name: 'other/chrome', data: 'x' }],
      /离线包缺少组件：chromium-headless-shell/,
    ],
    ['a "../x" entry is refused', [{ name: '../x', data: 'x' }], /安装失败：条目含上级目录/],
  ])('%s', async (_, entries, message) => {
    const src = path.join(t.home, 'src');
    fs.mkdirSync(src);
    fixture(src, FILES);
    await t.call('POST', '/api/_test/browser-components/source', { body: { dir: src } });
    const pkg = path.join(t.home, 'pkg.zip');
    fs.writeFileSync(pkg, writeZip(entries));
    await t.call('POST', '/api/settings/browser-components/install', { body: { package_path: pkg } });
    expect((await settle()).message).toMatch(message);
    expect(fs.existsSync(path.join(t.home, 'x'))).toBe(false);
  });

  test.each([
    ['relative.zip', /绝对路径/],
    ['/nowhere/p.zip', /离线包不存在/],
    ['/etc/passwd', /须为 \.zip/],
  ])('package path %j is refused at once', async (p, msg) => {
    const res = await t.call('POST', '/api/settings/browser-components/install', { body: { package_path: p } });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].msg).toMatch(msg);
  });

  test('a restart in the middle of an installation reports it and clears staging', () => {
    const dir = path.join(t.home, 'browsers');
    fs.mkdirSync(path.join(dir, '.staging'), { recursive: true });
    writeInstallState(t.store, { state: 'running', message: '开始下载组件' });
    const again = componentInstaller({
      store: t.store,
      directory: dir,
      manifest: () => PINNED_MANIFEST,
      source: () => null,
      now: () => new Date(),
    });
    expect(again.status()).toMatchObject({ state: 'failed', message: INTERRUPTED });
    expect(fs.existsSync(path.join(dir, '.staging'))).toBe(false);
  });
});
