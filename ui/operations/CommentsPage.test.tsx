/*
 * Drives CommentsPage through its rendered controls while a fake backend answers its requests and
 * records them. Each test renders by way of renderPage, acts as a user would, then compares the
 * recorded calls, the toasts and the visible text. The first group covers the inbox: replies, AI
 * drafts, prompts for the assistant, filters and project changes. The second covers the batch
 * view, from cards and creation to the timed refresh. The project id in localStorage is shared
 * state, so it is set before each test and cleared after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, Fail, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { AGENT_PROMPT_EVENT, ToastProvider, chooseProject } from '../kit';
import { CommentsPage } from './CommentsPage';

const COMMENTS = 'GET /api/comments';
const TASK = 'POST /api/comment-tasks';
const SCENE = 'POST /api/cloud/generate-scene';
const BATCHES = 'GET /api/engagement/batches';

/**
 * Two douyin accounts are needed to tell the choices apart: the watch below names account 2, while
 * the first douyin account is 1. The shipinhao entry is there to be left out of the choices.
 */
const ACCOUNTS = [
  { id: 1, platform: 'douyin', nickname: '第一号', status: 'active' },
  { id: 2, platform: 'douyin', nickname: '监控号', status: 'expired' },
  { id: 3, platform: 'shipinhao', nickname: '视频号', status: 'active' },
  { id: 4, platform: 'xhs', nickname: '红薯号', status: 'active' },
];
/**
 * Each row leads to a different path: 11 sits on the watched work and hit a rule, 12 is on an
 * unwatched work, 13 has an empty work id, and 14 is already answered and has no nick_name.
 */
const ROWS = [
  {
    id: 11,
    platform: 'douyin',
    aweme_id: 'w-watched',
    comment_id: 'c-11',
    text: '求链接',
    nick_name: '小鱼',
    captured_at: '2025-03-01T07:00:00',
    hit_rules: [{ id: 1, name: '求购' }],
    replied: false,
  },
  { id: 12, platform: 'xhs', aweme_id: 'w-2', comment_id: 'c-12', text: '好看 #sandbox-long', nick_name: '阿红', replied: false },
  { id: 13, platform: 'douyin', aweme_id: '', comment_id: 'c-13', text: '没作品', nick_name: '无名', replied: false },
  { id: 14, platform: 'douyin', aweme_id: 'w-4', comment_id: 'c-14', text: '已回', replied: true },
];

/**
 * The routes of a test are spread last, so they replace a default under the same key and leave the
 * others in place. The backend is installed before the render because the page sends its first
 * requests on mount.
 */
function renderPage(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    'GET /api/accounts': ACCOUNTS,
    'GET /api/comment-watches': [{ id: 9, aweme_id: 'w-watched', account_id: 2 }],
    [COMMENTS]: ROWS,
    'GET /api/settings/quick-scripts': { scripts: ['欢迎'] },
    [TASK]: { id: 1 },
    [BATCHES]: [],
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/comments']}>
        <CommentsPage />
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Waits for the text to appear, then climbs to the element of the whole comment, so that button
 * lookups stay inside one row. The text must occur once on the page, since findByText rejects on
 * several matches.
 */
const row = async (text: string) => (await screen.findByText(text)).closest('[data-comment]') as HTMLElement;
/**
 * Gives pairs of text and kind for the toasts on screen at that moment. It does not wait, so a
 * toast that follows a request has to be polled with waitFor.
 */
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, t.getAttribute('data-kind')]);

// Stored as the string '7', yet the requests below are expected to carry the number 7.
beforeEach(() => localStorage.setItem('ostrel.projectId', '7'));
afterEach(() => localStorage.clear());

