/*
 * Runs a real window object against a scripted browser process and checks the order of its
 * start-up from the log that process writes. Each window gets its own temporary directory, which
 * holds the profile and the log. The test takes one snapshot of the log when the window reports
 * ready and reads it again afterwards, then compares positions in it: set-up commands, the release
 * mark, the navigation and the app page's load.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../common/app-origin';
import { HostIpc } from './ipc';
import { ChromiumWindow } from './window';

const FAKE_BROWSER = path.join(__dirname, '..', 'testing', 'fixtures', 'fake-browser.cjs');

const dirs: string[] = [];
const windows: ChromiumWindow[] = [];
// Browsers are killed before their directories are removed; `splice(0)` also empties the lists, so
// no later test handles the same window twice.
afterEach(() => {
  for (const w of windows.splice(0)) w.kill();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  delete process.env.FAKE_BROWSER_LOG;
});

type Entry = { got?: string; sent?: string; released?: number; params?: { frame?: { url: string } }; at: number };

function openWindow() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-window-'));
  dirs.push(dir);
  const logFile = path.join(dir, 'browser.log');
  // Set before the window is made, because the constructor already launches the browser.
  process.env.FAKE_BROWSER_LOG = logFile;
  const win = new ChromiumWindow(
    {
      platform: 'linux',
      ipc: new HostIpc(),
      browserPath: FAKE_BROWSER,
      profileDir: () => path.join(dir, 'profile'),
      downloadsDir: () => dir,
      diskCacheDir: null,
      headless: true,
      asRoot: false,
      seamFile: null,
      headerHook: () => null,
      applicationMenu: () => null,
      openExternal: async () => {},
      quit: () => {},
      log: () => {},
      browserLog: () => {},
    },
    {
      width: 800,
      height: 600,
      title: 'T',
      iconPath: path.join(dir, 'icon.png'),
      show: false,
      autoHideMenuBar: true,
      bridgeScriptPath: path.join(dir, 'bridge.js'),
    },
  );
  windows.push(win);
  // Reads the file afresh on each call, so the result is a snapshot of that moment.
  const entries = (): Entry[] =>
    fs
      .readFileSync(logFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Entry);
  // This page is never created: `loadURL` only takes the directory and the file name from its
  // path.
  return { win, entries, renderer: path.join(dir, 'renderer', 'index.html') };
}

describe('the window start-up', () => {
  it('sends its set-up at once, navigates once it is answered, and is ready only after the app page loads', async () => {
    const { win, entries, renderer } = openWindow();
    let shownAfter: Entry[] | null = null;
    win.on('ready-to-show', () => (shownAfter = entries()));
    // As the host does: the page is asked for right after the window is made.
    await win.loadURL(pathToFileURL(renderer).href);
    // Listeners run in the order they were added, so `shownAfter` is filled by the time this one
    // resolves.
    await new Promise<void>((resolve) => win.on('ready-to-show', resolve));

    // The browser answered nothing until the last set-up command came: all of them went out
    // unanswered, and the navigation only after the answers.
    const log = entries();
    const release = log.findIndex((e) => e.released !== undefined);
    const before = log.slice(0, release).flatMap((e) => (e.got ? [e.got] : []));
    for (const m of ['Fetch.enable', 'Browser.setPermission', 'Page.enable', 'Runtime.addBinding'])
      expect(before).toContain(m);
    // Two, not three: bridge.js does not exist in the fresh directory, so only the start and end
    // scripts are sent.
    expect(before.filter((m) => m === 'Page.addScriptToEvaluateOnNewDocument')).toHaveLength(2);
    expect(before).not.toContain('Page.navigate');
    expect(log.slice(release).some((e) => e.got === 'Page.navigate')).toBe(true);

    // The start page's load, reported after the set-up, did not count; the app page's load did.
    const sent = shownAfter!.filter((e) => e.sent);
    const appCommit = sent.find((e) => e.sent === 'Page.frameNavigated' && e.params?.frame?.url.startsWith(APP_ORIGIN));
    expect(appCommit?.params?.frame?.url).toBe(`${APP_ORIGIN}/index.html`);
    // Holds because the snapshot was taken inside the ready event; a later read could end with
    // other events.
    expect(sent.at(-1)).toMatchObject({ sent: 'Page.lifecycleEvent', params: { name: 'load', loaderId: 'APP' } });
  });
});
