// Host benchmarks (measurements, not tests), each goal measured side by side in the same run:
//   - cold start to the app page's first contentful paint against a bare Chromium app window on a
//     fresh profile, in real windows (under Xvfb when there is no display), runs interleaved;
//   - a small GET (/api/projects) through the whole relay against the same GET straight from Node,
//     with fetch and with a keep-alive http client, on the real backend, rounds interleaved;
//   - ensureBackend when ready, and a 10 MB binary answer through the relay (stand-in backend).
// Needs the installed build (node scripts/build.mjs). OSTREL_BENCH_LAYOUT=<dir> measures another
// installed layout (an older build, to compare).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { APP_ORIGIN } from '../common/app-origin';
import { commandLine, descendantPids, isAlive, launchApp, ROOT, waitFor } from '../e2e/harness';
import { findBrowser, launchBrowser } from '../host/shell/browser';
import { CdpClient } from '../host/shell/cdp';
import { BackendSidecar } from '../host/sidecar';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'host', 'testing', 'fixtures');
const LAYOUT = path.resolve(process.env.OSTREL_BENCH_LAYOUT || path.join(ROOT, 'dist', 'ostrel'));
const HOST_SCRIPT = path.join(LAYOUT, 'app', 'main', 'main.cjs');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;
const sleep = (n: number) => new Promise((r) => setTimeout(r, n));
const asRoot = process.getuid?.() === 0;

function goal(name: string, value: number, limit: number, unit: 'x' | 'ms'): void {
  const shown = unit === 'x' ? `${value.toFixed(2)}x` : `${value.toFixed(1)} ms`;
  console.log(
    `goal ${name}: ${shown} (goal ≤ ${limit}${unit === 'x' ? 'x' : ' ms'}) ${value <= limit ? 'met' : 'over'}`,
  );
}

// ---- a display for real windows ---------------------------------------------------------------

