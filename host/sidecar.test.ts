/*
 * Drives BackendSidecar through start, readiness check, adoption and stop, with the child process,
 * clock, HTTP client and port probe replaced by fakes while the file system stays real. setup
 * builds one supervisor on fresh temporary directories and returns it with the arrays in which the
 * fakes record spawns, kills, requests and log lines; the tests act through the supervisor and
 * then read those records. devSetup layers a server checkout and an up/down switch on top of it
 * for the development path. The launcher tests compare exact script texts and run one launcher for
 * real under sh.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { portOpen, type HttpAnswer } from './backend-http';
import { BackendSidecar, MSG, posixLauncher, windowsCmdLauncher, type SidecarOptions } from './sidecar';
import type { OsPlatform } from './shell/types';
import { FakeChild, FakeClock } from './testing/fakes';

const tmpDirs: string[] = [];
function tmp(prefix = 'ostrel-sidecar-'): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  tmpDirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a directory is removed once and
  // the next test starts with none. force keeps a directory that is already gone from failing the
  // clean-up.
  for (const d of tmpDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const PID = 4242;
const VERSION = '1.2.3';
const PORT = 5555;

interface Setup {
  platform?: OsPlatform;
  isPackaged?: boolean;
  /** Answer of a GET by port and path; an Error rejects. */
  http?: (port: number, p: string, headers: Record<string, string>, fresh: boolean) => HttpAnswer | Error;
  open?: (port: number) => boolean;
  /** What a spawned child does; by default it writes its session file with PORT. */
  onSpawn?: (child: FakeChild, args: string[]) => void;
  /**
   * Only an explicit false leaves the executable out; undefined still creates it.
   */
  withExecutable?: boolean;
  /**
   * Spread last into the constructor options, so an entry here replaces the matching fake. A test
   * that overrides kill must therefore keep its own record, because t.kills stays empty.
   */
  options?: Partial<SidecarOptions>;
}

/**
 * With no arguments this describes an installed Linux build whose backend is ready at the first
 * poll: the fake spawn writes the session file before it returns, so a normal start never sleeps.
 * Tests that compare clock.sleeps exactly depend on that.
 */
