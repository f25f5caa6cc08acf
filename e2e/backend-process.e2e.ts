// The backend's process contract, as the host's supervisor relies on it: spawn the service with a
// temporary home, find its session file, ask /_desktop/ready, and see it stop by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { readBinding } from '../backend/cloud/binding';
import { openStore } from '../backend/store/db';
import { openSecretBox } from '../backend/store/secrets';

/**
 * The folder above this one; the service's entry point, the tsx binary and the child's working
 * directory are taken from it, so the tests do not depend on where they are started.
 */
const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
/**
 * Passed to the service through its environment and sent by request() as a header. Being a
 * distinctive string, it can also be searched for later in the output and the files.
 */
const TOKEN = 'e2e-token-5f0c8a7d1b2e4f60';
const homes: string[] = [];
const children: ChildProcess[] = [];

// Processes go first, so that none is still writing into a folder being removed. A child ended by
// a signal keeps a null exitCode, so both fields must be null before it counts as running.
// splice(0) empties the lists, leaving nothing for the next test's cleanup.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const h of homes.splice(0)) fs.rmSync(h, { recursive: true, force: true });
});

/**
 * Starts the service on a fresh home and returns at once; callers wait for the session file or for
 * the exit. opts.args replaces the whole default list, while opts.env is spread last and so wins
 * over the defaults. A variable set to undefined is left out of the child's environment by spawn.
 */
