import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  acquireInstanceLock,
  lockAddress,
  privateSocketDir,
  type InstanceLock,
  type SecondStartAnswer,
} from './instance-lock';

const dirs: string[] = [];
const locks: InstanceLock[] = [];
afterEach(() => {
  for (const l of locks.splice(0)) l.release();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function home(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-lock-'));
  dirs.push(d);
  return path.join(d, 'ostrel-server');
}

async function acquire(dir: string, answer: () => SecondStartAnswer, waitMs = 2000) {
  const r = await acquireInstanceLock({
    platform: 'linux',
    dir,
    shortDir: os.tmpdir(),
    onSecondStart: answer,
    waitMs,
    retryMs: 20,
  });
  if (r.kind === 'owner') locks.push(r.lock);
  return r;
}

describe('single instance', () => {
  it('a second start asks the owner to show its window and does not become owner', async () => {
    const dir = home();
    let asked = 0;
    expect((await acquire(dir, () => (asked++, 'shown'))).kind).toBe('owner');
    expect((await acquire(dir, () => 'shown')).kind).toBe('running');
    expect(asked).toBe(1);
  });

  it('waits for an owner that is ending, and takes over once it has gone', async () => {
    const dir = home();
    const first = await acquire(dir, () => 'quitting');
    if (first.kind !== 'owner') throw new Error('no lock');
    setTimeout(() => first.lock.release(), 150);
    expect((await acquire(dir, () => 'shown')).kind).toBe('owner');
    // An owner that never ends within the wait leaves the start without the home.
    const other = home();
    await acquire(other, () => 'quitting');
    expect((await acquire(other, () => 'shown', 200)).kind).toBe('busy');
  });

  it('replaces a socket file left behind by a host that crashed', async () => {
    const dir = home();
    const address = lockAddress('linux', dir, os.tmpdir());
    fs.mkdirSync(dir, { recursive: true });
    // A socket file nobody listens on any more, as a killed process leaves it (closing a server
    // removes its file, so the file is moved aside while it closes).
    const dead = net.createServer();
    await new Promise<void>((r) => dead.listen(address, r));
    fs.renameSync(address, address + '.keep');
    await new Promise<void>((r) => dead.close(() => r()));
    fs.renameSync(address + '.keep', address);
    expect(fs.existsSync(address)).toBe(true);
    expect((await acquire(dir, () => 'shown')).kind).toBe('owner');
  });

  it('keeps long homes within the socket path limit, and names a per-home pipe on Windows', () => {
    const long = '/home/u/' + 'x'.repeat(120);
    expect(lockAddress('linux', long, '/run/user/1000')).toMatch(/^\/run\/user\/1000\/ostrel-host-[0-9a-f]{24}\.sock$/);
    expect(lockAddress('linux', '/home/u/.config/ostrel/ostrel-server', '/tmp')).toBe(
      '/home/u/.config/ostrel/ostrel-server/host.sock',
    );
    expect(lockAddress('win32', 'C:\\Users\\U\\AppData\\Local\\Ostrel', '')).toBe(
      lockAddress('win32', 'c:\\users\\u\\appdata\\local\\ostrel', ''),
    );
  });

  it('a long home puts the lock in a private folder of its own, never under a name others can guess', async () => {
    const tmpRoot = path.dirname(home());
    const dir = path.join(tmpRoot, 'x'.repeat(110), 'ostrel-server');
    const keyFile = path.join(dir, 'host.lock-key');
    const shortDir = () => privateSocketDir(undefined, tmpRoot, keyFile);
    const first = await acquireInstanceLock({ platform: 'linux', dir, shortDir, onSecondStart: () => 'shown' });
    if (first.kind !== 'owner') throw new Error('no lock');
    locks.push(first.lock);
    const folder = shortDir();
    expect(path.dirname(folder)).toBe(tmpRoot);
    expect(path.basename(folder)).toMatch(/^ostrel-[0-9a-f]{32}$/);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(folder)).toEqual([path.basename(lockAddress('linux', dir, folder))]);
    // The next start finds the same folder and the running owner in it.
    expect((await acquireInstanceLock({ platform: 'linux', dir, shortDir, onSecondStart: () => 'shown' })).kind).toBe(
      'running',
    );
    // Another home draws another name.
    expect(privateSocketDir(undefined, tmpRoot, path.join(tmpRoot, 'other.key'))).not.toBe(folder);
  });

  it('uses the runtime folder only when it is private, and refuses a folder others may enter', () => {
    const root = path.dirname(home());
    const runtime = path.join(root, 'run');
    fs.mkdirSync(runtime, { mode: 0o700 });
    const keyFile = path.join(root, 'k');
    expect(privateSocketDir(runtime, root, keyFile)).toBe(runtime);
    fs.chmodSync(runtime, 0o755);
    const fallback = privateSocketDir(runtime, root, keyFile);
    expect(fallback).not.toBe(runtime);
    // A folder of that name opened to others (taken over, or changed since) is not used.
    fs.chmodSync(fallback, 0o777);
    expect(() => privateSocketDir(undefined, root, keyFile)).toThrow(/not a private folder/);
  });
});
