// The supervisor of the local backend service: starts it under a fresh session, adopts a session
// this same host process started earlier, checks call by call that the backend answering is the
// one it started, and stops it. Every request the page sends to the backend passes ensureBackend
// first, so this is also the gate that refuses to talk to anything else.
import { spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import crypto from 'node:crypto';
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { APP_ORIGIN } from '../common/app-origin';
import { TOKEN_HEADER } from '../common/headers';
import {
  httpGet as realHttpGet,
  LOOPBACK,
  portOpen as realPortOpen,
  type HttpAnswer,
  type HttpGet,
  type PortOpen,
} from './backend-http';
import type { DesktopPaths } from './paths';
import type { OsPlatform } from './shell/types';

export const DEV_PORT = 8000;
const PROBE_TIMEOUT_MS = 1000;
const CHECK_TIMEOUT_MS = 2000;
const POLL_INTERVAL_MS = 500;
const READY_DEADLINE_MS = 60_000;
const DEV_READY_DEADLINE_MS = 30_000;
const STOP_GRACE_MS = 15_000;
const DEV_STOP_GRACE_MS = 5_000;

/** Environment switch that makes the host's own executable behave as a plain script runtime. */
export const RUN_AS_NODE_ENV = 'OSTREL_RUN_AS_NODE';

export const MSG = {
  missingExecutable: '安装包内缺少本地后端，请重新安装；不会连接开发环境',
  staleSession: '本地后端会话已失效，请重启客户端；不会切换到其他服务',
  exited: '本地后端已退出，请检查用户数据目录写权限或其他客户端实例',
  timeout: '本地后端未在时限内就绪，请重启应用后重试',
  devTimeout: 'ostrel-server 后端 30s 内未就绪',
} as const;

export interface DesktopReadyInfo {
  session: string;
  protocol: number;
  version: string;
  parent_pid: number;
  home: string;
}

/** What the supervisor needs of a child process (node's ChildProcess satisfies it; tests use a fake). */
export interface ChildLike extends EventEmitter {
  readonly pid?: number;
  readonly exitCode: number | null;
  readonly signalCode?: NodeJS.Signals | null;
  readonly stdout: NodeJS.ReadableStream | null;
  readonly stderr: NodeJS.ReadableStream | null;
  kill(signal?: NodeJS.Signals): boolean;
}

export type SpawnFn = (command: string, args: string[], options: SpawnOptions) => ChildLike;

export interface Clock {
  now(): number;
  /** Resolves after ms. `unref`: the wait must not keep the process alive by itself. */
  sleep(ms: number, options?: { unref?: boolean }): Promise<void>;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, options) =>
    new Promise((resolve) => {
      const t = setTimeout(resolve, ms);
      if (options?.unref) t.unref();
    }),
};

export interface SidecarOptions {
  platform: OsPlatform;
  isPackaged: boolean;
  paths: DesktopPaths;
  /** The application's resources directory (installed build). */
  resourcesPath: string;
  /** Directory of the application package (development checkout lookup). */
  appPath: string;
  version: string;
  pid?: number;
  /** The host's own executable, run by the launchers as a script runtime. */
  execPath?: string;
  /** Read live on every start. */
  env?: Record<string, string | undefined>;
  spawn?: SpawnFn;
  clock?: Clock;
  httpGet?: HttpGet;
  portOpen?: PortOpen;
  /** process.kill, replaceable in tests. */
  kill?: (pid: number, signal: NodeJS.Signals) => void;
  randomBytes?: (n: number) => Buffer;
  log?: (line: string) => void;
  /** Port of the development backend; only tests change it. */
  devPort?: number;
  /**
   * Tokens of the sessions this host process started, by session id. A session can only be adopted
   * when its token is known: the backend refuses requests without it.
   */
  sessionTokens?: Map<string, string>;
}

const processSessionTokens = new Map<string, string>();

/** A TCP port a backend can listen on: a whole number from 1 to 65535. */
function isPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** The POSIX launcher: a shell script that runs the host executable as a script runtime. */
export function posixLauncher(execPath: string): string {
  return `#!/bin/sh\n${RUN_AS_NODE_ENV}=1 exec ${shellQuote(execPath)} "$@"\n`;
}

