// Share-link download in the built application: three sandbox links parse into three works, the
// second one downloads alone, editing the text empties the picker, 全部下载 makes three records that
// reach 已完成 by themselves, 文件夹 reveals the recorded folder, a service killed mid-download comes
// back with the record 失败 and the interruption, and 重试 only fills the text back in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BUILT_HOST,
  enterWorkbench,
  findBackendPids,
  isAlive,
  launchApp,
  type LaunchedApp,
  relay,
  waitFor,
} from './harness';

const PASSWORD = 'share-pass-1';
const USER = 'sharedl';
const HOST = 'sandbox.ostrel.invalid';
/**
 * The number becomes the tail of the video id, so link(12) ends in 12 and each record can be told
 * apart by its source_url.
 */
const link = (n: number) => `https://${HOST}/douyin/video/73100000000000000${n}`;
/**
 * Two links share the first line and the third follows a line break, with ordinary words around
 * them, so the parser has to find links inside text as well as across lines.
 */
const THREE = `第一条 ${link(11)} 第二条 ${link(12)}\n第三条 ${link(13)}`;
const INTERRUPTED = '下载中断（本地服务重启），可重试';

type ShareRecord = { id: number; status: string; source_url: string; output_dir: string; error: string };

/**
 * Resolves once the page heading is visible, so callers can use the field straight away. It runs
 * for the first launch and again for the restarted one.
 */
async function openDownload(page: Page) {
  await page.locator('.tb-logo').click();
  await page.locator('.tb-centers').getByText('采集中心').click();
  await page.getByText('作品下载', { exact: true }).first().click();
  await page.getByRole('heading', { name: '作品下载' }).waitFor();
}

