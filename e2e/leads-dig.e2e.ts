// Lead digging in the built application: a comment watch screened into leads by hand (the strip,
// the toast, the leads in the pool, a repeat making no duplicate), a failing keyword binding that
// leaves no job and the new-dig dialog open, the screening buttons disabled
// without a default text model, and the lead definition dialog (a failed load never saves; a save
// lands on the project it was opened for).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'leads-dig-pass-1';

/**
 * Cuts milliseconds and zone mark: 2026-01-01T08:30:00.000Z becomes 2026-01-01T08:30:00, still in
 * UTC.
 */
const utc = (d: Date) => d.toISOString().slice(0, 19);

// One app, page and database connection serve all the tests, which run in order and build on the
// state left by those before.
describe.skipIf(!fs.existsSync(BUILT_HOST))('lead digging', () => {
  let app: LaunchedApp;
  let page: Page;
  let db: Database.Database;
  let projectId = 0;
  let watchId = 0;

  // first() is needed because waitFor fails when a locator matches several elements, and more than
  // one toast may be up.
  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text }).first().waitFor();
  const watchRow = () => page.locator('tr', { hasText: '桂林攻略监控' });
  // Asks the backend for the stored definition, so the checks do not depend on what the dialog
  // shows.
  const definition = async () =>
    (
      await relay<{ definition: { business_desc: string; categories: { key: string }[] } }>(
        page,
        'GET',
        `/api/lead-definitions?project_id=${projectId}`,
      )
    ).definition;
  // Also serves to come back after a visit to another center, which makes the page read its data
  // again without a reload.
  const openDigPage = async () => {
    await page.locator('.tb-center', { hasText: '线索中心' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: '线索挖掘' }).waitFor();
  };

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'leadsdig', PASSWORD);
    // Failures come back as an __err envelope, so a failed seed has to be checked for explicitly.
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    const projects = await relay<{ id: number; name: string }[]>(page, 'GET', '/api/projects');
    projectId = projects.find((p) => p.name === '美妆种草')!.id;

    // A second connection to the file the running backend uses, kept open for the whole group. The
    // timeout makes it wait for a lock up to 5 seconds.
    db = new Database(path.join(app.dirs.userData, 'ostrel-server', 'data', 'ostrel-backend.db'));
    db.pragma('busy_timeout = 5000');
    const at = utc(new Date());
    watchId = Number(
      db
        .prepare(
          `INSERT INTO comment_watches (project_id, platform, aweme_id, title, created_at) VALUES (?, 'douyin', 'w-dig', '桂林攻略监控', ?)`,
        )
        .run(projectId, at).lastInsertRowid,
    );
    const comment = db.prepare(
      `INSERT INTO comments (project_id, watch_id, platform, aweme_id, comment_id, text, nick_name, captured_at)
       VALUES (?, ?, 'douyin', 'w-dig', ?, ?, '游客', ?)`,
    );
    // The index gives the ids dig-c0 to dig-c3. Three texts ask for a price, a link or a contact;
    // the third only praises the scenery and is the one that must not become a lead.
    ['这个线路多少钱', '求链接', '风景真好', '怎么联系你们'].forEach((text, i) =>
      comment.run(projectId, watchId, `dig-c${i}`, text, at),
    );

    // The rows were written behind the page's back, so it has to load again to show them.
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    // The page stores the id as a string, hence String(projectId). Opening the dig page earlier
    // could show another project, without the seeded watch.
    await waitFor(
      async () => (await page.evaluate(() => localStorage.getItem('ostrel.projectId'))) === String(projectId),
      10000,
      'the seeded project to become current',
    );
    await openDigPage();
  });
  afterAll(async () => {
    // The connection is closed before the app is shut down; both may be unset if beforeAll failed
    // early.
    db?.close();
    await app?.close();
  });

  it('screens a watch by hand into the pool; screening it again adds nothing', async () => {
    await page.getByRole('tab', { name: /^评论监控源（\d+）$/ }).click();
    await watchRow().getByRole('button', { name: '挖掘入池' }).click();
    // Four comments scanned, three leads: dig-c2 drops out, as the rows compared below confirm.
    await toast('挖掘完成：新增 3 条线索');
    const strip = page.getByLabel('上次挖掘结果');
    await strip.getByText('扫描评论 4').waitFor();
    await strip.getByText('新增线索 3').waitFor();
    const leads = db
      .prepare("SELECT comment_id, source FROM leads WHERE comment_id LIKE 'dig-c%' ORDER BY comment_id")
      .all();
    expect(leads).toEqual([
      { comment_id: 'dig-c0', source: 'comment_watch' },
      { comment_id: 'dig-c1', source: 'comment_watch' },
      { comment_id: 'dig-c3', source: 'comment_watch' },
    ]);
    // a repeat screens only new comments: none
    await watchRow().getByRole('button', { name: '挖掘入池' }).click();
    await toast('挖掘完成：新增 0 条线索');
    // Zero scanned, and not merely zero new, shows that comments already screened are passed over
    // before any check for duplicates.
    await strip.getByText('扫描评论 0').waitFor();
    expect(
      (db.prepare("SELECT COUNT(*) AS n FROM leads WHERE comment_id LIKE 'dig-c%'").get() as { n: number }).n,
    ).toBe(3);
  });

  it('the lead definition: a failed load shows no form and saves nothing; a save lands on the project', async () => {
    // Stores a definition first, so that a save after the failed load would have something to
    // overwrite.
    await relay(page, 'PUT', '/api/lead-definitions', { project_id: projectId, business_desc: '桂林定制游' });
    // Makes the next matching request fail. definition() sends the same GET, so calling it before
    // the dialog opens would use up the failure.
    await relay(page, 'POST', '/api/_test/fail-next', {
      method: 'GET',
      path: '/api/lead-definitions',
      status: 500,
      detail: '模拟故障',
    });
    await page.getByRole('button', { name: '⚙ 线索定义' }).click();
    // A locator is resolved anew at each use, so this one also serves for the dialog opened the
    // second time.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('定义读取失败').waitFor();
    await dialog.getByText('模拟故障').waitFor();
    expect(await dialog.getByRole('button', { name: '保存定义' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    // The failure was spent on the dialog's load, so this read succeeds and shows the old text
    // untouched.
    expect((await definition()).business_desc).toBe('桂林定制游');

    await page.getByRole('button', { name: '⚙ 线索定义' }).click();
    // fill waits for its field, and the form appears only after a successful load, so the
    // description read next is the loaded one.
    await dialog.getByPlaceholder('类别 key（如 trip）').fill('trip');
    expect(await dialog.getByPlaceholder('如：我们做桂林定制游，客单价 3k+，主要接待家庭/小团').inputValue()).toBe(
      '桂林定制游',
    );
    await dialog.getByPlaceholder('类别名（如 行程咨询）').fill('行程咨询');
    await dialog.getByRole('button', { name: '+ 添加类别' }).click();
    await dialog.getByRole('button', { name: '保存定义' }).click();
    await toast('线索定义已保存：之后的挖掘按这个口径筛');
    expect((await definition()).categories).toEqual([{ key: 'trip', label: '行程咨询' }]);
  });

  it('a failing keyword binding creates no job and keeps the new-dig dialog open', async () => {
    const account = db
      .prepare("SELECT id FROM accounts WHERE project_id = ? AND platform = 'douyin' AND status = 'active'")
      .get(projectId);
    // The dig needs an active account of this project. One is inserted only if none is there, and
    // leaving the center and coming back makes the page read the accounts again.
    if (!account) {
      const at = utc(new Date());
      db.prepare(
        `INSERT INTO accounts (project_id, platform, platform_uid, nickname, status, created_at, updated_at) VALUES (?, 'douyin', 'e2e-dig', '挖掘号', 'active', ?, ?)`,
      ).run(projectId, at, at);
      await page.locator('.tb-center', { hasText: '运营中心' }).click();
      await page.keyboard.press('Escape');
      await openDigPage();
    }
    // One failure for three keywords: the first binding request takes it and the other two go
    // through.
    await relay(page, 'POST', '/api/_test/fail-next', {
      method: 'POST',
      path: '/api/leads/dig',
      status: 500,
      detail: '模拟故障',
    });
    await page.getByRole('button', { name: '+ 新建挖掘' }).click();
    const dialog = page.getByRole('dialog');
    // A line break and a full-width comma both separate, so this text yields three keywords.
    await dialog.getByPlaceholder(/如：敏感肌修复/).fill('桂林定制\n阳朔民宿，漓江竹筏');
    await dialog.getByText('已识别 3 个关键词').waitFor();
    await dialog.getByRole('button', { name: '开始挖掘' }).click();
    await toast('绑定失败：桂林定制（模拟故障）');
    // isVisible does not wait. The toast above marks the moment when the result is in, so the
    // dialog is checked after the failure and not before.
    expect(await dialog.isVisible()).toBe(true);
    const bound = db.prepare('SELECT keyword FROM lead_dig_keywords ORDER BY id').all();
    expect(bound).toEqual([{ keyword: '阳朔民宿' }, { keyword: '漓江竹筏' }]);
    // Two keywords are bound, yet no collection for leads exists: one failed binding is enough to
    // hold back the job.
    expect(db.prepare("SELECT COUNT(*) AS n FROM collections WHERE purpose = 'leads'").get()).toEqual({ n: 0 });
    await dialog.getByRole('button', { name: '取消' }).click();
  });

  it('without a default text model every screening button is disabled and the warning shows', async () => {
    // Empty ids clear the default text model. This stays in force for the app, so a later test
    // that screens would have to set it again.
    await relay(page, 'PUT', '/api/cloud/default-models', { capability: 'text', channelId: '', modelKey: '' });
    // the page reads the default models when it opens (a reload would bring back the first-run gate)
    await page.locator('.tb-center', { hasText: '运营中心' }).click();
    await page.keyboard.press('Escape');
    await openDigPage();
    await page.getByText('尚未配置默认文本模型：挖掘需要 AI 精筛，请到「设置 → 云端」配置默认文本模型后再试').waitFor();
    await page.getByRole('tab', { name: /^评论监控源（\d+）$/ }).click();
    const button = watchRow().getByRole('button', { name: '挖掘入池' });
    expect(await button.isDisabled()).toBe(true);
    expect(await button.getAttribute('title')).toBe('未配置默认文本模型：请到「设置 → 云端」配置后再挖掘');
    // Only the screening is blocked: the button that opens the new-dig dialog stays usable without
    // a model.
    expect(await page.getByRole('button', { name: '+ 新建挖掘' }).isEnabled()).toBe(true);
  });
});
