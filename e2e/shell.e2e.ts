// The desktop shell in a real headless Chromium, driven by a small test host (fixtures/shell-host.ts).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../common/app-origin';
import { buildShellFixture, FIXTURE_VERSION } from './fixtures/shell-build';
import { isAlive, launchApp, waitFor, type LaunchedApp } from './harness';

const TITLE = `青岚屿运营 v${FIXTURE_VERSION}`;

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Starts a local server that notes the address and headers of each request. Port 0 lets the system
 * choose a free port, so the promise resolves only after listening has begun and the port is
 * known. `seen` is the live array, so tests can read it after later requests.
 */
function recorder(): Promise<{ port: number; seen: Seen[]; close(): void }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // The page has another origin, so without these two headers the browser would block its
    // fetches, above all the one with a custom header.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    // A path such as /cached/c.png passes both this test and the next one: it gets a one-hour
    // lifetime and the image body.
    if (req.url?.startsWith('/cached')) res.setHeader('Cache-Control', 'max-age=3600');
    if (req.url?.endsWith('.png')) {
      res.setHeader('Content-Type', 'image/png');
      res.end(fs.readFileSync(path.join(__dirname, 'fixtures', 'shell-renderer', 'icon.png')));
    } else res.end('ok');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as AddressInfo).port, seen, close: () => server.close() }),
    ),
  );
}

/**
 * Built once and shared by both groups of tests, then cleaned up after the last one.
 */
let fixture: Awaited<ReturnType<typeof buildShellFixture>>;
beforeAll(async () => {
  fixture = await buildShellFixture();
});
afterAll(() => fixture?.cleanup());

/**
 * `on` returns the function that ends the subscription.
 */
type TestWindow = Window & {
  testBridge: {
    invoke(ch: string, ...a: unknown[]): Promise<unknown>;
    on(ch: string, l: (...a: unknown[]) => void): () => void;
  };
};

