/*
 * Exercises DanmakuPage against a fake backend that records each request. The page has two linked
 * parts, a table of monitors and a stream of messages, and choosing a monitor in the table narrows
 * the stream. The tests follow that link through paging, deletion and a change of project, and
 * also cover scanning, the create dialog and failed loads. The setup function installs the routes
 * and renders; the small helpers after it read table rows and stream requests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import type { DanmakuItem, DanmakuWatch } from '../../common/records';
import { answer, deferred, Fail, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { chooseProject, ToastProvider } from '../kit';
import { DanmakuPage } from './DanmakuPage';

const ins = api.insight;
/**
 * The entries cover the labels: interval 0 follows the global setting, 1800 is 30 minutes, and 90
 * seconds is rounded up to 2 minutes. The first has an empty alias and is shown by its title, the
 * second is shown by its alias, and its missing count reads as 0.
 */
const WATCHES: DanmakuWatch[] = [
  { id: 3, alias: '', title: '对标视频', kind: 'video', interval_seconds: 0, danmaku_count: 120, enabled: true },
  { id: 4, alias: '头部号', title: 'x', kind: 'user', interval_seconds: 1800, enabled: false },
  { id: 5, title: '短间隔', kind: 'video', interval_seconds: 90, danmaku_count: 1, enabled: true },
];
const item = (id: number): DanmakuItem => ({ id, video_time_ms: id * 1000, text: `弹幕${id}`, captured_at: '' });

/**
 * The stream's answer encodes the request in its text: the id is page * 100 + watch id. Page 1 of
 * monitor 5 gives 弹幕105, and page 3 without a monitor gives 弹幕300. Monitor 5 has a single page,
 * the others three. Routes passed in replace the defaults.
 */
