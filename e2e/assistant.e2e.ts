// The assistant in the built application: the drawer answers from the seeded store with a tool
// card and a table, an L2 write waits for its approval card, a slow run survives a reload and a
// closed drawer and stops on 取消, local commands, file references inside the authorised folders,
// an attachment through the scripted dialog, safe rendering of links, and the full page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HELP_TEXT } from '../ui/assistant/commands';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'agent-pass-1';
const SECRET = 'AGENT-E2E-SECRET-VALUE';

describe.skipIf(!fs.existsSync(BUILT_HOST))('assistant', () => {
  let app: LaunchedApp;
  let page: Page;
  const picked = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-agent-pick-'));
  const pickedFile = path.join(picked, '说明.txt');
  fs.writeFileSync(pickedFile, '附件里的说明文字');

  const drawer = () => page.locator('.agent-drawer:not(.closed)');
  const input = () => drawer().getByLabel('发给智能助手');
  const lastReply = () => drawer().locator('.agent-msg-assistant').last();
  const idle = () => drawer().getByRole('button', { name: '发送' }).waitFor();
  const send = async (text: string) => {
    await input().fill(text);
    await input().press('Enter');
  };
  const waitIdle = () =>
    waitFor(async () => (await drawer().locator('.agent-busy').count()) === 0, 30000, 'the run to end');

  beforeAll(async () => {
    app = await launchApp({ dialogAnswers: [{ canceled: false, filePaths: [pickedFile] }] });
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'agent', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
  }, 90_000);
  afterAll(async () => {
    await app?.close();
    fs.rmSync(picked, { recursive: true, force: true });
  });

  it('Ctrl+J opens the drawer; "看看我的账号" shows the reasoning, a tool card and a table of the accounts', async () => {
    await page.keyboard.press('Control+j');
    await drawer().getByRole('heading', { name: '智能助手' }).waitFor();
    await drawer().getByText('L2 执行').waitFor();
    await send('看看我的账号');
    await drawer().getByText('🔧 list_accounts').waitFor();
    const table = drawer().locator('.md-table-wrap table');
    await table.getByRole('cell', { name: '运营号1', exact: true }).waitFor();
    expect(
      await drawer()
        .getByText(/💭 思考过程/)
        .count(),
    ).toBeGreaterThan(0);
    await waitIdle();
    // The table box keeps the reply's width and scrolls sideways instead.
    const widths = await drawer()
      .locator('.md-table-wrap')
      .first()
      .evaluate((el) => ({
        overflow: getComputedStyle(el).overflowX,
        box: el.clientWidth,
        panel: el.closest('.agent-drawer')!.clientWidth,
      }));
    expect(widths.overflow).toBe('auto');
    expect(widths.box).toBeLessThanOrEqual(widths.panel);
  });

  it('at L2 a reply draft exists only after 放行 on the card, shown on any page', async () => {
    const drafts = async () =>
      (
        (await relay<{ items: { queue_type: string }[] }>(page, 'GET', '/api/task-queue?state=draft')).items ?? []
      ).filter((i) => i.queue_type === 'comments').length;
    const before = await drafts();
    await send('帮我回复这条评论「谢谢支持」');
    await drawer().getByRole('button', { name: 'Esc' }).click();
    await page.locator('.tb-logo').click();
    const card = page.locator('.approval-card');
    await card.getByText('需要审批 · L2').waitFor({ timeout: 15000 });
    await expect.poll(drafts).toBe(before);
    await card.getByRole('button', { name: '放行' }).click();
    await expect.poll(drafts, { timeout: 10000 }).toBe(before + 1);
    await expect.poll(() => page.locator('.approval-card').count()).toBe(0);
  });

  it('a slow run survives a closed drawer and a reload, resumes without repeats, and stops on 取消', async () => {
    await page.keyboard.press('Control+j');
    await input().waitFor();
    await idle();
    await send('慢慢讲 #sandbox-slow');
    await drawer()
      .getByText(/第 2 段。/)
      .waitFor({ timeout: 10000 });
    await page.keyboard.press('Control+j');
    await expect.poll(() => drawer().count()).toBe(0);
    await new Promise((r) => setTimeout(r, 1500));
    await page.keyboard.press('Control+j');
    // What came while the drawer was shut is there at once.
    await drawer()
      .getByText(/第 [45] 段。/)
      .waitFor({ timeout: 3000 });

    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await page.keyboard.press('Control+j');
    expect(await drawer().getByText('恢复会话中…').count()).toBe(0);
    await drawer()
      .getByText(/第 2 段。/)
      .waitFor({ timeout: 2000 });
    await drawer()
      .getByText(/第 8 段。/)
      .waitFor({ timeout: 10000 });
    const reply = await lastReply().innerText();
    for (const n of [2, 3, 6, 7]) expect(reply.split(`第 ${n} 段。`).length - 1, `段 ${n}`).toBe(1);

    await drawer().getByRole('button', { name: '取消' }).click();
    await drawer().getByText('已请求取消本次任务。').waitFor();
    await idle();
    await send('你好');
    await waitIdle();
    await new Promise((r) => setTimeout(r, 1200));
    const texts = await drawer().locator('.agent-msg').allInnerTexts();
    const canceledAt = texts.findIndex((t) => t.includes('已请求取消本次任务。'));
    expect(texts.slice(canceledAt).some((t) => /第 \d+ 段/.test(t))).toBe(false);
  });

  it('/help and /remember run locally; memories show in their view', async () => {
    await send('/help');
    await waitFor(async () => (await lastReply().innerText()).includes('附件：输入框 📎'), 5000, 'the help text');
    expect(await lastReply().locator('.agent-plain').textContent()).toBe(HELP_TEXT);
    await send('/remember 回复风格：简洁直接');
    await drawer().getByText('已记住【回复风格】简洁直接').waitFor();
    await drawer().getByTitle('长期记忆').click();
    await drawer().getByText('长期记忆（1 条生效）').waitFor();
    await drawer().getByText('简洁直接').waitFor();
    await drawer().getByTitle('长期记忆').click();
  });

  it('expands five of seven references; ".." and a link out of a root fail and the key is never stored', async () => {
    const roots = await relay<{ roots: { path: string; kind: string }[] }>(page, 'GET', '/api/agent/fs-roots');
    const files = roots.roots.find((r) => r.kind === 'files')!.path;
    const home = path.dirname(files);
    fs.writeFileSync(path.join(home, 'secret.key.e2e'), SECRET);
    for (const n of ['a', 'b', 'c']) fs.writeFileSync(path.join(files, `${n}.txt`), `文件${n}的内容`);
    fs.symlinkSync(path.join(home, 'secret.key.e2e'), path.join(files, 'out.txt'));
    await send('看 @a.txt @../secret.key.e2e @out.txt @b.txt @c.txt @six.txt @seven.txt');
    await waitIdle();
    const sessions = await relay<{ last_session_id: string }>(page, 'GET', '/api/agent/sessions');
    const { messages } = await relay<{ messages: { role: string; text: string }[] }>(
      page,
      'GET',
      `/api/agent/sessions/${sessions.last_session_id}/messages`,
    );
    const sent = messages.filter((m) => m.role === 'user').at(-1)!.text;
    expect(sent.match(/^\[引用/gm)).toHaveLength(5);
    expect(sent).toContain('[引用 ../secret.key.e2e 失败：路径不在授权目录内]');
    expect(sent).toContain('[引用 out.txt 失败：路径不在授权目录内]');
    expect(sent).toContain('文件c的内容');
    expect(sent).not.toContain('six.txt]');
    expect(JSON.stringify(messages)).not.toContain(SECRET);
    expect(await drawer().locator('[data-role="user"]').last().innerText()).toBe(
      '看 @a.txt @../secret.key.e2e @out.txt @b.txt @c.txt @six.txt @seven.txt',
    );
  });

  it('📎 uploads through the host dialog and the run reads the attachment', async () => {
    await drawer().getByRole('button', { name: '上传附件' }).click();
    await drawer().getByText('📎 说明.txt').waitFor();
    await send('看看附件');
    await drawer().locator('[data-role="user"] .agent-chip').last().waitFor();
    await waitIdle();
    expect(await lastReply().innerText()).toContain('附件里的说明文字');
  });

  it('renders no script or file link nor raw HTML live; a web link goes to the system browser', async () => {
    await send(
      '链接 [坏](javascript:alert(1)) [本地](file:///etc/passwd) <img src=x onerror="window.__pwned=1"> [官网](https://example.com/agent)',
    );
    await waitIdle();
    const reply = lastReply();
    await reply.getByRole('link', { name: '官网' }).waitFor();
    const hrefs = await reply.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(hrefs).toEqual(['https://example.com/agent']);
    expect(await reply.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await reply.getByRole('link', { name: '官网' }).click();
    await waitFor(() => app.openedExternally().includes('https://example.com/agent'), 10000, 'the external open');
    expect(page.url()).not.toContain('example.com');
  });

  it('draws pictures and a video from the backend origin; the video downloads as video-<ms>.mp4', async () => {
    await send('画两张图，再做个视频');
    await waitIdle();
    const reply = lastReply();
    const imgs = reply.locator('img.agent-img');
    await expect.poll(() => imgs.count()).toBe(2);
    await waitFor(
      () =>
        imgs.evaluateAll((els) =>
          els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
        ),
      10000,
      'the pictures to load',
    );
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      reply.getByRole('button', { name: '下载视频' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^video-\d+\.mp4$/);
  });

  it('⛶ opens the full page at /agent with the same sessions; Escape goes back', async () => {
    await drawer().getByRole('button', { name: '全屏工作区' }).click();
    const full = page.locator('.agent-page');
    await full.getByRole('heading', { name: '智能助手' }).waitFor();
    expect(await page.locator('nav.sidenav').count()).toBe(0);
    await full.getByTitle('会话列表').click();
    await full.locator('.agent-session').first().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.agent-page').count()).toBe(0);
  });
});
