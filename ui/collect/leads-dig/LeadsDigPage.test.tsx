/*
 * Tests the lead digging page as a whole and its progress polling hook on its own. Page tests
 * render through setup, where fixed jobs, watches and a text model answer the requests unless a
 * test replaces them, and then read table rows, buttons and recorded calls. The dialog test
 * switches projects to check what stays open. The hook tests run on fake timers with a scripted
 * loader, so that each poll can be stepped through and counted.
 */
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../common/api';
import type { Collection, CommentWatch, LeadHarvestProgress } from '../../../common/records';
import { answer, Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { chooseProject, ToastProvider } from '../../kit';
import { POLL_MS, useHarvestProgress } from './dig';
import { LeadsDigPage } from './LeadsDigPage';

const d = api.leadsDig;
/**
 * Job 1 has three keywords of which one is a base keyword, so the other two count as derived and
 * the row reads 桂林 +2. Job 2 has no keywords, so its row is named by its id, and it is still
 * running.
 */
const JOBS: Collection[] = [
  { id: 1, platform: 'douyin', keywords: ['桂林', '阳朔', '漓江'], base_keywords: ['桂林'], status: 'done', comment_count: 0 },
  { id: 2, platform: 'douyin', keywords: [], status: 'running', current_step: '采集评论', current_keyword: '桂林' },
];
/**
 * Watch 7 has comments to screen. Watch 8 has none and no title, which gives it a disabled button
 * and the name 监控 #8.
 */
const WATCHES: CommentWatch[] = [
  { id: 7, title: '桂林攻略', platform: 'douyin', comment_count: 12, enabled: true },
  { id: 8, title: '', platform: 'xhs', comment_count: 0, enabled: false, last_error: '登录失效' },
];
const TEXT_MODEL = { text: { channelId: 'sandbox', modelKey: 'writer' } };

/**
 * The collections route answers by purpose, since the dig jobs and the research jobs share one
 * path. Overrides are spread last and so win. The default progress list is empty, which keeps
 * polling from starting in tests that are not about it.
 */
function setup(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    'GET /api/collections': (c: { query?: Record<string, unknown> }) => (c.query?.purpose === 'leads' ? JOBS : []),
    ...answer(api.operations.commentWatches, WATCHES),
    ...answer(api.cloud.defaultModels, TEXT_MODEL),
    ...answer(d.leadsHarvestProgress, { items: [] }),
    ...routes,
  });
  render(
    <MemoryRouter>
      <ToastProvider>
        <LeadsDigPage />
      </ToastProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Finds the table row around a text, so that buttons with the same name in other rows are not
 * matched.
 */
const row = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;

afterEach(() => {
  // The hook tests switch to fake timers and leave them on, so without this the waits of a later
  // test would stall.
  vi.useRealTimers();
  delete window.desktopBridge;
  localStorage.clear();
});

describe('LeadsDigPage', () => {
  it('shows the dig jobs with seeds, derived count and gated buttons; a running job offers only 挖掘入池 and 查看采集', async () => {
    const { fake } = setup();
    await screen.findByText('桂林');
    // With no project chosen the query carries no project_id.
    expect(fake.callsTo('GET /api/collections')[0].query).toEqual({ limit: 200, purpose: 'leads' });
    expect(screen.getByRole('tab', { name: '关键词挖掘（2）' })).toBeTruthy();
    expect(screen.getByTitle('点击查看全部关键词（含 2 个 AI 派生词）').textContent).toBe('桂林 +2');
    const done = within(row('桂林'));
    // A finished job can be screened although its comment_count is 0; unlike for a watch, the
    // count does not disable the button.
    expect(done.getByRole('button', { name: '挖掘入池' }).hasAttribute('disabled')).toBe(false);
    expect(done.getByRole('button', { name: '编辑' })).toBeTruthy();
    const running = within(row('任务 #2'));
    // Comparing the complete button list also proves what is absent, such as 编辑. The first entry
    // is the job's name, which is itself a button.
    expect(running.getAllByRole('button').map((b) => b.textContent)).toEqual(['任务 #2', '挖掘入池', '查看采集']);
    expect(running.getByRole('button', { name: '挖掘入池' }).getAttribute('title')).toBe('采集尚未结束，完成后自动挖掘入池');
    // Only job 1 is counted, because job 2 has not finished.
    expect(screen.getByText('1 个任务可手动挖掘；线索入池后到「线索池」跟进（触达永远人工）')).toBeTruthy();
  });

  it('screens a watch by hand: the strip and the toast show the answer, and the list reloads', async () => {
    const { fake, user } = setup({ ...answer(d.leadsHarvestCommentWatch, { scanned: 12, hit: 3, created: 2, skipped_dup: 1 }, { watch: 7 }) });
    // The tab label shows 0 until the watches arrive, so finding it with 2 also waits for the
    // list.
    await user.click(await screen.findByRole('tab', { name: '评论监控源（2）' }));
    await screen.findByText('桂林攻略');
    expect(within(row('监控 #8')).getByRole('button', { name: '挖掘入池' }).getAttribute('title')).toBe('还没有抓到评论，先去扫描');
    expect(within(row('监控 #8')).getByRole('button', { name: '挖掘入池' }).hasAttribute('disabled')).toBe(true);
    // Counted after the tab switch, because switching tabs fetches the watches too. The later
    // check for one more request then measures only the reload that follows the screening.
    const before = fake.callsTo('GET /api/comment-watches').length;
    await user.click(within(row('桂林攻略')).getByRole('button', { name: '挖掘入池' }));
    await screen.findByText('挖掘完成：新增 2 条线索');
    const strip = screen.getByLabelText('上次挖掘结果');
    // Matching on a digit selects the result pills and skips the heading. Four are expected: the
    // pill for comments skipped without AI appears only when its count is not zero.
    expect(within(strip).getAllByText(/\d/).map((p) => p.textContent)).toEqual(['扫描评论 12', 'AI 命中 3', '新增线索 2', '去重跳过 1']);
    expect(fake.callsTo('POST /api/leads/harvest-comment-watch/7')[0].body).toBeUndefined();
    await waitFor(() => expect(fake.callsTo('GET /api/comment-watches').length).toBe(before + 1));
  });

  it('without a default text model disables every screening button with the model tip and warns; 新建挖掘 stays', async () => {
    // A channel without a model key counts as not configured.
    setup({ ...answer(api.cloud.defaultModels, { text: { channelId: 'sandbox', modelKey: '' } }) });
    await screen.findByText('尚未配置默认文本模型：挖掘需要 AI 精筛，请到「设置 → 云端」配置默认文本模型后再试');
    const button = within(row('桂林')).getByRole('button', { name: '挖掘入池' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.getAttribute('title')).toBe('未配置默认文本模型：请到「设置 → 云端」配置后再挖掘');
    // Creating a job needs no text model, so this button stays enabled while the screening buttons
    // are blocked.
    expect(screen.getByRole('button', { name: '+ 新建挖掘' }).hasAttribute('disabled')).toBe(false);
  });

  it('shows a running entry as 挖掘中 x/y, and a failed list load as 后端未连接', async () => {
    // Progress is matched to a row by kind and id, so this entry turns the button of job 1 into
    // 20/60, taken from refined and total. The watches fail separately and leave the job tab
    // working.
    setup({
      ...answer(d.leadsHarvestProgress, { items: [{ kind: 'job', id: 1, state: 'running', refined: 20, total: 60 }] }),
      ...answer(api.operations.commentWatches, new Fail(500, '数据库忙')),
    });
    expect(await screen.findByRole('button', { name: '挖掘中 20/60' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '挖掘中 20/60' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.setup().click(screen.getByRole('tab', { name: /评论监控源/ }));
    await screen.findByText('后端未连接');
    expect(screen.getByText('数据库忙')).toBeTruthy();
  });

  it('an entry a restart cut off reads as interrupted, and the job can be screened again', async () => {
    setup({
      ...answer(d.leadsHarvestProgress, { items: [{ kind: 'job', id: 1, state: 'interrupted', refined: 7, total: 60 }] }),
    });
    expect(await screen.findByText('挖掘中断（7/60），可再次挖掘入池')).toBeTruthy();
    // An interrupted entry must not be taken for a running one, or the button would stay blocked
    // with nothing left to finish it.
    expect(screen.queryByRole('button', { name: '挖掘中 7/60' })).toBeNull();
  });

  // The backend answers with a finished and a running research job, so the running one is left out
  // by the page and not by the request.
  it('keeps the research tab to finished jobs and reloads it for a new project', async () => {
    const { fake, user } = setup({
      'GET /api/collections': (c: { query?: Record<string, unknown> }) =>
        c.query?.purpose === 'research'
          ? [
              { id: 5, platform: 'douyin', keywords: ['露营'], status: 'done', comment_count: 4 },
              { id: 6, platform: 'douyin', keywords: ['徒步'], status: 'running', comment_count: 4 },
            ]
          : [],
    });
    await user.click(await screen.findByRole('tab', { name: '调研转线索' }));
    await screen.findByText('露营');
    expect(screen.queryByText('徒步')).toBeNull();
    // The project is changed outside the rendered tree, so act is needed to let React apply the
    // update before the test goes on.
    act(() => chooseProject(3));
    // The project switch refetches the dig jobs from the same path too, so the check looks at the
    // latest request and waits until it is the research one.
    await waitFor(() =>
      expect(fake.callsTo('GET /api/collections').at(-1)?.query).toEqual({ limit: 200, purpose: 'research', project_id: 3 }),
    );
  });
});

describe('LeadsDigPage dialogs', () => {
  it('the definition dialog loads for its project and closes on a project switch, for good', async () => {
    const { fake, user } = setup({ ...answer(d.leadDefinition, { definition: { business_desc: '旧项目' } }) });
    act(() => chooseProject(3));
    await user.click(await screen.findByRole('button', { name: '⚙ 线索定义' }));
    await screen.findByDisplayValue('旧项目');
    expect(fake.callsTo('GET /api/lead-definitions')[0].query).toEqual({ project_id: 3 });
    act(() => chooseProject(4));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Returning to project 3 tells a closed dialog from a hidden one: had the page only compared
    // projects while rendering, the dialog would reappear here.
    act(() => chooseProject(3));
    await screen.findByText('桂林');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('useHarvestProgress', () => {
  it('polls every 2 s only after a running list, skips hidden ticks, ignores failures and reports the end once', async () => {
    vi.useFakeTimers();
    // The script runs through a running entry, a failed request and a finished entry. Requests
    // beyond these would get an empty list, so an unwanted poll shows up in the call count and not
    // as a crash.
    const answers: ({ items: LeadHarvestProgress[] } | Error)[] = [
      { items: [{ kind: 'watch', id: 1, state: 'running' }] },
      new Error('断开'),
      { items: [{ kind: 'watch', id: 1, state: 'done', created: 4 }] },
    ];
    const load = vi.fn(async () => {
      const a = answers.shift() ?? { items: [] };
      if (a instanceof Error) throw a;
      return a;
    });
    const ended = vi.fn();
    const { result, unmount } = renderHook(() => useHarvestProgress(load, ended));
    // An empty async act lets the request made on mount settle before the state is read.
    await act(async () => {});
    expect(result.current[0].state).toBe('running');

    // The getter reads this variable each time, so the page can become visible later without a new
    // spy.
    let hidden = true;
    const vis = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    // One interval passes while the page is hidden, and the count stays at the single request made
    // on mount.
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS)));
    expect(load).toHaveBeenCalledTimes(1);
    hidden = false;
    // The second request fails. The old running entry is kept, and the next interval still polls.
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS)));
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current[0].state).toBe('running');
    // The third request finds the entry done, which is the change from running that triggers the
    // report.
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS)));
    expect(load).toHaveBeenCalledTimes(3);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended.mock.calls[0][0][0]).toMatchObject({ state: 'done', created: 4 });
    // Three more intervals bring no request, because nothing in the last list is running.
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS * 3)));
    expect(load).toHaveBeenCalledTimes(3);
    unmount();
    vis.mockRestore();
  });

  // The end of a run is reported only if it was seen running first. Without that rule, opening the
  // page would announce old results again.
  it('a first list with only finished entries starts no poll and reports nothing', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => ({ items: [{ kind: 'job' as const, id: 2, state: 'done' }] }));
    const ended = vi.fn();
    renderHook(() => useHarvestProgress(load, ended));
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS * 3)));
    expect(load).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
  });
});