// The tests share one app and build on each other's records: the second counts the row left by the
// first, and the third needs a free link number. They have to run in this order.
describe.skipIf(!fs.existsSync(BUILT_HOST))('share-link download', () => {
  let app: LaunchedApp;
  let restarted: LaunchedApp | undefined;
  let page: Page;
  let desktopLog: string;

  // These helpers are functions, not stored locators, because the last test points `page` at a new
  // window and later calls must look there.
  const field = () => page.getByLabel('分享文案 / 链接（支持多行批量）');
  const picker = () => page.getByRole('group', { name: '解析结果' });
  const rows = () => page.locator('tr[data-testid^="share-row-"]');
  const row = (id: number) => page.getByTestId(`share-row-${id}`);
  const history = async () => relay<ShareRecord[]>(page, 'GET', '/api/share-download/history');
  // `fill` replaces whatever text is in the field, and waiting for the picker means callers can
  // click its buttons at once.
  const parse = async (text: string) => {
    await field().fill(text);
    await page.getByRole('button', { name: '解析链接' }).click();
    await picker().waitFor();
  };

  beforeAll(async () => {
    // The log has its own temporary folder outside the app's directories, and both launches are
    // given the same path.
    desktopLog = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-share-')), 'desktop.log');
    app = await launchApp({ env: { OSTREL_TEST_DESKTOP_LOG: desktopLog } });
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, USER, PASSWORD);
    await openDownload(page);
  }, 90_000);

  afterAll(async () => {
    await restarted?.close();
    await app?.close();
    fs.rmSync(path.dirname(desktopLog), { recursive: true, force: true });
  });

  it('lists three links, empties the picker on an edit, and downloads the second one alone', async () => {
    await parse(THREE);
    await page.getByText('解析到 3 个作品').waitFor();
    expect(await picker().getByTestId('share-link').count()).toBe(3);
    // The edit is made with real key presses after the parse. One added space is enough to make
    // the picker's results stale, so it must vanish.
    await field().press('End');
    await field().pressSequentially(' ');
    await expect.poll(() => picker().count()).toBe(0);

    // The edit removed the picker, so the text is parsed again as it stands, trailing space
    // included.
    await page.getByRole('button', { name: '解析链接' }).click();
    await picker().getByTestId('share-link').nth(1).getByRole('button', { name: '下载' }).click();
    await page.locator('.toast', { hasText: '已创建下载任务（进任务队列）' }).first().waitFor();
    expect(await field().inputValue()).toBe('');
    // One record (all_links false), of the second link (link_index 1).
    const [only] = await history();
    expect((await history()).map((r) => r.source_url)).toEqual([link(12)]);
    await row(only.id).getByText('已完成').waitFor({ timeout: 15_000 });
  }, 60_000);

  it('makes three records with 全部下载 that reach 已完成 by themselves, and 文件夹 reveals the recorded folder', async () => {
    await parse(THREE);
    await picker().getByRole('button', { name: '全部下载' }).click();
    await page.locator('.toast', { hasText: '已批量创建下载任务' }).first().waitFor();
    // Four rows are the one record of the previous test plus the three made here.
    await expect.poll(() => rows().count()).toBe(4);
    await expect.poll(() => rows().filter({ hasText: '已完成' }).count(), { timeout: 20_000 }).toBe(4);

    const [newest] = await history();
    expect(newest.output_dir).toContain(path.join('share', 'douyin'));
    await row(newest.id).getByRole('button', { name: '文件夹' }).click();
    await page.locator('.toast', { hasText: '已在文件管理器中定位' }).first().waitFor();
    // The log may not exist yet, so it reads as empty until it does. The line break after the
    // folder stops a longer path with the same beginning from matching.
    await expect
      .poll(() => (fs.existsSync(desktopLog) ? fs.readFileSync(desktopLog, 'utf8') : ''))
      .toContain(`reveal ${newest.output_dir}\n`);
  }, 60_000);

  it('shows a download cut off by a restart as 失败 with the interruption, and 重试 sends nothing', async () => {
    // The pace is slowed before the download is created, so that it is still running when the
    // processes are killed.
    expect((await relay(page, 'POST', '/api/_test/share-download/pace', { file_ms: 20_000 })).__err).toBeUndefined();
    await parse(link(14));
    await picker().getByRole('button', { name: '下载' }).click();
    await page.locator('.toast', { hasText: '已创建下载任务（进任务队列）' }).first().waitFor();
    // The callback gives undefined until the record is both for link 14 and downloading, so the
    // wait ends with a usable id.
    const id = await waitFor(
      async () => (await history()).find((r) => r.source_url === link(14) && r.status === 'downloading')?.id,
      10_000,
      'the download to start',
    );
    await row(id)
      .getByText(/下载中/)
      .waitFor();

    // The service goes down hard, with its host: nothing finishes the download.
    const backends = findBackendPids(app);
    expect(backends.length).toBeGreaterThan(0);
    // The list is complete before the first kill, because children of a dead process can no longer
    // be found through it. The Set drops a backend that is also a descendant.
    const all = [...new Set([...backends, ...app.descendants(), app.host.pid!])];
    for (const pid of all) {
      // A process may already have ended because its parent went first; `kill` then throws, which
      // is fine here.
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
    // The restart uses the same directories, so the old processes must be gone before it begins.
    await waitFor(() => all.every((pid) => !isAlive(pid)), 10_000, 'the killed processes to end');
    await app.exited;

    // Pointing the second launch at the first one's directories is what lets it find the earlier
    // account and the interrupted record.
    const d = app.dirs;
    restarted = await launchApp({
      env: {
        HOME: d.home,
        XDG_CONFIG_HOME: d.config,
        XDG_CACHE_HOME: d.cache,
        XDG_DATA_HOME: path.join(d.home, '.local', 'share'),
        XDG_DOWNLOAD_DIR: d.downloads,
        OSTREL_TEST_DESKTOP_LOG: desktopLog,
      },
    });
    page = restarted.page;
    const login = page.getByText('欢迎回来');
    // The app may open on the login page or directly in the workbench, so whichever shows first
    // decides the next step.
    await Promise.race([login.waitFor({ timeout: 30_000 }), page.locator('.topbar').waitFor({ timeout: 30_000 })]);
    if (await login.isVisible()) {
      await page.getByPlaceholder('请输入用户名或邮箱').fill(USER);
      await page.getByPlaceholder('请输入密码').fill(PASSWORD);
      await page.locator('button[type="submit"]').click();
      await page.locator('.topbar').waitFor({ timeout: 20_000 });
    }
    await openDownload(page);
    await row(id).getByText('失败').waitFor({ timeout: 15_000 });
    expect(await row(id).textContent()).toContain(INTERRUPTED);

    const log = path.join(app.dirs.userData, 'ostrel-server', 'logs', 'backend.log');
    // Counts logged requests that change something. GET lines are left out, so reloading the
    // history does not disturb the comparison.
    const writes = () =>
      fs
        .readFileSync(log, 'utf8')
        .split('\n')
        .filter((l) => / (POST|PUT|DELETE) \/api\/share-download/.test(l)).length;
    const before = writes();
    await row(id).getByRole('button', { name: '重试' }).click();
    await page.locator('.toast', { hasText: '已回填原链接，点击「解析链接」重试' }).first().waitFor();
    expect(await field().inputValue()).toBe(link(14));
    // A request that should not happen cannot be waited for, so a late one gets half a second to
    // reach the log.
    await new Promise((r) => setTimeout(r, 500));
    expect(writes()).toBe(before);
  }, 120_000);
});
