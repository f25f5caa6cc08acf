import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Fail, installFakeBackend } from '../../client/testing/fakeBackend';
import { CommentComposer } from './CommentComposer';
import { QuickScriptPicker, insertAtCursor } from './QuickScriptPicker';

const SCRIPTS = 'GET /api/settings/quick-scripts';

function ComposerHost({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  const box = useRef<HTMLTextAreaElement>(null);
  return (
    <CommentComposer value={value} onChange={setValue} platform="xhs" accounts={[]} inputRef={box}>
      <QuickScriptPicker onPick={(s) => insertAtCursor(box.current, s, setValue)} />
    </CommentComposer>
  );
}

const pop = () => screen.getByRole('list', { name: '快捷话术列表' });

describe('QuickScriptPicker', () => {
  it('puts a picked script at the composer\'s caret: 你好|世界 + 欢迎 gives 你好欢迎世界, caret after 欢迎', async () => {
    installFakeBackend({ [SCRIPTS]: { scripts: ['欢迎', '谢谢'] } });
    const user = userEvent.setup();
    render(<ComposerHost initial="你好世界" />);
    const box = screen.getByRole('textbox') as HTMLTextAreaElement;
    box.setSelectionRange(2, 2);
    await user.click(await screen.findByRole('button', { name: '插入快捷话术' }));
    await user.click(within(pop()).getByRole('button', { name: '欢迎' }));
    expect(box.value).toBe('你好欢迎世界');
    expect([box.selectionStart, box.selectionEnd]).toEqual([4, 4]);
    expect(screen.queryByRole('list', { name: '快捷话术列表' })).toBeNull();
  });

  it('shows nothing while no script is saved or the first load failed', async () => {
    const fake = installFakeBackend({ [SCRIPTS]: { scripts: [] } });
    const { unmount } = render(<QuickScriptPicker onPick={() => {}} />);
    await waitFor(() => expect(fake.callsTo(SCRIPTS)).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByRole('button')).toBeNull();
    unmount();
    fake.set({ [SCRIPTS]: new Fail(500, 'x') });
    render(<QuickScriptPicker onPick={() => {}} />);
    await waitFor(() => expect(fake.callsTo(SCRIPTS)).toHaveLength(2));
    await act(async () => {});
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('searches case-insensitively, counts every script, Enter picks the first match and does nothing without one', async () => {
    const fake = installFakeBackend({ [SCRIPTS]: { scripts: ['Say abc', '你好', 'xABCx'] } });
    const picked: string[] = [];
    const user = userEvent.setup();
    render(<QuickScriptPicker onPick={(s) => picked.push(s)} ariaLabel="插入快捷话术到回复文案" />);
    await user.click(await screen.findByRole('button', { name: '插入快捷话术到回复文案' }));
    const search = screen.getByPlaceholderText('搜索话术…');
    expect(document.activeElement).toBe(search);
    await user.type(search, 'ABC');
    expect(within(pop()).getAllByRole('listitem').map((b) => b.textContent)).toEqual(['Say abc', 'xABCx']);
    expect(within(pop()).getByText('共 3 条 · 到「设置 → 快捷话术」维护')).toBeTruthy();
    await user.clear(search);
    await user.type(search, '   ');
    expect(within(pop()).getAllByRole('listitem')).toHaveLength(3);
    await user.clear(search);
    await user.type(search, '没有{Enter}');
    expect(within(pop()).getByText('没有匹配的话术')).toBeTruthy();
    expect(picked).toEqual([]);
    await user.clear(search);
    await user.type(search, 'abc{Enter}');
    expect(picked).toEqual(['Say abc']);
    // Loaded at first, on opening and on closing; opening again shows an empty search.
    await user.click(screen.getByRole('button', { name: '插入快捷话术到回复文案' }));
    expect((screen.getByPlaceholderText('搜索话术…') as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(fake.callsTo(SCRIPTS)).toHaveLength(4));
  });

  it('a later failed load shows its error above the scripts of the last good load; Escape and a press outside close', async () => {
    const fake = installFakeBackend({ [SCRIPTS]: { scripts: ['欢迎'] } });
    const user = userEvent.setup();
    render(
      <div>
        <QuickScriptPicker onPick={() => {}} />
        <p>outside</p>
      </div>,
    );
    const button = await screen.findByRole('button', { name: '插入快捷话术' });
    fake.set({ [SCRIPTS]: new Fail(500, '话术读取失败') });
    await user.click(button);
    expect(await within(pop()).findByText('话术读取失败')).toBeTruthy();
    expect(within(pop()).getByRole('button', { name: '欢迎' })).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('list', { name: '快捷话术列表' })).toBeNull();
    await user.click(button);
    fireEvent.mouseDown(screen.getByText('outside'));
    expect(screen.queryByRole('list', { name: '快捷话术列表' })).toBeNull();
  });

  it('insertAtCursor replaces a selection and, without a field, hands the text over alone', () => {
    const input = document.createElement('input');
    input.value = 'abcdef';
    document.body.append(input);
    input.setSelectionRange(1, 4);
    const seen: string[] = [];
    insertAtCursor(input, 'XY', (v) => seen.push(v));
    expect(seen).toEqual(['aXYef']);
    expect(input.selectionStart).toBe(3);
    insertAtCursor(null, 'only', (v) => seen.push(v));
    expect(seen.at(-1)).toBe('only');
    input.remove();
  });
});
