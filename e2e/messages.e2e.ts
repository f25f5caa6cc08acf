// Direct messages in the built application against the sandbox: a sync, the live feed (a message
// for the open conversation shows in the thread without a click, one for another conversation moves
// only the list), a queued reply, one open stream after an account switch, frames again after
// leaving and coming back, and an auto-reply rule with review whose draft is released and sent from
// the review queue.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'messages-pass-1';

type Conv = { conv_id: string; peer_nickname: string };
type Action = { id: number; status: string; content: string };

describe.skipIf(!fs.existsSync(BUILT_HOST))('direct messages', () => {
  let app: LaunchedApp;
  let page: Page;
  let douyin = 0;
  let kuaishou = 0;

  const toast = (text: string) => page.locator('.toast', { hasText: text }).first();
  const open = async (center: string, item: string) => {
    await page.locator('.tb-center', { hasText: center }).click();
    await page.keyboard.press('Escape');
    await page.locator('.sidenav-item', { hasText: item }).click();
    await page.locator('.page-head-title', { hasText: item }).waitFor();
  };
  const streams = async (accountId: number) =>
    (await relay<{ open: number }>(page, 'GET', '/api/_test/dm/streams', undefined, { account_id: accountId })).open;
  const incoming = (accountId: number, text: string, convId?: string) =>
    relay(page, 'POST', '/api/_test/dm/incoming', { account_id: accountId, conv_id: convId, text });
  const conversations = async (accountId: number) =>
    (await relay<Conv[]>(page, 'GET', '/api/dm/conversations', undefined, {
      account_id: accountId,
      limit: 200,
    })) as Conv[];
  const actions = async (accountId: number) =>
    (await relay<Action[]>(page, 'GET', '/api/account-actions', undefined, {
      account_id: accountId,
      limit: 50,
    })) as Action[];
  const convs = () => page.locator('.dm-col-convs');
  const thread = () => page.locator('.dm-thread .dm-messages');

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'messages', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await open('运营中心', '私信');
    const switcher = page.getByTitle('切换运营项目（全局过滤，必选）');
    await waitFor(async () => (await switcher.textContent())?.includes('美妆种草'), 20000, 'the first project');
    const projectId = Number(await page.evaluate(() => localStorage.getItem('ostrel.projectId')));
    const accounts = (await relay<{ id: number; platform: string }[]>(page, 'GET', '/api/accounts', undefined, {
      project_id: projectId,
    })) as { id: number; platform: string }[];
    douyin = accounts.find((a) => a.platform === 'douyin')!.id;
    kuaishou = accounts.find((a) => a.platform === 'kuaishou')!.id;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('syncs, and the live feed reloads the open thread and the list, or the list alone', async () => {
    await waitFor(async () => (await streams(douyin)) === 1, 10000, 'the douyin stream');
    await page.getByRole('button', { name: '同步私信' }).click();
    await toast('同步完成：').waitFor();
    const [first, second] = await conversations(douyin);
    await convs()
      .getByRole('button', { name: new RegExp(first.peer_nickname) })
      .first()
      .click();
    await page.locator('.dm-thread-head', { hasText: first.peer_nickname }).waitFor();
    await thread().waitFor();

    await incoming(douyin, '直播间里那款还有吗', first.conv_id);
    await thread().getByText('直播间里那款还有吗').waitFor();
    await convs().getByText('直播间里那款还有吗').waitFor();

    await incoming(douyin, '另一位的消息', second.conv_id);
    await convs().getByText('另一位的消息').waitFor();
    expect(await thread().getByText('另一位的消息').count()).toBe(0);
  });

  it('queues a reply, listed with the recent tasks', async () => {
    await page.getByRole('textbox', { name: '回复内容' }).fill('有的，稍后发你链接');
    await page.getByRole('button', { name: '入队发送' }).click();
    await toast('已入队，引擎按频控发出').waitFor();
    await page.locator('.dm-tasks', { hasText: '有的，稍后发你链接' }).waitFor();
    expect((await actions(douyin)).filter((a) => a.content === '有的，稍后发你链接')).toHaveLength(1);
  });

  it('an account switch leaves one open stream; after leaving and coming back frames still arrive', async () => {
    await page
      .locator('.dm-col-accounts')
      .getByRole('button', { name: /运营号3/ })
      .click();
    await waitFor(async () => (await streams(douyin)) === 0 && (await streams(kuaishou)) === 1, 10000, 'one stream');
    await page.getByText('选择一个会话').waitFor();

    await open('运营中心', '账号矩阵');
    await waitFor(async () => (await streams(kuaishou)) === 0, 10000, 'the stream to end');
    await open('运营中心', '私信');
    await waitFor(async () => (await streams(douyin)) === 1, 10000, 'a new douyin stream');
    await incoming(douyin, '回来之后的新消息');
    await convs().getByText('回来之后的新消息').waitFor();
  });

  it('a rule with review: the draft waits in the review queue, is released and sent at once', async () => {
    // The reply queued before goes out first, so the clock move below clears its gap.
    await waitFor(
      async () => (await actions(douyin)).find((a) => a.content === '有的，稍后发你链接')?.status === 'done',
      20000,
      'the queued reply to be sent',
    );
    await page.getByRole('button', { name: '+ 自动回复规则' }).click();
    const dialog = page.locator('.modal', { hasText: '新建私信自动回复' });
    await dialog.getByRole('textbox', { name: '关键词（每行一个，≤30）' }).fill('资料');
    await dialog.getByRole('textbox', { name: '回复模板（每行一条）' }).fill('资料已发你，请查收');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast('规则已创建').waitFor();
    await page.locator('.dm-rules', { hasText: '自动回复' }).waitFor();

    const [conv] = await conversations(douyin);
    await incoming(douyin, '想要一份资料', conv.conv_id);
    expect((await relay(page, 'POST', '/api/_test/clock', { advance_ms: 301_000 })).__err).toBeUndefined();
    await waitFor(
      async () => (await actions(douyin)).some((a) => a.status === 'draft' && a.content === '资料已发你，请查收'),
      10000,
      'the draft',
    );

    await open('线索中心', '审核队列');
    await page.getByRole('tab', { name: /私信草稿/ }).click();
    const row = page.locator('.review-row', { hasText: '资料已发你，请查收' });
    await row.getByText('待审核').waitFor();
    // The scheduler stays off, so the released reply waits for "⚡立即执行" instead of being taken
    // up by the queue first.
    const off = await relay(page, 'PUT', '/api/settings/startup', { task_runner_enabled: false });
    expect(off.__err).toBeUndefined();
    await row.getByRole('button', { name: '放行' }).click();
    await row.getByText('已放行待发').waitFor();
    await row.getByRole('button', { name: '⚡立即执行' }).click();
    await toast('已立即执行').waitFor();
    await waitFor(
      async () => (await actions(douyin)).find((a) => a.content === '资料已发你，请查收')?.status === 'done',
      15000,
      'the answer to be sent',
    );
  });
});
