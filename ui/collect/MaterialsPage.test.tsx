/*
 * Exercises the materials page in its views: the stream of collected works, the download history
 * with its upload to the cloud library, and the switch to the two cloud views. A fake backend
 * answers the API and records the calls, while raw media reads go through a separately stubbed
 * fetch. The backend address must be resolved once before any test, since media URLs are built on
 * it. Project 7 is chosen before each test; the project and stubbed globals are cleared
 * afterwards. Where the state during a request matters, a deferred answer holds that request open.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../common/api';
import { CLOUD_RESOURCE_MAX_BYTES } from '../../common/api/cloud';
import { initializeBackendAddress, type Content, type ShareDownload } from '../client';
import type { DesktopBridge } from '../client/bridge-types';
import { answer, deferred, Fail, installFakeBackend, type Call } from '../client/testing/fakeBackend';
import { chooseProject, clearProject, ToastProvider } from '../kit';
import { MaterialsPage } from './MaterialsPage';

/**
 * The address the bridge reports. Media fetches and preview sources are expected to start with it.
 */
const ORIGIN = 'http://127.0.0.1:47997';

beforeAll(async () => {
  // Just the one bridge method the address lookup needs, hence the cast. It must be set before
  // initializeBackendAddress runs.
  window.desktopBridge = { info: async () => ({ backendUrl: ORIGIN }) } as unknown as DesktopBridge;
  await initializeBackendAddress();
});
beforeEach(() => chooseProject(7));
// Undoes the fetch stub as well, so a test that does not stub it never inherits answers from an
// earlier one.
afterEach(() => {
  clearProject();
  vi.unstubAllGlobals();
});

/**
 * The platform's id is "73" followed by the record id, so work(1) has "731" and the two cannot be
 * mistaken for each other in a request. Overrides replace whole values: source: {} drops the name
 * and does not merge with the default.
 */
const work = (id: number, over: Partial<Content> = {}): Content => ({
  id,
  target_id: 1,
  aweme_id: `73${id}`,
  platform: 'xhs',
  desc: `作品文案 ${id}`,
  media_type: 'images',
  like_count: 12000,
  comment_count: 30,
  download_status: 'done',
  source: { name: '露营博主' },
  ...over,
});
/**
 * total may be larger than the number of items, to stand for further pages. The answer says page 1
 * whatever was asked, so a label such as "第 3 / 3 页" must come from the page's own state.
 */
const pageOf = (items: Content[], total = items.length, pages = 1) => ({
  items,
  total,
  page: 1,
  page_size: 24,
  pages,
  has_next: pages > 1,
});

/**
 * Prints the navigation state as JSON, so a test can parse it and compare what was handed over.
 */
function PublishProbe() {
  const location = useLocation();
  return <pre data-testid="publish-state">{JSON.stringify(location.state)}</pre>;
}

/**
 * Mounts the page with a real "/publish" route beside it, so the hand-off can be followed across
 * the navigation.
 */
