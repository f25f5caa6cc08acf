// The comment pool in the built application: a reply queued from the inbox with the watch's account,
// one task for a double Ctrl+Enter, a long AI draft cut to 200 units, the assistant handed its
// prompt, and an engagement batch created, released and canceled, its start shown in local time.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'comments-pass-1';

const utc = (d: Date) => d.toISOString().slice(0, 19);

describe.skipIf(!fs.existsSync(BUILT_HOST))('comment pool', () => {
  let app: LaunchedApp;
  let page: Page;
  let db: Database.Database;
  let watcherId = 0;

  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text }).first().waitFor();
  const row = (text: string) => page.locator('[data-comment]', { hasText: text });
  const view = (name: string) => page.getByRole('button', { name, exact: true }).click();

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'comments', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    const projects = await relay<{ id: number; name: string }[]>(page, 'GET', '/api/projects');
    const projectId = projects.find((p) => p.name === '美妆种草')!.id;

    // A second douyin account of the project watches one work; the seed's first douyin account
    // comes first in the account list, so only the watch makes the second one answer.
    db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'));
    db.pragma('busy_timeout = 5000');
    const at = utc(new Date());
    watcherId = Number(
      db
        .prepare(
          `INSERT INTO accounts (project_id, platform, platform_uid, nickname, status, created_at, updated_at)
           VALUES (?, 'douyin', 'e2e-watcher', '监控号', 'expired', ?, ?)`,
        )
        .run(projectId, at, at).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO comment_watches (project_id, account_id, platform, aweme_id, alias, created_at)
       VALUES (?, ?, 'douyin', 'w-e2e-watched', '新品监控', ?)`,
    ).run(projectId, watcherId, at);
    const soon = utc(new Date(Date.now() + 3600_000));
    const comment = db.prepare(
      `INSERT INTO comments (project_id, account_id, platform, aweme_id, comment_id, text, nick_name, captured_at)
       VALUES (?, 1, 'douyin', ?, ?, ?, ?, ?)`,
    );
    comment.run(projectId, 'w-e2e-watched', 'e2e-c1', '想要链接，怎么买', '小鱼', soon);
    comment.run(projectId, 'w-e2e-other', 'e2e-c2', '测一下 #sandbox-long', '阿长', soon);
    db.prepare(
      `INSERT INTO engagement_batches (project_id, platform, name, aweme_id, account_ids, contents, spread_minutes, start_at, created_at)
       VALUES (?, 'douyin', '时区批次', '7300000000000000077', '[1]', '["x"]', 60, '2025-03-01 02:00:00', '2025-03-01 01:30:00')`,
    ).run(projectId);

    // Backend times are shown in the computer's time zone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' });

    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await waitFor(
      async () => (await page.evaluate(() => localStorage.getItem('ostrel.projectId'))) === String(projectId),
      10000,
      'the seeded project to become current',
    );
    await page.locator('.tb-center', { hasText: '运营中心' }).click();
    await page.keyboard.press('Escape');
    await page.locator('.sidenav-item', { hasText: '评论池' }).click();
    await page.getByRole('heading', { name: '评论池' }).waitFor();
  });
  afterAll(async () => {
    db?.close();
    await app?.close();
  });

  it("queues one reply for a double Ctrl+Enter, answered by the watch's account, field by field", async () => {
    // A slow answer keeps the first send under way while the second key press arrives.
    await relay(page, 'POST', '/api/_test/slow', { method: 'POST', path: '/api/comment-tasks', ms: 800 });
    const r = row('想要链接，怎么买');
    await r.getByRole('button', { name: '回复' }).click();
    const box = r.getByPlaceholder('回复 @小鱼…（≤200 字，Ctrl+Enter 发送，走队列受频控）');
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await box.fill('谢谢支持，已私信 ');
    await r.getByRole('button', { name: '@账号' }).click();
    await r.getByRole('list', { name: '选择要@的矩阵账号' }).getByRole('button', { name: '运营号1' }).click();
    await page.keyboard.down('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Control');
    await toast(`回复已入队（账号：监控号），将按频控自动发出`);
    await relay(page, 'POST', '/api/_test/slow', { method: 'POST', path: '/api/comment-tasks', ms: 0 });

    const tasks = db.prepare("SELECT * FROM comment_tasks WHERE target_comment_id = 'e2e-c1'").all() as Record<
      string,
      unknown
    >[];
    expect(tasks).toHaveLength(1);
    const t = tasks[0];
    expect({
      platform: t.platform,
      account_id: t.account_id,
      aweme_id: t.aweme_id,
      target_comment_id: t.target_comment_id,
      target_nick: t.target_nick,
      target_text: t.target_text,
      content: t.content,
      status: t.status,
      at_users: JSON.parse(String(t.at_users)),
    }).toEqual({
      platform: 'douyin',
      account_id: watcherId,
      aweme_id: 'w-e2e-watched',
      target_comment_id: 'e2e-c1',
      target_nick: '小鱼',
      target_text: '想要链接，怎么买',
      content: '谢谢支持，已私信 @运营号1',
      status: 'pending',
      at_users: [{ account_id: 1, nickname: '运营号1' }],
    });
    expect(await r.getByRole('textbox').count()).toBe(0);
  });

  it('cuts a long AI draft to 200 units without a lone surrogate and names its length', async () => {
    const r = row('测一下 #sandbox-long');
    await r.getByRole('button', { name: '回复' }).click();
    await r.getByRole('button', { name: 'AI 生成' }).click();
    await toast('AI 返回 250 字，已截断为 200 字，请检查结尾');
    const value = await r.getByRole('textbox').inputValue();
    expect(value.length).toBe(200);
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(value)).toBe(false);
    expect(value.endsWith('😄')).toBe(true);
    await r.getByRole('button', { name: '取消' }).click();
  });

  it('hands the assistant its four lines with "Agent 起草"', async () => {
    await row('想要链接，怎么买').getByRole('button', { name: 'Agent 起草' }).click();
    const input = page.getByLabel('发给智能助手');
    await expect
      .poll(() => input.inputValue())
      .toBe(
        '帮我起草一条回复下面这条评论的文案（亲切、口语化、不超过 60 字）：\n平台：douyin\n评论者：@小鱼\n评论内容：想要链接，怎么买',
      );
  });

  it('creates a batch, releases its draft and cancels it; start times read in local time', async () => {
    await view('互动批次');
    const zoned = page.locator('[data-batch]', { hasText: '时区批次' });
    await expect.poll(() => zoned.textContent()).toContain('03/01 10:00 起');

    await page.getByRole('button', { name: '发起互动' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByPlaceholder('粘贴作品链接 / 短链，或直接填作品 id')
      .fill('https://www.douyin.com/video/7300000000000000099');
    await dialog.getByRole('button', { name: '参与账号' }).click();
    await dialog.getByRole('option', { name: '运营号1' }).click();
    await dialog.getByRole('option', { name: '监控号' }).click();
    await dialog.getByPlaceholder('所有账号共用的评论文案').fill('{好看|喜欢}呀');
    await dialog.getByRole('button', { name: '创建 2 条任务' }).click();
    await toast('批次已创建（2 条待发，错峰 90 分钟）');
    expect(await dialog.count()).toBe(0);

    // The list is read again when the view is shown.
    await view('收到的评论');
    await view('互动批次');
    const card = page.locator('[data-batch]', { hasText: '作品 7300000000000000099' });
    await card.getByRole('button', { name: '放行 1 条草稿' }).click();
    await toast('已放行 1 条，待频控窗口发出');
    await card.getByRole('button', { name: '取消批次' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await toast('已取消 2 条任务');
    await card.getByText('已取消', { exact: true }).waitFor();
    const texts = db
      .prepare("SELECT content FROM comment_tasks WHERE aweme_id = '7300000000000000099' ORDER BY id")
      .all() as { content: string }[];
    expect(new Set(texts.map((t) => t.content))).toEqual(new Set(['好看呀', '喜欢呀']));
  });
});