// All tests here use the same window, so what one leaves behind, such as opened links or full
// screen, is there for the next.
describe('one running window', () => {
  let app: LaunchedApp;
  let hooked: Awaited<ReturnType<typeof recorder>>;
  let other: Awaited<ReturnType<typeof recorder>>;

  beforeAll(async () => {
    // The recorders start before the app because the hooked port is passed to the host in its
    // environment. The second recorder's port is not passed, which makes it the control.
    hooked = await recorder();
    other = await recorder();
    app = await launchApp({
      hostScript: fixture.hostScript,
      env: { FIXTURE_HOOK_PORT: String(hooked.port) },
      dialogAnswers: [{ canceled: false, filePaths: ['/tmp/包.zip'] }],
    });
    await app.waitForLine('[fixture] ready-to-show');
  });
  afterAll(async () => {
    await app?.close();
    hooked?.close();
    other?.close();
  });

  it('serves the page from the app origin and reports the installed layout', async () => {
    expect(app.page.url()).toBe(`${APP_ORIGIN}/index.html`);
    const info = (await app.page.evaluate(() =>
      (window as unknown as TestWindow).testBridge.invoke('test:info'),
    )) as Record<string, unknown>;
    expect(info).toMatchObject({
      version: FIXTURE_VERSION,
      isPackaged: true,
      userData: app.dirs.userData,
      home: app.dirs.home,
      downloads: app.dirs.downloads,
    });
    // The missing file must answer 404 itself; a fallback page with status 200 would fail the
    // comparison.
    const css = await app.page.evaluate(async () => {
      const r = await fetch('/style.css');
      const missing = await fetch('/nope.js');
      return [r.status, r.headers.get('content-type'), missing.status];
    });
    expect(css).toEqual([200, 'text/css; charset=utf-8', 404]);
  });

  it('is ready to show only once the app page itself has painted or loaded, not its blank start page', async () => {
    // The line ends with the time at which it was printed, in milliseconds, which is taken as its
    // last word.
    const line = await app.waitForLine('[fixture] ready-to-show');
    const readyAt = Number(line.split(' ').pop());
    // Takes the earlier of first paint and load start. A paint not yet recorded, or a load start
    // of 0, counts as Infinity, so an event that has not happened cannot win. With an origin of
    // 1000.6 and a first sign at 250.7, the sum 1251.3 is floored to 1251, and readiness from 1250
    // on passes.
    const page = await app.page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { origin: performance.timeOrigin, firstSign: Math.min(fcp, nav.loadEventStart || Infinity) };
    });
    // Both clocks are the system's; a millisecond of rounding either way.
    expect(readyAt).toBeGreaterThanOrEqual(Math.floor(page.origin + page.firstSign) - 1);
  });

  it('keeps the fixed title whatever the page does', async () => {
    expect(await app.page.title()).toBe(TITLE);
    // Three ways to change a title: assignment, editing the existing element, and putting a new
    // title element first, which is the one `document.title` would then read.
    await app.page.evaluate(() => {
      document.title = 'changed by assignment';
      document.querySelector('title')!.textContent = 'changed in the DOM';
      const t = document.createElement('title');
      t.textContent = 'a new title element';
      document.head.prepend(t);
    });
    await app.waitForLine('title refused changed by assignment');
    await new Promise((r) => setTimeout(r, 100));
    expect(await app.page.title()).toBe(TITLE);
    // The browser's own list of targets is asked too, since the page's `document.title` alone does
    // not show what the browser holds. Comparing with a one-element list also proves that there is
    // a single page.
    const session = await app.browser.newBrowserCDPSession();
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: Array<{ type: string; title: string }>;
    };
    expect(targetInfos.filter((t) => t.type === 'page').map((t) => t.title)).toEqual([TITLE]);
    expect(app.stdout).toContain('[fixture] title refused 页面自己的标题');
  });

  it('carries values both ways: undefined in lists, bytes, errors and notices', async () => {
    const r = await app.page.evaluate(async () => {
      const b = (window as unknown as TestWindow).testBridge;
      // Plain JSON would turn undefined inside a list into null, so the second value and the
      // nested list check that the bridge keeps the difference and the lengths.
      const echo = (await b.invoke('test:echo', 1, undefined, null, { a: [undefined] })) as unknown[];
      let failed = '';
      try {
        await b.invoke('test:fail');
      } catch (e) {
        failed = (e as Error).message;
      }
      let missing = '';
      try {
        await b.invoke('test:nothing');
      } catch (e) {
        missing = (e as Error).message;
      }
      // The first notice must arrive and the one sent after `off()` must not, so `notices` ends
      // with one entry. The short waits give a notice time to arrive after its call has returned.
      const notices: unknown[][] = [];
      const off = b.on('test:notice', (...a) => notices.push(a));
      await b.invoke('test:notify', 'x', { n: 2 });
      await new Promise((res) => setTimeout(res, 50));
      off();
      await b.invoke('test:notify', 'after');
      await new Promise((res) => setTimeout(res, 50));
      return {
        echoLen: echo.length,
        second: echo[1] === undefined,
        third: echo[2],
        inner: (echo[3] as { a: unknown[] }).a.length,
        failed,
        missing,
        notices,
      };
    });
    expect(r).toEqual({
      echoLen: 4,
      second: true,
      third: null,
      inner: 1,
      failed: '处理失败: boom',
      missing: expect.stringContaining('test:nothing'),
      notices: [['x', { n: 2 }]],
    });
  });

  it('moves 10 MB both ways intact', async () => {
    const r = await app.page.evaluate(async () => {
      const b = (window as unknown as TestWindow).testBridge;
      const N = 10 * 1024 * 1024;
      // The unit mixes characters of one, three and four UTF-8 bytes, and the last is a surrogate
      // pair, so a cut in the wrong place would damage the text. It has 5 UTF-16 units, and
      // 2,097,152 repeats give exactly N.
      const unit = 'ab中😀';
      const expected = unit.repeat(Math.ceil(N / unit.length)).slice(0, N);
      const got = (await b.invoke('test:make', N)) as string;
      const sentLen = await b.invoke('test:size', expected);
      const bytes = (await b.invoke('test:bytes', N)) as Uint8Array;
      let bytesOk = bytes instanceof Uint8Array && bytes.length === N;
      // Samples every 4099th byte and stops at the first mismatch. The byte at index 4099, for
      // example, must be 83, the remainder after dividing by 251.
      for (let i = 0; i < N && bytesOk; i += 4099) bytesOk = bytes[i] === i % 251;
      const up = new Uint8Array(N);
      const sentBytes = await b.invoke('test:size', up);
      // The strings are compared inside the page, so the test's own connection carries just the
      // result.
      return { same: got === expected, sentLen, bytesOk, sentBytes };
    });
    expect(r).toEqual({ same: true, sentLen: 10 * 1024 * 1024, bytesOk: true, sentBytes: 10 * 1024 * 1024 });
  });

  it('refuses calls from child frames and leaves no binding on the page', async () => {
    const r = await app.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const direct = typeof w.__ostrelHost;
      // Two kinds of frame are tried: an empty one, usable as soon as it is attached, and one
      // loaded from the app, which needs its load event first.
      const blank = document.createElement('iframe');
      document.body.append(blank);
      const child = document.createElement('iframe');
      child.src = '/child.html';
      document.body.append(child);
      await new Promise((res) => child.addEventListener('load', res, { once: true }));
      // The message is written by hand in the form of a call, a header line and then a line of
      // arguments, to go past `testBridge` and straight to the binding.
      const payload =
        JSON.stringify({ t: 'invoke', id: 1, ch: 'test:record' }) + '\n' + JSON.stringify(['from a frame']);
      const calls: string[] = [];
      for (const f of [blank, child]) {
        const fn = (f.contentWindow as unknown as Record<string, unknown>).__ostrelHost;
        if (typeof fn === 'function') {
          (fn as (p: string) => void)(payload);
          calls.push('called');
        }
      }
      return { direct, calls };
    });
    expect(r.direct).toBe('undefined');
    // At least one frame must really have made the call; otherwise the empty record list below
    // would prove nothing.
    expect(r.calls.length).toBeGreaterThan(0);
    await app.waitForLine(/refused a bridge call/);
    // The frames called `test:record`, so an empty list shows that the handler did not run for
    // them.
    const records = await app.page.evaluate(() => (window as unknown as TestWindow).testBridge.invoke('test:records'));
    expect(records).toEqual([]);
    expect(app.stdout.some((l) => l.includes('from a frame'))).toBe(false);
  });

  it("sets the hook's headers on the chosen 127.0.0.1 port only", async () => {
    await app.page.evaluate(
      async ([a, b]) => {
        // Settles on error as well as on success, because the recorded request matters here and
        // not the picture.
        const load = (src: string) =>
          new Promise((res) => {
            const img = new Image();
            img.onload = img.onerror = res;
            img.src = src;
          });
        await load(`http://127.0.0.1:${a}/media/a.png`);
        await load(`http://127.0.0.1:${b}/media/b.png`);
        await fetch(`http://127.0.0.1:${a}/api/x`, { headers: { 'X-Custom': '1' } });
        // A second load of a cacheable answer comes from the HTTP cache, not from the server.
        await (await fetch(`http://127.0.0.1:${a}/cached/c.png`)).arrayBuffer();
        // Gives the browser time to store the first answer before the same address is asked for
        // again.
        await new Promise((res) => setTimeout(res, 100));
        await (await fetch(`http://127.0.0.1:${a}/cached/c.png`)).arrayBuffer();
      },
      [hooked.port, other.port],
    );
    const img = hooked.seen.find((s) => s.url === '/media/a.png')!;
    // The origin must be the local server's own, not that of the app page which asked for the
    // picture.
    expect(img.headers.origin).toBe(`http://127.0.0.1:${hooked.port}`);
    expect(img.headers['x-fixture-hook']).toBe('yes');
    // The custom header makes the browser send a preflight to the same address first. That request
    // is recorded too but lacks `x-custom`, so the filter picks the real one.
    const api = hooked.seen.find((s) => s.url === '/api/x' && s.headers['x-custom'])!;
    expect(api.headers.origin).toBe(`http://127.0.0.1:${hooked.port}`);
    const plain = other.seen.find((s) => s.url === '/media/b.png')!;
    expect(plain).toBeDefined();
    // The same kind of request to the other port must arrive without the hook's header, which
    // shows that the port decides.
    expect(plain.headers['x-fixture-hook']).toBeUndefined();
    expect(plain.headers.origin).not.toBe(`http://127.0.0.1:${hooked.port}`);
    expect(hooked.seen.filter((x) => x.url === '/cached/c.png')).toHaveLength(1);
  });

  it('hands new windows to the opener and keeps exactly one window', async () => {
    await app.page.evaluate(() => window.open('https://example.com/from-script'));
    await app.page.click('#blank');
    const session = await app.browser.newBrowserCDPSession();
    // A window made by other means (Ctrl+N in a real window) is closed as well.
    await session.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    // Waits for two entries, then compares the whole list, so a wrong order or an extra
    // about:blank would fail.
    await waitFor(() => app.openedExternally().length >= 2, 10000, 'the opener');
    expect(app.openedExternally()).toEqual(['https://example.com/from-script', 'https://example.com/from-link']);
    // Extra windows close a little later, so the callback gives null until one page is left. The
    // address check then makes sure that it is the app's page and not the blank one.
    const pages = await waitFor(async () => {
      const { targetInfos } = (await session.send('Target.getTargets')) as {
        targetInfos: Array<{ type: string; url: string }>;
      };
      const list = targetInfos.filter((t) => t.type === 'page');
      return list.length === 1 ? list : null;
    });
    expect(pages[0].url).toBe(`${APP_ORIGIN}/index.html`);
  });

  it('runs menu shortcuts from real key presses only', async () => {
    // An event made by script comes first. If it triggered the menu too, the count after the real
    // key press would be two instead of one.
    await app.page.evaluate(() => {
      window.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'K', code: 'KeyK', ctrlKey: true, shiftKey: true, bubbles: true }),
      );
    });
    await app.page.keyboard.press('Control+Shift+K');
    await app.waitForLine('[fixture] menu mark');
    expect(app.stdout.filter((l) => l === '[fixture] menu mark')).toHaveLength(1);
    await app.page.keyboard.press('F11');
    await waitFor(
      () => app.page.evaluate(() => (window as unknown as TestWindow).testBridge.invoke('test:fullscreen')),
      5000,
      'full screen',
    );
  });

  it('scripted dialogs and the autostart entry', async () => {
    // The dialog is answered from the `dialogAnswers` given at launch, so no real picker has to be
    // operated. The recorded call must hold the same options that the page sent.
    const r = await app.page.evaluate(() => {
      const b = (window as unknown as TestWindow).testBridge;
      return Promise.all([
        b.invoke('test:pick', {
          title: '导入浏览器组件包',
          properties: ['openFile'],
          filters: [{ name: '浏览器组件包', extensions: ['zip'] }],
        }),
        b.invoke('test:login-item', true),
      ]);
    });
    expect(r[0]).toEqual({ canceled: false, filePaths: ['/tmp/包.zip'] });
    expect(app.dialogCalls()).toEqual([
      { title: '导入浏览器组件包', properties: ['openFile'], filters: [{ name: '浏览器组件包', extensions: ['zip'] }] },
    ]);
    expect(r[1]).toEqual({ openAtLogin: true, args: ['--process-start-args', '"--hidden"'] });
    const entry = fs.readFileSync(path.join(app.dirs.config, 'autostart', 'ostrel.desktop'), 'utf8');
    // In this template two backslashes stand for one, so the file itself holds two before each
    // inner quote. The quotes around `--hidden` are part of the argument and have to survive in
    // the Exec line.
    expect(entry).toContain(`Exec=${process.execPath} ${fixture.hostScript} --process-start-args "\\\\"--hidden\\\\""`);
  });

  it('re-injects the bridge on reload', async () => {
    // A reload makes a new document and drops everything set on the old window, so the bridge must
    // be set up again, still leaving neither helper global on the page.
    await app.page.reload();
    const r = await app.page.evaluate(async () => ({
      echo: await (window as unknown as TestWindow).testBridge.invoke('test:echo', 'again'),
      binding: typeof (window as unknown as Record<string, unknown>).__ostrelHost,
      handoff: typeof (window as unknown as Record<string, unknown>).__ostrelHostHandoff,
    }));
    expect(r).toEqual({ echo: ['again'], binding: 'undefined', handoff: 'undefined' });
    expect(await app.page.title()).toBe(TITLE);
  });
});

