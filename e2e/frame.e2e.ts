// The workbench frame in the built application: every menu page reachable from the navigation,
// the catch-all page, the side navigation's collapsed state, the project switcher, the task
// badge following the backend's queue, the dark theme from the first frame, and sign-out.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'frame-pass-1';

/** A backend call made the way the page makes it: through the host's relay. */

/** Registers the cloud's first user and passes the first-run setup, as a new user does. */
const current = (page: Page) => page.locator('.sidenav-item[aria-current="page"]');

async function expectCurrent(page: Page, label: string) {
  await current(page).filter({ hasText: label }).waitFor();
}

/** Starts recording the page's window events of the frame, with the stored project at each. */
async function recordEvents(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __frameEvents: unknown[] };
    w.__frameEvents = [];
    for (const name of ['project:change', 'cloud:auth']) {
      window.addEventListener(name, (e) =>
        w.__frameEvents.push([name, (e as CustomEvent).detail ?? null, localStorage.getItem('ostrel.projectId')]),
      );
    }
  });
}
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __frameEvents: unknown[] }).__frameEvents);

// Reads one pixel of a PNG screenshot (8-bit RGB or RGBA, not interlaced, as Chromium writes them).
function pixel(png: Buffer, x: number, y: number): [number, number, number] {
  let pos = 8;
  let width = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const chunk = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      channels = chunk[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(chunk);
    pos += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const prev = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  for (let row = 0; row <= y; row++) {
    const filter = raw[row * (stride + 1)];
    const src = raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const p = a + b - c;
      const pr =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const add = [0, a, b, (a + b) >> 1, pr][filter];
      line[i] = (src[i] + add) & 0xff;
    }
    line.copy(prev);
  }
  return [line[x * channels], line[x * channels + 1], line[x * channels + 2]];
}

