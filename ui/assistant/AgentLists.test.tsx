import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../kit';

const api = vi.hoisted(() => ({
  sessions: vi.fn(),
  newSession: vi.fn(),
  patchSession: vi.fn(),
  memories: vi.fn(),
  addMemory: vi.fn(),
  patchMemory: vi.fn(),
  delMemory: vi.fn(),
}));
vi.mock('../client', async (orig) => ({ ...(await orig<typeof import('../client')>()), agentApi: api }));
const { AgentSessionList } = await import('./AgentSessionList');
const { AgentMemoryPanel } = await import('./AgentMemoryPanel');

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset();
});

describe('AgentSessionList', () => {
  beforeEach(() => {
    api.sessions.mockResolvedValue({
      sessions: [
        { session_id: 'a', title: '第一', pinned: true, message_count: 3, last_active_at: null },
        { session_id: 'b', title: '第二', pinned: false, message_count: 0, last_active_at: null },
      ],
    });
    api.patchSession.mockResolvedValue({ ok: true });
  });

  it('opens, pins, archives and renames; a blank rename sends nothing; a failed change toasts', async () => {
    const onSelect = vi.fn();
    const user = userEvent.setup();
    render(
      <ToastProvider>
        <AgentSessionList activeId="a" onSelect={onSelect} />
      </ToastProvider>,
    );
    expect(await screen.findByText('📌 第一')).toBeTruthy();
    await user.click(screen.getByText('第二'));
    expect(onSelect).toHaveBeenCalledWith('b');

    await user.click(screen.getAllByTitle('置顶')[0]);
    expect(api.patchSession).toHaveBeenLastCalledWith('b', { pinned: true });
    await user.click(screen.getAllByTitle('归档')[0]);
    expect(api.patchSession).toHaveBeenLastCalledWith('a', { archived: true });
    expect(onSelect).toHaveBeenCalledTimes(1);

    await user.click(screen.getAllByTitle('重命名')[1]);
    const field = screen.getByLabelText('会话标题');
    await user.clear(field);
    await user.type(field, '   {Enter}');
    expect(api.patchSession).toHaveBeenCalledTimes(2);

    await user.click(screen.getAllByTitle('重命名')[1]);
    await user.clear(screen.getByLabelText('会话标题'));
    await user.type(screen.getByLabelText('会话标题'), ' 新名字 {Enter}');
    expect(api.patchSession).toHaveBeenLastCalledWith('b', { title: '新名字' });
    expect(api.patchSession).toHaveBeenCalledTimes(3);

    api.patchSession.mockRejectedValue(new Error('坏了'));
    await user.click(screen.getAllByTitle('归档')[1]);
    expect(await screen.findByText('操作失败：Error: 坏了')).toBeTruthy();
  });
});

describe('AgentMemoryPanel', () => {
  beforeEach(() => {
    api.memories.mockResolvedValue({
      memories: [
        { id: 1, key: '回复风格', content: '简洁', category: 'preference', enabled: true, source: 'chat' },
        { id: 2, key: '旧', content: '停用的', category: 'mood', enabled: false, source: 'import' },
      ],
    });
    api.addMemory.mockResolvedValue({});
    api.patchMemory.mockResolvedValue({});
  });

  it('counts enabled memories, shows unknown labels raw, checks the add form and sends edits trimmed', async () => {
    const user = userEvent.setup();
    render(
      <ToastProvider>
        <AgentMemoryPanel />
      </ToastProvider>,
    );
    expect(await screen.findByText('长期记忆（1 条生效）')).toBeTruthy();
    expect(screen.getByText('mood')).toBeTruthy();
    expect(screen.getByText(/^import · /)).toBeTruthy();
    expect(screen.getByText(/^对话中记住 · /)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '＋ 添加' }));
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('标签和内容都要填')).toBeTruthy();
    expect(api.addMemory).not.toHaveBeenCalled();
    const key = screen.getByPlaceholderText('标签，如：回复风格') as HTMLInputElement;
    expect(key.maxLength).toBe(40);
    await user.type(key, ' 话术 ');
    await user.type(screen.getByPlaceholderText('内容，如：回复用短句，不要表情'), ' 先谢谢再答 ');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(api.addMemory).toHaveBeenCalledWith({ key: '话术', content: '先谢谢再答', category: 'preference' });
    expect(await screen.findByText('已记住')).toBeTruthy();

    await user.click(screen.getAllByTitle('编辑')[0]);
    await user.clear(screen.getByLabelText('记忆内容'));
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(api.patchMemory).toHaveBeenCalledWith(1, { content: '' });
    await user.click(screen.getAllByTitle('禁用')[0]);
    expect(api.patchMemory).toHaveBeenLastCalledWith(1, { enabled: false });
    await waitFor(() => expect(api.memories.mock.calls.length).toBeGreaterThanOrEqual(3));
  });
});