function setup(s: Setup = {}) {
  const platform = s.platform ?? 'linux';
  const home = tmp();
  const resources = tmp();
  fs.mkdirSync(path.join(resources, 'backend'));
  if (s.withExecutable !== false) {
    fs.writeFileSync(
      path.join(resources, 'backend', platform === 'win32' ? 'ostrel-backend.exe' : 'ostrel-backend'),
      '',
    );
  }
  const clock = new FakeClock();
  const logs: string[] = [];
  const spawned: Array<{ cmd: string; args: string[]; opts: Record<string, unknown>; child: FakeChild }> = [];
  const kills: Array<[number, string]> = [];
  const gets: Array<{ port: number; path: string; headers: Record<string, string>; fresh: boolean }> = [];
  // A map of its own for each setup keeps the supervisor off the module-wide default map, so
  // tokens from one test cannot make a session adoptable in another.
  const tokens = new Map<string, string>();
  // Counts calls, not bytes. The constructor takes the first call for the development token (32
  // bytes of 01), so the first session id is "02" sixteen times and its token "03" thirty-two
  // times; a restart gets 04 and 05.
  let bytes = 0;
  // Builds the answer that checkDesktopReady accepts for this setup's home. extra is spread last,
  // so a test can spoil one field and leave the others matching.
  const readyOf = (session: string, extra: Record<string, unknown> = {}): HttpAnswer => ({
    status: 200,
    body: JSON.stringify({ session, protocol: 1, version: VERSION, parent_pid: PID, home, ...extra }),
  });
  // Stays null until something is spawned, so the default GET refuses connections before a start
  // and afterwards answers for the latest session.
  let current: string | null = null;
  const sidecar = new BackendSidecar({
    platform,
    isPackaged: s.isPackaged ?? true,
    paths: {
      backendHome: () => home,
      downloadsDir: () => '/dl/Ostrel',
      desktopDataDir: () => home,
      desktopCacheDir: () => home,
    },
    resourcesPath: resources,
    appPath: '/opt/app',
    version: VERSION,
    pid: PID,
    execPath: '/opt/My App/ostrel',
    env: { PATH: '/usr/bin', HOME: '/home/u' },
    clock,
    log: (l) => logs.push(l),
    sessionTokens: tokens,
    // Distinct but deterministic random bytes.
    randomBytes: (n) => Buffer.alloc(n, ++bytes),
    kill: (pid, sig) => {
      kills.push([pid, sig]);
    },
    spawn: (cmd, args, opts) => {
      const child = new FakeChild();
      spawned.push({ cmd, args, opts: opts as Record<string, unknown>, child });
      // On the installed command line index 2 is the session id, after --serve and --session. The
      // development command line has other words there, but devSetup supplies its own http and
      // never reads this value.
      current = args[2];
      if (s.onSpawn) s.onSpawn(child, args);
      else {
        fs.mkdirSync(path.join(home, 'runtime'), { recursive: true });
        fs.writeFileSync(path.join(home, 'runtime', `${args[2]}.json`), JSON.stringify({ port: PORT }));
      }
      return child;
    },
    httpGet: async (port, p, headers, _timeoutMs, fresh) => {
      // Recorded before the answer is chosen, so requests that fail are counted too.
      gets.push({ port, path: p, headers, fresh: !!fresh });
      const a = s.http
        ? s.http(port, p, headers, !!fresh)
        : port === PORT && current
          ? readyOf(current)
          : new Error('ECONNREFUSED');
      // Thrown inside an async function, so the supervisor sees a rejected promise, as with a
      // refused connection.
      if (a instanceof Error) throw a;
      return a;
    },
    portOpen: async (port) => (s.open ? s.open(port) : false),
    ...s.options,
  });
  return {
    sidecar,
    home,
    resources,
    clock,
    logs,
    spawned,
    kills,
    gets,
    tokens,
    readyOf,
    runtime: path.join(home, 'runtime'),
  };
}

