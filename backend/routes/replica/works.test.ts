/*
 * Drives replica works through the HTTP routes of a fresh test app, from a shared post to publish
 * tasks. Requests mostly just queue work, and the tests then drain the runners by hand, so the
 * state before and after a run can both be checked. The usual path is setup(), which binds a cloud
 * and analyses one post, then draw(), which makes works and finishes them. Where a route can't
 * produce or show a state, the tests write or read the database and the media folder directly.
 * Sandbox marks in the style preference bring about failures on demand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { pictureFacts } from '../../cloud/sandbox-vision';
import { makePng } from '../../platforms/sandbox/media';
import { SANDBOX_HOST, SandboxDriver } from '../../platforms/sandbox/driver';
import { replicaRoot } from '../../replica/media';
import { replicaRunner } from '../../replica/runner';
import { parseCopy, worksRunner } from '../../replica/works-runner';
import { upsertAccount } from '../../store/accounts';
import { INTERRUPTED_WORK } from '../../store/replica-works';
import { type TestApp, testApp } from '../../test-kit';
import { clampStagger, localTime } from './works';

// Imports are evaluated before this line, so a module that read the variable while loading would
// miss the value.
process.env.OSTREL_SANDBOX_AI_STEP_MS = '0';

/**
 * Replaced before each test. The helpers below read it when called, so they must not run while the
 * tests are still being collected.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

type Img = { idx: number; status: string; path?: string; prompt: string; attempts: number; error: string };
type Work = {
  id: number;
  status: string;
  error: string;
  platform: string;
  result_title: string;
  result_desc: string;
  result_topics: string;
  published: boolean;
  publishes: { account_id: number }[];
  updated_at: string;
  /**
   * A stage that hasn't begun is absent, as compose is after a failed picture. An image has no
   * path until there is a file for it.
   */
  stage_progress: {
    analyze?: { status: string; degraded: boolean; degraded_reason: string };
    images?: Img[];
    compose?: { status: string };
  } | null;
};

/**
 * Walks up from a fixed base id and keeps the ids the sandbox treats as picture posts, so i counts
 * candidates and out.length counts hits. BigInt is needed because ids of this size are beyond the
 * integers a Number holds exactly.
 */
function picturePosts(n: number): string[] {
  const d = new SandboxDriver('xhs');
  const out: string[] = [];
  for (let i = 1; out.length < n; i++) {
    const id = String(7_300_000_000_000_000_000n + BigInt(i));
    if (d.work(id).media_type === 'images') out.push(id);
  }
  return out;
}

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

/** A bound cloud, a task and one analysed picture post in its pool. */
async function setup(task: Record<string, unknown> = {}) {
  // The cloud is bound first because choosing a model and running the analysis both depend on it.
  // The caller's task fields are spread last and can override the name and platform.
  await bind();
  const created = await t.call('POST', '/api/replica/tasks', { body: { name: '复刻', platform: 'xhs', ...task } });
  const taskId = (created.json() as { id: number }).id;
  const [post] = picturePosts(1);
  const shared = await t.call('POST', '/api/replica/origins/share', {
    body: { share_text: `看看 https://${SANDBOX_HOST}/xhs/item/${post} 打开`, task_id: taskId },
  });
  expect(shared.statusCode, shared.body).toBe(200);
  // Finishes the post's own analysis, so works drawn later can reuse it and its usage is booked
  // before a test starts counting.
  await replicaRunner(t.app.ctx).drain();
  return { taskId, origin: shared.json() as { id: number; origin_media: string[] } };
}

/**
 * Draws, runs the works to their end and reads them again, since the draw itself only queues them.
 * It returns the task's whole list, not just the new works, so call it once per task if the result
 * is destructured.
 */
async function draw(taskId: number, count = 1, style_preference?: string): Promise<Work[]> {
  const res = await t.call('POST', '/api/replica/origins/draw', { body: { count, task_id: taskId, style_preference } });
  expect(res.statusCode, res.body).toBe(200);
  await worksRunner(t.app.ctx).drain();
  return (await list(taskId)).items;
}

const list = async (taskId?: number) =>
  (await t.call('GET', '/api/replica/works', { query: taskId ? { task_id: String(taskId) } : {} })).json() as {
    items: Work[];
    total: number;
  };
/**
 * The status isn't checked, so an error answer would also come back typed as a Work.
 */
