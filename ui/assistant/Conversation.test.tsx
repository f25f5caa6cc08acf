/*
 * Renders the conversation view and checks how it follows the bottom as entries arrive, then what
 * it draws while restoring and when empty. Scroll sizes are faked on the box element, so each
 * expected scrollTop depends on the height set before it. Changed props go in through rerender on
 * the same mounted view, because the sticking state lives there between renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Conversation } from './Conversation';
import type { AgentEntry } from './conversation';

const entries = (n: number): AgentEntry[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, role: 'user', text: `第${i}条` }));

/**
 * Own properties on the element hide the inherited getters; configurable lets a later call replace
 * them with a new height.
 */
function layout(el: HTMLElement, height: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 300 });
}

describe('Conversation', () => {
  it('sticks to the bottom; scrolled up by more than 40 px it stays put and offers ↓', () => {
    const props = { restoring: false, busy: false, running: false, open: true, onCancel: () => {} };
    const { rerender } = render(<Conversation {...props} entries={entries(3)} />);
    const box = screen.getByTestId('agent-conversation');
    layout(box, 1000);
    rerender(<Conversation {...props} entries={entries(4)} />);
    expect(box.scrollTop).toBe(1000);

    // This leaves 1000 - 600 - 300 = 100 px below the view, past the 40 px margin, and 600 lies
    // above the recorded 1000, so it counts as a move upwards.
    box.scrollTop = 600;
    fireEvent.scroll(box);
    expect(screen.getByRole('button', { name: '滚动到底部' })).toBeTruthy();
    layout(box, 1200);
    rerender(<Conversation {...props} entries={entries(5)} />);
    expect(box.scrollTop).toBe(600);

    act(() => screen.getByRole('button', { name: '滚动到底部' }).click());
    expect(box.scrollTop).toBe(1200);
    expect(screen.queryByRole('button', { name: '滚动到底部' })).toBeNull();
  });

  it('shows the restoring notice in place of the entries, and the greeting when there are none', () => {
    const props = { busy: true, running: true, open: true, onCancel: () => {} };
    const { rerender } = render(<Conversation {...props} restoring entries={entries(2)} />);
    expect(screen.getByText('恢复会话中…')).toBeTruthy();
    expect(screen.queryByText('第0条')).toBeNull();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    rerender(<Conversation {...props} restoring={false} running={false} entries={[]} />);
    expect(screen.getByText(/你好，我是你的运营助理。/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });
});
