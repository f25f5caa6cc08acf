// The supervisor against real processes: a stand-in backend that follows the process contract,
// started through the real launcher, and a stand-in development interpreter.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendSidecar, MSG, realClock, type Clock } from './sidecar';

const FIXTURES = path.join(__dirname, 'testing', 'fixtures');
const tmpDirs: string[] = [];
/**
 * Each helper that builds a sidecar must push it here, because the cleanup below reaches only what
 * is listed.
 */
const sidecars: BackendSidecar[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Stopping
  // comes before the directories are removed, since the backends run from files inside them.
  await Promise.all(sidecars.splice(0).map((s) => s.stopBackend()));
  for (const d of tmpDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-proc-'));
  tmpDirs.push(d);
  return d;
}
/**
 * Signal 0 delivers nothing and only tests whether the pid can be signalled; a failing call counts
 * as dead. Pid 0 means the caller's own process group, so it reads as alive.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Polls every 50 ms and tests before the deadline is looked at, so a condition that already holds
 * returns without waiting. An exception from `check` ends the wait at once.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Lays out a packaged install under a fresh temp root, with the launcher and its script side by
 * side in resources/backend. `home` is only a path here; nothing in this helper creates it.
 */
function installed(env: Record<string, string> = {}, clock: Clock = realClock) {
  const root = tmp();
  const home = path.join(root, 'home');
  const backendDir = path.join(root, 'resources', 'backend');
  fs.mkdirSync(backendDir, { recursive: true });
  fs.copyFileSync(path.join(FIXTURES, 'fake-backend.sh'), path.join(backendDir, 'ostrel-backend'));
  fs.chmodSync(path.join(backendDir, 'ostrel-backend'), 0o755);
  fs.copyFileSync(path.join(FIXTURES, 'fake-backend.cjs'), path.join(backendDir, 'fake-backend.cjs'));
  const logs: string[] = [];
  const sidecar = new BackendSidecar({
    platform: 'linux',
    isPackaged: true,
    paths: {
      backendHome: () => home,
      downloadsDir: () => path.join(root, 'dl'),
      desktopDataDir: () => root,
      desktopCacheDir: () => root,
    },
    resourcesPath: path.join(root, 'resources'),
    appPath: root,
    version: '9.9.9',
    // Keep the system's node off PATH so that only the launcher can run the stand-in.
    env: { ...env, FAKE_BACKEND_VERSION: '9.9.9', PATH: '/usr/bin:/bin' },
    log: (l) => logs.push(l),
    clock,
  });
  sidecars.push(sidecar);
  return { sidecar, home, logs };
}

/**
 * Reads the private `child` field and gives 0 when there is none. Tests take the pid before
 * stopping: waiting for pid 0 to die would run into the timeout of `until`.
 */
const pidOf = (s: BackendSidecar) => (s as unknown as { child: { pid: number } | null }).child?.pid ?? 0;

describe('BackendSidecar with real processes', () => {
  it('starts the backend through the launcher, in its own process group, and stops it by the stop file', async () => {
    const t = installed();
    await t.sidecar.ensureBackend();
    const base = t.sidecar.backendBaseUrl();
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const pid = pidOf(t.sidecar);
    // The trailing `=` in `pgid=` drops the ps header, leaving just the number.
    const pgid = Number(
      execFileSync('ps', ['-o', 'pgid=', '-p', String(pid)])
        .toString()
        .trim(),
    );
    // A process whose group id equals its own pid leads that group, which is what lets one signal
    // reach its descendants.
    expect(pgid).toBe(pid);

    const answer = await fetch(`${base}/api/ping`, { headers: t.sidecar.authHeaders() }).then((r) => r.json());
    expect(answer.run_as_node).toBe('1');
    expect((await fetch(`${base}/api/ping`)).status).toBe(401);
    expect(t.logs.some((l) => l.startsWith('[backend] fake backend listening'))).toBe(true);

    await t.sidecar.stopBackend();
    await until(() => !alive(pid));
    expect(t.sidecar.backendBaseUrl()).toBe('');
  });

  it('a killed backend makes the next call fail with the stale-session text', async () => {
    const t = installed();
    await t.sidecar.ensureBackend();
    const pid = pidOf(t.sidecar);
    process.kill(pid, 'SIGKILL');
    // SIGKILL is only requested above; the pid stays signalable until Node reaps the child, so the
    // next call must wait for that.
    await until(() => !alive(pid));
    await expect(t.sidecar.ensureBackend()).rejects.toThrow(MSG.staleSession);
  });

  it('the force-kill reaches what the backend started', async () => {
    // The stand-in ignores its stop file here and leaves a grandchild running; the grace period is
    // skipped so the force-kill comes at once.
    const quickStop: Clock = {
      now: realClock.now,
      // Sleeps of 15000 ms or more resolve immediately, while one of 14999 ms still takes real
      // time, so short polling waits keep their pace.
      sleep: (ms, o) => (ms >= 15_000 ? Promise.resolve() : realClock.sleep(ms, o)),
    };
    const t = installed({ FAKE_BACKEND_MODE: 'stubborn' }, quickStop);
    await t.sidecar.ensureBackend();
    const pid = pidOf(t.sidecar);
    const runtime = path.join(t.home, 'runtime');
    // The grandchild's pid file can appear after the backend is ready, hence the polling.
    await until(() => fs.readdirSync(runtime).some((f) => f.endsWith('.grandchild')));
    const grandchild = Number(
      fs.readFileSync(
        path.join(
          runtime,
          fs.readdirSync(runtime).find((f) => f.endsWith('.grandchild'))!,
        ),
        'utf8',
      ),
    );
    // Without this check, a grandchild that had already exited would let the final wait pass
    // without proving anything.
    expect(alive(grandchild)).toBe(true);
    await t.sidecar.stopBackend();
    await until(() => !alive(pid) && !alive(grandchild));
  });
});

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe server has
 * closed, so the caller can bind that number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

describe('development backend with a stand-in interpreter', () => {
  it('starts the checkout interpreter, then a second host reuses the running backend', async () => {
    const checkout = tmp();
    fs.mkdirSync(path.join(checkout, '.venv', 'bin'), { recursive: true });
    const python = path.join(checkout, '.venv', 'bin', 'python');
    // `exec` replaces the shell with Node, so the pid the sidecar holds is that of the interpreter
    // itself; `"$@"` passes the arguments on unchanged for the argv check below.
    fs.writeFileSync(
      python,
      `#!/bin/sh\nexec '${process.execPath}' '${path.join(FIXTURES, 'dev-python.cjs')}' "$@"\n`,
      { mode: 0o755 },
    );
    const port = await freePort();
    // Both hosts get the same checkout and port but separate logs, so each log shows which path
    // its own host took.
    const make = () => {
      const logs: string[] = [];
      const s = new BackendSidecar({
        platform: 'linux',
        isPackaged: false,
        paths: {
          backendHome: () => checkout,
          downloadsDir: () => checkout,
          desktopDataDir: () => checkout,
          desktopCacheDir: () => checkout,
        },
        resourcesPath: checkout,
        appPath: checkout,
        version: '0.0.0',
        env: { ...process.env, OSTREL_SERVER_DIR: checkout },
        devPort: port,
        log: (l) => logs.push(l),
      });
      sidecars.push(s);
      return { s, logs };
    };
    const first = make();
    await first.s.ensureBackend();
    expect(first.logs).toContain(`ostrel-server 后端就绪 port=${port}`);
    const summary = await fetch(`http://127.0.0.1:${port}/api/overview/summary`).then((r) => r.json());
    expect(summary.argv).toEqual(['-m', 'uvicorn', 'app.main:app', '--host', '127.0.0.1', '--port', String(port)]);
    // Both sides are resolved because the temp directory may be reached through a symlink, which
    // would make equal directories differ as text.
    expect(fs.realpathSync(summary.cwd)).toBe(fs.realpathSync(checkout));

    const second = make();
    await second.s.ensureBackend();
    expect(second.logs).toContain('ostrel-server 后端已在运行，复用');

    // The pid comes from the first host, which started the process; the second only reused it.
    const pid = pidOf(first.s);
    await first.s.stopBackend();
    await until(() => !alive(pid));
  });
});
