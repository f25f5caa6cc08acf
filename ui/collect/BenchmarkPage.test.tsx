/*
 * Drives the benchmark monitor page through its rendered cards, filters and dialogs against a fake
 * backend, checking both what the user sees and what was sent. A test passes its own answers to
 * the render helper, which lays them over a default set before the page mounts and starts loading.
 * The number of list requests is the main measure: it stays put for local filtering and failures,
 * and grows by one after a successful action. Later steps rely on earlier ones within a test, so
 * waits between clicks must keep their order.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import type { WatchTarget } from '../client';
import { answer, deferred, Fail, installFakeBackend, routeKey, type Handler } from '../client/testing/fakeBackend';
import { chooseProject, ToastProvider } from '../kit';
import { BenchmarkPage } from './BenchmarkPage';

const M = api.monitors;
/**
 * The same key registers a fake answer and looks up the calls recorded for it, so both sides name
 * the same route.
 */
const LIST = routeKey(M.monitors);
const ADD = routeKey(M.addMonitor);

/**
 * Nickname and sec_uid derive from the id, so monitor(1) appears as the card "博主1". Overrides are
 * spread last, and an explicit undefined also replaces a default; tests use that to model a field
 * without a value.
 */
const monitor = (id: number, extra: Partial<WatchTarget> = {}): WatchTarget => ({
  id,
  platform: 'douyin',
  nickname: `博主${id}`,
  keyword: '',
  alias: '',
  sec_uid: `MS4w${id}`,
  enabled: true,
  content_count: 12,
  last_scan_at: '',
  last_error: '',
  interval_seconds: 1800,
  download_enabled: true,
  video_quality: '',
  ...extra,
});

/**
 * Gives each platform a different account state: douyin has one active and one invalid account,
 * kuaishou has just an invalid one, and xhs has none.
 */
const ACCOUNTS = [
  { id: 1, platform: 'douyin', nickname: '抖音主号', status: 'active' },
  { id: 2, platform: 'douyin', nickname: '抖音过期号', status: 'invalid' },
  { id: 3, platform: 'kuaishou', nickname: '快手号', status: 'invalid' },
];

/**
 * Rendered for any path other than "/benchmark", so a test can read where a click navigated to.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The fake backend has to be in place before rendering because the page loads its data on mount.
 * Entries in routes come last and so replace the default answer with the same key.
 */
function renderPage(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    [LIST]: [monitor(1)],
    ...answer(api.accounts.accounts, ACCOUNTS as never),
    ...answer(api.workspace.projects, [{ id: 7, name: '美妆矩阵', status: 'active' }] as never),
    'GET /api/settings': { quality_choices: ['highest', '720', 'dolby'] },
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/benchmark']}>
        <Routes>
          <Route path="/benchmark" element={<BenchmarkPage />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Queries the document at call time. Tests call it again after a list reload instead of holding on
 * to an element from the earlier render.
 */
const card = (name: string) => screen.getByRole('article', { name });
const dialog = () => screen.getByRole('dialog');
/**
 * Pairs each toast's text with its kind, in document order, so a test can check one toast or the
 * whole sequence.
 */
const toastText = () =>
  Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, (t as HTMLElement).dataset.kind]);

// The list request carries this id as project_id, and the tests that check queries and bodies
// count on 7.
beforeEach(() => chooseProject(7));
afterEach(() => localStorage.clear());

