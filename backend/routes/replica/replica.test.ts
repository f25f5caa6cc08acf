/*
 * Tests the replica routes end to end over HTTP against a fresh app per test, with the sandbox
 * platform driver standing in for a real one. Most tests create a task, add a post by share text
 * and then look at the pool or its analyses. Background work does not run by itself here: a test
 * drains the analysis runner when it wants queued versions finished, and leaves them pending
 * otherwise. Model choices and finished analyses need a cloud account, so those tests bind one
 * first. Some states are written straight into the database because no short series of requests
 * leads to them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SANDBOX_HOST, SandboxDriver } from '../../platforms/sandbox/driver';
import { replicaRunner } from '../../replica/runner';
import { failInterrupted, INTERRUPTED } from '../../store/replica-analyses';
import { upsertAccount } from '../../store/accounts';
import { insertPublishTask } from '../../store/publish-tasks';
import { type TestApp, testApp } from '../../test-kit';

// Set once while the module loads, before the first app is built, so it holds for every test
// below.
process.env.OSTREL_SANDBOX_AI_STEP_MS = '0';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/** Aweme ids of sandbox works of the wanted kind. */
function sandboxWorks(platform: 'xhs' | 'douyin', kind: 'images' | 'video', n = 1): string[] {
  const d = new SandboxDriver(platform);
  const out: string[] = [];
  // Tries consecutive ids until n works of the wanted kind are found. There is no upper bound, so
  // the loop relies on the driver producing both kinds.
  for (let i = 1; out.length < n; i++) {
    // The ids are far above 2^53, where plain numbers can no longer tell neighbours apart, so they
    // are built as BigInt. The first one tried is 7300000000000000001.
    const id = String(7_300_000_000_000_000_000n + BigInt(i));
    if (d.work(id).media_type === kind) out.push(id);
  }
  return out;
}
/**
 * The link sits inside ordinary words, as in a pasted share message, so the intake has to find it
 * in the text.
 */
const shareText = (id: string, platform = 'xhs') => `看看这篇 https://${SANDBOX_HOST}/${platform}/item/${id} 复制打开`;

/**
 * Registers a cloud account, which binds the app to it. Tests that leave this out run unbound.
 */
async function bind() {
  const res = await t.call('POST', '/api/cloud/register', {
    body: {
      base_url: 'https://cloud.example',
      username: 'alice',
      email: '',
      emailCode: '',
      displayName: 'A',
      password: 'first-pass-1',
    },
  });
  expect(res.statusCode).toBe(200);
}

/**
 * The default name has spaces around it on purpose, so that trimming is exercised; fields in the
 * body replace the defaults.
 */
async function newTask(body: Record<string, unknown> = {}) {
  const res = await t.call('POST', '/api/replica/tasks', { body: { name: '  复刻 A ', platform: 'xhs', ...body } });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { id: number; name: string };
}

/**
 * Without an id this takes the same picture post each time: a second call for one task merges into
 * the existing post, while a call for another task gives that task its own.
 */
