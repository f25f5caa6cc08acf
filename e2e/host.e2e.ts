// The host with the built installed layout: its window, its supervision of the real backend, and
// the relay between page and backend, seen from the page as a user's page would use them.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { BUILT_HOST, findBackendPids, isAlive, launchApp, ROOT, waitFor, type LaunchedApp } from './harness';

/**
 * Read from the package.json under ROOT when the module loads, so the title check follows a
 * version bump without an edit here, and an unreadable file stops the whole suite before any test
 * runs.
 */
const VERSION = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version as string;
/**
 * Apps that are still to be closed, shared by both groups below. A test that calls launchApp
 * itself, instead of going through ready, must push its app here too.
 */
const apps: LaunchedApp[] = [];
afterEach(async () => {
  // splice(0) hands back the apps and empties the list in one step, so the next test starts with
  // none and no app is closed twice from here. The hook runs after a failed test as well.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * The app is registered before info() is awaited: if info() rejects, afterEach still finds the
 * running app and closes it. A test that expects info() to reject cannot start through this
 * function.
 */
async function ready(options: Parameters<typeof launchApp>[0] = {}) {
  const app = await launchApp(options);
  apps.push(app);
  const info = (await app.page.evaluate(() => window.desktopBridge!.info())) as { backendUrl: string };
  return { app, base: info.backendUrl };
}

/**
 * The callback runs in the page and cannot see Node variables, so the arguments travel as one
 * serialisable tuple. The casts only satisfy the types; POST passes through just the same. A
 * failed request resolves to an object with __err instead of rejecting, so callers have to look at
 * the answer.
 */
const bridgeCall = (app: LaunchedApp, method: string, p: string, body?: unknown, query?: Record<string, unknown>) =>
  app.page.evaluate(([m, pa, b, q]) => window.desktopBridge!.backend(m as 'GET', pa as string, b, q as never), [
    method,
    p,
    body,
    query,
  ] as const);

/**
 * Talks to the backend directly, without the relay, so only the given headers and Node's defaults
 * are sent. A Host header passed in changes what the backend reads, not where the connection goes.
 * HTTP error codes resolve like any other status; only a transport failure rejects.
 */
function rawGet(base: string, p: string, headers: Record<string, string>): Promise<number> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, path: p, headers, agent: false }, (res) => {
      // The body is of no interest but has to be consumed, or the response never ends and its
      // socket stays occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('host window and backend supervision', () => {
  test('the title stays fixed and new windows go to the system browser', async () => {
    const { app } = await ready();
    const title = `青岚屿运营 v${VERSION}`;
    expect(await app.page.title()).toBe(title);
    await app.page.evaluate(() => (document.title = '别的标题'));
    // title() reads document.title in the page, so the fixed title has to be back there within
    // these 200 ms.
    await new Promise((r) => setTimeout(r, 200));
    expect(await app.page.title()).toBe(title);

    // void drops the return value of window.open, which evaluate would otherwise try to send back
    // to Node.
    await app.page.evaluate(() => void window.open('https://example.com/help', '_blank'));
    await waitFor(() => app.openedExternally().includes('https://example.com/help'), 10000, 'the external open');
    // The wait above ends at the first opening. A duplicate opening or an extra window could come
    // slightly later, so the counts are taken after a pause.
    await new Promise((r) => setTimeout(r, 300));
    // Handed to the opener exactly once, and still one window.
    expect(app.openedExternally().filter((u) => u === 'https://example.com/help')).toHaveLength(1);
    expect(app.browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);
  });

  test('Alt brings up the menu bar; its Help entries open the system browser, by mouse and by keyboard', async () => {
    const { app } = await ready();
    const page = app.page;
    const bar = page.getByRole('menubar');
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    // A page cannot bring the bar up by faking the key.
    await page.evaluate(() => {
      // Events made by script carry isTrusted false, while page.keyboard goes through the
      // browser's input path and yields trusted ones. That difference separates this step from the
      // real key press below.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Alt', code: 'AltLeft', altKey: true }));
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Alt', code: 'AltLeft' }));
    });
    expect(await bar.count()).toBe(0);

    await page.keyboard.press('Alt');
    await bar.waitFor();
    // Only the first child node of each item is read, so anything that follows the label inside an
    // item stays out of the comparison. No menu is open yet, so the list holds just the top-level
    // entries.
    expect(await bar.getByRole('menuitem').evaluateAll((els) => els.map((e) => e.firstChild?.textContent))).toEqual([
      'File',
      'View',
      'Help',
    ]);
    await bar.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'Learn More' }).click();
    await waitFor(() => app.openedExternally().includes('https://ostrel.app/'), 10000, 'Learn More');
    // count() does not wait: the bar must already be gone by the time the opening has been
    // recorded.
    expect(await bar.count()).toBe(0);

    // Keyboard alone: Alt, left to the last menu, down to its second entry, Enter.
    await page.keyboard.press('Alt');
    await bar.waitFor();
    // ArrowLeft from the first menu wraps round to the third, Help. Each press is awaited, so the
    // keys arrive in this order.
    for (const key of ['ArrowLeft', 'ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
    await waitFor(() => app.openedExternally().includes('https://ostrel.app/docs'), 10000, 'Documentation');

    // Alt with an access key opens that menu; Esc closes it, then the bar; a click elsewhere does too.
    await page.keyboard.press('Alt+F');
    await page.getByRole('menuitem', { name: 'Close Ctrl+W' }).waitFor();
    await page.keyboard.press('Escape');
    // The first Escape may close only the open menu; the second one takes the bar away.
    expect(await page.getByRole('menuitem', { name: 'Close Ctrl+W' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await bar.count()).toBe(0);
    await page.keyboard.press('Alt');
    await bar.waitFor();
    await page.mouse.click(600, 400);
    expect(await bar.count()).toBe(0);
    // The keys went to the bar, not to the page behind it.
    expect(await page.getByPlaceholder('请输入用户名或邮箱').inputValue()).toBe('');
    // The prefix has no trailing slash, so it covers both addresses: one opening by mouse and one
    // by keyboard. A third would mean that the access key, Escape or the outside click had
    // triggered an entry.
    expect(app.openedExternally().filter((u) => u.startsWith('https://ostrel.app'))).toHaveLength(2);
  });

  test('closing the window writes the stop file before the host exits, and the backend ends', async () => {
    const { app } = await ready();
    const [backend] = await waitFor(() => findBackendPids(app), 10000, 'the backend process');
    const runtime = path.join(app.dirs.userData, 'ostrel-server', 'runtime');
    // The backend removes its session files as it stops, so watch for the stop file as it appears.
    let stopFileAt = 0;
    // Installed before the window closes, since the file may exist only briefly. The name must be
    // 32 lowercase hex digits plus .stop. Only the first event sets the time, because removing the
    // file raises an event under the same name.
    const watcher = fs.watch(runtime, (_e, name) => {
      if (!stopFileAt && name && /^[0-9a-f]{32}\.stop$/.test(String(name))) stopFileAt = Date.now();
    });
    try {
      await app.page.close();
      await app.exited;
      const exitedAt = Date.now();
      // Gives a late watch event time to arrive. After it, 0 means the file was never seen, and a
      // time later than exitedAt means it was seen only once the host had gone.
      await new Promise((r) => setTimeout(r, 100));
      expect(stopFileAt).toBeGreaterThan(0);
      expect(stopFileAt).toBeLessThanOrEqual(exitedAt);
    } finally {
      watcher.close();
    }
    // The backend is a process of its own and may outlive the host for a moment, so its end is
    // polled for.
    await waitFor(() => !isAlive(backend), 5000, 'the backend to end');
  });

  test('a killed backend is never replaced: the next call reports the stale session', async () => {
    const { app } = await ready();
    const [backend] = await waitFor(() => findBackendPids(app), 10000, 'the backend process');
    // SIGKILL cannot be caught, so the backend gets no chance to announce its end or tidy up.
    process.kill(backend, 'SIGKILL');
    // Without this wait the call below could still reach the dying backend and succeed.
    await waitFor(() => !isAlive(backend), 5000, 'the backend to die');
    const answer = await bridgeCall(app, 'GET', '/api/projects');
    // No HTTP answer exists here, so the envelope has a null body and no status, unlike the one
    // for a 422. info() reports the same condition by rejecting.
    expect(answer).toEqual({ __err: { message: '本地后端会话已失效，请重启客户端；不会切换到其他服务', body: null } });
    await expect(app.page.evaluate(() => window.desktopBridge!.info())).rejects.toThrow('本地后端会话已失效');
  });

  test('a second start hands over to the running workbench and leaves its backend and data alone', async () => {
    const { app } = await ready();
    const [backend] = await waitFor(() => findBackendPids(app), 10000, 'the backend process');
    const d = app.dirs;
    // The second host gets the same home, config, cache and download directories as the first,
    // which is what makes it meet the running one. These entries come after the spread of
    // process.env and so override inherited values.
    const second = spawn(process.execPath, [BUILT_HOST], {
      env: {
        ...process.env,
        HOME: d.home,
        XDG_CONFIG_HOME: d.config,
        XDG_CACHE_HOME: d.cache,
        XDG_DATA_HOME: path.join(d.home, '.local', 'share'),
        XDG_DOWNLOAD_DIR: d.downloads,
        OSTREL_HEADLESS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    second.stdout.on('data', (c) => (output += String(c)));
    second.stderr.on('data', (c) => (output += String(c)));
    // The code is null when a signal ends the process, which the check for 0 refuses as well.
    const code = await new Promise((r) => second.once('exit', r));
    expect(code).toBe(0);
    expect(output).toContain('青岚屿运营 已在运行');
    // The line about starting the sidecar must be absent: the second host has to give way before
    // it launches a backend, not after.
    expect(output).not.toContain('启动后端 sidecar');
    // Had a second backend been started after all, it gets a second to write its own listening
    // line to the shared log.
    await new Promise((r) => setTimeout(r, 1000));
    // One backend session in the shared home, still the first one, still serving the page.
    const log = fs.readFileSync(path.join(d.userData, 'ostrel-server', 'logs', 'backend.log'), 'utf8');
    // With the g flag match returns one entry per occurrence, so a length of 1 means one start. No
    // match at all gives null, which fails too.
    expect(log.match(/ listening on /g)).toHaveLength(1);
    expect(isAlive(backend)).toBe(true);
    expect(await bridgeCall(app, 'GET', '/api/projects')).not.toHaveProperty('__err');
  });

  test('the backend refuses requests without the token, from a foreign Origin or for another Host', async () => {
    const { app, base } = await ready();
    const port = new URL(base).port;
    // Any status from 400 up counts as a refusal; the exact code is left open. The 0 that rawGet
    // gives for a missing status would fail.
    expect(await rawGet(base, '/api/projects', {})).toBeGreaterThanOrEqual(400);
    expect(await rawGet(base, '/api/projects', { Origin: 'https://evil.example' })).toBeGreaterThanOrEqual(400);
    expect(await rawGet(base, '/api/projects', { Host: `localhost:${port}` })).toBeGreaterThanOrEqual(400);
    // The same request through the relay succeeds: the host adds what the backend checks.
    expect(await bridgeCall(app, 'GET', '/api/projects')).not.toHaveProperty('__err');
    // So does the page's own load from the backend's origin (as a picture would load): the header
    // hook adds Origin and the token.
    await app.page.evaluate((u) => void (new Image().src = `${u}/api/projects/424242`), base);
    const line = await app.waitForLine(/GET \/api\/projects\/424242 \d+/, 10000);
    // The project does not have to exist: a 404 passes, because it shows that the request got
    // beyond the access check. Only a 403 fails.
    expect(line).not.toMatch(/ 403 /);
  });
});

describe('request relay through the page', () => {
  test('a 422 arrives as the envelope with the backend detail', async () => {
    const { app } = await ready();
    // The empty object lacks what a project needs, so validation turns it down. The message names
    // method, path and status, and the backend's own answer is kept under body.
    const answer = (await bridgeCall(app, 'POST', '/api/projects', {})) as {
      __err: { message: string; status: number; body: { detail: unknown[] } };
    };
    expect(answer.__err.message).toBe('backend POST /api/projects -> 422');
    expect(answer.__err.status).toBe(422);
    expect(Array.isArray(answer.__err.body.detail)).toBe(true);
  });

  test('a binary answer arrives with its file name', async () => {
    const { app } = await ready();
    const db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'));
    // The running backend uses this file too. A lock held by it is waited for up to 5 seconds
    // instead of failing the statement at once.
    db.pragma('busy_timeout = 5000');
    const id = db
      .prepare(`INSERT INTO collections (platform, created_at) VALUES ('douyin', '2026-01-01 00:00:00')`)
      .run().lastInsertRowid;
    db.close();
    // The __binary query entry asks for the answer as a file name plus base64 text, a form that
    // can cross from the page to Node.
    const answer = (await bridgeCall(app, 'GET', `/api/collections/${id}/export.xlsx`, undefined, {
      __binary: '1',
    })) as {
      filename: string;
      base64: string;
    };
    expect(answer.filename).toMatch(/^keyword-collection-\d+-.*\.xlsx$/);
    // An .xlsx file is a ZIP archive.
    expect(Buffer.from(answer.base64, 'base64').subarray(0, 2).toString()).toBe('PK');
  });

  test('a direct-message stream reaches the page frame by frame and stops on cancel', async () => {
    const { app } = await ready();
    const db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'));
    db.pragma('busy_timeout = 5000');
    // lastInsertRowid is typed as number or bigint; the stream call below wants a plain number.
    const accountId = Number(
      db
        .prepare(
          `INSERT INTO accounts (platform, platform_uid, nickname, created_at, updated_at) VALUES ('douyin', '20002', '青岚测试号', '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
        )
        .run().lastInsertRowid,
    );
    db.close();
    // Frames and the cancel function are kept on window because the stream outlives this evaluate
    // call, and a function cannot be returned to Node. Later evaluate calls pick them up there.
    await app.page.evaluate((id) => {
      const w = window as unknown as { dmFrames: unknown[]; dmCancel: () => void };
      w.dmFrames = [];
      w.dmCancel = window.desktopBridge!.dmStream(id, (_acc, data) => w.dmFrames.push(data));
    }, accountId);
    await waitFor(
      () => app.page.evaluate(() => (window as unknown as { dmFrames: unknown[] }).dmFrames.length > 0),
      20000,
      'a frame',
    );
    // Cancelling and counting happen in one synchronous script, so no frame can slip in between.
    // The count must then be unchanged after the pause below.
    const count = await app.page.evaluate(() => {
      const w = window as unknown as { dmFrames: unknown[]; dmCancel: () => void };
      w.dmCancel();
      return w.dmFrames.length;
    });
    await new Promise((r) => setTimeout(r, 1500));
    expect(await app.page.evaluate(() => (window as unknown as { dmFrames: unknown[] }).dmFrames.length)).toBe(count);
  });

  test('a missing backend executable is reported through app:info', async () => {
    // The executable is deleted from a copy, so the built layout stays whole for the other tests.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-nobackend-'));
    try {
      fs.cpSync(path.join(ROOT, 'dist', 'ostrel'), copy, { recursive: true });
      // Without force, rmSync throws when the file is not there, so the test cannot go on having
      // removed nothing.
      fs.rmSync(path.join(copy, 'resources', 'backend', 'ostrel-backend'));
      // Started directly and not through ready, whose own info() call would reject before the test
      // could check the message.
      const app = await launchApp({ hostScript: path.join(copy, 'app', 'main', 'main.cjs') });
      apps.push(app);
      await expect(app.page.evaluate(() => window.desktopBridge!.info())).rejects.toThrow(
        '安装包内缺少本地后端，请重新安装；不会连接开发环境',
      );
      const log = path.join(app.dirs.userData, 'logs', 'host.log');
      // The log may not exist yet or may lack the line, so both are polled for; existsSync keeps
      // readFileSync from throwing meanwhile.
      await waitFor(
        () =>
          fs.existsSync(log) &&
          fs.readFileSync(log, 'utf8').includes('ostrel-server 后端启动失败: Error: 安装包内缺少本地后端'),
        5000,
        'the log line',
      );
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});
