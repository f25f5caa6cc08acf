import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { parentAlive, parseArgs, runService } from './service';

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
