// A replica work inside the real backend service process: killed with SIGKILL while its pictures
// are being generated, the service comes back with the work "generate_failed" (the pictures done
// before the kill kept), and a resume carries it on to review.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { SANDBOX_HOST, SandboxDriver } from '../backend/platforms/sandbox/driver';
import { startService as startProcess, until } from './service-process';

const TOKEN = 'e2e-replica-token-5c1e9a7b3d';
const SESSION = 'cafe'.padEnd(32, '0');
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const startService = (home: string) =>
  startProcess({ home, session: SESSION, token: TOKEN, env: { OSTREL_SANDBOX_AI_STEP_MS: '700' }, children });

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
  await new Promise((r) => svc.child.once('exit', r));

  svc = await startService(home);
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
  expect(done.stage_progress!.images![0].path).toBe(before.stage_progress!.images![0].path);
  svc.child.kill('SIGTERM');
});
