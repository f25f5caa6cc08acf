import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider, chooseProject } from '../../kit';
import { CommentsPage } from '../CommentsPage';

const WATCHES = 'GET /api/comment-watches';
const COMMENTS = 'GET /api/comments';
const ADD = 'POST /api/comment-watches';

const ACCOUNTS = [
  { id: 1, platform: 'douyin', nickname: '第一号', status: 'active' },
  { id: 2, platform: 'douyin', nickname: '过期号', status: 'expired' },
  { id: 4, platform: 'xhs', nickname: '红薯号', status: 'active' },
];
const STREAM = {
  items: [
    { id: 21, platform: 'douyin', aweme_id: 'w1', comment_id: 'c1', text: '哪里买', user_nickname: '小鱼', like_count: 1200, watch_source: { name: '对标A' } },
    { id: 22, platform: 'douyin', aweme_id: 'w1', comment_id: '', text: '', user_nickname: '', is_reply: true },
  ],
  total: 60,
  page: 1,
  pages: 3,
};

function renderPage(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    'GET /api/accounts': ACCOUNTS,
    [WATCHES]: [],
    [COMMENTS]: (c: { query?: Record<string, unknown> }) => (c.query?.paginate ? STREAM : []),
    'GET /api/settings/quick-scripts': { scripts: [] },
    'GET /api/engagement/batches': [],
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

const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, t.getAttribute('data-kind')]);
const streamCalls = (fake: ReturnType<typeof renderPage>['fake']) => fake.callsTo(COMMENTS).filter((c) => c.query?.paginate);

beforeEach(() => localStorage.setItem('ostrel.projectId', '7'));
afterEach(() => localStorage.clear());

describe('comment watches', () => {
  it('shows the table: name, interval in minutes, count and last scan; scan, switch and delete with failures in the ordinary tone', async () => {
    const { fake, user } = renderPage({
      [WATCHES]: [
        { id: 5, alias: '', title: '对标作品', platform: 'douyin', interval_seconds: 90, comment_count: 12, enabled: true, last_scan_at: null },
        { id: 6, platform: 'xhs', interval_seconds: 600, enabled: false },
      ],
      'POST /api/comment-watches/5/scan-now': {},
      'PUT /api/comment-watches/6': {},
      'DELETE /api/comment-watches/5?with_comments=false': new Fail(500, '磁盘已满'),
    });
    expect(await screen.findByText('评论监控（2）')).toBeTruthy();
    const row5 = document.querySelector('[data-watch="5"]') as HTMLElement;
    const row6 = document.querySelector('[data-watch="6"]') as HTMLElement;
    expect(Array.from(row5.querySelectorAll('td')).map((td) => td.textContent).slice(0, 5)).toEqual([
      '对标作品',
      'douyin',
      '2 分钟',
      '12',
      '—',
    ]);
    expect(within(row6).getByText('#6')).toBeTruthy();
    expect(within(row6).getByText('10 分钟')).toBeTruthy();

    await user.click(within(row5).getByText('立即扫描'));
    await waitFor(() => expect(toasts()).toContainEqual(['已触发扫描', 'ok']));
    await user.click(within(row6).getByText('启用'));
    await waitFor(() => expect(fake.callsTo('PUT /api/comment-watches/6')[0].body).toEqual({ enabled: true }));
    await user.click(within(row5).getByText('删除'));
    await waitFor(() => expect(toasts()).toContainEqual(['删除失败：磁盘已满', 'ok']));
  });

  it('adds a watch: a blank interval sends 600, a refusal keeps the dialog open with the backend’s reason', async () => {
    let answer: unknown = new Fail(422, [{ loc: ['body', 'interval_seconds'], msg: '扫描间隔须在 60~86400 秒之间' }]);
    const { fake, user } = renderPage({ [ADD]: () => answer });
    await user.click(await screen.findByText('添加评论监控'));
    const dialog = await screen.findByRole('dialog');
    const create = within(dialog).getByText('创建');
    expect((create as HTMLButtonElement).disabled).toBe(true);
    await user.type(within(dialog).getByLabelText('作品/账号链接或 ID'), '  7300000000000000001 ');
    const interval = within(dialog).getByLabelText('扫描间隔（秒，60~86400）');
    await user.clear(interval);
    await user.type(interval, '30');
    await user.click(create);
    await waitFor(() => expect(toasts()).toContainEqual(['创建失败：扫描间隔须在 60~86400 秒之间', 'ok']));
    expect(fake.callsTo(ADD)[0].body).toEqual({ url_or_id: '7300000000000000001', platform: 'douyin', interval_seconds: 30, project_id: 7 });
    expect(screen.getByRole('dialog')).toBeTruthy();

    answer = { id: 1 };
    await user.clear(interval);
    await user.click(create);
    await waitFor(() => expect(toasts()).toContainEqual(['评论监控已创建，将按间隔自动扫描', 'ok']));
    expect(fake.callsTo(ADD)[1].body).toMatchObject({ interval_seconds: 600 });
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(fake.callsTo(WATCHES)).toHaveLength(2));
  });
});