describe('BenchmarkPage list', () => {
  it('shows the project’s monitors as cards and filters them here', async () => {
    const { fake, user } = renderPage({
      [LIST]: [
        monitor(1, { interval_seconds: 90, download_enabled: false, last_error: '主页读取失败' }),
        monitor(2, { platform: 'xhs', nickname: '', keyword: '穿搭', enabled: false, alias: '小号' }),
        monitor(3, { platform: 'kuaishou', nickname: '', keyword: '', content_count: undefined }),
      ],
    });
    const first = await screen.findByRole('article', { name: '博主1' });
    expect(fake.callsTo(LIST)[0].query).toEqual({ project_id: 7 });
    expect(within(first).getByText('● 追踪中')).toBeTruthy();
    // 90 seconds is 1.5 minutes, and the card shows 2: the interval is given in whole minutes and
    // not cut down to 1.
    expect(within(first).getByText('每 2 分钟')).toBeTruthy();
    expect(within(first).getByText('仅记录不下载')).toBeTruthy();
    expect(within(first).getByText('上次出错')).toBeTruthy();
    // The card text carries a short label, while the backend's full reason sits in a title
    // attribute.
    expect(within(first).getByTitle('主页读取失败')).toBeTruthy();
    expect(within(card('穿搭')).getByText('○ 已暂停')).toBeTruthy();
    expect(within(card('穿搭')).getByRole('button', { name: '恢复追踪' })).toBeTruthy();
    // With nickname and keyword both blank, the card is named by its sec_uid, which is "MS4w3" for
    // id 3. The second monitor has a keyword, so that names it instead.
    const third = card('MS4w3');
    // An undefined content_count reads as 0, both here and on the works button.
    expect(within(third).getByText('已采 0 条作品')).toBeTruthy();
    expect(within(third).getByRole('button', { name: '作品 (0)' })).toBeTruthy();

    // Uses queryAll so that an empty result gives [] where getAll would throw.
    const names = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
    await user.selectOptions(screen.getByLabelText('按平台筛选'), '小红书');
    expect(names()).toEqual(['穿搭']);
    await user.selectOptions(screen.getByLabelText('按平台筛选'), '全部平台');
    await user.selectOptions(screen.getByLabelText('按状态筛选'), '启用中');
    // Monitor 2 is the disabled one, so 1 and 3 remain, in the order the backend sent them.
    expect(names()).toEqual(['博主1', 'MS4w3']);
    await user.selectOptions(screen.getByLabelText('按状态筛选'), '全部状态');
    // Nickname, keyword and alias are searched together, case-insensitively.
    await user.type(screen.getByPlaceholderText('搜索昵称 / 关键词'), '穿搭小');
    // "穿搭小" is in no single field. It matches because the keyword "穿搭" and the alias "小号" are
    // joined without a separator into "穿搭小号".
    expect(names()).toEqual(['穿搭']);
    // Typing appends to what is already in the field, so the search becomes "穿搭小不存在" and matches
    // nothing.
    await user.type(screen.getByPlaceholderText('搜索昵称 / 关键词'), '不存在');
    expect(names()).toEqual([]);
    expect(screen.getByText('还没有对标博主')).toBeTruthy();
    expect(screen.getByText('提升效率')).toBeTruthy();
    // Still the first load alone: platform, state and search all work on the data already in
    // memory.
    expect(fake.callsTo(LIST)).toHaveLength(1);
  });

  it('shows a failed list load in place of the cards', async () => {
    renderPage({ [LIST]: new Fail(500, '数据库不可用') });
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('数据库不可用')).toBeTruthy();
    // The page head is outside the part replaced by the error, so the add button stays available.
    expect(screen.getByRole('button', { name: '+ 添加对标' })).toBeTruthy();
  });

  it('scans, pauses and removes from a card, reloading after each success only', async () => {
    const { fake, user } = renderPage({
      ...answer(M.scanMonitorNow, { new: 3 }, { monitor: 1 }),
      ...answer(M.toggleMonitor, { enabled: false }, { monitor: 1 }),
      ...answer(M.delMonitor, { ok: true }, { monitor: 1 }),
    });
    const c = await screen.findByRole('article', { name: '博主1' });
    await user.click(within(c).getByRole('button', { name: '立即扫描' }));
    // One initial load plus one reload. Waiting for the count before the next click keeps the
    // actions from overlapping and makes each later count exact.
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(2));
    await user.click(within(card('博主1')).getByRole('button', { name: '暂停追踪' }));
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(3));
    // An answer without a "new" count is still a success: it reports no new works and reloads the
    // list like any other scan.
    fake.set(answer(M.scanMonitorNow, {} as never, { monitor: 1 }));
    await user.click(within(card('博主1')).getByRole('button', { name: '立即扫描' }));
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(4));
    fake.set(answer(M.scanMonitorNow, new Fail(502, '扫描失败：主页读取失败'), { monitor: 1 }));
    await user.click(within(card('博主1')).getByRole('button', { name: '立即扫描' }));
    await waitFor(() => expect(toastText()).toContainEqual(['扫描失败：主页读取失败', 'danger']));
    // Checked once the failure toast is up: the count stays at 4, so a failed scan does not
    // reload.
    expect(fake.callsTo(LIST)).toHaveLength(4);

    await user.click(within(card('博主1')).getByRole('button', { name: '移除' }));
    expect(within(dialog()).getByText('确定移除该对标？历史数据保留。')).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: '确定' }));
    // The confirmation is expected to be gone straight after the click, without waiting for the
    // reload below.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(5));
    // All five toasts are still in the document, in the order of the actions. The kinds are
    // dropped here because the failure's kind was checked above.
    expect(toastText().map(([t]) => t)).toEqual([
      '扫描完成，新增 3 条作品',
      '已暂停追踪',
      '扫描完成，暂无新增作品',
      '扫描失败：主页读取失败',
      '已移除',
    ]);
  });

  it('opens the detail page from the works button', async () => {
    const { user } = renderPage();
    // The 12 in the button name is the default content_count of monitor(1); the 1 in the path
    // below is its id.
    await user.click(await screen.findByRole('button', { name: '作品 (12)' }));
    expect(screen.getByTestId('where').textContent).toBe('/benchmark/1');
  });
});

