// The built host under hostile callers and abrupt ends: signals, foreign documents in the window,
// and who may read the files it leaves on disk.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { APP_ORIGIN } from '../common/app-origin';
import { commandLine, findBackendPids, isAlive, launchApp, waitFor, type LaunchedApp } from './harness';

const apps: LaunchedApp[] = [];
const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
  for (const s of servers.splice(0)) s.close();
});

async function ready() {
  const app = await launchApp();
  apps.push(app);
  const info = (await app.page.evaluate(() => window.desktopBridge!.info())) as { backendUrl: string };
  return { app, base: info.backendUrl };
}

const browserPids = (app: LaunchedApp) =>
  app.descendants().filter((pid) => commandLine(pid).some((a) => /chrom/i.test(path.basename(a))));

/** A local web server that is not the app: a page of someone else's on this computer. */
async function foreignSite(pageFor: () => string): Promise<string> {
  const server = http.createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(pageFor());
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('ending the host by a signal', () => {
  test.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s writes the stop file, closes the local file, and leaves no backend or browser',
    async (signal) => {
      const { app } = await ready();
      const backends = await waitFor(() => findBackendPids(app), 10000, 'the backend process');
      const browsers = browserPids(app);
      expect(browsers.length).toBeGreaterThan(0);
      const runtime = path.join(app.dirs.userData, 'ostrel-server', 'runtime');
      // The backend removes its session files as it stops, so watch for the stop file as it appears.
      let stopFile = false;
      const watcher = fs.watch(runtime, (_e, name) => {
        if (name && /^[0-9a-f]{32}\.stop$/.test(String(name))) stopFile = true;
      });
      try {
        // A logout also takes the terminal away: the host's output goes nowhere while it stops.
        if (signal === 'SIGHUP') {
          app.host.stdout!.destroy();
          app.host.stderr!.destroy();
        }
        app.host.kill(signal);
        const end = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('still running'), 5000))]);
        expect(end).toEqual({ code: 0, signal: null });
      } finally {
        watcher.close();
      }
      expect(stopFile).toBe(true);
      // Closed, not left open: closing the last connection folds the journal back into the file.
      expect(fs.existsSync(path.join(app.dirs.userData, 'ostrel.db'))).toBe(true);
      expect(fs.existsSync(path.join(app.dirs.userData, 'ostrel.db-wal'))).toBe(false);
      await waitFor(() => ![...backends, ...browsers].some(isAlive), 5000, 'the backend and the browser to end');
    },
  );
});

/**
 * The status the backend answered a load from `target` (the page or one of its frames) that `run`
 * starts. Read off the network below the page: a cross-origin picture that is not one never shows
 * its answer to the page, or to the test's page events.
 */
async function statusOfLoad(app: LaunchedApp, target: Page | Frame, urlPart: string, run: () => Promise<unknown>) {
  const cdp = await app.page.context().newCDPSession(target);
  await cdp.send('Network.enable');
  let id: string | null = null;
  const statuses = new Map<string, number>();
  const status = new Promise<number>((resolve) => {
    const check = () => id !== null && statuses.has(id) && resolve(statuses.get(id)!);
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes(urlPart)) id = e.requestId;
      check();
    });
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      statuses.set(e.requestId, e.statusCode);
      check();
    });
  });
  await run();
  try {
    return await Promise.race([status, new Promise<string>((r) => setTimeout(() => r('no answer'), 10000))]);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

describe('foreign documents in the window', () => {
  test('a foreign local page gets 403 from the backend, and the main frame stays on the app page', async () => {
    const { app, base } = await ready();
    const foreign = await foreignSite(() => '<!doctype html><title>x</title><p>someone else</p>');
    const load = (u: string) => void (new Image().src = u);

    // In a frame of the app page: its loads carry no token and no borrowed Origin.
    await app.page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
    }, `${foreign}/framed`);
    const frame = await waitFor(
      () => app.page.frames().find((f) => f.url() === `${foreign}/framed`),
      10000,
      'the frame',
    );
    await frame.waitForLoadState();
    expect(
      await statusOfLoad(app, frame, 'from=frame', () => frame.evaluate(load, `${base}/api/projects?from=frame`)),
    ).toBe(403);
    // The same load by the app page itself passes.
    expect(
      await statusOfLoad(app, app.page, 'from=app', () => app.page.evaluate(load, `${base}/api/projects?from=app`)),
    ).toBe(200);

    // Sent to the foreign page, by the page itself or from outside: the app page stays, its bridge
    // still answers, and a web address goes to the system's browser instead.
    const away = `${foreign}/main`;
    const handedOver = () => app.openedExternally().filter((u) => u === away).length;
    await app.page.evaluate((u) => void (location.href = u), away);
    await waitFor(() => handedOver() === 1, 10000, 'the address handed to the system browser');
    await expect(app.page.goto(away)).rejects.toThrow();
    await waitFor(() => handedOver() === 2, 10000, 'the address handed over again');
    expect(new URL(app.page.url()).origin).toBe(APP_ORIGIN);
    expect(await app.page.evaluate(() => window.desktopBridge!.info())).toHaveProperty('backendUrl', base);
  });
});

describe('files on disk', () => {
  test('after a first start every folder is the user own (700) and every file too (600)', async () => {
    const { app } = await ready();
    // The backend's store and the host's local file are both open by now.
    const home = path.join(app.dirs.userData, 'ostrel-server');
    await waitFor(() => fs.existsSync(path.join(home, 'data', 'ostrel-backend.db-wal')), 10000, 'the store');
    expect(fs.existsSync(path.join(app.dirs.userData, 'ostrel.db-wal'))).toBe(true);
    const wrong: string[] = [];
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        const rel = path.relative(app.dirs.userData, p);
        // The launcher is a program the backend runs.
        if (rel === path.join('ostrel-server', 'bin', 'node')) continue;
        if (e.isDirectory()) {
          if ((fs.statSync(p).mode & 0o777) !== 0o700) wrong.push(`${rel}/`);
          walk(p);
        } else if (e.isFile() && (fs.statSync(p).mode & 0o777) !== 0o600) wrong.push(rel);
      }
    };
    expect(fs.statSync(app.dirs.userData).mode & 0o777).toBe(0o700);
    walk(app.dirs.userData);
    expect(wrong).toEqual([]);
  });
});