function show(props: Parameters<typeof MaterialsPage>[0] = {}) {
  return render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/materials']}>
        <Routes>
          <Route path="/materials" element={<MaterialsPage {...props} />} />
          <Route path="/publish" element={<PublishProbe />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
}

/**
 * works can be a page of data, a handler that looks at the call, or a Fail. The three monitors
 * cover the ways a source gets its name: an alias ahead of the nickname, a keyword, and neither.
 */
const baseRoutes = (works: unknown = pageOf([work(1)])) => ({
  ...answer(api.monitors.monitors, [
    { id: 3, platform: 'xhs', alias: '别名号', nickname: 'n' },
    { id: 4, platform: 'douyin', keyword: '露营' },
    { id: 5, platform: 'douyin' },
  ] as never),
  'GET /api/contents': works,
});

describe('作品流', () => {
  it('loads page 1 of 24 for the project, with the chosen filters only; the search goes back to page 1', async () => {
    // 60 works at 24 a page make 2.5 pages, hence 3.
    const fake = installFakeBackend(baseRoutes(pageOf([work(1)], 60, 3)));
    show();
    await screen.findByRole('article', { name: '作品文案 1' });
    // Compares the whole query, so a filter nobody has set must not show up with an empty value.
    expect(fake.callsTo('GET /api/contents')[0].query).toEqual({
      paginate: true,
      project_id: 7,
      page: 1,
      page_size: 24,
    });
    expect(fake.callsTo('GET /api/monitors')[0].query).toEqual({ project_id: 7 });
    expect(screen.getByText('共 60 条')).toBeTruthy();
    expect(
      within(screen.getByLabelText('按来源筛选'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['来源：全部', '别名号', '露营', '任务 #5']);

    // Two steps, from page 1 to page 3, the last one.
    await userEvent.click(screen.getByRole('button', { name: '下一页' }));
    await userEvent.click(screen.getByRole('button', { name: '下一页' }));
    await screen.findByText('第 3 / 3 页');
    // The select holds the string "4"; the query below expects the number 4 as target_id.
    await userEvent.selectOptions(screen.getByLabelText('按来源筛选'), '4');
    await userEvent.selectOptions(screen.getByLabelText('按下载状态筛选'), 'failed');
    // Asks for a further page before the search is typed, so that page 1 in the final query is a
    // real reset.
    await userEvent.click(screen.getByRole('button', { name: '下一页' }));
    await userEvent.type(screen.getByPlaceholderText('搜索文案 / 作品ID'), '营');
    // Looks at the latest request and polls for it, as the search need not be sent at the moment
    // of typing. The source and status filters must survive the search.
    await waitFor(() =>
      expect(fake.callsTo('GET /api/contents').at(-1)!.query).toEqual({
        paginate: true,
        project_id: 7,
        target_id: 4,
        download_status: 'failed',
        q: '营',
        page: 1,
        page_size: 24,
      }),
    );
  });

  it('a project switch shows page 1 of the new project and nothing of the old one', async () => {
    // Project 8's answer is held back so the moment between the switch and the new data can be
    // checked.
    const late = deferred<unknown>();
    const fake = installFakeBackend(
      baseRoutes((c: Call) => (c.query?.project_id === 8 ? late.promise : pageOf([work(1)], 60, 3))),
    );
    show();
    await screen.findByRole('article', { name: '作品文案 1' });
    await userEvent.click(screen.getByRole('button', { name: '下一页' }));
    await userEvent.click(screen.getByRole('button', { name: '下一页' }));
    await screen.findByText('第 3 / 3 页');
    // The project changes outside any user event, so act is needed for React to process the
    // update.
    act(() => chooseProject(8));
    // The old project was on page 3. Asking for page 3 of the new one could miss its works, so the
    // page number goes back along with the switch.
    await waitFor(() =>
      expect(fake.callsTo('GET /api/contents').at(-1)!.query).toMatchObject({ project_id: 8, page: 1 }),
    );
    // The new answer is still pending here: neither the old cards nor the old total of 60 may
    // remain on screen.
    expect(screen.queryByRole('article', { name: '作品文案 1' })).toBeNull();
    expect(screen.getByText('共 0 条')).toBeTruthy();
    // The source filter belongs to the project too, so its monitors are requested again.
    expect(fake.callsTo('GET /api/monitors').at(-1)!.query).toEqual({ project_id: 8 });
    late.resolve(pageOf([work(9)]));
    await screen.findByRole('article', { name: '作品文案 9' });
  });

  it('the card: download label, buttons by status and platform, watches and download again', async () => {
    // Keeps the comment watch running until the test releases it, which makes the held buttons
    // observable.
    const watching = deferred<unknown>();
    const fake = installFakeBackend({
      ...baseRoutes(
        pageOf([
          work(1, { platform: 'douyin', download_status: 'failed', error: '下载超时' }),
          work(2, { download_status: 'pending', source: {} }),
        ]),
      ),
      'POST /api/comment-watches': () => watching.promise,
      'POST /api/danmaku-watches': new Fail(409, '已在监控中'),
      ...answer(api.monitors.retryContentDownload, work(1) as never, { content: 1 }),
    });
    show();
    const one = await screen.findByRole('article', { name: '作品文案 1' });
    const two = screen.getByRole('article', { name: '作品文案 2' });
    expect(within(one).getByText('下载失败')).toBeTruthy();
    expect(within(one).getByText('下载超时')).toBeTruthy();
    expect(within(one).getByText('露营博主')).toBeTruthy();
    expect(within(two).getByText('排队中')).toBeTruthy();
    // The source is an empty object, so the card shows no name.
    expect(within(two).queryByText('露营博主')).toBeNull();
    // The danmaku button depends on the platform: the xhs card has none, the douyin card does.
    expect(within(two).queryByRole('button', { name: '弹幕分析' })).toBeNull();
    // This work is still pending, so there is no finished download to publish.
    expect(within(two).queryByRole('button', { name: '去发布' })).toBeNull();

    await userEvent.click(within(one).getByRole('button', { name: '评论分析' }));
    // While it runs, that card's hand-offs are held; the other card's are not.
    const held = (card: HTMLElement) =>
      ['评论分析', '弹幕分析', '收素材'].flatMap((name) =>
        within(card)
          .queryAllByRole('button', { name })
          .map((b) => (b as HTMLButtonElement).disabled),
      );
    // held skips buttons a card does not have, so the xhs card gives two entries and the douyin
    // card three. One running hand-off disables all three on its own card.
    expect([held(one), held(two)]).toEqual([
      [true, true, true],
      [false, false],
    ]);
    watching.resolve({ id: 1 });
    await screen.findByText('已加入评论监控（对标页自动扫描评论）');
    // The hold ends with the request, so the same card can be used again.
    expect(held(one)).toEqual([false, false, false]);
    // The work is identified by its platform id "731", not by the record id 1. The danmaku request
    // below sends no platform.
    expect(fake.callsTo('POST /api/comment-watches')[0].body).toEqual({
      url_or_id: '731',
      platform: 'douyin',
      kind: 'video',
    });
    await userEvent.click(within(one).getByRole('button', { name: '弹幕分析' }));
    // The toast puts the action in front of the backend's own reason.
    await screen.findByText('加入弹幕监控失败：已在监控中');
    expect(fake.callsTo('POST /api/danmaku-watches')[0].body).toEqual({ url_or_id: '731', kind: 'video' });
    // Taken just before the click, so the check below measures this action's reload and does not
    // depend on earlier loads.
    const loads = fake.callsTo('GET /api/contents').length;
    await userEvent.click(within(one).getByRole('button', { name: '收素材' }));
    await screen.findByText('已重新排队下载');
    await waitFor(() => expect(fake.callsTo('GET /api/contents').length).toBe(loads + 1));
  });

  it('去发布 hands the recorded paths to "/publish"; without a path it stays with a toast', async () => {
    // 27 characters long, so cutting the title to 20 really shortens it.
    const desc = '二十个字以上的一段作品文案用来截断标题看看是否正确截断';
    installFakeBackend({
      ...baseRoutes(pageOf([work(1, { desc }), work(2)])),
      ...answer(api.materials.contentMedia, { local_paths: [], local_path: '' }, { content: 2 }),
      ...answer(
        api.materials.contentMedia,
        { local_paths: ['/dl/a_1.jpg', '/dl/a_2.jpg'], local_path: '/dl/a_1.jpg' },
        { content: 1 },
      ),
    });
    show();
    const two = await screen.findByRole('article', { name: '作品文案 2' });
    // The work without files goes first because it stays on this page; the successful one
    // navigates away and would end the test.
    await userEvent.click(within(two).getByRole('button', { name: '去发布' }));
    await screen.findByText('本地还没有媒体文件，先「收素材」下载');
    await userEvent.click(within(screen.getByRole('article', { name: desc })).getByRole('button', { name: '去发布' }));
    const state = JSON.parse((await screen.findByTestId('publish-state')).textContent!);
    // All recorded paths are handed over in their order. local_path repeats the first one and does
    // not add a second copy.
    expect(state).toEqual({
      media_paths: ['/dl/a_1.jpg', '/dl/a_2.jpg'],
      media_type: 'images',
      title: desc.slice(0, 20),
    });
  });

  it('删除 asks first, deletes the work with its files and loads the works again; a failure shows its reason', async () => {
    // The query string is part of the route here, so a delete without with_file=true would not
    // match these answers.
    const fake = installFakeBackend({
      ...baseRoutes(pageOf([work(1), work(2)])),
      'DELETE /api/contents/1?with_file=true': { ok: true, removed_files: 2 },
      'DELETE /api/contents/2?with_file=true': new Fail(409, '该作品正在下载，请稍后再删除'),
    });
    show();
    const one = await screen.findByRole('article', { name: '作品文案 1' });
    await userEvent.click(within(one).getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '确认删除' });
    expect(within(dialog).getByText('删除这条作品记录（含本地媒体文件）？')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await screen.findByText('已删除');
    // Lists every DELETE so far: one confirmation sends exactly one request, and it includes the
    // files.
    expect(fake.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      '/api/contents/1?with_file=true',
    ]);
    // The fake still returns both works after the delete, so the second load is proven by the
    // request count and not by a vanished card.
    await waitFor(() => expect(fake.callsTo('GET /api/contents')).toHaveLength(2));
    // Looked up again because the list has been reloaded since the first card was found.
    await userEvent.click(
      within(screen.getByRole('article', { name: '作品文案 2' })).getByRole('button', { name: '删除' }),
    );
    await userEvent.click(
      within(screen.getByRole('dialog', { name: '确认删除' })).getByRole('button', { name: '确定' }),
    );
    // Here the backend's reason is shown as it is, without a prefix.
    await screen.findByText('该作品正在下载，请稍后再删除');
  });

  it('a failed load shows 后端未连接 with the reason', async () => {
    // The monitors still answer; the failed works request alone is enough for the error view.
    installFakeBackend(baseRoutes(new Fail(500, '数据库锁定')));
    show();
    await screen.findByText('后端未连接');
    expect(screen.getByText('数据库锁定')).toBeTruthy();
  });
});

/**
 * The two default files add up to 2560 bytes, or 2.5 KB, which the row shows as "3 KB". Overriding
 * files replaces the whole list.
 */
const record = (id: number, over: Partial<ShareDownload> = {}): ShareDownload => ({
  id,
  title: `下载 ${id}`,
  platform: 'douyin',
  author: '作者甲',
  item_id: `it${id}`,
  media_type: 'images',
  media_count: 2,
  files: [{ size: 1536 }, { size: 1024 }],
  output_dir: `/dl/share/${id}`,
  status: 'done',
  created_at: '2026-12-30 08:00:00',
  ...over,
});

/** The answers of `fetch` on the backend's origin, by path. */
function stubFetch(answers: Record<string, { status?: number; type?: string; bytes?: string }>) {
  // Returned to the caller and filled as requests come in, so its order is the order of the reads.
  const fetched: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the answer is chosen, so reads that end in an error are listed too.
      fetched.push(url);
      // The path alone selects the answer; the origin is checked through the recorded URLs. A path
      // without an entry gets 404, so stubFetch({}) makes every read fail.
      const a = answers[new URL(url).pathname] ?? { status: 404 };
      // A fresh Response each time, because a response body can be read only once.
      return new Response(a.bytes ?? 'bytes', {
        status: a.status ?? 200,
        headers: a.type ? { 'content-type': a.type } : {},
      });
    }),
  );
  return fetched;
}