describe('BenchmarkPage add dialog', () => {
  it('guesses douyin for an unknown text and needs an active douyin account', async () => {
    // Holding the answer back leaves the add request pending, so the dialog can be examined
    // between the click and the result.
    const added = deferred<WatchTarget>();
    const { fake, user } = renderPage({ [ADD]: () => added.promise });
    await screen.findByRole('article', { name: '博主1' });
    await user.click(screen.getByRole('button', { name: '+ 添加对标' }));
    expect(within(dialog()).getByRole('button', { name: '下一步' })).toHaveProperty('disabled', true);
    // The surrounding blanks are deliberate: the request body further down carries the text
    // without them.
    await user.type(within(dialog()).getByLabelText('主页链接 / sec_uid / 分享文案'), '  some-creator-id ');
    await user.click(within(dialog()).getByRole('button', { name: '下一步' }));
    expect(screen.getByText('添加对标博主（2/2 配置）')).toBeTruthy();
    // The text has no link to recognise, so the platform falls back to douyin, which in turn makes
    // the account field required.
    expect((within(dialog()).getByLabelText('平台（链接识别结果，可改）') as HTMLSelectElement).value).toBe('douyin');
    expect(within(dialog()).getByText('抓取账号（抖音，必填）')).toBeTruthy();
    const submit = within(dialog()).getByRole('button', { name: '添加并首次扫描' });
    // No account has been picked yet. The same button is clicked at the end, once an active douyin
    // account is chosen.
    expect(submit).toHaveProperty('disabled', true);

    await user.click(within(dialog()).getByRole('button', { name: '抓取账号' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    // The invalid douyin account is left out of the picker altogether, not offered as a choice
    // that fails later.
    expect(options.some((o) => o?.includes('抖音过期号'))).toBe(false);
    await user.click(screen.getByRole('option', { name: /抖音主号/ }));
    await user.selectOptions(within(dialog()).getByLabelText('所属项目'), '美妆矩阵');
    await user.selectOptions(within(dialog()).getByLabelText('扫描间隔'), '每 1 小时');
    // The quality choices come from the settings; an unknown key shows as itself.
    const quality = within(dialog()).getByLabelText('下载画质');
    // The default entry comes first, followed by the choices in the order the settings gave them.
    // "highest" and "720" have labels of their own.
    expect(
      within(quality)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['默认（能拿到的最高）', '原画', '720p', 'dolby']);
    await user.selectOptions(quality, '720p');
    await user.click(within(dialog()).getByLabelText('自动下载新作品（不勾选 = 仅记录）'));
    // Unticking the download box hides the quality field but keeps its value: the body below still
    // carries "720".
    expect(within(dialog()).queryByLabelText('下载画质')).toBeNull();
    await user.click(submit);
    // While the request is pending the button changes its label and is disabled, which blocks a
    // second submit.
    expect(within(dialog()).getByRole('button', { name: '添加中…' })).toHaveProperty('disabled', true);
    // Labels turn into values here: "每 1 小时" is sent as 3600 seconds, "美妆矩阵" as project 7 and
    // "抖音主号" as account 1.
    expect(fake.callsTo(ADD)[0].body).toEqual({
      url_or_secuid: 'some-creator-id',
      platform: 'douyin',
      target_kind: 'creator',
      interval_seconds: 3600,
      account_id: 1,
      project_id: 7,
      download_enabled: false,
      video_quality: '720',
    });
    // Resolving inside act lets React apply the state updates that follow the answer before the
    // next check.
    await act(async () => added.resolve(monitor(9)));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toastText()).toContainEqual(['已添加对标，正在首次扫描', 'ok']);
    // The first load plus one reload after the add succeeded.
    expect(fake.callsTo(LIST)).toHaveLength(2);

    // Text, platform, project, account and quality are cleared; interval and download box stay.
    await user.click(screen.getByRole('button', { name: '+ 添加对标' }));
    expect((within(dialog()).getByLabelText('主页链接 / sec_uid / 分享文案') as HTMLInputElement).value).toBe('');
    await user.type(within(dialog()).getByLabelText('主页链接 / sec_uid / 分享文案'), 'x');
    await user.click(within(dialog()).getByRole('button', { name: '下一步' }));
    expect((within(dialog()).getByLabelText('扫描间隔') as HTMLSelectElement).value).toBe('3600');
    // An empty value means no project is chosen, although 7 was picked for the previous add and is
    // also the page's current project.
    expect((within(dialog()).getByLabelText('所属项目') as HTMLSelectElement).value).toBe('');
    expect(within(dialog()).getByLabelText('自动下载新作品（不勾选 = 仅记录）')).toHaveProperty('checked', false);
  });

  it('adds xhs without an account, keeps the dialog through a close, and a new guess replaces a hand-picked platform', async () => {
    // The create request fails throughout this test, so the dialog and its draft can be followed
    // past a failed submit.
    const { fake, user } = renderPage({ [ADD]: new Fail(409, '该博主已在对标列表中') });
    await screen.findByRole('article', { name: '博主1' });
    await user.click(screen.getByRole('button', { name: '+ 添加对标' }));
    await user.type(within(dialog()).getByLabelText('主页链接 / sec_uid / 分享文案'), 'https://v.kuaishou.com/abc');
    await user.click(within(dialog()).getByRole('button', { name: '下一步' }));
    // The kuaishou link is recognised from the text alone; nobody has touched the platform field
    // yet.
    expect((within(dialog()).getByLabelText('平台（链接识别结果，可改）') as HTMLSelectElement).value).toBe('kuaishou');
    // Only an invalid kuaishou account: still offered, since only douyin needs an active one.
    expect(within(dialog()).getByRole('button', { name: '抓取账号' }).textContent).toContain('（匿名 / 默认）');
    await user.selectOptions(within(dialog()).getByLabelText('平台（链接识别结果，可改）'), '小红书');
    // ACCOUNTS holds no xhs account, so the hint appears, yet the field is labelled optional and
    // the submit below goes through.
    expect(within(dialog()).getByText(/没有该平台登录态有效的账号/)).toBeTruthy();
    expect(within(dialog()).getByText('抓取账号（可选）')).toBeTruthy();

    await user.click(within(dialog()).getByRole('button', { name: '取消' }));
    await user.click(screen.getByRole('button', { name: '+ 添加对标' }));
    // The dialog reopens on step 2 because the page owns the draft; cancelling removes the dialog,
    // not what was entered.
    expect(screen.getByText('添加对标博主（2/2 配置）')).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: '添加并首次扫描' }));
    await waitFor(() => expect(toastText()).toContainEqual(['添加失败：该博主已在对标列表中', 'danger']));
    // An untouched account and project are sent as null, not as empty strings. The other values
    // are the defaults of a new draft.
    expect(fake.callsTo(ADD)[0].body).toMatchObject({
      platform: 'xhs',
      account_id: null,
      project_id: null,
      interval_seconds: 1800,
      download_enabled: true,
      video_quality: '',
    });
    // A refused add leaves the dialog open, so the entry can be corrected and sent again, as the
    // next steps do.
    expect(screen.getByRole('dialog')).toBeTruthy();

    await user.click(within(dialog()).getByRole('button', { name: '上一步' }));
    const text = within(dialog()).getByLabelText('主页链接 / sec_uid / 分享文案');
    await user.clear(text);
    await user.type(text, 'https://www.douyin.com/user/MS4w');
    await user.click(within(dialog()).getByRole('button', { name: '下一步' }));
    // Moving on with a new text guesses again, so douyin replaces the xhs that was picked by hand.
    expect((within(dialog()).getByLabelText('平台（链接识别结果，可改）') as HTMLSelectElement).value).toBe('douyin');
    // Douyin has no anonymous option, so the picker asks for a choice instead of showing the
    // default it had for kuaishou.
    expect(within(dialog()).getByRole('button', { name: '抓取账号' }).textContent).toContain('（请选择）');
  });
});

