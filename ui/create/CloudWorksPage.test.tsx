/*
 * Drives the cloud works page through its list, filter and actions against a fake backend. Sample
 * works cover the kinds and states the cards distinguish, and their resultJson decides whether a
 * result counts as a library resource or a web address. The helper renderPage supplies an account,
 * one folder and an empty import list, while each test supplies the works and the action routes.
 * Assertions then follow the chain from a click to the request sent, the toast, the reloaded lists
 * and the path and state handed to the next page.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { type CloudWork, initializeBackendAddress } from '../client';
import type { DesktopBridge } from '../client/bridge-types';
import { Fail, installFakeBackend, type Call, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { CloudWorksPage } from './CloudWorksPage';

const ORIGIN = 'http://127.0.0.1:47999';
const WORKS = 'GET /api/cloud/works';
const IMPORTS = 'GET /api/cloud/works/imports';
const INGEST = 'POST /api/cloud/assets/ingest';

beforeAll(async () => {
  // The backend address comes from the desktop bridge, so the bridge stub must exist before
  // initializeBackendAddress is called. Media addresses in the tests are expected to begin with
  // this origin.
  window.desktopBridge = { info: async () => ({ backendUrl: ORIGIN }) } as unknown as DesktopBridge;
  await initializeBackendAddress();
});

const res = (id: string) => `/api/resources/${id}`;
/**
 * The prompt has 21 characters, one more than the 20 kept for titles and preview labels, so the
 * expected texts below lack the final 段.
 */
const VIDEO: CloudWork = {
  id: 'wv',
  type: 'video',
  status: 'succeeded',
  prompt: '露营短片一条，时长五秒钟左右的那种视频片段',
  resultJson: JSON.stringify({ video: res('rv') }),
};
/**
 * Carries both a web address and a library resource. The preview and filing code has to choose
 * between them, and the preview test expects the resource to win.
 */
const IMAGE: CloudWork = {
  id: 'wi',
  type: 'image.generate',
  status: 'succeeded',
  prompt: '海报',
  resultJson: JSON.stringify({ url: 'https://cdn.example/p.png', images: [res('ri')] }),
};
/**
 * Has a web address but no resource, so it opens through a link and cannot be filed in the
 * library. The upper-case type also checks that kinds are matched regardless of case.
 */
const WEB: CloudWork = {
  id: 'ww',
  type: 'IMAGE',
  status: 'succeeded',
  prompt: '外链图',
  resultJson: JSON.stringify({ url: 'https://cdn.example/w.png' }),
};
/**
 * The empty prompt exercises the fallbacks: the card is named by the work's id, and the filing
 * dialog proposes a general title.
 */
const MUSIC: CloudWork = {
  id: 'wm',
  type: 'AUDIO',
  status: 'succeeded',
  prompt: '',
  resultJson: JSON.stringify({ audio: res('rm') }),
};
const RUNNING: CloudWork = { id: 'wr', type: 'video', status: 'running', prompt: '渲染中的' };
const FAILED: CloudWork = { id: 'wf', type: 'music', status: 'failed', prompt: '', error: '云端渲染失败' };
const CANCELED: CloudWork = { id: 'wc', type: 'image', status: 'canceled', prompt: '被取消的' };
const TEXT: CloudWork = { id: 'wt', type: 'text', status: 'succeeded', prompt: '文本作品' };

function Elsewhere() {
  const loc = useLocation();
  return <div data-testid="elsewhere">{JSON.stringify({ path: loc.pathname, state: loc.state })}</div>;
}

/**
 * The caller's routes are spread last and so replace a default of the same name, as the fetch test
 * does with the import list. The works list has no default and must be passed in.
 */
