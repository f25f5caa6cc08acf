// The cloud pages and the projects page in the built application, on one started app: the week's
// spending over every "consume" booking of the week, a generation booked to the current project
// and its line in the usage log, the projects' whole life, the cloud works' progress and actions,
// and binding again after the account was unbound — without the password or the session token
// ever landing in a file or a log.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_CATALOG, findModel } from '../backend/cloud/sandbox';
import { openSecretBox } from '../backend/store/secrets';
import { BUILT_HOST, goTo, launchApp, type LaunchedApp, relay, waitFor } from './harness';

/**
 * Registered in beforeAll and used again for signing in after the unbinding. The password is also
 * what the last test searches the files and logs for.
 */
const USER = 'cloude2e';
const PASSWORD = 'cloud-e2e-pass-7';
/**
 * One day in milliseconds, the unit of age_ms.
 */
const DAY = 24 * 3600_000;

/** A backend call made the way the page makes it: through the host's relay. */

/** Every file under a folder, recursively. */
function filesUnder(dir: string): string[] {
  // A missing folder gives an empty list instead of an error, so a caller that must have looked at
  // something has to check for that itself.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // Entries that are neither folders nor regular files, such as sockets or links, are left out,
    // so each path returned can be read.
    return e.isDirectory() ? filesUnder(p) : e.isFile() ? [p] : [];
  });
}

/**
 * Shared by all the groups below. They run in order on one account, which is why the unbinding
 * comes last.
 */
let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  // A missing build fails the run here with a hint instead of skipping the tests.
  if (!fs.existsSync(BUILT_HOST)) throw new Error('build first: node scripts/build.mjs');
  app = await launchApp();
  page = app.page;
  // The relay works through the page, so the page has to be up before the first call.
  await page.getByRole('tab', { name: '注册' }).waitFor({ timeout: 30000 });
  // The sandbox's demo workspace: two projects with accounts; the top bar chooses the first.
  expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
  await page.getByRole('tab', { name: '注册' }).click();
  await page.getByPlaceholder('请输入用户名').fill(USER);
  await page.getByPlaceholder('怎么称呼你').fill('岚岚');
  await page.getByPlaceholder('请设置密码').fill(PASSWORD);
  await page.getByPlaceholder('请再次输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '注册并登录' }).click();
  const save = page.getByRole('button', { name: '保存并进入运营台' });
  await save.waitFor();
  // The button appears before it can be used, so its state is polled; waiting for visibility alone
  // would not be enough.
  await waitFor(() => save.isEnabled(), 20000, 'the setup screen to allow saving');
  await save.click();
  await page.locator('.topbar').waitFor();
  const switcher = page.getByTitle('切换运营项目（全局过滤，必选）');
  // Later tests book their spending to the current project, so they must not start before one has
  // been chosen.
  await waitFor(async () => (await switcher.textContent())?.includes('美妆种草'), 20000, 'the first project');
});

afterAll(async () => {
  await app?.close();
});

const card = (name: string) => page.getByRole('region', { name });