describe('BenchmarkPage edit dialog', () => {
  // Each row gives the test name, whether the tracking box is clicked, and how many toggle
  // requests must follow.
  it.each([
    ['switches tracking after the save when the box changed', true, 1],
    ['sends no switch when the box stayed', false, 0],
  ])('%s', async (_, flip, toggles) => {
    const { fake, user } = renderPage({
      [LIST]: [monitor(1, { interval_seconds: 0, download_enabled: undefined, video_quality: undefined })],
      ...answer(M.updateMonitor, monitor(1), { monitor: 1 }),
      ...answer(M.toggleMonitor, { enabled: false }, { monitor: 1 }),
    });
    await user.click(
      within(await screen.findByRole('article', { name: '博主1' })).getByRole('button', { name: '编辑' }),
    );
    expect(screen.getByText('编辑：博主1')).toBeTruthy();
    // The monitor was loaded with an interval of 0, which the form replaces with 1800 seconds. The
    // undefined download flag likewise shows as ticked below.
    expect((within(dialog()).getByLabelText('扫描间隔') as HTMLSelectElement).value).toBe('1800');
    expect(within(dialog()).getByLabelText('自动下载新作品（不勾选 = 仅记录）')).toHaveProperty('checked', true);
    await user.selectOptions(within(dialog()).getByLabelText('扫描间隔'), '每 10 分钟');
    await user.selectOptions(within(dialog()).getByLabelText('下载画质'), '原画');
    // monitor(1) starts enabled, so this click clears the box.
    if (flip) await user.click(within(dialog()).getByLabelText('启用追踪（保存后同时生效）'));
    await user.click(within(dialog()).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The enabled flag is not part of this body. It has its own toggle request, counted below,
    // while the undefined download flag is now sent as true.
    expect(fake.callsTo(routeKey(M.updateMonitor, { monitor: 1 }))[0].body).toEqual({
      interval_seconds: 600,
      download_enabled: true,
      video_quality: 'highest',
    });
    expect(fake.callsTo(routeKey(M.toggleMonitor, { monitor: 1 }))).toHaveLength(toggles);
    expect(toastText()).toContainEqual(['已保存', 'ok']);
    // One reload in both rows, so a save that also toggles does not load the list twice.
    expect(fake.callsTo(LIST)).toHaveLength(2);
  });

  it('stays open with the reason when saving fails', async () => {
    const { fake, user } = renderPage({ ...answer(M.updateMonitor, new Fail(422, '间隔无效'), { monitor: 1 }) });
    await user.click(
      within(await screen.findByRole('article', { name: '博主1' })).getByRole('button', { name: '编辑' }),
    );
    await user.click(within(dialog()).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toastText()).toContainEqual(['保存失败：间隔无效', 'danger']));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // No reload after a failed save; the list still shows what the first load returned.
    expect(fake.callsTo(LIST)).toHaveLength(1);
  });
});
