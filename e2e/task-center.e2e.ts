// The task center in the built application: the unified queue over tasks of every queue in every
// state (written into the store by the test setting), with each row's steps, their effect and the
// badge; the project switch and the 15 s refresh; and the risk page's probes and protection line.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { queueActions } from '../common/api/queue';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'queue-pass-1';
const LABELS: Record<string, string> = {
  retry: '重试',
  unblock: '尝试解除',
  resolve: '核对结果',
  approve: '放行',
  run: '立即发布',
  cancel: '取消',
  delete: '删除',
};

type Seeded = {
  account_id: number;
  tasks: { queue_type: string; id: number; state: string }[];
  files: { deleted: string; sibling: string };
};

describe.skipIf(!fs.existsSync(BUILT_HOST))('task center', () => {
  let app: LaunchedApp;
  let page: Page;
  let a: Seeded;
  let projectA = 0;
  let projectB = 0;

  const row = (queue: string, id: number) => page.locator(`tr[data-key="${queue}:${id}"]`);
  const stepsOf = async (queue: string, id: number) =>
    (await row(queue, id).locator('td.queue-actions button').allTextContents()).filter((t) => t !== '来源');
  const badge = async () => {
    const b = page.locator('.tb-tasks .tb-badge');
    return (await b.count()) ? Number((await b.getAttribute('aria-label'))!.split(' ')[0]) : 0;
  };
  const resultLine = () => page.locator('.queue-result').textContent();
  const openQueue = async () => {
    await page.locator('.tb-tasks').click();
    await page.getByRole('heading', { name: '任务队列' }).waitFor();
  };
  const keys = () => page.locator('tr[data-key]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
  /** Chooses a type and waits until the table shows that type's rows only. */
  const setType = async (value: string) => {
    await page.getByLabel('类型').selectOption(value);
    if (value)
      await waitFor(
        async () => {
          const k = await keys();
          return k.length > 0 && k.every((x) => x?.startsWith(`${value}:`));
        },
        10000,
        `rows of ${value}`,
      );
  };

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'queue', PASSWORD, '队列');
    projectA = (await relay<{ id: number }>(page, 'POST', '/api/projects', { name: '队列项目甲' })).id;
    projectB = (await relay<{ id: number }>(page, 'POST', '/api/projects', { name: '队列项目乙' })).id;
    a = await relay<Seeded>(page, 'POST', '/api/_test/task-queue/seed', { project_id: projectA });
    await relay(page, 'POST', '/api/_test/task-queue/seed', { project_id: projectB });
    // The switcher reads its projects when the workbench mounts; the first one becomes current.
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await waitFor(
      async () => (await page.evaluate(() => localStorage.getItem('ostrel.projectId'))) === String(projectA),
      10000,
      'the first project to become current',
    );
    await openQueue();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('offers on every row exactly the steps of its queue and state, in order', async () => {
    const got: string[] = [];
    const want: string[] = [];
    for (const queue of new Set(a.tasks.map((t) => t.queue_type))) {
      await setType(queue);
      const mine = a.tasks.filter((t) => t.queue_type === queue);
      expect(await keys()).toHaveLength(mine.length);
      for (const t of mine) {
        got.push(`${queue} ${t.state}: ${(await stepsOf(queue, t.id)).join(' ')}`);
        want.push(
          `${queue} ${t.state}: ${queueActions(queue, t.state)
            .map((s) => LABELS[s])
            .join(' ')}`,
        );
      }
    }
    expect(got).toEqual(want);
    await setType('');
  });

  it('each step changes its task, the list follows, and the badge counts again', async () => {
    const task = (queue: string, state: string) => a.tasks.find((t) => t.queue_type === queue && t.state === state)!;
    await setType('comments');
    const failed = task('comments', 'failed');
    await row('comments', failed.id).getByRole('button', { name: '重试' }).click();
    await page.getByText('已重新排队，将从失败位置续跑').waitFor();
    await expect.poll(() => row('comments', failed.id).locator('td').nth(4).textContent()).toBe('排队中');
    expect(await stepsOf('comments', failed.id)).toEqual(['取消', '删除']);

    const blocked = task('comments', 'blocked');
    await row('comments', blocked.id).getByRole('button', { name: '尝试解除' }).click();
    await expect.poll(() => row('comments', blocked.id).locator('td').nth(4).textContent()).toBe('排队中');

    const before = await badge();
    const pending = task('comments', 'pending');
    await row('comments', pending.id).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => row('comments', pending.id).locator('td').nth(4).textContent()).toBe('已结束');
    await expect.poll(badge).toBe(before - 1);
    // The same step again, past the page: the backend refuses it.
    const again = await relay(page, 'POST', `/api/task-queue/comments/${pending.id}/cancel`, {});
    expect(again.__err?.status).toBe(409);

    await setType('publishes');
    const draft = task('publishes', 'draft');
    expect(await stepsOf('publishes', draft.id)).toEqual(['放行', '立即发布', '取消']);
    await row('publishes', draft.id).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => row('publishes', draft.id).locator('td').nth(4).textContent()).toBe('已结束');
    await setType('');
  });

  it('resolve: a note of spaces sends nothing; a padded one arrives trimmed and the task leaves "待核对"', async () => {
    const uncertain = a.tasks.find((t) => t.queue_type === 'actions' && t.state === 'uncertain')!;
    await page.getByLabel('状态').selectOption('uncertain');
    await row('actions', uncertain.id).getByRole('button', { name: '核对结果' }).click();
    const panel = page.getByRole('dialog', { name: '核对任务结果' });
    await panel.getByLabel('核对说明').fill('    ');
    await panel.getByRole('button', { name: '提交核对' }).click();
    await page.getByText('请填写平台核对说明').waitFor();
    await panel.getByLabel('核对说明').fill('  平台后台可见已发送  ');
    await panel.getByRole('button', { name: '提交核对' }).click();
    await page.getByText('已核对为完成').waitFor();
    await expect.poll(() => row('actions', uncertain.id).count()).toBe(0);
    const db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'), {
      readonly: true,
    });
    const notes = db
      .prepare("SELECT note FROM task_audit WHERE queue_type = 'actions' AND task_id = ? AND action = 'resolve'")
      .all(uncertain.id);
    db.close();
    expect(notes).toEqual([{ note: '平台后台可见已发送' }]);
    await page.getByLabel('状态').selectOption('all');
  });

  it('"删除" removes that work\'s file but not its sibling', async () => {
    const done = a.tasks.find((t) => t.queue_type === 'monitor_downloads' && t.state === 'completed')!;
    await setType('monitor_downloads');
    expect(fs.existsSync(a.files.deleted)).toBe(true);
    await row('monitor_downloads', done.id).getByRole('button', { name: '删除' }).click();
    await page.getByText('已删除任务记录').waitFor();
    await expect.poll(() => row('monitor_downloads', done.id).count()).toBe(0);
    expect(fs.existsSync(a.files.deleted)).toBe(false);
    expect(fs.existsSync(a.files.sibling)).toBe(true);
    await setType('');
  });

  it("a project switch on page 2 returns to page 1, and the old project's slowed answer is never drawn", async () => {
    await page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(resultLine).toMatch(/第 2\/2 页$/);
    // More tasks for the current project, so its late answer would read differently.
    await relay(page, 'POST', '/api/_test/task-queue/seed', { project_id: projectA });
    await page.evaluate(() => {
      const w = window as unknown as { __lines: string[] };
      w.__lines = [];
      const line = document.querySelector('.queue-result')!;
      new MutationObserver(() => w.__lines.push(line.textContent ?? '')).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await relay(page, 'POST', '/api/_test/slow', { method: 'GET', path: '/api/task-queue', ms: 1500 });
    await page.getByRole('button', { name: '刷新' }).click();
    const switcher = page.getByTitle('切换运营项目（全局过滤，必选）');
    await switcher.click();
    await page.getByRole('menuitemradio', { name: '队列项目乙' }).click();
    await expect.poll(resultLine, { timeout: 10000 }).toMatch(/^\d+ 条 · 第 1\/2 页$/);
    await page.waitForTimeout(2000);
    await relay(page, 'POST', '/api/_test/slow', { method: 'GET', path: '/api/task-queue', ms: 0 });
    const lines = await page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);
    expect(lines.filter((l) => l.includes('第 2/'))).toEqual([]);
    expect(await resultLine()).toMatch(/第 1\/2 页$/);
  });

  it('the 15 s tick loads nothing while hidden; the first visible one loads and fires the event', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __events: number; __hidden: boolean };
      w.__events = 0;
      w.__hidden = true;
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (w.__hidden ? 'hidden' : 'visible'),
      });
      window.addEventListener('ostrel:queue-changed', () => w.__events++);
    });
    await page.waitForTimeout(16_000);
    expect(await page.evaluate(() => (window as unknown as { __events: number }).__events)).toBe(0);
    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = false));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __events: number }).__events), {
        timeout: 17_000,
        interval: 250,
      })
      .toBe(1);
  });

  describe('risk page', () => {
    let acc: { held: number; refused: number; windowed: number };
    const probeRow = (id: number) => page.locator(`section[aria-label="登录态探测"] tr[data-account="${id}"]`);

    beforeAll(async () => {
      acc = await relay(page, 'POST', '/api/_test/risk-control/seed');
      await relay(page, 'POST', '/api/_test/risk-control/login-window', { account_id: acc.windowed, open: true });
      await page.locator('.sidenav-item', { hasText: '风控系统' }).click();
      await page.getByRole('heading', { name: '风控系统' }).waitFor();
    });

    it('probes: skipped while a login window is open, "失效" for a refused login, woken tasks named', async () => {
      await probeRow(acc.windowed).getByRole('button', { name: '立即探测' }).click();
      await probeRow(acc.windowed).getByText('跳过：浏览器窗口未关闭').waitFor();
      await probeRow(acc.refused).getByRole('button', { name: '立即探测' }).click();
      await probeRow(acc.refused).getByText('探测完成：失效').waitFor();
      await expect.poll(() => probeRow(acc.refused).locator('td').nth(1).textContent()).toBe('失效');
      await probeRow(acc.held).getByRole('button', { name: '立即探测' }).click();
      await probeRow(acc.held).getByText('探测完成：有效，唤醒 2 个任务').waitFor();
    });

    it('the protection line: an empty cap sends nothing, a valid save survives a reload, a wrong limit is a 422', async () => {
      const card = page.locator('section[aria-label="保护线参数"]');
      await card.getByRole('tab', { name: 'custom（自定义）' }).click();
      const cap = card.getByLabel('私信每日上限（条，0~100000）');
      await cap.fill('');
      await card.getByRole('button', { name: '保存模式与参数' }).click();
      await page.getByText('私信每日上限 须为 0~100000 的整数').waitFor();
      await page.waitForTimeout(300);
      expect(app.stdout.filter((l) => l.includes('PUT /api/risk-control/config'))).toEqual([]);

      await cap.fill('88');
      await card.getByRole('button', { name: '保存模式与参数' }).click();
      await page.getByText('custom 参数已保存').waitFor();
      await page.reload();
      await page.locator('.topbar').waitFor({ timeout: 30000 });
      await page.locator('.tb-tasks').click();
      await page.locator('.sidenav-item', { hasText: '风控系统' }).click();
      await expect.poll(() => page.getByLabel('私信每日上限（条，0~100000）').inputValue()).toBe('88');
      await page.getByText('custom 模式').waitFor();

      const refused = await relay(page, 'PUT', '/api/risk-control/config', {
        risk_control: { mode: 'custom', publish_daily_cap: 100001 },
        schedule: {},
      });
      expect(refused.__err?.status).toBe(422);
    });
  });
});
