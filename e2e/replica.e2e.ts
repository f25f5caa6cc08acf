// The replica pipeline in the built application against the sandbox, with 200 ms analysis steps:
// a task is created and entered, a sandbox picture post is pasted into its pool and analysed by
// itself; the analysis dialog shows the real pictures, keeps a hand edit, and a failing rerun gives
// a second version that can be retried; a draw queues three works from the one post; a task with
// posts cannot be deleted. Then the service alone:
// killed in the vision step, it comes back with that version failed as interrupted.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_HOST, SandboxDriver } from '../backend/platforms/sandbox/driver';
import { INTERRUPTED } from '../backend/store/replica-analyses';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, ROOT, waitFor } from './harness';

const PASSWORD = 'replica-pass-1';

/** A sandbox picture post of xhs, and its share text. */
function picturePost(skip = 0): { id: string; text: string } {
  const d = new SandboxDriver('xhs');
  let found = 0;
  for (let i = 1; ; i++) {
    const id = String(7_300_000_000_000_000_000n + BigInt(i));
    if (d.work(id).media_type === 'images' && found++ === skip)
      return { id, text: `快来看 https://${SANDBOX_HOST}/xhs/item/${id} 复制后打开` };
  }
}

describe.skipIf(!fs.existsSync(BUILT_HOST))('replica in the app', () => {
  let app: LaunchedApp;
  let page: Page;
  const toast = (text: string) => page.locator('.toast', { hasText: text }).first();
  const row = () => page.locator('.replica-pool tbody tr').first();

  beforeAll(async () => {
    app = await launchApp({ env: { OSTREL_SANDBOX_AI_STEP_MS: '200' } });
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'replicator', PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('creates a task, takes a shared post into the pool and analyses it by itself', async () => {
    await page.locator('.tb-center', { hasText: '创作中心' }).click();
    await page.keyboard.press('Escape');
    await page.locator('.page-head-title', { hasText: '图文复刻' }).waitFor();
    await page.getByText('还没有复刻任务').waitFor();
    await page.getByRole('button', { name: '新建复刻任务' }).click();
    await page.getByPlaceholder('如：小红书效率干货复刻').fill('  效率干货 ');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await toast('任务已创建，点进任务添加参考贴开始复刻').waitFor();
    await page.getByRole('button', { name: '进入任务' }).click();
    await page.locator('.page-head-title', { hasText: '图文复刻 · 效率干货' }).waitFor();
    expect(await page.getByRole('button', { name: '随机复刻' }).isDisabled()).toBe(true);
    await page.getByText('参考贴池还是空的').waitFor();

    await page.getByRole('button', { name: '参考贴入池' }).click();
    await page.getByPlaceholder('粘贴含平台分享链接的文本；将自动解析并下载参考贴图集').fill(picturePost().text);
    await page.getByRole('button', { name: '解析并入池' }).click();
    await toast('参考贴已入池（分享链接），分析已自动排队').waitFor();
    await row().getByText('已分析 v1').waitFor({ timeout: 20000 });
    await waitFor(() => page.getByRole('button', { name: '随机复刻' }).isEnabled(), 10000, 'the draw button');
  });

  it('shows the real pictures, keeps a hand edit, and a failing rerun gives v2 that can be retried', async () => {
    await row().getByRole('button', { name: '查看分析' }).click();
    const img = page.locator('img[alt="原图 1"]');
    await img.waitFor();
    await waitFor(
      () => img.evaluate((el: HTMLImageElement) => el.src.startsWith('blob:') && el.complete && el.naturalWidth > 0),
      10000,
      'the first picture to load',
    );
    const prompt = page.getByLabel('第 1 张反推提示词');
    expect(await prompt.inputValue()).toContain('第 1 张');
    await prompt.fill('手改的提示词');
    await page.getByRole('button', { name: '保存修改' }).click();
    await toast('分析结果已保存（下次生成使用修改后的提示词）').waitFor();
    await page.locator('.modal').getByText(' · 已人工编辑', { exact: false }).waitFor();
    await page.locator('.modal-close').first().click();
    await row().getByRole('button', { name: '查看分析' }).click();
    await waitFor(
      async () => (await page.getByLabel('第 1 张反推提示词').inputValue()) === '手改的提示词',
      10000,
      'the saved prompt',
    );
    expect(await page.locator('.replica-status').textContent()).toContain(' · 已人工编辑');

    await page.getByPlaceholder('留空 = 沿用原文案、不做额外引导').fill('#sandbox-fail');
    await page.getByRole('button', { name: '重新分析', exact: true }).click();
    await toast('已发起分析').waitFor();
    await row().getByText('分析失败').waitFor({ timeout: 20000 });
    await row().getByRole('button', { name: '查看分析' }).click();
    await page.getByRole('button', { name: 'v2 · 分析失败' }).waitFor();
    await page.getByRole('button', { name: 'v1 · 已分析' }).waitFor();
    await page.getByRole('button', { name: '重试这次分析' }).click();
    await toast('已重新排队分析（引擎将尽快执行）').waitFor();
    await page.locator('.modal-close').first().click();
  });

  it('draws three works from a pool of one: toast, "+3" on the works tab, and the post counts them', async () => {
    await page.getByRole('button', { name: '随机复刻' }).click();
    await page.getByRole('spinbutton').fill('3');
    await page.getByPlaceholder(/留空则完全跟随参考贴风格/).fill('  更温馨治愈 ');
    await page.getByRole('button', { name: '开始复刻 3 份' }).click();
    await toast('已生成 3 份成品，正在排队处理（见「成品库」标签）').waitFor();
    expect(await page.locator('.modal').count()).toBe(0);
    expect(await page.getByRole('tab', { name: /成品库/ }).textContent()).toBe('成品库+3');
    await page.getByRole('tab', { name: /成品库/ }).click();
    expect(await page.getByRole('tab', { name: /成品库/ }).textContent()).not.toContain('+3');
    await page.getByRole('tab', { name: '参考贴池' }).click();
    await row().getByText('3 份').waitFor({ timeout: 10000 });
  });

  it('refuses to delete a task whose pool holds posts, with the backend reason', async () => {
    await page.getByRole('button', { name: '← 返回任务列表' }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await toast('参考贴池中还有 1 条参考贴').waitFor();
    await page.getByText('效率干货').first().waitFor();
  });
});

// ---- the service alone, killed in the vision step ----

const TOKEN = 'e2e-replica-token-5c1d9e7a3b';
const SESSION = 'beef'.padEnd(32, '0');

function startService(home: string, children: ChildProcess[]) {
  fs.rmSync(path.join(home, 'runtime', `${SESSION}.json`), { force: true });
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'backend', 'main.ts'),
      '--serve',
      '--session',
      SESSION,
      '--parent-pid',
      String(process.pid),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        OSTREL_DESKTOP_HOME: home,
        OSTREL_DOWNLOADS_DIR: path.join(home, 'downloads'),
        OSTREL_BACKEND_TOKEN: TOKEN,
        OSTREL_SANDBOX_AI_STEP_MS: '1500',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  children.push(child);
  return child;
}

async function servicePort(home: string): Promise<number> {
  const file = path.join(home, 'runtime', `${SESSION}.json`);
  const port = await waitFor(
    () => fs.existsSync(file) && (JSON.parse(fs.readFileSync(file, 'utf8')) as { port: number }).port,
    30000,
    'the service to start',
  );
  return Number(port);
}

type Answer = { id: number; items: { step?: string }[] };

function call(port: number, method: string, p: string, body?: unknown) {
  return new Promise<{ status: number; json: Answer }>((resolve, reject) => {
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
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text || '{}') }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describe('replica service', () => {
  const children: ChildProcess[] = [];
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-replica-e2e-'));
  afterAll(() => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('a kill in the vision step leaves that version failed as interrupted after the restart', async () => {
    const first = startService(home, children);
    let port = await servicePort(home);
    const reg = await call(port, 'POST', '/api/cloud/register', {
      base_url: 'https://cloud.example',
      username: 'crash',
      email: '',
      emailCode: '',
      displayName: 'C',
      password: 'crash-pass-1',
    });
    expect(reg.status).toBe(200);
    const task = await call(port, 'POST', '/api/replica/tasks', { name: '崩溃', platform: 'xhs' });
    const origin = await call(port, 'POST', '/api/replica/origins/share', {
      share_text: picturePost(1).text,
      task_id: task.json.id,
    });
    expect(origin.status).toBe(200);
    const versions = async () =>
      (await call(port, 'GET', `/api/replica/origins/${origin.json.id}/analyses`)).json.items;
    await waitFor(async () => (await versions())[0]?.step === 'vision', 20000, 'the vision step');
    first.kill('SIGKILL');
    await new Promise((r) => first.once('exit', r));

    const second = startService(home, children);
    port = await servicePort(home);
    const [v1] = await versions();
    expect(v1).toMatchObject({ version: 1, status: 'failed', step: 'failed', error: INTERRUPTED });
    second.kill('SIGTERM');
  }, 60000);
});
