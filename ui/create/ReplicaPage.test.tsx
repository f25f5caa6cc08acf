import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReplicaTask } from '../client';
import { Fail, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { ReplicaPage, TASK_POLL_MS } from './ReplicaPage';

const TASKS = 'GET /api/replica/tasks';
const CATALOG = {
  channels: [
    {
      id: 'qy',
      name: 'qy',
      models: [
        {
          modelKey: 'vis',
          displayName: '视觉',
          capability: 'text',
          capabilityConfig: { text: { references: { maxImages: 2 } } },
        },
        { modelKey: 'img', displayName: '绘图', capability: 'image' },
      ],
    },
  ],
};
const TASK: ReplicaTask = {
  id: 3,
  name: '干货复刻',
  platform: 'xhs',
  analysis_model: { channelId: 'old', modelKey: 'gone-vis', name: 'gone-vis' },
  image_model: null,
  size: '3:4',
  quality: 'auto',
  ref_mode: 'origin',
  default_account_ids: [11],
  enabled: true,
  origin_count: 4,
  counts: { total: 5, done: 2, failed: 1, running: 2 },
};
const ACCOUNTS = [
  { id: 11, platform: 'xhs', nickname: '小屿', status: 'active' },
  { id: 12, platform: 'douyin', nickname: '抖抖', status: 'active' },
];

function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend({
    'GET /api/accounts': ACCOUNTS,
    'GET /api/cloud/models': CATALOG,
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter>
        <ReplicaPage />
      </MemoryRouter>
    </ToastProvider>,
  );
  return fake;
}

afterEach(() => vi.useRealTimers());

describe('ReplicaPage', () => {
  it('shows each task row, and reloads every 8 s only while works run', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let running = 2;
    const fake = renderPage({
      [TASKS]: () => [
        { ...TASK, counts: { ...TASK.counts, running } },
        { id: 4, name: '空', platform: 'douyin', enabled: false, size: '', quality: 'high', ref_mode: 'x' },
      ],
    });
    const row = (await screen.findByText('干货复刻')).closest('tr')!;
    expect(row.textContent).toContain('gone-vis → 默认');
    expect(row.textContent).toContain('3:4 · auto · 强参考');
    expect(row.textContent).toContain('4 条');
    expect(row.textContent).toContain('成 2 · 败 1 · 进行 2');
    expect(row.textContent).toContain('默认发布账号 1 个');
    const other = screen.getByText('空').closest('tr')!;
    expect(other.textContent).toContain('默认 → 默认');
    expect(other.textContent).toContain('跟随参考贴 · high · x');
    expect(within(other).getByText('已暂停')).toBeTruthy();
    expect(fake.callsTo(TASKS)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(TASK_POLL_MS));
    expect(fake.callsTo(TASKS)).toHaveLength(2);
    running = 0;
    await act(() => vi.advanceTimersByTimeAsync(TASK_POLL_MS));
    expect(fake.callsTo(TASKS)).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(TASK_POLL_MS * 3));
    expect(fake.callsTo(TASKS)).toHaveLength(3);
  });

  it('a refused delete shows the backend reason; pause sends the opposite state', async () => {
    const fake = renderPage({
      [TASKS]: [TASK],
      'DELETE /api/replica/tasks/3': new Fail(409, '任务参考贴池中还有 4 条参考贴，请先清空参考贴池再删除'),
      'PUT /api/replica/tasks/3': {},
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '删除' }));
    expect(screen.getByText(/仅当任务参考贴池已清空且无进行中成品时才能删除/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('任务参考贴池中还有 4 条参考贴，请先清空参考贴池再删除')).toBeTruthy();
    expect(fake.callsTo('DELETE /api/replica/tasks/3')[0].query).toEqual({ with_files: 'true' });
    await user.click(screen.getByRole('button', { name: '暂停' }));
    await waitFor(() => expect(fake.callsTo('PUT /api/replica/tasks/3')[0]?.body).toEqual({ enabled: false }));
  });

  it('editing keeps a model that left the catalogue, and saves "follow" for a 3:4 task', async () => {
    const fake = renderPage({ [TASKS]: [TASK], 'PUT /api/replica/tasks/3': {} });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '编辑' }));
    expect(screen.getByText('编辑复刻配置 · 干货复刻')).toBeTruthy();
    expect(screen.getByRole('option', { name: 'gone-vis（目录中已无）' })).toBeTruthy();
    expect(screen.getByText('高级项：尺寸 / 质量')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(fake.callsTo('PUT /api/replica/tasks/3')).toHaveLength(1));
    expect(fake.callsTo('PUT /api/replica/tasks/3')[0].body).toEqual({
      name: '干货复刻',
      platform: 'xhs',
      analysis_model: { channelId: 'old', modelKey: 'gone-vis', name: 'gone-vis' },
      image_model: null,
      size: 'follow',
      quality: 'auto',
      ref_mode: 'origin',
      default_account_ids: [11],
    });
    expect(await screen.findByText('任务已更新')).toBeTruthy();
  });

  it('a new task: blank names keep saving off, the platform switch empties the accounts, the name is trimmed', async () => {
    const fake = renderPage({ [TASKS]: [], 'POST /api/replica/tasks': {} });
    const user = userEvent.setup();
    expect(await screen.findByText('还没有复刻任务')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '新建复刻任务' }));
    const save = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    await user.type(screen.getByPlaceholderText('如：小红书效率干货复刻'), '   ');
    expect(save.disabled).toBe(true);
    await user.type(screen.getByPlaceholderText('如：小红书效率干货复刻'), '新任务 ');
    // douyin first: its one account is offered, picked, then dropped by the switch to xhs.
    await user.click(screen.getByLabelText('默认发布账号'));
    await user.click(await screen.findByText('抖抖'));
    expect(screen.getByRole('button', { name: '默认发布账号' }).textContent).toContain('已选 1 个账号');
    await user.click(screen.getByLabelText('选择平台'));
    await user.click(await screen.findByRole('option', { name: /小红书/ }));
    await user.click(save);
    await waitFor(() => expect(fake.callsTo('POST /api/replica/tasks')).toHaveLength(1));
    expect(fake.callsTo('POST /api/replica/tasks')[0].body).toMatchObject({
      name: '新任务',
      platform: 'xhs',
      default_account_ids: [],
      size: 'follow',
      ref_mode: 'material',
    });
  });
});
