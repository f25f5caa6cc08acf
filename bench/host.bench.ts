// Host benchmarks (measurements, not tests): cold start to the window, ensureBackend when ready, a
// small GET through the whole relay against the same GET straight from Node, and a 10 MB binary
// answer through the relay. Needs the installed build (node scripts/build.mjs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp, ROOT } from '../e2e/harness';
import { BackendSidecar } from '../host/sidecar';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'host', 'testing', 'fixtures');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

/** A copy of the installed layout whose backend is the stand-in (it serves a blob of any size). */
function layoutWithStandIn(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-'));
  fs.cpSync(path.join(ROOT, 'dist', 'ostrel'), copy, { recursive: true });
  installStandIn(path.join(copy, 'resources', 'backend'));
  return copy;
}

function installStandIn(backendDir: string): void {
  fs.mkdirSync(backendDir, { recursive: true });
  fs.copyFileSync(path.join(FIXTURES, 'fake-backend.sh'), path.join(backendDir, 'ostrel-backend'));
  fs.chmodSync(path.join(backendDir, 'ostrel-backend'), 0o755);
  fs.copyFileSync(path.join(FIXTURES, 'fake-backend.cjs'), path.join(backendDir, 'fake-backend.cjs'));
}

async function coldStart(runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const app = await launchApp();
    times.push(performance.now() - t0);
    await app.close();
  }
  return median(times);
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
  const direct: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await fetch(`${sidecar.backendBaseUrl()}/api/ping`, { headers: sidecar.authHeaders() }).then((r) => r.json());
    direct.push(performance.now() - t0);
  }
  await sidecar.stopBackend();
  fs.rmSync(root, { recursive: true, force: true });
  return { ensure: median(ensure), direct: median(direct) };
}

async function relayFigures() {
  const copy = layoutWithStandIn();
  const app = await launchApp({
    hostScript: path.join(copy, 'app', 'main', 'main.cjs'),
    env: { FAKE_BACKEND_VERSION: '0.1.0' },
  });
  try {
    await app.page.evaluate(() => window.desktopBridge!.info());
    const small = await app.page.evaluate(async () => {
      const xs: number[] = [];
      for (let i = 0; i < 200; i++) {
        const t0 = performance.now();
        await window.desktopBridge!.backend('GET', '/api/ping');
        xs.push(performance.now() - t0);
      }
      return xs;
    });
    const big = await app.page.evaluate(async () => {
      const xs: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        const r = (await window.desktopBridge!.backend('GET', '/api/blob', undefined, {
          size: 10 * 1024 * 1024,
          __binary: 1,
        })) as { base64: string };
        if (r.base64.length < 13_000_000) throw new Error('short answer');
        xs.push(performance.now() - t0);
      }
      return xs;
    });
    return { small: median(small), big: median(big) };
  } finally {
    await app.close();
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

const cold = await coldStart(5);
const sc = await sidecarFigures();
const relay = await relayFigures();
console.log(`cold start, launch to window (median of 5):      ${ms(cold)}`);
console.log(`ensureBackend when ready (median of 200):         ${ms(sc.ensure)}`);
console.log(`small GET through the relay (median of 200):      ${ms(relay.small)}`);
console.log(`same GET straight from Node (median of 200):      ${ms(sc.direct)}`);
console.log(`relay / direct:                                   ${(relay.small / sc.direct).toFixed(1)}x`);
console.log(`10 MB binary answer through the relay (median 7): ${ms(relay.big)}`);
