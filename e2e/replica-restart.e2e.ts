// A replica work inside the real backend service process: killed with SIGKILL while its pictures
// are being generated, the service comes back with the work "generate_failed" (the pictures done
// before the kill kept), and a resume carries it on to review.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { SANDBOX_HOST, SandboxDriver } from '../backend/platforms/sandbox/driver';

/**
 * The child runs from here, so that node can resolve the tsx named in --import.
 */
const root = path.resolve(__dirname, '..');
const TOKEN = 'e2e-replica-token-5c1e9a7b3d';
const SESSION = 'cafe'.padEnd(32, '0');
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // A process ended by a signal keeps exitCode null, so both fields are needed to tell that it is
  // still running. splice(0) empties the list for the next test, and the kill comes before the
  // service's folder is removed.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Repeats fn until it gives a truthy value and returns that value, so callers can write "condition
 * && result". An exception from fn is not retried. The time is checked after an attempt, so fn
 * runs at least once.
 */
async function until<T>(fn: () => Promise<T | undefined | false> | T | undefined | false, ms = 30_000, step = 50) {
  const t0 = Date.now();
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, step));
  }
}

/** Starts the service as one process (no tsx wrapper), so a kill hits the service itself. */
async function startService(home: string) {
  const runtime = path.join(home, 'runtime');
  // Both starts share one session name. A killed service can leave its file behind, and the wait
  // below would then read the old port from it.
  fs.rmSync(path.join(runtime, `${SESSION}.json`), { force: true });
  // Sandbox AI steps of 700 ms leave time for the test, polling every 20 ms, to see one picture
  // done while the next is under way.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'backend', 'main.ts'),
      '--serve',
      '--session',
      SESSION,
      '--parent-pid',
      String(process.pid),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        OSTREL_DESKTOP_HOME: home,
        OSTREL_DOWNLOADS_DIR: path.join(home, 'downloads'),
        OSTREL_BACKEND_TOKEN: TOKEN,
        OSTREL_SANDBOX_AI_STEP_MS: '700',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // Registered before the wait for the port, so a service that never reports one is still killed
  // by afterEach.
  children.push(child);
  const sessionFile = path.join(runtime, `${SESSION}.json`);
  const { port } = await until(
    () => fs.existsSync(sessionFile) && (JSON.parse(fs.readFileSync(sessionFile, 'utf8')) as { port: number }),
  );
  // Resolves for error statuses too, which leaves it to ok() to judge them; a failed connection
  // rejects.
  const call = (method: string, p: string, body?: unknown) =>
    new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
      const data = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: p,
          headers: { 'x-ostrel-token': TOKEN, ...(data ? { 'content-type': 'application/json' } : {}) },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  return { child, call };
}

type Work = {
  id: number;
  status: string;
  error: string;
  stage_progress?: { images?: { status: string; path?: string }[] };
};

test('a work killed while generating reads generate_failed after the restart, and its resume completes', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-replica-e2e-'));
  dirs.push(home);
  let svc = await startService(home);
  // Reads svc at the time of the call, so after the restart the same helper reaches the new
  // process.
  const ok = async (method: string, p: string, body?: unknown) => {
    const res = await svc.call(method, p, body);
    expect(res.status, JSON.stringify(res.json)).toBe(200);
    return res.json;
  };
  await ok('POST', '/api/cloud/register', {
    base_url: 'https://cloud.example',
    username: 'e2e',
    email: '',
    emailCode: '',
    displayName: 'E2E',
    password: 'first-pass-1',
  });
  const task = await ok('POST', '/api/replica/tasks', { name: '复刻', platform: 'xhs' });
  // A post with several pictures, so that the kill falls between two of them.
  const driver = new SandboxDriver('xhs');
  let post = '';
  for (let i = 1; !post; i++) {
    // BigInt, because these ids are beyond the range in which a number is exact.
    const id = String(7_300_000_000_000_000_000n + BigInt(i));
    if (driver.work(id).media_type !== 'images') continue;
    const files = await driver.downloadMedia({ aweme_id: id, media_type: 'images' });
    if (files.ok && files.value.length >= 3) post = id;
  }
  const origin = await ok('POST', '/api/replica/origins/share', {
    share_text: `https://${SANDBOX_HOST}/xhs/item/${post}`,
    task_id: task.id,
  });
  await until(async () => {
    const items = (await svc.call('GET', `/api/replica/origins/${origin.id}/analyses`)).json.items as {
      status: string;
    }[];
    return items[0]?.status === 'done';
  });
  expect(await ok('POST', '/api/replica/origins/draw', { count: 1, task_id: task.id })).toEqual({ count: 1 });
  const work = async () => ((await svc.call('GET', `/api/replica/works?task_id=${task.id}`)).json.items as Work[])[0];

  // Killed once the first picture is done and the next one is under way.
  const before = await until(
    async () => {
      const w = await work();
      return w.status === 'generating' && w.stage_progress?.images?.[0]?.status === 'done' && w;
    },
    30_000,
    20,
  );
  svc.child.kill('SIGKILL');
  // The old process must be gone before a second one opens the same home. The listener is added in
  // the same turn as the kill, so the exit cannot be missed.
  await new Promise((r) => svc.child.once('exit', r));

  svc = await startService(home);
  // Read once, without polling: the interrupted work must already be marked by the time the
  // service takes requests.
  const cut = await work();
  expect(cut).toMatchObject({ status: 'generate_failed', error: '后端重启，已中断（可断点续跑）' });
  expect(cut.stage_progress!.images![0]).toMatchObject({
    status: 'done',
    path: before.stage_progress!.images![0].path,
  });

  await ok('POST', `/api/replica/works/${cut.id}/retry`);
  const done = await until(async () => {
    const w = await work();
    return w.status === 'review' && w;
  });
  expect(done.stage_progress!.images!.every((i) => i.status === 'done')).toBe(true);
  // The same path as before the kill shows that the resume kept the first picture.
  expect(done.stage_progress!.images![0].path).toBe(before.stage_progress!.images![0].path);
  // Not waited for; afterEach kills the service if it is still running.
  svc.child.kill('SIGTERM');
});
