// The queue engine inside the real backend service process: a reply queued over HTTP is posted by
// the scheduler through the sandbox platform; a risk answer cools the account down; and a service
// killed with SIGKILL in the middle of a write comes back with that write marked "uncertain".
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { upsertAccount } from '../backend/store/accounts';
import { openStore } from '../backend/store/db';
import { startService as startProcess, until } from './service-process';

const TOKEN = 'e2e-queue-token-3b9f1c0d2a';
const SESSION = 'feed'.padEnd(32, '0');
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const startService = (home: string) => startProcess({ home, session: SESSION, token: TOKEN, children });

type QueueItem = { id: number; state: string; status: string; blocked_reason: string };

test('queued replies go out through the scheduler, cool down on risk, and survive a kill mid-write', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-queue-e2e-'));
  dirs.push(home);
  // An account as a finished QR login leaves it.
  const store = openStore(path.join(home, 'data', 'ostrel-backend.db'));
  const accountId = upsertAccount(store, { platform: 'douyin', platform_uid: '60000000001', nickname: '青岚小号' });
  store.close();

  let svc = await startService(home);
  const reply = (content: string) =>
    svc.call('POST', '/api/comment-tasks', {
      platform: 'douyin',
      account_id: accountId,
      aweme_id: '7300000000000000001',
      target_comment_id: 'c1',
      target_nick: '小鱼',
      content,
      status: 'pending',
    });
  const item = async (id: number) =>
    ((await svc.call('GET', '/api/task-queue?queue_type=comments&page_size=50')).json.items as QueueItem[]).find(
      (i) => i.id === id,
    );

  const first = await reply('谢谢支持～');
  expect(first.status).toBe(200);
  await until(async () => (await item(first.json.id as number))?.state === 'completed');

  // A risk answer: the account cools down and the next reply waits, blocked.
  const risky = await reply('测试 #sandbox-risk');
  await until(async () => (await item(risky.json.id as number))?.state === 'blocked');
  const summary = (await svc.call('GET', '/api/risk-control/summary')).json;
  expect(summary).toMatchObject({ counts: { cooldown: 1 }, blocked_tasks: 1, risk_events_today: 1 });

  // A write on another account, killed while the platform call is in flight.
  const store2 = openStore(path.join(home, 'data', 'ostrel-backend.db'));
  const other = upsertAccount(store2, { platform: 'douyin', platform_uid: '60000000002', nickname: '青岚大号' });
  store2.close();
  const doomed = await svc.call('POST', '/api/comment-tasks', {
    platform: 'douyin',
    account_id: other,
    aweme_id: '1',
    content: '这条会被打断',
    status: 'pending',
  });
  const id = doomed.json.id as number;
  await until(async () => (await item(id))?.state === 'running', 20_000, 10);
  svc.child.kill('SIGKILL');
  await new Promise((r) => svc.child.once('exit', r));

  svc = await startService(home);
  const after = await until(() => item(id));
  expect(after).toMatchObject({ state: 'uncertain', status: 'uncertain' });
  const all = (await svc.call('GET', '/api/task-queue?queue_type=comments&page_size=50')).json;
  expect(all.total).toBe(3);
  expect((all.summary as Record<string, number>).running).toBe(0);
  svc.child.kill('SIGTERM');
});
