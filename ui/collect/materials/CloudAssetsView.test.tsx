/*
 * Renders the cloud asset view against a fake backend and checks both what the user sees and the
 * requests that leave the view. Each view test calls show(), which installs the routes, renders
 * the view inside a toast provider and returns the fake, so a test can read its calls or swap a
 * route halfway. The backend address has to be set up once before any render, because the expected
 * picture address is built on it. Three fixed assets cover a normal picture, a sound with hardly
 * any fields and a record whose payload cannot be parsed. The last table checks the page count
 * directly, without rendering.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { type CloudAsset, type CloudAssetPage, initializeBackendAddress } from '../../client';
import type { DesktopBridge } from '../../client/bridge-types';
import { Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { CloudAssetsView } from './CloudAssetsView';
import { readAssetPage } from './assets';

const ORIGIN = 'http://127.0.0.1:47998';
const LIST = 'GET /api/cloud/assets';

// The bridge must be in place before initializeBackendAddress runs, and the wait keeps the first
// test from rendering before the address is settled.
beforeAll(async () => {
  window.desktopBridge = { info: async () => ({ backendUrl: ORIGIN }) } as unknown as DesktopBridge;
  await initializeBackendAddress();
});

/**
 * The full record. The slash in resourceId shows whether the id is escaped in the address, and
 * extra, which the view never reads, shows whether unknown fields survive an update.
 */
const PICTURE: CloudAsset = {
  id: 'a1',
  title: '露营封面',
  kind: 'image',
  category: 'prop',
  payloadJson: JSON.stringify({ resourceId: 'r/1' }),
  folderId: 'f1',
  status: 'confirmed',
  extra: { kept: true },
};
/**
 * An empty title and no category, to exercise the fallbacks: the card is named by its id, titled
 * （未命名） and filed under 其他.
 */
const SOUND: CloudAsset = {
  id: 'a2',
  title: '',
  kind: 'audio',
  payloadJson: JSON.stringify({ resourceId: 'r2' }),
  status: 'confirmed',
};
/**
 * The payload is not JSON, so no address can be read from it; the card must still render, with the
 * tile and no preview button.
 */
const BROKEN: CloudAsset = { id: 'a3', title: '坏的', kind: 'image', payloadJson: 'not json', status: 'confirmed' };

/**
 * Routes given by a test are spread last and so replace the defaults of the same key. The default
 * list ignores its query and returns the same three assets for every filter, page and status.
 */
function show(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    'GET /api/cloud/asset-folders': { folders: [{ id: 'f1', name: '爆款封面' }] },
    [LIST]: { assets: [PICTURE, SOUND, BROKEN], total: 81 } satisfies CloudAssetPage,
    ...routes,
  });
  // Assigned after the fake is installed and before rendering, so info() answers with ORIGIN while
  // the view runs, whatever the bridge held by then.
  (window.desktopBridge as unknown as Record<string, unknown>).info = async () => ({ backendUrl: ORIGIN });
  render(
    <ToastProvider>
      <CloudAssetsView />
    </ToastProvider>,
  );
  return fake;
}
/**
 * Reads the newest list request; the non-null assertion means it may be used only after the view
 * has asked at least once.
 */
const lastQuery = (fake: ReturnType<typeof show>) => fake.callsTo(LIST).at(-1)!.query;

