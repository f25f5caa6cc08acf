/*
 * Mounts the whole workbench in a memory router and checks the frame as a user meets it: when the
 * side navigation is drawn, what its collapse button does, and what opens and closes the assistant
 * drawer. The tests act through clicks, key presses and window events, then read the DOM and the
 * shared variable holding the router's current path. Because the client module is replaced before
 * the app is imported, nothing here waits for backend data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';

// Every backend call stays pending: this checks the frame, not the pages' data.
vi.mock('../../client', () => {
  // Whatever property is read, the proxy hands back a function whose promise never settles, so no
  // call needs listing here and no answer can change the page halfway through a test.
  const table = () => new Proxy({}, { get: () => () => new Promise(() => {}) });
  return { hubApi: table(), cloudApi: table(), agentApi: table(), loginApi: table(), replicaApi: table() };
});

const { App } = await import('./App');
const { handleAgentShortcut } = await import('../../kit');

/**
 * Rewritten at each render of the probe below, which sits inside the same router as the app; a
 * test reads it after a click to see where navigation led.
 */
let path = '';
function Where() {
  path = useLocation().pathname;
  return null;
}

function mount(start: string) {
  render(
    <MemoryRouter initialEntries={[start]}>
      <App />
      <Where />
    </MemoryRouter>,
  );
}

const nav = () => document.querySelector('nav.sidenav');
const drawer = () => screen.queryByTestId('agent-drawer');

describe('workbench shell', () => {
  it.each([
    ['/dashboard', false],
    ['/agent', false],
    ['/accounts/12', true],
    ['/queue/comments', true],
  ])('on %s the side navigation is drawn: %s', (start, drawn) => {
    mount(start);
    expect(nav() !== null).toBe(drawn);
  });

  it('shows the hint on a detail page and the catch-all texts on deeper or later-phase paths', () => {
    mount('/accounts/12');
    expect(screen.getByText('从顶部导航选择一个中心')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /创作中心/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: /视频复刻/ }));
    expect(path).toBe('/video-replica');
    expect(screen.getByRole('heading', { name: '页面建设中' })).toBeTruthy();
    expect(screen.getByText('本页在后续批次实现')).toBeTruthy();
    expect(screen.getByText('建设中')).toBeTruthy();
    const current = document.querySelector('.sidenav-item[aria-current="page"]')!;
    // The label and the tag of a later-phase page are adjacent spans, so their texts run together:
    // "视频复刻" plus "二期".
    expect(current.textContent).toBe('视频复刻二期');
  });

  it('keeps the side navigation collapsed across page changes', () => {
    mount('/accounts');
    fireEvent.click(screen.getByRole('button', { name: '收起菜单' }));
    expect(nav()!.className).toContain('sidenav-collapsed');
    fireEvent.click(screen.getByRole('button', { name: /运营中心/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '内容发布' }));
    expect(path).toBe('/publish');
    expect(nav()!.className).toContain('sidenav-collapsed');
    fireEvent.click(screen.getByRole('button', { name: '展开菜单' }));
    const rows = Array.from(document.querySelectorAll('.sidenav-item')).map((r) => r.getAttribute('data-page'));
    expect(rows).toEqual(['accounts', 'acct-data', 'acct-works', 'publish', 'comments', 'danmaku', 'auto-reply', 'dm']);
  });

  it('opens the drawer on agent:prompt, keeps it open on a second, and toggles it on agent:toggle', () => {
    mount('/queue');
    const fire = (name: string, detail?: object) =>
      act(() => {
        window.dispatchEvent(new CustomEvent(name, { detail }));
      });
    // Installed only after mounting, so the timers under control are those started from here on;
    // the finally block restores real ones even when an expectation throws.
    vi.useFakeTimers();
    try {
      fire('agent:prompt', { prompt: '分析这个账号' });
      expect(drawer()).not.toBeNull();
      const input = screen.getByLabelText('发给智能助手') as HTMLTextAreaElement;
      expect(input.value).toBe('分析这个账号');
      // The keyboard follows the prompt into the input, once the drawer is drawn.
      act(() => {
        vi.advanceTimersByTime(50);
      });
      expect(document.activeElement).toBe(input);
    } finally {
      vi.useRealTimers();
    }
    // A prompt sets the drawer open instead of flipping it, so a second one must leave it open;
    // only the toggle that follows closes it.
    fire('agent:prompt', { prompt: '再看看' });
    expect(drawer()).not.toBeNull();
    fire('agent:toggle');
    expect(drawer()).toBeNull();
  });

  it('one press of Ctrl+J or Cmd+J fires exactly one agent:toggle, however many views listen', () => {
    mount('/queue');
    const seen = vi.fn();
    window.addEventListener('agent:toggle', seen);
    // A second view that also handles the shortcut, as the assistant's own page will.
    window.addEventListener('keydown', handleAgentShortcut);
    act(() => {
      fireEvent.keyDown(window, { key: 'j', ctrlKey: true });
    });
    // If both key listeners fired the toggle, the drawer would flip twice and end up closed again.
    expect(drawer()).not.toBeNull();
    act(() => {
      fireEvent.keyDown(window, { key: 'J', metaKey: true });
    });
    expect(drawer()).toBeNull();
    act(() => {
      // A plain "j" must fire nothing, so the count of 2 stands for the Ctrl and the Cmd press
      // alone.
      fireEvent.keyDown(window, { key: 'j' });
    });
    window.removeEventListener('agent:toggle', seen);
    window.removeEventListener('keydown', handleAgentShortcut);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('the drawer’s full-page switch closes it and shows /agent without the side navigation', () => {
    mount('/accounts');
    fireEvent.click(screen.getByTitle('智能助手 · ⌘J'));
    fireEvent.click(screen.getByRole('button', { name: '全屏工作区' }));
    expect(drawer()).toBeNull();
    expect(path).toBe('/agent');
    expect(nav()).toBeNull();
  });
});
