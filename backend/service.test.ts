import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { parentAlive, parseArgs, runService } from './service';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const homes: string[] = [];
afterEach(() => {
  for (const h of homes.splice(0)) fs.rmSync(h, { recursive: true, force: true });
});

describe('command line', () => {
  test.each([
    [['--serve', '--session', 'ab12', '--parent-pid', '42'], { session: 'ab12', parentPid: 42 }],
    [['--session', 'ab12', '--parent-pid', '42'], '--serve'],
    [['--serve', '--session', 'a/b', '--parent-pid', '42'], '--session'],
    [['--serve', '--session', 'ab', '--parent-pid', '-1'], '--parent-pid'],
    [['--serve', '--session', 'ab', '--parent-pid', '4x'], '--parent-pid'],
  ])('%j', (argv, want) => {
    if (typeof want === 'string') expect(() => parseArgs(argv)).toThrow(want);
    else expect(parseArgs(argv)).toEqual(want);
  });

  test('parent check', () => {
    expect(parentAlive(process.pid)).toBe(true);
    expect(parentAlive(2 ** 22 + 12345)).toBe(false);
  });
});

describe('service in process', () => {
  test('takes the token out of the environment, answers with it, cleans up on stop', async () => {
    const home = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-svc-')), 'home');
    homes.push(path.dirname(home));
    const env: NodeJS.ProcessEnv = { OSTREL_DESKTOP_HOME: home, OSTREL_BACKEND_TOKEN: 'svc-token-1' };
    const svc = await runService(['--serve', '--session', 's1', '--parent-pid', String(process.pid)], env);
    try {
      expect(env.OSTREL_BACKEND_TOKEN).toBeUndefined();
      const sessionFile = path.join(home, 'runtime', 's1.json');
      expect(JSON.parse(fs.readFileSync(sessionFile, 'utf8')).port).toBe(svc.port);
      const url = `http://127.0.0.1:${svc.port}/_desktop/ready`;
      expect((await fetch(url, { headers: { 'x-ostrel-token': 'svc-token-1' } })).status).toBe(200);
      expect((await fetch(url)).status).toBe(403);
      if (process.platform !== 'win32') {
        expect(fs.statSync(path.join(home, 'secret.key')).mode & 0o777).toBe(0o600);
      }
      await svc.stop('test');
      expect(fs.existsSync(sessionFile)).toBe(false);
      expect(fs.readFileSync(path.join(home, 'logs', 'backend.log'), 'utf8')).toContain('stopping: test');
    } finally {
      await svc.stop('test');
    }
  });
});

// Sends `count` requests of the given headers, `parallel` at a time, each on its own connection.
async function burst(port: number, count: number, parallel: number, url: string, headers: Record<string, string> = {}) {
  const statuses = new Map<number, number>();
  let next = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: url, headers, agent: false }, (res) => {
        statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
    });
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next++ < count) await one();
    }),
  );
  return statuses;
}

describe('under a flood of refused requests', () => {
  test('10,000 requests without the token add a line or two to the log, not one each', async () => {
    const home = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-svc-')), 'home');
    homes.push(path.dirname(home));
    const svc = await runService(['--serve', '--session', 's3', '--parent-pid', String(process.pid)], {
      OSTREL_DESKTOP_HOME: home,
      OSTREL_BACKEND_TOKEN: 'svc-token-3',
    });
    const logFile = path.join(home, 'logs', 'backend.log');
    try {
      const before = fs.statSync(logFile).size;
      const long = `/api/${'x'.repeat(3000)}`;
      expect(await burst(svc.port, 10_000, 50, long)).toEqual(new Map([[403, 10_000]]));
      // A caller with the token is still answered.
      expect(await burst(svc.port, 1, 1, '/_desktop/ready', { 'x-ostrel-token': 'svc-token-3' })).toEqual(
        new Map([[200, 1]]),
      );
      await svc.stop('test');
      const added = fs.readFileSync(logFile, 'utf8').slice(before);
      // The first refusal at once, the rest counted until the stop.
      expect(added.length).toBeLessThan(1000);
      expect(added).toMatch(/refused 1 request \(token 1\)/);
      expect(added).toMatch(/refused 9999 requests \(token 9999\); last: GET \/api\/x+…\(\+2885\)/);
    } finally {
      await svc.stop('test');
    }
  });
});

describe('the backend process', () => {
  test('first start: private folders and files; a closed stdout pipe, then the stop file: exits 0, cleaned up', async () => {
    const home = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-svc-')), 'home');
    homes.push(path.dirname(home));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', MAIN, '--serve', '--session', 's4', '--parent-pid', String(process.pid)],
      {
        env: { ...process.env, OSTREL_DESKTOP_HOME: home, OSTREL_BACKEND_TOKEN: 'svc-token-4' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const sessionFile = path.join(home, 'runtime', 's4.json');
    const db = path.join(home, 'data', 'ostrel-backend.db');
    try {
      for (let i = 0; i < 200 && !fs.existsSync(sessionFile); i++) await new Promise((r) => setTimeout(r, 50));
      expect(fs.existsSync(sessionFile), stderr).toBe(true);

      if (process.platform !== 'win32') {
        const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
        for (const d of ['data', 'logs', 'runtime']) expect(mode(path.join(home, d)), d).toBe('700');
        for (const f of [db, `${db}-wal`, `${db}-shm`, path.join(home, 'logs', 'backend.log'), sessionFile]) {
          expect(mode(f), f).toBe('600');
        }
      }

      // The host is gone: nothing reads the backend's output any more.
      child.stdout.destroy();
      fs.writeFileSync(path.join(home, 'runtime', 's4.stop'), '');
      expect(await exited, stderr).toBe(0);
      expect(fs.existsSync(sessionFile)).toBe(false);
      expect(fs.existsSync(path.join(home, 'runtime', 's4.stop'))).toBe(false);
      // Closed with its checkpoint: the write-ahead log is folded back and removed.
      expect(fs.existsSync(`${db}-wal`)).toBe(false);
      const log = fs.readFileSync(path.join(home, 'logs', 'backend.log'), 'utf8');
      expect(log).toMatch(/standard output closed \(.*EPIPE/);
      expect(log).toMatch(/INFO stopped\n$/);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
