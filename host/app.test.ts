/*
 * Runs HostApp against a fake shell and real temporary directories, and checks what reaches the
 * shell: paths, windows, menu, header hook and quit calls. One helper builds a host without
 * starting it; a second starts it, signals readiness and waits briefly for work that start-up
 * leaves running. What they create is recorded in shared lists and released after each test.
 * Giving an earlier host's root to a new one makes both compete for the same instance lock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HostApp, replaceHeaders, resolveHtmlPath } from './app';
import { FakeShell, type FakeWindow } from './testing/fake-shell';

const dirs: string[] = [];
const apps: HostApp[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and leaves the list empty for the next test. Hosts let go of
  // their lock and database first, as the database file lies in a directory removed below.
  for (const a of apps.splice(0)) {
    a.dispose();
    a.localDb.close();
  }
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function make(platform: 'linux' | 'darwin' | 'win32' = 'linux', env: Record<string, string> = {}, shared?: string) {
  const root = shared ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-app-'));
  // A shared root was already recorded by the call that created it.
  if (!shared) dirs.push(root);
  const shell = new FakeShell({
    platform,
    version: '0.1.7',
    appPath: path.join(root, 'app'),
    resourcesPath: path.join(root, 'resources'),
    paths: { userData: path.join(root, 'user'), downloads: path.join(root, 'dl'), home: path.join(root, 'home') },
  });
  const lines: string[] = [];
  const log = {
    debug() {},
    info: (m: string) => lines.push(`info ${m}`),
    warn() {},
    error: (m: string) => lines.push(`error ${m}`),
  };
  const app = new HostApp({
    shell,
    hostScriptDir: path.join(root, 'app', 'main'),
    env: { LOCALAPPDATA: path.join(root, 'lad'), ...env },
    log,
  });
  apps.push(app);
  return { app, shell, root, lines };
}

async function started(platform: 'linux' | 'darwin' = 'linux', shared?: string) {
  const t = make(platform, {}, shared);
  const done = t.app.start();
  t.shell.becomeReady();
  await done;
  // start() resolves without waiting for the backend launch that openMainWindow begins; the pause
  // lets its failure reach the log.
  await new Promise((r) => setTimeout(r, 20));
  // For a host that handed over to a running one, windows[0] is undefined despite the cast.
  return { ...t, win: t.shell.windows[0] as FakeWindow };
}

describe('host start-up', () => {
  it('before the shell is ready: the cache directory when installed; on Windows also the data directories', () => {
    const linux = make('linux');
    // Readiness is never signalled here, so the checks below see only what start() does before its
    // first promise.
    void linux.app.start();
    expect(linux.shell.diskCacheDir).toBe(path.join(linux.root, 'user', 'ostrel-server', 'cache', 'desktop'));
    expect(fs.existsSync(linux.shell.diskCacheDir!)).toBe(true);
    expect(linux.shell.setPaths).toEqual({});

    // start() is not an async function: the error leaves the call directly instead of as a
    // rejection, hence the wrapping arrow and toThrow.
    const missing = make('win32', { LOCALAPPDATA: '' });
    expect(() => missing.app.start()).toThrow('LOCALAPPDATA is unavailable; cannot locate user data');
    expect(missing.shell.windows).toHaveLength(0);
  });

  it('opens one hidden window with fixed properties, the page, the database, the menu and the hook', async () => {
    const t = await started();
    expect(t.shell.windows).toHaveLength(1);
    expect(t.win.options).toEqual({
      width: 1024,
      height: 728,
      title: '青岚屿运营 v0.1.7',
      iconPath: path.join(t.root, 'resources', 'assets', 'icon.png'),
      show: false,
      autoHideMenuBar: true,
      bridgeScriptPath: path.join(t.root, 'app', 'main', 'bridge.js'),
    });
    expect(t.win.loaded).toEqual([`file://${path.join(t.root, 'app', 'renderer', 'index.html')}`]);
    expect(t.win.shown).toBe(false);
    t.win.emit('ready-to-show');
    expect(t.win.shown).toBe(true);

    t.win.pageSetsTitle('别的标题');
    expect(t.win.getTitle()).toBe('青岚屿运营 v0.1.7');

    expect(t.app.localDb.isOpen()).toBe(true);
    expect(fs.existsSync(path.join(t.root, 'user', 'ostrel.db'))).toBe(true);
    // No backend in this installation: the failure is logged and the window opens anyway.
    expect(t.lines).toContain(
      'error ostrel-server 后端启动失败: Error: 安装包内缺少本地后端，请重新安装；不会连接开发环境',
    );
    expect(t.shell.appMenu!.map((m) => m.label)).toEqual(['&File', '&View', 'Help']);
    // The port stays open in the pattern because the hook is installed before the backend is
    // started; the hook itself compares origins.
    expect(t.shell.hook!.patterns).toEqual(['http://127.0.0.1:*/*']);
  });

  it('hands web addresses of new-window requests to the system and never opens a second window', async () => {
    const t = await started();
    expect(t.win.openHandler!({ url: 'https://example.com/a' })).toBe('deny');
    expect(t.win.openHandler!({ url: 'file:///etc/passwd' })).toBe('deny');
    expect(t.win.openHandler!({ url: 'javascript:alert(1)' })).toBe('deny');
    expect(t.shell.opened).toEqual(['https://example.com/a']);
    expect(t.shell.windows).toHaveLength(1);
  });

  it('the header hook marks only the backend origin, once its address is known', async () => {
    const t = await started();
    const hook = t.shell.hook!.hook;
    const headers = { Accept: '*/*', origin: 'https://ostrel.localhost', 'sec-fetch-site': 'cross-site' };
    const req = (url: string) => hook({ url, method: 'GET', requestHeaders: headers });
    // Without a base URL the hook returns the very object it was given, which toBe checks by
    // identity.
    expect(req('http://127.0.0.1:5000/api/media/1')).toBe(headers);
    // Setting the supervisor's fields directly gives the hook an address and a token with no
    // backend process running.
    const s = t.app.sidecar as unknown as { baseUrl: string; token: string };
    s.baseUrl = 'http://127.0.0.1:5000';
    s.token = 'tok';
    expect(req('http://127.0.0.1:5000/api/media/1')).toEqual({
      Accept: '*/*',
      Origin: 'http://127.0.0.1:5000',
      'Sec-Fetch-Site': 'same-origin',
      'x-ostrel-token': 'tok',
    });
    expect(req('http://127.0.0.1:5001/x')).toBe(headers);
  });

  it('closing the window on Linux closes the database, asks the backend to stop and quits', async () => {
    const t = await started();
    t.win.close();
    expect(t.app.localDb.isOpen()).toBe(false);
    expect(t.shell.quitCalls).toBe(1);
    expect(t.app.currentWindow()).toBeNull();
  });

  it('on macOS the host stays; activation opens a new window without registering anything twice', async () => {
    const t = await started('darwin');
    expect(t.shell.appMenu![0].label).toBe('青岚屿运营');
    const channels = t.shell.channels().length;
    t.win.close();
    expect(t.shell.quitCalls).toBe(0);
    // The first activation sets mainWindow before openMainWindow returns, so the second finds a
    // window and opens nothing.
    t.shell.emit('activate');
    t.shell.emit('activate');
    await new Promise((r) => setTimeout(r, 20));
    expect(t.shell.getAllWindows()).toHaveLength(1);
    const second = t.shell.windows[1] as FakeWindow;
    expect(second.loaded).toHaveLength(1);
    expect(t.app.localDb.isOpen()).toBe(true);
    expect(t.shell.channels()).toHaveLength(channels);
    // The notifier is created once, with the first window, but looks up the current window through
    // a callback, so the event must reach the second window and not the closed one.
    t.app.updater.emit('event', { type: 'checking' });
    expect(second.sender.of('app:update-event')).toEqual([[{ type: 'checking' }]]);
    expect(t.win.sender.of('app:update-event')).toEqual([]);
  });
});

