// The replica works library in the built application against the sandbox, with short AI steps:
// a draw of three works from a one-post pool shows its toast and "+3", and the 8 s poll carries the
// works to 待审核; one work's picture is regenerated from a new prompt, another replaced by a local
// PNG and the copy edited, all still there after a reload; refused uploads toast the reason; a
// failing first picture stops the work at 生成失败 and 断点续跑 finishes it keeping the pictures
// already made; a work is prepared as platform drafts for two accounts at a set time, which the
// records, the publish list and the task queue show.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_HOST, SandboxDriver } from '../backend/platforms/sandbox/driver';
import { makePng } from '../backend/platforms/sandbox/media';
import { BUILT_HOST, enterWorkbench, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'works-pass-1';
const TASK_NAME = '成品审核';
/**
 * Room for five rounds of the page's 8 s poll.
 */
const POLL_WAIT = 40000;

/**
 * idx counts from 0, while the page and its toasts count from 1: picture 2 is images[1].
 */
type WorkImage = { idx: number; status: string; path?: string; prompt?: string };
type Work = {
  id: number;
  status: string;
  result_title?: string;
  result_desc?: string;
  result_topics?: string;
  stage_progress?: { images?: WorkImage[] } | null;
};
type PublishTask = {
  id: number;
  account_id: number;
  status: string;
  delivery_mode: string;
  scheduled_at: string | null;
};

/** A sandbox picture post of xhs with at least two pictures, and its share text. */
async function picturePost(): Promise<string> {
  const d = new SandboxDriver('xhs');
  // Has no upper bound: it ends with the first id that fits. Two pictures are the least the tests
  // need: one regenerates the second, and another has the first fail and expects a different one
  // to be done.
  for (let i = 1; ; i++) {
    const id = String(7_300_000_000_000_000_000n + BigInt(i));
    const work = d.work(id);
    if (work.media_type !== 'images') continue;
    const media = await d.downloadMedia(work);
    // Words around the link, as in a copied share message, leave it to the backend to pick the
    // link out.
    if (media.ok && media.value.length >= 2) return `看看这个 https://${SANDBOX_HOST}/xhs/item/${id} 复制后打开`;
  }
}

// The tests build on each other in one app: the first draws the three works that later ones take
// by their place in the list, so they must run in order.
describe.skipIf(!fs.existsSync(BUILT_HOST))('replica works in the app', () => {
  let app: LaunchedApp;
  let page: Page;
  let taskId: number;
  let accounts: { main: number; other: number };
  const toast = (text: string) => page.locator('.toast', { hasText: text }).first();
  const card = (id: number) => page.locator(`article[data-work-id="${id}"]`);
  const dialog = () => page.getByRole('dialog');
  // Asks the backend, not the page. One page of 50 holds everything made here: three works from
  // the first test and one from the failure test.
  const works = async () => {
    const answer = await relay<{ items: Work[] }>(page, 'GET', '/api/replica/works', undefined, {
      task_id: taskId,
      page: 1,
      page_size: 50,
    });
    expect(answer.__err).toBeUndefined();
    return answer.items;
  };
  const work = async (id: number) => (await works()).find((w) => w.id === id)!;
  // The picture arrives as base64 and is decoded here, so it can be compared exactly with the
  // bytes that were uploaded.
  const resultBytes = async (id: number, idx: number) => {
    const file = await relay<{ base64: string }>(page, 'GET', `/api/replica/works/${id}/media`, undefined, {
      kind: 'result',
      idx,
      __binary: 1,
    });
    return Buffer.from(file.base64, 'base64');
  };
  const openTask = async () => {
    await page.locator('.tb-center', { hasText: '创作中心' }).click();
    await page.keyboard.press('Escape');
    await page.locator('.page-head-title', { hasText: '图文复刻' }).waitFor();
    // The first task is opened without looking at its name; the heading awaited next proves it is
    // the right one.
    await page.getByRole('button', { name: '进入任务' }).first().click();
    await page.locator('.page-head-title', { hasText: `图文复刻 · ${TASK_NAME}` }).waitFor();
  };
  const openWorks = async () => {
    await page.getByRole('tab', { name: /成品库/ }).click();
    await page.getByText(/共 \d+ 份成品/).waitFor();
  };
  const draw = async (n: number, preference = '') => {
    await page.getByRole('button', { name: '随机复刻' }).click();
    await page.getByRole('spinbutton').fill(String(n));
    if (preference) await page.getByPlaceholder(/留空则完全跟随参考贴风格/).fill(preference);
    await page.getByRole('button', { name: `开始复刻 ${n} 份` }).click();
    await toast(`已生成 ${n} 份成品，正在排队处理（见「成品库」标签）`).waitFor();
  };
  /** Waits, on the page's own polling, for the card to show a status. */
  const untilCard = (id: number, status: string) =>
    card(id).locator('.pill', { hasText: status }).first().waitFor({ timeout: POLL_WAIT });

  beforeAll(async () => {
    app = await launchApp({ env: { OSTREL_SANDBOX_AI_STEP_MS: '40' } });
    page = app.page;
    await page.getByText('欢迎回来').waitFor({ timeout: 30000 });
    await enterWorkbench(page, 'works', PASSWORD);
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    const seeded = await relay<{ account_ids: number[] }>(page, 'POST', '/api/_test/publish/seed');
    // The xhs creator accounts of the publishing seed: one in each project.
    accounts = { main: seeded.account_ids[1], other: seeded.account_ids[5] };
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    // Before a project is stored Number(null) gives 0, which is falsy, so the wait goes on until
    // there is a real id.
    const projectId = await waitFor(
      () => page.evaluate(() => Number(localStorage.getItem('ostrel.projectId'))),
      20000,
      'the current project',
    );
    const task = await relay<{ id: number }>(page, 'POST', '/api/replica/tasks', {
      name: TASK_NAME,
      platform: 'xhs',
      project_id: projectId,
    });
    expect(task.__err).toBeUndefined();
    taskId = task.id;
    const origin = await relay<{ id: number }>(page, 'POST', '/api/replica/origins/share', {
      share_text: await picturePost(),
      task_id: taskId,
    });
    expect(origin.__err).toBeUndefined();
    await waitFor(
      async () => {
        const pool = await relay<{ items: { analysis_status: string }[] }>(
          page,
          'GET',
          '/api/replica/origins',
          undefined,
          {
            task_id: taskId,
            page: 1,
            page_size: 20,
          },
        );
        return pool.items?.[0]?.analysis_status === 'done';
      },
      30000,
      'the post to be analysed',
    );
    await openTask();
  }, 120000);
  afterAll(async () => {
    await app?.close();
  });

  it('draws three works: the toast and "+3", then the 8 s poll brings every card to 待审核', async () => {
    await draw(3);
    expect(await page.getByRole('tab', { name: /成品库/ }).textContent()).toBe('成品库+3');
    await openWorks();
    const made = await works();
    expect(made).toHaveLength(3);
    for (const w of made) await untilCard(w.id, '待审核');
    await page.getByRole('heading', { name: '全部（3）' }).waitFor();
    expect(await page.getByRole('button', { name: '待审核（3）' }).count()).toBe(1);
    // The \1 repeats the captured digit, so the two numbers must agree: 图 3/3 matches, 图 2/3 does
    // not. One digit on each side allows at most nine pictures.
    expect(await card(made[0].id).locator('.works-summary').textContent()).toMatch(/^分析✓ · 图 (\d)\/\1 · 文案✓$/);
  });

  it('regenerates picture 2 from a new prompt, replaces picture 1 by a PNG and edits the copy: all kept after a reload', async () => {
    const [target] = await works();
    const panel = card(target.id).getByRole('region', { name: '成品审核' });
    await panel.getByRole('button', { name: '单图操作' }).nth(1).click();
    await dialog().getByLabel('画面提示词（可修改后重生成）').fill('窗台上的橘猫，午后阳光');
    // The same words can stand on a button that carries aria-pressed; leaving those out picks the
    // one that starts the regeneration.
    await dialog().locator('button:not([aria-pressed])', { hasText: '重新生成' }).click();
    await toast('第 2 张已重新排队生成（将扣除生成积分）').waitFor();
    await untilCard(target.id, '待审核');
    // The card may still show the 待审核 from before the regeneration until the page polls again, so
    // the backend is asked as well.
    await waitFor(async () => (await work(target.id)).status === 'review', POLL_WAIT, 'the regenerated work');

    const png = makePng('本地换图', 90, 120);
    await panel.getByRole('button', { name: '单图操作' }).first().click();
    await dialog().getByRole('button', { name: '本地换图' }).click();
    await dialog()
      .getByLabel('选择本地图片（≤20MB）')
      .setInputFiles({ name: '我的图.png', mimeType: 'image/png', buffer: png });
    await dialog().getByRole('button', { name: '替换' }).click();
    await toast('第 1 张已替换为本地图片').waitFor();

    await panel.getByRole('button', { name: '编辑', exact: true }).click();
    // The leading space must survive: the title is compared below with the space still in it.
    await dialog().getByLabel('标题（≤20 字）').fill(' 改过的标题');
    await dialog().getByLabel('正文').fill('第一段\n第二段');
    await dialog().getByLabel('话题（逗号分隔）').fill('猫,午后');
    await dialog().getByRole('button', { name: '保存' }).click();
    await toast('文案已保存').waitFor();

    // The reload throws away what the page holds in memory, so the texts and pictures checked
    // afterwards have to come from saved data.
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await openTask();
    await openWorks();
    const kept = await work(target.id);
    expect(kept.stage_progress?.images?.[1].prompt).toBe('窗台上的橘猫，午后阳光');
    expect(kept).toMatchObject({
      result_title: ' 改过的标题',
      result_desc: '第一段\n第二段',
      result_topics: '猫,午后',
    });
    // Byte for byte: the backend must keep the uploaded file as it is, without encoding it again.
    expect((await resultBytes(target.id, 0)).equals(png)).toBe(true);
    const shown = card(target.id).getByRole('region', { name: '成品审核' });
    await shown.getByText('话题：猫,午后').waitFor();
    expect(await shown.locator('.works-text').textContent()).toBe('第一段\n第二段');
    await shown.getByRole('button', { name: '单图操作' }).nth(1).click();
    expect(await dialog().getByLabel('画面提示词（可修改后重生成）').inputValue()).toBe('窗台上的橘猫，午后阳光');
    await dialog().getByRole('button', { name: '关闭' }).click();
    // A picture that failed to load can also report complete, but with a naturalWidth of 0; 90 is
    // the width given to makePng for the replacement.
    const img = shown.locator('img[alt="生成 1"]');
    await waitFor(
      () => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth === 90),
      10000,
      'the replaced picture to show',
    );
  });

  // Each case must meet its own refusal. The first has a picture's name but text inside, so the
  // content has to decide. The second begins with a PNG and is padded with 21 MB of zeros, so it
  // is the size that must be refused.
  it.each([
    ['a text file named .png', Buffer.from('这不是图片，只是文字'), '只支持 png、jpeg、webp 格式的图片'],
    ['a 21 MB picture', Buffer.concat([makePng('大图'), Buffer.alloc(21 * 1024 * 1024)]), '图片不能超过 20MB'],
  ])('replacing with %s toasts the backend reason', async (_, buffer, detail) => {
    const [target] = await works();
    const panel = card(target.id).getByRole('region', { name: '成品审核' });
    await panel.getByRole('button', { name: '单图操作' }).first().click();
    await dialog().getByRole('button', { name: '本地换图' }).click();
    // Chosen from a file on disk, which the browser reads itself: handing 21 MB over the protocol
    // would take half a minute.
    const file = path.join(app.dirs.root, 'fake.png');
    fs.writeFileSync(file, buffer);
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument');
    // A node id is needed to set the files, and the search for it starts at the document's root.
    // The .modal part keeps file inputs elsewhere on the page out.
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.modal input[type=file]',
    });
    await cdp.send('DOM.setFileInputFiles', { nodeId, files: [file] });
    await cdp.detach();
    await dialog().getByRole('button', { name: '替换' }).click();
    const refusal = page.locator('.toast[data-kind=danger]').filter({ hasText: detail }).first();
    await refusal.waitFor({ timeout: 20000 });
    // A refusal leaves the dialog open, so the test closes it for the next one.
    expect(await dialog().count()).toBe(1);
    await dialog().getByRole('button', { name: '关闭' }).click();
  });

  it('a failing first picture stops at 生成失败; 断点续跑 reaches 待审核 keeping the pictures already made', async () => {
    // Ids known before the draw; the one not among them is the new work, wherever the list puts
    // it.
    const before = new Set((await works()).map((w) => w.id));
    await draw(1, '#sandbox-fail-image');
    const failed = await waitFor(async () => (await works()).find((w) => !before.has(w.id)), 10000, 'the new work');
    await untilCard(failed.id, '生成失败');
    const stopped = await work(failed.id);
    const done = (stopped.stage_progress?.images ?? []).filter((i) => i.status === 'done' && i.path);
    // Without this check the loop at the end could pass with nothing to compare. The first picture
    // fails while another is finished, which needs a post of two or more.
    expect(done.length).toBeGreaterThan(0);
    await card(failed.id).getByRole('button', { name: '断点续跑' }).click();
    await toast('已从失败断点恢复').waitFor();
    await untilCard(failed.id, '待审核');
    const finished = await work(failed.id);
    // Matched by idx and compared by path: a picture that was done must still point to the same
    // file after the resume.
    for (const d of done) expect(finished.stage_progress?.images?.find((i) => i.idx === d.idx)?.path).toBe(d.path);
  });

  it('prepares drafts for two accounts at a time in pick order; neither is offered again, "direct" still makes drafts, /queue lists them', async () => {
    // Two different works: target gets the drafts for both accounts, and other is kept for the
    // direct request below, so main is not asked to publish the same work twice.
    const [, target, other] = await works();
    // No project filter here: the two accounts belong to different projects, and the list must
    // hold the tasks of both.
    const seen = new Set((await relay<PublishTask[]>(page, 'GET', '/api/publish')).map((t) => t.id));
    const panel = card(target.id).getByRole('region', { name: '成品审核' });
    await panel.getByRole('button', { name: '发布', exact: true }).click();
    await dialog().getByLabel('单账号立即发布').uncheck();
    await dialog().getByRole('button', { name: '发布账号' }).click();
    // 小红书备用号 is picked first, so the tasks, sorted by id below, must come out as other, then main.
    await page.getByRole('option', { name: /小红书备用号/ }).click();
    await page.getByRole('option', { name: /小红书创作号/ }).click();
    await dialog().getByText('发布成品').click();
    await dialog().getByLabel('预约发布（可选，填则错峰失效按序排）').fill('2027-03-01T09:30');
    // A set time switches the staggering off, so both tasks must get the same moment.
    expect(await dialog().getByLabel('多账号错峰间隔（分钟）').isDisabled()).toBe(true);
    await dialog().getByRole('button', { name: '生成 2 个平台草稿' }).click();
    await toast('已准备 2 个平台草稿，预约准备时间 2027-03-01T09:30 起').waitFor();

    const list = await relay<PublishTask[]>(page, 'GET', '/api/publish');
    const mine = list.filter((t) => !seen.has(t.id));
    expect(mine.sort((a, b) => a.id - b.id).map((t) => [t.account_id, t.delivery_mode])).toEqual([
      [accounts.other, 'draft'],
      [accounts.main, 'draft'],
    ]);
    // Compared as moments, so the offset written in scheduled_at does not matter. A time without
    // an offset is read in the local zone of the test process, which has to be the zone of the
    // app's browser too; this suite sets no override.
    const at = new Date('2027-03-01T09:30').getTime();
    for (const t of mine) expect(new Date(t.scheduled_at!).getTime()).toBe(at);

    await panel.getByText('发布记录').waitFor();
    expect(await panel.locator('.review-records tbody tr').count()).toBe(2);
    await panel.getByRole('button', { name: '发布', exact: true }).click();
    await dialog().getByLabel('单账号立即发布').uncheck();
    await dialog().getByText('已有 2 个账号发布过该成品，不再重复选择。').waitFor();
    await dialog().getByRole('button', { name: '发布账号' }).click();
    const offered = await page.getByRole('option').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    expect(offered).not.toContain('小红书备用号');
    expect(offered).not.toContain('小红书创作号');
    await dialog().getByText('发布成品').click();
    await dialog().getByRole('button', { name: '取消' }).click();

    const direct = await relay<{ publish_task_ids: number[] }>(page, 'POST', `/api/replica/works/${other.id}/publish`, {
      account_ids: [accounts.main],
      delivery_mode: 'direct',
    });
    expect(direct.__err).toBeUndefined();
    const [made] = direct.publish_task_ids;
    const again = await relay<PublishTask[]>(page, 'GET', '/api/publish');
    // The request named direct, yet the stored task must be a draft.
    expect(again.find((t) => t.id === made)?.delivery_mode).toBe('draft');

    await page.locator('.tb-tasks').click();
    await page.getByRole('heading', { name: '任务队列' }).waitFor();
    // The queue shows the current project's tasks: those of the account in this project.
    const here = [...mine.filter((t) => t.account_id === accounts.main).map((t) => t.id), made];
    // The row key is made of the word publishes and the task id.
    for (const id of here) await page.locator(`tr[data-key="publishes:${id}"]`).waitFor({ timeout: 20000 });
  });
});