/** The Windows batch launcher, three lines ended by CR LF. */
export function windowsCmdLauncher(execPath: string): string {
  // A percent sign in a path would be expanded by cmd; doubling it keeps it literal.
  return `@echo off\r\nset ${RUN_AS_NODE_ENV}=1\r\n"${execPath.replace(/%/g, '%%')}" %*\r\n`;
}

/** Single-quoted for sh: nothing inside is expanded ($, `, " and \ stay literal). */
export function shellQuote(s: string): string {
  return `'${s.replace(/'/g, `'\\''`)}'`;
}

export class BackendSidecar {
  private readonly o: Required<Omit<SidecarOptions, 'env'>> & { env: Record<string, string | undefined> };
  private readonly pathMod: typeof path.posix;
  private baseUrl: string;
  private sessionId: string | null = null;
  private token: string | null = null;
  private child: ChildLike | null = null;
  private stopping = false;
  private inFlight: Promise<void> | null = null;
  private readonly devToken: string;

  constructor(options: SidecarOptions) {
    this.o = {
      pid: process.pid,
      execPath: process.execPath,
      env: process.env,
      spawn: nodeSpawn as unknown as SpawnFn,
      clock: realClock,
      httpGet: realHttpGet,
      portOpen: realPortOpen,
      kill: (pid, signal) => process.kill(pid, signal),
      randomBytes: crypto.randomBytes,
      log: (line) => process.stdout.write(`[backend] ${line}\n`),
      devPort: DEV_PORT,
      sessionTokens: processSessionTokens,
      ...options,
    } as BackendSidecar['o'];
    this.pathMod = this.o.platform === 'win32' ? path.win32 : path.posix;
    this.baseUrl = this.initialBaseUrl();
    this.devToken = this.o.randomBytes(32).toString('hex');
  }

  private get installed(): boolean {
    return this.o.isPackaged;
  }

  private initialBaseUrl(): string {
    return this.installed ? '' : `http://${LOOPBACK}:${this.o.devPort}`;
  }

  backendBaseUrl(): string {
    return this.baseUrl;
  }

  /** The secret the backend expects in the x-ostrel-token header; null when no session is known. */
  backendToken(): string | null {
    return this.installed ? this.token : this.devToken;
  }

  /** Headers every host request to the backend carries. */
  authHeaders(): Record<string, string> {
    const t = this.backendToken();
    return t ? { [TOKEN_HEADER]: t } : {};
  }

  executablePath(): string {
    const name = this.o.platform === 'win32' ? 'ostrel-backend.exe' : 'ostrel-backend';
    return this.pathMod.join(this.o.resourcesPath, 'backend', name);
  }

  runtimeDir(): string {
    return this.pathMod.join(this.o.paths.backendHome(), 'runtime');
  }

  launcherDir(): string {
    return this.pathMod.join(this.o.paths.backendHome(), 'bin');
  }

  backendSourceDir(): string {
    const fromEnv = this.o.env.OSTREL_SERVER_DIR;
    if (fromEnv) return fromEnv;
    const candidates = [
      this.pathMod.join(this.o.appPath, '..', 'ostrel-server'),
      this.pathMod.join(this.o.appPath, '..', '..', 'ostrel-server'),
    ];
    return candidates.find((c) => fs.existsSync(this.pathMod.join(c, 'app', 'main.py'))) ?? candidates[0];
  }

  devInterpreter(checkout: string): string {
    const j = this.pathMod.join;
    if (this.o.platform === 'win32') {
      const win = j(checkout, '.venv-win', 'Scripts', 'python.exe');
      return fs.existsSync(win) ? win : j(checkout, '.venv', 'Scripts', 'python.exe');
    }
    return j(checkout, '.venv', 'bin', 'python');
  }

  async checkDesktopReady(port: number, sessionId: string, token: string | null, fresh = false): Promise<boolean> {
    if (!isPort(port)) return false;
    let info: Partial<DesktopReadyInfo>;
    let answer: HttpAnswer;
    try {
      const headers: Record<string, string> = token ? { [TOKEN_HEADER]: token } : {};
      answer = await this.o.httpGet(port, '/_desktop/ready', headers, CHECK_TIMEOUT_MS, fresh);
      if (answer.status < 200 || answer.status > 299) return false;
      info = JSON.parse(answer.body) as Partial<DesktopReadyInfo>;
    } catch {
      return false;
    }
    if (!info || typeof info !== 'object') return false;
    const norm = (p: string) => {
      const abs = this.pathMod.resolve(p);
      return this.o.platform === 'win32' ? abs.toLowerCase() : abs;
    };
    const ours =
      info.session === sessionId &&
      info.protocol === 1 &&
      info.version === this.o.version &&
      info.parent_pid === this.o.pid &&
      typeof info.home === 'string' &&
      norm(info.home) === norm(this.o.paths.backendHome());
    // The connection that brought our own session's answer leads to our backend for as long as it lasts.
    if (ours) answer.vouch?.();
    return ours;
  }

  async backendAlive(): Promise<boolean> {
    if (this.installed) {
      if (!this.sessionId || !this.baseUrl) return false;
      const port = Number(new URL(this.baseUrl).port);
      // The check runs on a kept-alive connection; one that fails is tried once more on a new
      // connection before the session counts as gone (the backend may have closed an idle one).
      return (
        (await this.checkDesktopReady(port, this.sessionId, this.token)) ||
        (await this.checkDesktopReady(port, this.sessionId, this.token, true))
      );
    }
    const port = this.o.devPort;
    if (!(await this.o.portOpen(port, LOOPBACK, PROBE_TIMEOUT_MS))) return false;
    try {
      const answer = await this.o.httpGet(port, '/api/overview/summary', this.authHeaders(), CHECK_TIMEOUT_MS);
      return answer.status >= 200 && answer.status <= 299;
    } catch {
      return false;
    }
  }

  ensureBackend(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const run = (this.installed ? this.startInstalled() : this.startDevelopment()).finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async startInstalled(): Promise<void> {
    const exe = this.executablePath();
    if (!fs.existsSync(exe)) throw new Error(MSG.missingExecutable);
    if (await this.backendAlive()) return;
    // The host never replaces a session by itself; only stopBackend clears it.
    if (this.sessionId) throw new Error(MSG.staleSession);
    if (await this.adopt()) return;

    fs.mkdirSync(this.runtimeDir(), { recursive: true });
    fs.mkdirSync(this.launcherDir(), { recursive: true });
    this.writeLaunchers();

    const sessionId = this.o.randomBytes(16).toString('hex');
    const token = this.o.randomBytes(32).toString('hex');
    this.sessionId = sessionId;
    this.token = token;
    this.o.sessionTokens.set(sessionId, token);

    const args = ['--serve', '--session', sessionId, '--parent-pid', String(this.o.pid)];
    this.o.log(`启动后端 sidecar: ${exe} ${args.join(' ')}`);
    const env = { ...this.o.env };
    const pathKey = this.pathKey(env);
    const delimiter = this.o.platform === 'win32' ? ';' : ':';
    Object.assign(env, {
      OSTREL_DESKTOP_HOME: this.o.paths.backendHome(),
      OSTREL_DOWNLOADS_DIR: this.o.paths.downloadsDir(),
      [pathKey]: `${this.launcherDir()}${delimiter}${env[pathKey] ?? ''}`,
      PYTHONUTF8: '1',
      PYTHONUNBUFFERED: '1',
      // Handed over by environment only: a command line is readable by every local user.
      OSTREL_BACKEND_TOKEN: token,
      OSTREL_APP_ORIGIN: APP_ORIGIN,
    });
    let startError: Error | null = null;
    const child = this.o.spawn(exe, args, {
      cwd: this.pathMod.join(this.o.resourcesPath, 'backend'),
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      // Its own process group on POSIX, so that the force-kill reaches everything it started. It
      // still ends with the host: it watches --parent-pid and the stop file by itself.
      detached: this.o.platform !== 'win32',
    });
    this.child = child;
    this.watch(child, '[backend] ', '后端 sidecar 异常退出 code=', (err) => (startError = err));
    await this.waitBackendReady(null, sessionId, token, READY_DEADLINE_MS, () => startError, child);
  }

  private async startDevelopment(): Promise<void> {
    if (await this.backendAlive()) {
      this.o.log('ostrel-server 后端已在运行，复用');
      return;
    }
    const checkout = this.backendSourceDir();
    const python = this.devInterpreter(checkout);
    if (!fs.existsSync(python)) {
      throw new Error(`ostrel-server venv 不存在：${python}，请先在 ${checkout} 执行 pip install -r requirements.txt`);
    }
    this.o.log(`启动 ostrel-server 后端: ${python} -m uvicorn app.main:app`);
    const args = ['-m', 'uvicorn', 'app.main:app', '--host', LOOPBACK, '--port', String(this.o.devPort)];
    let startError: Error | null = null;
    const child = this.o.spawn(python, args, {
      cwd: checkout,
      env: { ...this.o.env, OSTREL_BACKEND_TOKEN: this.devToken, OSTREL_APP_ORIGIN: APP_ORIGIN } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    this.child = child;
    this.watch(child, '[ostrel-server] ', 'ostrel-server 后端异常退出 code=', (err) => (startError = err));
    await this.waitBackendReady(this.o.devPort, null, null, DEV_READY_DEADLINE_MS, () => startError, child);
  }

  private pathKey(env: Record<string, string | undefined>): string {
    if (this.o.platform !== 'win32') return 'PATH';
    return Object.keys(env).find((k) => k.toUpperCase() === 'PATH') ?? 'PATH';
  }

  private watch(child: ChildLike, chunkPrefix: string, exitPrefix: string, onError: (err: Error) => void): void {
    child.on('error', (err: Error) => onError(err));
    const onChunk = (chunk: Buffer | string) => this.o.log(chunkPrefix + String(chunk).trim());
    child.stdout?.on('data', onChunk);
    child.stderr?.on('data', onChunk);
    child.on('exit', (code: number | null) => {
      if (this.child !== child) return; // already handed over to a stop
      if (!this.stopping) this.o.log(exitPrefix + String(code));
      this.child = null;
    });
  }

  private async waitBackendReady(
    port: number | null,
    sessionId: string | null,
    token: string | null,
    spanMs: number,
    startError: () => Error | null,
    spawned: ChildLike,
  ): Promise<void> {
    const { clock } = this.o;
    const deadline = clock.now() + spanMs;
    while (clock.now() < deadline) {
      const err = startError();
      if (err) throw err;
      if (sessionId && !this.child) throw new Error(MSG.exited);
      if (spawned.exitCode !== null && spawned.exitCode !== undefined && !this.stopping) {
        throw new Error(`后端进程提前退出 code=${spawned.exitCode}`);
      }
      if (port !== null) {
        if (await this.backendAlive()) {
          this.baseUrl = `http://${LOOPBACK}:${port}`;
          this.o.log(`ostrel-server 后端就绪 port=${port}`);
          return;
        }
      } else if (sessionId) {
        const readyPort = this.readSessionPort(sessionId);
        if (readyPort !== null && (await this.checkDesktopReady(readyPort, sessionId, token))) {
          this.baseUrl = `http://${LOOPBACK}:${readyPort}`;
          this.o.log(`后端 sidecar 就绪 port=${readyPort}`);
          return;
        }
      }
      await clock.sleep(POLL_INTERVAL_MS);
    }
    throw new Error(sessionId ? MSG.timeout : MSG.devTimeout);
  }

  /** The port of a session file, or null when it is missing, unreadable or has none. */
  private readSessionPort(sessionId: string, fileName = `${sessionId}.json`): number | null {
    try {
      const file = JSON.parse(fs.readFileSync(this.pathMod.join(this.runtimeDir(), fileName), 'utf8'));
      return file && file.port ? Number(file.port) : null;
    } catch {
      return null;
    }
  }

  /** Whether something listens on the port; nothing ever does on one that no socket can have. */
  private async listening(port: number): Promise<boolean> {
    if (!isPort(port)) return false;
    try {
      return await this.o.portOpen(port, LOOPBACK, PROBE_TIMEOUT_MS);
    } catch {
      return false;
    }
  }

  private async adopt(): Promise<boolean> {
    const dir = this.runtimeDir();
    if (!fs.existsSync(dir)) return false;
    const names = fs.readdirSync(dir).filter((n) => /^[0-9a-f]{32}\.json$/i.test(n));
    const examined = await Promise.all(
      names.map(async (name) => {
        const id = name.slice(0, -'.json'.length);
        const port = this.readSessionPort(id, name);
        if (port === null) return null;
        if (await this.listening(port)) {
          const token = this.o.sessionTokens.get(id) ?? null;
          if (token && (await this.checkDesktopReady(port, id, token))) return { id, port, token };
          return null;
        }
        for (const f of [name, `${id}.stop`]) {
          try {
            fs.rmSync(this.pathMod.join(dir, f));
          } catch {}
        }
        return null;
      }),
    );
    const found = examined.find((c) => c !== null);
    if (!found) return false;
    this.sessionId = found.id;
    this.token = found.token;
    this.baseUrl = `http://${LOOPBACK}:${found.port}`;
    this.o.log(`领养遗留后端会话 ${found.id} port=${found.port}`);
    return true;
  }

  private writeLaunchers(): void {
    const dir = this.launcherDir();
    const exec = this.o.execPath;
    if (this.o.platform === 'win32') {
      fs.writeFileSync(this.pathMod.join(dir, 'node.cmd'), windowsCmdLauncher(exec));
      fs.writeFileSync(this.pathMod.join(dir, 'node'), posixLauncher(exec));
      return;
    }
    const file = this.pathMod.join(dir, 'node');
    fs.writeFileSync(file, posixLauncher(exec), { mode: 0o755 });
    fs.chmodSync(file, 0o755);
  }

  /**
   * Asks the backend to stop. The stop request (stop file or signal) is issued before this returns
   * its promise, so a caller that does not wait still issues it; only the force-kill needs the host
   * to live on. Never fails.
   */
  stopBackend(): Promise<void> {
    this.stopping = true;
    const child = this.child;
    this.child = null;
    const sessionId = this.sessionId;
    let pending: Promise<void> = Promise.resolve();
    try {
      if (child) {
        if (sessionId && this.installed) {
          try {
            fs.mkdirSync(this.runtimeDir(), { recursive: true });
            fs.writeFileSync(this.stopFile(sessionId), '');
          } catch (err) {
            this.o.log(`写停止文件失败: ${String(err)}`);
          }
          pending = this.waitExit(child, STOP_GRACE_MS).then((exited) => {
            if (!exited) this.killTree(child);
          });
        } else {
          this.signal(child, 'SIGTERM');
          pending = this.waitExit(child, DEV_STOP_GRACE_MS).then((exited) => {
            if (!exited) this.signal(child, 'SIGKILL');
          });
        }
      } else if (sessionId && this.installed) {
        // An adopted session is no child of ours: the stop file is the only way to reach it.
        try {
          fs.writeFileSync(this.stopFile(sessionId), '');
        } catch {}
      }
    } catch {}
    return pending
      .catch(() => {})
      .finally(() => {
        this.stopping = false;
        this.sessionId = null;
        this.token = null;
        this.baseUrl = this.initialBaseUrl();
      });
  }

  private stopFile(sessionId: string): string {
    return this.pathMod.join(this.runtimeDir(), `${sessionId}.stop`);
  }

  private waitExit(child: ChildLike, ms: number): Promise<boolean> {
    if (child.exitCode !== null || child.signalCode) return Promise.resolve(true);
    return new Promise((resolve) => {
      child.once('exit', () => resolve(true));
      void this.o.clock.sleep(ms, { unref: true }).then(() => resolve(false));
    });
  }

  private signal(child: ChildLike, sig: NodeJS.Signals): void {
    try {
      child.kill(sig);
    } catch {}
  }

  /** Kills the backend and everything it started. */
  private killTree(child: ChildLike): void {
    const pid = child.pid;
    if (!pid) return;
    if (this.o.platform === 'win32') {
      try {
        const p = this.o.spawn('taskkill', ['/PID', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
        p.on('error', () => {});
      } catch {}
      return;
    }
    try {
      this.o.kill(-pid, 'SIGKILL');
    } catch {
      try {
        this.o.kill(pid, 'SIGKILL');
      } catch {}
    }
  }
}