describe('BackendSidecar, installed build', () => {
  it('starts one process for concurrent callers, with the contract command line and environment', async () => {
    const t = setup();
    const a = t.sidecar.ensureBackend();
    const b = t.sidecar.ensureBackend();
    // Identity matters here: ensureBackend hands the second caller the promise already in flight.
    // An async wrapper would return a new promise each time and break this line.
    expect(a).toBe(b);
    await Promise.all([a, b]);
    expect(t.spawned).toHaveLength(1);
    const { cmd, args, opts } = t.spawned[0];
    const id = args[2];
    // 16 random bytes in hex give 32 characters, the same shape adopt() demands of session file
    // names.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(cmd).toBe(path.join(t.resources, 'backend', 'ostrel-backend'));
    expect(args).toEqual(['--serve', '--session', id, '--parent-pid', String(PID)]);
    expect(opts.cwd).toBe(path.join(t.resources, 'backend'));
    expect(opts.stdio).toEqual(['ignore', 'pipe', 'pipe']);
    // The process group this creates on POSIX is what lets a later force-kill address the negative
    // pid.
    expect(opts.detached).toBe(true);
    // The launcher directory must come first in PATH, so that the backend finds the host's node
    // script before any installed one.
    const env = opts.env as Record<string, string>;
    expect(env).toMatchObject({
      OSTREL_DESKTOP_HOME: t.home,
      OSTREL_DOWNLOADS_DIR: '/dl/Ostrel',
      PATH: `${path.join(t.home, 'bin')}:/usr/bin`,
      PYTHONUTF8: '1',
      PYTHONUNBUFFERED: '1',
      HOME: '/home/u',
      OSTREL_APP_ORIGIN: 'https://ostrel.localhost',
    });
    expect(env.OSTREL_BACKEND_TOKEN).toMatch(/^[0-9a-f]{64}$/);
    expect(args.join(' ')).not.toContain(env.OSTREL_BACKEND_TOKEN);
    expect(t.logs.join('\n')).not.toContain(env.OSTREL_BACKEND_TOKEN);
    expect(t.logs).toContain(`启动后端 sidecar: ${cmd} --serve --session ${id} --parent-pid ${PID}`);
    expect(t.logs).toContain(`后端 sidecar 就绪 port=${PORT}`);
    expect(t.sidecar.backendBaseUrl()).toBe(`http://127.0.0.1:${PORT}`);
    // Readiness checks carry the token too.
    expect(t.gets.at(-1)?.headers['x-ostrel-token']).toBe(env.OSTREL_BACKEND_TOKEN);
    expect(t.sidecar.authHeaders()).toEqual({ 'x-ostrel-token': env.OSTREL_BACKEND_TOKEN });
    // Ready: each later call costs one readiness request and starts nothing.
    const before = t.gets.length;
    await t.sidecar.ensureBackend();
    // One request, because the first check in backendAlive succeeds and the retry on a new
    // connection is skipped.
    expect(t.gets.length - before).toBe(1);
    expect(t.spawned).toHaveLength(1);
  });

  it('logs the output of the backend with a second prefix and its unexpected exit', async () => {
    const t = setup();
    await t.sidecar.ensureBackend();
    const child = t.spawned[0].child;
    child.stdout.write('  hello world \n');
    // Stream data may be delivered after write() returns; one turn of the event loop lets the
    // handler installed by watch run. The surrounding blanks and newline are trimmed there.
    await new Promise((r) => setImmediate(r));
    expect(t.logs).toContain('[backend] hello world');
    child.exit(7);
    expect(t.logs).toContain('后端 sidecar 异常退出 code=7');
  });

  it('fails with the stale-session text once its session stops answering, and starts afresh after stop', async () => {
    let answering = true;
    const t = setup({
      http: (port, _p) => (answering && port === PORT ? t.readyOf(t.spawned.at(-1)!.args[2]) : new Error('down')),
    });
    await t.sidecar.ensureBackend();
    const first = t.spawned[0].args[2];
    answering = false;
    // Both attempts of backendAlive fail while the session id is still set, so the start refuses
    // instead of spawning a replacement.
    await expect(t.sidecar.ensureBackend()).rejects.toThrow(MSG.staleSession);
    // The exit makes the supervisor drop its child, so the stop that follows has no process to
    // wait for and just writes the stop file and clears the session.
    t.spawned[0].child.exit(0);
    await t.sidecar.stopBackend();
    answering = true;
    await t.sidecar.ensureBackend();
    expect(t.spawned).toHaveLength(2);
    // The restart also scans the first session's file. Its port is reported closed, so the file is
    // deleted and not adopted.
    expect(t.spawned[1].args[2]).not.toBe(first);
  });

  it('tries a failed check once more on a new connection before it calls the session stale', async () => {
    // The two flags say which kind of connection still answers: keptAlive for the ordinary
    // request, fresh for the retry.
    let keptAlive = true;
    let fresh = true;
    const t = setup({
      http: (port, _p, _h, isFresh) =>
        port === PORT && (isFresh ? fresh : keptAlive) ? t.readyOf(t.spawned.at(-1)!.args[2]) : new Error('reset'),
    });
    await t.sidecar.ensureBackend();
    const before = t.gets.length;
    await t.sidecar.ensureBackend();
    expect(t.gets.slice(before).map((g) => g.fresh)).toEqual([false]);
    keptAlive = false;
    await t.sidecar.ensureBackend();
    // The ordinary request fails, the retry succeeds, and the session survives without a new
    // process.
    expect(t.gets.slice(before + 1).map((g) => g.fresh)).toEqual([false, true]);
    fresh = false;
    await expect(t.sidecar.ensureBackend()).rejects.toThrow(MSG.staleSession);
    expect(t.spawned).toHaveLength(1);
  });

  it('reports a process that exits during the wait, and then refuses at once until stopped', async () => {
    // The exit is deferred because onSpawn runs inside spawn, before the supervisor has stored the
    // child or attached its listeners; an immediate exit event would be missed.
    const t = setup({ onSpawn: (child) => setImmediate(() => child.exit(1)) });
    await expect(t.sidecar.ensureBackend()).rejects.toThrow(MSG.exited);
    expect(t.sidecar.backendBaseUrl()).toBe('');
    // A failed start keeps its session id but has no base URL, so the liveness check is false
    // without a request and the stale-session error follows.
    await expect(t.sidecar.ensureBackend()).rejects.toThrow(MSG.staleSession);
    expect(t.spawned).toHaveLength(1);
  });

  it('fails with the start error, the missing executable, and the time-out', async () => {
    // Deferred for the same reason: an error event emitted before a listener exists would throw
    // out of spawn itself.
    const failing = setup({ onSpawn: (child) => setImmediate(() => child.emit('error', new Error('spawn EACCES'))) });
    await expect(failing.sidecar.ensureBackend()).rejects.toThrow('spawn EACCES');

    const missing = setup({ withExecutable: false });
    await expect(missing.sidecar.ensureBackend()).rejects.toThrow(MSG.missingExecutable);
    expect(missing.spawned).toHaveLength(0);

    // The child neither exits nor writes a session file, so each poll finds nothing until the fake
    // time runs out.
    const silent = setup({ onSpawn: () => {} });
    await expect(silent.sidecar.ensureBackend()).rejects.toThrow(MSG.timeout);
    // 120 polls of 500 ms make up the 60 s limit; the fake sleeps advance the clock, so no real
    // time is spent waiting.
    expect(silent.clock.sleeps.reduce((a, b) => a + b, 0)).toBe(60_000);
    expect(new Set(silent.clock.sleeps)).toEqual(new Set([500]));
  });

  it('a stop during the start makes the start fail with the exit text', async () => {
    const t = setup({ onSpawn: () => {} });
    const start = t.sidecar.ensureBackend();
    // Lets the start pass its first awaits and reach the spawn, so that the stop has a child to
    // take away. The wait loop then finds no child and fails, using its own copy of the session id
    // even if the stop has cleared the field.
    await new Promise((r) => setImmediate(r));
    const stop = t.sidecar.stopBackend();
    await expect(start).rejects.toThrow(MSG.exited);
    t.spawned[0].child.exit(0);
    await stop;
  });

  describe('checkDesktopReady', () => {
    // Columns: test name, fields that replace those of a good answer, platform, expected verdict.
    // Comparison is strict, hence the text "1" failing against the number 1.
    const cases: Array<[string, Record<string, unknown>, OsPlatform, boolean]> = [
      ['a matching answer', {}, 'linux', true],
      ['protocol as the text "1"', { protocol: '1' }, 'linux', false],
      ['another version', { version: '1.2.4' }, 'linux', false],
      ['another parent process', { parent_pid: PID + 1 }, 'linux', false],
      ['another session', { session: 'f'.repeat(32) }, 'linux', false],
      ['home as no text', { home: 5 }, 'linux', false],
      ['home differing in letter case', { home: 'UPPER' }, 'linux', false],
      ['home differing in letter case on Windows', { home: 'UPPER' }, 'win32', true],
    ];
    it.each(cases)('%s', async (_name, extra, platform, expected) => {
      const t = setup({ platform });
      const id = 'a'.repeat(32);
      // UPPER is a marker, since the home path is known only at run time. The directory prefix
      // contains small letters, so upper-casing really changes the path; Windows compares in lower
      // case and still accepts it.
      const homeText = extra.home === 'UPPER' ? t.home.toUpperCase() : extra.home;
      let vouched = 0;
      const answer = {
        ...t.readyOf(id, { ...extra, ...(homeText !== undefined ? { home: homeText } : {}) }),
        vouch: () => void vouched++,
      };
      // Two setups, because the answer needs a home before the supervisor under test can be given
      // an http that returns it. They share PID and VERSION, so home is all that must be aligned.
      const t2 = setup({ platform, http: () => answer });
      // Same home for both: the answer was built against t.home.
      (t2.sidecar as unknown as { o: { paths: { backendHome: () => string } } }).o.paths.backendHome = () => t.home;
      expect(await t2.sidecar.checkDesktopReady(PORT, id, 'tok')).toBe(expected);
      // Only a connection that brought our own session's answer is vouched for.
      expect(vouched).toBe(expected ? 1 : 0);
    });

    it('refuses bad ports, failed statuses and bodies that are not JSON without asking twice', async () => {
      const t = setup({
        // Port 1 fails by its status although its body parses; other ports fail in JSON.parse
        // despite status 200.
        http: (port) => (port === 1 ? { status: 503, body: '{}' } : { status: 200, body: 'not json' }),
      });
      expect(await t.sidecar.checkDesktopReady(0, 'x', null)).toBe(false);
      expect(await t.sidecar.checkDesktopReady(65536, 'x', null)).toBe(false);
      expect(await t.sidecar.checkDesktopReady(1.5, 'x', null)).toBe(false);
      // Zero, one past 65535 and a fraction are turned down before a request is made.
      expect(t.gets).toHaveLength(0);
      expect(await t.sidecar.checkDesktopReady(1, 'x', null)).toBe(false);
      expect(await t.sidecar.checkDesktopReady(2, 'x', null)).toBe(false);
    });
  });

  it('adoption keeps, drops and deletes the right session files', async () => {
    // Each letter is one case: a has port 0 and b no port, so both read as no port and are kept; c
    // is not listening, so it goes with its stop file; d listens and has a token but names another
    // parent; 9 does not parse.
    const id = (c: string) => c.repeat(32);
    const adoptId = 'E'.repeat(32);
    const t = setup({
      open: (port) => port !== 6001,
      http: (port) => {
        if (port === 6002) return t.readyOf(id('d'), { parent_pid: 1 });
        if (port === 6003) return t.readyOf(adoptId);
        return new Error('refused');
      },
    });
    t.tokens.set(adoptId, 'tok-e');
    t.tokens.set(id('d'), 'tok-d');
    fs.mkdirSync(t.runtime);
    const write = (name: string, content: string) => fs.writeFileSync(path.join(t.runtime, name), content);
    write(`${id('a')}.json`, JSON.stringify({ port: 0 }));
    write(`${id('b')}.json`, JSON.stringify({ other: 1 }));
    write(`${id('c')}.json`, JSON.stringify({ port: 6001 }));
    write(`${id('c')}.stop`, '');
    write(`${id('d')}.json`, JSON.stringify({ port: 6002 }));
    // Upper-case id and extension: the name pattern ignores case, but the file must be read under
    // its real name and the id passed on unchanged, or neither the token lookup nor the session
    // comparison would match.
    write(`${adoptId}.JSON`, JSON.stringify({ port: 6003 }));
    write(`${id('9')}.json`, '{broken');
    // Points at the port that answers correctly, so only the file name keeps it out of the scan.
    write('not-a-session.json', JSON.stringify({ port: 6003 }));

    await t.sidecar.ensureBackend();
    expect(t.spawned).toHaveLength(0);
    expect(t.logs).toContain(`领养遗留后端会话 ${adoptId} port=6003`);
    expect(t.sidecar.backendBaseUrl()).toBe('http://127.0.0.1:6003');
    expect(t.sidecar.authHeaders()).toEqual({ 'x-ostrel-token': 'tok-e' });
    // Sorted on both sides because directory order is not guaranteed. Nothing new appears, as
    // adoption returns before a session is created.
    expect(fs.readdirSync(t.runtime).sort()).toEqual(
      [
        `${id('a')}.json`,
        `${id('b')}.json`,
        `${id('d')}.json`,
        `${adoptId}.JSON`,
        `${id('9')}.json`,
        'not-a-session.json',
      ].sort(),
    );

    // An adopted session is no child: stopping writes its stop file and waits for nothing.
    await t.sidecar.stopBackend();
    expect(fs.existsSync(path.join(t.runtime, `${adoptId}.stop`))).toBe(true);
    expect(t.clock.sleeps).toEqual([]);
    expect(t.sidecar.backendBaseUrl()).toBe('');
  });

  it('a session file whose port no socket can have is deleted by the scan, and a backend starts', async () => {
    // The real probe: it cannot even try such a port.
    const t = setup({ options: { portOpen } });
    fs.mkdirSync(t.runtime);
    // These values are truthy, so they pass as a port: 'abc' becomes NaN, which is not null. The
    // range check then counts each as not listening, and the file is deleted, unlike port 0, which
    // reads as no port and is kept.
    const ports: unknown[] = [70000, 'abc', -1, 1.5];
    const names = ports.map((port, i) => {
      const name = `${String(i + 1).repeat(32)}.json`;
      fs.writeFileSync(path.join(t.runtime, name), JSON.stringify({ port }));
      return name;
    });
    fs.writeFileSync(path.join(t.runtime, `${'1'.repeat(32)}.stop`), '');
    await t.sidecar.ensureBackend();
    expect(t.spawned).toHaveLength(1);
    // The new session's own file is here as well, so the test looks for the old names and not for
    // an empty directory.
    const left = fs.readdirSync(t.runtime);
    for (const name of names) expect(left).not.toContain(name);
    expect(left).not.toContain(`${'1'.repeat(32)}.stop`);
  });

  it('a session of an unknown token is not adopted', async () => {
    // The port is open and the answer would match, but t.tokens is empty, so adoption gives up
    // without asking.
    const t = setup({ open: () => true, http: () => t.readyOf('b'.repeat(32)) });
    fs.mkdirSync(t.runtime);
    fs.writeFileSync(path.join(t.runtime, `${'b'.repeat(32)}.json`), JSON.stringify({ port: 7000 }));
    // The fake keeps answering for the old session, so the new backend is never accepted and the
    // start times out. That failure is expected; the spawn is what counts.
    await t.sidecar.ensureBackend().catch(() => {});
    expect(t.spawned).toHaveLength(1);
  });

  it('stop writes the stop file before returning, then kills the process group after 15 s', async () => {
    const t = setup();
    await t.sidecar.ensureBackend();
    const { child, args } = t.spawned[0];
    const stop = t.sidecar.stopBackend();
    // Checked before the await: the file has to be written synchronously, so that a host that
    // quits without waiting has still asked the backend to stop.
    expect(fs.existsSync(path.join(t.runtime, `${args[2]}.stop`))).toBe(true);
    await stop;
    expect(t.clock.sleeps).toEqual([15_000]);
    // A negative pid addresses the whole process group, which includes what the backend itself
    // started.
    expect(t.kills).toEqual([[-child.pid, 'SIGKILL']]);
    expect(t.logs.some((l) => l.startsWith('后端 sidecar 异常退出'))).toBe(false);
    expect(t.sidecar.backendBaseUrl()).toBe('');
  });

  it('falls back to killing the process itself when its group cannot be signalled', async () => {
    const kills: Array<[number, string]> = [];
    const t = setup({
      options: {
        kill: (pid, sig) => {
          kills.push([pid, sig]);
          // Refuses the group signal only, which sends killTree to its second attempt with the
          // plain pid.
          if (pid < 0) throw new Error('ESRCH');
        },
      },
    });
    await t.sidecar.ensureBackend();
    const pid = t.spawned[0].child.pid;
    await t.sidecar.stopBackend();
    expect(kills).toEqual([
      [-pid, 'SIGKILL'],
      [pid, 'SIGKILL'],
    ]);
  });

  it('a process that exits after the stop file is not killed; a failed stop-file write is logged', async () => {
    const t = setup();
    await t.sidecar.ensureBackend();
    const { child } = t.spawned[0];
    fs.rmSync(t.runtime, { recursive: true });
    // A plain file under the directory's name makes creating the directory fail. The error is
    // logged, and the wait for the exit is still set up.
    fs.writeFileSync(t.runtime, 'a file where the directory should be');
    const stop = t.sidecar.stopBackend();
    // Runs in the same synchronous stretch as stopBackend, whose exit listener is already
    // attached, so the wait ends as exited before the grace period can.
    child.exit(0);
    await stop;
    expect(t.kills).toEqual([]);
    expect(t.logs.some((l) => l.startsWith('写停止文件失败: '))).toBe(true);
  });

  it('writes the launcher node with mode 755', async () => {
    const posix = setup();
    await posix.sidecar.ensureBackend();
    const node = path.join(posix.home, 'bin', 'node');
    expect(fs.readFileSync(node, 'utf8')).toBe(posixLauncher('/opt/My App/ostrel'));
    // The mask drops the file-type bits. The mode given at creation is subject to the umask, so
    // the supervisor sets it again with chmod.
    expect(fs.statSync(node).mode & 0o777).toBe(0o755);
  });
});

