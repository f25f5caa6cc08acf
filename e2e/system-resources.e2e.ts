// The account system's resources in the built application: the proxy pool (a password found
// nowhere, a bulk import, real tests through a local proxy to a local echo, a bound proxy kept), notification
// channels (masks, a name-only edit that keeps the secrets, a refused test, events to subscribers
// only), and the backend of the browser tab (a fixture component download, refused packages, two
// fixture kernels scanned, tested, made default, disabled and missing).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { treeDigest } from '../backend/components/manifest';
import { writeZip, type ZipEntry } from '../backend/components/zip-writer';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'system-pass-1';
const SECRET = 'Prx-Secret-913';
const WEBHOOK = 'https://oapi.dingtalk.com/robot/send?access_token=e2e-token-77';
const SIGN = 'SECe2e-sign-secret';

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return /cache|shell|chromium|profile/i.test(e.name) ? [] : filesUnder(p);
    return e.isFile() ? [p] : [];
  });
}

/** A local check address that answers a fixed exit, and a plain HTTP proxy in front of nothing but it. */
async function localNetwork() {
  const servers: net.Server[] = [];
  const listen = async (s: net.Server) => {
    servers.push(s);
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    return (s.address() as AddressInfo).port;
  };
  const echo = await listen(
    http.createServer((_, res) => res.end(JSON.stringify({ ip: '198.51.100.7', country: 'CN', isp: '回显' }))),
  );
  const proxy = await listen(
    net.createServer((c) =>
      c.once('data', (head) => {
        const up = net.connect(echo, '127.0.0.1', () => {
          up.write(head);
          c.pipe(up).pipe(c);
        });
        up.on('error', () => c.destroy());
      }),
    ),
  );
  const closed = net.createServer();
  const dead = await new Promise<number>((r) =>
    closed.listen(0, '127.0.0.1', () => r((closed.address() as AddressInfo).port)),
  );
  await new Promise((r) => closed.close(r));
  return { echo, proxy, dead, close: () => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))) };
}