const work = async (id: number) => (await t.call('GET', `/api/replica/works/${id}`)).json() as Work;
/**
 * Leaving the body out sends none at all, which differs from sending an empty object.
 */
const post = (id: number, action: string, body?: unknown) =>
  t.call('POST', `/api/replica/works/${id}/${action}`, body === undefined ? {} : { body });
/**
 * Rows come in booking order, so a length taken before a step marks where that step's own rows
 * begin.
 */
const usage = () =>
  t.store.db
    .prepare("SELECT model, credits_used, ok FROM cloud_usage_log WHERE purpose = 'replica' ORDER BY id")
    .all() as {
    model: string;
    credits_used: number;
    ok: number;
  }[];

/**
 * Built by hand so the file name reaches the server exactly as given, path parts included. The
 * picture stays a Buffer because passing it through a string could change its bytes.
 */
function multipart(name: string, bytes: Buffer) {
  const boundary = '----ostrel-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends the raw payload through inject, so the host, token and boundary headers have to be given
 * here.
 */
const replace = (id: number, idx: number, name: string, bytes: Buffer) => {
  const m = multipart(name, bytes);
  return t.app.inject({
    method: 'POST',
    url: `/api/replica/works/${id}/replace-image?idx=${idx}`,
    headers: { host: '127.0.0.1:47123', 'x-ostrel-token': 'test-token-0123456789abcdef', ...m.headers },
    payload: m.payload,
  });
};

describe('the work pipeline', () => {
  test('a drawn work reaches review: analysis reused, one picture per post picture at the ratio, copy, usage booked', async () => {
    const { taskId, origin } = await setup({ size: '16:9' });
    // Taken after setup(), which leaves out whatever the post's own analysis booked.
    const analysisUsage = usage().length;
    const [w] = await draw(taskId);
    expect(w).toMatchObject({ status: 'review', error: '', platform: 'xhs', published: false, publishes: [] });
    const p = w.stage_progress!;
    expect(p.analyze).toEqual({ status: 'done', degraded: false, degraded_reason: '' });
    expect(p.compose).toEqual({ status: 'done' });
    expect(p.images).toHaveLength(origin.origin_media.length);
    for (const img of p.images!) {
      expect(img).toMatchObject({ status: 'done', attempts: 1, error: '' });
      expect(img.prompt).not.toBe('');
    }
    expect(w.result_title.length).toBeGreaterThan(0);
    expect(w.result_title.length).toBeLessThanOrEqual(20);
    expect(w.result_desc).not.toBe('');
    // The picture is served by kind and index, drawn at 16:9.
    const res = await t.call('GET', `/api/replica/works/${w.id}/media`, { query: { kind: 'result', idx: '0' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const facts = pictureFacts(res.rawPayload);
    // 480 / 270 is 1.78, the 16:9 the task asked for.
    expect([facts.width, facts.height]).toEqual([480, 270]);
    const ref = await t.call('GET', `/api/replica/works/${w.id}/media`, { query: { kind: 'origin', idx: '0' } });
    expect(ref.statusCode).toBe(200);
    // The analysis was the post's own (no new vision call); each picture and the copy were booked.
    const booked = usage().slice(analysisUsage);
    // One row per picture and one for the copy, so a post with 3 pictures gives 4. A repeated
    // analysis would show up as an extra row.
    expect(booked).toHaveLength(origin.origin_media.length + 1);
    expect(booked.every((u) => u.ok === 1 && u.credits_used > 0)).toBe(true);
  });

  // Spells out the steps of setup() because that helper drains the post's analysis, which must
  // still be open when the works are drawn.
  test("a work drawn while the post's first analysis runs waits for it instead of analysing again", async () => {
    await bind();
    const created = await t.call('POST', '/api/replica/tasks', { body: { name: '复刻', platform: 'xhs' } });
    const taskId = (created.json() as { id: number }).id;
    const shared = await t.call('POST', '/api/replica/origins/share', {
      body: { share_text: `https://${SANDBOX_HOST}/xhs/item/${picturePosts(1)[0]}`, task_id: taskId },
    });
    expect(shared.statusCode).toBe(200);
    await t.call('POST', '/api/replica/origins/draw', { body: { count: 2, task_id: taskId } });
    // Kept as a promise and not awaited yet: the works have to wait for the analysis that the
    // other runner finishes below.
    const works = worksRunner(t.app.ctx).drain();
    // Gives the works time to reach their wait before the analysis is driven to its end.
    await new Promise((r) => setTimeout(r, 50));
    await replicaRunner(t.app.ctx).drain();
    await works;
    expect((await list(taskId)).items.map((w) => w.status)).toEqual(['review', 'review']);
    // Two works finished on a single analysis row, so neither started one of its own.
    expect(t.store.db.prepare('SELECT COUNT(*) AS n FROM replica_analyses').get()).toEqual({ n: 1 });
  });

  test.each([
    ['material', 'high', 1],
    ['none', 'low', 0],
  ])(
    'reference mode %s, quality %s: the cloud is asked with %i reference per picture',
    async (ref_mode, quality, refs) => {
      const { taskId } = await setup({ ref_mode, quality, size: '1:1' });
      const [w] = await draw(taskId);
      // The sandbox cloud keeps the parameters of each picture request, which shows what was
      // really asked for and not just what the task stores.
      const asked = (t.store.db.prepare('SELECT params FROM sandbox_works').all() as { params: string }[]).map(
        (r) => JSON.parse(r.params) as { size: string; quality: string; referenceResourceIds: string[] },
      );
      expect(asked).toHaveLength(w.stage_progress!.images!.length);
      for (const p of asked) {
        expect(p).toMatchObject({ size: '1:1', quality });
        expect(p.referenceResourceIds).toHaveLength(refs);
      }
    },
  );

  // setup() sends no size, so the task takes the default 'follow'.
  test('a follow size takes the ratio nearest to the first post picture', async () => {
    const { taskId, origin } = await setup();
    const first = pictureFacts(fs.readFileSync(path.join(replicaRoot(t.app.ctx.config), origin.origin_media[0])));
    const [w] = await draw(taskId);
    const res = await t.call('GET', `/api/replica/works/${w.id}/media`, { query: { kind: 'result', idx: '0' } });
    const out = pictureFacts(res.rawPayload);
    // The drawn ratio is the nearest one on offer and needn't be equal. For a 3:4 post picture
    // (0.75), anything between 0.55 and 0.95 passes.
    expect(Math.abs(out.width / out.height - first.width / first.height)).toBeLessThan(0.2);
  });

  // Each mark makes the sandbox misbehave at one stage, and its check states how far the work gets
  // and what it keeps.
  test.each([
    [
      '#sandbox-fail-image',
      (w: Work) => {
        expect(w.status).toBe('generate_failed');
        expect(w.error).toContain('第 1 张');
        const [first, ...rest] = w.stage_progress!.images!;
        // The picture was tried twice within one run before it counted as failed. The others are
        // still drawn, but the copy isn't begun while a picture has failed.
        expect(first).toMatchObject({ status: 'failed', attempts: 2 });
        expect(rest.every((i) => i.status === 'done')).toBe(true);
        expect(w.stage_progress!.compose).toBeUndefined();
      },
    ],
    [
      '#sandbox-manual',
      (w: Work) => {
        // A picture left for manual handling doesn't stop the work from reaching review; it has no
        // file, and publishing is refused later on that account.
        expect(w.status).toBe('review');
        expect(w.stage_progress!.images![0]).toMatchObject({ status: 'manual' });
        expect(w.stage_progress!.images![0].path).toBeUndefined();
      },
    ],
    [
      '#sandbox-fail-copy',
      (w: Work) => {
        expect(w.status).toBe('compose_failed');
        // The finished pictures outlive a failed copy.
        expect(w.stage_progress!.images!.every((i) => i.status === 'done')).toBe(true);
        expect(w.stage_progress!.compose).toEqual({ status: 'failed' });
      },
    ],
    [
      '#sandbox-degrade',
      (w: Work) => {
        expect(w.status).toBe('review');
        // A degraded analysis still counts as done and lets the work go on, with the reason
        // recorded beside it.
        expect(w.stage_progress!.analyze).toMatchObject({ status: 'done', degraded: true });
        expect(w.stage_progress!.analyze!.degraded_reason).not.toBe('');
      },
    ],
  ])('the preference %s', async (mark, check) => {
    const { taskId } = await setup();
    const [w] = await draw(taskId, 1, `更温馨 ${mark}`);
    check(w);
  });

  test('each work fails on its own; a resume runs the failed picture again and keeps the done ones', async () => {
    const { taskId } = await setup();
    // Each work of the batch fails on its own first run.
    const drawn = await draw(taskId, 2, '#sandbox-fail-image');
    expect(drawn.map((w) => w.status)).toEqual(['generate_failed', 'generate_failed']);
    const failed = drawn[1];
    // Picture 0 is the one that fails, so the paths to compare start at index 1.
    const kept = failed.stage_progress!.images!.slice(1).map((i) => i.path);
    expect((await post(failed.id, 'retry')).statusCode).toBe(200);
    // Read before the drain: the retry has only put the work back in the queue.
    expect((await work(failed.id)).status).toBe('queued');
    await worksRunner(t.app.ctx).drain();
    const done = await work(failed.id);
    expect(done.status).toBe('review');
    // The counter carries over a resume: two attempts in the first run and one now make 3.
    expect(done.stage_progress!.images![0]).toMatchObject({ status: 'done', attempts: 3, error: '' });
    // A redrawn picture gets a new path, so equal paths show that the done ones weren't drawn
    // again.
    expect(done.stage_progress!.images!.slice(1).map((i) => i.path)).toEqual(kept);
  });

  test('a restart turns the stage in flight into its failure, keeping done pictures; the resume completes', async () => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    const images = w.stage_progress!.images!;
    // Rebuilds the progress of a run cut off midway: picture 0 done, picture 1 being drawn, later
    // ones waiting. JSON.stringify drops the undefined path and compose keys, so they are stored
    // as absent. The post needs at least two pictures for this.
    const cut = {
      ...w.stage_progress,
      images: images.map((i, n) => (n === 0 ? i : { ...i, status: n === 1 ? 'doing' : 'pending', path: undefined })),
      compose: undefined,
    };
    t.store.db
      .prepare("UPDATE replica_works SET status = 'generating', stage_progress = ? WHERE id = ?")
      .run(JSON.stringify(cut), w.id);
    const runner = worksRunner(t.app.ctx);
    // Starting the runner is what settles works left in flight by an earlier process; stop() is
    // awaited so that this has ended before the work is read.
    runner.start();
    await runner.stop();
    const after = await work(w.id);
    // The interrupted work is marked as failed and not continued by itself, so it takes the retry
    // below to go on.
    expect(after).toMatchObject({ status: 'generate_failed', error: INTERRUPTED_WORK });
    expect(after.stage_progress!.images![0]).toMatchObject({ status: 'done', path: images[0].path });
    expect(after.stage_progress!.images![1]).toMatchObject({ status: 'failed', error: INTERRUPTED_WORK });
    await post(w.id, 'retry');
    await runner.drain();
    const resumed = await work(w.id);
    expect(resumed.status).toBe('review');
    expect(resumed.stage_progress!.images![0].path).toBe(images[0].path);
    expect(resumed.stage_progress!.images!.every((i) => i.status === 'done')).toBe(true);
  });

  test('parseCopy reads a JSON answer and cuts to the limits, else the first line is the title', () => {
    // The words ahead of the JSON are skipped, the title of 25 characters is cut to 20 and the
    // topics array is joined with commas.
    expect(parseCopy('好的：{"title":"' + '标'.repeat(25) + '","desc":"正文","topics":["露营","装备"]}')).toEqual({
      title: '标'.repeat(20),
      desc: '正文',
      topics: '露营,装备',
    });
    expect(parseCopy('标题一行\n第二行\n第三行')).toEqual({ title: '标题一行', desc: '第二行\n第三行', topics: '' });
  });
});

describe('review actions', () => {
  test('in progress, the actions answer 409; a double rewrite is charged once', async () => {
    const { taskId } = await setup();
    // Calls the route directly because draw() would drain the runner, and the work must still be
    // queued for the refusals below.
    const res = await t.call('POST', '/api/replica/origins/draw', { body: { count: 1, task_id: taskId } });
    expect(res.statusCode).toBe(200);
    const [queued] = (await list(taskId)).items;
    for (const [action, body] of [
      ['retry', undefined],
      ['rerun', { with_analysis: false }],
      ['rewrite-copy', undefined],
      ['discard', undefined],
      ['regenerate-image', { idx: 0, prompt: 'p' }],
    ] as const) {
      expect((await post(queued.id, action, body)).statusCode, action).toBe(409);
    }
    // Editing the copy is a PUT with its own path, so it can't go through the loop above.
    expect(
      (await t.call('PUT', `/api/replica/works/${queued.id}/copy`, { body: { title: 't', desc: '', topics: '' } }))
        .statusCode,
    ).toBe(409);
    await worksRunner(t.app.ctx).drain();
    // A review work cannot be resumed (nothing failed).
    expect((await post(queued.id, 'retry')).statusCode).toBe(409);
    const before = usage().length;
    expect((await post(queued.id, 'rewrite-copy')).statusCode).toBe(200);
    // Sent before the drain, while the first rewrite is still waiting, so it is refused and adds
    // no second booking.
    expect((await post(queued.id, 'rewrite-copy')).statusCode).toBe(409);
    await worksRunner(t.app.ctx).drain();
    expect(usage().length - before).toBe(1);
    expect((await work(queued.id)).status).toBe('review');
  });

  test('regenerate one picture from an edited prompt; edit the copy; rerun with or without the analysis', async () => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    const old = w.stage_progress!.images![1];
    // A prompt of nothing but blanks is refused, yet an accepted prompt is stored with its outer
    // blanks, as checked further down.
    const blank = await post(w.id, 'regenerate-image', { idx: 1, prompt: '   ' });
    expect(blank.statusCode).toBe(422);
    expect((await post(w.id, 'regenerate-image', { idx: 99, prompt: 'x' })).statusCode).toBe(422);
    expect((await post(w.id, 'regenerate-image', { idx: 1, prompt: '  海边日落 ' })).statusCode).toBe(200);
    await worksRunner(t.app.ctx).drain();
    const regen = await work(w.id);
    expect(regen.stage_progress!.images![1]).toMatchObject({ status: 'done', prompt: '  海边日落 ' });
    // The new picture gets a new file name and the old file is deleted, so a regeneration leaves
    // no stray picture behind. The other picture and the copy stay as they were.
    expect(regen.stage_progress!.images![1].path).not.toBe(old.path);
    expect(fs.existsSync(path.join(replicaRoot(t.app.ctx.config), old.path!))).toBe(false);
    expect(regen.stage_progress!.images![0].path).toBe(w.stage_progress!.images![0].path);
    expect(regen.result_desc).toBe(w.result_desc);

    const copy = { title: '  新标题 ', desc: '正文\n第二行', topics: '露营,装备' };
    expect((await t.call('PUT', `/api/replica/works/${w.id}/copy`, { body: copy })).statusCode).toBe(200);
    expect(await work(w.id)).toMatchObject({
      result_title: copy.title,
      result_desc: copy.desc,
      result_topics: copy.topics,
    });
    // 21 characters, one over the title limit of 20.
    const long = await t.call('PUT', `/api/replica/works/${w.id}/copy`, { body: { ...copy, title: '标'.repeat(21) } });
    expect(long.statusCode).toBe(422);

    const analyses = () => (t.store.db.prepare('SELECT COUNT(*) AS n FROM replica_analyses').get() as { n: number }).n;
    const n = analyses();
    // Drained before the second rerun is sent, since a work in progress would not accept it. The
    // count of analyses stays at n here and grows by one when the analysis is asked for.
    await post(w.id, 'rerun', { with_analysis: false });
    await worksRunner(t.app.ctx).drain();
    expect(analyses()).toBe(n);
    await post(w.id, 'rerun', { with_analysis: true });
    await worksRunner(t.app.ctx).drain();
    expect(analyses()).toBe(n + 1);
    expect((await work(w.id)).status).toBe('review');
  });

  test('discard deletes the generated pictures; the queue deletes a work with its pictures', async () => {
    const { taskId } = await setup();
    const [a, b] = await draw(taskId, 2);
    // Takes the paths from the work as it was drawn, so the files can still be looked for after
    // the work is discarded or deleted.
    const files = (w: Work) => w.stage_progress!.images!.map((i) => path.join(replicaRoot(t.app.ctx.config), i.path!));
    expect((await post(a.id, 'discard')).statusCode).toBe(200);
    const discarded = await work(a.id);
    expect(discarded.status).toBe('discarded');
    expect(files(a).some((f) => fs.existsSync(f))).toBe(false);
    // Discarding is final: the work can be neither discarded again nor rerun.
    expect((await post(a.id, 'discard')).statusCode).toBe(409);
    expect((await post(a.id, 'rerun', { with_analysis: false })).statusCode).toBe(409);

    const del = await t.call('DELETE', `/api/task-queue/replica/${b.id}`);
    expect(del.statusCode, del.body).toBe(200);
    // The queue's delete removes the row as well as the pictures and reports how many files went,
    // whereas a discarded work can still be read.
    expect(del.json()).toMatchObject({ ok: true, status: 'deleted', files_deleted: files(b).length });
    expect(files(b).some((f) => fs.existsSync(f))).toBe(false);
    expect((await t.call('GET', `/api/replica/works/${b.id}`)).statusCode).toBe(404);
  });

  test('the task queue lists works by state; retry resumes, cancel discards', async () => {
    const { taskId } = await setup();
    const [failed] = await draw(taskId, 1, '#sandbox-fail-copy');
    // Fetched anew on each call, because the test follows one work through three states.
    const queue = async () =>
      (await t.call('GET', '/api/task-queue', { query: { queue_type: 'replica' } })).json() as {
        items: { id: number; state: string; status: string }[];
      };
    // The queue's state is a coarser view of the work's own status: compose_failed shows as
    // failed, queued as pending and discarded as completed.
    expect((await queue()).items).toEqual([
      expect.objectContaining({ id: failed.id, state: 'failed', status: 'compose_failed' }),
    ]);
    const retried = await t.call('POST', `/api/task-queue/replica/${failed.id}/retry`, { body: {} });
    expect(retried.statusCode, retried.body).toBe(200);
    expect((await queue()).items[0]).toMatchObject({ state: 'pending', status: 'queued' });
    // Cancel is accepted for a queued work, although the work's own discard action answers 409 in
    // that status.
    const canceled = await t.call('POST', `/api/task-queue/replica/${failed.id}/cancel`, { body: {} });
    expect(canceled.statusCode, canceled.body).toBe(200);
    expect((await queue()).items[0]).toMatchObject({ state: 'completed', status: 'discarded' });
  });
});

describe('POST /api/replica/works/:work/replace-image', () => {
  test('a picture replaces image 1 under a name of our own', async () => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    const png = makePng('fixture', 30, 40);
    // The name tries to climb out of the folder; the stored base name must not come from it.
    const res = await replace(w.id, 0, '../../evil.png', png);
    expect(res.statusCode, res.body).toBe(200);
    const img = (await work(w.id)).stage_progress!.images![0];
    expect(img.status).toBe('done');
    expect(path.basename(img.path!)).not.toContain('evil');
    expect(img.path).not.toBe(w.stage_progress!.images![0].path);
    const served = await t.call('GET', `/api/replica/works/${w.id}/media`, { query: { kind: 'result', idx: '0' } });
    // The upload is served back byte for byte, so it was neither scaled nor encoded again.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // The type is judged by content and not by the file ending. The 21 MB case begins with a real
  // PNG and is padded with zeros, so its size is what gets it refused. The latin1 encoding keeps
  // each escape in the GIF header a single byte.
  test.each([
    ['a text file named .png', 'a.png', Buffer.from('not a picture at all, only text'), '只支持 png、jpeg、webp'],
    ['a GIF', 'a.gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), '只支持 png、jpeg、webp'],
    ['21 MB', 'big.png', Buffer.concat([makePng('x', 4, 4), Buffer.alloc(21 * 1024 * 1024)]), '20MB'],
  ])('refuses %s with a text detail', async (_, name, bytes, detail) => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    const res = await replace(w.id, 0, name, bytes);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toContain(detail);
    // A refused upload leaves the picture that was there in place.
    expect((await work(w.id)).stage_progress!.images![0].path).toBe(w.stage_progress!.images![0].path);
  });

  test('answers 422 for an index out of range and 409 while the work runs', async () => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    expect((await replace(w.id, 40, 'a.png', makePng('a', 4, 4))).statusCode).toBe(422);
    // Not drained, so the work is still in progress when the otherwise valid upload arrives.
    await post(w.id, 'rewrite-copy');
    expect((await replace(w.id, 0, 'a.png', makePng('a', 4, 4))).statusCode).toBe(409);
  });
});

describe('GET /api/replica/works/:work/media', () => {
  // The index arrives as text, so negative, fractional and too large values must each be refused.
  // Index 9 counts as too large as long as the post has at most nine pictures.
  test.each([
    [{ kind: 'thumb', idx: '0' }, 422],
    [{ kind: 'result', idx: '-1' }, 422],
    [{ kind: 'result', idx: '0.5' }, 422],
    [{ kind: 'result', idx: '9' }, 422],
    [{ kind: 'origin', idx: '9' }, 422],
  ])('%j answers %i', async (query, status) => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    expect((await t.call('GET', `/api/replica/works/${w.id}/media`, { query })).statusCode).toBe(status);
  });

  test('a stored path that leads outside the media root, by ../ or a link, is refused', async () => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    const root = replicaRoot(t.app.ctx.config);
    // A real picture, so the refusal can't come from a missing file or a wrong type.
    const outside = path.join(t.home, 'secret.png');
    fs.writeFileSync(outside, makePng('s', 4, 4));
    fs.symlinkSync(outside, path.join(root, 'link.png'));
    // The first path leaves the root through ../ and the second stays inside it by name but is a
    // link to the outside file. Comparing path text would catch just the first; the link has to be
    // resolved.
    for (const stored of [path.relative(root, outside), 'link.png']) {
      const progress = { ...w.stage_progress, images: [{ ...w.stage_progress!.images![0], path: stored }] };
      t.store.db
        .prepare('UPDATE replica_works SET stage_progress = ? WHERE id = ?')
        .run(JSON.stringify(progress), w.id);
      const res = await t.call('GET', `/api/replica/works/${w.id}/media`, { query: { kind: 'result', idx: '0' } });
      expect(res.statusCode, stored).toBe(403);
    }
  });
});