function start(opts: { parentPid?: number; env?: Record<string, string | undefined>; args?: string[] } = {}) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-backend-e2e-'));
  homes.push(home);
  const session = 'c0ffee'.padEnd(32, '0');
  const args = opts.args ?? ['--serve', '--session', session, '--parent-pid', String(opts.parentPid ?? process.pid)];
  const child = spawn(tsx, [path.join(root, 'backend', 'main.ts'), ...args], {
    cwd: root,
    env: {
      ...process.env,
      OSTREL_DESKTOP_HOME: path.join(home, 'backend-home'),
      OSTREL_DOWNLOADS_DIR: path.join(home, 'downloads'),
      OSTREL_BACKEND_TOKEN: TOKEN,
      OSTREL_APP_ORIGIN: 'https://ostrel.localhost',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered at once, so that a test failing halfway still gets its process killed.
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Listening starts right after the spawn, so an exit before the test awaits it is not lost. The
  // value is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const backendHome = path.join(home, 'backend-home');
  return {
    child,
    home: backendHome,
    session,
    sessionFile: path.join(backendHome, 'runtime', `${session}.json`),
    stopFile: path.join(backendHome, 'runtime', `${session}.stop`),
    // A function rather than the string itself, since out keeps growing after start() has
    // returned.
    output: () => out,
    exited,
  };
}

/**
 * Calls fn at once and then about every 50 ms until it gives something truthy; undefined, false
 * and also 0 mean "not yet". An exception from fn is not caught and ends the wait.
 */
async function until<T>(fn: () => T | undefined | false, ms = 20_000): Promise<T> {
  const t0 = Date.now();
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Resolves for whatever HTTP status comes back, so a 403 can be asserted like a 200; a connection
 * error rejects. The caller's headers are spread last and can replace the token.
 */
function request(port: number, method: string, p: string, headers: Record<string, string> = {}, body?: unknown) {
  return new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        headers: { 'x-ostrel-token': TOKEN, ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        // An answer without a body gives null instead of failing in JSON.parse.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * A missing file or JSON that cannot be parsed reads as undefined, which until() takes as a reason
 * to try again.
 */
const readPort = (file: string) => {
  try {
    return (JSON.parse(fs.readFileSync(file, 'utf8')) as { port: number }).port;
  } catch {
    return undefined;
  }
};

describe('backend process', () => {
  test('session file after listening, readiness answer, stop file stops it and removes the session file', async () => {
    const b = start();
    const port = await until(() => readPort(b.sessionFile));
    const info = JSON.parse(fs.readFileSync(b.sessionFile, 'utf8'));
    // (tsx runs the service in a child process of its own, so the pid is not the spawned one.)
    expect(info).toMatchObject({ port, pid: expect.any(Number) });
    // No temporary file may remain beside the session file once that can be read.
    expect(fs.readdirSync(path.dirname(b.sessionFile)).filter((f) => f.endsWith('.tmp'))).toEqual([]);

    const ready = await request(port, 'GET', '/_desktop/ready');
    expect(ready.status).toBe(200);
    // toEqual allows no further fields. parent_pid is this test process because start() was called
    // without a parentPid.
    expect(ready.json).toEqual({
      session: b.session,
      protocol: 1,
      version: expect.any(String),
      parent_pid: process.pid,
      home: b.home,
    });
    expect((await request(port, 'GET', '/_desktop/ready', { 'x-ostrel-token': 'wrong' })).status).toBe(403);
    expect((await request(port, 'GET', '/api/overview/summary')).status).toBe(200);

    // Sign up and in through the sandbox cloud; afterwards no secret is readable in the files.
    const base = { base_url: 'https://cloud.example', email: '', emailCode: '', displayName: '' };
    const pw = 'E2e-Secret-Passw0rd';
    expect(
      (await request(port, 'POST', '/api/cloud/register', {}, { ...base, username: 'zoe', password: pw })).status,
    ).toBe(200);
    expect(
      (await request(port, 'POST', '/api/cloud/login', {}, { ...base, username: 'zoe', password: pw })).status,
    ).toBe(200);
    const dbFile = path.join(b.home, 'data', 'ostrel-backend.db');
    // Reads the files as they are at the moment of the call. SQLite can hold recent writes in the
    // -wal file before they reach the main one, so both are searched; files that do not exist are
    // skipped.
    const filesNow = () =>
      Buffer.concat(
        [dbFile, `${dbFile}-wal`, path.join(b.home, 'logs', 'backend.log')]
          .filter((f) => fs.existsSync(f))
          .map((f) => fs.readFileSync(f)),
      );
    // Taken before the stop, because closing a SQLite database can fold the -wal file into the
    // main one and delete it.
    const running = filesNow();

    // The file is written empty: its presence is the request to stop.
    fs.writeFileSync(b.stopFile, '');
    expect(await b.exited).toBe(0);
    expect(fs.existsSync(b.sessionFile)).toBe(false);

    // The session token was issued during the login, so the test learns its value by decrypting
    // the stored binding with the secret box of the same home. This waits until the service has
    // exited.
    const store = openStore(dbFile);
    const sessionToken = readBinding(store, openSecretBox(b.home))!.sessionToken;
    store.close();
    for (const bytes of [running, filesNow()]) {
      expect(bytes.includes(pw)).toBe(false);
      expect(bytes.includes(sessionToken)).toBe(false);
      expect(bytes.includes(TOKEN)).toBe(false);
    }
    expect(b.output()).toContain(`listening on 127.0.0.1:${port}`);
    expect(b.output()).not.toContain(TOKEN);
  });

  test('stops when its parent process is gone', async () => {
    // A separate idle process plays the parent, since the test runner cannot kill itself. Its 60
    // seconds are far longer than the test needs, so it ends by the kill below.
    const parent = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    children.push(parent);
    const b = start({ parentPid: parent.pid });
    // The service must be up first; otherwise this would test a start with a dead parent.
    await until(() => readPort(b.sessionFile));
    parent.kill('SIGKILL');
    // Measured from the kill: the service has to notice and exit with code 0 within 5 seconds.
    const t0 = Date.now();
    expect(await b.exited).toBe(0);
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(fs.existsSync(b.sessionFile)).toBe(false);
  });

  test('SIGTERM stops it cleanly', async () => {
    const b = start();
    await until(() => readPort(b.sessionFile));
    // tsx forwards the signal to the service.
    b.child.kill('SIGTERM');
    // This is the exit of tsx. The service is a process of its own, so the removal of its file is
    // polled for rather than expected at once.
    await b.exited;
    await until(() => !fs.existsSync(b.sessionFile), 5000);
  });

  // Each row holds a name, the options for start() and a text that the output must contain. The
  // first row drops the token variable; the other two replace the arguments.
  test.each([
    ['no token', { env: { OSTREL_BACKEND_TOKEN: undefined } }, 'OSTREL_BACKEND_TOKEN'],
    ['no session', { args: ['--serve', '--parent-pid', String(process.pid)] }, '--session'],
    ['a session id with a path in it', { args: ['--serve', '--session', '../x', '--parent-pid', '1'] }, '--session'],
  ])('refuses to start with %s', async (_name, opts, message) => {
    const b = start(opts);
    expect(await b.exited).toBe(1);
    expect(b.output()).toContain(message);
    // The session file would live in this folder, so its absence shows that the refusal came
    // before anything was set up there.
    expect(fs.existsSync(path.join(b.home, 'runtime'))).toBe(false);
  });
});