describe('cloud account', () => {
  it('counts every spending of the week, not only the first page, and nothing older or incoming', async () => {
    // Amounts run from 10,000 to 22,900 microcredits, booked as negative numbers. Ages run from
    // one minute to just under six days (129 × 6 / 130 ≈ 5.95), so every entry lies within the
    // week with a day to spare.
    const week = Array.from({ length: 130 }, (_, i) => ({
      type: 'consume',
      amount_microcredits: -(10_000 + i * 100),
      scene: i % 2 ? 'image.generate' : 'text.manual',
      age_ms: Math.floor((i * 6 * DAY) / 130) + 60_000,
    }));
    // Subtracting the negative amounts gives a positive total: 130 × 10,000 + 100 × 8,385 =
    // 2,138,500 microcredits, which the page has to show as 2.14.
    const sum = week.reduce((n, e) => n - e.amount_microcredits, 0);
    // Two more entries must not change that total: a spending of 5 credits from eight days ago,
    // and a top-up within the week.
    const booked = await relay<{ booked: number }>(page, 'POST', '/api/cloud/sandbox/ledger', {
      entries: [
        ...week,
        { type: 'consume', amount_microcredits: -5_000_000, scene: 'video', age_ms: 8 * DAY },
        { type: 'topup', amount_microcredits: 30_000_000, scene: 'topup', age_ms: DAY },
      ],
    });
    // The 130 of the week plus those two.
    expect(booked.booked).toBe(132);

    await goTo(page, '/cloud-account');
    await card('本周消耗分布')
      .getByText(`近 7 天共消耗 ${(sum / 1e6).toFixed(2)} 积分（仅计消费类流水）`)
      .waitFor();
    expect(await page.getByText('正常').count()).toBeGreaterThan(0);
    // The ledger's first page is newest first: the top-up of a day ago comes before older spending.
    await card('积分流水').getByText('topup').waitFor();
    // The ledger takes five pages, so the total above cannot have come from the first one alone.
    await card('积分流水').getByText('1 / 5').waitFor();
  });

  it('a generation in a project shows its price and is logged under that project', async () => {
    const defaults = await relay<{ text?: { channelId: string; modelKey: string } }>(
      page,
      'GET',
      '/api/cloud/default-models',
    );
    // The expected price is looked up in the sandbox's catalog for the default text model, so the
    // test follows a change of the default or of its price.
    const model = findModel(SANDBOX_CATALOG, defaults.text!.channelId, defaults.text!.modelKey)!.model;
    await goTo(page, '/cloud-create');
    await page.getByRole('button', { name: '标题党' }).click();
    await page.getByLabel('创作要求').fill('给「30 天学会做饭」系列起标题');
    await page.getByRole('button', { name: '生成' }).click();
    // Prices are in microcredits and shown with four decimals: 12,500 would read 0.0125.
    await page.getByText(`本次消耗 ${(model.priceMicrocredits! / 1e6).toFixed(4)} 积分`).waitFor();
    expect(await card('生成结果').textContent()).toContain('30 天学会做饭');

    await goTo(page, '/cloud-account');
    const log = card('调用记录（按项目）');
    const row = log.getByRole('row').filter({ hasText: '手动生成' });
    await row.waitFor();
    expect(await row.textContent()).toContain('美妆种草');

    // Under the other project the log must be empty, which shows that the entry is filtered by
    // project and not just labelled with one.
    await page.getByTitle('切换运营项目（全局过滤，必选）').click();
    await page.getByRole('menuitemradio', { name: '本地探店' }).click();
    await log.getByText('暂无调用记录').waitFor();
  });
});

describe('projects', () => {
  it('creates with persona rows, edits, archives and restores; one with accounts cannot be deleted', async () => {
    await goTo(page, '/projects');
    await page.getByRole('button', { name: '+ 新建项目' }).click();
    const form = page.getByRole('dialog', { name: '新建项目' });
    // Typed with spaces around it; the card and the edit dialog are looked up by the bare name
    // afterwards.
    await form.getByPlaceholder('如：护肤好物号').fill('  露营装备号 ');
    await form.getByLabel('人设键 1').fill('身份');
    await form.getByLabel('人设值 1').fill('周末露营的上班族');
    await form.getByRole('button', { name: '+ 添加一条' }).click();
    await form.getByLabel('人设键 2').fill('语气');
    await form.getByLabel('人设值 2').fill('轻松');
    await form.getByRole('button', { name: '创建' }).click();
    const camp = page.getByRole('article', { name: '露营装备号' });
    await camp.getByText('身份：周末露营的上班族').waitFor();
    await camp.getByText('语气：轻松').waitFor();

    await camp.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByRole('dialog', { name: '编辑项目 · 露营装备号' });
    await edit.getByPlaceholder('如：敏感肌护肤知识 + 好物测评').fill('新手露营清单');
    // The second row is still the 语气 pair when the project is opened again, so changing its value
    // must leave the first pair alone.
    await edit.getByLabel('人设值 2').fill('像朋友一样');
    await edit.getByRole('button', { name: '保存' }).click();
    await camp.getByText('新手露营清单').waitFor();
    await camp.getByText('语气：像朋友一样').waitFor();

    await camp.getByRole('button', { name: '归档' }).click();
    // Archiving, restoring and deleting each ask through this same dialog, and nothing happens
    // before it is confirmed.
    await page.getByRole('dialog', { name: '确认操作' }).getByRole('button', { name: '确定' }).click();
    await camp.getByText('已归档').waitFor();
    await camp.getByRole('button', { name: '恢复' }).click();
    await page.getByRole('dialog', { name: '确认操作' }).getByRole('button', { name: '确定' }).click();
    await camp.getByText('启用').waitFor();

    // A seeded project that has accounts. Its delete button can be pressed and confirmed; the
    // refusal comes afterwards as a message, and the card must still be there.
    const busy = page.getByRole('article', { name: '美妆种草' });
    await busy.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '确认操作' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('项目下仍有账号或监控，不能删除；可先移走它们，或改为归档').waitFor();
    expect(await busy.count()).toBe(1);
  });
});

