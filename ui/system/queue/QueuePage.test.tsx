import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueTask, TaskQueueResponse } from '../../client';
import { type Call, Fail, type Handler, installFakeBackend } from '../../client/testing/fakeBackend';
import { chooseProject, PROJECT_ID_KEY, QUEUE_CHANGED_EVENT, ToastProvider } from '../../kit';
import QueuePage from './QueuePage';
import { REFRESH_MS } from './useQueueList';

const LIST = 'GET /api/task-queue';

function task(over: Partial<QueueTask> & Pick<QueueTask, 'queue_type' | 'id' | 'state'>): QueueTask {
  return { key: `${over.queue_type}:${over.id}`, queue_label: over.queue_type, title: `任务${over.id}`, ...over };
}

function answer(items: QueueTask[], over: Partial<TaskQueueResponse> = {}): TaskQueueResponse {
  return { items, total: items.length, page: 1, pages: 1, summary: { pending: 3, failed: 1, completed: 9 }, ...over };
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

let events = 0;
const onEvent = () => events++;
beforeEach(() => {
  events = 0;
  window.localStorage.setItem(PROJECT_ID_KEY, '3');
  window.addEventListener(QUEUE_CHANGED_EVENT, onEvent);
});
afterEach(() => {
  window.removeEventListener(QUEUE_CHANGED_EVENT, onEvent);
  window.localStorage.clear();
  vi.useRealTimers();
});

function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend(routes);
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/queue']}>
        <Routes>
          <Route path="/queue" element={<QueuePage />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const row = (title: string) => screen.getByText(title).closest('tr') as HTMLElement;
const buttons = (title: string) => within(row(title)).queryAllByRole('button').map((b) => b.textContent);
const lastQuery = (calls: Call[]) => calls[calls.length - 1].query;

describe('QueuePage', () => {
  it('asks for the project\'s first page and shows counters, rows with their steps and the result line', async () => {
    const { fake } = renderPage({
      [LIST]: answer(
        [
          task({ queue_type: 'publishes', id: 1, state: 'draft', source_tab: 'publish' }),
          task({ queue_type: 'monitor_downloads', id: 2, state: 'failed', error: '下载超时', account_name: '岚岚' }),
          task({ queue_type: 'comments', id: 3, state: 'uncertain', blocked_reason: '', detail: '回复内容' }),
        ],
        { total: 3 },
      ),
    });
    await screen.findByText('任务1');
    expect(lastQuery(fake.callsTo(LIST))).toEqual({ state: 'all', project_id: 3, page: 1, page_size: 20 });
    expect(buttons('任务1')).toEqual(['来源', '放行', '立即发布', '取消']);
    expect(buttons('任务2')).toEqual(['来源', '重试', '删除']);
    expect(buttons('任务3')).toEqual(['核对结果', '删除']);
    expect(within(row('任务2')).getByText('下载超时')).toBeTruthy();
    expect(within(row('任务3')).getByText('回复内容')).toBeTruthy();
    expect(row('任务2').className).toContain('queue-row-danger');
    const pending = screen.getByText('排队中', { selector: '.queue-counter-label' }).parentElement!;
    expect(within(pending).getByText('3')).toBeTruthy();
    expect(screen.getByText('3 条 · 第 1/1 页')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: '分页' })).toBeNull();
    expect(events).toBe(0);
  });

  it('a filter or search change loads page 1 at once with only the keys that have a value, firing nothing', async () => {
    const { fake, user } = renderPage({
      [LIST]: (c: Call) => answer([task({ queue_type: 'comments', id: 1, state: 'pending' })], {
        page: Number(c.query?.page),
        pages: 3,
        total: 41,
      }),
    });
    await screen.findByText('任务1');
    await user.click(screen.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(lastQuery(fake.callsTo(LIST))?.page).toBe(2));
    await user.selectOptions(screen.getByLabelText('类型'), 'collections');
    await user.selectOptions(screen.getByLabelText('状态'), 'active');
    await user.type(screen.getByLabelText('搜索'), ' 5%');
    await waitFor(() =>
      expect(lastQuery(fake.callsTo(LIST))).toEqual({
        queue_type: 'collections',
        state: 'active',
        q: ' 5%',
        project_id: 3,
        page: 1,
        page_size: 20,
      }),
    );
    expect(events).toBe(0);
  });

  it('a step sends its call without asking, toasts, and refreshes with the event; a failure shows the detail', async () => {
    const { fake, user } = renderPage({
      [LIST]: answer([
        task({ queue_type: 'comments', id: 4, state: 'failed' }),
        task({ queue_type: 'collection_downloads', id: 5, state: 'completed' }),
      ]),
      'POST /api/task-queue/comments/4/retry': { ok: true, status: 'pending' },
      'DELETE /api/task-queue/collection_downloads/5?with_file=true': new Fail(409, '任务当前为「已结束」，不能删除'),
    });
    await screen.findByText('任务4');
    const before = fake.callsTo(LIST).length;
    await user.click(within(row('任务4')).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('已重新排队，将从失败位置续跑')).toBeTruthy();
    expect(fake.callsTo('POST /api/task-queue/comments/4/retry')[0].body).toEqual({});
    await waitFor(() => expect(events).toBe(1));
    expect(fake.callsTo(LIST).length).toBe(before + 1);

    await user.click(within(row('任务5')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('操作失败：任务当前为「已结束」，不能删除')).toBeTruthy();
    await waitFor(() => expect(events).toBe(2));
  });

  it('resolve: a blank note sends nothing; a padded one goes trimmed and the panel closes', async () => {
    const { fake, user } = renderPage({
      [LIST]: answer([task({ queue_type: 'publishes', id: 7, state: 'uncertain' })]),
      'POST /api/task-queue/publishes/7/resolve': { ok: true, status: 'canceled' },
    });
    await screen.findByText('任务7');
    await user.click(screen.getByRole('button', { name: '核对结果' }));
    const panel = screen.getByRole('dialog', { name: '核对任务结果' });
    await user.type(within(panel).getByLabelText('核对说明'), '   ');
    await user.click(within(panel).getByRole('button', { name: '提交核对' }));
    expect(await screen.findByText('请填写平台核对说明')).toBeTruthy();
    expect(fake.callsTo('POST /api/task-queue/publishes/7/resolve')).toEqual([]);

    await user.click(within(panel).getByLabelText('实际未执行 / 已取消'));
    await user.type(within(panel).getByLabelText('核对说明'), ' 后台无此条 ');
    await user.click(within(panel).getByRole('button', { name: '提交核对' }));
    expect(await screen.findByText('已核对为取消')).toBeTruthy();
    expect(fake.callsTo('POST /api/task-queue/publishes/7/resolve')[0].body).toEqual({
      outcome: 'canceled',
      note: '后台无此条',
    });
    expect(screen.queryByRole('dialog', { name: '核对任务结果' })).toBeNull();
  });

  it('"来源" opens the source page', async () => {
    const { user } = renderPage({
      [LIST]: answer([task({ queue_type: 'monitor_downloads', id: 1, state: 'pending', source_tab: 'publish' })]),
    });
    await screen.findByText('任务1');
    const source = screen.getByRole('button', { name: '来源' });
    expect(source.getAttribute('title')).toBe('跳转来源页：素材库（监控作品）');
    await user.click(source);
    expect(screen.getByTestId('where').textContent).toBe('/materials');
  });

  it('a project switch goes back to page 1 and never draws the old project\'s late answer', async () => {
    let releaseOld: (() => void) | undefined;
    const { fake, user } = renderPage({
      [LIST]: (c: Call) => {
        const items = [task({ queue_type: 'comments', id: Number(c.query?.project_id), state: 'pending', title: `项目${String(c.query?.project_id)}第${String(c.query?.page)}页` })];
        const a = answer(items, { page: Number(c.query?.page), pages: 2 });
        if (c.query?.project_id === 3 && c.query?.page === 2) return new Promise((r) => (releaseOld = () => r(a)));
        return a;
      },
    });
    await screen.findByText('项目3第1页');
    await user.click(screen.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(releaseOld).toBeDefined());
    act(() => chooseProject(8));
    await screen.findByText('项目8第1页');
    expect(lastQuery(fake.callsTo(LIST))).toMatchObject({ project_id: 8, page: 1 });
    await act(async () => releaseOld!());
    expect(screen.queryByText('项目3第2页')).toBeNull();
    expect(screen.getByText('项目8第1页')).toBeTruthy();
  });

  it('the 15 s tick loads nothing while hidden; the first visible one loads and fires the event', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fake } = renderPage({ [LIST]: answer([task({ queue_type: 'comments', id: 1, state: 'pending' })]) });
    await screen.findByText('任务1');
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const loads = fake.callsTo(LIST).length;
    await act(async () => void vi.advanceTimersByTime(REFRESH_MS * 2));
    expect(fake.callsTo(LIST).length).toBe(loads);
    expect(events).toBe(0);
    visibility.mockReturnValue('visible');
    await act(async () => void vi.advanceTimersByTime(REFRESH_MS));
    expect(fake.callsTo(LIST).length).toBe(loads + 1);
    await waitFor(() => expect(events).toBe(1));
    visibility.mockRestore();
  });

  it('a failed load shows "后端未连接" with the reason and keeps the counters of the last answer', async () => {
    const { fake, user } = renderPage({ [LIST]: answer([task({ queue_type: 'comments', id: 1, state: 'pending' })]) });
    await screen.findByText('任务1');
    fake.set({ [LIST]: new Fail(503, '服务暂不可用') });
    await user.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    // "刷新" announces the queue to the badge, a failed load included.
    await waitFor(() => expect(events).toBe(1));
    expect(screen.getByText('服务暂不可用')).toBeTruthy();
    expect(screen.getByText('1 条 · 第 1/1 页')).toBeTruthy();
    expect(within(screen.getByText('已结束', { selector: '.queue-counter-label' }).parentElement!).getByText('9')).toBeTruthy();
  });
});
