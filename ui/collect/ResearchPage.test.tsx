import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../common/api';
import type { Collection } from '../client';
import { Fail, answer, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider, chooseProject, clearProject } from '../kit';
import { POLL_MS, ResearchPage } from './ResearchPage';

const c = api.collect;
const LIST = 'GET /api/collections';
const ACCOUNTS = answer(api.accounts.accounts, [
  { id: 1, platform: 'douyin', nickname: '抖音号', status: 'active' },
  { id: 2, platform: 'xhs', nickname: '小红书号', status: 'active' },
  { id: 3, platform: 'douyin', nickname: '过期号', status: 'expired' },
] as never);

afterEach(() => {
  clearProject();
  vi.useRealTimers();
});

function Elsewhere() {
  return <div data-testid="elsewhere">{useLocation().pathname}</div>;
}

function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend({ ...ACCOUNTS, ...routes });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/research']}>
        <Routes>
          <Route path="/research" element={<ResearchPage />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const job = (over: Partial<Collection>): Collection => ({
  id: 1,
  platform: 'douyin',
  keywords: ['露营'],
  status: 'done',
  content_count: 0,
  comment_count: 0,
  ...over,
});
const card = (id: number) => document.querySelector(`[data-job="${id}"]`) as HTMLElement;

describe('the job list', () => {
  it('asks for research jobs of the project, sorts them and shows each status its buttons', async () => {
    chooseProject(7);
    const { fake } = renderPage({
      [LIST]: [
        job({ id: 1, status: 'done', content_count: 3 }),
        job({ id: 2, status: 'running', current_keyword: '露营', current_step: '采集中' }),
        job({ id: 3, status: 'pending' }),
        job({
          id: 4,
          status: 'partial',
          error: '「坏词」内容不符合社区规范',
          keyword_results: [{ keyword: '露营', status: 'failed', works: 0, comments: 0, error: '内容不符合社区规范' }],
        }),
      ],
    });
    await screen.findByText('任务 #2', { exact: false });
    expect(fake.callsTo(LIST)[0].query).toEqual({ limit: 200, purpose: 'research', project_id: 7 });
    const order = [...document.querySelectorAll('[data-job]')].map((e) => e.getAttribute('data-job'));
    expect(order).toEqual(['2', '3', '4', '1']);
    const names = (id: number) =>
      within(card(id))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(names(2)).toEqual(['取消']);
    expect(names(3)).toEqual([]);
    expect(names(4)).toEqual(['重跑失败部分', '查看结果 (0)', '重跑']);
    expect(names(1)).toEqual(['查看结果 (3)']);
    expect(card(4).querySelector('.research-chip')!.getAttribute('title')).toBe('失败：内容不符合社区规范');
    expect(within(card(2)).getByText('· 当前：「露营」')).toBeTruthy();
  });

  it('polls every 5 s while a job is active and stops once none is', async () => {
    vi.useFakeTimers();
    let answerWith: Collection[] = [job({ status: 'running' })];
    const { fake } = renderPage({ [LIST]: () => answerWith });
    const flush = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    await flush(0);
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(fake.callsTo(LIST)).toHaveLength(1);
    await flush(POLL_MS);
    expect(fake.callsTo(LIST)).toHaveLength(2);
    answerWith = [job({ status: 'done' })];
    await flush(POLL_MS);
    expect(screen.getByRole('button', { name: '查看结果 (0)' })).toBeTruthy();
    await flush(POLL_MS * 3);
    expect(fake.callsTo(LIST)).toHaveLength(3);
  });

  it('shows a failed load as 后端未连接 with the reason', async () => {
    renderPage({ [LIST]: new Fail(500, '数据库不可用') });
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('数据库不可用')).toBeTruthy();
  });

  it('cancels after the confirmation and shows the backend reason of a refused schedule stop', async () => {
    const { fake, user } = renderPage({
      [LIST]: [
        job({ id: 2, status: 'running' }),
        job({ id: 5, schedule_interval_minutes: 60, schedule_enabled: true }),
      ],
      ...answer(c.cancelCollection, job({ id: 2, status: 'canceled' }), { collection: 2 }),
      ...answer(c.updateCollectionSchedule, new Fail(409, '任务状态已变化'), { collection: 5 }),
    });
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(screen.getByText('已采集部分将保留，确定取消？')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('已请求取消')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '关停定时' }));
    expect(await screen.findByText('关停失败：任务状态已变化')).toBeTruthy();
    expect(fake.callsTo('PUT /api/collections/5/schedule')[0].body).toEqual({ schedule_enabled: false });
  });
});

describe('the create dialog', () => {
  it('sends the parsed keywords and the chosen settings, then clears the keywords and the schedule', async () => {
    const { fake, user } = renderPage({ [LIST]: [], ...answer(c.createCollection, job({ status: 'pending' })) });
    await screen.findByText('暂无关键词采集任务');
    await user.click(screen.getByRole('button', { name: '+ 新建采集' }));
    const create = screen.getByRole('button', { name: '创建任务' });
    expect((create as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: '采集账号' }));
    expect(screen.queryByText('过期号')).toBeNull();
    await user.click(screen.getByText('抖音号'));
    await user.type(screen.getByPlaceholderText(/中考英语/), 'A，B,C{Enter}D');
    const selects = screen.getAllByRole('combobox');
    await user.selectOptions(selects[1], '360');
    await user.selectOptions(screen.getAllByRole('combobox')[2], '5');
    await user.selectOptions(screen.getAllByRole('combobox')[1], '0');
    await user.click(screen.getByRole('button', { name: '创建任务' }));
    expect(await screen.findByText('调研任务已创建，进任务队列')).toBeTruthy();
    expect(fake.callsTo('POST /api/collections')[0].body).toEqual({
      platform: 'douyin',
      account_id: 1,
      keywords: ['A', 'B', 'C', 'D'],
      max_contents_per_keyword: 20,
      max_comments_per_content: 20,
      min_likes: 0,
      min_comments: 0,
      download_media: false,
      schedule_interval_minutes: 0,
      schedule_enabled: false,
      schedule_max_derived: 0,
    });
    await user.click(screen.getByRole('button', { name: '+ 新建采集' }));
    expect((screen.getByPlaceholderText(/中考英语/) as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByRole('button', { name: '采集账号' }).textContent).toContain('抖音号');
  });

  it('keeps the dialog and its entries when creation fails, and sends nothing for separators only', async () => {
    const { fake, user } = renderPage({
      [LIST]: [],
      ...answer(c.createCollection, new Fail(422, 'keywords：最多 100 个关键词')),
    });
    await user.click(await screen.findByRole('button', { name: '+ 新建采集' }));
    await user.click(screen.getByRole('button', { name: '采集账号' }));
    await user.click(screen.getByText('抖音号'));
    await user.type(screen.getByPlaceholderText(/中考英语/), ' ,，');
    await user.click(screen.getByRole('button', { name: '创建任务' }));
    expect(fake.callsTo('POST /api/collections')).toHaveLength(0);
    await user.type(screen.getByPlaceholderText(/中考英语/), '露营');
    await user.click(screen.getByRole('button', { name: '创建任务' }));
    expect(await screen.findByText('创建失败：keywords：最多 100 个关键词')).toBeTruthy();
    expect((screen.getByPlaceholderText(/中考英语/) as HTMLTextAreaElement).value).toBe(' ,，露营');
  });
});

it('opens a finished job at /research/<id>', async () => {
  const { user } = renderPage({ [LIST]: [job({ id: 9, content_count: 4 })] });
  await user.click(await screen.findByRole('button', { name: '查看结果 (4)' }));
  await waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('/research/9'));
});
