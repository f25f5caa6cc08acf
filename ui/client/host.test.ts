import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './bridge-types';
import {
  appAutoLaunch,
  appCheckUpdate,
  appInfo,
  appInstallUpdate,
  appOnUpdateEvent,
  appPickBrowserPackage,
  appPickDir,
} from './host';

afterEach(() => {
  delete window.desktopBridge;
});

const REJECTING: [string, keyof DesktopBridge, () => Promise<unknown>, string][] = [
  ['appInfo', 'info', () => appInfo(), 'app:info channel unavailable'],
  ['appAutoLaunch', 'autoLaunch', () => appAutoLaunch(true), 'app:auto-launch unavailable'],
  ['appPickDir', 'pickDir', () => appPickDir(), 'app:pick-dir unavailable'],
  ['appPickBrowserPackage', 'pickBrowserPackage', () => appPickBrowserPackage(), '请重启桌面应用后导入浏览器组件包'],
  ['appCheckUpdate', 'checkUpdate', () => appCheckUpdate(), 'app:check-update unavailable'],
  ['appInstallUpdate', 'installUpdate', () => appInstallUpdate(), 'app:install-update unavailable'],
];

describe('host wrappers', () => {
  it.each(REJECTING)('%s rejects with its text when the bridge lacks %s', async (_name, member, call, text) => {
    await expect(call()).rejects.toThrow(text);
    // A bridge that has every other member but this one behaves the same.
    const others = Object.fromEntries(REJECTING.filter(([, m]) => m !== member).map(([, m]) => [m, vi.fn()]));
    window.desktopBridge = others as unknown as DesktopBridge;
    await expect(call()).rejects.toThrow(text);
  });

  it.each(REJECTING)('%s answers what the bridge member answers', async (_name, member, call) => {
    const answer = { from: member };
    window.desktopBridge = { [member]: vi.fn(async () => answer) } as unknown as DesktopBridge;
    await expect(call()).resolves.toBe(answer);
  });

  it('appAutoLaunch forwards a truth value, and asks without one when none is given', async () => {
    const autoLaunch = vi.fn(async () => true);
    window.desktopBridge = { autoLaunch } as unknown as DesktopBridge;
    await appAutoLaunch();
    await appAutoLaunch(false);
    expect(autoLaunch.mock.calls).toEqual([[], [false]]);
  });

  it('a host failure passes through unchanged', async () => {
    window.desktopBridge = { info: async () => Promise.reject(new Error('后端启动失败')) } as unknown as DesktopBridge;
    await expect(appInfo()).rejects.toThrow('后端启动失败');
  });

  it('appOnUpdateEvent relays each event and returns the removal; without the member it does nothing', () => {
    expect(() => appOnUpdateEvent(() => {})()).not.toThrow();
    let emit: ((event: unknown) => void) | undefined;
    const off = vi.fn();
    window.desktopBridge = {
      onUpdateEvent: (listener: (event: unknown) => void) => {
        emit = listener;
        return off;
      },
    } as unknown as DesktopBridge;
    const seen: unknown[] = [];
    const stop = appOnUpdateEvent((event) => seen.push(event));
    emit?.({ type: 'downloading', percent: 42.5 });
    expect(seen).toEqual([{ type: 'downloading', percent: 42.5 }]);
    stop();
    expect(off).toHaveBeenCalledTimes(1);
  });
});