async function withDisplay<T>(run: (display: string) => Promise<T>): Promise<T> {
  if (process.env.DISPLAY) return run(process.env.DISPLAY);
  let xvfb: ChildProcess | null = null;
  let display = '';
  for (let n = 90; n < 100 && !xvfb; n++) {
    if (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) continue;
    const p = spawn('Xvfb', [`:${n}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const up = await waitFor(() => p.exitCode !== null || fs.existsSync(`/tmp/.X11-unix/X${n}`), 5000, 'Xvfb').catch(
      () => false,
    );
    if (up && p.exitCode === null) {
      xvfb = p;
      display = `:${n}`;
    } else p.kill('SIGKILL');
  }
  if (!xvfb) throw new Error('no display and Xvfb could not start');
  try {
    return await run(display);
  } finally {
    xvfb.kill('SIGTERM');
  }
}

// ---- cold start ---------------------------------------------------------------------------------

/** Epoch time of the first contentful paint of the document that `evaluate` runs in. */
const FCP_EXPR = `new Promise((resolve) => {
  const look = () => {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    if (e) resolve(performance.timeOrigin + e.startTime);
    else setTimeout(look, 10);
  };
  look();
})`;

const BARE_PAGE =
  'data:text/html;charset=utf-8,' +
  encodeURIComponent('<!doctype html><meta charset="utf-8"><title>bare</title><h1>青岚屿运营</h1><p>bare window</p>');

/** The least DevTools client over the browser's debugging socket: commands and their answers. */
async function connectDevTools(url: string) {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let next = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString()) as { id?: number; result?: unknown; error?: { message: string } };
    const w = msg.id === undefined ? undefined : waiting.get(msg.id);
    if (!w) return;
    waiting.delete(msg.id!);
    if (msg.error) w.reject(new Error(msg.error.message));
    else w.resolve(msg.result);
  });
  return {
    send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
      const id = next++;
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      return new Promise<T>((resolve, reject) => waiting.set(id, { resolve: resolve as (v: unknown) => void, reject }));
    },
    close: () => ws.close(),
  };
}

/** Launch of the bare browser in app mode to its page's first contentful paint, in ms. */
async function bareColdStart(exe: string, display: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-bare-'));
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--window-size=1024,728',
    ...(asRoot ? ['--no-sandbox', '--test-type'] : []),
    `--app=${BARE_PAGE}`,
  ];
  const t0 = Date.now();
  const saved = process.env.DISPLAY;
  process.env.DISPLAY = display;
  const b = launchBrowser(exe, args, () => {});
  process.env.DISPLAY = saved;
  try {
    const client = new CdpClient(b.commands, b.replies);
    const target = await waitFor(async () => {
      const r = await client.root.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>(
        'Target.getTargets',
      );
      return r.targetInfos.find((t) => t.type === 'page' && t.url.startsWith('data:'));
    }, 20000);
    const { sessionId } = await client.root.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    // The first evaluation may meet the empty document the window starts with; ask again.
    const fcp = await waitFor(
      () =>
        client
          .session(sessionId)
          .send<{ result: { value?: number } }>('Runtime.evaluate', { expression: FCP_EXPR, awaitPromise: true })
          .then((r) => r.result.value)
          .catch(() => undefined),
      20000,
      'the first paint of the bare window',
    );
    return fcp - t0;
  } finally {
    b.process.kill('SIGKILL');
    await new Promise((r) => (b.process.exitCode !== null ? r(null) : b.process.once('exit', r)));
    removeLater(profile);
  }
}

/**
 * Launch of the workbench (a fresh home: fresh profile, first start) to the app page's first
 * contentful paint, in ms. The browser opens a DevTools port through a wrapper, so that the host
 * runs exactly as in production (no test setting changes its start-up).
 */
/**
 * The installed workbench on a fresh home, its browser opened to a bare DevTools client (as light
 * as the bare arm's: a full automation client attached to every target, with its network events,
 * would slow the very start and the very calls it measures), attached to the app page only.
 */
async function observedApp(exe: string, display: string | null) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-app-'));
  const home = path.join(root, 'home');
  const config = path.join(home, '.config');
  for (const d of [config, path.join(home, '.cache'), path.join(home, 'Downloads')])
    fs.mkdirSync(d, { recursive: true });
  const wrapper = path.join(root, 'browser.sh');
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(exe)} "$@" --remote-debugging-port=0\n`, { mode: 0o755 });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: config,
    XDG_CACHE_HOME: path.join(home, '.cache'),
    XDG_DOWNLOAD_DIR: path.join(home, 'Downloads'),
    OSTREL_BROWSER: wrapper,
  };
  if (display) {
    env.DISPLAY = display;
    delete env.OSTREL_HEADLESS;
  } else env.OSTREL_HEADLESS = '1';
  delete env.OSTREL_TEST_SEAM;
  const t0 = Date.now();
  const host = spawn(process.execPath, [HOST_SCRIPT], { env, stdio: 'ignore' });
  let known: number[] = [];
  const track = () => {
    if (host.pid) known = [...new Set([...known, ...descendantPids(host.pid)])];
    return known;
  };
  let cdp: Awaited<ReturnType<typeof connectDevTools>> | null = null;
  const close = async () => {
    cdp?.close();
    track();
    host.kill('SIGTERM');
    await waitFor(() => host.exitCode !== null || host.signalCode !== null, 5000).catch(() => {});
    await waitFor(() => !known.some(isAlive), 5000).catch(() => {});
    for (const pid of known.filter(isAlive)) process.kill(pid, 'SIGKILL');
    removeLater(root);
  };
  try {
    const portFile = path.join(config, 'ostrel', 'Browser', 'DevToolsActivePort');
    const [port, wsPath] = await waitFor(
      () => {
        track();
        try {
          const lines = fs.readFileSync(portFile, 'utf8').split('\n');
          return lines[0] && lines[1] ? lines : null;
        } catch {
          return null;
        }
      },
      20000,
      'the browser of the workbench',
    );
    const client = await connectDevTools(`ws://127.0.0.1:${port.trim()}${wsPath.trim()}`);
    cdp = client;
    const target = await waitFor(
      async () => {
        const r = await client.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>(
          'Target.getTargets',
        );
        return r.targetInfos.find((t) => t.type === 'page' && t.url.startsWith(APP_ORIGIN));
      },
      20000,
      'the app page',
    );
    const { sessionId } = await client.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    const evaluate = <T>(expression: string) =>
      client
        .send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true },
          sessionId,
        )
        .then((r) => {
          if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
          return r.result.value as T;
        });
    return { t0, evaluate, close, pids: track };
  } catch (e) {
    await close();
    throw e;
  }
}