describe('CommentsPage inbox', () => {
  it('loads the inbox of the project and answers a comment with the watch\'s account, field by field', async () => {
    const { fake, user } = renderPage();
    const r = await row('求链接');
    expect(fake.callsTo(COMMENTS)[0].query).toEqual({ project_id: 7, page_size: 50 });
    expect(fake.callsTo('GET /api/accounts')[0].query).toEqual({ project_id: 7 });
    expect(within(r).getByText('命中 · 求购')).toBeTruthy();
    expect(within(r).getByText('未回复')).toBeTruthy();
    // The count takes in all four rows, including the answered one and the one without a work.
    expect(screen.getByText('4 条')).toBeTruthy();

    await user.click(within(r).getByRole('button', { name: '回复' }));
    const box = within(r).getByPlaceholderText('回复 @小鱼…（≤200 字，Ctrl+Enter 发送，走队列受频控）');
    await user.type(box, '  已私信  ');
    await user.click(within(r).getByRole('button', { name: '@账号' }));
    await user.click(within(r).getByRole('button', { name: '第一号' }));
    await user.click(within(r).getByRole('button', { name: '发送' }));

    await waitFor(() => expect(fake.callsTo(TASK)).toHaveLength(1));
    // Account 2 comes from the watch on w-watched, even though account 1 is the first of the
    // platform and account 2 is marked expired. The mentioned account 1 travels separately in
    // at_users and does not change the sender.
    expect(fake.callsTo(TASK)[0].body).toEqual({
      platform: 'douyin',
      account_id: 2,
      aweme_id: 'w-watched',
      target_comment_id: 'c-11',
      target_nick: '小鱼',
      target_text: '求链接',
      content: '已私信  @第一号',
      status: 'pending',
      project_id: 7,
      at_users: [{ account_id: 1, nickname: '第一号' }],
    });
    await waitFor(() => expect(toasts()).toContainEqual(['回复已入队（账号：监控号），将按频控自动发出', 'ok']));
    expect(screen.queryByPlaceholderText(/回复 @小鱼/)).toBeNull();
    // The second request shows that a queued reply reloads the list; the first was the load on
    // mount.
    await waitFor(() => expect(fake.callsTo(COMMENTS)).toHaveLength(2));
  });

  it('sends one task for a double Ctrl+Enter and a click during the send', async () => {
    // Holding the answer back keeps the send in progress for as long as the test needs, so the
    // extra keys and the click surely fall inside it.
    const answer = deferred();
    const { fake, user } = renderPage({ [TASK]: () => answer.promise });
    const r = await row('好看 #sandbox-long');
    await user.click(within(r).getByRole('button', { name: '回复' }));
    const box = within(r).getByRole('textbox');
    await user.type(box, '谢谢');
    // Both key events are dispatched with no await between them, so the second one arrives while
    // the first send is still unanswered.
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    await user.click(within(r).getByRole('button', { name: '发送' }));
    expect(fake.callsTo(TASK)).toHaveLength(1);
    // The platform's first account answers a comment on an unwatched work; shipinhao never does.
    expect(fake.callsTo(TASK)[0].body).toMatchObject({ platform: 'xhs', account_id: 4 });
    expect(within(r).getByRole('button', { name: '回复' })).toHaveProperty('disabled', true);
    // The answer is released inside act so that the state updates that follow it are applied
    // before the next check.
    await act(async () => answer.resolve({ id: 2 }));
    await waitFor(() => expect(toasts()).toContainEqual(['回复已入队（账号：红薯号），将按频控自动发出', 'ok']));
  });

  it('keeps the reply open with its text when queuing fails, and says why', async () => {
    const { user } = renderPage({ [TASK]: new Fail(422, '评论内容不能超过 200 字') });
    const r = await row('求链接');
    await user.click(within(r).getByRole('button', { name: '回复' }));
    await user.type(within(r).getByRole('textbox'), '你好');
    // The keys go to the focused element, which is the textbox, because typing has just left the
    // focus there.
    await user.keyboard('{Control>}{Enter}{/Control}');
    await waitFor(() => expect(toasts()).toContainEqual(['回复失败：评论内容不能超过 200 字', 'danger']));
    // A failed send must not cost the user the text: the box is still open and holds what was
    // typed.
    expect((within(r).getByRole('textbox') as HTMLTextAreaElement).value).toBe('你好');
  });

  it('refuses a comment without a work, keeps "Agent 起草" on an answered one, and ignores a blank send', async () => {
    const { fake, user } = renderPage();
    const noWork = await row('没作品');
    await user.click(within(noWork).getByRole('button', { name: '回复' }));
    // Checked without waiting, because the refusal comes straight from the click and needs no
    // answer from the backend.
    expect(toasts()).toContainEqual(['该评论缺少作品信息，无法回复', 'danger']);
    expect(within(noWork).queryByRole('textbox')).toBeNull();
    const answered = await row('已回');
    expect(within(answered).queryByRole('button', { name: '回复' })).toBeNull();
    expect(within(answered).getByText('已回复')).toBeTruthy();
    const r = await row('求链接');
    await user.click(within(r).getByRole('button', { name: '回复' }));
    await user.type(within(r).getByRole('textbox'), '   ');
    expect(within(r).getByRole('button', { name: '发送' })).toHaveProperty('disabled', true);
    // The shortcut does not pass through the disabled button, so the send itself has to reject
    // blank text. The count of 0 below covers this as well as the refused comment.
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(fake.callsTo(TASK)).toHaveLength(0);
  });

  it('"AI 生成" keeps 200 units of a long text and names its length; an empty text keeps the reply', async () => {
    // The length is counted in UTF-16 units: 198 + 2 for the emoji + 50 = 250. The emoji fills
    // units 199 and 200, so a cut at 200 keeps it whole, and a limit one unit lower would split
    // it.
    const long = '好'.repeat(198) + '😄' + '长'.repeat(50);
    const { fake, user } = renderPage({ [SCENE]: { text: long } });
    const r = await row('求链接');
    await user.click(within(r).getByRole('button', { name: '回复' }));
    await user.click(within(r).getByRole('button', { name: 'AI 生成' }));
    await waitFor(() => expect((within(r).getByRole('textbox') as HTMLTextAreaElement).value).toBe(long.slice(0, 200)));
    expect(fake.callsTo(SCENE)[0].body).toEqual({
      scene: 'comment_reply',
      variables: { platform: 'douyin', nick: '小鱼', text: '求链接' },
      project_id: 7,
    });
    expect(toasts()).toContainEqual(['AI 返回 250 字，已截断为 200 字，请检查结尾', 'danger']);

    // Swapping the route in mid-test lets the next click meet an empty answer while the box still
    // holds the 200 units from the first one.
    fake.set({ [SCENE]: { text: '' } });
    await user.click(within(r).getByRole('button', { name: 'AI 生成' }));
    await waitFor(() => expect(toasts()).toContainEqual(['AI 返回空内容，请手输或稍后再试', 'danger']));
    // An empty draft is reported but not written, so the earlier text survives.
    expect((within(r).getByRole('textbox') as HTMLTextAreaElement).value).toBe(long.slice(0, 200));

    fake.set({ [SCENE]: new Fail(404, '未绑定云端账号') });
    await user.click(within(r).getByRole('button', { name: 'AI 生成' }));
    await waitFor(() => expect(toasts()).toContainEqual(['AI 生成失败：未绑定云端账号', 'danger']));
  });

  it('opens the drafted comment\'s reply again when another was opened meanwhile, and runs one draft at a time', async () => {
    const answer = deferred();
    const { fake, user } = renderPage({ [SCENE]: () => answer.promise });
    const first = await row('求链接');
    await user.click(within(first).getByRole('button', { name: '回复' }));
    await user.click(within(first).getByRole('button', { name: 'AI 生成' }));
    // The changed label belongs to the comment being drafted. The second row still shows "AI 生成",
    // which is why it can be found by that name below.
    expect(within(first).getByRole('button', { name: 'AI 生成中…' })).toHaveProperty('disabled', true);
    const second = await row('好看 #sandbox-long');
    await user.click(within(second).getByRole('button', { name: '回复' }));
    await user.click(within(second).getByRole('button', { name: 'AI 生成' }));
    // The click in the second row sends nothing while the first draft is running, although its
    // button does not carry the busy label.
    expect(fake.callsTo(SCENE)).toHaveLength(1);
    await act(async () => answer.resolve({ text: '谢谢关注' }));
    await waitFor(() => expect((within(first).getByRole('textbox') as HTMLTextAreaElement).value).toBe('谢谢关注'));
    // One reply is open at a time, so bringing back the first comment's reply with its draft
    // closes the second.
    expect(within(second).queryByRole('textbox')).toBeNull();
  });

  it('"Agent 起草" hands the assistant four lines', async () => {
    const prompts: string[] = [];
    // The prompt is handed over as a window event, so the test collects the event details instead
    // of looking for a request.
    const listen = (e: Event) => prompts.push((e as CustomEvent<{ prompt: string }>).detail.prompt);
    window.addEventListener(AGENT_PROMPT_EVENT, listen);
    const { user } = renderPage();
    await user.click(within(await row('求链接')).getByRole('button', { name: 'Agent 起草' }));
    await user.click(within(await row('已回')).getByRole('button', { name: 'Agent 起草' }));
    // The window outlives the test, so the listener is taken off before the results are compared.
    window.removeEventListener(AGENT_PROMPT_EVENT, listen);
    // Each prompt is one string whose four lines are joined by \n. The second row has no nick_name
    // and is therefore addressed as 匿名.
    expect(prompts).toEqual([
      '帮我起草一条回复下面这条评论的文案（亲切、口语化、不超过 60 字）：\n平台：douyin\n评论者：@小鱼\n评论内容：求链接',
      '帮我起草一条回复下面这条评论的文案（亲切、口语化、不超过 60 字）：\n平台：douyin\n评论者：@匿名\n评论内容：已回',
    ]);
  });

  it('filters send their keys, keep the view\'s state across views, and an empty answer says so', async () => {
    const { fake, user } = renderPage();
    await row('求链接');
    // Set after the first load, so that every filtered request gets an empty list and the empty
    // state can be checked.
    fake.set({ [COMMENTS]: [] });
    await user.click(screen.getByLabelText('只看未回复'));
    await user.click(screen.getByLabelText('只看命中规则'));
    await user.selectOptions(screen.getByLabelText('按平台筛选'), 'xhs');
    await user.type(screen.getByPlaceholderText('搜索评论内容…'), '链');
    // Each filter change may send its own request, so only the latest one is compared. The two
    // checkboxes travel as the string 'true', not as a boolean.
    await waitFor(() =>
      expect(fake.callsTo(COMMENTS).at(-1)!.query).toEqual({
        q: '链',
        platform: 'xhs',
        hit_rule: 'true',
        unreplied: 'true',
        project_id: 7,
        page_size: 50,
      }),
    );
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    expect(screen.getByText('账号作品评论同步后（作品 → 评论分析）进入评论池')).toBeTruthy();
    expect(screen.queryByRole('option', { name: '视频号' })).toBeNull();
    // Leaving the inbox removes its view from the page. The search text can only come back if it
    // is held above that view.
    await user.click(screen.getByRole('button', { name: '互动批次' }));
    await user.click(screen.getByRole('button', { name: '收到的评论' }));
    expect((screen.getByPlaceholderText('搜索评论内容…') as HTMLInputElement).value).toBe('链');
  });

  it('reloads all three lists for a new project and drops the answer for the old one', async () => {
    // The first request stays unanswered across the project change, which allows its answer to
    // arrive after the one for the new project.
    const old = deferred();
    const { fake } = renderPage({ [COMMENTS]: () => old.promise });
    await waitFor(() => expect(fake.callsTo(COMMENTS)).toHaveLength(1));
    fake.set({ [COMMENTS]: [] });
    act(() => chooseProject(8));
    await waitFor(() => expect(fake.callsTo(COMMENTS).at(-1)!.query).toMatchObject({ project_id: 8 }));
    expect(fake.callsTo('GET /api/accounts').at(-1)!.query).toEqual({ project_id: 8 });
    expect(fake.callsTo('GET /api/comment-watches').at(-1)!.query).toEqual({ project_id: 8 });
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    // The late answer brings rows of project 7 while project 8 is shown. Without the check that
    // drops it, it would replace the empty list.
    await act(async () => old.resolve(ROWS));
    expect(screen.queryByText('求链接')).toBeNull();
  });

  it('a failed first load shows 后端未连接 with the reason', async () => {
    renderPage({ [COMMENTS]: new Fail(500, '数据库忙') });
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('数据库忙')).toBeTruthy();
  });
});

