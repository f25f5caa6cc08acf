// The sign-in and setup gate in the built application: a fresh home has no cloud account, so the
// backend answers 404 on the account and the sign-in screen shows; registration, the first-run
// setup, the dashboard, signing out and in again, and registration with an e-mail code.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, launchApp, type LaunchedApp } from './harness';

const PASSWORD = 'island-pass-1';

async function signOut(page: Page) {
  await page.locator('.tb-user-button').click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await page.getByText('欢迎回来').waitFor();
}

async function signIn(page: Page, username: string, password: string) {
  await page.getByPlaceholder('请输入用户名或邮箱').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByPlaceholder('请输入密码').press('Enter');
}

/** The page's own call of the backend through the host's relay, as the page itself would make it. */
function relay(page: Page, method: string, apiPath: string, query?: Record<string, string>, body?: unknown) {
  return page.evaluate(
    ([m, p, q, b]) =>
      (
        window as unknown as { desktopBridge: { backend: (...a: unknown[]) => Promise<unknown> } }
      ).desktopBridge.backend(m, p, b, q),
    [method, apiPath, query, body] as const,
  );
}

describe.skipIf(!fs.existsSync(BUILT_HOST))('sign-in gate', () => {
  let app: LaunchedApp;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the sign-in screen while no cloud account is bound', async () => {
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    expect(await relay(page, 'GET', '/api/cloud/account')).toMatchObject({ __err: { status: 404 } });
    await expect(page.getByRole('button', { name: '登 录' }).isEnabled()).resolves.toBe(true);
    // The scene behind the form is our own looping, muted video.
    const video = await page
      .locator('.auth-backdrop video')
      .evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop }));
    expect(video).toEqual({ muted: true, loop: true });
    // …and it really plays from the app's own origin.
    await expect
      .poll(() => page.locator('.auth-backdrop video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.error))
      .toBe(true);
  });

  it('refuses a wrong password with the backend reason', async () => {
    await signIn(page, 'nobody', 'wrong');
    const line = page.locator('.auth-message.is-error');
    await line.waitFor();
    expect((await line.textContent())?.length).toBeGreaterThan(0);
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('wrong');
  });

  it('registers the first user, sets the default models and lands on the dashboard', async () => {
    await page.getByRole('tab', { name: '注册' }).click();
    // The first user of the cloud registers without e-mail.
    expect(await page.getByPlaceholder('请输入邮箱').count()).toBe(0);
    await page.getByPlaceholder('请输入用户名').fill('lan');
    await page.getByPlaceholder('怎么称呼你').fill('小岚');
    await page.getByPlaceholder('请设置密码').fill(PASSWORD);
    await page.getByPlaceholder('请再次输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '注册并登录' }).click();

    await page.getByText('初始化环境').waitFor();
    await page.getByText(/^已检测到 (Chrome|Chromium) v\d+，环境正常$/).waitFor();
    const save = page.getByRole('button', { name: '保存并进入运营台' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(await page.getByLabel('默认视频模型').inputValue()).toBe('');
    await save.click();

    await page.getByText('早安，运营者').waitFor();
    await page.getByText('还没有账号').waitFor();
    const defaults = await relay(page, 'GET', '/api/cloud/default-models');
    expect(defaults).toMatchObject({
      text: { channelId: expect.any(String) },
      image: { channelId: expect.any(String) },
    });
    expect((defaults as { video?: unknown }).video ?? null).toBeNull();
  });

  it('returns to the same page after signing out and in again', async () => {
    await page.getByRole('button', { name: '通用设置' }).click();
    await page.locator('.sidenav-item[aria-current="page"]', { hasText: '通用设置' }).waitFor();
    await signOut(page);
    await signIn(page, 'lan', PASSWORD);
    await page.locator('.sidenav-item[aria-current="page"]', { hasText: '通用设置' }).waitFor();
    expect(await page.getByText('早安，运营者').count()).toBe(0);
  });

  it('registers a second user with the code the cloud e-mails', async () => {
    await signOut(page);
    await page.getByRole('tab', { name: '注册' }).click();
    await page.getByPlaceholder('请输入邮箱').waitFor();
    await page.getByPlaceholder('请输入用户名').fill('yu');
    await page.getByPlaceholder('请输入邮箱').fill('yu@example.com');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('验证码已发送，请查收邮箱').waitFor();
    const line = await app.waitForLine(/\[sandbox-mail\] yu@example\.com \S+/);
    const code = /\[sandbox-mail\] yu@example\.com (\S+)/.exec(line)![1];

    await page.getByPlaceholder('验证码', { exact: true }).fill(code);
    await page.getByPlaceholder('请设置密码').fill(PASSWORD);
    await page.getByPlaceholder('请再次输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '注册并登录' }).click();
    // The default models are already set on this computer, so the workbench opens at once; the
    // page is the one open before signing out.
    await page.locator('.sidenav-item[aria-current="page"]', { hasText: '通用设置' }).waitFor();
    await page.locator('.tb-logo').click();
    await page.getByText('早安，运营者').waitFor();
  });

  it('opens each screen from its dashboard card', async () => {
    await page.getByRole('button', { name: /我有号吗/ }).click();
    await page.locator('.sidenav-item[aria-current="page"]', { hasText: '账号矩阵' }).waitFor();
  });

  it('counts for the current project once one exists', async () => {
    await relay(page, 'POST', '/api/projects', undefined, { name: '美妆矩阵', niche: '', persona: {} });
    // A fresh start of the page: the top bar picks the first project and the dashboard follows it.
    await page.reload();
    await page.getByText(/^美妆矩阵 · 0 个账号 · 0 个正常 · 0 个风控异常$/).waitFor({ timeout: 30000 });
    await page.getByText('还没有账号').waitFor();
  });
});

describe.skipIf(!fs.existsSync(BUILT_HOST))('first-run setup without a system browser', () => {
  let app: LaunchedApp;
  let page: Page;
  let bin: string;

  beforeAll(async () => {
    // The backend looks for a browser on PATH and in OSTREL_BROWSER. The window still needs one, so
    // it gets a launcher that answers no version: the backend's detection passes it over.
    const tools = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'ostrel-nochrome-'));
    bin = path.join(tools, 'bin');
    fs.mkdirSync(bin);
    for (const tool of ['dirname', 'basename', 'env', 'cat', 'uname', 'readlink']) {
      const from = ['/usr/bin', '/bin'].map((d) => path.join(d, tool)).find((p) => fs.existsSync(p));
      if (from) fs.symlinkSync(from, path.join(bin, tool));
    }
    const windowBrowser = path.join(tools, 'window-browser');
    fs.writeFileSync(
      windowBrowser,
      '#!/bin/sh\n[ "$1" = "--version" ] && exit 1\nPATH=/usr/bin:/bin exec /usr/bin/chromium "$@"\n',
      { mode: 0o755 },
    );
    app = await launchApp({ env: { PATH: bin, OSTREL_BROWSER: windowBrowser } });
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
    if (bin) fs.rmSync(path.dirname(bin), { recursive: true, force: true });
  });

  it('keeps saving disabled until a browser is detected, then reports a failed save', async () => {
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await page.getByRole('tab', { name: '注册' }).click();
    await page.getByPlaceholder('请输入用户名').fill('lan');
    await page.getByPlaceholder('请设置密码').fill(PASSWORD);
    await page.getByPlaceholder('请再次输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '注册并登录' }).click();

    await page
      .getByText('未检测到系统谷歌浏览器。读操作将回退内置内核，写操作 （发布/评论/私信）会被环境闸门拦截。')
      .waitFor();
    const save = page.getByRole('button', { name: '保存并进入运营台' });
    await save.waitFor();
    // The models are pre-selected, yet without a browser nothing can be saved.
    expect(await page.getByLabel('默认文本模型 *').inputValue()).not.toBe('');
    expect(await save.isDisabled()).toBe(true);

    await page.getByRole('link', { name: '打开官网下载' }).click();
    await expect
      .poll(() => app.openedExternally())
      .toEqual(expect.arrayContaining([expect.stringMatching(/^https:\/\/www\.google\.com\/chrome/)]));
    await new Promise((r) => setTimeout(r, 300));
    expect(app.openedExternally().filter((u) => /^https:\/\/www\.google\.com\/chrome/.test(u))).toHaveLength(1);

    await page.getByRole('button', { name: '重新检测' }).click();
    await page.locator('.toast-danger', { hasText: '仍未检测到系统谷歌浏览器' }).waitFor();

    // The user installs a browser and checks again.
    fs.writeFileSync(path.join(bin, 'chromium'), '#!/bin/sh\nPATH=/usr/bin:/bin exec /usr/bin/chromium "$@"\n', {
      mode: 0o755,
    });
    await page.getByRole('button', { name: '重新检测' }).click();
    await page.locator('.toast', { hasText: /^已检测到系统 (Chrome|Chromium) （v\d+）$/ }).waitFor();
    await expect.poll(() => save.isEnabled()).toBe(true);

    // Meanwhile the cloud binding goes away: the save fails with its prefix and the screen stays.
    await relay(page, 'DELETE', '/api/cloud/account');
    await save.click();
    await page.locator('.toast-danger', { hasText: /^保存失败：/ }).waitFor();
    expect(await page.getByText('初始化环境').count()).toBe(1);
  });
});
