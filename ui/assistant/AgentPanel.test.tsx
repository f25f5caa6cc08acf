import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentRunEvents } from '../client';
import { HELP_TEXT } from './commands';
import { ACTIVE_RUN_KEY, MESSAGES_KEY } from './conversation';

const api = vi.hoisted(() => ({
  settings: vi.fn(),
  models: vi.fn(),
  setModel: vi.fn(),
  sessions: vi.fn(),
  newSession: vi.fn(),
  sessionMessages: vi.fn(),
  sessionRuns: vi.fn(),
  createRun: vi.fn(),
  runEvents: vi.fn(),
  cancelRun: vi.fn(),
  addMemory: vi.fn(),
  readFile: vi.fn(),
  listDir: vi.fn(),
  pickFiles: vi.fn(),
  uploadAttachment: vi.fn(),
}));
vi.mock('../client', async (orig) => ({ ...(await orig<typeof import('../client')>()), agentApi: api }));
const { AgentPanel } = await import('./AgentPanel');

/** runEvents answers, one per call; the last one repeats. */
function serveEvents(...answers: (AgentRunEvents | Promise<AgentRunEvents>)[]) {
  let i = 0;
  api.runEvents.mockImplementation(() => answers[Math.min(i++, answers.length - 1)]);
}

function setup(open = true, onClose = vi.fn()) {
  const utils = render(<AgentPanel open={open} onClose={onClose} />);
  return { ...utils, onClose, user: userEvent.setup(), input: () => screen.getByLabelText('发给智能助手') as HTMLTextAreaElement };
}

beforeEach(() => {
  localStorage.clear();
  for (const f of Object.values(api)) f.mockReset();
  api.settings.mockResolvedValue({ level: 'L2', task_chips: [{ id: 1, label: '看看我的账号', prompt: '看看我的账号' }], model: '' });
  api.models.mockResolvedValue({ channels: [{ id: '1', name: '云', models: [{ modelKey: 'gpt', displayName: 'GPT' }] }] });
  api.sessions.mockResolvedValue({ sessions: [], last_session_id: null });
  api.sessionMessages.mockResolvedValue({ messages: [] });
  api.sessionRuns.mockResolvedValue({ runs: [] });
  api.readFile.mockResolvedValue({ ok: false });
  api.listDir.mockResolvedValue({ ok: false });
});

