// The screens a new user meets, in the window's first size (1024x728): the e-mail registration and
// the password reset keep their messages and buttons in sight, a long project name in the top bar
// ends in an ellipsis instead of running over the centers, and symbols and emoji have a face.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BUILT_HOST, launchApp, type LaunchedApp } from './harness';

/**
 * Registration and the later login have to use the same password and base URL, since they concern
 * the same account.
 */
const PASSWORD = 'island-pass-1';
const BASE_URL = 'https://cloud.qinglanyu.example';
const LONG_NAME = '一个名字特别特别特别长的运营项目（美妆矩阵·华东区·二组）';

/**
 * The query argument is always undefined here. A refused request resolves to an __err envelope
 * instead of throwing, so a caller that ignores the answer notices a failed call only through a
 * later step.
 */
function relay(page: Page, method: string, apiPath: string, body?: unknown) {
  return page.evaluate(
    ([m, p, b]) =>
      (
        window as unknown as { desktopBridge: { backend: (...a: unknown[]) => Promise<unknown> } }
      ).desktopBridge.backend(m, p, b, undefined),
    [method, apiPath, body] as const,
  );
}

/** Whether the element lies wholly inside the window. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, which counts as out of view. The
  // comparison is vertical: with a height of 641, a box at y 600 that is 40 high ends at 640 and
  // passes, while one at y 610 ends at 650 and fails.
  const box = await locator.boundingBox();
  const height = await page.evaluate(() => window.innerHeight);
  return !!box && box.y >= 0 && box.y + box.height <= height;
}

// Skipped when the host has not been built. The tests share one app and one page and run in order,
// each starting from the screen the previous one left.
describe.skipIf(!fs.existsSync(BUILT_HOST))('the first window size', () => {
  let app: LaunchedApp;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    // A first user exists and is signed out again, so registration asks for an e-mail and a code.
    await relay(page, 'POST', '/api/cloud/register', { base_url: BASE_URL, username: 'lan', password: PASSWORD });
    await relay(page, 'DELETE', '/api/cloud/account');
    // The two calls above went straight to the backend, so the page has to load again to pick up
    // the new account state.
    await page.reload();
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
  });
  afterAll(async () => {
    // app is still undefined if the launch in beforeAll failed.
    await app?.close();
  });

  it('opens 1024 wide, its content area below 728 high', async () => {
    // The window is 1024 by 728; the page gets what is left inside it (641 high, headless).
    const [width, height] = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(width).toBe(1024);
    expect(height).toBeLessThanOrEqual(728);
  });

  it('shows the e-mail registration message in the window', async () => {
    await page.getByRole('tab', { name: '注册' }).click();
    await page.getByPlaceholder('请输入邮箱').fill('yu@example.com');
    await page.getByRole('button', { name: '发送验证码' }).click();
    const sent = page.getByText('验证码已发送，请查收邮箱');
    await sent.waitFor();
    // Polled, because the message can be attached a moment before the layout has settled or
    // scrolled to it.
    await expect.poll(() => inView(page, sent)).toBe(true);
    // Only the e-mail has been filled in, so the form is refused, and this produces the error
    // message whose position matters here.
    await page.getByRole('button', { name: '注册并登录' }).click();
    const refused = page.locator('.auth-message.is-error');
    await refused.waitFor();
    await expect.poll(() => inView(page, refused)).toBe(true);
  });

  it('keeps the password reset form and its message in the window', async () => {
    // The previous test left the registration tab open, and the link to the reset form is on the
    // login tab.
    await page.getByRole('tab', { name: '登录' }).click();
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await page.getByPlaceholder('请输入注册时使用的邮箱').fill('yu@example.com');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('验证码已发送，请查收邮箱').waitFor();
    // The button is checked with the message already showing, as the message takes up room and
    // could push the button out of sight.
    expect(await inView(page, page.getByRole('button', { name: '重置密码' }))).toBe(true);
    await expect.poll(() => inView(page, page.locator('.auth-message'))).toBe(true);
  });

  it('ends a long project name in an ellipsis before the centers', async () => {
    // Signing in through the relay does not move the page. It stays on the login screen until the
    // reload below, by which time the models and the project are in place.
    await relay(page, 'POST', '/api/cloud/login', { base_url: BASE_URL, username: 'lan', password: PASSWORD });
    const catalog = (await relay(page, 'GET', '/api/cloud/models')) as {
      channels: { id: string; models: { modelKey: string; capability: string }[] }[];
    };
    // Both defaults are set before the reload so that the page opens on the workbench with its top
    // bar and not on the first-run setup.
    for (const capability of ['text', 'image']) {
      // Takes the first channel that offers the capability. If none does, the next line throws on
      // undefined and the test stops here.
      const channel = catalog.channels.find((c) => c.models.some((m) => m.capability === capability))!;
      const model = channel.models.find((m) => m.capability === capability)!;
      await relay(page, 'PUT', '/api/cloud/default-models', {
        capability,
        channelId: channel.id,
        modelKey: model.modelKey,
      });
    }
    await relay(page, 'POST', '/api/projects', { name: LONG_NAME, niche: '', persona: {} });
    await page.reload();
    // The ellipsis is drawn by CSS and the DOM keeps the full text, so matching the whole name
    // works even when it is cut.
    await page.locator('.tb-project-name', { hasText: LONG_NAME }).waitFor({ timeout: 30000 });

    // Everything is measured in one script, so the numbers belong to the same layout, and only
    // plain values are returned to Node.
    const layout = await page.evaluate(() => {
      const project = document.querySelector('.tb-project-button')!.getBoundingClientRect();
      const name = document.querySelector('.tb-project-name') as HTMLElement;
      const firstCenter = document.querySelector('.tb-center')!.getBoundingClientRect();
      const icons = Array.from(document.querySelectorAll('.tb-center-icon svg')).map(
        (icon) => icon.getBoundingClientRect().width,
      );
      return {
        projectRight: project.right,
        centerLeft: firstCenter.left,
        cut: name.scrollWidth > name.clientWidth,
        icons,
      };
    });
    expect(layout.projectRight).toBeLessThanOrEqual(layout.centerLeft);
    // scrollWidth above clientWidth means the text is wider than its box. Without this check a
    // name that simply fits would pass as well.
    expect(layout.cut).toBe(true);
    // Four icons, each still 14 pixels wide: the long name must not squeeze the centers next to
    // it.
    expect(layout.icons).toEqual([14, 14, 14, 14]);
  });

  it('draws the symbols and emoji of the page with real faces, not empty boxes', async () => {
    await page.evaluate(() => {
      // Two characters that need two different fonts, added to the body so that they inherit the
      // page's own font settings.
      const probe = document.createElement('span');
      probe.id = 'font-probe';
      probe.textContent = '⛶😀';
      document.body.append(probe);
    });
    // The DevTools protocol tells which fonts really drew the glyphs; computed styles give only
    // the requested families.
    const cdp = await page.context().newCDPSession(page);
    try {
      // The document has to be requested first: the node ids used by the later commands refer to
      // it.
      const { root } = (await cdp.send('DOM.getDocument')) as { root: { nodeId: number } };
      await cdp.send('CSS.enable');
      const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#font-probe' })) as {
        nodeId: number;
      };
      const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
        fonts: { familyName: string; glyphCount: number }[];
      };
      // Sorted, so the reported order does not matter. The comparison is exact: a third family
      // fails it as much as a missing one.
      expect(fonts.map((f) => f.familyName).sort()).toEqual(['Noto Color Emoji', 'Symbola']);
    } finally {
      await cdp.detach();
      await page.evaluate(() => document.getElementById('font-probe')?.remove());
    }
  });
});

describe.skipIf(!fs.existsSync(BUILT_HOST))('the first-run setup without a browser in the first window', () => {
  let app: LaunchedApp;
  let tools: string;

  beforeAll(async () => {
    // As in the gate's test: the backend finds no browser on PATH; the window gets one that
    // answers no version, so the detection passes it over.
    tools = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'ostrel-layout-'));
    const bin = path.join(tools, 'bin');
    fs.mkdirSync(bin);
    // This directory becomes the whole PATH, so scripts still find these few tools but no browser.
    // A tool found in neither place is left out.
    for (const tool of ['dirname', 'basename', 'env', 'cat', 'uname', 'readlink']) {
      const from = ['/usr/bin', '/bin'].map((d) => path.join(d, tool)).find((p) => fs.existsSync(p));
      if (from) fs.symlinkSync(from, path.join(bin, tool));
    }
    const windowBrowser = path.join(tools, 'window-browser');
    // Asked for its version, the script exits with 1. Any other call restores a normal PATH and
    // execs Chromium with the arguments unchanged, so the browser takes over the script's process.
    // Mode 0755 makes it executable.
    fs.writeFileSync(
      windowBrowser,
      '#!/bin/sh\n[ "$1" = "--version" ] && exit 1\nPATH=/usr/bin:/bin exec /usr/bin/chromium "$@"\n',
      { mode: 0o755 },
    );
    app = await launchApp({ env: { PATH: bin, OSTREL_BROWSER: windowBrowser } });
  });
  afterAll(async () => {
    await app?.close();
    // Removed after the app has closed, because the window's browser is started from this
    // directory.
    if (tools) fs.rmSync(tools, { recursive: true, force: true });
  });

  it('shows both steps and the save button without scrolling', async () => {
    const page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    // No default models are set after this registration, unlike in the group above, so the reload
    // leads to the setup screen.
    await relay(page, 'POST', '/api/cloud/register', { base_url: BASE_URL, username: 'lan', password: PASSWORD });
    await page.reload();
    await page.getByText('初始化环境').waitFor({ timeout: 30000 });
    const save = page.getByRole('button', { name: '保存并进入运营台' });
    await save.waitFor();
    expect(await inView(page, page.getByRole('button', { name: '重新检测' }))).toBe(true);
    expect(await inView(page, save)).toBe(true);
  });
});
