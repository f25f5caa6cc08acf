/*
 * Renders the kit's dialogs, page head, empty state, pills, pictures and pickers and checks the
 * DOM they produce. Plain mappings from input to text or address are run as tables, while
 * behaviour that depends on a parent's state gets a small screen or harness component that holds
 * it. fireEvent sends one bare event where the exact sequence matters; userEvent plays whole
 * interactions where focus and the keyboard count.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import type { Account } from '../../common/records';
import { ConfirmModal, Modal } from './Modal';
import { Empty, PageHead } from './page';
import { PlatPill, StatePill, StatusPill } from './pills';
import { Avatar, CoverImg, safeMediaUrl } from './media';
import { AccountMultiSelect, AccountSelect, PlatformSelect } from './pickers';

/**
 * Reads the label part alone, so anything else an option draws stays out of the comparison. An
 * option without that part throws.
 */
const label = (el: Element) => el.querySelector('.picker-option-label')!.textContent;
const acct = (id: number, platform: Account['platform'], nickname = ''): Account => ({ id, platform, nickname });

describe('dialogs', () => {
  it('closes on the overlay and the ×, never on a click inside, a drag out of the box or Escape', () => {
    // A mock that changes no state, so the dialog stays drawn after a close request and one render
    // can serve every step.
    const onClose = vi.fn();
    render(
      <Modal title="编辑" onClose={onClose}>
        <p>正文</p>
      </Modal>,
    );
    const overlay = screen.getByTestId('modal-overlay');
    fireEvent.click(screen.getByText('正文'));
    fireEvent.keyDown(document, { key: 'Escape' });
    // A press inside the box that is let go over the overlay (selecting text) is no overlay click.
    fireEvent.mouseDown(screen.getByText('正文'));
    // fireEvent.click sends no mousedown of its own, so the press recorded above, which began in
    // the text, still decides: the overlay is the target, yet nothing closes.
    fireEvent.click(overlay);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(overlay);
    fireEvent.click(overlay);
    // This click also bubbles up to the overlay's handler, but its target is the button, so it
    // counts once. With the overlay click before it the total is two.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.modal-foot')).toBeNull();
  });

  it('keeps the keyboard inside the dialog and gives focus back when it goes away', async () => {
    const user = userEvent.setup();
    // Modal has no open state, so the screen adds and removes it. The removal matters here, since
    // focus is given back in the cleanup of Modal's effect.
    function Screen() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>打开</button>
          {open && <ConfirmModal title="删除" message="确定？" onConfirm={() => {}} onCancel={() => setOpen(false)} />}
        </>
      );
    }
    render(<Screen />);
    const opener = screen.getByRole('button', { name: '打开' });
    // A userEvent click also focuses the button, which makes it the element Modal remembers on
    // mounting.
    await user.click(opener);
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    // Focus starts on the dialog box, and the dialog has three buttons. Five tabs go ×, 取消, 确定,
    // then wrap to × and 取消, so the step from last to first is covered.
    for (let i = 0; i < 5; i++) {
      await user.tab();
      expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    }
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(document.activeElement).toBe(opener);
  });

  it('confirming starts the action and closes at once; a slow failure is the screen’s to report', async () => {
    const user = userEvent.setup();
    // Assigned when onConfirm runs and creates its promise, so it may be called only after the
    // confirm click.
    let fail!: (e: Error) => void;
    const reported: string[] = [];
    function Screen() {
      const [pending, setPending] = useState(true);
      return pending ? (
        <ConfirmModal
          title="删除账号"
          message="确定删除？"
          onConfirm={() =>
            new Promise((_, rej) => (fail = rej)).catch((e: Error) => reported.push(`删除失败：${e.message}`))
          }
          onCancel={() => setPending(false)}
        />
      ) : (
        <span>已关闭</span>
      );
    }
    render(<Screen />);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // The × in the head comes first among the buttons, so the last two are the footer's, with
    // cancel before confirm.
    expect(buttons.slice(-2)).toEqual(['取消', '确定']);
    expect(screen.getByRole('button', { name: '确定' }).className).toContain('btn-danger');
    await user.click(screen.getByRole('button', { name: '确定' }));
    // The promise is still unsettled here: the dialog has gone because confirm calls onCancel
    // without waiting for the action.
    expect(screen.getByText('已关闭')).toBeTruthy();
    fail(new Error('backend DELETE /api/accounts/1 -> 500'));
    // The catch callback runs in a later microtask, after the dialog has been removed, so the
    // check is repeated until the message arrives.
    await vi.waitFor(() => expect(reported).toEqual(['删除失败：backend DELETE /api/accounts/1 -> 500']));
  });
});

