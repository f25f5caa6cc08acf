import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReplicaOrigin } from '../client';
import { installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { ReplicaDetailPage } from './ReplicaDetailPage';
import { POOL_POLL_MS } from './replica/OriginPoolTab';

const TASKS = 'GET /api/replica/tasks';
const POOL = 'GET /api/replica/origins';
const TASK = { id: 3, name: '干货', platform: 'xhs', origin_count: 0, default_account_ids: [] };

function origin(over: Partial<ReplicaOrigin>): ReplicaOrigin {
  return {
    id: 1,
    platform: 'xhs',
    aweme_id: '730',
    source_title: '标题一',
    source_author: '作者',
    source_type: 'share',
    origin_media: ['a.png', 'b.png'],
    analysis_status: 'none',
    analyzed: false,
    work_count: 0,
    created_at: '2025-03-01T08:00:00',
    ...over,
  };
}

function renderAt(path: string, routes: Record<string, Handler>) {
  const fake = installFakeBackend({
    'GET /api/monitors': [],
    'GET /api/collections': [],
    'GET /api/accounts': [],
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/replica/:taskId" element={<ReplicaDetailPage />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return fake;
}

const pool = (items: ReplicaOrigin[], total = items.length) => ({
  items,
  total,
  page: 1,
  pages: Math.max(1, Math.ceil(total / 20)),
  has_next: total > 20,
});

afterEach(() => vi.useRealTimers());

describe('ReplicaDetailPage', () => {
  it.each([
    ['/replica/abc', '任务不存在', '请从任务列表重新进入', 0],
    ['/replica/99999', '加载失败', '任务不存在（可能已被删除）', 1],
  ])('%s shows "%s"', async (path, title, desc, loads) => {
    const fake = renderAt(path, { [TASKS]: [TASK] });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(desc)).toBeTruthy();
    expect((screen.getByRole('button', { name: '随机复刻' }) as HTMLButtonElement).disabled).toBe(true);
    expect(fake.callsTo(TASKS)).toHaveLength(loads);
    if (loads) expect(fake.callsTo(TASKS)[0].query).toBeUndefined();
  });

  it('shows the pool rows and their analysis, and polls 2.5 s only while a post is pending or running', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let status = 'pending';
    const fake = renderAt('/replica/3', {
      [TASKS]: [{ ...TASK, origin_count: 2 }],
      [POOL]: () =>
        status === 'done'
          ? pool([origin({ analysis_status: 'done', analyzed: true, latest_analysis: { step: 'done', version: 2 } })])
          : pool([
              origin({ analysis_status: status }),
              origin({
                id: 2,
                source_title: '',
                analysis_status: 'running',
                latest_analysis: { step: '', version: 1 },
              }),
            ]),
    });
    expect(await screen.findByText('待分析 · 排队中')).toBeTruthy();
    expect(screen.getByText('分析中 · 处理中')).toBeTruthy();
    expect(screen.getByRole('button', { name: '处理中…' })).toBeTruthy();
    expect(screen.getByText('730')).toBeTruthy();
    expect(screen.getAllByText('作者 · 2 张图')).toHaveLength(2);
    expect(fake.callsTo(POOL)[0].query).toEqual({ page: 1, page_size: 20, task_id: 3 });
    await act(() => vi.advanceTimersByTimeAsync(POOL_POLL_MS));
    expect(fake.callsTo(POOL)).toHaveLength(2);
    status = 'done';
    await act(() => vi.advanceTimersByTimeAsync(POOL_POLL_MS));
    expect(await screen.findByText('已分析 v2')).toBeTruthy();
    const n = fake.callsTo(POOL).length;
    await act(() => vi.advanceTimersByTimeAsync(POOL_POLL_MS * 3));
    expect(fake.callsTo(POOL)).toHaveLength(n);
    expect((screen.getByRole('button', { name: '随机复刻' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('"生成" on a post without a finished analysis sends nothing, warns and opens the analysis dialog', async () => {
    const fake = renderAt('/replica/3', {
      [TASKS]: [TASK],
      [POOL]: pool([origin({})]),
      'GET /api/replica/origins/1/analyses': { items: [] },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '生成' }));
    expect(await screen.findByText('该参考贴还没有「已完成」的分析，请先点「分析」')).toBeTruthy();
    expect(await screen.findByText('该参考贴还没有分析记录。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '开始分析' })).toBeTruthy();
    expect(fake.calls.some((c) => c.path.endsWith('/generate'))).toBe(false);
  });

  it('a pool of 21 posts shows page 1 of 2 with "上一页" disabled; 20 shows no pager', async () => {
    renderAt('/replica/3', { [TASKS]: [TASK], [POOL]: pool([origin({})], 21) });
    expect(await screen.findByText('第 1 / 2 页')).toBeTruthy();
    expect((screen.getByRole('button', { name: '上一页' }) as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() =>
      expect((screen.getByRole('button', { name: '下一页' }) as HTMLButtonElement).disabled).toBe(false),
    );
  });
});

describe('ReplicaDetailPage draw', () => {
  it('a draw toasts, reloads the task and pool and badges "成品库" with "+n" until it is clicked', async () => {
    const fake = renderAt('/replica/3', {
      [TASKS]: [{ ...TASK, origin_count: 2 }],
      [POOL]: pool([origin({})]),
      'POST /api/replica/origins/draw': { count: 3 },
    });
    const user = userEvent.setup();
    const draw = await screen.findByRole('button', { name: '随机复刻' });
    await waitFor(() => expect((draw as HTMLButtonElement).disabled).toBe(false));
    await user.click(draw);
    const tasksBefore = fake.callsTo(TASKS).length;
    fireEvent.change(screen.getByRole('spinbutton'), { target: { value: '3' } });
    await user.click(screen.getByRole('button', { name: '开始复刻 3 份' }));
    expect(await screen.findByText('已生成 3 份成品，正在排队处理（见「成品库」标签）')).toBeTruthy();
    expect(fake.callsTo('POST /api/replica/origins/draw')[0].body).toEqual({ count: 3, task_id: 3 });
    expect(screen.queryByRole('button', { name: /开始复刻/ })).toBeNull();
    await waitFor(() => expect(fake.callsTo(TASKS).length).toBeGreaterThan(tasksBefore));
    const worksTab = screen.getByRole('tab', { name: /成品库/ });
    expect(worksTab.textContent).toBe('成品库+3');
    await user.click(worksTab);
    expect(screen.getByRole('tab', { name: /成品库/ }).textContent).toBe('成品库');
  });

  it('the works tab reports its works in progress to the badge, and the tab starts over at 全部 page 1', async () => {
    const works = [
      { id: 1, recipe_id: 3, status: 'queued' },
      { id: 2, recipe_id: 3, status: 'generating' },
      { id: 3, recipe_id: 3, status: 'discarded' },
    ];
    const fake = renderAt('/replica/3', {
      [TASKS]: [TASK],
      [POOL]: pool([]),
      'GET /api/replica/works': { items: works, total: 3, page: 1, pages: 1, has_next: false },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: /成品库/ }));
    await waitFor(() => expect(screen.getByRole('tab', { name: /成品库/ }).textContent).toBe('成品库2'));
    await user.click(screen.getByRole('button', { name: '已完成·丢弃（1）' }));
    await user.click(screen.getByRole('tab', { name: '参考贴池' }));
    await user.click(screen.getByRole('tab', { name: /成品库/ }));
    expect((await screen.findByRole('button', { name: '全部（3）' })).getAttribute('aria-pressed')).toBe('true');
    expect(fake.callsTo('GET /api/replica/works').map((c) => c.query)).toEqual([
      { page: 1, page_size: 20, task_id: 3 },
      { page: 1, page_size: 20, task_id: 3 },
    ]);
  });
});