describe('POST /api/replica/works/:work/publish', () => {
  // Makes an account that may publish unless told otherwise: xhs, active and with the creator
  // login. The nickname doubles as the platform uid, so use a different one for each account
  // within a test.
  function account(nickname: string, o: { platform?: 'xhs' | 'douyin'; creator?: boolean; status?: string } = {}) {
    const id = upsertAccount(t.store, { platform: o.platform ?? 'xhs', platform_uid: nickname, nickname });
    t.store.db
      .prepare('UPDATE accounts SET has_creator = ?, status = ? WHERE id = ?')
      .run(o.creator === false ? 0 : 1, o.status ?? 'active', id);
    return id;
  }
  // Ordered by id, which is the order in which the tasks were made.
  const tasks = (workId: number) =>
    t.store.db
      .prepare(
        'SELECT id, account_id, delivery_mode, status, scheduled_at, media_paths, title FROM publish_tasks WHERE replica_work_id = ? ORDER BY id',
      )
      .all(workId) as {
      id: number;
      account_id: number;
      delivery_mode: string;
      status: string;
      scheduled_at: string | null;
      media_paths: string;
      title: string;
    }[];

  test('one draft task per account in order, stagger clamped; a second publish skips them; done means published', async () => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    const [a, b, c] = [account('甲'), account('乙'), account('丙')];
    // Three things are put right here and not refused: the repeated account is dropped while the
    // order b, a is kept, direct delivery becomes draft, and 300 minutes are cut to 240.
    const res = await post(w.id, 'publish', { account_ids: [b, a, b], stagger_minutes: 300, delivery_mode: 'direct' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ skipped_existing: [] });
    const made = tasks(w.id);
    expect(res.json().publish_task_ids).toEqual(made.map((x) => x.id));
    expect(made.map((x) => [x.account_id, x.delivery_mode, x.status])).toEqual([
      [b, 'draft', 'pending'],
      [a, 'draft', 'pending'],
    ]);
    // Without a chosen time the first task has none, and the stagger counts from the test clock
    // for the second.
    expect(made[0].scheduled_at).toBeNull();
    expect(made[1].scheduled_at).toBe('2025-03-01T12:00:00'); // 08:00 + 240 minutes
    const media = JSON.parse(made[0].media_paths) as string[];
    expect(media).toHaveLength(w.stage_progress!.images!.length);
    // Publish tasks hold absolute paths, while a work's own image paths are relative to the
    // replica root.
    expect(media.every((m) => path.isAbsolute(m) && fs.existsSync(m))).toBe(true);
    expect(made[0].title).toBe(w.result_title);

    const again = await post(w.id, 'publish', { account_ids: [a, c], stagger_minutes: 10, delivery_mode: 'draft' });
    // The open task of account a is skipped and reported, and c still gets its own, so one
    // existing account doesn't fail the whole request.
    expect(again.json()).toMatchObject({ skipped_existing: [a] });
    expect(again.json().publish_task_ids).toHaveLength(1);
    // The default sort compares numbers as text, which does no harm since both sides are sorted
    // the same way.
    expect((await work(w.id)).publishes.map((p) => p.account_id).sort()).toEqual([a, b, c].sort());

    const records = (await t.call('GET', `/api/replica/works/${w.id}/publishes`)).json();
    // The first task made comes first here, and its missing time is given as an empty string
    // instead of null.
    expect(records[0]).toMatchObject({
      account_id: b,
      account_name: '乙',
      status: 'pending',
      error: '',
      scheduled_at: '',
    });
    expect((await work(w.id)).published).toBe(false);
    // One finished task is enough for the work to count as published, though the one for a is
    // still pending.
    t.store.db.prepare("UPDATE publish_tasks SET status = 'done' WHERE id = ?").run(made[0].id);
    expect((await work(w.id)).published).toBe(true);
    // A failed task frees its account again.
    t.store.db.prepare("UPDATE publish_tasks SET status = 'failed' WHERE id = ?").run(made[1].id);
    const third = await post(w.id, 'publish', { account_ids: [a], stagger_minutes: 0, delivery_mode: 'draft' });
    expect(third.json()).toMatchObject({ skipped_existing: [] });
  });

  test('a time is read in the local zone, stored as UTC, and every task starts then', async () => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    const ids = [account('甲'), account('乙')];
    const res = await post(w.id, 'publish', {
      account_ids: ids,
      scheduled_at: '2025-03-02T09:30',
      stagger_minutes: 30,
      delivery_mode: 'draft',
    });
    expect(res.statusCode, res.body).toBe(200);
    // Built from local parts, where month 2 is March, then turned into UTC and cut to 19
    // characters to drop the milliseconds and the Z. In a zone eight hours ahead of UTC, 09:30
    // becomes 01:30:00.
    const want = new Date(2025, 2, 2, 9, 30).toISOString().slice(0, 19);
    // With a chosen time the stagger of 30 minutes is not applied, and both tasks get the same
    // start.
    expect(tasks(w.id).map((x) => x.scheduled_at)).toEqual([want, want]);
  });

  // The bodies are functions because account() needs the running test's app, which doesn't exist
  // yet when this table is read.
  test.each([
    ['an unknown account', () => ({ account_ids: [999] }), 'account_ids'],
    ['an account of another platform', () => ({ account_ids: [account('抖', { platform: 'douyin' })] }), 'account_ids'],
    [
      'an account without the creator login',
      () => ({ account_ids: [account('无', { creator: false })] }),
      'account_ids',
    ],
    ['a logged-out account', () => ({ account_ids: [account('退', { status: 'expired' })] }), 'account_ids'],
    ['no account', () => ({ account_ids: [] }), 'account_ids'],
    ['a time with a zone', () => ({ account_ids: [account('甲')], scheduled_at: '2025-03-02T09:30Z' }), 'scheduled_at'],
    ['an impossible date', () => ({ account_ids: [account('甲')], scheduled_at: '2025-02-30T09:30' }), 'scheduled_at'],
  ])('refuses %s and creates nothing', async (_, body, field) => {
    const { taskId } = await setup();
    const [w] = await draw(taskId);
    const res = await post(w.id, 'publish', { stagger_minutes: 0, delivery_mode: 'draft', ...body() });
    expect(res.statusCode).toBe(422);
    // The detail is turned into text, so the test depends on the field being named and not on the
    // shape of the answer.
    expect(JSON.stringify(res.json().detail)).toContain(field);
    expect(tasks(w.id)).toHaveLength(0);
  });

  test('only a work in review with all its pictures is published', async () => {
    const { taskId } = await setup();
    // This work is in review but its first picture has no file, so the refusal comes from the
    // picture; the message counts pictures from 1.
    const [manual] = await draw(taskId, 1, '#sandbox-manual');
    const a = account('甲');
    const res = await post(manual.id, 'publish', { account_ids: [a], delivery_mode: 'draft' });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toContain('第 1 张');
    await post(manual.id, 'discard');
    // Now the status alone is reason enough to refuse.
    expect((await post(manual.id, 'publish', { account_ids: [a], delivery_mode: 'draft' })).statusCode).toBe(409);
  });

  // A missing or negative stagger becomes 0, a fraction is cut off rather than rounded, and 240
  // minutes is the ceiling.
  test.each([
    [undefined, 0],
    [-5, 0],
    [90.7, 90],
    [241, 240],
  ])('clampStagger(%s) = %i', (n, want) => expect(clampStagger(n)).toBe(want));

  // A blank in place of the T, month 13, hour 24 and empty text. JavaScript's Date reads T24:00 as
  // the next midnight, so parsing alone would not refuse it.
  test.each(['2025-03-02 09:30', '2025-13-01T09:30', '2025-03-02T24:00', ''])('localTime refuses %j', (text) =>
    expect(localTime(text)).toBeNull(),
  );
});
