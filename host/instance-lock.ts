// One workbench per user: the first host process to start owns the backend home (its database, its
// session files) and its browser profile. A later start must neither start a second backend on the
// same database (its start-up would take the running instance's tasks for interrupted ones) nor
// stop the running one: it asks the running host to show its window and ends.
//
// The lock is a local socket that the owner listens on: a Unix socket in the backend home, a named
// pipe on Windows. The system frees it when the owner's process ends, however it ends; a socket
// file left behind by a crashed host answers no connection and is replaced.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { OsPlatform } from './shell/types';

/** What the running instance answers a later start: it shows its window, or it is ending. */
export type SecondStartAnswer = 'shown' | 'quitting';

export interface InstanceLock {
  release(): void;
}

export type LockOutcome =
  | { kind: 'owner'; lock: InstanceLock }
  /** Another instance runs and has been asked to show its window. */
  | { kind: 'running' }
  /** Another instance is ending and did not end in time. */
  | { kind: 'busy' };

export interface InstanceLockOptions {
  platform: OsPlatform;
  /** The directory this instance becomes the owner of (the backend home). */
  dir: string;
  /**
   * Fallback directory for the socket when the path in `dir` is too long for one. It must be a
   * folder of this user's alone (see privateSocketDir); asked for only when needed.
   */
  shortDir: string | (() => string);
  /** Runs in the owner when a later start asks for it. */
  onSecondStart: () => SecondStartAnswer;
  /** How long a start waits for an instance that is ending (the browser may take 3 s to close). */
  waitMs?: number;
  retryMs?: number;
  log?: (line: string) => void;
}

const REQUEST = 'show';
// Unix socket paths are limited to 104 (macOS) or 108 (Linux) bytes.
const MAX_SOCKET_PATH = 100;
const ANSWER_TIMEOUT_MS = 3000;

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex').slice(0, 24);

export function lockAddress(platform: OsPlatform, dir: string, shortDir: string | (() => string)): string {
  if (platform === 'win32') return `\\\\.\\pipe\\ostrel-host-${digest(path.win32.resolve(dir).toLowerCase())}`;
  const inHome = path.join(dir, 'host.sock');
  if (Buffer.byteLength(inHome) <= MAX_SOCKET_PATH) return inHome;
  return path.join(
    typeof shortDir === 'function' ? shortDir() : shortDir,
    `ostrel-host-${digest(path.resolve(dir))}.sock`,
  );
}

/**
 * Whether dir is a real folder (no link) that belongs to this user and that nobody else may
 * enter or write to: only there can no other local user take the lock's name first.
 */
export function isPrivateDir(dir: string): boolean {
  try {
    const st = fs.lstatSync(dir);
    const uid = process.getuid?.();
    return st.isDirectory() && (uid === undefined || st.uid === uid) && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where the lock goes when the backend home's path is too long for a socket: the session's own
 * runtime folder when the system gives one, else a folder of this user's in the temporary folder,
 * made with mode 700 under a name drawn at random once and kept in keyFile. The temporary folder
 * is shared by every user, so neither the folder's name nor its owner may be guessed or taken.
 */
export function privateSocketDir(runtimeDir: string | undefined, tmp: string, keyFile: string): string {
  if (runtimeDir && isPrivateDir(runtimeDir)) return runtimeDir;
  const dir = path.join(tmp, `ostrel-${readOrMakeKey(keyFile)}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if (!isPrivateDir(dir)) throw new Error(`${dir} is not a private folder`);
  return dir;
}

function readOrMakeKey(keyFile: string): string {
  const valid = (k: string) => /^[0-9a-f]{32}$/.test(k);
  const read = () => {
    try {
      return fs.readFileSync(keyFile, 'utf8').trim();
    } catch {
      return '';
    }
  };
  const known = read();
  if (valid(known)) return known;
  fs.mkdirSync(path.dirname(keyFile), { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(16).toString('hex');
  // Written aside, then linked into place: a start running at the same moment reads either no
  // file or a whole one, and the first link wins.
  const aside = `${keyFile}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(aside, key, { mode: 0o600 });
  try {
    fs.linkSync(aside, keyFile);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    // A broken file left behind cannot be won by linking: replace it.
    if (!valid(read())) fs.renameSync(aside, keyFile);
  } finally {
    fs.rmSync(aside, { force: true });
  }
  const won = read();
  if (!valid(won)) throw new Error(`${keyFile} holds no key`);
  return won;
}

const noLock: InstanceLock = { release() {} };

function listen(address: string, onSecondStart: () => SecondStartAnswer): Promise<net.Server | 'in-use' | Error> {
  return new Promise((resolve) => {
    const server = net.createServer((conn) => {
      let text = '';
      conn.setEncoding('utf8');
      conn.setTimeout(ANSWER_TIMEOUT_MS, () => conn.destroy());
      conn.on('error', () => {});
      conn.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 64) return void conn.destroy();
        if (!text.includes('\n')) return;
        if (text.trim() !== REQUEST) return void conn.destroy();
        let answer: SecondStartAnswer = 'shown';
        try {
          answer = onSecondStart();
        } catch {}
        conn.end(answer + '\n');
      });
    });
    server.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'EADDRINUSE' ? 'in-use' : err));
    server.listen(address, () => {
      // The lock alone must not keep the host process alive.
      server.unref();
      resolve(server);
    });
  });
}

/** Asks the owner to show its window: 'none' when nobody listens (a stale socket file). */
function ask(address: string): Promise<SecondStartAnswer | 'none' | 'silent'> {
  return new Promise((resolve) => {
    let text = '';
    let settled = false;
    const done = (v: SecondStartAnswer | 'none' | 'silent') => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(v);
    };
    const socket = net.connect(address, () => socket.write(REQUEST + '\n'));
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => done('silent'));
    socket.on('data', (chunk: string) => {
      text += chunk;
      const line = text.split('\n')[0].trim();
      if (text.includes('\n')) done(line === 'shown' || line === 'quitting' ? line : 'silent');
    });
    socket.on('end', () => done('silent'));
    socket.on('error', (err: NodeJS.ErrnoException) =>
      done(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? 'none' : 'silent'),
    );
  });
}

export async function acquireInstanceLock(o: InstanceLockOptions): Promise<LockOutcome> {
  let address: string;
  try {
    address = lockAddress(o.platform, o.dir, o.shortDir);
  } catch (err) {
    o.log?.(`单实例锁不可用: ${(err as Error).message}`);
    return { kind: 'owner', lock: noLock };
  }
  const deadline = Date.now() + (o.waitMs ?? 15_000);
  const retryMs = o.retryMs ?? 200;
  if (o.platform !== 'win32') {
    try {
      fs.mkdirSync(path.dirname(address), { recursive: true });
    } catch {}
  }
  let staleRemoved = false;
  for (;;) {
    const r = await listen(address, o.onSecondStart);
    if (r instanceof net.Server) return { kind: 'owner', lock: { release: () => r.close() } };
    if (r instanceof Error) {
      // Without a place for the lock the workbench still starts, as it would have without one.
      o.log?.(`单实例锁不可用: ${r.message}`);
      return { kind: 'owner', lock: noLock };
    }
    const answer = await ask(address);
    if (answer === 'shown') return { kind: 'running' };
    if (Date.now() >= deadline) return { kind: 'busy' };
    if (answer === 'none' && o.platform !== 'win32' && !staleRemoved) {
      // Left behind by a host that ended without closing it: replace it at once.
      staleRemoved = true;
      try {
        fs.rmSync(address, { force: true });
      } catch {}
      continue;
    }
    await new Promise((r) => setTimeout(r, retryMs));
  }
}
