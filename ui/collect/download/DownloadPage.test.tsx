import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../../common/api';
import type { ShareDownload, ShareLink } from '../../client';
import { answer, deferred, Fail, installFakeBackend, routeKey, type Handler } from '../../client/testing/fakeBackend';
import { chooseProject, ToastProvider } from '../../kit';
import { DownloadPage } from './DownloadPage';

const SD = api.shareDownload;
const HISTORY = routeKey(SD.downloadHistory);
const PARSE = routeKey(SD.parseShareLinks);
const SUBMIT = routeKey(SD.submitShareDownload);

const record = (id: number, extra: Partial<ShareDownload> = {}): ShareDownload => ({
  id,
  title: `作品${id}`,
  platform: 'douyin',
  author_name: `作者${id}`,
  quality: 'highest',
  media_count: 1,
  files: [{ size: 2048 }],
  like_count: 12,
  comment_count: 3,
  local_path: `/dl/share/douyin/${id}/a.webm`,
  output_dir: `/dl/share/douyin/${id}`,
  source_url: `https://v.douyin.com/r${id}/`,
  status: 'done',
  created_at: '2025-03-01T08:00:00',
  ...extra,
});

const link = (n: number): ShareLink => ({ platform: 'douyin', title: `链接作品${n}`, url: `https://v.douyin.com/l${n}/`, author: `作者${n}` });
const THREE = 'a https://v.douyin.com/l1/ b https://v.douyin.com/l2/ c https://v.douyin.com/l3/';

function renderPage(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    [HISTORY]: [record(1)],
    ...answer(api.accounts.accounts, [{ id: 5, platform: 'douyin', nickname: '抖音号' }] as never),
    'GET /api/settings': { quality_choices: ['highest', '720', 'dolby'] },
    [PARSE]: { links: [link(1), link(2), link(3)] },
    [SUBMIT]: { records: [] },
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter>
        <DownloadPage />
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const field = () => screen.getByLabelText('分享文案 / 链接（支持多行批量）') as HTMLTextAreaElement;
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, (t as HTMLElement).dataset.kind]);
const row = (id: number) => screen.getByTestId(`share-row-${id}`);

beforeEach(() => chooseProject(7));
afterEach(() => localStorage.clear());

