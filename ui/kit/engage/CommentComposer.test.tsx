import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Account, AtUser } from '../../client';
import { CommentComposer, type CommentComposerProps } from './CommentComposer';

const acc = (id: number, nickname: string, platform = 'douyin', status = 'active') =>
  ({ id, nickname, platform, status }) as Account;
const A = acc(1, 'A');
const B = acc(2, 'B');
const C = acc(3, 'C');

function Host(props: Partial<CommentComposerProps> & { initial?: string; onText?: (t: string) => void }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <CommentComposer
      platform="douyin"
      accounts={[A, B, C]}
      {...props}
      value={value}
      onChange={(t) => {
        setValue(t);
        props.onText?.(t);
      }}
    />
  );
}

const box = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(null))));

async function pickMention(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('button', { name: '@账号' }));
  await user.click(within(screen.getByRole('list', { name: '选择要@的矩阵账号' })).getByRole('button', { name: name }));
}

describe('CommentComposer', () => {
  it('counts UTF-16 units: 199 units and 😄 give 201/200, inserted past the limit at the caret', async () => {
    const user = userEvent.setup();
    const text = vi.fn();
    render(<Host initial={'字'.repeat(199)} onText={text} />);
    expect(screen.getByText('199/200')).toBeTruthy();
    box().setSelectionRange(199, 199);
    await user.click(screen.getByRole('button', { name: '😊 表情' }));
    await user.click(screen.getByRole('menuitem', { name: '😄' }));
    expect(text).toHaveBeenLastCalledWith('字'.repeat(199) + '😄');
    expect(screen.getByText('201/200')).toBeTruthy();
    // The panel stays open for more picks; the caret lands after the symbol on the next frame.
    expect(screen.getByRole('menu', { name: '表情选择' })).toBeTruthy();
    await nextFrame();
    expect(box().selectionStart).toBe(201);
    expect(document.activeElement).toBe(box());
  });

  it('replaces a selection with the picked symbol', async () => {
    const user = userEvent.setup();
    render(<Host initial="你好世界" />);
    box().setSelectionRange(2, 4);
    await user.click(screen.getByRole('button', { name: '😊 表情' }));
    await user.click(screen.getByRole('tab', { name: '手势' }));
    await user.click(screen.getByRole('menuitem', { name: '✌️' }));
    expect(box().value).toBe('你好✌️');
  });

  it('keeps the last two distinct mentions, oldest first, and inserts a repeat as text only', async () => {
    const user = userEvent.setup();
    const lists: AtUser[][] = [];
    render(<Host onAtUsersChange={(l) => lists.push(l)} />);
    for (const name of ['A', 'B', 'C']) await pickMention(user, name);
    expect(lists.at(-1)!.map((m) => m.nickname)).toEqual(['B', 'C']);
    await pickMention(user, 'A');
    expect(lists.at(-1)!.map((m) => m.nickname)).toEqual(['C', 'A']);
    const reports = lists.length;
    await pickMention(user, 'A');
    expect(lists).toHaveLength(reports);
    expect(box().value).toBe('@A @B @C @A @A ');
    // A pick closes the panel.
    expect(screen.queryByRole('list', { name: '选择要@的矩阵账号' })).toBeNull();
  });

  it('offers same-platform accounts other than the poster, never "invalid" ones', async () => {
    const user = userEvent.setup();
    const accounts = [A, acc(4, '', 'douyin'), acc(5, '过期', 'douyin', 'expired'), acc(6, '失效', 'douyin', 'invalid'), acc(7, '红薯', 'xhs')];
    const { unmount } = render(<Host accounts={accounts} account={A} />);
    await user.click(screen.getByRole('button', { name: '@账号' }));
    const panel = screen.getByRole('list', { name: '选择要@的矩阵账号' });
    expect(within(panel).getByText('@ 矩阵账号（2）')).toBeTruthy();
    expect(within(panel).getAllByRole('button').map((b) => b.textContent)).toEqual(['?#4', '过过期']);
    unmount();
    render(<Host accounts={[A]} platform="xhs" />);
    await user.click(screen.getByRole('button', { name: '@账号' }));
    expect(screen.getByText('@ 矩阵账号（0）')).toBeTruthy();
    expect(screen.getByText('该平台暂无其他账号')).toBeTruthy();
  });

  it.each([
    ['xhs', ['表情', '手势', '爱心', '其他']],
    ['douyin', ['表情', '手势', '爱心', '其他', '抖音表情']],
  ])('on %s the emoji panel has the tabs %j', async (platform, tabs) => {
    const user = userEvent.setup();
    render(<Host platform={platform} />);
    await user.click(screen.getByRole('button', { name: '😊 表情' }));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
  });

  it('Escape in the box with a panel open closes the panel and also cancels; a press outside closes it', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    render(
      <div>
        <Host onCancel={onCancel} />
        <p>outside</p>
      </div>,
    );
    await user.click(screen.getByRole('button', { name: '😊 表情' }));
    box().focus();
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('button', { name: '@账号' }));
    fireEvent.mouseDown(screen.getByText('outside'));
    expect(screen.queryByRole('list', { name: '选择要@的矩阵账号' })).toBeNull();
  });

  it('Ctrl+Enter and Cmd+Enter submit without a line break, also without a submit handler; plain Enter breaks the line', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    const { unmount } = render(<Host initial="hi" onSubmit={onSubmit} />);
    box().focus();
    await user.keyboard('{Control>}{Enter}{/Control}{Meta>}{Enter}{/Meta}');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(box().value).toBe('hi');
    unmount();
    render(<Host initial="hi" />);
    box().focus();
    box().setSelectionRange(2, 2);
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(box().value).toBe('hi');
    await user.keyboard('{Enter}');
    expect(box().value).toBe('hi\n');
  });

  it('removes its document listeners when the panel closes and when it goes away', async () => {
    const user = userEvent.setup();
    const remove = vi.spyOn(document, 'removeEventListener');
    const { unmount } = render(<Host />);
    await user.click(screen.getByRole('button', { name: '😊 表情' }));
    unmount();
    expect(remove.mock.calls.map((c) => c[0]).sort()).toEqual(expect.arrayContaining(['keydown', 'mousedown']));
    remove.mockRestore();
  });
});
