/*
 * Checks how a system browser is found and how the preflight routes report it. The detector tests
 * write small shell scripts into one temporary directory and point a detector at them through its
 * env argument, so the search, the version run and the parsing are exercised for real. The route
 * test instead passes a detector object of its own to the app and watches which refresh flag each
 * route hands over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { testApp } from '../test-kit';
import {
  type BrowserDetector,
  browserKind,
  installPlaces,
  parseBrowserVersion,
  systemBrowserDetector,
} from './browser';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-browser-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A stand-in browser: a script that prints a version line (or whatever it is told). */
function fakeBrowser(name: string, output: string, exitCode = 0): string {
  // The name may hold a subdirectory, which must exist already. Mode 0o755 matters because
  // findExecutable skips files without execute permission.
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\necho '${output}'\nexit ${exitCode}\n`, { mode: 0o755 });
  return file;
}

// Platform and env are arguments, so both lists can be checked on any host. Unset Windows roots
// drop out, which leaves one full path plus the bare name 'chrome'.
test('looks in the usual install places of macOS and Windows too', () => {
  expect(installPlaces('darwin', {})).toContain('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome');
  expect(installPlaces('win32', { LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' })).toEqual([
    'C:\\Users\\a\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    'chrome',
  ]);
  expect(installPlaces('linux', {})).toEqual([]);
});

// The fake browsers are /bin/sh scripts, which Windows cannot execute.
describe.skipIf(process.platform === 'win32')('browser detection', () => {
  // Three dotted numbers are needed for a match, so the trailing 13 of the Debian line is not
  // mistaken for a version.
  test.each([
    ['Chromium 156.0.7311.4 built on Debian GNU/Linux 13', 156],
    ['Google Chrome 131.0.6778.85 ', 131],
    ['Google Chrome for Testing 120.0.6099.109', 120],
    ['no version here', null],
  ])('parses %j', (out, major) => {
    expect(parseBrowserVersion(out)?.major ?? null).toBe(major);
  });

  // The last two outputs carry no product name, so the file name decides: chromium-browser gives
  // chromium, chrome gives chrome.
  test.each([
    ['Chromium 156.0.7311.4 built on Debian GNU/Linux 13', '/usr/bin/chromium', 'chromium'],
    ['Google Chrome 131.0.6778.85 ', '/usr/bin/google-chrome', 'chrome'],
    ['156.0.7311.4', '/usr/bin/chromium-browser', 'chromium'],
    ['131.0.6778.85', '/opt/google/chrome/chrome', 'chrome'],
  ])('tells %j at %s apart as %s', (out, file, kind) => {
    expect(browserKind(out, file)).toBe(kind);
  });

  test('OSTREL_BROWSER first, then the names on PATH; a broken binary is skipped', async () => {
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    // google-chrome comes first in the name order, but its exit code 1 makes the version run yield
    // null and the search moves on to chromium.
    fakeBrowser('bin/google-chrome', 'oops', 1);
    fakeBrowser('bin/chromium', 'Chromium 140.0.1.2');
    const chosen = fakeBrowser('my-chrome', 'Google Chrome 133.0.6943.53');

    const viaPath = await systemBrowserDetector({ PATH: bin }).detect();
    expect(viaPath).toEqual({
      detected: true,
      path: path.join(bin, 'chromium'),
      major: 140,
      version: '140.0.1.2',
      kind: 'chromium',
    });
    // The setting contains a slash, so it is taken as a path and PATH is not consulted for it.
    const viaSetting = await systemBrowserDetector({ PATH: bin, OSTREL_BROWSER: chosen }).detect();
    expect([viaSetting.major, viaSetting.kind]).toEqual([133, 'chrome']);
    const none = await systemBrowserDetector({ PATH: path.join(dir, 'empty') }).detect();
    expect(none).toEqual({ detected: false, path: null, major: null, version: null, kind: null });
  });

  test('the result is cached; recheck looks again', async () => {
    const bin = path.join(dir, 'bin2');
    fs.mkdirSync(bin, { recursive: true });
    const d = systemBrowserDetector({ PATH: bin });
    expect((await d.detect()).detected).toBe(false);
    // The browser appears after a negative answer was cached, so a plain detect() still says false
    // until a refresh is asked for.
    fakeBrowser('bin2/chromium-browser', 'Chromium 150.0.0.1');
    expect((await d.detect()).detected).toBe(false);
    expect((await d.detect(true)).major).toBe(150);
  });
});

describe('preflight routes', () => {
  test('ready needs a browser and both default models; recheck refreshes the detection', async () => {
    let detected = false;
    const calls: boolean[] = [];
    const browser: BrowserDetector = {
      detect: async (refresh = false) => {
        calls.push(refresh);
        return { detected, path: detected ? '/x' : null, major: detected ? 131 : null, version: null };
      },
    };
    const t = await testApp({ browser });
    try {
      expect((await t.call('GET', '/api/settings/preflight')).json()).toEqual({
        ready: false,
        chrome_detected: false,
        chrome_major: null,
        chrome_kind: null,
        default_models: { text: '', image: '' },
      });
      t.store.db
        .prepare("INSERT INTO settings (key, value, updated_at) VALUES ('cloud.default_models', ?, '')")
        .run(JSON.stringify({ text: { channelId: 'c', modelKey: 't' }, image: { channelId: 'c', modelKey: 'i' } }));
      detected = true;
      const res = await t.call('POST', '/api/settings/preflight/recheck', { body: {} });
      expect(res.json()).toEqual({
        ready: true,
        chrome_detected: true,
        chrome_major: 131,
        chrome_kind: null,
        default_models: { text: 'c::t', image: 'c::i' },
      });
      // The GET accepts the cached answer, while recheck must pass true.
      expect(calls).toEqual([false, true]);
    } finally {
      await t.close();
    }
  });
});
