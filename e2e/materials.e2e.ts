// The cloud asset library in the built application: a finished cloud work filed from the cloud
// works page into a folder of the library, found there through the library's routes and in the
// materials center's library view, recycled and restored.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_HOST, launchApp, type LaunchedApp, relay, waitFor } from './harness';

/** A backend call made the way the page makes it: through the host's relay. */

/** Opens a route of the workbench by moving the page's in-memory router (not every route has a menu entry). */
async function goTo(page: Page, route: string) {
  await page.evaluate((to) => {
    const start = document.querySelector('.page-area') as (Element & Record<string, unknown>) | null;
    const key = start && Object.keys(start).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { value?: { navigator?: { push?: (to: string) => void } } }; return: Fiber | null };
    let fiber = (key ? start[key] : null) as Fiber | null;
    while (fiber) {
      const nav = fiber.memoizedProps?.value?.navigator;
      if (nav?.push) return nav.push(to);
      fiber = fiber.return;
    }
    throw new Error('no router found');
  }, route);
  await page.locator('.page-head-title').first().waitFor();
}

let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  if (!fs.existsSync(BUILT_HOST)) throw new Error('build first: node scripts/build.mjs');
  app = await launchApp();
  page = app.page;
  await page.getByRole('tab', { name: '注册' }).waitFor({ timeout: 30000 });
  expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
  await page.getByRole('tab', { name: '注册' }).click();
  await page.getByPlaceholder('请输入用户名').fill('assetse2e');
  await page.getByPlaceholder('请设置密码').fill('assets-e2e-pass-3');
  await page.getByPlaceholder('请再次输入密码').fill('assets-e2e-pass-3');
  await page.getByRole('button', { name: '注册并登录' }).click();
  const save = page.getByRole('button', { name: '保存并进入运营台' });
  await save.waitFor();
  await waitFor(() => save.isEnabled(), 20000, 'the setup screen to allow saving');
  await save.click();
  await page.locator('.topbar').waitFor();
});

afterAll(async () => {
  await app?.close();
});

describe('cloud asset library', () => {
  it('a finished cloud work filed from "入素材库" into a folder is listed there, recycled and restored', async () => {
    const work = await relay<{ id: string }>(page, 'POST', '/api/cloud/sandbox/works', {
      type: 'image',
      prompt: '入库海报',
    });
    expect(work.__err).toBeUndefined();
    await relay(page, 'POST', '/api/_test/clock', { advance_ms: 10_000 });
    const folder = await relay<{ id: string }>(page, 'POST', '/api/cloud/asset-folders', { name: '爆款封面' });
    expect(folder.__err).toBeUndefined();

    await goTo(page, '/cloud-works');
    const card = page.getByRole('article', { name: '入库海报' });
    await card.getByText('已完成').waitFor();
    await card.getByRole('button', { name: '入素材库' }).click();
    const dialog = page.getByRole('dialog', { name: '入云端素材库' });
    await dialog.getByLabel('素材标题').fill('  露营封面 ');
    await dialog.getByLabel('业务分类').selectOption({ label: '道具' });
    await dialog.getByLabel('自定义文件夹').selectOption({ label: '爆款封面' });
    await dialog.getByRole('button', { name: '建卡入库' }).click();
    await page.getByText('已入云端素材库（素材中心 → 云端素材）').waitFor();
    await dialog.waitFor({ state: 'detached' });

    const listed = await relay<{
      assets: { title: string; category: string; folderId: string; payloadJson: string }[];
    }>(page, 'GET', '/api/cloud/assets', undefined, { page: 1, page_size: 40, status: 'active', folder_id: folder.id });
    expect(listed.assets).toMatchObject([{ title: '露营封面', category: 'prop', folderId: folder.id }]);
    expect(JSON.parse(listed.assets[0].payloadJson).resourceId).toMatch(/^r[0-9a-f]{16}$/);

    // The materials center's library view finds it in its folder; recycled and restored from there.
    await goTo(page, '/materials');
    await page.getByRole('tab', { name: '云端素材' }).click();
    await page.getByLabel('按文件夹筛选').selectOption({ label: '爆款封面' });
    const asset = page.getByRole('article', { name: '露营封面' });
    await asset.getByText('道具').waitFor();
    await asset.getByRole('button', { name: '移入回收箱' }).click();
    await page.getByRole('dialog', { name: '确认操作' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('已移入回收箱').waitFor();
    await page.getByRole('button', { name: '回收箱', exact: true }).click();
    await asset.getByRole('button', { name: '恢复' }).click();
    await page.getByText('已恢复到素材库').waitFor();
    await asset.waitFor({ state: 'detached' });
  });
});
