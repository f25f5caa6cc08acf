/*
 * Exercises `startPage` from the splash to either the page or the failure block, with a stubbed
 * `window.desktopBridge` playing the host. Each case first sets what `info` will answer, then
 * starts the page inside `act` and reads the document. Storage, the root theme attribute and the
 * container are renewed before every case, and the bridge is deleted afterwards.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendAddressForTests } from '../client/backend';
import { startPage } from './start';

let container: HTMLElement;
beforeEach(() => {
  resetBackendAddressForTests();
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  container.remove();
  delete window.desktopBridge;
});

/**
 * Must run before `startPage`. The stub has `info` alone, hence the cast through `unknown`.
 */
function hostAnswers(info: () => Promise<unknown>) {
  window.desktopBridge = { info } as unknown as typeof window.desktopBridge;
}

describe('page start-up', () => {
  it('draws the splash in the stored theme, then hands over to the page once the address is known', async () => {
    localStorage.setItem('ostrel.appearance.theme', 'dark');
    // Assigned only when `info` is called, so it can't be used until the start-up is under way.
    let answer!: (v: unknown) => void;
    hostAnswers(() => new Promise((r) => (answer = r)));
    let started!: Promise<void>;
    // `started` is stored, not awaited: it can't settle before `answer` is called below, so
    // awaiting it here would hang.
    await act(async () => {
      started = startPage(container, () => <p>工作台</p>);
    });
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(screen.getByRole('status', { name: '系统启动中' })).toBeTruthy();
    await act(async () => {
      answer({ version: '0.1.0', backendUrl: 'http://127.0.0.1:43117' });
      await started;
    });
    expect(screen.getByText('工作台')).toBeTruthy();
    expect(screen.queryByRole('status', { name: '系统启动中' })).toBeNull();
  });

  it.each([
    ['https://127.0.0.1:43117', '本地后端未返回有效的会话地址'],
    ['http://localhost:43117', '本地后端未返回有效的会话地址'],
    ['http://127.0.0.1', '本地后端未返回有效的会话地址'],
    [undefined, '本地后端未返回有效的会话地址'],
  ])('refuses the address %j with the failure block', async (backendUrl, message) => {
    hostAnswers(() => Promise.resolve({ backendUrl }));
    await act(() => startPage(container, () => <p>工作台</p>));
    const alert = screen.getByRole('alert');
    // `textContent` joins title, reason and advice without separators.
    expect(alert.textContent).toBe(
      `本地服务启动失败${message}请关闭客户端后重新打开。不会连接其他应用或开发环境的服务。`,
    );
    expect(screen.queryByText('工作台')).toBeNull();
  });

  it('shows the host’s own reason when it cannot start the backend, as plain text', async () => {
    hostAnswers(() => Promise.reject(new Error('<b>ostrel-server 后端启动失败</b>')));
    await act(() => startPage(container, () => <p>工作台</p>));
    expect(screen.getByText('<b>ostrel-server 后端启动失败</b>')).toBeTruthy();
    expect(container.querySelector('b')).toBeNull();
  });
});
