// The cloud asset library and the materials center in the built application: a finished cloud
// work filed from the cloud works page into a folder of the library; a downloaded picture filed
// from the media-files view, found in its folder, recycled, restored and deleted; a collected
// work handed to publishing and deleted with its files; a history record deleted without them.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_HOST, goTo, launchApp, type LaunchedApp, relay, waitFor } from './harness';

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

type HistoryRecord = { id: number; title?: string; item_id?: string; status?: string; local_path?: string };
type Asset = { id: string; title: string; kind: string; folderId: string | null; payloadJson: string; status: string };

const toast = (text: string) => page.locator('.toast', { hasText: text }).first();
const confirmDialog = (title: string) => page.getByRole('dialog', { name: title });

/** The current project of the top bar, as the page keeps it; undefined for all projects. */
async function currentProject(): Promise<number | undefined> {
  const raw = await page.evaluate(() => localStorage.getItem('ostrel.projectId'));
  return raw ? Number(raw) : undefined;
}

async function assetsIn(query: Record<string, unknown>) {
  const got = await relay<{ assets: Asset[] }>(page, 'GET', '/api/cloud/assets', undefined, {
    page: 1,
    page_size: 40,
    ...query,
  });
  expect(got.__err).toBeUndefined();
  return got.assets;
}