describe('a second start of the workbench', () => {
  it('shows the running window and quits without a window, a database or a backend of its own', async () => {
    const first = await started();
    // onSecondStart calls show() only on a window that has reported ready-to-show. Resetting the
    // flag afterwards makes that later call visible to the test.
    first.win.emit('ready-to-show');
    first.win.shown = false;
    const second = await started('linux', first.root);
    expect(second.shell.windows).toHaveLength(0);
    expect(second.shell.quitCalls).toBe(1);
    expect(second.app.localDb.isOpen()).toBe(false);
    // The hook is installed only by the instance that owns the lock, so null shows that start()
    // ended at the handover.
    expect(second.shell.hook).toBeNull();
    expect(first.win.shown).toBe(true);
    expect(first.app.localDb.isOpen()).toBe(true);
  });

  it('on macOS without a window, the running host opens one', async () => {
    const first = await started('darwin');
    first.win.close();
    // Closing the window on macOS kept the first host and its lock alive. The second start
    // therefore reaches onSecondStart, which finds no window but a ready shell and opens one.
    await started('darwin', first.root);
    await new Promise((r) => setTimeout(r, 20));
    expect(first.shell.getAllWindows()).toHaveLength(1);
  });
});

describe('helpers', () => {
  it('resolveHtmlPath points into renderer/ beside the host script directory', () => {
    expect(resolveHtmlPath('/opt/ostrel/app/main', 'index.html')).toBe('file:///opt/ostrel/app/renderer/index.html');
  });
  it('replaceHeaders replaces names in any letter case', () => {
    // ORIGIN is dropped because it matches Origin in lower case; the result carries the spelling
    // of the second argument.
    expect(replaceHeaders({ ORIGIN: 'a', keep: 'k' }, { Origin: 'b' })).toEqual({ keep: 'k', Origin: 'b' });
  });
});