const BATCH = {
  id: 5,
  name: '',
  platform: 'douyin',
  aweme_id: '7300000000000000001',
  target_comment_id: 'c-1',
  target_nick: '',
  target_text: '求链接',
  account_ids: [1, 2, 4],
  spread_minutes: 90,
  status: 'active',
  counts: { total: 4, done: 1, canceled: 1, draft: 2 },
  start_at: '2025-03-01T02:00:00',
};

describe('CommentsPage batches', () => {
  it('shows a card\'s pills and progress, releases its drafts and cancels it after asking', async () => {
    // The second batch reuses the first with the status canceled, so both kinds of card stand side
    // by side.
    const { fake, user } = renderPage({
      [BATCHES]: [BATCH, { ...BATCH, id: 6, name: '已取消的', status: 'canceled', counts: { total: 1, canceled: 1 } }],
      'POST /api/engagement/batches/5/approve': { approved: 2 },
      'POST /api/engagement/batches/5/cancel': { canceled: 3 },
    });
    await user.click(screen.getByRole('button', { name: '互动批次' }));
    const card = (await screen.findByText('批次 #5')).closest('[data-batch]') as HTMLElement;
    // Canceled tasks count as settled: (1 done + 1 canceled) / 4 = 50 %. Done tasks alone would
    // give 25.
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    // The pattern demands a number, which keeps a bare status label out of the result. States
    // without a count have no pill, and the array also fixes the order.
    expect(within(card).getAllByText(/^(成功|待发|草稿|执行中|失败|已取消) \d+$/).map((p) => p.textContent)).toEqual([
      '成功 1',
      '草稿 2',
      '已取消 1',
    ]);
    expect(within(card).getByText('回复 @匿名「求链接」')).toBeTruthy();
    // The start time is left open in the pattern, since its text depends on how the date is
    // formatted.
    expect(within(card).getByText(/3 个账号 · .* 起 · 错峰 90 分钟/)).toBeTruthy();
    const canceled = screen.getByText('已取消的').closest('[data-batch]') as HTMLElement;
    expect(within(canceled).getByText('已取消')).toBeTruthy();
    expect(within(canceled).queryByRole('button', { name: /放行|取消批次/ })).toBeNull();

    await user.click(within(card).getByRole('button', { name: '放行 2 条草稿' }));
    await waitFor(() => expect(toasts()).toContainEqual(['已放行 2 条，待频控窗口发出', 'ok']));
    await user.click(within(card).getByRole('button', { name: '取消批次' }));
    // Canceling asks first, and an unnamed batch is called by its number in the question.
    expect(screen.getByText('取消批次「#5」？未执行的任务将全部取消。')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['已取消 3 条任务', 'ok']));
    // One load on entering the view and one after each of the two actions make three. The lower
    // bound leaves room for further refreshes.
    expect(fake.callsTo(BATCHES).length).toBeGreaterThanOrEqual(3);
  });

  it('creates a batch from "发起互动" with the body in order; a spread of 0 sends 90', async () => {
    const { fake, user } = renderPage({ 'POST /api/engagement/batches': { id: 9 } });
    await user.click(screen.getByRole('button', { name: '互动批次' }));
    await user.click(await screen.findByRole('button', { name: '发起互动' }));
    const dialog = screen.getByRole('dialog');
    // The spaces around the id are typed on purpose; the body below must carry it without them.
    await user.type(within(dialog).getByPlaceholderText('粘贴作品链接 / 短链，或直接填作品 id'), ' 7300000000000000009 ');
    await user.click(within(dialog).getByRole('button', { name: '参与账号' }));
    // Picked in the order 2, then 1, against the order of the account list. The body must keep the
    // order of picking, because contents is matched to account_ids by position.
    await user.click(within(dialog).getByRole('option', { name: '监控号' }));
    await user.click(within(dialog).getByRole('option', { name: '第一号' }));
    expect(within(dialog).queryByRole('option', { name: '视频号' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: '内容各异' }));
    const rows = dialog.querySelectorAll('[data-account]');
    await user.type(within(rows[0] as HTMLElement).getByRole('textbox'), '好看');
    // Differs from the first text only in its outer spaces and still counts as a duplicate, so the
    // comparison works on trimmed text. Both rows are marked, hence two warnings.
    await user.type(within(rows[1] as HTMLElement).getByRole('textbox'), ' 好看 ');
    expect(within(dialog).getAllByText('与其他账号重复')).toHaveLength(2);
    const create = within(dialog).getByRole('button', { name: '创建 2 条任务' });
    expect(create).toHaveProperty('disabled', true);
    expect(create.getAttribute('title')).toBe('存在重复文案，各异模式下同批不能重复');
    // Typing appends to what is in the box, so the duplicate has to be cleared first.
    await user.clear(within(rows[1] as HTMLElement).getByRole('textbox'));
    await user.type(within(rows[1] as HTMLElement).getByRole('textbox'), '求同款');
    const spread = within(dialog).getByRole('spinbutton');
    await user.clear(spread);
    // A spread of 0 is not sent as such: the body and the final toast both carry 90.
    await user.type(spread, '0');
    await user.click(within(dialog).getByRole('button', { name: '创建 2 条任务' }));
    await waitFor(() => expect(fake.callsTo('POST /api/engagement/batches')).toHaveLength(1));
    const body = fake.callsTo('POST /api/engagement/batches')[0].body as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is compared on its own here.
    expect(Object.keys(body)).toEqual([
      'platform', 'name', 'aweme_id', 'xsec_token', 'target_comment_id', 'target_nick', 'target_text',
      'account_ids', 'contents', 'same_content', 'spread_minutes', 'project_id',
    ]);
    expect(body).toEqual({
      platform: 'douyin',
      name: '',
      aweme_id: '7300000000000000009',
      xsec_token: '',
      target_comment_id: '',
      target_nick: '',
      target_text: '',
      account_ids: [2, 1],
      contents: ['好看', '求同款'],
      same_content: false,
      spread_minutes: 90,
      project_id: 7,
    });
    await waitFor(() => expect(toasts()).toContainEqual(['批次已创建（2 条待发，错峰 90 分钟）', 'ok']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refreshes every 30 s only while the batch view is shown', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling of
    // waitFor can go on. The clicks use fireEvent, which needs no timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { fake } = renderPage({ [BATCHES]: [BATCH] });
      fireEvent.click(screen.getByRole('button', { name: '互动批次' }));
      await waitFor(() => expect(fake.callsTo(BATCHES)).toHaveLength(1));
      await act(async () => vi.advanceTimersByTimeAsync(30_000));
      await waitFor(() => expect(fake.callsTo(BATCHES)).toHaveLength(2));
      // The refresh goes on at the same pace with the details open: one more interval, one more
      // request.
      fireEvent.click(screen.getByRole('button', { name: '明细' }));
      await act(async () => vi.advanceTimersByTimeAsync(30_000));
      await waitFor(() => expect(fake.callsTo(BATCHES)).toHaveLength(3));
      fireEvent.click(screen.getByRole('button', { name: '收到的评论' }));
      // Three intervals pass in another view. The count stays at 3, so leaving the batch view must
      // have stopped the timer.
      await act(async () => vi.advanceTimersByTimeAsync(90_000));
      expect(fake.callsTo(BATCHES)).toHaveLength(3);
    } finally {
      // Runs even when a check above fails; otherwise the fake clock would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });
});
