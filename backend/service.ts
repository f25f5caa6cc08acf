// The process contract with the host's supervisor:
//   ostrel-backend --serve --session ID --parent-pid PID
//   env OSTREL_DESKTOP_HOME (created), OSTREL_DOWNLOADS_DIR, OSTREL_BACKEND_TOKEN, OSTREL_APP_ORIGIN
// Listens on 127.0.0.1 at a port of its choosing, then writes runtime/ID.json {port, pid}
// atomically. Stops by itself when runtime/ID.stop appears, when the parent process is gone, or
// on SIGTERM/SIGINT: closes the server and the store and removes its session file.
import fs from 'node:fs';
import path from 'node:path';
import { APP_VERSION } from '../common/version';
import { createLogger, type Logger } from './log';
import { loggingOpener } from './http/local-action';
import { buildApp } from './server';
import { openStore } from './store/db';

export interface ServiceArgs {
  session: string;
  parentPid: number;
}

export function parseArgs(argv: string[]): ServiceArgs {
  const value = (flag: string) => {
    const i = argv.indexOf(flag);
    return i >= 0 && i + 1 < argv.length ? argv[i + 1] : undefined;
  };
  if (!argv.includes('--serve')) throw new Error('用法: ostrel-backend --serve --session ID --parent-pid PID');
  const session = value('--session') ?? '';
  // The id names files in the runtime directory: letters, digits, "-" and "_" only.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(session)) throw new Error('--session 需要一个由字母和数字组成的会话 ID');
  const pidText = value('--parent-pid') ?? '';
  const parentPid = /^\d+$/.test(pidText) ? Number(pidText) : NaN;
  if (!Number.isSafeInteger(parentPid) || parentPid <= 0) throw new Error('--parent-pid 需要一个进程号');
  return { session, parentPid };
}

export function parentAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function writeFileAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode: 0o600 });
  fs.renameSync(tmp, file);
}

/** Creates the folder if needed and makes it this user's only (also one left by an older version). */
export function privateDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
  return dir;
}

function privateFile(file: string): void {
  if (process.platform === 'win32') return;
  try {
    fs.chmodSync(file, 0o600);
  } catch {
    // Not there (yet): SQLite creates its -wal and -shm files with the database file's mode.
  }
}

export interface RunningService {
  port: number;
  stop(reason: string): Promise<void>;
  stopped: Promise<void>;
}

export async function runService(argv: string[], env: NodeJS.ProcessEnv): Promise<RunningService> {
  const args = parseArgs(argv);
  const homeRaw = env.OSTREL_DESKTOP_HOME;
  if (!homeRaw) throw new Error('缺少环境变量 OSTREL_DESKTOP_HOME');
  const home = path.resolve(homeRaw);
  fs.mkdirSync(home, { recursive: true, mode: 0o700 });
  const downloadsDir = path.resolve(env.OSTREL_DOWNLOADS_DIR || path.join(home, 'downloads'));

  // Read the token once and take it out of the environment, so no child process inherits it.
  const token = env.OSTREL_BACKEND_TOKEN || null;
  delete env.OSTREL_BACKEND_TOKEN;
  if (!token) throw new Error('缺少 OSTREL_BACKEND_TOKEN，拒绝在无令牌的情况下启动');
  const appOrigin = env.OSTREL_APP_ORIGIN || null;

  // The data, logs and runtime folders hold personal and business data: this user's only.
  const [dataDir, logsDir, runtimeDir] = ['data', 'logs', 'runtime'].map((d) => privateDir(path.join(home, d)));
  const log: Logger = createLogger({ file: path.join(logsDir, 'backend.log'), stdout: true });
  const sessionFile = path.join(runtimeDir, `${args.session}.json`);
  const stopFile = path.join(runtimeDir, `${args.session}.stop`);

  const dbFile = path.join(dataDir, 'ostrel-backend.db');
  const store = openStore(dbFile);
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) privateFile(f);
  const testControl = env.OSTREL_TEST_CONTROL === '1';
  const app = await buildApp({
    store,
    log,
    opener: testControl && env.OSTREL_TEST_DESKTOP_LOG ? loggingOpener(env.OSTREL_TEST_DESKTOP_LOG) : undefined,
    config: {
      home,
      downloadsDir,
      session: args.session,
      parentPid: args.parentPid,
      token,
      appOrigin,
      testControl,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = app.ctx.port();
  writeFileAtomic(sessionFile, JSON.stringify({ port, pid: process.pid, session: args.session, version: APP_VERSION }));
  log.info(`ostrel-backend ${APP_VERSION} listening on 127.0.0.1:${port} session=${args.session}`);

  let resolveStopped!: () => void;
  const stopped = new Promise<void>((r) => (resolveStopped = r));
  let stopping: Promise<void> | null = null;
  const timers: NodeJS.Timeout[] = [];
  let watcher: fs.FSWatcher | null = null;

  const stop = (reason: string): Promise<void> => {
    if (stopping) return stopping;
    // Every step runs whatever the one before did: the host may be gone (its pipe broken) and the
    // store and the session file must still be closed and removed.
    stopping = (async () => {
      log.info(`stopping: ${reason}`);
      for (const t of timers) clearInterval(t);
      watcher?.close();
      try {
        // Stops the queue too (its onClose hook).
        await app.close();
      } catch (err) {
        log.warn(`server close failed: ${(err as Error).message}`);
      }
      try {
        store.close();
      } catch (err) {
        log.error(`store close failed: ${(err as Error).message}`);
      }
      for (const f of [sessionFile, stopFile]) {
        try {
          fs.rmSync(f, { force: true });
        } catch {}
      }
      log.info('stopped');
      log.close();
      resolveStopped();
    })();
    return stopping;
  };

  const checkStop = () => {
    if (fs.existsSync(stopFile)) void stop('stop file');
  };
  try {
    watcher = fs.watch(runtimeDir, (_event, name) => {
      if (name === `${args.session}.stop`) checkStop();
    });
    watcher.on('error', () => {});
  } catch {
    // The 500 ms poll below still sees the stop file.
  }
  timers.push(setInterval(checkStop, 500));
  timers.push(
    setInterval(() => {
      if (!parentAlive(args.parentPid)) void stop(`parent process ${args.parentPid} is gone`);
    }, 1000),
  );
  checkStop();
  return { port, stop, stopped };
}
