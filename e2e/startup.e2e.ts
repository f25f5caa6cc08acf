// Page start-up in the built application: the boot splash covers the window until the backend's
// address is known, and a backend that cannot be started replaces the page with the failure block.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { BUILT_HOST, ROOT, launchApp, type LaunchedApp } from './harness';

const apps: LaunchedApp[] = [];
const copies: string[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const dir of copies.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the installed layout whose backend launcher is replaced by `launcher` (null: removed). */
function layoutWithBackend(launcher: string | null): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-startup-'));
  copies.push(copy);
  fs.cpSync(path.join(ROOT, 'dist', 'ostrel'), copy, { recursive: true });
  const exe = path.join(copy, 'resources', 'backend', 'ostrel-backend');
  if (launcher === null) fs.rmSync(exe);
  else fs.writeFileSync(exe, launcher, { mode: 0o755 });
  return path.join(copy, 'app', 'main', 'main.cjs');
}

describe.skipIf(!fs.existsSync(BUILT_HOST))('page start-up', () => {
  test('the splash shows while the backend starts, then the sign-in screen', async () => {
    // The backend takes two seconds longer than usual to start.
    const slow = [
      '#!/bin/sh',
      'here="$(cd "$(dirname "$0")" && pwd)"',
      'sleep 2',
      'exec node "$here/server.cjs" "$@"',
      '',
    ];
    const app = await launchApp({ hostScript: layoutWithBackend(slow.join('\n')) });
    apps.push(app);
    await app.page.getByRole('status', { name: '系统启动中' }).waitFor({ timeout: 10000 });
    await app.page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    expect(await app.page.getByRole('status', { name: '系统启动中' }).count()).toBe(0);
  });

  test('a backend that cannot be started shows the failure block with the host message, and no retry', async () => {
    const app = await launchApp({ hostScript: layoutWithBackend(null) });
    apps.push(app);
    const block = app.page.getByRole('alert');
    await block.getByText('本地服务启动失败').waitFor({ timeout: 20000 });
    await block.getByText('安装包内缺少本地后端，请重新安装；不会连接开发环境').waitFor();
    await block.getByText('请关闭客户端后重新打开。不会连接其他应用或开发环境的服务。').waitFor();
    expect(await block.getByRole('button').count()).toBe(0);
  });
});