describe('parsing share text', () => {
  it('refuses text without a link marker and sends nothing; the mark stays while typing until a parse finds a marker', async () => {
    const { fake, user } = renderPage();
    await user.type(field(), 'abc123');
    await user.click(screen.getByRole('button', { name: '解析链接' }));
    expect(screen.getByText('未识别到有效链接，请检查分享文案')).toBeTruthy();
    expect(field().getAttribute('aria-invalid')).toBe('true');
    await user.type(field(), ' more');
    expect(screen.getByText('未识别到有效链接，请检查分享文案')).toBeTruthy();
    expect(fake.callsTo(PARSE)).toEqual([]);
    await user.clear(field());
    await user.type(field(), ' https://v.douyin.com/x/ ');
    await user.click(screen.getByRole('button', { name: '解析链接' }));
    await screen.findByText('解析到 3 个作品');
    expect(screen.queryByText('未识别到有效链接，请检查分享文案')).toBeNull();
    expect(fake.callsTo(PARSE)[0].body).toEqual({ share_text: ' https://v.douyin.com/x/ ' });
  });

  it('lists the links; the second sends its position; an edited text empties the picker', async () => {
    const { fake, user } = renderPage();
    await user.type(field(), THREE);
    await user.click(screen.getByRole('button', { name: '解析链接' }));
    const picker = await screen.findByRole('group', { name: '解析结果' });
    expect(within(picker).getAllByTestId('share-link')).toHaveLength(3);
    expect(within(picker).getByRole('button', { name: '全部下载' })).toBeTruthy();
    expect(toasts()).toContainEqual(['解析成功，选择要下载的作品', 'ok']);

    await user.type(field(), ' ');
    expect(screen.queryByRole('group', { name: '解析结果' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '解析链接' }));
    const again = await screen.findByRole('group', { name: '解析结果' });
    await user.selectOptions(screen.getByLabelText('画质'), '720');
    await user.click(within(within(again).getAllByTestId('share-link')[1]).getByRole('button', { name: '下载' }));
    await waitFor(() => expect(fake.callsTo(SUBMIT)).toHaveLength(1));
    expect(fake.callsTo(SUBMIT)[0].body).toEqual({
      share_text: `${THREE} `,
      project_id: 7,
      download: true,
      all_links: false,
      link_index: 1,
      quality: '720',
    });
    await waitFor(() => expect(toasts()).toContainEqual(['已创建下载任务（进任务队列）', 'ok']));
    expect(field().value).toBe('');
    expect(screen.queryByRole('group', { name: '解析结果' })).toBeNull();
    expect(fake.callsTo(HISTORY).length).toBeGreaterThanOrEqual(2);
  });

  it('records only with "不下载（仅记录）": all links, download false and the highest quality', async () => {
    const { fake, user } = renderPage();
    await user.type(field(), THREE);
    await user.click(screen.getByRole('button', { name: '解析链接' }));
    await user.selectOptions(screen.getByLabelText('画质'), 'none');
    await user.click(await screen.findByRole('button', { name: '全部下载' }));
    await waitFor(() => expect(toasts()).toContainEqual(['已批量记录作品信息', 'ok']));
    expect(fake.callsTo(SUBMIT)[0].body).toEqual({ share_text: THREE, project_id: 7, download: false, all_links: true, quality: 'highest' });
  });

  it('offers no "全部下载" for one link, and keeps the text and links when a download fails', async () => {
    const { user } = renderPage({ [PARSE]: { links: [{ platform: 'xhs', url: 'https://xhslink.com/a/1', type: 'images' }] }, [SUBMIT]: new Fail(422, '所选作品不在解析结果中') });
    await user.type(field(), 'https://xhslink.com/a/1');
    await user.click(screen.getByRole('button', { name: '解析链接' }));
    const picker = await screen.findByRole('group', { name: '解析结果' });
    expect(within(picker).queryByRole('button', { name: '全部下载' })).toBeNull();
    expect(within(picker).getByText('images')).toBeTruthy();
    await user.click(within(picker).getByRole('button', { name: '下载' }));
    await waitFor(() => expect(toasts().some(([t, k]) => t!.startsWith('创建失败：') && k === 'danger')).toBe(true));
    expect(field().value).toBe('https://xhslink.com/a/1');
    expect(screen.getByRole('group', { name: '解析结果' })).toBeTruthy();
  });

  it('disables every start button while a request runs', async () => {
    const parse = deferred<{ links: ShareLink[] }>();
    const { user } = renderPage({ [PARSE]: () => parse.promise });
    await user.type(field(), THREE);
    await user.click(screen.getByRole('button', { name: '解析链接' }));
    expect((screen.getByRole('button', { name: '处理中…' }) as HTMLButtonElement).disabled).toBe(true);
    parse.resolve({ links: [link(1), link(2)] });
    await screen.findByRole('button', { name: '解析链接' });
  });
});