function renderPage(routes: Record<string, Handler>, embedded = false) {
  const fake = installFakeBackend({
    'GET /api/cloud/account': { bound: true, base_url: 'https://cloud.a.example/' },
    'GET /api/cloud/asset-folders': { folders: [{ id: 'f1', name: '夏季' }] },
    [IMPORTS]: { imports: [] },
    ...routes,
  });
  // Set again once the fake backend is installed, so that the bridge in place during the render
  // reports the origin the assertions use.
  (window.desktopBridge as unknown as Record<string, unknown>).info = async () => ({ backendUrl: ORIGIN });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/cloud-works']}>
        <Routes>
          <Route path="/cloud-works" element={<CloudWorksPage embedded={embedded} />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Finds a card by its accessible name, which is the prompt, or the id where the prompt is empty,
 * as in card('wm').
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * Gives an empty string while no toast stack exists, so waitFor can keep comparing instead of
 * failing on null.
 */
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';

describe('the list', () => {
  it('shows video, picture and music works with their state, never text works', async () => {
    const { fake } = renderPage({ [WORKS]: { tasks: [VIDEO, IMAGE, MUSIC, RUNNING, FAILED, CANCELED, TEXT] } });
    await screen.findByRole('article', { name: VIDEO.prompt! });
    // Seven works go in and six cards come out, because the text work is dropped.
    expect(screen.getAllByRole('article')).toHaveLength(6);
    expect(screen.queryByRole('article', { name: '文本作品' })).toBeNull();
    expect(fake.callsTo(WORKS)[0].query).toEqual({ limit: 100 });
    expect(fake.callsTo(IMPORTS)[0].query).toEqual({ limit: 200 });

    const video = card(VIDEO.prompt!).querySelector('video')!;
    expect(video.getAttribute('src')).toBe(`${ORIGIN}/api/cloud/works/wv/media`);
    // The label is the first 20 characters of the prompt followed by " 预览".
    expect(video.getAttribute('aria-label')).toBe('露营短片一条，时长五秒钟左右的那种视频片 预览');
    expect(within(card('wm')).getByText('🎵')).toBeTruthy();
    expect(within(card('wm')).getByText('音乐')).toBeTruthy();
    expect(within(card('wm')).getByText('（无提示词）')).toBeTruthy();
    // The running work brings no progress figure of its own, so 60 is what the card shows in that
    // case.
    expect(within(card('渲染中的')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
    expect(within(card('渲染中的')).getByRole('button', { name: '取消' })).toBeTruthy();
    expect(within(card('wf')).getByText('云端渲染失败')).toBeTruthy();
    expect(within(card('wf')).getByRole('button', { name: '重试' })).toBeTruthy();
    // A cancelled work must have neither a progress bar nor buttons, unlike the running one, which
    // can be cancelled, and the failed one, which can be retried.
    const canceled = card('被取消的');
    expect([within(canceled).getByText('处理中'), within(canceled).queryByRole('progressbar')]).toEqual([
      expect.anything(),
      null,
    ]);
    expect(within(canceled).queryAllByRole('button')).toEqual([]);
    // The account's base_url ends in a slash; the link must have it removed.
    expect(screen.getByRole('link', { name: '去云端创作' }).getAttribute('href')).toBe('https://cloud.a.example');
  });

  it('filters by kind locally and tells an empty kind from an empty account', async () => {
    const { fake, user } = renderPage({ [WORKS]: { tasks: [VIDEO, TEXT] } }, true);
    await screen.findByRole('article', { name: VIDEO.prompt! });
    expect(screen.queryByRole('heading', { name: '云端作品' })).toBeNull();
    // Choosing a kind filters the list already loaded, which the single request to the works route
    // confirms two lines on.
    await user.selectOptions(screen.getByLabelText('作品类型'), '音乐');
    expect(screen.getByText('该类型暂无作品')).toBeTruthy();
    expect(fake.callsTo(WORKS)).toHaveLength(1);
    // The account now holds a text work and nothing else. Since text works are not listed, this
    // counts as an empty account once the filter is back on 全部类型.
    fake.set({ [WORKS]: { tasks: [TEXT] } });
    await user.click(screen.getByRole('button', { name: '刷新' }));
    await user.selectOptions(screen.getByLabelText('作品类型'), '全部类型');
    expect(await screen.findByText('暂无云端作品')).toBeTruthy();
  });

  // Both failures arrive through the works request. The unbound one offers a way to the account
  // page, whereas the 502 gets a plain error title without that step.
  it.each([
    [new Fail(404, '未绑定云端账号'), '未绑定云端账号'],
    [new Fail(502, '云端超时'), '获取失败'],
  ])('a failed list shows %#', async (failure, title) => {
    const { user } = renderPage({ [WORKS]: failure });
    expect(await screen.findByText(title)).toBeTruthy();
    if (title === '未绑定云端账号') {
      await user.click(screen.getByRole('button', { name: '去绑定' }));
      expect(JSON.parse(screen.getByTestId('elsewhere').textContent!).path).toBe('/cloud-account');
    }
  });
});

describe('actions', () => {
  it('fetches to local, then offers publishing with the file; a fetched music work is not published', async () => {
    // The import list depends on this flag, which the import request sets. The card can therefore
    // change only if the page asks for the imports again after the action.
    let fetched = false;
    const { fake, user } = renderPage({
      [WORKS]: { tasks: [VIDEO, MUSIC] },
      [IMPORTS]: () => ({
        imports: fetched
          ? [
              {
                id: 7,
                task_id: 'wv',
                status: 'done',
                kind: 'video',
                local_path: '/home/u/media/cloud-imports/a.webm',
                size: 2_097_152,
              },
              { id: 6, task_id: 'wv', status: 'pending', kind: 'video' },
              { id: 5, task_id: 'wm', status: 'done', kind: 'music', local_path: '/x/m.wav', size: 16044 },
            ]
          : [],
      }),
      'POST /api/cloud/works/wv/import': () => {
        fetched = true;
        return { id: 7 };
      },
    });
    const video = await screen.findByRole('article', { name: VIDEO.prompt! });
    expect(within(video).queryByRole('button', { name: '去发布' })).toBeNull();
    await user.click(within(video).getByRole('button', { name: '取回本地' }));
    await waitFor(() => expect(toastText()).toBe('已取回到本地 media/cloud-imports/'));
    // 2,097,152 bytes divided by 1,048,576 is 2.0 MB. The work has two import records, and the
    // card must follow the finished record 7 rather than the pending 6.
    await within(video).findByText('已取回 2.0 MB');
    // After fetching, the player switches from the cloud media route to the local file of import
    // 7.
    expect(video.querySelector('video')!.getAttribute('src')).toBe(`${ORIGIN}/api/cloud/works/imports/7/local-media`);
    expect(within(video).getByRole('button', { name: '重新取回' })).toBeTruthy();
    // The music record arrives with the same reload. It counts as fetched, but publishing is not
    // offered for music.
    expect(within(card('wm')).getByText('🎵 已取回')).toBeTruthy();
    expect(within(card('wm')).queryByRole('button', { name: '去发布' })).toBeNull();
    // One request came from mounting and the second from the reload after the action.
    expect(fake.callsTo(WORKS)).toHaveLength(2);

    await user.click(within(video).getByRole('button', { name: '去发布' }));
    const dialog = screen.getByRole('dialog', { name: '去发布' });
    expect(within(dialog).getByText('/home/u/media/cloud-imports/a.webm').tagName).toBe('B');
    await user.click(within(dialog).getByRole('button', { name: '前往发布页' }));
    expect(JSON.parse(screen.getByTestId('elsewhere').textContent!)).toEqual({
      path: '/publish',
      state: {
        media_paths: ['/home/u/media/cloud-imports/a.webm'],
        media_type: 'video',
        title: '露营短片一条，时长五秒钟左右的那种视频片',
      },
    });
  });

  it('cancels and retries, disabling the work while it runs, and reports a failure', async () => {
    // Does nothing until the cancel route is called and puts its own resolver here. Until release
    // runs, the request stays open and the card can be seen disabled.
    let release = () => {};
    const { fake, user } = renderPage({
      [WORKS]: { tasks: [RUNNING, FAILED] },
      'POST /api/cloud/works/wr/cancel': () => new Promise((r) => (release = () => r({ id: 'wr' }))),
      'POST /api/cloud/works/wf/retry': new Fail(409, '只有失败的作品可以重试'),
    });
    const running = await screen.findByRole('article', { name: '渲染中的' });
    await user.click(within(running).getByRole('button', { name: '取消' }));
    expect(within(running).getByRole('button', { name: '取消' })).toHaveProperty('disabled', true);
    await act(async () => release());
    await waitFor(() => expect(toastText()).toBe('已请求云端取消'));
    // The work is identified by the path alone, so cancelling sends no body.
    expect(fake.callsTo('POST /api/cloud/works/wr/cancel')[0].body).toBeUndefined();
    await user.click(within(card('wf')).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('操作失败：只有失败的作品可以重试')).toBeTruthy();
  });

  it('previews a web result in the system browser and a library result in the page', async () => {
    const { fake, user } = renderPage({ [WORKS]: { tasks: [WEB, IMAGE] } });
    const web = await screen.findByRole('article', { name: '外链图' });
    const link = within(web).getByRole('link', { name: '云端预览' });
    expect([link.getAttribute('href'), link.getAttribute('target')]).toEqual(['https://cdn.example/w.png', '_blank']);
    // Stops the test environment from following the link; the page's own click handler still runs.
    link.addEventListener('click', (e) => e.preventDefault());
    await user.click(link);
    // Opening the web link also reloads the works, hence the second request.
    await waitFor(() => expect(fake.callsTo(WORKS)).toHaveLength(2));

    // The picture has a resource, so its preview is a button that opens a dialog, and the image
    // comes through the backend's media route instead of the web address.
    await user.click(within(card('海报')).getByRole('button', { name: '云端预览' }));
    const dialog = screen.getByRole('dialog', { name: '云端预览' });
    expect(within(dialog).getByRole('img').getAttribute('src')).toBe(`${ORIGIN}/api/cloud/works/wi/media`);
  });

  it('files a library result by its resource; a web-only result is refused before sending', async () => {
    const { fake, user } = renderPage({
      [WORKS]: { tasks: [IMAGE, WEB, MUSIC] },
      [INGEST]: (c: Call) => ({ ok: true, c }),
    });
    // The dialog opens for a web-only result too; the refusal comes on submitting, before a
    // request is made.
    await user.click(
      within(await screen.findByRole('article', { name: '外链图' })).getByRole('button', { name: '入素材库' }),
    );
    await user.click(screen.getByRole('button', { name: '建卡入库' }));
    expect(await screen.findByText('该任务成品不在云端资源库（可能为外链），请先「取回本地」再入库')).toBeTruthy();
    expect(fake.callsTo(INGEST)).toHaveLength(0);
    // A refused submission leaves the dialog open, so the test closes it before filing the next
    // work.
    await user.click(screen.getByRole('button', { name: '关闭' }));

    await user.click(within(card('wm')).getByRole('button', { name: '入素材库' }));
    const dialog = screen.getByRole('dialog', { name: '入云端素材库' });
    expect(within(dialog).getByLabelText('素材标题')).toHaveProperty('value', '云端作品');
    await user.selectOptions(within(dialog).getByLabelText('自定义文件夹'), '夏季');
    await user.click(within(dialog).getByRole('button', { name: '建卡入库' }));
    await waitFor(() => expect(toastText()).toContain('已入云端素材库（素材中心 → 云端素材）'));
    // The resource id rm is taken from the path "/api/resources/rm" in the result, f1 is the id
    // behind the folder 夏季, and the page's kind music is sent as audio.
    expect(fake.callsTo(INGEST)[0].body).toEqual({
      title: '云端作品',
      kind: 'audio',
      category: 'material',
      folderId: 'f1',
      resourceId: 'rm',
      source: { task_id: 'wm' },
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
