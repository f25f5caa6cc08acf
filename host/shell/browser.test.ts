/*
 * Checks how the window's browser is found, given its arguments and prepared, without starting
 * one. The lookup runs on a made-up environment and file list, so the programs installed on the
 * machine don't matter. Only the preferences test touches the disk: it calls one function three
 * times on a temporary profile whose file is absent, then rewritten, then cut short.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBrowserArgs, findBrowser, prepareProfilePreferences, startPageUrl } from './browser';

describe('findBrowser', () => {
  const present =
    (...files: string[]) =>
    (f: string) =>
      files.includes(f);
  // Name order outranks folder order: the first case tries chromium in /a and /b, then finds
  // /a/chromium-browser before google-chrome is tried. A setting that resolves to nothing gives
  // null although /usr/bin/chromium exists, with no fallback to the usual names.
  it.each([
    ['first usual name on PATH', { PATH: '/a:/b' }, ['/b/google-chrome', '/a/chromium-browser'], '/a/chromium-browser'],
    [
      'chromium before chrome in one folder',
      { PATH: '/usr/bin' },
      ['/usr/bin/google-chrome', '/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    [
      'the setting as a path',
      { PATH: '/usr/bin', OSTREL_BROWSER: '/opt/c/chrome' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    ['the setting as a name', { PATH: '/x:/y', OSTREL_BROWSER: 'brave' }, ['/y/brave', '/x/chromium'], '/y/brave'],
    ['a setting that names nothing', { PATH: '/usr/bin', OSTREL_BROWSER: '/missing' }, ['/usr/bin/chromium'], null],
    ['nothing installed', { PATH: '/usr/bin' }, [], null],
  ])('%s', (_n, env, files, expected) => {
    expect(findBrowser({ platform: 'linux', env, isExecutable: present(...files) })).toBe(expected);
  });

  it('looks in the install places on Windows and macOS', () => {
    // The lookup joins by win32 rules on whatever system runs the test, hence the backslashes;
    // with no PATH given, only the install folders can match.
    const win = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
    expect(
      findBrowser({ platform: 'win32', env: { PROGRAMFILES: 'C:\\Program Files' }, isExecutable: present(win) }),
    ).toBe(win);
    const mac = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    expect(findBrowser({ platform: 'darwin', env: {}, isExecutable: present(mac) })).toBe(mac);
  });
});

describe('buildBrowserArgs', () => {
  const base = { profileDir: '/p', startUrl: 'data:,', width: 1024, height: 728, headless: false, asRoot: false };
  it('drives the browser over the pipe only, quietly, in app mode off screen', () => {
    const args = buildBrowserArgs({ ...base, diskCacheDir: '/cache' });
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    for (const f of [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ])
      expect(args).toContain(f);
    expect(args).toContain('--user-data-dir=/p');
    expect(args).toContain('--disk-cache-dir=/cache');
    expect(args).toContain('--window-size=1024,728');
    expect(args).toContain('--app=data:,');
    expect(args).not.toContain('--no-sandbox');
    expect(args).not.toContain('--headless=new');
  });

  it('drops the sandbox only as root, and opens a loopback port only for the test seam', () => {
    // Port 0 means any free port, so the builder has to compare with undefined and null, not test
    // for truth.
    const args = buildBrowserArgs({ ...base, asRoot: true, headless: true, debugPort: 0 });
    expect(args).toEqual(
      expect.arrayContaining([
        '--no-sandbox',
        '--test-type',
        '--headless=new',
        '--remote-debugging-port=0',
        '--remote-debugging-address=127.0.0.1',
      ]),
    );
    expect(args[args.length - 1]).toBe('data:,');
  });

  it('start page carries the background colour and an escaped title', () => {
    // Commas inside the page are percent-encoded, so the one comma left ends the data URL's header
    // and part 1 is the whole page.
    const html = decodeURIComponent(startPageUrl('a<b>', '#123456').split(',')[1]);
    expect(html).toContain('background:#123456');
    expect(html).toContain('<title>a&lt;b&gt;</title>');
  });
});

describe('prepareProfilePreferences', () => {
  it('turns off the translate offer and keeps what the browser wrote', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-prefs-'));
    try {
      prepareProfilePreferences(dir);
      const file = path.join(dir, 'Default', 'Preferences');
      const first = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(first.translate.enabled).toBe(false);
      expect(first.intl.accept_languages).toBe('zh-CN,zh');

      // Plays the browser's part between two starts: translation is back on and a section of its
      // own is added. The next call must reset the first and leave the second.
      fs.writeFileSync(
        file,
        JSON.stringify({ ...first, browser: { window_placement: { left: 5 } }, translate: { enabled: true } }),
      );
      prepareProfilePreferences(dir);
      const again = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(again.translate.enabled).toBe(false);
      expect(again.browser.window_placement.left).toBe(5);

      // Text that ends inside a string makes JSON.parse throw; the function then starts from empty
      // preferences instead of passing the error on.
      fs.writeFileSync(file, '{"half');
      prepareProfilePreferences(dir);
      expect(JSON.parse(fs.readFileSync(file, 'utf8')).translate.enabled).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
