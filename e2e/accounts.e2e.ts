// Accounts in the built application: a new user adds an xhs account by QR login with a pool proxy,
// the wizard's failures (expired code, failed check, failed poll, failed start), overlapping slow
// polls that still report once, the detail page's proxy change, test and deletion, and no proxy
// password anywhere: answers, the backend's and the host's logs and output, files, the page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'accounts-pass-1';
const SECRET = 's3cret';
const POOL_URL = `socks5://u1:${SECRET}@proxy.example:1080`;
const MASKED = 'socks5://u1:****@proxy.example:1080';

/** Every file below dir, except the window's own browser profile and caches. */
function files(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (/cache|shell|chromium|profile/i.test(e.name)) continue;
      files(p, out);
    } else if (e.isFile()) out.push(p);
  }
  return out;
}

describe.skipIf(!fs.existsSync(BUILT_HOST))('accounts', () => {
  let app: LaunchedApp;
  let page: Page;
  const dialog = () => page.getByRole('dialog');
  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text });

  async function chooseKind(platform: string, kind: string | RegExp, proxyLabel?: string) {
    await page.getByRole('button', { name: '添加账号' }).click();
    await dialog().getByRole('button', { name: platform, exact: true }).click();
    await dialog().getByRole('button', { name: '下一步' }).click();
    if (proxyLabel) await dialog().getByRole('combobox').selectOption({ label: proxyLabel });
    await dialog().getByRole('button', { name: kind }).click();
  }
  const closeDialog = () => dialog().locator('.modal-foot button').last().click();

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'accounts', PASSWORD);
    const seeded = await relay<{ proxies: number[] }>(page, 'POST', '/api/_test/accounts/environment', {
      proxies: [{ url: POOL_URL, label: '上海出口' }],
      runtimes: [{ runtime_id: 'fp-139', name: 'fingerprint-chromium', version: '139.0.7258.154', is_default: true }],
    });
    expect(seeded.proxies).toHaveLength(1);
    await page.locator('.tb-center', { hasText: '运营中心' }).click();
    await page.keyboard.press('Escape');
    await page.locator('.sidenav-item', { hasText: '账号矩阵' }).click();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('adds an xhs account by QR login with a pool proxy; the new card shows its lamps', async () => {
    await page.getByText('还没有账号').waitFor();
    await chooseKind('小红书', /小红书 · 扫码/, '上海出口');
    await dialog().getByText('⏳ 扫码中：请在打开的浏览器窗口内用 App 扫码').waitFor();
    await dialog().getByText('🔄 同步中：扫码已确认，正在校验登录态并同步账号资料…').waitFor();
    const done = dialog().getByText(/^✓ 添加完成：/);
    await done.waitFor();
    const nickname = (await done.textContent())!.replace('✓ 添加完成：', '');
    expect(nickname).not.toBe('');
    await toast(`登录成功 ${nickname}`).waitFor();
    await closeDialog();
    const card = page.locator('.acct-card', { hasText: nickname });
    await card.waitFor();
    expect(await card.locator('.lamp').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-tone')))).toEqual([
      'g',
      'g',
      'g',
    ]);
    await page.getByRole('button', { name: '表格' }).click();
    await page.locator('tr', { hasText: MASKED }).waitFor();
    await page.getByRole('button', { name: '卡片墙' }).click();
    await page.getByLabel('搜索账号').fill(nickname.slice(0, 2));
    await page.getByText(/^命中 1 \/ 1 个账号$/).waitFor();
    await page.getByLabel('搜索账号').fill('');
    await card.getByRole('button', { name: '刷新资料' }).click();
    await toast(/^资料已刷新：/).waitFor();
  });

  it('overlapping slow polls report the login once', async () => {
    const logFile = path.join(app.dirs.userData, 'ostrel-server', 'logs', 'backend.log');
    const listLoads = () =>
      fs
        .readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((l) => l.includes('GET /api/accounts 200')).length;
    await relay(page, 'POST', '/api/_test/slow', { method: 'GET', path: '/api/login/browser/poll', ms: 2000 });
    const before = listLoads();
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('toast')) w.__toasts.push(n.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await chooseKind('抖音', /抖音 · 创作中心/);
    await dialog()
      .getByText(/^✓ 添加完成：/)
      .waitFor({ timeout: 20000 });
    // Polls still on their way answer "confirmed" too; they must change nothing.
    await page.waitForTimeout(4500);
    await relay(page, 'POST', '/api/_test/slow', { method: 'GET', path: '/api/login/browser/poll', ms: 0 });
    const shown = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    expect(shown.filter((t) => t.startsWith('登录成功'))).toHaveLength(1);
    expect(listLoads() - before).toBe(1);
    await closeDialog();
  });

  it('shows the failures of a login and of its start', async () => {
    const cases: [string[], string][] = [
      [['expired'], '✕ 登录失败：二维码已过期'],
      [['invalid'], '✕ 登录校验未通过，请重新扫码'],
    ];
    for (const [outcomes, text] of cases) {
      await relay(page, 'POST', '/api/_test/login/outcomes', { outcomes });
      await chooseKind('快手', /快手 · 扫码/);
      await dialog().getByText(text, { exact: true }).waitFor();
      await closeDialog();
    }
    await relay(page, 'POST', '/api/_test/fail-next', { method: 'GET', path: '/api/login/browser/poll', status: 500 });
    await chooseKind('快手', /快手 · 扫码/);
    await dialog().getByText('✕ 登录失败：backend GET /api/login/browser/poll -> 500').waitFor();
    await dialog().getByRole('button', { name: '返回重新选择' }).click();
    await relay(page, 'POST', '/api/_test/fail-next', {
      method: 'POST',
      path: '/api/login/:kind/start',
      status: 500,
      detail: `代理 ${POOL_URL} 无法连接`,
    });
    await dialog().getByRole('combobox').selectOption({ label: '上海出口' });
    await dialog()
      .getByRole('button', { name: /快手 · 创作平台/ })
      .click();
    const failed = dialog().getByText(/^✕ 启动失败：/);
    await failed.waitFor();
    expect(await failed.textContent()).not.toContain(SECRET);
    await closeDialog();
    // Only the two successful logins made accounts.
    expect(await page.locator('.acct-card').count()).toBe(2);
  });

  it('changes and tests the proxy on the detail page, then deletes the account', async () => {
    const card = page.locator('.acct-card', { hasText: '创作者号' });
    const nickname = (await card.locator('.acct-name').textContent())!;
    await card.getByRole('button', { name: '详情' }).click();
    await page.getByRole('heading', { name: nickname }).waitFor();
    await page.locator('.kv-row', { hasText: '实际后端' }).waitFor();

    await page.getByRole('button', { name: '更换代理' }).click();
    await dialog().getByRole('combobox').selectOption('manual');
    await dialog().getByRole('textbox').fill(POOL_URL);
    await dialog().getByRole('button', { name: '保存' }).click();
    await toast(`代理已绑定：${MASKED}`).waitFor();
    await page.locator('.kv-row', { hasText: MASKED }).waitFor();

    await page.getByRole('button', { name: '检测代理' }).click();
    await toast(/^代理检测：出口 203\.0\.113\.\d+ · CN · AS64500 · Asia\/Shanghai$/).waitFor();
    await page.locator('.kv-row', { hasText: 'Asia/Shanghai' }).waitFor();

    await page.getByRole('button', { name: '切换内核' }).click();
    await dialog().getByRole('combobox').first().selectOption('fingerprint_chromium');
    await dialog().getByRole('combobox').nth(1).selectOption('fp-139');
    await dialog().getByRole('button', { name: '保存' }).click();
    await toast('浏览器内核已更新，该账号的浏览器窗口已关闭，下次操作用新内核').waitFor();
    await page.locator('.kv-row', { hasText: '指纹内核（fingerprint-chromium） · fp-139' }).waitFor();
    await page.locator('.kv-row', { hasText: '139.0.7258.154' }).waitFor();

    await page.getByRole('button', { name: '删除账号' }).click();
    await dialog().getByRole('button', { name: '删除', exact: true }).click();
    await toast(`账号「${nickname}」已删除`).waitFor();
    await page.getByRole('heading', { name: '账号矩阵' }).waitFor();
    await waitFor(async () => (await page.locator('.acct-card').count()) === 1, 10000, 'one account left');
  });

  it('keeps the proxy password out of every answer, log, output, file and the page', async () => {
    const answers = [await relay(page, 'GET', '/api/accounts'), await relay(page, 'GET', '/api/proxies')];
    expect(JSON.stringify(answers)).toContain('****');
    expect(JSON.stringify(answers)).not.toContain(SECRET);
    expect([...app.stdout, ...app.stderr].join('\n')).not.toContain(SECRET);
    const leaking = files(app.dirs.root).filter((f) => fs.readFileSync(f).includes(SECRET));
    expect(leaking).toEqual([]);
    expect(await page.content()).not.toContain(SECRET);
  });
});