describe('cloud works', () => {
  it('cards advance on "刷新"; media plays from the backend; cancel, retry, preview and the web-only refusal', async () => {
    // Creates a work through the sandbox's own route instead of the page. The markers in the
    // prompts below choose the special cases: #sandbox-fail ends in failure, and #sandbox-web
    // gives a result that lies outside the cloud's library.
    const startWork = (type: string, prompt: string) =>
      relay<{ id: string }>(page, 'POST', '/api/cloud/sandbox/works', { type, prompt });
    for (const [type, prompt] of [
      ['video', '露营短片'],
      ['image', '露营海报'],
      ['music', '营地配乐'],
      ['image', '外链海报 #sandbox-web'],
      ['video', '会失败的短片 #sandbox-fail'],
      ['text', '文本作品不在这里'],
    ]) {
      expect((await startWork(type, prompt)).__err).toBeUndefined();
    }
    await goTo(page, '/cloud-works');
    const cardOf = (name: string) => page.getByRole('article', { name });
    await cardOf('露营短片').getByText('排队中').waitFor();
    // Six works were started, but the text one does not belong on this page. The wait above
    // matters because count() does not wait for the cards to load.
    expect(await page.getByRole('article').count()).toBe(5);

    const refresh = page.getByRole('button', { name: '刷新' });
    // Moves the test clock instead of waiting: 2 seconds bring the clip from queued to rendering,
    // and 4 more to done. The cards show the new state after a click on 刷新.
    await relay(page, 'POST', '/api/_test/clock', { advance_ms: 2000 });
    await refresh.click();
    await cardOf('露营短片').getByText('渲染中').waitFor();
    await relay(page, 'POST', '/api/_test/clock', { advance_ms: 4000 });
    await refresh.click();
    await cardOf('露营短片').getByText('已完成').waitFor();
    // The match is exact because the work's title contains 失败 as well.
    await cardOf('会失败的短片 #sandbox-fail').getByText('失败', { exact: true }).waitFor();

    // The clip loads straight from the backend's origin, with the session token the host adds.
    const video = cardOf('露营短片').locator('video');
    // A readyState of 1 means that the clip's metadata has arrived, which is enough to show that
    // the backend delivered it.
    await waitFor(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1), 15000, 'the clip to load');

    await cardOf('露营海报').getByRole('button', { name: '云端预览' }).click();
    const preview = page.getByRole('dialog', { name: '云端预览' }).getByRole('img');
    // complete is also true for a picture that failed to load, so a natural width above zero is
    // needed as well.
    await waitFor(
      () => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      15000,
      'the picture',
    );
    await page.getByRole('dialog', { name: '云端预览' }).getByRole('button', { name: '关闭' }).click();

    // The result of this work is a link from outside, so the library must refuse it and point to
    // fetching it first.
    await cardOf('外链海报 #sandbox-web').getByRole('button', { name: '入素材库' }).click();
    await page.getByRole('button', { name: '建卡入库' }).click();
    await page.getByText('该任务成品不在云端资源库（可能为外链），请先「取回本地」再入库').waitFor();
    await page.getByRole('dialog', { name: '入云端素材库' }).getByRole('button', { name: '关闭' }).click();

    // Fetched to a local file: the card says so and hands the file to publishing.
    await cardOf('露营海报').getByRole('button', { name: '取回本地' }).click();
    await page.getByText(/^已取回到本地 media\/cloud-imports\//).waitFor();
    // Looks inside the card for the mark that stays, apart from the message about the local path
    // just above.
    await cardOf('露营海报')
      .getByText(/^已取回 /)
      .waitFor();
    await cardOf('露营海报').getByRole('button', { name: '重新取回' }).waitFor();
    await cardOf('露营海报').getByRole('button', { name: '去发布' }).click();
    await page.getByRole('button', { name: '前往发布页' }).click();
    await page.getByRole('heading', { name: '内容发布' }).waitFor();
    // Handing the file over led to the publishing page, so the test goes back for the remaining
    // cards.
    await goTo(page, '/cloud-works');

    const failing = cardOf('会失败的短片 #sandbox-fail');
    // Retrying puts the failed work back in the queue. The clock is not moved in between, so it is
    // still queued when it is cancelled, and a cancelled work offers the retry again.
    await failing.getByRole('button', { name: '重试' }).click();
    await page.getByText('已请求云端重试').waitFor();
    await failing.getByText('排队中').waitFor();
    await failing.getByRole('button', { name: '取消' }).click();
    await page.getByText('已请求云端取消').waitFor();
    await failing.getByRole('button', { name: '重试' }).waitFor();
  });
});

