import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentApproval } from '../client';

const api = vi.hoisted(() => ({ pending: vi.fn(), approve: vi.fn(), reject: vi.fn() }));
vi.mock('../client', async (orig) => ({ ...(await orig<typeof import('../client')>()), agentApi: api }));
const { ApprovalWatcher } = await import('./ApprovalWatcher');

const card = (id: number, extra: Partial<AgentApproval> = {}): AgentApproval => ({
  id,
  level: 'L2',
  display_name: `动作 ${id}`,
  kwargs: { command: `cmd ${id}` },
  ...extra,
});
const titles = () => [...document.querySelectorAll('.approval-title')].map((e) => e.textContent);
const flush = () => act(async () => {});
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('ApprovalWatcher', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const f of Object.values(api)) f.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('shows cards in order; a decided card disappears at once and stays hidden while still listed', async () => {
    const long = card(3, { kwargs: { command: 'x'.repeat(500) } });
    api.pending.mockResolvedValue([card(1), card(2), long]);
    api.approve.mockResolvedValue({ ok: true });
    render(<ApprovalWatcher />);
    await flush();
    expect(titles()).toEqual(['动作 1', '动作 2', '动作 3']);
    expect(screen.getAllByText('需要审批 · L2')).toHaveLength(3);
    expect(document.querySelectorAll('.approval-args')[2].textContent).toHaveLength(300);

    await act(async () => screen.getAllByRole('button', { name: '放行' })[1].click());
    expect(api.approve).toHaveBeenCalledWith(2);
    expect(titles()).toEqual(['动作 1', '动作 3']);
    await advance(5000);
    expect(titles()).toEqual(['动作 1', '动作 3']);
  });

  it('a refused reject brings the card back with "操作未生效：" and the answer as JSON, kept at least 4 s', async () => {
    api.pending.mockResolvedValue([card(1)]);
    api.reject.mockResolvedValue({ ok: false });
    render(<ApprovalWatcher />);
    await flush();
    await act(async () => screen.getByRole('button', { name: '拒绝' }).click());
    expect(api.reject).toHaveBeenCalledWith(1, '用户在审批卡拒绝');
    await flush();
    expect(screen.getByText('操作未生效：{"ok":false}')).toBeTruthy();
    expect(titles()).toEqual(['动作 1']);
    await advance(3000);
    expect(screen.queryByText(/操作未生效/)).toBeTruthy();
    await advance(5000);
    expect(screen.queryByText(/操作未生效/)).toBeNull();
  });

  it('a failed decision brings the card back with "操作失败：" and the error as text', async () => {
    api.pending.mockResolvedValue([card(1)]);
    api.approve.mockRejectedValue(new Error('backend POST /api/agent/approvals/1/approve -> 500'));
    render(<ApprovalWatcher />);
    await flush();
    await act(async () => screen.getByRole('button', { name: '放行' }).click());
    await flush();
    expect(screen.getByText('操作失败：Error: backend POST /api/agent/approvals/1/approve -> 500')).toBeTruthy();
    expect(titles()).toEqual(['动作 1']);
  });

  it('drops an answer to a poll made before the polling started afresh', async () => {
    let late!: (v: AgentApproval[]) => void;
    api.pending
      .mockResolvedValueOnce([card(1)])
      .mockImplementationOnce(() => new Promise((r) => (late = r)))
      .mockResolvedValue([]);
    api.approve.mockResolvedValue({ ok: true });
    render(<ApprovalWatcher />);
    await flush();
    await advance(5000);
    await act(async () => screen.getByRole('button', { name: '放行' }).click());
    await flush();
    await act(async () => late([card(1), card(9)]));
    expect(titles()).toEqual([]);
    expect(document.querySelector('[data-testid="approval-watcher"]')).toBeNull();
  });

  it('draws nothing without approvals, and a failed poll empties the cards without a message', async () => {
    api.pending.mockResolvedValueOnce([card(1)]).mockRejectedValue(new Error('down'));
    const { container } = render(<ApprovalWatcher />);
    await flush();
    expect(titles()).toEqual(['动作 1']);
    await advance(5000);
    expect(container.innerHTML).toBe('');
  });
});
