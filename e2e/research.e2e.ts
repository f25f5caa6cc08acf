// Keyword collection in the built application: a job created from the dialog collects by itself
// and ends 已完成; a failing keyword leaves it 部分完成 with 重跑失败部分; the detail page exports a
// workbook that reads back intact, reveals the recorded folder, saves an edit with the stored values
// and asks for a quick read with the built prompt. And a service killed mid-run comes back with the
// job marked interrupted, never done.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsertAccount } from '../backend/store/accounts';
import { openStore } from '../backend/store/db';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'research-pass-1';
type Job = { id: number; status: string; error: string; content_count: number; keywords: string[] };

describe.skipIf(!fs.existsSync(BUILT_HOST))('keyword collection', () => {
  let app: LaunchedApp;
  let page: Page;
  let desktopLog: string;
  let douyin = 0;

  const card = (id: number) => page.locator(`[data-job="${id}"]`);
  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text }).first().waitFor();
  const job = async (id: number) =>
    (await relay<Job[]>(page, 'GET', '/api/collections', undefined, { limit: 200 })).find((j) => j.id === id)!;

  // The router keeps its history in memory, so a reload would start over: the page is opened again instead.
  const openList = async () => {
    await page.locator('.tb-logo').click();
    await page.locator('.tb-centers').getByText('采集中心').click();
    await page.getByText('关键词采集', { exact: true }).first().click();
    await page.getByRole('heading', { name: '关键词采集' }).waitFor();
  };
  const openJob = async (id: number) => {
    await openList();
    await card(id)
      .getByRole('button', { name: /查看结果/ })
      .click();
    await page.getByRole('button', { name: '导出 Excel' }).waitFor();
  };

  beforeAll(async () => {
    desktopLog = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-research-')), 'desktop.log');
    app = await launchApp({ env: { OSTREL_TEST_DESKTOP_LOG: desktopLog } });
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'research', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    const accounts = await relay<{ id: number; platform: string; nickname: string }[]>(page, 'GET', '/api/accounts');
    douyin = accounts.find((a) => a.platform === 'douyin')!.id;
    await openList();
  }, 90_000);

  afterAll(async () => {
    await app?.close();
    fs.rmSync(path.dirname(desktopLog), { recursive: true, force: true });
  });

  it('creates four keywords from one text and the card reaches 已完成 by itself', async () => {
    await page.getByRole('button', { name: '+ 新建采集' }).click();
    await page.getByRole('button', { name: '采集账号' }).click();
    await page.locator('.picker-option').first().click();
    const area = page.getByPlaceholder(/中考英语/);
    await area.fill('露营，徒步,骑行');
    await area.press('Enter');
    await area.pressSequentially('滑雪');
    await page.getByRole('checkbox', { name: /下载媒体/ }).check();
    await page.getByRole('button', { name: '创建任务' }).click();
    await toast('调研任务已创建，进任务队列');
    const id = (await relay<Job[]>(page, 'GET', '/api/collections', undefined, { limit: 200 }))[0].id;
    await expect
      .poll(() => card(id).locator('.research-chip').allTextContents())
      .toEqual(['露营', '徒步', '骑行', '滑雪']);
    await card(id).getByText('已完成').waitFor({ timeout: 30_000 });
    expect((await job(id)).content_count).toBe(80);
  }, 60_000);

  it('a failing keyword leaves the job 部分完成 with 重跑失败部分', async () => {
    const created = await relay<Job>(page, 'POST', '/api/collections', {
      platform: 'douyin',
      account_id: douyin,
      keywords: ['咖啡', '坏词 #sandbox-fail'],
      max_contents_per_keyword: 10,
    });
    expect(created.__err).toBeUndefined();
    await openList();
    await card(created.id).getByText('部分完成').waitFor({ timeout: 30_000 });
    await card(created.id).getByRole('button', { name: '重跑失败部分' }).waitFor();
    expect(await card(created.id).locator('.research-chip-danger').textContent()).toBe('坏词 #sandbox-fail');
  }, 60_000);

  it('exports a workbook under its name, reveals the recorded folder, saves an edit and asks for a quick read', async () => {
    const first = (await relay<Job[]>(page, 'GET', '/api/collections', undefined, { limit: 200 })).find(
      (j) => j.keywords[0] === '露营',
    )!;
    await openJob(first.id);
    await page.getByRole('heading', { name: '调研 · 露营、徒步、骑行、滑雪' }).waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出 Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^keyword-collection-${first.id}-\\d{8}\\.xlsx$`));
    const file = path.join(path.dirname(desktopLog), 'export.xlsx');
    await download.saveAs(file);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    const works = wb.getWorksheet('作品')!;
    expect(works.rowCount).toBe(81);
    const id = works.getRow(2).getCell(3);
    expect(id.type).toBe(ExcelJS.ValueType.String);
    expect(String(id.value)).toMatch(/^\d{19}$/);
    const listed = await relay<{ items: { aweme_id: string; local_path: string; download_status: string }[] }>(
      page,
      'GET',
      `/api/collections/${first.id}/contents`,
      undefined,
      { page: 1, page_size: 1 },
    );
    expect(listed.items[0].aweme_id).toBe(id.value);

    // The first work's folder, as the download recorded it.
    await waitFor(
      async () =>
        (
          await relay<{ items: { download_status: string }[] }>(
            page,
            'GET',
            `/api/collections/${first.id}/contents`,
            undefined,
            { page: 1, page_size: 1 },
          )
        ).items[0].download_status === 'done',
      20_000,
      'a downloaded work',
    );
    await openJob(first.id);
    const firstCard = page.locator('[data-work]').first();
    await firstCard.getByRole('button', { name: '文件夹' }).click();
    await toast('已在文件管理器中定位');
    const recorded = await relay<{ items: { local_path: string }[] }>(
      page,
      'GET',
      `/api/collections/${first.id}/contents`,
      undefined,
      {
        page: 1,
        page_size: 1,
      },
    );
    await waitFor(() => fs.existsSync(desktopLog), 5000, 'the desktop log');
    expect(fs.readFileSync(desktopLog, 'utf8').trim()).toBe(`reveal ${fs.realpathSync(recorded.items[0].local_path)}`);

    // Stored 0, false and empty text go back as they are; a missing field gets its fallback.
    const db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'));
    db.pragma('busy_timeout = 5000');
    db.prepare(
      "UPDATE collections SET search_sort = '', video_quality = '', min_likes = 0, include_replies = 0 WHERE id = ?",
    ).run(first.id);
    db.close();
    await openJob(first.id);
    await page.getByRole('button', { name: '编辑任务' }).click();
    await page.getByRole('button', { name: '保存配置' }).click();
    await toast('配置已更新，可在列表页点击「重跑」续采');
    const rec = await relay<{ updates: Record<string, unknown>[]; reads: { prompt: string; system: string }[] }>(
      page,
      'GET',
      '/api/_test/collections/recorded',
    );
    expect(rec.updates.at(-1)).toMatchObject({
      search_sort: '',
      video_quality: '',
      min_likes: 0,
      include_replies: false,
      download_dir: '',
      publish_time: 'all',
      keywords: ['露营', '徒步', '骑行', '滑雪'],
    });
    expect(rec.updates.at(-1)).not.toHaveProperty('purpose');

    await page.getByRole('button', { name: '生成速读' }).click();
    await page.locator('.research-read').waitFor({ timeout: 20_000 });
    const reads = (await relay<typeof rec>(page, 'GET', '/api/_test/collections/recorded')).reads;
    const lines = reads.at(-1)!.prompt.split('\n');
    expect(lines[0]).toBe('关键词：露营、徒步、骑行、滑雪');
    expect(lines[1]).toMatch(/^样本：80 个作品（视频 \d+ \/ 图集 \d+），平均赞 \d+$/);
    expect(lines[2]).toBe('头部作品：');
    expect(lines.slice(3, 13)).toHaveLength(10);
    expect(reads.at(-1)!.system).toBe('你是短视频赛道分析师，基于给定作品样本数据做简明的赛道速读，不要编造数据。');
  }, 90_000);
});

// ---- a service killed in the middle of a run ----

const root = path.resolve(__dirname, '..');
const TOKEN = 'e2e-research-token-7c1d2e9f';
const SESSION = 'ab12'.padEnd(32, '0');

async function until<T>(fn: () => Promise<T | undefined | false> | T | undefined | false, ms = 20_000): Promise<T> {
  const t0 = Date.now();
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function startService(home: string, children: ChildProcess[]) {
  const runtime = path.join(home, 'runtime');
  fs.rmSync(path.join(runtime, `${SESSION}.json`), { force: true });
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
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  children.push(child);
  const sessionFile = path.join(runtime, `${SESSION}.json`);
  const { port } = await until(
    () => fs.existsSync(sessionFile) && (JSON.parse(fs.readFileSync(sessionFile, 'utf8')) as { port: number }),
  );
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

describe('a service restarted mid-run', () => {
  const children: ChildProcess[] = [];
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-research-svc-'));
  afterAll(() => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('shows the interruption, not 已完成, and a retry finishes the rest', async () => {
    const store = openStore(path.join(home, 'data', 'ostrel-backend.db'));
    const account = upsertAccount(store, { platform: 'douyin', platform_uid: '60000000009', nickname: '采集号' });
    store.close();
    let svc = await startService(home, children);
    const created = await svc.call('POST', '/api/collections', {
      platform: 'douyin',
      account_id: account,
      keywords: ['一', '二', '三', '四', '五', '六'],
      max_contents_per_keyword: 50,
    });
    expect(created.status).toBe(200);
    const id = created.json.id as number;
    const get = async () => (await svc.call('GET', `/api/collections/${id}`)).json;
    await until(async () => ((await get()).content_count as number) > 0);
    svc.child.kill('SIGKILL');
    await until(() => svc.child.signalCode !== null);

    svc = await startService(home, children);
    const after = await until(async () => {
      const j = await get();
      return j.status !== 'running' && j;
    });
    expect(after).toMatchObject({ status: 'partial', error: '任务被中断（本地服务重启），可重跑失败部分' });
    expect((await svc.call('POST', `/api/collections/${id}/retry`)).status).toBe(200);
    await until(async () => (await get()).status === 'done', 30_000);
  }, 60_000);
});