function setup(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    ...answer(ins.danmakuWatches, WATCHES),
    ...answer(ins.danmaku, (c) => ({
      items: [item(Number(c.query?.page) * 100 + Number(c.query?.watch_id ?? 0))],
      pages: c.query?.watch_id === 5 ? 1 : 3,
    })),
    ...routes,
  });
  render(
    <ToastProvider>
      <DanmakuPage />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Looks the name up at once, so a test has to wait for the table to load before using it.
 */
const row = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;
const cells = (name: string) => Array.from(row(name).querySelectorAll('td')).map((td) => td.textContent);
const streamCalls = (fake: ReturnType<typeof setup>['fake']) => fake.callsTo('GET /api/danmaku').map((c) => c.query);

afterEach(() => {
  delete window.desktopBridge;
  localStorage.clear();
});

describe('DanmakuPage', () => {
  it('lists the monitors with interval labels, counts and states; the count button toggles the stream', async () => {
    const { fake, user } = setup();
    await screen.findByText('对标视频');
    // No project is stored in this test, so the request goes out without a query.
    expect(fake.callsTo('GET /api/danmaku-watches')[0].query).toBeUndefined();
    // Only the first five cells are compared, as the buttons follow after them.
    expect(cells('对标视频').slice(0, 5)).toEqual(['对标视频', '视频', '跟随全局', '120 条', '监控中']);
    expect(cells('头部号').slice(0, 5)).toEqual(['头部号', '账号', '30 分钟', '0 条', '已暂停']);
    expect(cells('短间隔')[2]).toBe('2 分钟');
    expect(streamCalls(fake)[0]).toEqual({ paginate: true, page: 1, page_size: 50 });
    expect(screen.getByText('弹幕流（全部）')).toBeTruthy();

    await user.click(within(row('头部号')).getByRole('button', { name: '0 条' }));
    await screen.findByText('弹幕流（监控 #4）');
    expect(row('头部号').getAttribute('aria-selected')).toBe('true');
    await waitFor(() =>
      expect(streamCalls(fake).at(-1)).toEqual({ paginate: true, page: 1, page_size: 50, watch_id: 4 }),
    );
    // A second click on the chosen monitor's count drops the choice and brings back the full
    // stream.
    await user.click(within(row('头部号')).getByRole('button', { name: '0 条' }));
    await screen.findByText('弹幕流（全部）');
  });

  it('pages by 50; another monitor starts again at page 1 and a single page has no pager', async () => {
    const { fake, user } = setup();
    await screen.findByText('弹幕100');
    await user.click(screen.getByRole('button', { name: '下一页' }));
    await user.click(screen.getByRole('button', { name: '下一页' }));
    await screen.findByText('弹幕300');
    expect(screen.getByTestId('stream-page').textContent).toBe('3 / 3');
    expect(screen.getByRole('button', { name: '下一页' }).hasAttribute('disabled')).toBe(true);
    // Each page is requested once, in order, with no repeats in between.
    expect(streamCalls(fake).map((q) => q?.page)).toEqual([1, 2, 3]);

    // The change is made from page 3, so a page number left standing would ask monitor 5 for a
    // page beyond its only one.
    await user.click(within(row('短间隔')).getByRole('button', { name: '1 条' }));
    await screen.findByText('弹幕105');
    expect(streamCalls(fake).at(-1)).toMatchObject({ page: 1, watch_id: 5 });
    expect(screen.queryByTestId('stream-page')).toBeNull();
  });

  it('a plain array answer is one page, and a stream failure shows its own empty state', async () => {
    // The second item has no video_time_ms, which shows as a dash in its first cell.
    const { fake } = setup({ ...answer(ins.danmaku, [item(1), { id: 2, text: '无时间' }]) });
    await screen.findByText('无时间');
    expect((screen.getByText('无时间').closest('tr') as HTMLElement).querySelector('td')?.textContent).toBe('—');
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    // Both routes are made to fail before the page is rendered anew, so that each part has to
    // report its own reason.
    fake.set(answer(ins.danmaku, new Fail(500, '流断了')));
    fake.set(answer(ins.danmakuWatches, new Fail(500, '监控坏了')));
    cleanupAndRender();
    await screen.findByText('弹幕获取失败');
    expect(screen.getByText('流断了')).toBeTruthy();
    expect(await screen.findByText('监控坏了')).toBeTruthy();
  });

  it('one busy flag covers every "立即抓取"; toggle and delete toast in the plain tone', async () => {
    // The scan stays unanswered until the test releases it, which leaves time to look at the
    // buttons of the other monitors.
    const scan = deferred<unknown>();
    const { fake, user } = setup({
      ...answer(ins.scanDanmakuWatch, () => scan.promise as never, { id: 3 }),
      ...answer(ins.updateDanmakuWatch, new Fail(500, '改不了'), { id: 4 }),
      // The flag is written into the path, so the table key carries it too.
      'DELETE /api/danmaku-watches/3?with_records=true': { ok: true, deleted_records: 120 },
    });
    await screen.findByText('对标视频');
    await user.click(within(row('对标视频')).getByRole('button', { name: '立即抓取' }));
    // Only the first monitor is being scanned, yet the buttons in all rows are disabled.
    const scans = screen.getAllByRole('button', { name: '立即抓取' });
    expect(scans.every((b) => b.hasAttribute('disabled'))).toBe(true);
    await act(async () => scan.resolve({}));
    expect((await screen.findByText('已触发弹幕抓取')).getAttribute('data-kind')).toBe('ok');
    expect(screen.getAllByRole('button', { name: '立即抓取' }).every((b) => !b.hasAttribute('disabled'))).toBe(true);

    await user.click(within(row('头部号')).getByRole('button', { name: '启用' }));
    // The failure toast has the same kind as a success, so only its text tells them apart.
    expect((await screen.findByText('操作失败：改不了')).getAttribute('data-kind')).toBe('ok');
    expect(fake.callsTo('PUT /api/danmaku-watches/4')[0].body).toEqual({ enabled: true });

    // The monitor is chosen before it is deleted, so the test can show that deleting it also
    // returns the stream to all messages.
    await user.click(within(row('对标视频')).getByRole('button', { name: '120 条' }));
    await screen.findByText('弹幕流（监控 #3）');
    await user.click(within(row('对标视频')).getByRole('button', { name: '删除' }));
    await screen.findByText('已删除（含弹幕记录）');
    expect(fake.callsTo('DELETE /api/danmaku-watches/3?with_records=true')).toHaveLength(1);
    await screen.findByText('弹幕流（全部）');
  });

  it('creates a monitor with the split keywords and the current project; the dialog keeps what was typed', async () => {
    localStorage.setItem('ostrel.projectId', '7');
    const { fake, user } = setup({ ...answer(ins.addDanmakuWatch, new Fail(422, '当前仅支持抖音')) });
    await screen.findByText('对标视频');
    expect(fake.callsTo('GET /api/danmaku-watches')[0].query).toEqual({ project_id: 7 });
    await user.click(screen.getByRole('button', { name: '添加弹幕监控' }));
    let dialog = within(screen.getByRole('dialog'));
    const create = dialog.getByRole('button', { name: '创建' });
    expect(create.hasAttribute('disabled')).toBe(true);
    await user.type(
      dialog.getByPlaceholderText('粘贴分享文案、链接或 ID（自动识别视频/账号）'),
      '  https://v.douyin.com/abc  ',
    );
    await user.selectOptions(dialog.getByRole('combobox'), 'user');
    // Mixes a comma, a full-width comma and a double space. All of them split the text, and no
    // empty keyword results: four entries are sent.
    await user.type(dialog.getByPlaceholderText('留空抓取全部弹幕'), 'a, b，c  d');
    await user.click(create);
    expect((await screen.findByText('创建失败：当前仅支持抖音')).getAttribute('data-kind')).toBe('ok');
    expect(fake.callsTo('POST /api/danmaku-watches')[0].body).toEqual({
      url_or_id: 'https://v.douyin.com/abc',
      kind: 'user',
      project_id: 7,
      include_keywords: ['a', 'b', 'c', 'd'],
    });

    // Canceling hides the dialog without clearing the form, so the keywords are still there when
    // it opens again.
    await user.click(dialog.getByRole('button', { name: '取消' }));
    await user.click(screen.getByRole('button', { name: '添加弹幕监控' }));
    // The queries are bound to the element they were made from, so they are made anew each time
    // the dialog opens.
    dialog = within(screen.getByRole('dialog'));
    expect((dialog.getByPlaceholderText('留空抓取全部弹幕') as HTMLInputElement).value).toBe('a, b，c  d');
    fake.set(answer(ins.addDanmakuWatch, { id: 9 }));
    await user.clear(dialog.getByPlaceholderText('留空抓取全部弹幕'));
    // Keywords made only of spaces count as none, and the field is then missing from the body.
    await user.type(dialog.getByPlaceholderText('留空抓取全部弹幕'), '   ');
    // Counted just before the creation, so the later check proves exactly one reload.
    const lists = fake.callsTo('GET /api/danmaku-watches').length;
    await user.click(dialog.getByRole('button', { name: '创建' }));
    await screen.findByText('弹幕监控已创建，将按间隔自动抓取');
    expect(fake.callsTo('POST /api/danmaku-watches')[1].body).toEqual({
      url_or_id: 'https://v.douyin.com/abc',
      kind: 'user',
      project_id: 7,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(fake.callsTo('GET /api/danmaku-watches')).toHaveLength(lists + 1));
    await user.click(screen.getByRole('button', { name: '添加弹幕监控' }));
    dialog = within(screen.getByRole('dialog'));
    expect(
      (dialog.getByPlaceholderText('粘贴分享文案、链接或 ID（自动识别视频/账号）') as HTMLInputElement).value,
    ).toBe('');
    // A successful creation empties the address but keeps the chosen kind for the next monitor.
    expect((dialog.getByRole('combobox') as HTMLSelectElement).value).toBe('user');
  });

  it('a project change loads the monitors again and clears the chosen monitor', async () => {
    localStorage.setItem('ostrel.projectId', '7');
    const { fake, user } = setup();
    await screen.findByText('对标视频');
    await user.click(within(row('对标视频')).getByRole('button', { name: '120 条' }));
    await screen.findByText('弹幕流（监控 #3）');
    act(() => chooseProject(8));
    await screen.findByText('弹幕流（全部）');
    await waitFor(() => expect(fake.callsTo('GET /api/danmaku-watches').at(-1)?.query).toEqual({ project_id: 8 }));
    expect(streamCalls(fake).at(-1)).toEqual({ paginate: true, page: 1, page_size: 50, project_id: 8 });
    // Looks at every stream request, not just the last: the new project must not be asked even
    // once for the old project's monitor.
    expect(streamCalls(fake).some((q) => q?.project_id === 8 && q?.watch_id === 3)).toBe(false);
  });
});

/**
 * Empties the document by hand and renders again in the middle of a test. The fake backend stays
 * installed, so the new page meets the routes set just before, and queries on screen find only the
 * new page.
 */
function cleanupAndRender() {
  document.body.innerHTML = '';
  render(
    <ToastProvider>
      <DanmakuPage />
    </ToastProvider>,
  );
}