describe('page frame', () => {
  it('takes the head icon from the first path segment, with the book for unknown pages', () => {
    const { unmount } = render(
      <MemoryRouter initialEntries={['/benchmark/12']}>
        <PageHead title="对标详情" />
      </MemoryRouter>,
    );
    expect(document.querySelector('.page-head-icon')!.getAttribute('data-icon')).toBe('radar');
    // The queries below search the whole document, so a first head left in place would be found
    // instead of the second.
    unmount();
    render(
      <MemoryRouter initialEntries={['/video-replica']}>
        <PageHead title="x" />
      </MemoryRouter>,
    );
    expect(document.querySelector('.page-head-icon')!.getAttribute('data-icon')).toBe('book');
  });

  it('draws the empty state with the kit picture unless told false', () => {
    const { container, rerender } = render(<Empty title="后端未连接" desc="boom" illustration={false} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<Empty title="暂无数据" />);
    expect(container.querySelector('img.empty-picture')).not.toBeNull();
  });
});

describe('pills', () => {
  // An empty status has its own text, apart from an unknown one. "toString" guards the lookup: a
  // plain object inherits a member of that name, which must not pass for a known status.
  it.each([
    ['pending', '排队中', 'blue'],
    ['', '未记录', 'plain'],
    ['blocked', '未知状态', 'warn'],
    ['draft', '草稿·待放行', 'warn'],
    ['toString', '未知状态', 'warn'],
  ])('StatusPill %j reads %s in %s', (status, label, tone) => {
    render(<StatusPill status={status} />);
    expect(screen.getByText(label).getAttribute('data-tone')).toBe(tone);
  });

  // Unlike StatusPill, an empty state reads the same as an unknown one.
  it.each([
    ['uncertain', '待核对'],
    ['', '未知状态'],
    ['done', '未知状态'],
  ])('StatePill %j reads %s', (state, label) => {
    render(<StatePill state={state} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('PlatPill: dash without a platform, neutral text for an unknown one, logo and label for the four', () => {
    const { container, rerender } = render(<PlatPill platform="" />);
    expect(container.textContent).toBe('—');
    // An unknown platform is shown by its own text and gets no logo.
    rerender(<PlatPill platform="weibo" />);
    expect(container.querySelector('.pill')!.textContent).toBe('weibo');
    expect(container.querySelector('img')).toBeNull();
    rerender(<PlatPill platform="xhs" />);
    expect(container.textContent).toBe('小红书');
    expect(container.querySelector('img[data-platform="xhs"]')).not.toBeNull();
  });
});

describe('pictures', () => {
  // Relative addresses and the file, data and javascript schemes give an empty string. The last
  // row shows that the result is normalised: scheme and host in lower case, the default port 80
  // dropped and the space written as %20.
  it.each([
    ['', ''],
    [null, ''],
    ['/api/media/a.jpg', ''],
    ['file:///etc/passwd', ''],
    ['data:image/png;base64,AAAA', ''],
    ['javascript:alert(1)', ''],
    ['https://p3.example.com/a.jpg', 'https://p3.example.com/a.jpg'],
    ['HTTP://Example.com:80/a b', 'http://example.com/a%20b'],
  ])('safeMediaUrl(%j) gives %j', (input, expected) => {
    expect(safeMediaUrl(input)).toBe(expected);
  });

  it('Avatar falls back to the initial when the picture fails, and tries a new address again', () => {
    const { container, rerender } = render(<Avatar src="https://a.example/1.png" name="小林" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.getAttribute('loading')).toBe('lazy');
    // The load failure is sent by hand, so the test needs no network.
    fireEvent.error(img);
    expect(container.textContent).toBe('小');
    // A failure must belong to the address that failed. If it were remembered for the component as
    // a whole, the second picture would never be tried.
    rerender(<Avatar src="https://a.example/2.png" name="小林" />);
    expect(container.querySelector('img')).not.toBeNull();
    // The file address is refused and there is no name to take an initial from, which leaves the
    // question mark.
    rerender(<Avatar src="file:///x.png" name="" />);
    expect(container.textContent).toBe('?');
  });

  it('CoverImg shows the placeholder with its fallback for an unsafe address', () => {
    const { container } = render(<CoverImg src="/api/x.jpg" fallback="视频" />);
    const box = container.querySelector('[data-placeholder="true"]')!;
    expect(box.textContent).toBe('视频');
    expect(box.className).toContain('result-cover');
  });
});

describe('pickers', () => {
  // The platforms alternate on purpose, so grouping has to move an account, and the last one has
  // no nickname, so its label falls back to its id.
  const accounts = [acct(3, 'xhs', '书一'), acct(5, 'douyin', '抖一'), acct(7, 'xhs', '')];

  it('AccountSelect groups by first occurrence, offers "all accounts" and closes on a pick', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<AccountSelect accounts={accounts} value={null} onChange={onChange} allowEmpty ariaLabel="账号" />);
    const button = screen.getByRole('button', { name: '账号' });
    expect(button.textContent).toContain('全部账号');
    await user.click(button);
    const groups = screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'));
    expect(groups).toEqual(['小红书', '抖音']);
    const options = screen.getAllByRole('option');
    // Account 7 joins the group opened by account 3, so "#7" comes before "抖一" although it is last
    // in the input. "全部账号" stands ahead of the groups.
    expect(options.map(label)).toEqual(['全部账号', '书一', '#7', '抖一']);
    expect(options[0].getAttribute('aria-selected')).toBe('true');
    // Option 2 is "#7", after "全部账号" and "书一". The callback receives the whole account object, not
    // its id.
    await user.click(options[2]);
    expect(onChange).toHaveBeenCalledWith(accounts[2]);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('AccountSelect shows the placeholder for an id that no account has, and "暂无账号" for none', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<AccountSelect accounts={accounts} value={99} onChange={() => {}} ariaLabel="账号" />);
    expect(screen.getByRole('button', { name: '账号' }).textContent).toContain('选择账号');
    rerender(<AccountSelect accounts={[]} value={null} onChange={() => {}} ariaLabel="账号" />);
    await user.click(screen.getByRole('button', { name: '账号' }));
    expect(screen.getByText('暂无账号')).toBeTruthy();
  });

  it('AccountMultiSelect toggles ids in order and stays open', async () => {
    const user = userEvent.setup();
    const seen: number[][] = [];
    // Feeds each new list back in as the value, so the second pick builds on the result of the
    // first.
    function Harness() {
      const [ids, setIds] = useState<number[]>([3, 5]);
      return (
        <AccountMultiSelect
          accounts={[...accounts, acct(9, 'kuaishou', '快一')]}
          value={ids}
          onChange={(v) => (seen.push(v), setIds(v))}
          ariaLabel="多选"
        />
      );
    }
    render(<Harness />);
    expect(screen.getByRole('button', { name: '多选' }).textContent).toContain('已选 2 个账号');
    await user.click(screen.getByRole('button', { name: '多选' }));
    await user.click(screen.getByRole('option', { name: /书一/ }));
    await user.click(screen.getByRole('option', { name: /快一/ }));
    // Starting from [3, 5], picking account 3 removes it and leaves [5]; picking account 9 appends
    // it, giving [5, 9].
    expect(seen).toEqual([[5], [5, 9]]);
    expect(screen.getByRole('listbox')).toBeTruthy();
  });

  it('closes on a press outside or Escape, not on a press inside the list', async () => {
    const user = userEvent.setup();
    render(
      <div>
        <span>外面</span>
        <PlatformSelect value="kuaishou" onChange={() => {}} />
      </div>,
    );
    const button = screen.getByRole('button', { name: '选择平台' });
    expect(button.textContent).toContain('快手');
    await user.click(button);
    expect(screen.getAllByRole('option').map(label)).toEqual(['抖音', '小红书', '快手', '视频号']);
    // A bare mousedown without a click, so the outside-press check is tested apart from picking an
    // option.
    fireEvent.mouseDown(screen.getByRole('listbox'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.mouseDown(screen.getByText('外面'));
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(button);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    // Escape must also leave focus on the picker's button, so a keyboard user keeps their place.
    expect(document.activeElement).toBe(button);
  });
});