describe('materials center', () => {
  let picture: HistoryRecord;

  it('入云端库 files a downloaded picture into a folder; found there, recycled, restored keeping an unknown key, deleted', async () => {
    expect((await relay(page, 'POST', '/api/_test/share-download/pace', { file_ms: 0 })).__err).toBeUndefined();
    // The sandbox decides a work's kind by its id: take the first picture set among a few links.
    const links = Array.from(
      { length: 12 },
      (_, i) => `https://sandbox.ostrel.invalid/douyin/video/73000000000001${100 + i}`,
    );
    const parsed = await relay<{ links: { url: string; type: string }[] }>(page, 'POST', '/api/share-download/links', {
      share_text: links.join(' '),
    });
    const pic = parsed.links.find((l) => l.type === 'images');
    expect(pic).toBeTruthy();
    const project = await currentProject();
    const made = await relay<{ records: HistoryRecord[] }>(page, 'POST', '/api/share-download', {
      share_text: pic!.url,
      download: true,
      all_links: true,
      ...(project ? { project_id: project } : {}),
    });
    expect(made.__err).toBeUndefined();
    const id = made.records[0].id;
    await waitFor(
      async () => {
        const list = await relay<HistoryRecord[]>(page, 'GET', '/api/share-download/history', undefined, {
          limit: 200,
        });
        picture = list.find((r) => r.id === id)!;
        return picture?.status === 'done';
      },
      20000,
      'the share download',
    );
    expect(fs.existsSync(picture.local_path!)).toBe(true);
    const title = picture.title || `作品 #${id}`;
    const folder = await relay<{ id: string }>(page, 'POST', '/api/cloud/asset-folders', { name: '下载入库' });

    await goTo(page, '/materials');
    await page.getByRole('tab', { name: '媒体文件' }).click();
    const row = page.getByRole('row', { name: title });
    await row.getByRole('button', { name: '入云端库' }).click();
    const dialog = page.getByRole('dialog', { name: '入云端素材库' });
    await dialog.getByLabel('自定义文件夹').selectOption({ label: '下载入库' });
    await dialog.getByRole('button', { name: '建卡入库' }).click();
    await toast('已入云端素材库（素材中心 → 云端素材）').waitFor();
    await row.getByRole('button', { name: '已入库' }).waitFor();

    const [asset] = await assetsIn({ status: 'active', folder_id: folder.id });
    expect(asset).toMatchObject({ title, kind: 'image', folderId: folder.id });
    const payload = JSON.parse(asset.payloadJson);
    expect(payload.source).toEqual({ share_history_id: id });
    // The library holds the downloaded bytes under the record's work id and the file's own type.
    const file = await relay<{ filename: string; base64: string }>(
      page,
      'GET',
      `/api/cloud/resources/${payload.resourceId}/file`,
      undefined,
      { __binary: '1' },
    );
    expect(file.base64).toBe(fs.readFileSync(picture.local_path!).toString('base64'));
    expect(decodeURIComponent(file.filename)).toBe(`${picture.item_id}_0${path.extname(picture.local_path!)}`);
    // A key the view does not know, written before the view loads the record.
    expect(
      (await relay(page, 'PUT', `/api/cloud/assets/${asset.id}`, { asset: { ...asset, e2e_mark: 'keep-me' } })).__err,
    ).toBeUndefined();

    await page.getByRole('tab', { name: '云端素材' }).click();
    const card = page.getByRole('article', { name: title });
    const folderFilter = page.getByLabel('按文件夹筛选');
    await folderFilter.selectOption({ label: '下载入库' });
    await card.waitFor();
    expect(await page.getByRole('article', { name: '露营封面' }).count()).toBe(0);
    await folderFilter.selectOption({ label: '未分类' });
    await card.waitFor({ state: 'detached' });
    await folderFilter.selectOption({ label: '文件夹：全部' });
    await card.waitFor();

    await card.getByRole('button', { name: '移入回收箱' }).click();
    await confirmDialog('确认操作').getByRole('button', { name: '确定' }).click();
    await toast('已移入回收箱').waitFor();
    await page.getByRole('button', { name: '回收箱', exact: true }).click();
    await card.getByRole('button', { name: '恢复' }).click();
    await toast('已恢复到素材库').waitFor();
    const [restored] = (await assetsIn({ status: 'active' })).filter((a) => a.id === asset.id);
    expect(restored).toMatchObject({ status: 'confirmed', e2e_mark: 'keep-me', folderId: folder.id });

    await page.getByRole('button', { name: '素材库', exact: true }).click();
    await card.getByRole('button', { name: '移入回收箱' }).click();
    await confirmDialog('确认操作').getByRole('button', { name: '确定' }).click();
    await toast('已移入回收箱').waitFor();
    await page.getByRole('button', { name: '回收箱', exact: true }).click();
    await card.getByRole('button', { name: '彻底删除' }).click();
    await confirmDialog('确认操作').getByRole('button', { name: '确定' }).click();
    await toast('已彻底删除').waitFor();
    await card.waitFor({ state: 'detached' });
    expect((await assetsIn({ status: 'archived' })).some((a) => a.id === asset.id)).toBe(false);

    // The cloud works view is the creation center's page in its embedded form.
    await page.getByRole('tab', { name: '云端作品' }).click();
    await page.getByRole('article', { name: '入库海报' }).waitFor();
    expect(await page.locator('.page-head-title', { hasText: '云端作品' }).count()).toBe(0);
  });

  it('deleting a history record keeps its downloaded files', async () => {
    const title = picture.title || `作品 #${picture.id}`;
    await goTo(page, '/materials');
    await page.getByRole('tab', { name: '媒体文件' }).click();
    const row = page.getByRole('row', { name: title });
    await row.getByRole('button', { name: '删除' }).click();
    await confirmDialog('确认删除').getByRole('button', { name: '确定' }).click();
    await toast('已删除').waitFor();
    await row.waitFor({ state: 'detached' });
    expect(fs.existsSync(picture.local_path!)).toBe(true);
  });

  it('去发布 fills "/publish" once with the recorded files; deleting the work removes them', async () => {
    const project = await currentProject();
    const listed = await relay<{ items: { id: number; aweme_id: string; download_status: string }[] }>(
      page,
      'GET',
      '/api/contents',
      undefined,
      { paginate: true, page_size: 50, ...(project ? { project_id: project } : {}) },
    );
    const work = listed.items.find((w) => w.download_status === 'failed' || w.download_status === 'skipped')!;
    expect((await relay(page, 'POST', `/api/contents/${work.id}/retry-download`)).__err).toBeUndefined();
    let files: string[] = [];
    await waitFor(
      async () => {
        files =
          (await relay<{ local_paths: string[] }>(page, 'GET', `/api/contents/${work.id}/media`)).local_paths ?? [];
        return files.length > 0;
      },
      20000,
      'the work download',
    );
    expect(files.every((f) => fs.existsSync(f))).toBe(true);

    const openWork = async () => {
      await goTo(page, '/materials');
      await page.getByRole('tab', { name: '作品流' }).click();
      await page.getByPlaceholder('搜索文案 / 作品ID').fill(work.aweme_id);
      const card = page.locator('article.bm-work');
      await waitFor(
        async () => (await card.count()) === 1 && (await card.getByText('已下载').count()) === 1,
        10000,
        'the searched work',
      );
      return card;
    };
    await (await openWork()).getByRole('button', { name: '去发布' }).click();
    await page.locator('.page-head-title', { hasText: '内容发布' }).waitFor();
    for (const f of files) await page.getByRole('button', { name: `移除 ${path.basename(f)}` }).waitFor();
    // Read once: coming back to the page fills nothing.
    await goTo(page, '/dashboard');
    await goTo(page, '/publish');
    expect(await page.getByRole('button', { name: `移除 ${path.basename(files[0])}` }).count()).toBe(0);

    await (await openWork()).getByRole('button', { name: '删除' }).click();
    await confirmDialog('确认删除').getByRole('button', { name: '确定' }).click();
    await toast('已删除').waitFor();
    await page.getByText('还没有采集作品').waitFor();
    expect(files.some((f) => fs.existsSync(f))).toBe(false);
  });
});