async function appColdStart(exe: string, display: string): Promise<number> {
  const app = await observedApp(exe, display);
  try {
    const fcp =
      ((await waitFor(
        () => app.evaluate<number>(FCP_EXPR).catch(() => undefined),
        20000,
        'the first paint of the app page',
      )) as number) - app.t0;
    if (process.env.BENCH_DETAIL) {
      const d = await app.evaluate<{ nav: number; load: number; vis: string }>(
        '({ nav: performance.timeOrigin, load: performance.timeOrigin + performance.getEntriesByType("navigation")[0].loadEventStart, vis: JSON.stringify(performance.getEntriesByType("visibility-state").map(e => [e.name, Math.round(e.startTime)])) })',
      );
      console.log(
        `  app run: navigation ${(d.nav - app.t0).toFixed(0)} ms, load ${(d.load - app.t0).toFixed(0)} ms, first paint ${fcp.toFixed(0)} ms ${d.vis}`,
      );
    }
    return fcp;
  } finally {
    await app.close();
  }
}

/** Removes a folder once the browser's helper processes, which outlive its main one briefly, are gone. */
function removeLater(dir: string): void {
  setTimeout(() => {
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    } catch {}
  }, 3000);
}

async function coldStart(runs: number) {
  const exe = findBrowser({ platform: 'linux', env: process.env });
  if (!exe) throw new Error('no Chromium found');
  return withDisplay(async (display) => {
    const bare: number[] = [];
    const app: number[] = [];
    // One of each first, not counted: the system's file caches warm up for both alike.
    await bareColdStart(exe, display);
    await appColdStart(exe, display);
    for (let i = 0; i < runs; i++) {
      bare.push(await bareColdStart(exe, display));
      app.push(await appColdStart(exe, display));
    }
    return { bare: median(bare), app: median(app) };
  });
}

// ---- the relay ----------------------------------------------------------------------------------

function installStandIn(backendDir: string): void {
  fs.mkdirSync(backendDir, { recursive: true });
  fs.copyFileSync(path.join(FIXTURES, 'fake-backend.sh'), path.join(backendDir, 'ostrel-backend'));
  fs.chmodSync(path.join(backendDir, 'ostrel-backend'), 0o755);
  fs.copyFileSync(path.join(FIXTURES, 'fake-backend.cjs'), path.join(backendDir, 'fake-backend.cjs'));
}

/** The session token of a running backend, read from its environment (same user, Linux). */
function backendToken(pid: number): string {
  const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  const entry = env.find((e) => e.startsWith('OSTREL_BACKEND_TOKEN='));
  if (!entry) throw new Error('the backend has no token in its environment');
  return entry.slice('OSTREL_BACKEND_TOKEN='.length);
}

async function relayAgainstDirect(rounds: number, perRound: number) {
  const exe = findBrowser({ platform: 'linux', env: process.env });
  if (!exe) throw new Error('no Chromium or Chrome found');
  const app = await observedApp(exe, null);
  try {
    const call = (method: string, p: string, body?: unknown) =>
      app.evaluate<unknown>(
        `window.desktopBridge.backend(${JSON.stringify(method)}, ${JSON.stringify(p)}, ${JSON.stringify(body)})`,
      );
    const info = await waitFor(
      () => app.evaluate<{ backendUrl: string }>('window.desktopBridge.info()').catch(() => undefined),
      30000,
      'the page bridge',
    );
    for (let i = 1; i <= 6; i++) {
      await call('POST', '/api/projects', { name: `基准项目 ${i}`, niche: '美妆 护肤 测评', persona: {} });
    }
    const size = JSON.stringify(await call('GET', '/api/projects')).length;
    const [pid] = await waitFor(
      () => app.pids().filter((p) => commandLine(p).some((a) => /ostrel-backend|server\.cjs/.test(a))),
      10000,
      'the backend process',
    );
    const url = `${info.backendUrl}/api/projects`;
    const headers = { 'x-ostrel-token': backendToken(pid) };
    const agent = new http.Agent({ keepAlive: true });
    const keepAliveGet = () =>
      new Promise<void>((resolve, reject) => {
        http
          .get(url, { headers, agent }, (res) => {
            res.on('data', () => {});
            res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(String(res.statusCode)))));
          })
          .on('error', reject);
      });
    const fetchGet = async () => {
      const r = await fetch(url, { headers });
      await r.text();
      if (r.status !== 200) throw new Error(String(r.status));
    };
    const timed = async (n: number, f: () => Promise<void>) => {
      const xs: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await f();
        xs.push(performance.now() - t0);
      }
      return xs;
    };
    const relayed: number[] = [];
    const direct: number[] = [];
    const kept: number[] = [];
    // Every arm warms up alike first (compiled code, kept connections, the backend's own routes):
    // the figures are of the steady state, not of the first few hundred calls.
    const relayCalls = (n: number) =>
      app.evaluate<number[]>(`(async () => {
        const xs = [];
        for (let i = 0; i < ${n}; i++) {
          const t0 = performance.now();
          await window.desktopBridge.backend('GET', '/api/projects');
          xs.push(performance.now() - t0);
        }
        return xs;
      })()`);
    await relayCalls(300);
    await timed(300, fetchGet);
    await timed(300, keepAliveGet);
    for (let r = 0; r < rounds; r++) {
      relayed.push(...(await relayCalls(perRound)));
      direct.push(...(await timed(perRound, fetchGet)));
      kept.push(...(await timed(perRound, keepAliveGet)));
    }
    agent.destroy();
    return { size, calls: rounds * perRound, relay: median(relayed), fetch: median(direct), keepAlive: median(kept) };
  } finally {
    await app.close();
  }
}

