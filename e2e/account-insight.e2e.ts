// Account data, account works and live-comment monitors in the built application, against the
// sandbox platform: the follower bars as drawn, which requests a period change makes, the follow
// syncs, an account switch whose loads fail, works with their covers and metrics, a work's comment
// fetch, and a monitor from creation through its stream to deletion.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'insight-pass-1';

/** A backend call made the way the page makes it: through the host's relay. */

async function open(page: Page, label: string) {
  await page.locator('.tb-center', { hasText: '运营中心' }).click();
  await page.keyboard.press('Escape');
  await page.locator('.sidenav-item', { hasText: label }).click();
  await page.locator('.page-head-title', { hasText: label }).waitFor();
}

async function pickAccount(page: Page, name: string) {
  await page.getByRole('button', { name: '选择账号' }).click();
  await page.getByRole('option', { name }).click();
}

const stat = (page: Page, label: string) => page.getByTestId(`stat-${label}`);

describe.skipIf(!fs.existsSync(BUILT_HOST))('account data, works and live-comment monitors', () => {
  let app: LaunchedApp;
  let page: Page;
  const ids: Record<string, number> = {};

  /** The request-log paths of the backend since `from` (an index into the host's output). */
  const requests = (from: number) =>
    app.stdout
      .slice(from)
      .map((line) => /\b(GET|POST|PUT|DELETE) (\/api\/\S+) \d{3}/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => `${m[1]} ${m[2]}`);

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'insight', PASSWORD);
    const add = async (key: string, body: Record<string, unknown>) => {
      const res = await relay<{ id: number }>(page, 'POST', '/api/_test/insight/accounts', body);
      expect(res.__err).toBeUndefined();
      ids[key] = res.id;
    };
    await add('creator', { platform: 'douyin', nickname: '数据号', kind: 'creator', uid: '30010000002' });
    await add('xhs', { platform: 'xhs', nickname: '红书号' });
    await add('reader', { platform: 'kuaishou', nickname: '快手号', uid: '30010000003' });
    await relay(page, 'POST', '/api/_test/insight/follows', {
      account_id: ids.creator,
      direction: 'following',
      count: 150,
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('account data: bars as drawn, a period change asks only the analytics, follow syncs, an xhs account', async () => {
    await open(page, '账号数据');
    await page.getByText('粉丝变化（30 天快照）').waitFor();
    const stats = await relay<{ trend: { follower_count: number }[] }>(
      page,
      'GET',
      `/api/account-stats/${ids.creator}`,
    );
    const counts = stats.trend.map((s) => s.follower_count);
    const largest = Math.max(1, ...counts);
    const bars = page.locator('[data-testid="follower-bars"] .recharts-bar-rectangle path');
    await expect.poll(() => bars.count()).toBe(30);
    const drawn = await bars.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    drawn.forEach((h, i) => {
      expect(Math.abs(h - Math.max(6, Math.round((counts[i] / largest) * 76)))).toBeLessThanOrEqual(1);
    });

    const before = app.stdout.length;
    await page.getByRole('button', { name: '近 7 天' }).click();
    await page.getByText('7 个快照').waitFor();
    await new Promise((r) => setTimeout(r, 300));
    const mine = requests(before).filter((r) => /account-stats|analytics|follows/.test(r));
    expect(mine).toEqual([`GET /api/accounts/${ids.creator}/analytics`]);

    await page.getByRole('button', { name: '关注 / 粉丝' }).click();
    await page.getByTestId('follow-count').filter({ hasText: '关注 150 · 互关 38' }).waitFor();
    expect(await page.locator('.insight-wide tbody tr').count()).toBe(100);
    await page.getByText('仅展示前 100 条，完整数据在后台。').waitFor();

    await page.getByRole('button', { name: '粉丝列表' }).click();
    await page.getByRole('button', { name: '手动同步粉丝（每次 10 条）' }).click();
    await page
      .locator('.toast', { hasText: '增量同步：本次抓到 10 条，新增 10（已入库数据不受影响，多点几次逐步补齐）' })
      .waitFor();
    await page
      .getByTestId('follow-count')
      .filter({ hasText: /^粉丝 10 · / })
      .waitFor();
    await expect.poll(() => stat(page, '今日新增粉丝').textContent()).toBe('10');

    const beforeXhs = app.stdout.length;
    await pickAccount(page, '红书号');
    await page.getByText(/小红书网页端不提供关注 \/ 粉丝列表（仅 App 可见）/).waitFor();
    await page.getByText('未同步过').waitFor();
    expect(await stat(page, '关注').textContent()).toBe('0');
    await new Promise((r) => setTimeout(r, 300));
    expect(requests(beforeXhs).filter((r) => r.startsWith('GET /api/follows'))).toEqual([]);
  });

  it('after a switch to an account whose loads fail, none of the previous figures or follows stay', async () => {
    await pickAccount(page, '数据号');
    await page.getByTestId('follow-count').waitFor();
    for (const path of [
      '/api/account-stats/:id',
      '/api/accounts/:id/analytics',
      '/api/follows',
      '/api/follows/summary',
    ]) {
      await relay(page, 'POST', '/api/_test/fail-next', { method: 'GET', path, status: 500, detail: '模拟故障' });
    }
    await pickAccount(page, '快手号');
    await page.getByText('暂无关注/粉丝数据').waitFor();
    expect(await stat(page, '关注').textContent()).toBe('0');
    expect(await page.getByText('区间最佳作品').count()).toBe(0);
    await page.getByRole('button', { name: '数据趋势' }).click();
    await page.getByText('暂无快照').waitFor();
    expect(await page.getByTestId('analytics-cards').count()).toBe(0);
    expect(await stat(page, '粉丝').textContent()).toBe('0');
  });

  it('account works: synced covers and metrics, a broken cover, the comment fetch, a reading account', async () => {
    await open(page, '账号内容');
    await page.getByText('暂无作品').waitFor();
    await page.getByRole('button', { name: '同步作品' }).click();
    await page.locator('.toast', { hasText: /同步完成：抓到 \d+ 个作品，新增 \d+（含完播率等指标）/ }).waitFor();
    const cards = page.getByTestId('work-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(7);
    await cards.nth(0).getByTestId('work-metrics').waitFor();
    await waitFor(
      () =>
        cards
          .nth(0)
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      10000,
      'the first cover to load from the backend',
    );
    await cards.nth(6).locator('[data-placeholder]').waitFor();
    expect(await cards.nth(6).locator('img').count()).toBe(0);
    expect(await page.locator('.insight-flag', { hasText: '⚠ 限流' }).count()).toBeGreaterThan(0);

    await cards.nth(0).getByRole('button', { name: '评论' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('还没抓到评论').waitFor();
    await dialog.getByRole('button', { name: '抓取评论' }).click();
    await page.locator('.toast', { hasText: /抓取完成：抓到 \d+ 条，新增 \d+/ }).waitFor();
    await expect.poll(() => dialog.locator('.insight-comments li').count()).toBeGreaterThan(0);
    const n = await dialog.locator('.insight-comments li').count();
    expect(await dialog.getByTestId('feed-count').textContent()).toBe(`${n} 条（含回复）`);
    await dialog.getByRole('button', { name: '关闭' }).click();

    await pickAccount(page, '快手号');
    await page.getByText('暂无作品').waitFor();
    await page.getByRole('button', { name: '同步作品' }).click();
    await page.locator('.toast', { hasText: '（创作者未登录）' }).waitFor();
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: '弹幕', exact: true }).count()).toBe(0);

    await relay(page, 'POST', '/api/_test/fail-next', { method: 'GET', path: '/api/account-works', status: 500 });
    await pickAccount(page, '数据号');
    await page.getByText('暂无作品').waitFor();
    expect(await cards.count()).toBe(0);
  });

  it('live-comment monitors: create, fetch at once, read the stream 50 a page, delete the chosen one', async () => {
    await open(page, '弹幕监控');
    await page.getByText('还没有弹幕监控').waitFor();
    const dialog = page.getByRole('dialog');
    const link = dialog.getByPlaceholder('粘贴分享文案、链接或 ID（自动识别视频/账号）');
    const toast = (text: string) => page.locator('.toast', { hasText: text }).last().waitFor();

    await page.getByRole('button', { name: '添加弹幕监控' }).click();
    await link.fill('https://www.kuaishou.com/short-video/1');
    await dialog.getByRole('button', { name: '创建' }).click();
    await toast('创建失败：当前仅支持抖音');
    await link.fill('看这个 https://www.douyin.com/video/7300000000000000042 ');
    await dialog.getByRole('button', { name: '创建' }).click();
    await toast('弹幕监控已创建，将按间隔自动抓取');
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '添加弹幕监控' }).click();
    expect(await link.inputValue()).toBe('');
    await link.fill('MS4wLjABAAAAe2e1');
    await dialog.getByRole('combobox').selectOption('user');
    await dialog.getByRole('button', { name: '创建' }).click();
    await dialog.waitFor({ state: 'detached' });

    const rows = page.locator('tr', { has: page.getByRole('button', { name: '立即抓取' }) });
    await expect.poll(() => rows.count()).toBe(2);
    const account = rows.nth(0);
    expect(await account.locator('td').nth(1).textContent()).toBe('账号');
    expect(await account.locator('td').nth(2).textContent()).toBe('跟随全局');
    await account.getByRole('button', { name: '立即抓取' }).click();
    await toast('已触发弹幕抓取');
    await account.getByRole('button', { name: '95 条' }).waitFor();

    await account.getByRole('button', { name: '95 条' }).click();
    const id = (await relay<{ id: number }[]>(page, 'GET', '/api/danmaku-watches'))[0].id;
    await page.getByText(`弹幕流（监控 #${id}）`).waitFor();
    const stream = page.locator('.card', { hasText: '弹幕流' });
    await stream.getByTestId('stream-page').filter({ hasText: '1 / 2' }).waitFor();
    expect(await stream.locator('tbody tr').count()).toBe(50);
    await stream.getByRole('button', { name: '下一页' }).click();
    await stream.getByTestId('stream-page').filter({ hasText: '2 / 2' }).waitFor();
    await expect.poll(() => stream.locator('tbody tr').count()).toBe(45);

    await account.getByRole('button', { name: '删除' }).click();
    await toast('已删除（含弹幕记录）');
    await page.getByText('弹幕流（全部）').waitFor();
    await expect.poll(() => rows.count()).toBe(1);
  });
});