describe('the history', () => {
  it('shows "加载中…" until the first answer, then the rows with their files, counts and state', async () => {
    const history = deferred<ShareDownload[]>();
    renderPage({ [HISTORY]: () => history.promise });
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('暂无下载记录')).toBeNull();
    history.resolve([
      record(1, { media_count: 2, files: [{ size: 1_048_576 }, { size: 1_048_576 }], duration: 15 }),
      record(2, { title: '', media_count: 0, files: [], status: 'failed', error: '作品不存在或已删除', local_path: '', output_dir: '', platform: 'bilibili' as never }),
    ]);
    const first = await screen.findByTestId('share-row-1');
    expect(first.textContent).toContain('2 个文件 · 2.0 MB');
    expect(first.textContent).toContain('赞 12 · 评 3 · 15s');
    expect(within(first).getByText('已完成')).toBeTruthy();
    const failed = row(2);
    expect(failed.className).toBe('row-danger');
    expect(failed.textContent).toContain('作品 #2');
    expect(failed.textContent).toContain('作品不存在或已删除');
    expect(within(failed).queryByRole('button', { name: '文件夹' })).toBeNull();
    expect(screen.getByText('共 2 / 2 条下载记录')).toBeTruthy();
  });

  it('filters by platform and status in memory, with the filtered and total counts', async () => {
    const { fake, user } = renderPage({
      [HISTORY]: [record(1), record(2, { status: 'failed', platform: 'xhs' }), record(3, { status: 'failed' })],
    });
    await screen.findByTestId('share-row-1');
    expect(Array.from((screen.getByLabelText('按平台筛选') as HTMLSelectElement).options).map((o) => o.textContent)).toEqual([
      '全部平台',
      'douyin',
      'xhs',
    ]);
    await user.selectOptions(screen.getByLabelText('按平台筛选'), 'douyin');
    await user.selectOptions(screen.getByLabelText('按状态筛选'), 'failed');
    expect(screen.getByText('共 1 / 3 条下载记录')).toBeTruthy();
    expect(screen.getByTestId('share-row-3')).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('按平台筛选'), 'xhs');
    await user.selectOptions(screen.getByLabelText('按状态筛选'), 'done');
    expect(screen.getByText('暂无下载记录')).toBeTruthy();
    expect(fake.callsTo(HISTORY)[0].query).toEqual({ project_id: 7 });
  });

  it('links "打开" only to web addresses', async () => {
    renderPage({ [HISTORY]: [record(1), record(2, { source_url: 'javascript:alert(1)' }), record(3, { source_url: '' })] });
    const open = within(await screen.findByTestId('share-row-1')).getByRole('link', { name: '打开' });
    expect(open.getAttribute('href')).toBe('https://v.douyin.com/r1/');
    expect(within(row(2)).queryByRole('link', { name: '打开' })).toBeNull();
    expect(within(row(3)).queryByRole('link', { name: '打开' })).toBeNull();
  });

  it('fills the text field back on "重试" without a request, and empties it for a record without a link', async () => {
    const { fake, user } = renderPage({
      [HISTORY]: [record(1, { status: 'failed', source_url: 'https://v.douyin.com/r1/' }), record(2, { status: 'failed', source_url: undefined })],
    });
    await screen.findByRole('option', { name: '画质：720p' });
    await user.selectOptions(screen.getByLabelText('画质'), '720');
    await user.click(within(await screen.findByTestId('share-row-1')).getByRole('button', { name: '重试' }));
    expect(field().value).toBe('https://v.douyin.com/r1/');
    expect((screen.getByLabelText('画质') as HTMLSelectElement).value).toBe('highest');
    await user.click(within(row(2)).getByRole('button', { name: '重试' }));
    expect(field().value).toBe('');
    expect(toasts().filter(([t]) => t === '已回填原链接，点击「解析链接」重试')).toHaveLength(2);
    expect(fake.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('reveals and deletes a record after confirming, with the backend reason on failure', async () => {
    const { fake, user } = renderPage({
      ...answer(SD.revealShareHistory, new Fail(404, '该作品还没有下载到本地'), { record: 1 }),
      ...answer(SD.delShareHistory, { ok: true }, { record: 1 }),
    });
    await user.click(within(await screen.findByTestId('share-row-1')).getByRole('button', { name: '文件夹' }));
    await waitFor(() => expect(toasts()).toContainEqual(['操作失败：该作品还没有下载到本地', 'danger']));
    expect(fake.callsTo(routeKey(SD.revealShareHistory, { record: 1 }))[0].body).toEqual({});

    await user.click(within(row(1)).getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('确定删除「作品1」的历史记录？本地媒体文件保留。');
    await user.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(toasts()).toContainEqual(['已删除记录（本地文件保留）', 'ok']));
    expect(fake.callsTo(routeKey(SD.delShareHistory, { record: 1 }))).toHaveLength(1);
  });

  it('shows "后端未连接" with the error when the history fails, the input staying usable', async () => {
    const { user } = renderPage({ [HISTORY]: new Fail(500, '数据库忙') });
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('数据库忙')).toBeTruthy();
    await user.type(field(), THREE);
    await user.click(screen.getByRole('button', { name: '解析链接' }));
    expect(await screen.findByText('解析到 3 个作品')).toBeTruthy();
  });

  it('loads again every 2 s while a record waits or downloads, showing its progress, and stops after', async () => {
    let n = 0;
    const { fake } = renderPage({
      [HISTORY]: () =>
        ++n === 1
          ? [record(1, { status: 'downloading', progress: { files_done: 1, files_total: 3, bytes_done: 10 } })]
          : [record(1)],
    });
    expect((await screen.findByTestId('share-row-1')).textContent).toContain('下载中 1/3');
    await waitFor(() => expect(within(row(1)).getByText('已完成')).toBeTruthy(), { timeout: 3500 });
    const loads = fake.callsTo(HISTORY).length;
    await new Promise((r) => setTimeout(r, 2300));
    expect(fake.callsTo(HISTORY)).toHaveLength(loads);
  }, 10_000);

  it('opens the download directory by its key', async () => {
    const { fake, user } = renderPage({ ...answer(api.settings.openSettingsDir, { ok: true } as never) });
    await user.click(screen.getByRole('button', { name: '打开下载目录' }));
    await waitFor(() => expect(toasts()).toContainEqual(['已在文件管理器中打开下载目录', 'ok']));
    expect(fake.callsTo(routeKey(api.settings.openSettingsDir))[0].body).toEqual({ key: 'media' });
  });
});
