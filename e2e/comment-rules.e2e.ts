// Comment intake and rules in the built application: a comment watch added, refused and scanned
// into the collected-comment stream, the stream's pager and reply dialog, deleting a watch that
// keeps its comments; comment rules dragged into priority (real drag and drop), tried, run and
// edited without losing their target; the draft pool approving per platform in request order.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'rules-pass-1';
const WORK = '7300000000000000001';

const utc = (d: Date) => d.toISOString().slice(0, 19);

describe.skipIf(!fs.existsSync(BUILT_HOST))('comment intake and rules', () => {
  let app: LaunchedApp;
  let page: Page;
  let db: Database.Database;
  let projectId = 0;
  let douyinId = 0;
  let xhsId = 0;
  const ruleIds: number[] = [];

  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text }).first().waitFor();
  const view = (name: string) => page.getByRole('button', { name, exact: true }).click();
  const open = async (item: string) => {
    await page.locator('.sidenav-item', { hasText: item }).click();
    await page.getByRole('heading', { name: item }).waitFor();
  };
  const card = (id: number) => page.locator(`[data-rule="${id}"]`);
  const listedOrder = async () =>
    (await relay<{ id: number }[]>(page, 'GET', '/api/comment-rules', undefined)).map((r) => r.id);
  const status = (id: number) =>
    (db.prepare('SELECT status FROM comment_tasks WHERE id = ?').get(id) as { status: string }).status;
  const batchCalls = () =>
    app.stdout.concat(app.stderr).filter((l) => l.includes('POST /api/comment-tasks/batch-approve')).length;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'rules', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    const projects = await relay<{ id: number; name: string }[]>(page, 'GET', '/api/projects');
    projectId = projects.find((p) => p.name === '美妆种草')!.id;

    db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'));
    db.pragma('busy_timeout = 5000');
    const at = utc(new Date());
    const account = db.prepare(
      `INSERT INTO accounts (project_id, platform, platform_uid, nickname, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    account.run(projectId, 'douyin', 'e2e-expired', '过期号', 'expired', at, at);
    xhsId = Number(account.run(projectId, 'xhs', 'e2e-xhs', '红薯号', 'active', at, at).lastInsertRowid);
    douyinId = (
      db
        .prepare("SELECT id FROM accounts WHERE project_id = ? AND platform = 'douyin' AND status = 'active'")
        .get(projectId) as {
        id: number;
      }
    ).id;
    await relay(page, 'PUT', '/api/settings/quick-scripts', { text: '欢迎来玩' });

    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await waitFor(
      async () => (await page.evaluate(() => localStorage.getItem('ostrel.projectId'))) === String(projectId),
      10000,
      'the seeded project to become current',
    );
    await page.locator('.tb-center', { hasText: '运营中心' }).click();
    await page.keyboard.press('Escape');
    await open('评论池');
  });
  afterAll(async () => {
    db?.close();
    await app?.close();
  });

  it('adds, refuses and scans a watch into the stream; its comments stay when it is deleted', async () => {
    await page.getByRole('button', { name: '添加', exact: true }).click();
    let dialog = page.getByRole('dialog');
    await dialog.getByLabel('作品/账号链接或 ID').fill('7300000000000000010');
    await dialog.getByLabel('扫描间隔（秒，60~86400）').fill('30');
    await dialog.getByRole('button', { name: '创建' }).click();
    await toast('创建失败：扫描间隔须在 60~86400 秒之间');
    await dialog.getByLabel('扫描间隔（秒，60~86400）').fill('');
    await dialog.getByRole('button', { name: '创建' }).click();
    await toast('评论监控已创建，将按间隔自动扫描');
    const watch = db
      .prepare("SELECT id, interval_seconds FROM comment_watches WHERE aweme_id = '7300000000000000010'")
      .get() as {
      id: number;
      interval_seconds: number;
    };
    expect(watch.interval_seconds).toBe(600);

    const row = page.locator(`[data-watch="${watch.id}"]`);
    await row.getByRole('button', { name: '立即扫描' }).click();
    await toast('已触发扫描');
    const scanned = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE watch_id = ?').get(watch.id) as { n: number })
      .n;
    expect(scanned).toBeGreaterThan(0);
    await expect.poll(() => row.locator('td').nth(3).textContent()).toBe(String(scanned));

    await view('采集评论');
    const count = page.locator('.cpool-count');
    await expect.poll(() => count.textContent()).toMatch(/^共 \d+ 条$/);
    const total = await count.textContent();
    expect(Number(total!.match(/\d+/)![0])).toBeGreaterThan(24);
    await page.getByRole('navigation', { name: '分页' }).waitFor();
    const one = db.prepare('SELECT text FROM comments WHERE watch_id = ? LIMIT 1').get(watch.id) as { text: string };
    await page.getByPlaceholder('搜索评论 / 用户…').fill(one.text);
    await expect.poll(() => count.textContent()).not.toBe(total);
    await expect.poll(() => page.getByRole('navigation', { name: '分页' }).count()).toBe(0);
    expect(await page.locator('[data-stream]').count()).toBeGreaterThan(0);
    await page.getByPlaceholder('搜索评论 / 用户…').fill('');

    // The reply dialog offers only active accounts of the comment's platform.
    await page.getByLabel('按平台筛选').selectOption('douyin');
    const first = page
      .locator('[data-stream]')
      .filter({ has: page.getByRole('button', { name: '回复', disabled: false }) })
      .first();
    await first.getByRole('button', { name: '回复' }).click();
    dialog = page.getByRole('dialog');
    const options = await dialog.getByLabel('回复账号（抖音）*').locator('option').allTextContents();
    expect(options).toEqual(['运营号1']);
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.getByLabel('按平台筛选').selectOption('');
    await expect.poll(() => count.textContent()).toBe(total);

    await view('收到的评论');
    await row.getByRole('button', { name: '删除' }).click();
    await toast('已删除');
    await view('采集评论');
    await expect.poll(() => count.textContent()).toBe(total);
  });

  it('orders, tries, runs and edits rules', async () => {
    const base = {
      platform: 'douyin',
      mode: 'auto_reply',
      account_id: douyinId,
      target_kind: 'work',
      target: WORK,
      templates: ['已私信你', '看主页'],
      require_review: true,
      max_per_run: 2,
    };
    const bodies = [
      { ...base, name: '规则一' },
      { ...base, name: '规则二', reply_filter: '没人会写的词' },
      {
        ...base,
        name: '规则三',
        mode: 'auto_comment',
        target_kind: 'creator',
        target: 'https://www.douyin.com/user/MS4wLjABAAAAe2e',
      },
      {
        ...base,
        name: '规则四',
        platform: 'xhs',
        account_id: xhsId,
        mode: 'auto_comment',
        target_kind: 'keyword',
        target: '中考英语',
        max_per_run: 1,
      },
    ];
    for (const b of bodies) {
      const r = await relay<{ id: number }>(page, 'POST', '/api/comment-rules', b);
      expect(r.__err).toBeUndefined();
      ruleIds.push(r.id);
    }
    const [r1, r2, r3, r4] = ruleIds;
    await open('自动回复');
    await card(r4).waitFor();

    await card(r1).dragTo(card(r3));
    await toast('已更新规则优先级');
    expect(await listedOrder()).toEqual([r2, r3, r1, r4]);
    await relay(page, 'POST', '/api/comment-rules/reorder', { order: [r1, r2, r3, r4] });
    await open('评论池');
    await open('自动回复');
    await card(r4).dragTo(card(r2));
    await expect.poll(listedOrder).toEqual([r1, r4, r2, r3]);
    await expect
      .poll(() => page.locator('[data-rule]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-rule')))))
      .toEqual([r1, r4, r2, r3]);

    await card(r2).getByRole('button', { name: '试运行' }).click();
    let dialog = page.getByRole('dialog');
    await dialog.getByText('本轮无命中').waitFor();
    await dialog.getByText(/^跳过原因：不含「没人会写的词」\d+ 条$/).waitFor();
    await dialog.locator('.btn', { hasText: '关闭' }).click();

    await card(r1).getByRole('button', { name: '立即运行' }).click();
    await toast('已触发立即运行');
    await card(r4).getByRole('button', { name: '立即运行' }).click();
    await expect
      .poll(() => db.prepare('SELECT COUNT(*) AS n FROM comment_tasks WHERE rule_id IS NOT NULL').get())
      .toEqual({ n: 3 });
    // The pool shows the new drafts when its list loads again.
    await open('评论池');
    await open('自动回复');
    await expect.poll(() => page.locator('[data-draft]').count()).toBe(3);

    const stored = db.prepare('SELECT target, creator_uid FROM comment_rules WHERE id = ?').get(r3);
    await card(r3).getByRole('button', { name: '编辑' }).click();
    dialog = page.getByRole('dialog');
    expect(await dialog.getByLabel('创作者主页链接 / sec_uid').inputValue()).toBe('');
    await dialog.getByLabel('规则名称（可选）').fill('对标改名');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast('规则已更新');
    await card(r3).getByText('对标改名').waitFor();
    expect(db.prepare('SELECT target, creator_uid FROM comment_rules WHERE id = ?').get(r3)).toEqual(stored);
  });

  it('approves a batch per platform in request order; a failing second call keeps the selection', async () => {
    const [r1, , , r4] = ruleIds;
    const drafts = () =>
      db
        .prepare("SELECT id, platform FROM comment_tasks WHERE status = 'draft' AND rule_id IN (?, ?) ORDER BY id")
        .all(r1, r4) as {
        id: number;
        platform: string;
      }[];
    const tick = async (list: { id: number; platform: string }[]) => {
      for (const d of [...list.filter((x) => x.platform === 'douyin'), ...list.filter((x) => x.platform !== 'douyin')])
        await page.getByLabel(`选择任务 ${d.id}`).check();
    };
    await relay(page, 'POST', '/api/_test/slow', {
      method: 'POST',
      path: '/api/comment-tasks/batch-approve',
      ms: 1200,
    });

    let batch = drafts();
    expect(batch.map((d) => d.platform).sort()).toEqual(['douyin', 'douyin', 'xhs']);
    const xhs = batch.find((d) => d.platform === 'xhs')!.id;
    const douyin = batch.filter((d) => d.platform === 'douyin').map((d) => d.id);
    await tick(batch);
    await page.getByRole('button', { name: '批量通过（3）' }).click();
    // The douyin call ends before the xhs call starts.
    // Approved tasks are "pending" until the queue takes them up, which it may do at once.
    const approved = (id: number) => status(id) !== 'draft';
    await expect.poll(() => douyin.every(approved), { timeout: 10000 }).toBe(true);
    expect(status(xhs)).toBe('draft');
    await toast('已批量通过 3 条');
    expect(approved(xhs)).toBe(true);

    // A second round whose xhs call fails.
    await relay(page, 'POST', `/api/comment-rules/${r1}/run-now?dry_run=0`);
    await relay(page, 'POST', `/api/comment-rules/${r4}/run-now?dry_run=0`);
    const extra = await relay<{ id: number }>(page, 'POST', '/api/comment-tasks', {
      platform: 'douyin',
      account_id: douyinId,
      aweme_id: WORK,
      content: '留着改文案',
      status: 'draft',
      project_id: projectId,
    });
    await open('评论池');
    await open('自动回复');
    batch = drafts();
    await expect.poll(() => page.locator('[data-draft]').count()).toBe(4);
    await tick(batch);
    await page.getByRole('button', { name: '批量通过（3）' }).click();
    const second = batch.filter((d) => d.platform === 'douyin').map((d) => d.id);
    await expect.poll(() => second.map(status), { timeout: 10000 }).toEqual(['pending', 'pending']);
    await relay(page, 'POST', '/api/_test/fail-next', {
      method: 'POST',
      path: '/api/comment-tasks/batch-approve',
      status: 409,
      detail: '第二批失败',
    });
    await toast('第二批失败');
    await page.getByRole('button', { name: '批量通过（3）' }).waitFor();
    const lastXhs = batch.find((d) => d.platform === 'xhs')!.id;
    expect(status(lastXhs)).toBe('draft');
    await relay(page, 'POST', '/api/_test/slow', { method: 'POST', path: '/api/comment-tasks/batch-approve', ms: 0 });

    // Approving the xhs draft alone reloads the list; the selected ids are no longer listed.
    await page.locator(`[data-draft="${lastXhs}"]`).getByRole('button', { name: '通过' }).click();
    await toast('已通过，待频控窗口发出');
    await expect.poll(() => page.locator('[data-draft]').count()).toBe(1);
    const before = batchCalls();
    expect(before).toBeGreaterThan(0);
    await page.getByRole('button', { name: '批量通过（3）' }).click();
    await toast('已批量通过 0 条');
    expect(batchCalls()).toBe(before);

    // "改文案" puts a quick script at the caret.
    await page.locator(`[data-draft="${extra.id}"]`).getByRole('button', { name: '改文案' }).click();
    const dialog = page.getByRole('dialog');
    const box = dialog.getByLabel('回复文案（≤200 字）');
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 2));
    await dialog.getByRole('button', { name: '插入快捷话术到回复文案' }).click();
    await page.getByRole('button', { name: '欢迎来玩' }).click();
    expect(await box.inputValue()).toBe('留着欢迎来玩改文案');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast('已保存');
    expect(db.prepare('SELECT content FROM comment_tasks WHERE id = ?').get(extra.id)).toEqual({
      content: '留着欢迎来玩改文案',
    });
  });
});