describe.skipIf(!fs.existsSync(BUILT_HOST))('system resources', () => {
  let app: LaunchedApp;
  let lan: Awaited<ReturnType<typeof localNetwork>>;
  let page: Page;
  let backendHome: string;
  const dialog = () => page.getByRole('dialog');
  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text });

  /** Opens a route through the navigator the page's in-memory router hands its descendants. */
  async function open(route: string, title: string) {
    await page.evaluate((to) => {
      const start = document.querySelector('.page-area') as (Element & Record<string, unknown>) | null;
      const key = start && Object.keys(start).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = {
        memoizedProps?: { value?: { navigator?: { push?: (to: string) => void } } };
        return: Fiber | null;
      };
      let fiber = (key ? start[key] : null) as Fiber | null;
      while (fiber) {
        const nav = fiber.memoizedProps?.value?.navigator;
        if (nav?.push) return nav.push(to);
        fiber = fiber.return;
      }
      throw new Error('no router found');
    }, route);
    await page.locator('.page-head-title', { hasText: title }).waitFor();
  }

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'system', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    backendHome = path.join(app.dirs.userData, 'ostrel-server');
    lan = await localNetwork();
    const check = `http://127.0.0.1:${lan.echo}/ip`;
    expect((await relay(page, 'POST', '/api/_test/proxies/check-address', { url: check })).__err).toBeUndefined();
  });
  afterAll(async () => {
    await app?.close();
    await lan?.close();
  });

  it('proxies: add, import, test, and a bound proxy that cannot be deleted; the password is nowhere', async () => {
    await open('/proxies', '代理池');
    await page.getByText('还没有代理').waitFor();
    await page.getByRole('button', { name: '+ 添加代理' }).click();
    await dialog().getByLabel('代理地址').fill(`http://u1:${SECRET}@proxy.example:8080`);
    await dialog().getByRole('button', { name: '添加' }).click();
    await toast('已添加').waitFor();
    await page.getByText('http://u1:****@proxy.example:8080').waitFor();

    await page.getByRole('button', { name: '+ 添加代理' }).click();
    await dialog()
      .getByLabel('批量导入（每行一条，支持「备注,地址」与 # 注释）')
      .fill(`住宅-01,http://127.0.0.1:${lan.proxy}\n\n# 备用\nhttp://127.0.0.1:${lan.dead}\nsocks5://10.0.0.2:1080`);
    await dialog().getByRole('button', { name: '改为批量导入（4 条）' }).click();
    await toast('已导入 3 条').waitFor();

    const row = (text: string) => page.locator('tr', { hasText: text });
    await row('住宅-01').getByRole('button', { name: '检测' }).click();
    await toast('可用（198.51.100.7 · CN · 回显）').waitFor();
    await row('住宅-01').getByText('198.51.100.7').waitFor();
    const deadRow = row(`127.0.0.1:${lan.dead}`);
    await deadRow.getByRole('button', { name: '检测' }).click();
    await toast(`不可用：无法连接代理 127.0.0.1:${lan.dead}`).waitFor();
    await deadRow.getByText('不可用').waitFor();

    const [account] = await relay<{ id: number }[]>(page, 'GET', '/api/accounts');
    const pool = await relay<{ id: number; url: string }[]>(page, 'GET', '/api/proxies');
    const first = pool.find((p) => p.url.includes('proxy.example'))!;
    expect(
      (await relay(page, 'PUT', `/api/accounts/${account.id}/proxy`, { proxy: `pool:${first.id}` })).__err,
    ).toBeUndefined();
    await open('/notify', '通知渠道');
    await open('/proxies', '代理池');
    await row('proxy.example').getByText('1 个账号').waitFor();
    await row('proxy.example').getByRole('button', { name: '删除' }).click();
    await dialog().getByRole('button', { name: '确定' }).click();
    await toast('该代理仍绑定 1 个账号，请先为这些账号更换代理').waitFor();
    expect(await row('proxy.example').count()).toBe(1);

    expect(JSON.stringify(pool)).not.toContain(SECRET);
    expect(await page.content()).not.toContain(SECRET);
    await relay(page, 'GET', '/api/overview/summary');
    for (const f of filesUnder(app.dirs.root)) {
      expect(fs.readFileSync(f).includes(SECRET), f).toBe(false);
    }
    expect([...app.stdout, ...app.stderr].join('\n')).not.toContain(SECRET);
  });

  it('notify: masks, a name-only edit keeps the secrets, a refused test, events only to subscribers', async () => {
    await open('/notify', '通知渠道');
    await page.getByText('还没有通知渠道').waitFor();
    const addChannel = async (type: string, fields: Record<string, string>) => {
      await page.getByRole('button', { name: '+ 添加渠道' }).click();
      await dialog().getByLabel('渠道类型').selectOption({ label: type });
      for (const [label, value] of Object.entries(fields))
        await dialog().getByLabel(label, { exact: true }).fill(value);
      await dialog().getByRole('button', { name: '保存' }).click();
      await toast('渠道已添加').last().waitFor();
    };
    await addChannel('钉钉机器人', { '名称（可选）': '值班群', 'Webhook 地址': WEBHOOK, '加签密钥（可选）': SIGN });
    await addChannel('Bark（iOS 推送）', { '名称（可选）': '手机', '设备 Key': 'bark-key-1' });
    await addChannel('Telegram Bot', { 'Bot Token': '123:abc', 'Chat ID': '@ops #sandbox-fail' });
    const row = (name: string) => page.locator('tbody tr', { hasText: name }).first();
    await row('值班群').getByText('webhook: ********').waitFor();
    expect(await page.content()).not.toContain('e2e-token-77');

    const note = page.locator('.sys-outcome');
    await row('值班群').getByRole('button', { name: '测试' }).click();
    await note.getByText('✓ 测试通过：值班群').waitFor();
    await row('值班群').getByRole('button', { name: '编辑' }).click();
    await dialog().getByText('Webhook 地址（留空保留原值）').waitFor();
    await dialog().getByLabel('名称（可选）').fill('值班群2');
    await dialog().getByRole('button', { name: '保存' }).click();
    await toast('渠道已更新').waitFor();
    await row('值班群2').getByRole('button', { name: '测试' }).click();
    await note.getByText('✓ 测试通过：值班群2').waitFor();
    type Delivery = { channel_id: number; text: string; fingerprints: Record<string, string> };
    const sent = await relay<Delivery[]>(page, 'GET', '/api/_test/notifications/deliveries');
    expect(sent).toHaveLength(2);
    expect(sent[1].fingerprints).toEqual(sent[0].fingerprints);
    expect(sent[0].fingerprints.secret).toBe(crypto.createHash('sha256').update(SIGN).digest('hex'));

    await row('Telegram Bot').getByRole('button', { name: '测试' }).click();
    await note.getByText(/^✗ 发送失败：推送服务返回 HTTP 400/).waitFor();
    expect(await page.locator('.toast', { hasText: /HTTP 400|失败/ }).count()).toBe(0);

    // A controlled tick box: it changes once the saved channels load again.
    await page.getByLabel('风控告警 → 手机').click();
    await waitFor(
      async () =>
        (await relay<{ name: string; subscribes: string[] | null }[]>(page, 'GET', '/api/notifications')).find(
          (c) => c.name === '手机',
        )?.subscribes?.length === 3,
      5000,
      'the subscription to be saved',
    );
    const accounts = await relay<{ id: number; platform: string }[]>(page, 'GET', '/api/accounts');
    const account = accounts.find((a) => a.platform === 'douyin')!;
    const task = await relay(page, 'POST', '/api/comment-tasks', {
      platform: account.platform,
      account_id: account.id,
      aweme_id: '7300000000000000001',
      content: '测试 #sandbox-risk',
      status: 'pending',
    });
    expect(task.__err).toBeUndefined();
    const channels = await relay<{ id: number; name: string }[]>(page, 'GET', '/api/notifications');
    const id = (name: string) => channels.find((c) => c.name === name)!.id;
    const risky = await waitFor(
      async () => {
        const all = await relay<Delivery[]>(page, 'GET', '/api/_test/notifications/deliveries');
        const found = all.filter((d) => d.text.startsWith('【风控告警】'));
        return found.length ? found : null;
      },
      20000,
      'the risk notice',
    );
    expect(risky.map((d) => d.channel_id)).toEqual([id('值班群2')]);
    const logs = [...app.stdout, ...app.stderr].join('\n');
    for (const s of ['e2e-token-77', SIGN, 'bark-key-1']) expect(logs).not.toContain(s);
  });

  it('browser components: a fixture download installs; "../x", a link out and a changed file are refused', async () => {
    const src = path.join(app.dirs.root, 'component-src');
    fs.mkdirSync(src);
    const files: ZipEntry[] = [
      { name: 'chrome', data: '#!/bin/sh\necho 1\n', mode: 0o100755 },
      { name: 'lib/data.bin', data: crypto.randomBytes(4096) },
    ];
    const tree = path.join(src, 'tree');
    for (const f of files) {
      fs.mkdirSync(path.dirname(path.join(tree, f.name)), { recursive: true });
      fs.writeFileSync(path.join(tree, f.name), f.data!, { mode: 0o755 });
    }
    const zip = writeZip(files);
    fs.writeFileSync(path.join(src, 'shell.zip'), zip);
    const pin = {
      name: 'chromium-headless-shell',
      version: '1.0',
      file: 'shell.zip',
      size: zip.length,
      sha256: crypto.createHash('sha256').update(zip).digest('hex'),
      tree: treeDigest(tree),
    };
    fs.writeFileSync(path.join(src, 'manifest.json'), JSON.stringify({ components: [pin] }));
    expect((await relay(page, 'POST', '/api/_test/browser-components/source', { dir: src })).__err).toBeUndefined();

    type State = { state: string; installed: boolean; message: string };
    const settle = () =>
      waitFor(
        async () => {
          const s = await relay<State>(page, 'GET', '/api/settings/browser-components');
          return s.state === 'running' ? null : s;
        },
        20000,
        'the installation to end',
      );
    await relay(page, 'POST', '/api/settings/browser-components/install', { package_path: null });
    expect(await settle()).toMatchObject({ state: 'done', installed: true });

    const pkg = (name: string, entries: ZipEntry[]) => {
      const p = path.join(app.dirs.root, name);
      fs.writeFileSync(p, writeZip(entries));
      return p;
    };
    const cases: [string, ZipEntry[], RegExp][] = [
      ['slip.zip', [{ name: '../x', data: 'x' }], /条目含上级目录/],
      ['link.zip', [{ name: 'browsers/l', data: '../../../x', mode: 0o120777 }], /符号链接指向包外/],
      [
        'changed.zip',
        files.map((f) => ({
          ...f,
          name: `browsers/chromium-headless-shell/${f.name}`,
          data: f.name === 'chrome' ? 'changed' : f.data,
        })),
        /校验失败：chromium-headless-shell 的文件与清单不符/,
      ],
    ];
    for (const [name, entries, reason] of cases) {
      await relay(page, 'POST', '/api/settings/browser-components/install', { package_path: pkg(name, entries) });
      const s = await settle();
      expect(s.message, name).toMatch(reason);
    }
    expect(fs.existsSync(path.join(app.dirs.root, 'x'))).toBe(false);
    expect(fs.existsSync(path.join(backendHome, 'x'))).toBe(false);
    expect(fs.existsSync(path.join(backendHome, 'browsers', '.staging'))).toBe(false);
  });

  it('kernels: a scan finds two fixture kernels; test, default, disable, and a missing file', async () => {
    const root = path.join(backendHome, 'browser-runtimes');
    for (const [dir, version] of [
      ['fp-120', '120.0.6099.71'],
      ['fp-126', '126.0.6478.126'],
    ]) {
      fs.mkdirSync(path.join(root, dir), { recursive: true });
      fs.writeFileSync(path.join(root, dir, 'chrome'), `#!/bin/sh\necho "Chromium ${version}"\n`, { mode: 0o755 });
    }
    const scan = await relay<{ found: number; created: number }>(page, 'POST', '/api/browser-runtimes/scan', {});
    expect(scan).toMatchObject({ found: 2, created: 2 });
    type List = {
      runtimes: {
        runtime_id: string;
        name: string;
        status: string;
        version: string;
        is_default: boolean;
        enabled: boolean;
        available: boolean;
      }[];
    };
    const list = () => relay<List>(page, 'GET', '/api/browser-runtimes');
    const found = (await list()).runtimes;
    const a = found.find((r) => r.name === 'fp-120')!;
    const b = found.find((r) => r.name === 'fp-126')!;
    await relay(page, 'POST', `/api/browser-runtimes/${a.runtime_id}/test`);
    await relay(page, 'PUT', `/api/browser-runtimes/${b.runtime_id}`, { is_default: true });
    await relay(page, 'PUT', `/api/browser-runtimes/${a.runtime_id}`, { enabled: false });
    fs.rmSync(path.join(root, 'fp-126', 'chrome'));
    const gone = await relay(page, 'POST', `/api/browser-runtimes/${b.runtime_id}/test`);
    expect(gone.__err?.body?.detail).toBe('内核文件不存在');
    const after = (await list()).runtimes;
    expect(after.map((r) => [r.name, r.status, r.version, r.is_default, r.enabled, r.available])).toEqual([
      ['fp-126', 'bad', '', true, true, false],
      ['fp-120', 'ok', '120.0.6099.71', false, false, true],
    ]);
  });
});