async function sharePost(taskId: number, id = sandboxWorks('xhs', 'images')[0]) {
  const res = await t.call('POST', '/api/replica/origins/share', {
    body: { share_text: shareText(id), task_id: taskId },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { id: number; origin_media: string[] };
}

type Analysis = {
  id: number;
  version: number;
  status: string;
  error: string;
  edited_at: string | null;
  result: { image_prompts: { image_prompt: string }[] };
};

const pool = async (taskId: number) =>
  (
    await t.call('GET', '/api/replica/origins', { query: { task_id: String(taskId), page: '1', page_size: '20' } })
  ).json();
/**
 * Versions come newest first, which is why the tests can take the first element as the latest one.
 */
const analyses = async (originId: number) =>
  (await t.call('GET', `/api/replica/origins/${originId}/analyses`)).json().items as Analysis[];

describe('tasks', () => {
  test('create trims the name, fills the defaults, and the list counts posts and works by stage', async () => {
    const task = await newTask();
    expect(task).toMatchObject({
      name: '复刻 A',
      size: 'follow',
      quality: 'auto',
      ref_mode: 'material',
      enabled: true,
    });
    const other = await newTask({ name: 'B' });
    const origin = await sharePost(task.id);
    // Works are inserted directly so that each can have the status the test needs without being
    // run.
    const insert = t.store.db.prepare(
      "INSERT INTO replica_works (task_id, origin_id, status, created_at, updated_at) VALUES (?, ?, ?, '', '')",
    );
    for (const s of ['queued', 'generating', 'review', 'generate_failed', 'discarded'])
      insert.run(task.id, origin.id, s);
    const list = (await t.call('GET', '/api/replica/tasks')).json();
    expect(list.map((x: { id: number }) => x.id)).toEqual([other.id, task.id]);
    // Of the five works, queued and generating count as running, review as done and
    // generate_failed as failed. The discarded one shows up in the total alone, so the stages add
    // up to 4 and not 5.
    expect(list[1]).toMatchObject({ origin_count: 1, counts: { total: 5, running: 2, done: 1, failed: 1 } });
    expect(list[0]).toMatchObject({ origin_count: 0, counts: { total: 0, running: 0, done: 0, failed: 0 } });
  });

  // The length limit counts UTF-16 units: 30 emoji take two units each, and with the "a" that
  // makes 61, although a reader sees 31 characters. The last case is refused because no cloud
  // account is bound in this test.
  test.each([
    ['a blank name', { name: '   ' }, 'name'],
    ['61 UTF-16 units', { name: '😀'.repeat(30) + 'a' }, 'name'],
    ['an unknown platform', { platform: 'weibo' }, 'platform'],
    ['an unknown size', { size: '2:1' }, 'size'],
    ['an unknown quality', { quality: 'ultra' }, 'quality'],
    ['an unknown reference mode', { ref_mode: 'copy' }, 'ref_mode'],
    ['an account that does not exist', { default_account_ids: [99] }, 'default_account_ids'],
    ['a model while unbound', { analysis_model: { channelId: 'qingyun', modelKey: 'qy-text-pro' } }, 'analysis_model'],
  ])('refuses %s', async (_, body, field) => {
    const res = await t.call('POST', '/api/replica/tasks', { body: { name: 'x', ...body } });
    expect(res.statusCode).toBe(422);
    expect(JSON.stringify(res.json().detail)).toContain(field);
  });

  // The rule has two sides: a new choice must be in the catalogue, but saving a task again must
  // not fail just because its stored model has since been withdrawn.
  test('models are checked against the catalogue; a stored one that left it is kept when sent back', async () => {
    await bind();
    const bad = await t.call('POST', '/api/replica/tasks', {
      body: { name: 'x', analysis_model: { channelId: 'qingyun', modelKey: 'qy-text-lite' } },
    });
    expect(bad.statusCode).toBe(422); // a text model that takes no pictures
    const task = await newTask({
      analysis_model: { channelId: 'qingyun', modelKey: 'qy-text-pro', name: 'qy-text-pro' },
      image_model: { channelId: 'haiyan', modelKey: 'hy-image-xl', name: 'hy-image-xl' },
    });
    const gone = { channelId: 'old', modelKey: 'retired-vision', name: 'retired-vision' };
    // Written straight into the row, because the route would refuse a model that is not in the
    // catalogue.
    t.store.db.prepare('UPDATE replica_tasks SET analysis_model = ? WHERE id = ?').run(JSON.stringify(gone), task.id);
    const kept = await t.call('PUT', `/api/replica/tasks/${task.id}`, { body: { name: '改名', analysis_model: gone } });
    expect(kept.statusCode, kept.body).toBe(200);
    expect(kept.json()).toMatchObject({ name: '改名', analysis_model: gone });
    // An update without the model field leaves the stored model alone and does not check it again.
    const paused = await t.call('PUT', `/api/replica/tasks/${task.id}`, { body: { enabled: false } });
    expect(paused.json()).toMatchObject({ enabled: false, analysis_model: gone });
    // The exception covers the stored model itself, not its channel: another key on the same
    // channel is refused.
    const other = await t.call('PUT', `/api/replica/tasks/${task.id}`, {
      body: { analysis_model: { channelId: 'old', modelKey: 'another' } },
    });
    expect(other.statusCode).toBe(422);
  });

  // Both tasks share the same post, each with its own copy in its own folder. The first delete
  // meets a filled pool and is refused; once the post is deleted the task can go, and the other
  // task's folder must survive.
  test('delete is refused while the pool holds posts, then removes only its own folder', async () => {
    const task = await newTask();
    const keep = await newTask({ name: 'keep' });
    const origin = await sharePost(task.id);
    await sharePost(keep.id);
    const refused = await t.call('DELETE', `/api/replica/tasks/${task.id}`, { query: { with_files: 'true' } });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toContain('参考贴');
    expect((await t.call('DELETE', `/api/replica/origins/${origin.id}`)).json()).toEqual({ works_deleted: 0 });
    const root = path.join(t.home, 'media', 'replica');
    // Makes sure the task's folder exists with something in it, so that the check after the delete
    // shows a real removal and not a folder that was already gone.
    fs.mkdirSync(path.join(root, `task-${task.id}`, 'x'), { recursive: true });
    expect(
      (await t.call('DELETE', `/api/replica/tasks/${task.id}`, { query: { with_files: 'true' } })).statusCode,
    ).toBe(200);
    expect(fs.existsSync(path.join(root, `task-${task.id}`))).toBe(false);
    expect(fs.existsSync(path.join(root, `task-${keep.id}`))).toBe(true);
  });
});

describe('intake', () => {
  test('a share text adds the post with its pictures, merges a second paste and queues analysis v1', async () => {
    const task = await newTask();
    const id = sandboxWorks('xhs', 'images')[0];
    const first = await sharePost(task.id, id);
    expect(first.origin_media.length).toBeGreaterThan(0);
    // File names are a two-digit number, a dash and eight hex digits, with the extension of the
    // picture.
    expect(first.origin_media.every((p) => /\/\d\d-[0-9a-f]{8}\.png$/.test(p))).toBe(true);
    const again = await sharePost(task.id, id);
    expect(again.id).toBe(first.id);
    const page = await pool(task.id);
    expect(page).toMatchObject({ total: 1, page: 1, pages: 1, has_next: false });
    // The second paste must leave a single version 1. It is still queued because nothing has
    // drained the runner.
    expect(page.items[0]).toMatchObject({
      source_type: 'share',
      analysis_status: 'pending',
      latest_analysis: { step: 'queued', version: 1 },
    });
  });

  test.each([
    ['a foreign host', 'https://evil.example/xhs/item/7300000000000000001'],
    ['no link at all', '7300000000000000001'],
  ])('a share text with %s is not fetched', async (_, text) => {
    const task = await newTask();
    const driver = new SandboxDriver('xhs');
    let called = false;
    // The stub notes whether it was called. The status alone would not be enough, since the stub's
    // own failure could also end in an error; the flag shows that the text was turned down before
    // any link was resolved.
    driver.resolveShareLink = async () => ((called = true), { ok: false, kind: 'business', message: 'x' });
    t.app.ctx.drivers.platforms = () => driver;
    const res = await t.call('POST', '/api/replica/origins/share', { body: { share_text: text, task_id: task.id } });
    expect(res.statusCode).toBe(422);
    expect(called).toBe(false);
  });

  // The share link decides the platform, so an account of another platform cannot be used to fetch
  // it, even though the post itself would be accepted.
  test('a video post and an account of another platform are refused', async () => {
    const task = await newTask();
    const video = await t.call('POST', '/api/replica/origins/share', {
      body: { share_text: shareText(sandboxWorks('xhs', 'video')[0]), task_id: task.id },
    });
    expect(video.statusCode).toBe(422);
    expect(JSON.stringify(video.json().detail)).toContain('视频帖');
    const account = upsertAccount(t.store, { platform: 'douyin', platform_uid: 'u1', nickname: 'd' } as never);
    const wrong = await t.call('POST', '/api/replica/origins/share', {
      body: { share_text: shareText(sandboxWorks('xhs', 'images')[0]), task_id: task.id, account_id: account },
    });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().detail).toBe('该账号不是分享链接所在平台的账号');
  });

  test('collected works: pictures added, videos and unknown ids skipped with reasons, no task allowed', async () => {
    const [img] = sandboxWorks('xhs', 'images');
    const [vid] = sandboxWorks('xhs', 'video');
    // The collected works below refer to this monitor as target 1, so it is inserted first.
    t.store.db.exec(`INSERT INTO monitors (id, platform, created_at) VALUES (1, 'xhs', '')`);
    const add = t.store.db.prepare(
      `INSERT INTO contents (target_id, platform, aweme_id, "desc", media_type, captured_at, updated_at) VALUES (1, 'xhs', ?, '标题', ?, '', '')`,
    );
    const a = Number(add.run(img, 'images').lastInsertRowid);
    const b = Number(add.run(vid, 'video').lastInsertRowid);
    // One good id and two bad ones in a single request: the good one is added, and the reasons
    // follow the order of the bad ids.
    const res = await t.call('POST', '/api/replica/origins/content', {
      body: { content_ids: [a, b, 999], task_id: null, use_desc: false, source_type: 'monitor' },
    });
    expect(res.statusCode, res.body).toBe(200);
    const out = res.json();
    expect(out.added).toHaveLength(1);
    expect(out.skipped.map((s: { reason: string }) => s.reason)).toEqual([
      '视频帖不支持复刻，仅支持图文（图集）帖',
      '作品不存在',
    ]);
    // Duplicates are also found among posts without a task: the same work is now skipped, and that
    // is still a normal answer and not an error.
    const again = await t.call('POST', '/api/replica/origins/content', { body: { content_ids: [a], task_id: null } });
    expect(again.json()).toMatchObject({ added: [], skipped: [{ reason: '同帖已在池中' }] });
  });
});

describe('media', () => {
  test('pictures are served by index only, inside the media root', async () => {
    const task = await newTask();
    const origin = await sharePost(task.id);
    const ok = await t.call('GET', `/api/replica/origins/${origin.id}/media`, { query: { idx: '0' } });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    // A negative number, an index past the end, a fraction and a word all fail as bad input,
    // before any file is looked up.
    for (const idx of ['-1', '9', '1.5', 'x']) {
      expect((await t.call('GET', `/api/replica/origins/${origin.id}/media`, { query: { idx } })).statusCode, idx).toBe(
        422,
      );
    }
    const file = path.join(t.home, 'media', 'replica', origin.origin_media[0]);
    const outside = path.join(t.home, 'secret.png');
    fs.copyFileSync(file, outside);
    fs.rmSync(file);
    // Swaps the picture for a symbolic link to a copy outside the media root. The bytes are still
    // a valid PNG and the stored path is unchanged, so the 403 can only come from where the link
    // leads.
    fs.symlinkSync(outside, file);
    expect((await t.call('GET', `/api/replica/origins/${origin.id}/media`, { query: { idx: '0' } })).statusCode).toBe(
      403,
    );
  });
});

describe('analyses', () => {
  // Follows one post through a whole life: version 1 finishes, is edited by hand and has one
  // picture read again, then version 2 fails and is retried. The steps build on each other, so
  // their order matters.
  test('the runner reaches done, books the usage log; edits, per-image reads and failing reruns', async () => {
    await bind();
    // The project is linked through the task, so that the usage row can be checked for the project
    // it is booked to.
    const project = (await t.call('POST', '/api/projects', { body: { name: 'P' } })).json();
    const task = await newTask({ project_id: project.id });
    const origin = await sharePost(task.id);
    await replicaRunner(t.app.ctx).drain();
    let [v1] = await analyses(origin.id);
    expect(v1).toMatchObject({ version: 1, status: 'done', step: 'done', use_desc: false, edited_at: null });
    expect(v1.result.image_prompts).toHaveLength(origin.origin_media.length);
    expect(v1.result.image_prompts[0].image_prompt).toContain('第 1 张');
    expect((await pool(task.id)).items[0]).toMatchObject({
      analysis_status: 'done',
      analyzed: true,
      latest_analysis: { version: 1 },
    });
    const usage = t.store.db.prepare('SELECT purpose, project_id, ok, credits_used FROM cloud_usage_log').all();
    // The whole table is compared, so one run must book exactly one row.
    expect(usage).toEqual([{ purpose: 'replica', project_id: project.id, ok: 1, credits_used: 12_000 }]);

    const n = origin.origin_media.length;
    // One prompt too many is refused, since each prompt belongs to the picture at its index.
    const wrongCount = await t.call('PATCH', `/api/replica/analyses/${v1.id}`, {
      body: { image_prompts: Array(n + 1).fill('p') },
    });
    expect(wrongCount.statusCode).toBe(422);
    const edited = await t.call('PATCH', `/api/replica/analyses/${v1.id}`, {
      body: {
        style_profile: '新风格',
        copy_hint: '新套路',
        image_prompts: Array.from({ length: n }, (_, i) => `改${i}`),
      },
    });
    expect(edited.statusCode).toBe(200);
    v1 = edited.json();
    expect(v1).toMatchObject({ result: { style_profile: '新风格', copy_hint: '新套路' } });
    expect(v1.edited_at).toBeTruthy();
    expect(v1.result.image_prompts[0]).toMatchObject({ image_prompt: '改0' });

    // Reads picture 0 again after the edit. Its text must be the sandbox's wording once more,
    // while the hand-written prompts of the other pictures stay.
    const one = await t.call('POST', `/api/replica/analyses/${v1.id}/reanalyze-image`, {
      body: { idx: 0, prompt: '改0', preference: '' },
    });
    expect(one.statusCode, one.body).toBe(200);
    expect(one.json().result.image_prompts[0].image_prompt).toContain('第 1 张');
    expect(
      one
        .json()
        .result.image_prompts.slice(1)
        .map((p: { image_prompt: string }) => p.image_prompt),
    ).toEqual(Array.from({ length: n - 1 }, (_, i) => `改${i + 1}`));
    // Index n is one past the last picture.
    expect(
      (await t.call('POST', `/api/replica/analyses/${v1.id}/reanalyze-image`, { body: { idx: n } })).statusCode,
    ).toBe(422);

    // This preference makes the sandbox run fail. The null use_desc means "as in the version
    // before" and not false.
    const rerun = await t.call('POST', `/api/replica/analyses/${v1.id}/rerun`, {
      body: { preference: '#sandbox-fail', model: null, use_desc: null },
    });
    expect(rerun.json()).toMatchObject({ version: 2, status: 'pending', step: 'queued' });
    // Version 2 has not been drained yet, so the post counts as busy and a further analysis is
    // refused.
    const busy = await t.call('POST', `/api/replica/origins/${origin.id}/analyze`, { body: { preference: '' } });
    expect(busy.statusCode).toBe(409);
    await replicaRunner(t.app.ctx).drain();
    const [v2] = await analyses(origin.id);
    expect(v2).toMatchObject({ version: 2, status: 'failed', step: 'failed' });
    expect(v2.error).toContain('失败');
    // Version 1 is done, and only failed versions can be retried. Version 2 has failed, so it goes
    // back to pending and keeps its number.
    expect((await t.call('POST', `/api/replica/analyses/${v1.id}/retry`, { body: {} })).statusCode).toBe(409);
    expect((await t.call('POST', `/api/replica/analyses/${v2.id}/retry`, { body: {} })).json()).toMatchObject({
      status: 'pending',
      version: 2,
    });
  });

  // Forces the state a stopped server would leave behind, then calls the clean-up itself. It
  // reports one row changed, and the version reads as failed with a fixed message, so it can be
  // retried like any other failure.
  test('a version cut off while running reads failed, interrupted', async () => {
    const task = await newTask();
    const origin = await sharePost(task.id);
    t.store.db
      .prepare("UPDATE replica_analyses SET status = 'running', step = 'vision' WHERE origin_id = ?")
      .run(origin.id);
    expect(failInterrupted(t.store, new Date())).toBe(1);
    expect((await analyses(origin.id))[0]).toMatchObject({ status: 'failed', step: 'failed', error: INTERRUPTED });
  });

  test('generate queues a work once the post is analysed; a published work blocks the post delete', async () => {
    await bind();
    const task = await newTask();
    const origin = await sharePost(task.id);
    // Version 1 is still queued at this point, and a work needs a finished analysis. With a null
    // recipe_id the post's own task is used, which is why the later call succeeds without naming
    // one.
    const early = await t.call('POST', `/api/replica/origins/${origin.id}/generate`, {
      body: { recipe_id: null, style_preference: null },
    });
    expect(early.statusCode).toBe(409);
    await replicaRunner(t.app.ctx).drain();
    const work = await t.call('POST', `/api/replica/origins/${origin.id}/generate`, {
      body: { recipe_id: null, style_preference: null },
    });
    expect(work.statusCode).toBe(200);
    // The new work is merely queued, and that already counts as running.
    expect((await t.call('GET', '/api/replica/tasks')).json()[0].counts).toMatchObject({ total: 1, running: 1 });
    const account = upsertAccount(t.store, { platform: 'xhs', platform_uid: 'u2', nickname: 'x' } as never);
    // A draft linked to the work is enough to block the delete; nothing has to be online yet.
    insertPublishTask(t.store, {
      account_id: account,
      platform: 'xhs',
      media_type: 'images',
      media_paths: [],
      status: 'draft',
      replica_work_id: work.json().id,
    });
    const refused = await t.call('DELETE', `/api/replica/origins/${origin.id}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toContain('发布');
  });
});