// These tests end the host, so each starts its own instead of sharing one.
describe('closing', () => {
  it('without a browser the host says why and ends', async () => {
    // The launch is expected to fail, and `catch` turns the rejection into a value. Had it
    // succeeded, `message` would be undefined and the checks would fail.
    const err = (await launchApp({
      hostScript: fixture.hostScript,
      env: { OSTREL_BROWSER: '/nonexistent/chromium' },
      timeoutMs: 10000,
    }).catch((e: unknown) => e)) as Error;
    expect(err.message).toContain('no Chromium or Chrome found');
    expect(err.message).toContain('[fixture] window-all-closed');
  });

  it('Ctrl+W closes the window, fires window-all-closed and ends the host', async () => {
    const app = await launchApp({ hostScript: fixture.hostScript });
    try {
      await app.waitForLine('[fixture] ready-to-show');
      // The window may be gone before the key is released.
      await app.page.keyboard.press('Control+W').catch(() => {});
      await app.waitForLine('[fixture] window-all-closed', 10000);
      // Code 0 with no signal means that the host ended by itself and was not killed.
      expect(await app.exited).toEqual({ code: 0, signal: null });
    } finally {
      await app.close();
    }
  });

  it('a crashed page closes the window', async () => {
    const app = await launchApp({ hostScript: fixture.hostScript });
    try {
      await app.waitForLine('[fixture] ready-to-show');
      const cdp = await app.page.context().newCDPSession(app.page);
      // The page dies while handling this command, so its answer may be an error, which is
      // ignored. The host's output shows the result.
      await cdp.send('Page.crash').catch(() => {});
      await app.waitForLine('[fixture] window-all-closed', 10000);
      expect((await app.exited).code).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('a killed browser counts as a closed window', async () => {
    const app = await launchApp({ hostScript: fixture.hostScript });
    try {
      await app.waitForLine('[fixture] ready-to-show');
      // The browser's process id comes from a file in the app's root folder, so the signal hits
      // the browser and leaves the host running to notice the loss.
      const seam = JSON.parse(fs.readFileSync(path.join(app.dirs.root, 'seam.json'), 'utf8')) as { browserPid: number };
      process.kill(seam.browserPid, 'SIGKILL');
      await app.waitForLine('[fixture] window-all-closed', 10000);
      await app.exited;
      expect(isAlive(seam.browserPid)).toBe(false);
    } finally {
      await app.close();
    }
  });
});