describe('the collected-comment stream', () => {
  it('loads 24 a page only while shown; a platform change or a new project goes back to page 1', async () => {
    const { fake, user } = renderPage();
    await screen.findByText('还没有评论监控');
    expect(streamCalls(fake)).toHaveLength(0);
    await user.click(screen.getByText('采集评论'));
    expect(await screen.findByText('共 60 条')).toBeTruthy();
    expect(streamCalls(fake)[0].query).toEqual({ paginate: true, project_id: 7, page: 1, page_size: 24 });
    await user.click(screen.getByText('下一页'));
    await user.click(screen.getByText('下一页'));
    await waitFor(() => expect(streamCalls(fake).at(-1)!.query).toMatchObject({ page: 3 }));
    await user.selectOptions(screen.getByLabelText('按平台筛选'), 'xhs');
    await waitFor(() => expect(streamCalls(fake).at(-1)!.query).toMatchObject({ page: 1, platform: 'xhs' }));

    await user.click(screen.getByText('下一页'));
    await waitFor(() => expect(streamCalls(fake).at(-1)!.query).toMatchObject({ page: 2 }));
    const before = streamCalls(fake).length;
    chooseProject(8);
    await waitFor(() => expect(streamCalls(fake).at(-1)!.query).toMatchObject({ page: 1, project_id: 8, platform: 'xhs' }));
    expect(streamCalls(fake).length).toBe(before + 1);
  });

  it('shows the rows; a comment without an id can only be deleted; one page shows no pager', async () => {
    const { fake, user } = renderPage({
      [COMMENTS]: (c: { query?: Record<string, unknown> }) => (c.query?.paginate ? { ...STREAM, pages: 1 } : []),
      'DELETE /api/comments/22': {},
    });
    await user.click(await screen.findByText('采集评论'));
    const row = (await screen.findByText('哪里买')).closest('tr')!;
    expect(within(row).getByText('对标A')).toBeTruthy();
    expect(screen.queryByText('下一页')).toBeNull();
    const bare = document.querySelector('[data-stream="22"]') as HTMLElement;
    expect(bare.textContent).toContain('— · 回复');
    const reply = within(bare).getByText('回复') as HTMLButtonElement;
    expect(reply.disabled).toBe(true);
    expect(reply.title).toBe('缺少评论 id，无法生成回复');
    expect((within(bare).getByText('组团互动') as HTMLButtonElement).title).toBe('缺少作品/评论 id，无法组团互动');
    await user.click(within(bare).getByText('删除'));
    await waitFor(() => expect(fake.callsTo('DELETE /api/comments/22')).toHaveLength(1));
    await waitFor(() => expect(toasts()).toContainEqual(['已删除', 'ok']));
  });

  it('the reply dialog offers only active accounts of the platform and queues the reply', async () => {
    const { fake, user } = renderPage({ 'POST /api/comment-tasks': { id: 1 } });
    await user.click(await screen.findByText('采集评论'));
    const row = (await screen.findByText('哪里买')).closest('tr')!;
    await user.click(within(row).getByText('回复'));
    const dialog = await screen.findByRole('dialog');
    const select = within(dialog).getByLabelText('回复账号（抖音）*') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(['第一号']);
    await user.click(within(dialog).getByText('发送回复'));
    expect(toasts()).toContainEqual(['请填写或粘贴回复文案', 'danger']);
    await user.type(within(dialog).getByPlaceholderText('回复文案（可点「让 Agent 起草」生成后粘贴）'), ' 私信你啦 ');
    await user.click(within(dialog).getByText('发送回复'));
    await waitFor(() => expect(toasts()).toContainEqual(['回复已提交（按频控排队自动发出）', 'ok']));
    expect(fake.callsTo('POST /api/comment-tasks')[0].body).toEqual({
      platform: 'douyin',
      account_id: 1,
      aweme_id: 'w1',
      target_comment_id: 'c1',
      target_nick: '小鱼',
      target_text: '哪里买',
      content: '私信你啦',
      status: 'pending',
      project_id: 7,
      at_users: [],
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without an active account of the platform the dialog offers "无可用账号" and refuses to send', async () => {
    const { fake, user } = renderPage({ 'GET /api/accounts': [ACCOUNTS[1]] });
    await user.click(await screen.findByText('采集评论'));
    const row = (await screen.findByText('哪里买')).closest('tr')!;
    await user.click(within(row).getByText('回复'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('无可用账号')).toBeTruthy();
    await user.click(within(dialog).getByText('发送回复'));
    expect(toasts()).toContainEqual(['该平台没有可用账号，无法创建回复任务', 'danger']);
    expect(fake.callsTo('POST /api/comment-tasks')).toHaveLength(0);
  });
});