describe.skipIf(!fs.existsSync(BUILT_HOST))('workbench frame', () => {
  let app: LaunchedApp;
  let page: Page;
  const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-frame-shots-'));

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'frame', PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
    fs.rmSync(shots, { recursive: true, force: true });
  });

  it('reaches every menu page from the top bar and the side navigation', async () => {
    // The dashboard has no side navigation.
    await page.locator('.tb-logo').click();
    await expect.poll(() => page.locator('nav.sidenav').count()).toBe(0);

    const centers: [string, string[]][] = [
      ['采集中心', ['对标监控', '关键词采集', '作品下载', '素材中心']],
      ['创作中心', ['图文复刻', '视频复刻', '视频混剪', '一键工作流', '短剧制作']],
      ['运营中心', ['账号矩阵', '账号数据', '账号内容', '内容发布', '评论池', '弹幕监控', '自动回复', '私信']],
      ['线索中心', ['线索挖掘', '线索池', '审核队列']],
    ];
    for (const [center, items] of centers) {
      await page.locator('.tb-center', { hasText: center }).click();
      await page.keyboard.press('Escape');
      await expectCurrent(page, items[0]);
      await expect.poll(() => page.locator('.tb-center.is-active').textContent()).toContain(center);
      for (const label of items) {
        await page.locator('.sidenav-item', { hasText: label }).click();
        await expectCurrent(page, label);
        await page.locator('.page-head-title').first().waitFor();
      }
    }

    await page.getByTitle('任务队列').click();
    await expectCurrent(page, '任务队列');
    expect(await page.locator('.tb-center.is-active').count()).toBe(0);
    await page.locator('.sidenav-item', { hasText: '风控系统' }).click();
    await expectCurrent(page, '风控系统');

    await page.getByRole('button', { name: '通用设置' }).click();
    await expectCurrent(page, '通用设置');
    for (const label of ['云端账号与积分', '项目管理', '代理池', '通知渠道', '通用设置']) {
      await page.locator('.sidenav-item', { hasText: label }).click();
      await expectCurrent(page, label);
    }
  });

  it('shows the catch-all page for a later-phase item, keyboard first', async () => {
    await page.locator('.tb-center', { hasText: '创作中心' }).click();
    await page.keyboard.press('Escape');
    const row = page.locator('.sidenav-item', { hasText: '短剧制作' });
    await row.focus();
    await page.keyboard.press('Enter');
    await expectCurrent(page, '短剧制作');
    await page.getByRole('heading', { name: '页面建设中' }).waitFor();
    await page.getByText('本页在后续批次实现').waitFor();
    await page.locator('.empty-title', { hasText: '建设中' }).waitFor();
    expect(await row.locator('.tag-soon').textContent()).toBe('二期');
  });

  it('reaches a center’s menu by keyboard alone, with a visible focus ring', async () => {
    await page.locator('.tb-logo').click();
    await page.locator('.tb-logo').focus();
    const center = page.locator('.tb-center', { hasText: '运营中心' });
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    for (let i = 0; i < 8 && !(await focusedText()).includes('运营中心'); i++) await page.keyboard.press('Tab');
    expect(await focusedText()).toContain('运营中心');
    expect(await center.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none');

    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedText).toBe('账号矩阵');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toBe('账号数据');
    const item = page.getByRole('menuitem', { name: '账号数据' });
    expect(await item.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none');
    await page.keyboard.press('Enter');
    await expectCurrent(page, '账号数据');
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('keeps the side navigation collapsed across a page change', async () => {
    await page.locator('.tb-center', { hasText: '运营中心' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '收起菜单' }).click();
    await page.locator('.tb-center', { hasText: '运营中心' }).hover();
    const item = page.getByRole('menuitem', { name: '内容发布' });
    await item.click();
    await page.getByRole('button', { name: '展开菜单' }).waitFor();
    await page.getByRole('button', { name: '展开菜单' }).click();
    await expectCurrent(page, '内容发布');
  });

  it('stores the chosen project and announces it', async () => {
    const a = await relay<{ id: number }>(page, 'POST', '/api/projects', { name: '美妆种草' });
    const b = await relay<{ id: number }>(page, 'POST', '/api/projects', { name: '本地探店' });
    expect(a.__err).toBeUndefined();
    // The switcher loads its list when the workbench mounts: start the page afresh.
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    const button = page.getByTitle('切换运营项目（全局过滤，必选）');
    await expect.poll(() => button.textContent()).toContain('美妆种草');
    expect(await page.evaluate(() => localStorage.getItem('ostrel.projectId'))).toBe(String(a.id));
    // Record only from here: the first project is announced when the list arrives.
    await recordEvents(page);

    await button.click();
    await page.getByRole('menuitemradio', { name: '本地探店' }).click();
    await expect.poll(() => button.textContent()).toContain('本地探店');
    expect(await page.evaluate(() => localStorage.getItem('ostrel.projectId'))).toBe(String(b.id));
    expect(await recorded(page)).toEqual([['project:change', { project_id: b.id }, String(b.id)]]);
  });

  it('follows tasks created in the backend: on the queue event and on its 10 s timer', async () => {
    const projectId = Number(await page.evaluate(() => localStorage.getItem('ostrel.projectId')));
    // Account log-in is not part of the frame: the account is written into the backend's store the
    // way a finished QR log-in would leave it.
    const db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'));
    db.pragma('busy_timeout = 5000');
    const accountId = Number(
      db
        .prepare(
          `INSERT INTO accounts (project_id, platform, platform_uid, nickname, created_at, updated_at)
           VALUES (?, 'douyin', '30003', '青岚运营号', '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
        )
        .run(projectId || null).lastInsertRowid,
    );
    db.close();

    const badge = page.locator('.tb-tasks .tb-badge');
    const shown = async () =>
      (await badge.count()) ? Number(await badge.getAttribute('aria-label').then((l) => l!.split(' ')[0])) : 0;
    const addTask = (content: string) =>
      relay(page, 'POST', '/api/comment-tasks', {
        platform: 'douyin',
        account_id: accountId,
        aweme_id: '7300000000000000001',
        content,
        status: 'draft',
        project_id: projectId,
      });
    const before = await shown();

    expect((await addTask('写得真好')).__err).toBeUndefined();
    await page.evaluate(() => window.dispatchEvent(new Event('ostrel:queue-changed')));
    await expect.poll(shown, { timeout: 5000 }).toBe(before + 1);

    expect((await addTask('学到了')).__err).toBeUndefined();
    await expect.poll(shown, { timeout: 13000, interval: 500 }).toBe(before + 2);
  });

  it('draws the dark theme from the first frame', async () => {
    await page.evaluate(() => localStorage.setItem('ostrel.appearance.theme', 'dark'));
    // Before any page script runs: note the root's theme and colour at the first animation frame.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as unknown as { __firstFrame: unknown }).__firstFrame = {
          theme: document.documentElement.getAttribute('data-theme'),
          background: getComputedStyle(document.documentElement).backgroundColor,
        };
      });
    });
    await page.reload();
    const first = await waitFor(() =>
      page.evaluate(() => (window as unknown as { __firstFrame?: { theme: string; background: string } }).__firstFrame),
    );
    expect(first.theme).toBe('dark');
    const [r, g, b] = first.background.match(/\d+/g)!.map(Number);
    expect(r + g + b).toBeLessThan(120);

    await page.locator('.topbar').waitFor({ timeout: 30000 });
    const file = path.join(shots, 'dark.png');
    const png = await page.screenshot({ path: file });
    // The page area's background, right of the side navigation and below the top bar.
    const [pr, pg, pb] = pixel(png, 600, 700);
    expect(pr + pg + pb).toBeLessThan(120);
    await page.evaluate(() => localStorage.setItem('ostrel.appearance.theme', 'light'));
  });

  it('signs out in order: unbinds, forgets the project, announces none, then asks the gate', async () => {
    await recordEvents(page);
    await page.locator('.tb-user-button').click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.getByText('欢迎回来').waitFor();
    expect(await recorded(page)).toEqual([
      ['project:change', { project_id: null }, null],
      ['cloud:auth', null, null],
    ]);
    expect((await relay(page, 'GET', '/api/cloud/account')).__err?.status).toBe(404);
  });
});