async function sidecarFigures() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-sc-'));
  installStandIn(path.join(root, 'resources', 'backend'));
  const home = path.join(root, 'home');
  const sidecar = new BackendSidecar({
    platform: 'linux',
    isPackaged: true,
    paths: {
      backendHome: () => home,
      downloadsDir: () => root,
      desktopDataDir: () => root,
      desktopCacheDir: () => root,
    },
    resourcesPath: path.join(root, 'resources'),
    appPath: root,
    version: '0.0.1',
    env: { PATH: '/usr/bin:/bin', FAKE_BACKEND_VERSION: '0.0.1' },
    log: () => {},
  });
  await sidecar.ensureBackend();
  const ensure: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await sidecar.ensureBackend();
    ensure.push(performance.now() - t0);
  }
  await sidecar.stopBackend();
  fs.rmSync(root, { recursive: true, force: true });
  return median(ensure);
}

async function bigBinary(): Promise<number> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-'));
  fs.cpSync(LAYOUT, copy, { recursive: true });
  installStandIn(path.join(copy, 'resources', 'backend'));
  const app = await launchApp({
    hostScript: path.join(copy, 'app', 'main', 'main.cjs'),
    env: { FAKE_BACKEND_VERSION: '0.1.0' },
  });
  try {
    await app.page.evaluate(() => window.desktopBridge!.info());
    const xs = await app.page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        const r = (await window.desktopBridge!.backend('GET', '/api/blob', undefined, {
          size: 10 * 1024 * 1024,
          __binary: 1,
        })) as { base64: string };
        if (r.base64.length < 13_000_000) throw new Error('short answer');
        out.push(performance.now() - t0);
      }
      return out;
    });
    return median(xs);
  } finally {
    await app.close();
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

console.log(`layout: ${path.relative(process.cwd(), LAYOUT) || LAYOUT}`);
// OSTREL_BENCH_ONLY=cold, relay or other runs one part.
const only = process.env.OSTREL_BENCH_ONLY;
if (!only || only === 'cold') {
  const cold = await coldStart(7);
  console.log(`cold start to first content, bare Chromium app window (median of 7): ${ms(cold.bare)}`);
  console.log(`cold start to first content, the workbench (median of 7):           ${ms(cold.app)}`);
  goal('cold start, workbench / bare window', cold.app / cold.bare, 1.5, 'x');
}
if (!only || only === 'relay') {
  const relay = await relayAgainstDirect(4, 100);
  console.log(`GET /api/projects (${relay.size} bytes), median of ${relay.calls} each, rounds interleaved:`);
  console.log(`  through the relay from the page:        ${ms(relay.relay)}`);
  console.log(`  straight from Node, fetch:              ${ms(relay.fetch)}`);
  console.log(`  straight from Node, keep-alive client:  ${ms(relay.keepAlive)}`);
  goal('relayed call / the same GET from Node (fetch)', relay.relay / relay.fetch, 2.5, 'x');
  // Beside the goal, not one: the same ratio against a client that keeps its connection.
  console.log(
    `figure relayed call / the same GET from Node (keep-alive client): ${(relay.relay / relay.keepAlive).toFixed(2)}x (compared, no goal)`,
  );
}
if (!only || only === 'other') {
  console.log(`ensureBackend when ready (median of 200):         ${ms(await sidecarFigures())}`);
  console.log(`10 MB binary answer through the relay (median 7): ${ms(await bigBinary())}`);
}
// Leftover kept-alive connections must not hold the benchmark open.
await sleep(10);
process.exit(0);
