// Benchmark monitors in the built application: adding douyin and xhs creators through the two-step
// dialog, the card after the backfill, scan-now with the sandbox's count, editing (the tracking
// switch only when it changed), and the detail page: paging of 60 works, the day switch, the failure
// note of a creator without works, a download from the works, and removal that keeps the works.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'bench-pass-1';
/**
 * The last path segment of each link is the sec_uid under which the tests look the monitor up
 * again, for instance 5fbench01 for the xhs one.
 */
const DOUYIN_LINK = 'https://www.douyin.com/user/MS4wLjABAAAA-sandbox-works-60';
const XHS_LINK = 'https://www.xiaohongshu.com/user/profile/5fbench01';
const EMPTY_LINK = 'https://www.kuaishou.com/profile/3x-sandbox-empty';

/**
 * The part of a monitor's record that the tests read. account_id is null for a monitor added
 * without an account, and interval_seconds holds the choice that the dialog shows in minutes or
 * hours.
 */
type Monitor = {
  id: number;
  nickname: string;
  sec_uid: string;
  platform: string;
  account_id: number | null;
  content_count: number;
  enabled: boolean;
  interval_seconds: number;
};

// Skipped when the application has not been built. The tests share one running app and depend on
// their order: paging needs the douyin monitor of the first test, and the download and removal
// need the xhs one of the second.
describe.skipIf(!fs.existsSync(BUILT_HOST))('benchmark monitors', () => {
  let app: LaunchedApp;
  let page: Page;
  // These helpers are functions because page is assigned in beforeAll, after this body has run. A
  // locator is resolved anew at each use, so it also finds a dialog opened later.
  const dialog = () => page.getByRole('dialog');
  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text }).first();
  const card = (name: string | RegExp) => page.getByRole('article', { name });
  // The relay reports a failure as __err in its result, so that is checked before the answer is
  // used as a list.
  const monitors = async () => {
    const list = await relay<Monitor[]>(page, 'GET', '/api/monitors');
    expect(list.__err).toBeUndefined();
    return list as Monitor[];
  };
  // The result can be undefined at run time despite the assertion, while the monitor is not listed
  // yet. Polls that may run that early therefore read it with "?.".
  const monitorOf = async (secUid: string) => (await monitors()).find((m) => m.sec_uid === secUid)!;
  // Waits for the page's title at the end, so a caller can use the list right away.
  const openList = async () => {
    // The center's button leads to its first page, the monitors.
    await page.locator('.tb-center', { hasText: '采集中心' }).click();
    await page.keyboard.press('Escape');
    await page.locator('.sidenav-item', { hasText: '对标监控' }).click();
    await page.locator('.page-head-title', { hasText: '对标监控' }).waitFor();
  };
  // Goes through both steps of the dialog with the project 美妆种草. Without an account the picker is
  // left alone, and download = true leaves the checkbox as the dialog set it. It returns when the
  // scan has been announced, not when it is finished, so callers poll for the works.
  const add = async (link: string, account?: string, download = true) => {
    await page.getByRole('button', { name: '+ 添加对标' }).first().click();
    await dialog().getByLabel('主页链接 / sec_uid / 分享文案').fill(link);
    await dialog().getByRole('button', { name: '下一步' }).click();
    await dialog().getByLabel('所属项目').selectOption({ label: '美妆种草' });
    if (account) {
      await dialog().getByRole('button', { name: '抓取账号' }).click();
      await page.getByRole('option', { name: new RegExp(account) }).click();
    }
    if (!download) await dialog().getByLabel('自动下载新作品（不勾选 = 仅记录）').uncheck();
    await dialog().getByRole('button', { name: '添加并首次扫描' }).click();
    await toast('已添加对标，正在首次扫描').waitFor();
  };
  // Starts from the list, so it works from whichever page the test is on. The button's label and
  // the title carry a changing part, a count and a name, hence the patterns for their beginnings.
  const openDetail = async (name: string | RegExp) => {
    await openList();
    await card(name)
      .getByRole('button', { name: /^作品 \(/ })
      .click();
    await page.locator('.page-head-title', { hasText: /^对标 · / }).waitFor();
  };

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'benchmark', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    expect((await relay(page, 'POST', '/api/_test/publish/seed')).__err).toBeUndefined();
    // The seeds went straight to the backend, so the page is loaded again to show the seeded
    // projects and accounts.
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await openList();
  });
  afterAll(async () => {
    // app is undefined if the launch itself failed.
    await app?.close();
  });

  it('adds a douyin creator only through an active douyin account, and shows it after the backfill', async () => {
    await page.getByRole('button', { name: '+ 添加对标' }).first().click();
    await dialog().getByLabel('主页链接 / sec_uid / 分享文案').fill(DOUYIN_LINK);
    await dialog().getByRole('button', { name: '下一步' }).click();
    // The platform was recognized from the link alone; nothing has been chosen yet.
    expect(await dialog().getByLabel('平台（链接识别结果，可改）').inputValue()).toBe('douyin');
    const submit = dialog().getByRole('button', { name: '添加并首次扫描' });
    // Submitting stays blocked until the account and the project are chosen; the same button is
    // checked again after both.
    expect(await submit.isDisabled()).toBe(true);
    await dialog().getByRole('button', { name: '抓取账号' }).click();
    // The expired account must not be on offer, although the seeded workspace is otherwise used as
    // it is.
    expect(await page.getByRole('option', { name: /过期抖音号/ }).count()).toBe(0);
    await page.getByRole('option', { name: /抖音创作号/ }).click();
    await dialog().getByLabel('所属项目').selectOption({ label: '美妆种草' });
    expect(await submit.isDisabled()).toBe(false);
    await submit.click();
    await toast('已添加对标，正在首次扫描').waitFor();

    const secUid = 'MS4wLjABAAAA-sandbox-works-60';
    // The toast announces only the start of the first scan, so the count is polled until all 60
    // works are stored. Until the monitor is listed the comparison is with undefined and simply
    // fails.
    await waitFor(async () => (await monitorOf(secUid))?.content_count === 60, 20000, 'the backfill');
    const m = await monitorOf(secUid);
    expect(m.account_id).not.toBeNull();
    const c = card(m.nickname);
    expect(await c.getByText('● 追踪中').count()).toBe(1);
    expect(await c.getByText('每 30 分钟').count()).toBe(1);
    expect(await c.getByText('自动下载', { exact: true }).count()).toBe(1);
    // The list loads again after an action: a scan that finds nothing new shows the backfill's count.
    await c.getByRole('button', { name: '立即扫描' }).click();
    await toast('扫描完成，暂无新增作品').waitFor();
    await c.getByText('已采 60 条作品').waitFor();
  });

  it('adds an xhs creator without an account, scans it with the sandbox’s count, and edits it', async () => {
    await add(XHS_LINK, undefined, false);
    const secUid = '5fbench01';
    // How many works the sandbox gives this creator is not fixed here, so any count above zero
    // will do; a monitor not listed yet counts as zero.
    await waitFor(async () => ((await monitorOf(secUid))?.content_count ?? 0) > 0, 20000, 'the xhs backfill');
    const before = await monitorOf(secUid);
    expect(before.account_id).toBeNull();
    expect(before.platform).toBe('xhs');

    await openList();
    const xhsCard = card(before.nickname);
    await xhsCard.getByRole('button', { name: '立即扫描' }).click();
    // The previous test's toast may still be on screen and would match too, so the last one is
    // taken.
    const said = page.locator('.toast', { hasText: /^扫描完成/ }).last();
    await said.waitFor();
    const after = await monitorOf(secUid);
    // The number in the toast is checked against the stored counts: 12 before and 15 after would
    // have to read "新增 3 条作品", and an unchanged count needs the other sentence.
    const n = after.content_count - before.content_count;
    expect(await said.textContent()).toBe(n > 0 ? `扫描完成，新增 ${n} 条作品` : '扫描完成，暂无新增作品');

    await xhsCard.getByText(`已采 ${after.content_count} 条作品`).waitFor();
    const edited = xhsCard;
    await edited.getByRole('button', { name: '编辑' }).click();
    await dialog().getByLabel('扫描间隔').selectOption({ label: '每 10 分钟' });
    await dialog().getByLabel('启用追踪（保存后同时生效）').uncheck();
    await dialog().getByRole('button', { name: '保存' }).click();
    await toast('已保存').waitFor();
    // Read from the backend, so it is the stored state that has to change and not just the card.
    await waitFor(async () => !(await monitorOf(secUid)).enabled, 5000, 'the pause');
    // "每 10 分钟" is stored in seconds: 10 × 60 = 600.
    expect((await monitorOf(secUid)).interval_seconds).toBe(600);
    // Saved again without touching the box: the monitor stays paused (no switch is sent).
    await edited.getByRole('button', { name: '编辑' }).click();
    await dialog().getByLabel('扫描间隔').selectOption({ label: '每 1 小时' });
    await dialog().getByRole('button', { name: '保存' }).click();
    // The first save's toast could still be showing, so the second save is recognized by its
    // stored value, one hour being 3600 seconds.
    await waitFor(async () => (await monitorOf(secUid)).interval_seconds === 3600, 5000, 'the second save');
    expect((await monitorOf(secUid)).enabled).toBe(false);
    expect(await edited.getByText('○ 已暂停').count()).toBe(1);
  });

  it('pages 60 works 24 at a time and switches the comparison’s days', async () => {
    // Uses the monitor added by the first test, with its 60 works.
    await openDetail((await monitorOf('MS4wLjABAAAA-sandbox-works-60')).nickname);
    const works = page.locator('.bm-work');
    await waitFor(async () => (await works.count()) === 24, 10000, 'the first 24 works');
    // The label counts what is still hidden: 60 − 24 = 36, then 60 − 48 = 12. The last click adds
    // those 12, and the button goes away.
    await page.getByRole('button', { name: '加载更多（36 条剩余）' }).click();
    expect(await works.count()).toBe(48);
    await page.getByRole('button', { name: '加载更多（12 条剩余）' }).click();
    expect(await works.count()).toBe(60);
    expect(await page.getByRole('button', { name: /加载更多/ }).count()).toBe(0);
    const compare = page.getByRole('region', { name: '运营对比' });
    await compare.locator('.card-title', { hasText: '近 30 天' }).waitFor();
    await compare.getByRole('button', { name: '近 7 天' }).click();
    await compare.locator('.card-title', { hasText: '近 7 天' }).waitFor();
    // Changing the days must leave the list of works as it was, with all 60 shown and not back at
    // the first 24.
    expect(await works.count()).toBe(60);
  });

  it('shows only the failure note for a creator without works', async () => {
    await openList();
    await add(EMPTY_LINK);
    await openDetail((await monitorOf('3x-sandbox-empty')).nickname);
    await page.getByText(/^对比数据不可用：/).waitFor();
    // With no comparison data there is nothing to switch, so the region must not offer the days.
    // The note is awaited first because count() itself does not wait.
    expect(await page.getByRole('region', { name: '运营对比' }).getByRole('button', { name: '近 7 天' }).count()).toBe(
      0,
    );
    await page.getByText('还没有采到作品').waitFor();
  });

  it('downloads a work on request and removes a monitor keeping its works', async () => {
    const xhs = await monitorOf('5fbench01');
    await openDetail(xhs.nickname);
    const first = page.locator('.bm-work').first();
    await first.getByText('未下载').waitFor();
    await first.getByRole('button', { name: '收素材' }).click();
    await toast('已加入下载队列').waitFor();
    // The title identifies the work from here on, both in the backend's list, where it is desc,
    // and on the page after it is opened again.
    const title = await first.locator('.bm-title').textContent();
    // The toast confirms only that the work was queued; the download is finished when the backend
    // reports "done" for it.
    await waitFor(
      async () => {
        const list = await relay<{ desc: string; download_status: string }[]>(
          page,
          'GET',
          `/api/monitors/${xhs.id}/contents`,
        );
        return list.find((w) => w.desc === title)?.download_status === 'done';
      },
      20000,
      'the download',
    );
    // Opening the detail page again makes it show the stored state of the work.
    await openDetail(xhs.nickname);
    await page.locator('.bm-work', { hasText: title! }).getByText('已下载').waitFor();
    expect(
      await page.locator('.bm-work', { hasText: title! }).getByRole('button', { name: '收素材' }).isDisabled(),
    ).toBe(true);

    // Noted before the removal, since the monitor and its count are gone afterwards.
    const count = (await monitorOf('5fbench01')).content_count;
    await page.getByRole('button', { name: '移除' }).click();
    await dialog().getByRole('button', { name: '确定' }).click();
    await toast('已移除').waitFor();
    await page.locator('.page-head-title', { hasText: '对标监控' }).waitFor();
    expect((await monitors()).some((m) => m.id === xhs.id)).toBe(false);
    const kept = await relay<{ items: { platform: string; target_id: number | null }[] }>(
      page,
      'GET',
      '/api/contents',
      undefined,
      {
        paginate: true,
        platform: 'xhs',
        page_size: 500,
      },
    );
    // Works of a removed monitor stay with target_id null, and there must be as many as the
    // monitor had counted. This holds as long as no other xhs work lacks a target and the list
    // fits into the 500 asked for.
    expect(kept.items.filter((w) => w.target_id === null)).toHaveLength(count);
  });
});
