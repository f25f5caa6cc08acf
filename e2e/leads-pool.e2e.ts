// The lead pool in the built application: a backend filter and its total, a selection over two
// pages marked at once with a deleted lead reported missing, a batch delete through the system's
// confirmation, the CSV export with its byte-order mark and guarded cells, an AI grading run, and
// following a lead up by a reply and a direct message.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'leads-pass-1';
const LONG_ID = '7512345678901234567';

describe.skipIf(!fs.existsSync(BUILT_HOST))('lead pool', () => {
  let app: LaunchedApp;
  let page: Page;
  let db: Database.Database;
  let projectId = 0;

  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text }).first().waitFor();
  const count = (where: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM leads WHERE project_id = ? AND ${where}`).get(projectId) as { n: number }).n;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'leads', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    const projects = await relay<{ id: number; name: string }[]>(page, 'GET', '/api/projects');
    projectId = projects.find((p) => p.name === '美妆种草')!.id;

    db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'));
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO leads (project_id, platform, intent, comment_id, comment_text, comment_time, user_nick, aweme_id, created_at)
       VALUES (?, 'douyin', ?, ?, ?, ?, ?, '7500000000000000001', '2025-03-01 00:00:00')`,
    );
    db.transaction(() => {
      for (let i = 0; i < 60; i++)
        insert.run(projectId, i % 3 ? 'raw' : 'medium', `e2e-${i}`, `第${i}条 想买`, 1_740_000_000 + i, `访客${i}`);
      insert.run(projectId, 'high', LONG_ID, '=1+1', 1_740_100_000, '公式客');
    })();

    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await waitFor(
      async () => (await page.evaluate(() => localStorage.getItem('ostrel.projectId'))) === String(projectId),
      10000,
      'the seeded project to become current',
    );
    await page.locator('.tb-center', { hasText: '线索中心' }).click();
    await page.keyboard.press('Escape');
    await page.locator('.sidenav-item', { hasText: '线索池' }).click();
    await page.getByRole('heading', { name: '线索池' }).waitFor();
  });
  afterAll(async () => {
    db?.close();
    await app?.close();
  });

  it('filters on the backend and pages by its total', async () => {
    const all = count('1');
    await page.getByText(`共 ${all} 条`).waitFor();
    await page.getByText(`第 1 / ${Math.ceil(all / 50)} 页`).waitFor();
    await page.getByLabel('意向').selectOption('medium');
    await page.getByText(`共 ${count("intent = 'medium'")} 条`).waitFor();
    await page.getByLabel('搜索评论内容').fill('公式');
    await page.getByText('共 0 条').waitFor();
    await page.getByText('线索池是空的').waitFor();
    await page.getByLabel('意向').selectOption('');
    await page.getByText('共 1 条').waitFor();
    await page.getByLabel('搜索评论内容').fill('');
    await page.getByText(`共 ${all} 条`).waitFor();
  });

  it('marks a selection over two pages at once and reports a deleted lead missing', async () => {
    await page.getByLabel('选择线索 公式客').check();
    await page.getByRole('button', { name: '下一页' }).click();
    await page.getByText('第 2 / 2 页').waitFor();
    const onSecond = page.getByLabel(/^选择线索 访客/);
    await onSecond.first().check();
    await onSecond.nth(1).check();
    await page.getByText('已选 2 条（跨页累计 3 条）').waitFor();
    const gone = Number(
      await page
        .locator('article')
        .nth(1)
        .getAttribute('aria-label')
        .then((l) => l!.split(' ')[1]),
    );
    db.prepare('DELETE FROM leads WHERE id = ?').run(gone);
    await page.getByRole('button', { name: '批量已跟进' }).click();
    await toast('已批量标记 2 条已跟进（1 条已不存在）');
    expect(count(`status = 'followed' AND (comment_id = '${LONG_ID}' OR comment_id LIKE 'e2e-%')`)).toBe(2);
    await page.getByText('已选 0 条（跨页累计 0 条）').waitFor();
  });

  it('deletes the selection after the confirmation', async () => {
    await page.getByText('本页全选').click();
    const selectedHere = await page.locator('article').count();
    const before = count('1');
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: '批量删除' }).click();
    await toast(`已删除 ${selectedHere} 条线索`);
    expect(count('1')).toBe(before - selectedHere);
    // The second page is gone: the page falls back to the last one.
    await page.getByLabel('选择线索 公式客').waitFor();
  });

  it('exports CSV with a byte-order mark, a guarded formula and a whole 19-digit id', async () => {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出 CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^leads-\d{13}\.csv$/);
    const file = path.join(app.dirs.root, 'leads.csv');
    await download.saveAs(file);
    const bytes = fs.readFileSync(file);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text).toContain(`\t${LONG_ID}`);
    expect(text).toContain(",'=1+1,");
    await toast('已导出 CSV');
  });

  it('grades the ungraded leads of the page once: progress, credits, "无意向", then nothing left', async () => {
    const ungraded = count("intent = 'raw' AND comment_text <> '' AND graded_at IS NULL");
    expect(ungraded).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'AI 筛一遍' }).click();
    await toast(/^AI 精筛完成：\d+ 条已分级（消耗 \d+\.\d{4} 积分）$/);
    await page.getByRole('button', { name: 'AI 筛一遍' }).waitFor();
    expect(count('graded_at IS NOT NULL')).toBeGreaterThan(0);
    const noIntent = db
      .prepare(
        "SELECT id FROM leads WHERE project_id = ? AND comment_id LIKE 'e2e-%' AND intent = 'raw' AND graded_at IS NOT NULL LIMIT 1",
      )
      .get(projectId) as { id: number } | undefined;
    expect(noIntent).toBeDefined();
    await page
      .getByRole('article', { name: `线索 ${noIntent!.id}` })
      .getByText('无意向')
      .waitFor();
    await page.getByRole('button', { name: 'AI 筛一遍' }).click();
    await toast('当前筛选下没有未分级线索');
  });

  it('follows a lead up: a reply to its own comment, then a queued direct message by its profile id', async () => {
    db.prepare("UPDATE leads SET user_sec_uid = 'MS4wLjAB-e2e' WHERE comment_id = ?").run(LONG_ID);
    const card = page.locator('article', { has: page.getByLabel('选择线索 公式客') });
    await card.getByRole('button', { name: '回复评论' }).click();
    let dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('写一句亲切、口语化的回复，引导对方私信详聊…').fill('欢迎私信了解');
    await dialog.getByRole('button', { name: '入队回复' }).click();
    await toast('回复已入队，引擎将定位到该评论直接回复（按频控发出）');
    const task = db.prepare('SELECT target_comment_id, content FROM comment_tasks ORDER BY id DESC LIMIT 1').get() as {
      target_comment_id: string;
      content: string;
    };
    expect(task).toEqual({ target_comment_id: LONG_ID, content: '欢迎私信了解' });

    await card.getByRole('button', { name: '话术 / 私信' }).click();
    dialog = page.getByRole('dialog');
    await dialog.getByRole('link', { name: '打开对方私信主页' }).waitFor();
    await dialog.getByLabel('话术内容（可编辑）').fill('你好，看到你的评论');
    await dialog.getByRole('button', { name: '发送私信（排队频控）' }).click();
    await toast('私信任务已入队（账号：抖音），引擎将按频控打开对方私信发送');
    const action = db
      .prepare('SELECT action, target_sec_uid, content FROM account_actions ORDER BY id DESC LIMIT 1')
      .get();
    expect(action).toEqual({ action: 'send_dm', target_sec_uid: 'MS4wLjAB-e2e', content: '你好，看到你的评论' });
  });
});