describe('AgentPanel', () => {
  it('sends a first request without a session, follows its events and keeps the user entry', async () => {
    api.createRun.mockResolvedValue({ run_id: 'r1', session_id: 's1' });
    serveEvents(
      {
        events: [
          { type: 'think', text: '先查账号', step: '查询账号' },
          { type: 'tool_start', tool: 'list_accounts', args: {} },
          { type: 'tool_result', tool: 'list_accounts', result: '[]' },
          { type: 'delta', text: '| 昵称 | 平台 |\n| --- | --- |\n| 岚岚 | 抖音 |' },
        ],
        total: 4,
        status: 'running',
      },
      { events: [], total: 4, status: 'done' },
    );
    const { user } = setup();
    expect(await screen.findByText('L2 执行')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '看看我的账号' }));
    expect(api.createRun).toHaveBeenCalledWith({ message: '看看我的账号' });
    expect(await screen.findByRole('table')).toBeTruthy();
    // The reasoning ran before the tool card, so its entry has no text: it still reads as thinking.
    expect(screen.getByText('💭 思考过程 …')).toBeTruthy();
    expect(screen.getByText('🔧 list_accounts')).toBeTruthy();
    expect(document.querySelector('.agent-step')?.textContent).toBe('STEP 1 查询账号');
    await waitFor(() => expect(localStorage.getItem(ACTIVE_RUN_KEY)).toBeNull());
    expect(api.runEvents.mock.calls.map((c) => c.slice(1))).toEqual([
      [0, 20],
      [4, 20],
    ]);
    expect(document.querySelector('[data-role="user"]')?.textContent).toBe('看看我的账号');
    expect(JSON.parse(localStorage.getItem(MESSAGES_KEY)!).sessionId).toBe('s1');
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
  });

  it('after a reload shows the cache at once and resumes from the saved position', async () => {
    localStorage.setItem(
      MESSAGES_KEY,
      JSON.stringify({ sessionId: 's1', messages: [{ id: 1, role: 'user', text: '慢慢来' }, { id: 2, role: 'assistant', text: '第 1 段。' }] }),
    );
    localStorage.setItem(ACTIVE_RUN_KEY, JSON.stringify({ runId: 'r1', sessionId: 's1', after: 3 }));
    api.sessionMessages.mockResolvedValue({ messages: [{ role: 'user', text: '别的' }] });
    serveEvents({ events: [{ type: 'delta', text: '第 2 段。' }], total: 4, status: 'done' });
    setup();
    expect(screen.queryByText('恢复会话中…')).toBeNull();
    expect(screen.getByText('慢慢来')).toBeTruthy();
    expect(api.runEvents).toHaveBeenCalledWith('r1', 3, 20);
    expect(await screen.findByText('第 1 段。第 2 段。')).toBeTruthy();
    expect(screen.queryByText('别的')).toBeNull();
  });

  it('取消 asks the backend, notes it, and applies none of the run’s later events', async () => {
    localStorage.setItem(ACTIVE_RUN_KEY, JSON.stringify({ runId: 'r1', sessionId: 's1', after: 0 }));
    let answer!: (v: AgentRunEvents) => void;
    api.runEvents.mockImplementation(() => new Promise((r) => (answer = r)));
    api.cancelRun.mockResolvedValue({ ok: true });
    const { user } = setup();
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(api.cancelRun).toHaveBeenCalledWith('r1');
    expect(screen.getByText('已请求取消本次任务。')).toBeTruthy();
    await act(async () => answer({ events: [{ type: 'delta', text: '迟到的' }], total: 1, status: 'running' }));
    expect(screen.queryByText('迟到的')).toBeNull();
    expect(localStorage.getItem(ACTIVE_RUN_KEY)).toBeNull();
    expect(api.runEvents).toHaveBeenCalledTimes(1);
  });

  it('pauses 500 ms after an empty answer, stops on unmount, and reports a broken event stream', async () => {
    localStorage.setItem(ACTIVE_RUN_KEY, JSON.stringify({ runId: 'r1', sessionId: 's1', after: 0 }));
    const at: number[] = [];
    api.runEvents.mockImplementation(async () => {
      at.push(Date.now());
      return { events: [], total: 0, status: 'running' };
    });
    const first = setup();
    await waitFor(() => expect(at.length).toBe(2), { timeout: 2000 });
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(450);
    first.unmount();
    await new Promise((r) => setTimeout(r, 700));
    expect(at.length).toBe(2);

    api.runEvents.mockRejectedValue(new Error('gone'));
    setup();
    expect(await screen.findByText('任务事件流中断（后端不可达）；任务仍在后端，可稍后重开面板查看结果。')).toBeTruthy();
    await waitFor(() => expect(localStorage.getItem(ACTIVE_RUN_KEY)).toBeNull());
  });

  it('carries out /help, /remember and /model locally', async () => {
    api.addMemory.mockResolvedValue({});
    api.setModel.mockResolvedValue({});
    const { user, input } = setup();
    await screen.findByText('L2 执行');
    await user.type(input(), '/');
    expect(screen.getAllByRole('button').filter((b) => b.classList.contains('agent-hint'))).toHaveLength(8);
    await user.type(input(), 'help{Enter}');
    // The help text stands as written: its indented lines are not read as Markdown.
    await waitFor(() =>
      expect([...document.querySelectorAll('.agent-msg-assistant .agent-plain')].map((e) => e.textContent)).toEqual([HELP_TEXT]),
    );
    await user.type(input(), '/remember 回复风格 简洁直接{Enter}');
    expect(api.addMemory).toHaveBeenCalledWith({ key: '回复风格', content: '简洁直接' });
    expect(await screen.findByText('已记住【回复风格】简洁直接')).toBeTruthy();
    await user.type(input(), '/model{Enter}');
    expect(api.setModel).toHaveBeenCalledWith('');
    expect(await screen.findByText('已恢复默认模型')).toBeTruthy();
    expect(api.createRun).not.toHaveBeenCalled();
  });

  it('expands references before the run and lists uploaded attachments on the user entry', async () => {
    api.newSession.mockResolvedValue({ session_id: 's9' });
    api.pickFiles.mockResolvedValue([
      { path: '/d/a.png', name: 'a.png' },
      { path: '/d/a.png', name: 'a.png' },
    ]);
    api.uploadAttachment.mockResolvedValue({ ok: true, name: 'k1-abc.png', size: 3 });
    api.readFile.mockResolvedValue({ ok: true, content: '内容', path: '/f/r.txt' });
    api.createRun.mockResolvedValue({ run_id: 'r2', session_id: 's9' });
    serveEvents({ events: [], total: 0, status: 'done' });
    const { user, input } = setup();
    await screen.findByText('L2 执行');
    await user.click(screen.getByRole('button', { name: '上传附件' }));
    expect(screen.getAllByText('📎 a.png')).toHaveLength(1);
    await user.type(input(), '总结 @r.txt{Enter}');
    expect(api.uploadAttachment).toHaveBeenCalledWith('s9', '/d/a.png', 'a.png');
    expect(api.createRun).toHaveBeenCalledWith({
      message: '总结 @r.txt\n\n[引用文件 /f/r.txt]\n内容',
      session_id: 's9',
      attachments: ['k1-abc.png'],
    });
    expect(await screen.findByText('📎 k1-abc.png')).toBeTruthy();
  });

  it('fills the input on agent:prompt without sending, and Escape closes', async () => {
    const { input, onClose } = setup();
    await act(async () => {
      window.dispatchEvent(new CustomEvent('agent:prompt', { detail: { prompt: '分析这个账号' } }));
    });
    expect(input().value).toBe('分析这个账号');
    expect(api.createRun).not.toHaveBeenCalled();
    fireEvent.keyDown(input(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the unavailable notice when the settings cannot be loaded, and a failed send as an error entry', async () => {
    api.settings.mockRejectedValue(new Error('down'));
    api.createRun.mockRejectedValue(new Error('down'));
    const { user, input } = setup();
    expect(await screen.findByText('智能助手服务未就绪')).toBeTruthy();
    await user.type(input(), '你好{Enter}');
    expect(api.createRun).toHaveBeenCalledWith({ message: '你好' });
    expect(input().value).toBe('');
    expect(screen.getByText('智能助手服务未就绪')).toBeTruthy();
  });
});