describe('launchers', () => {
  it('have the exact texts', () => {
    expect(windowsCmdLauncher('C:\\Program Files\\Ostrel\\Ostrel.exe')).toBe(
      '@echo off\r\nset OSTREL_RUN_AS_NODE=1\r\n"C:\\Program Files\\Ostrel\\Ostrel.exe" %*\r\n',
    );
    // cmd reads %% in a batch file as one literal percent sign; the %* that passes the arguments
    // on must stay single.
    expect(windowsCmdLauncher('C:\\100%\\o.exe')).toContain('"C:\\100%%\\o.exe" %*');
    expect(posixLauncher('/opt/ostrel/ostrel')).toBe(
      `#!/bin/sh\nOSTREL_RUN_AS_NODE=1 exec '/opt/ostrel/ostrel' "$@"\n`,
    );
  });

  it('run an executable whose path holds blanks, quotes and $ with all arguments intact', () => {
    const dir = tmp();
    // The apostrophe is the hard case for single quotes: shellQuote closes the quotes, adds an
    // escaped one and reopens them, so it's becomes 'it'\''s'.
    const weird = path.join(dir, `it's "a" $HOME dir`);
    fs.mkdirSync(weird);
    const exe = path.join(weird, 'runtime');
    // Stands in for the host executable: it prints the switch variable and then each argument in
    // brackets, so a split or expanded argument would show.
    fs.writeFileSync(exe, '#!/bin/sh\necho "$OSTREL_RUN_AS_NODE"\nfor a in "$@"; do echo "[$a]"; done\n', {
      mode: 0o755,
    });
    const launcher = path.join(dir, 'node');
    fs.writeFileSync(launcher, posixLauncher(exe), { mode: 0o755 });
    const out = execFileSync(launcher, ['script.js', 'two words', '$x']).toString();
    expect(out).toBe('1\n[script.js]\n[two words]\n[$x]\n');
  });
});