/**
 * Reduces each upload's form to file name, content type and kind, in call order.
 */
const uploadedFiles = (calls: Call[]) =>
  calls.map((c) => {
    const form = c.body as FormData;
    const file = form.get('file') as File;
    return [file.name, file.type, form.get('kind')];
  });

async function openFiles() {
  await userEvent.click(screen.getByRole('tab', { name: '媒体文件' }));
}

describe('媒体文件', () => {
  // The cloud folder is there for the classify dialog, which offers it as a destination after an
  // upload.
  const files = (rows: ShareDownload[]) => ({
    ...baseRoutes(),
    'GET /api/share-download/history': rows,
    ...answer(api.cloud.assetFolders, { folders: [{ id: 'f1', name: '爆款封面' }] }),
  });

  it('lists the history of the project; 文件夹 only on finished records with a folder; failed rows in the danger style', async () => {
    const fake = installFakeBackend({
      ...files([
        record(1),
        record(2, { status: 'failed', output_dir: '', error: '作品不存在或已删除', files: [], media_count: 0 }),
        record(3, { status: 'downloading', title: '' }),
      ]),
      'POST /api/share-download/history/1/reveal': new Fail(403, '本地操作只允许由客户端发起'),
    });
    show();
    await openFiles();
    const one = await screen.findByRole('row', { name: '下载 1' });
    // The history is asked for in one request of up to 200 rows, with no platform while none is
    // chosen.
    expect(fake.callsTo('GET /api/share-download/history')[0].query).toEqual({ limit: 200, project_id: 7 });
    expect(screen.getByText('共 3 条')).toBeTruthy();
    expect(within(one).getByText('2 个文件 · 3 KB')).toBeTruthy();
    // This total counts the history rows, including the failed and the unfinished one.
    const two = screen.getByRole('row', { name: '下载 2' });
    expect(two.className).toContain('mat-failed');
    // 类型, 画质, 文件, 本地目录 (the error when there is no folder).
    expect(
      within(two)
        .getAllByRole('cell')
        .slice(1, 5)
        .map((c) => c.textContent),
    ).toEqual(['图集', '—', '—', '作品不存在或已删除']);
    // With an empty title the row is named after the record's id.
    const three = screen.getByRole('row', { name: '作品 #3' });
    // Record 3 keeps its default output_dir but is still downloading, so a folder path alone does
    // not bring up the folder button. Record 2 has failed and has no folder.
    for (const row of [two, three]) {
      expect(within(row).queryByRole('button', { name: '文件夹' })).toBeNull();
      const up = within(row).getByRole('button', { name: '入云端库' }) as HTMLButtonElement;
      // The upload button stays visible but disabled, with the reason in its title.
      expect([up.disabled, up.title]).toEqual([true, '下载完成才能上传']);
    }
    await userEvent.click(within(one).getByRole('button', { name: '文件夹' }));
    await screen.findByText('打开失败：本地操作只允许由客户端发起');

    await userEvent.selectOptions(screen.getByLabelText('按平台筛选'), 'xhs');
    // Changing the platform sends a new request instead of filtering the loaded rows, and the
    // project stays in the query.
    await waitFor(() =>
      expect(fake.callsTo('GET /api/share-download/history').at(-1)!.query).toEqual({
        limit: 200,
        platform: 'xhs',
        project_id: 7,
      }),
    );
  });

  it('入云端库 sends every file one after the other and files the first one through the classify dialog', async () => {
    // The two content types differ on purpose, so the file names below show where their extensions
    // come from.
    const fetched = stubFetch({
      '/api/share-download/history/1/files/0': { type: 'image/png' },
      '/api/share-download/history/1/files/1': { type: 'image/jpeg' },
    });
    // Numbers the uploads in the order they arrive: the first gets "res1", the second "res2".
    let n = 0;
    const fake = installFakeBackend({
      ...files([record(1)]),
      ...answer(
        api.shareDownload.shareHistoryPreview,
        {
          medias: [
            { url: '/api/share-download/history/1/files/0', kind: 'image' },
            { url: '/api/share-download/history/1/files/1', kind: 'image' },
          ],
        },
        { record: 1 },
      ),
      ...answer(api.cloud.uploadResource, () => ({ resource: { id: `res${++n}` } })),
      ...answer(api.cloud.assetIngest, { id: 'a1' } as never),
    });
    show();
    await openFiles();
    const row = await screen.findByRole('row', { name: '下载 1' });
    await userEvent.click(within(row).getByRole('button', { name: '入云端库' }));
    // By the time the dialog appears both files have been read and sent, so the checks below need
    // no further waiting.
    const dialog = await screen.findByRole('dialog', { name: '入云端素材库' });
    expect(fetched).toEqual([
      `${ORIGIN}/api/share-download/history/1/files/0`,
      `${ORIGIN}/api/share-download/history/1/files/1`,
    ]);
    // Names are built from the item id, the file's position and an extension that follows the
    // content type: image/png gives "it1_0.png", image/jpeg gives "it1_1.jpg".
    expect(uploadedFiles(fake.callsTo('POST /api/cloud/resources/upload'))).toEqual([
      ['it1_0.png', 'image/png', 'image'],
      ['it1_1.jpg', 'image/jpeg', 'image'],
    ]);
    // The row is marked as stored once the uploads are done, before the classify dialog has been
    // submitted.
    expect(within(row).getByRole('button', { name: '已入库' })).toHaveProperty('disabled', true);
    expect((within(dialog).getByLabelText('素材标题') as HTMLInputElement).value).toBe('下载 1');
    await userEvent.selectOptions(within(dialog).getByLabelText('自定义文件夹'), 'f1');
    await userEvent.click(within(dialog).getByRole('button', { name: '建卡入库' }));
    await screen.findByText('已入云端素材库（素材中心 → 云端素材）');
    // Two files were uploaded but one card is created, from "res1", the first. The source ties it
    // to the history record.
    expect(fake.callsTo('POST /api/cloud/assets/ingest')[0].body).toEqual({
      title: '下载 1',
      kind: 'image',
      category: 'material',
      folderId: 'f1',
      resourceId: 'res1',
      source: { share_history_id: 1 },
    });
    expect(screen.queryByRole('dialog', { name: '入云端素材库' })).toBeNull();
  });

  // The last column is the number of preview requests. The first case is one byte over the limit
  // and is refused from the size in the record, so it makes none; the other two need the preview
  // to find out.
  it.each([
    [
      'a file over the cloud limit is refused before anything is read',
      record(1, { files: [{ size: CLOUD_RESOURCE_MAX_BYTES + 1 }] }),
      '上传云端失败：文件超过云端上传上限（200 MB）',
      0,
    ],
    ['a file the backend no longer serves', record(1), '上传云端失败：读取本地文件失败 404', 1],
    ['a record without media', record(2), '本地媒体文件不可用（可能已被移动或删除）', 1],
  ])('%s', async (_name, rec, text, previews) => {
    // Every media read answers 404, which is what the second case runs into at "/api/gone/0".
    stubFetch({});
    // Both preview answers are registered for every row of the table, so each case picks its own
    // through the record id.
    const fake = installFakeBackend({
      ...files([rec]),
      ...answer(
        api.shareDownload.shareHistoryPreview,
        { medias: [{ url: '/api/gone/0', kind: 'image' }] },
        { record: 1 },
      ),
      ...answer(api.shareDownload.shareHistoryPreview, { medias: [] }, { record: 2 }),
    });
    show();
    await openFiles();
    const row = await screen.findByRole('row', { name: rec.title });
    await userEvent.click(within(row).getByRole('button', { name: '入云端库' }));
    await screen.findByText(text);
    expect(fake.calls.filter((c) => c.path.endsWith('/preview'))).toHaveLength(previews);
    // In all three cases the process stops before the first upload request.
    expect(fake.callsTo('POST /api/cloud/resources/upload')).toHaveLength(0);
    // Not marked uploaded: it can be started again.
    expect(within(row).getByRole('button', { name: '入云端库' })).toHaveProperty('disabled', false);
  });

  it('预览 shows each media; one the backend origin would not serve gets a placeholder of its own', async () => {
    installFakeBackend({
      ...files([record(1, { media_type: 'video' })]),
      ...answer(
        api.shareDownload.shareHistoryPreview,
        {
          medias: [
            { url: '/api/share-download/history/1/files/0', kind: 'video' },
            { url: 'https://elsewhere.example/x.png', kind: 'image' },
            { url: '/api/share-download/history/1/files/2', kind: 'image' },
          ],
        },
        { record: 1 },
      ),
    });
    show();
    await openFiles();
    await userEvent.click(
      within(await screen.findByRole('row', { name: '下载 1' })).getByRole('button', { name: '预览' }),
    );
    const dialog = await screen.findByRole('dialog', { name: '下载 1' });
    // Awaited separately because the media can appear after the dialog itself.
    const video = await within(dialog).findByLabelText('下载 1 预览', { selector: 'video' });
    expect(video.getAttribute('src')).toBe(`${ORIGIN}/api/share-download/history/1/files/0`);
    // getByText fails on more than one match, so exactly one of the three media shows the
    // placeholder.
    expect(within(dialog).getByText('无法预览该文件')).toBeTruthy();
    // The foreign address must not end up in an image element at all; the third media still loads,
    // so one refused entry does not affect the others.
    expect(
      within(dialog)
        .getAllByRole('img')
        .map((i) => i.getAttribute('src')),
    ).toEqual([`${ORIGIN}/api/share-download/history/1/files/2`]);
  });

  it('删除 deletes the record only and loads the history again', async () => {
    // Unlike deleting a work, this route has no with_file part, in line with the dialog text that
    // local files stay.
    const fake = installFakeBackend({ ...files([record(1)]), 'DELETE /api/share-download/history/1': { ok: true } });
    show();
    await openFiles();
    await userEvent.click(
      within(await screen.findByRole('row', { name: '下载 1' })).getByRole('button', { name: '删除' }),
    );
    const dialog = screen.getByRole('dialog', { name: '确认删除' });
    expect(within(dialog).getByText('删除这条记录（不清理本地文件）？')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await screen.findByText('已删除');
    // The first load and one more after the delete.
    await waitFor(() => expect(fake.callsTo('GET /api/share-download/history')).toHaveLength(2));
  });
});

describe('the view switch', () => {
  it('shows the four views; the library loads only when chosen; the cloud works view is the one handed in', async () => {
    const fake = installFakeBackend({
      ...baseRoutes(),
      'GET /api/cloud/asset-folders': { folders: [] },
      'GET /api/cloud/assets': { assets: [], total: 0 },
    });
    const { unmount } = show({ cloudWorks: () => <p>嵌入的云端作品</p> });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '作品流',
      '媒体文件',
      '云端素材',
      '云端作品',
    ]);
    expect(screen.getByRole('tab', { name: '作品流' }).getAttribute('aria-selected')).toBe('true');
    // Mounting the page must not touch the cloud library; its first request follows the click on
    // its tab.
    expect(fake.callsTo('GET /api/cloud/assets')).toHaveLength(0);
    await userEvent.click(screen.getByRole('tab', { name: '云端素材' }));
    expect(await screen.findByText('云端素材库还没有素材')).toBeTruthy();
    // The library pages by 40 and asks for active assets, independent of the 24 used for the
    // works.
    expect(fake.callsTo('GET /api/cloud/assets')[0].query).toEqual({ page: 1, page_size: 40, status: 'active' });
    // The platform filter belongs to the file view and must not linger in this one.
    expect(screen.queryByLabelText('按平台筛选')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '云端作品' }));
    expect(screen.getByText('嵌入的云端作品')).toBeTruthy();
    // Removes the first page before the next is rendered; otherwise both would be in the document
    // and the tab queries would find duplicates.
    unmount();

    // Rendered without cloudWorks this time, so the tab still exists but shows a placeholder text.
    show();
    await userEvent.click(screen.getByRole('tab', { name: '云端作品' }));
    expect(screen.getByText('建设中')).toBeTruthy();
  });
});