describe('CloudAssetsView', () => {
  it('cards: a preview only with a resource, the audio tile, labels; the pager from total', async () => {
    const fake = show();
    const picture = await screen.findByRole('article', { name: '露营封面' });
    // 'r/1' must arrive as 'r%2F1', otherwise the slash would split the id into two path segments.
    expect(within(picture).getByRole('img', { name: '露营封面 预览' }).getAttribute('src')).toBe(
      `${ORIGIN}/api/cloud/resources/r%2F1/file`,
    );
    expect(within(picture).getByText('图片')).toBeTruthy();
    expect(within(picture).getByText('道具')).toBeTruthy();
    const sound = screen.getByRole('article', { name: 'a2' });
    expect(within(sound).getByText('🎵')).toBeTruthy();
    expect(within(sound).getByText('（未命名）')).toBeTruthy();
    expect(within(sound).getByText('其他')).toBeTruthy();
    expect(within(sound).getByRole('button', { name: '预览' })).toBeTruthy();
    const broken = screen.getByRole('article', { name: '坏的' });
    expect(within(broken).getByText('🖼')).toBeTruthy();
    expect(within(broken).queryByRole('button', { name: '预览' })).toBeNull();
    // 81 assets at 40 a page fill two pages and leave one over, hence three.
    expect(screen.getByText('第 1 / 3 页')).toBeTruthy();
    // toEqual on the whole query also proves that unset filters do not show up in it with a value.
    expect(lastQuery(fake)).toEqual({ page: 1, page_size: 40, status: 'active' });
  });

  it('the folder filter three ways; a search on page 3 goes back to page 1', async () => {
    const fake = show();
    await screen.findByRole('article', { name: '露营封面' });
    const folder = screen.getByLabelText('按文件夹筛选');
    await userEvent.selectOptions(folder, '爆款封面');
    await waitFor(() => expect(lastQuery(fake)).toEqual({ page: 1, page_size: 40, status: 'active', folder_id: 'f1' }));
    expect(screen.getByRole('button', { name: '删除当前文件夹' })).toBeTruthy();
    await userEvent.selectOptions(folder, '未分类');
    await waitFor(() =>
      expect(lastQuery(fake)).toEqual({ page: 1, page_size: 40, status: 'active', uncategorized: '1' }),
    );
    expect(screen.queryByRole('button', { name: '删除当前文件夹' })).toBeNull();
    await userEvent.selectOptions(folder, '文件夹：全部');
    await waitFor(() => expect(lastQuery(fake)).toEqual({ page: 1, page_size: 40, status: 'active' }));

    await userEvent.click(screen.getByRole('button', { name: '下一页' }));
    // The pager is drawn only while there is more than one page, so the second click waits for the
    // button instead of expecting it at once.
    await userEvent.click(await screen.findByRole('button', { name: '下一页' }));
    await waitFor(() => expect(lastQuery(fake)?.page).toBe(3));
    // A single character gives a single change of the search text, so the final query is easy to
    // name; it must also have dropped page 3.
    await userEvent.type(screen.getByPlaceholderText('搜索素材标题'), '露');
    await waitFor(() => expect(lastQuery(fake)).toEqual({ page: 1, page_size: 40, status: 'active', q: '露' }));
  });

  it('recycle asks first and sends the whole record; restore does not ask; a failure toasts', async () => {
    // The route echoes the asset it was sent, so the update succeeds and the success toast can
    // appear.
    const fake = show({ 'PUT /api/cloud/assets/a1': (c: { body: { asset: CloudAsset } }) => c.body.asset });
    const picture = await screen.findByRole('article', { name: '露营封面' });
    await userEvent.click(within(picture).getByRole('button', { name: '移入回收箱' }));
    const dialog = screen.getByRole('dialog', { name: '确认操作' });
    expect(within(dialog).getByText('把「露营封面」移入回收箱？云端保留 30 天，可随时恢复。')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await screen.findByText('已移入回收箱');
    // Only status differs from PICTURE; the comparison fails if extra or any other field is lost
    // on the way.
    expect(fake.callsTo('PUT /api/cloud/assets/a1')[0].body).toEqual({ asset: { ...PICTURE, status: 'archived' } });

    await userEvent.click(screen.getByRole('button', { name: '回收箱' }));
    await waitFor(() => expect(lastQuery(fake)?.status).toBe('archived'));
    // Swapped in after the first update succeeded, so only the restore meets the failure.
    fake.set({ 'PUT /api/cloud/assets/a1': new Fail(502, '云端不可用') });
    await userEvent.click(
      within(await screen.findByRole('article', { name: '露营封面' })).getByRole('button', { name: '恢复' }),
    );
    await screen.findByText('云端不可用');
    // The listed record still says 'confirmed', as the fake list never changes; the restore button
    // is there because the view is on the recycle bin.
    expect(fake.callsTo('PUT /api/cloud/assets/a1').at(-1)!.body).toEqual({
      asset: { ...PICTURE, status: 'confirmed' },
    });
  });

  it('an unreachable cloud shows its error', async () => {
    show({ [LIST]: new Fail(502, '云端服务暂不可用') });
    expect(await screen.findByText('云端未连接')).toBeTruthy();
    expect(screen.getByText('云端服务暂不可用')).toBeTruthy();
  });

  it('an empty library and an empty recycle bin say so', async () => {
    // An answer with no assets field at all must count as an empty library, not as an error or
    // endless loading.
    show({ [LIST]: {} });
    expect(await screen.findByText('云端素材库还没有素材')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '回收箱' }));
    expect(await screen.findByText('回收箱是空的')).toBeTruthy();
  });

  // The cases are a count derived from total (81 gives 3), an answer with nothing in it, and a
  // totalPages of 0, which must still come out as 1.
  it.each([
    [{ total: 81 }, 3],
    [{}, 1],
    [{ assets: [PICTURE], totalPages: 0 }, 1],
  ])('page count of %j is %d', (answer, pages) => {
    expect(readAssetPage(answer as CloudAssetPage).pages).toBe(pages);
  });
});