describe('BackendSidecar, development', () => {
  // The fake server is down until a spawn or setUp(true) raises it. A caller's onSpawn replaces
  // the one that raises it, which is how the failing starts are made.
  function devSetup(s: Setup & { venv?: boolean } = {}) {
    const checkout = tmp('ostrel-checkout-');
    if (s.venv !== false) {
      fs.mkdirSync(path.join(checkout, '.venv', 'bin'), { recursive: true });
      fs.writeFileSync(path.join(checkout, '.venv', 'bin', 'python'), '');
    }
    let up = false;
    const t = setup({
      isPackaged: false,
      open: () => up,
      http: (port, p) =>
        up && port === 8000 && p === '/api/overview/summary' ? { status: 200, body: '{}' } : new Error('down'),
      onSpawn: s.onSpawn ?? (() => setImmediate(() => (up = true))),
      ...s,
    });
    // Set after construction, which works because the supervisor reads its environment at each
    // start. setup makes a new env object every time, so the change stays within one test.
    (t.sidecar as unknown as { o: { env: Record<string, string> } }).o.env.OSTREL_SERVER_DIR = checkout;
    return { ...t, checkout, setUp: (v: boolean) => (up = v) };
  }

  it('reuses a backend already answering on port 8000', async () => {
    const t = devSetup();
    t.setUp(true);
    await t.sidecar.ensureBackend();
    expect(t.spawned).toHaveLength(0);
    expect(t.logs).toContain('ostrel-server 后端已在运行，复用');
    expect(t.sidecar.backendBaseUrl()).toBe('http://127.0.0.1:8000');
  });

  it('starts the checkout interpreter with uvicorn and waits until it answers', async () => {
    const t = devSetup();
    await t.sidecar.ensureBackend();
    const python = path.join(t.checkout, '.venv', 'bin', 'python');
    expect(t.spawned[0].cmd).toBe(python);
    expect(t.spawned[0].args).toEqual(['-m', 'uvicorn', 'app.main:app', '--host', '127.0.0.1', '--port', '8000']);
    expect(t.spawned[0].opts.cwd).toBe(t.checkout);
    // Without a process group of its own, the development server is signalled through its child
    // handle and not by a negative pid.
    expect(t.spawned[0].opts.detached).toBeUndefined();
    expect(t.logs).toContain(`启动 ostrel-server 后端: ${python} -m uvicorn app.main:app`);
    expect(t.logs).toContain('ostrel-server 后端就绪 port=8000');
    t.spawned[0].child.stderr.write('INFO: started\n');
    await new Promise((r) => setImmediate(r));
    expect(t.logs).toContain('[ostrel-server] INFO: started');

    // Stop: SIGTERM, then SIGKILL after 5 s.
    await t.sidecar.stopBackend();
    expect(t.spawned[0].child.signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(t.clock.sleeps.at(-1)).toBe(5000);
    // In development the base URL is fixed by the port, so a stop resets it to the same address
    // and not to an empty string.
    expect(t.sidecar.backendBaseUrl()).toBe('http://127.0.0.1:8000');
  });

  it('fails for a missing interpreter, an early exit and the 30 s deadline', async () => {
    const noVenv = devSetup({ venv: false });
    const py = path.join(noVenv.checkout, '.venv', 'bin', 'python');
    await expect(noVenv.sidecar.ensureBackend()).rejects.toThrow(
      `ostrel-server venv 不存在：${py}，请先在 ${noVenv.checkout} 执行 pip install -r requirements.txt`,
    );

    // Development has no session id, so the check that gives the installed build its exit text is
    // skipped and the exit code is reported instead.
    const early = devSetup({ onSpawn: (c) => setImmediate(() => c.exit(1)) });
    await expect(early.sidecar.ensureBackend()).rejects.toThrow('后端进程提前退出 code=1');
    expect(early.logs).toContain('ostrel-server 后端异常退出 code=1');

    const slow = devSetup({ onSpawn: () => {} });
    await expect(slow.sidecar.ensureBackend()).rejects.toThrow(MSG.devTimeout);
    // A failed development start leaves no session: the next call tries again.
    await expect(slow.sidecar.ensureBackend()).rejects.toThrow(MSG.devTimeout);
    expect(slow.spawned).toHaveLength(2);
  });

  // With app at root/a/b/app the candidates are root/a/b/ostrel-server and root/a/ostrel-server.
  // One counts only if it holds app/main.py; when neither does, the first is returned, so the
  // caller still has a path to name in its error.
  it('finds the checkout beside the application when no variable names it', () => {
    const root = tmp();
    const app = path.join(root, 'a', 'b', 'app');
    fs.mkdirSync(app, { recursive: true });
    const t = setup({ isPackaged: false, options: { appPath: app, env: {} } });
    expect(t.sidecar.backendSourceDir()).toBe(path.join(app, '..', 'ostrel-server'));
    fs.mkdirSync(path.join(root, 'a', 'ostrel-server', 'app'), { recursive: true });
    fs.writeFileSync(path.join(root, 'a', 'ostrel-server', 'app', 'main.py'), '');
    expect(t.sidecar.backendSourceDir()).toBe(path.join(app, '..', '..', 'ostrel-server'));
  });
});