describe('after the account is unbound', () => {
  it('the cloud pages point to binding, signing in brings the bound view back, and no secret is kept in the clear', async () => {
    // Unbound behind the page's back, so the cloud pages are opened anew to see how they react.
    expect((await relay(page, 'DELETE', '/api/cloud/account')).__err).toBeUndefined();
    await goTo(page, '/cloud-create');
    await page.getByText('未绑定云端账号').waitFor();
    await page.getByRole('button', { name: '去绑定云端账号' }).click();
    await page.getByText('登录 ostrel-cloud 账号后统一使用云端积分').waitFor();
    await goTo(page, '/cloud-works');
    await page.getByText('未绑定云端账号').waitFor();
    await page.getByRole('button', { name: '去绑定' }).click();
    await page.getByText('登录 ostrel-cloud 账号后统一使用云端积分').waitFor();

    await page.getByRole('button', { name: '登录云端账号' }).click();
    const dialog = page.getByRole('dialog', { name: '登录云端账号' });
    await dialog.getByLabel('账号（邮箱 / 用户名）').fill(USER);
    await dialog.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await dialog.getByRole('button', { name: '登录', exact: true }).click();
    // The display name given at registration comes back from the cloud account; it was not typed
    // in again.
    await page.getByText('已登录：岚岚').waitFor();
    await page.getByText('本地所有 AI 调用统一走云端积分（唯一账本）').waitFor();
    // Polled until the field holds a number with two decimals, because the balance may arrive
    // after the rest of the view.
    await waitFor(
      async () => /^\d+\.\d\d$/.test((await page.getByTestId('available').textContent()) ?? ''),
      15000,
      'the balance',
    );

    const home = path.join(app.dirs.userData, 'ostrel-server');
    // The application is still running on this database, so it is opened read-only.
    const db = new Database(path.join(home, 'data', 'ostrel-backend.db'), { readonly: true });
    const sealed = (db.prepare('SELECT session_token_enc FROM cloud_binding').get() as { session_token_enc: string })
      .session_token_enc;
    db.close();
    // The binding holds the token encrypted. Opening it with the secret box of the same home
    // yields the plain value that the search below needs.
    const token = openSecretBox(home).open(sealed);
    expect(token).toBeTruthy();
    const files = filesUnder(home);
    // An empty or wrong folder would let the loop pass without checking anything, so at least the
    // database has to be among the files.
    expect(files.some((f) => f.endsWith('.db'))).toBe(true);
    for (const f of files) {
      const bytes = fs.readFileSync(f);
      // The path is passed as the message, so a failure names the file that holds the password.
      expect(bytes.includes(PASSWORD), f).toBe(false);
      expect(bytes.includes(token!), f).toBe(false);
    }
    // The output of the application's process is searched too, since a secret printed there would
    // not show up in the files.
    const logs = [...app.stdout, ...app.stderr].join('\n');
    expect(logs.includes(PASSWORD)).toBe(false);
    expect(logs.includes(token!)).toBe(false);
  });
});
