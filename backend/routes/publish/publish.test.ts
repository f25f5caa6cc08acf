/*
 * Tests publishing from the upload of media, through the creation of tasks, to their state changes
 * and lists. Each test gets a fresh seeded app, a set of accounts in different login states and
 * one uploaded picture that new tasks use by default. Requests go through the routes, and the
 * queue engine is either run by hand for one pass or started by run-now and then polled. Markers
 * such as #sandbox-fail in a title or description steer a task to a particular outcome.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueEngine } from '../../services';
import type { TestApp } from '../../test-kit';
import { MP4_BYTES, PNG_BYTES, seedPublish } from '../../testing/publish-seed';
import { seededApp } from '../../testing/seed';
import { uploadDir } from './media';

let t: TestApp;
let accounts: { douyin: number; xhs: number; kuaishou: number; expired: number; noCreator: number };
let picture: string;

// The order matters: the publishing accounts are seeded into the store that seededApp opened, and
// the upload needs the running app.
beforeEach(async () => {
  const seeded = await seededApp();
  t = seeded.t;
  const { account_ids } = seedPublish(t.store, t.app.ctx.config, t.clock.now());
  // The names depend on the order in which seedPublish returns its ids; noCreator comes from the
  // general seed instead.
  accounts = {
    douyin: account_ids[0],
    xhs: account_ids[1],
    kuaishou: account_ids[2],
    expired: account_ids[3],
    noCreator: seeded.seed.accountIds[0],
  };
  // Uploading through the real route puts the picture inside the upload folder, so its path passes
  // the check on media locations.
  picture = await upload([['a.png', PNG_BYTES]]).then((r) => r.json().files[0].path as string);
});
afterEach(() => t.close());

/**
 * Builds the multipart body by hand. File contents stay Buffers, since a round trip through text
 * would damage binary bytes, and each part is declared as application/octet-stream, so the
 * declared type gives no hint of the real one.
 */
function multipart(files: [name: string, bytes: Buffer][], field = 'files') {
  const boundary = '----ostrel-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, bytes] of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Injects the raw payload directly, so it has to set the host, token and content type headers
 * itself.
 */
function upload(files: [string, Buffer][]) {
  const { payload, type } = multipart(files);
  return t.app.inject({
    method: 'POST',
    url: '/api/publish/upload',
    payload,
    headers: { host: '127.0.0.1:47123', 'x-ostrel-token': 'test-token-0123456789abcdef', 'content-type': type },
  });
}

/**
 * A valid direct picture task. It is a function because accounts and picture change for each test,
 * and extra is spread last so that it overrides the defaults.
 */
const task = (extra: Record<string, unknown> = {}) => ({
  account_id: accounts.kuaishou,
  media_type: 'images',
  title: '春日穿搭',
  desc: '今天分享 #穿搭',
  topics: '#春天',
  media_paths: [picture],
  location: '',
  visibility: 'public',
  allow_save: true,
  scheduled_at: null,
  delivery_mode: 'direct',
  ...extra,
});

/**
 * The reply body is passed as the assertion message, so a refused setup shows its reason.
 */
async function create(extra: Record<string, unknown> = {}) {
  const res = await t.call('POST', '/api/publish', { body: task(extra) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { id: number; status: string; [k: string]: unknown };
}

/**
 * Reads the task back through the list route, so checks see what a client would see, including
 * display_status.
 */
const status = async (id: number) =>
  ((await t.call('GET', '/api/publish')).json() as { id: number; status: string }[]).find((x) => x.id === id)!;

describe('POST /api/publish/upload', () => {
  it('stores files under generated names inside the upload folder, whatever the client calls them', async () => {
    const res = await upload([
      ['../../x.png', PNG_BYTES],
      ['片子.mp4', MP4_BYTES],
    ]);
    expect(res.statusCode, res.body).toBe(200);
    const files = res.json().files as { path: string; name: string }[];
    // The name comes back without its folders; it never becomes part of a path.
    expect(files.map((f) => f.name)).toEqual(['x.png', '片子.mp4']);
    const dir = uploadDir(t.app.ctx.config);
    for (const f of files) {
      expect(path.dirname(f.path)).toBe(dir);
      // The base name is 36 hex digits and dashes, and the extension follows the detected type.
      expect(path.basename(f.path)).toMatch(/^[0-9a-f-]{36}\.(png|mp4)$/);
      expect(fs.existsSync(f.path)).toBe(true);
    }
    // Seen from media/uploads, ../../x.png would land directly in the home folder, so a file that
    // escaped would show up here.
    expect(fs.existsSync(path.join(t.home, 'x.png'))).toBe(false);
  });

  // In the second case a good file comes before the bad one, so keeping nothing means the good one
  // must not remain either.
  it.each([
    ['a text file named .png', [['fake.png', Buffer.from('hello, not a picture at all')]]],
    [
      'one bad file among good ones',
      [
        ['ok.png', PNG_BYTES],
        ['bad.png', Buffer.from('<svg></svg>......')],
      ],
    ],
  ] as [string, [string, Buffer][]][])('refuses %s and keeps nothing', async (_, files) => {
    // The folder already holds the picture from beforeEach, so the count is compared with this
    // number and not with zero.
    const before = fs.readdirSync(uploadDir(t.app.ctx.config)).length;
    const res = await upload(files);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(['body', 'files']);
    expect(fs.readdirSync(uploadDir(t.app.ctx.config))).toHaveLength(before);
  });

  it('refuses a picture over 32 MiB', async () => {
    // The PNG bytes come first, so the file is still recognised as a picture and the picture limit
    // applies, not the far larger one for videos. It exceeds 32 MiB by just the length of
    // PNG_BYTES.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(32 * 1024 * 1024)]);
    const res = await upload([['big.png', big]]);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].msg).toContain('32MB');
  });
});

describe('POST /api/publish', () => {
  it('starts a direct task in draft and a platform-draft task pending, planned on the UTC time', async () => {
    // 09:30 at +08:00 is 01:30 UTC: the row stores the UTC text without an offset, while the reply
    // shows the time with its offset.
    const direct = await create({ scheduled_at: '2025-03-02T09:30:00+08:00' });
    expect(direct).toMatchObject({
      status: 'draft',
      delivery_mode: 'direct',
      platform: 'kuaishou',
      media_count: 1,
      scheduled_at: '2025-03-02T09:30:00+08:00',
      display_status: '',
    });
    const row = t.store.db.prepare('SELECT scheduled_at FROM publish_tasks WHERE id = ?').get(direct.id);
    expect(row).toEqual({ scheduled_at: '2025-03-02T01:30:00' });
    const drafted = await create({ account_id: accounts.xhs, delivery_mode: 'draft' });
    expect(drafted).toMatchObject({ status: 'pending', delivery_mode: 'draft', platform: 'xhs' });
  });

  it('refuses media outside the backend folders, resolving "../" and symlinks', async () => {
    // The file exists and is a real PNG, so only its location can be the reason for the refusal.
    const outside = path.join(t.home, 'outside.png');
    fs.writeFileSync(outside, PNG_BYTES);
    // The link itself lies inside the upload folder; only following it reveals that the file is
    // outside.
    const link = path.join(uploadDir(t.app.ctx.config), 'link.png');
    fs.symlinkSync(outside, link);
    for (const p of [
      '/etc/passwd',
      `${uploadDir(t.app.ctx.config)}/../../outside.png`,
      link,
      'relative.png',
      `${picture}.missing`,
    ]) {
      // The good picture comes first, so the index 1 expected below proves that the error points
      // to the offending entry and not to the list as a whole.
      const res = await t.call('POST', '/api/publish', { body: task({ media_paths: [picture, p] }) });
      // Comparing the path together with the status makes a failed assertion name the path it was
      // about.
      expect([p, res.statusCode]).toEqual([p, 422]);
      expect(res.json().detail[0].loc).toEqual(['body', 'media_paths', 1]);
    }
  });

  // The table is built before beforeEach has run, so it cannot hold real ids or paths. Account
  // names, the id 0 and numbers of media files stand in for them and are replaced inside the test.
  it.each([
    ['an account that is not logged in', { account_id: 0 }, 'account_id'],
    ['an expired login', { account_id: 'expired', delivery_mode: 'draft' }, 'account_id'],
    ['an account without creator login', { account_id: 'noCreator', delivery_mode: 'draft' }, 'account_id'],
    ["another platform's delivery mode", { delivery_mode: 'draft' }, 'delivery_mode'],
    [
      'xhs video with two files',
      { account_id: 'xhs', delivery_mode: 'draft', media_type: 'video', media_paths: 2 },
      'media_paths',
    ],
    ['xhs with 19 pictures', { account_id: 'xhs', delivery_mode: 'draft', media_paths: 19 }, 'media_paths'],
    ['a title of 21 code points', { title: '😀'.repeat(21) }, 'title'],
    ['a visibility outside the three', { visibility: 'fans' }, 'visibility'],
    ['a planned time without offset', { scheduled_at: '2025-03-02T09:30' }, 'scheduled_at'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_, extra, field) => {
    const body = { ...extra };
    if (typeof body.account_id === 'string') body.account_id = accounts[body.account_id as keyof typeof accounts];
    // An id that matches no account takes the place of 0.
    if (body.account_id === 0) body.account_id = 999_999;
    // A number becomes that many copies of the same valid picture, so 19 breaks only the rule on
    // how many files a task may have.
    if (typeof body.media_paths === 'number') body.media_paths = Array(body.media_paths).fill(picture);
    const res = await t.call('POST', '/api/publish', { body: task(body) });
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json().detail[0].loc[1]).toBe(field);
  });

  it('takes a title of 20 emoji', async () => {
    // Each of these emoji takes two UTF-16 units, so this title has a length of 40 in JavaScript.
    // Accepting it shows that the limit of 20 counts code points.
    expect((await create({ title: '😀'.repeat(20) })).title).toBe('😀'.repeat(20));
  });
});

describe('publishing task transitions', () => {
  it('a direct task is approved once, then published by the engine', async () => {
    const { id } = await create();
    expect((await t.call('POST', `/api/publish/${id}/approve`, { body: {} })).json()).toMatchObject({
      status: 'pending',
    });
    // The first approval moved the task out of draft, so a second one is a conflict.
    expect((await t.call('POST', `/api/publish/${id}/approve`, { body: {} })).statusCode).toBe(409);
    // Awaiting one pass of the engine runs the queue at a known moment, so the result can be read
    // without polling.
    await queueEngine(t.app.ctx).pass();
    expect(await status(id)).toMatchObject({ status: 'done', result_url: expect.stringMatching(/^https:\/\//) });
  });

  it('run-now answers once the direct draft is publishing; a second run-now is a conflict', async () => {
    const { id } = await create();
    const first = await t.call('POST', `/api/publish/${id}/run-now`);
    expect(first.json()).toMatchObject({ status: 'publishing' });
    expect((await t.call('POST', `/api/publish/${id}/run-now`)).statusCode).toBe(409);
    // run-now answers while the work is still going on, so the end state has to be polled.
    await vi.waitFor(async () => expect(await status(id)).toMatchObject({ status: 'done' }));
    // A single operation row shows that the refused second run-now did not start the publishing
    // again.
    expect(
      t.store.db
        .prepare("SELECT COUNT(*) AS n FROM account_ops WHERE task_id = ? AND queue_type = 'publishes'")
        .get(id),
    ).toEqual({ n: 1 });
  });

  it('a platform draft is prepared, stays draft with its address, and is closed by mark-published', async () => {
    const { id } = await create({ account_id: accounts.xhs, delivery_mode: 'draft' });
    // While the platform draft is still pending, all three steps are conflicts; mark-published
    // becomes possible only after the engine has prepared it.
    for (const step of ['approve', 'run-now', 'mark-published']) {
      expect([step, (await t.call('POST', `/api/publish/${id}/${step}`, { body: {} })).statusCode]).toEqual([
        step,
        409,
      ]);
    }
    await queueEngine(t.app.ctx).pass();
    expect(await status(id)).toMatchObject({ status: 'draft', result_url: expect.stringContaining('/xhs/draft/') });
    // The status now reads draft, as for a new direct task, yet approve and run-now stay refused
    // because this task is delivered as a platform draft.
    for (const step of ['approve', 'run-now']) {
      expect((await t.call('POST', `/api/publish/${id}/${step}`, { body: {} })).statusCode).toBe(409);
    }
    expect((await t.call('POST', `/api/publish/${id}/mark-published`, { body: {} })).json()).toMatchObject({
      status: 'done',
    });
    expect((await t.call('POST', `/api/publish/${id}/mark-published`, { body: {} })).statusCode).toBe(409);
  });

  it('a failed task is re-queued by an empty update, once', async () => {
    const { id } = await create({ title: '#sandbox-fail' });
    await t.call('POST', `/api/publish/${id}/run-now`);
    await vi.waitFor(async () =>
      expect(await status(id)).toMatchObject({ status: 'failed', error: '内容不符合社区规范' }),
    );
    // The empty body changes no content; on a failed task it moves the status to pending and
    // clears the error. The task is then no longer failed, so repeating the call is a conflict.
    expect((await t.call('PUT', `/api/publish/${id}`, { body: {} })).json()).toMatchObject({
      status: 'pending',
      error: '',
    });
    expect((await t.call('PUT', `/api/publish/${id}`, { body: {} })).statusCode).toBe(409);
  });

  it('shows risk while risk control holds the task and pending-confirm while uncertain', async () => {
    const risky = await create({ desc: '#sandbox-risk' });
    await t.call('POST', `/api/publish/${risky.id}/run-now`);
    await vi.waitFor(async () =>
      expect(await status(risky.id)).toMatchObject({ status: 'pending', display_status: 'risk' }),
    );
    const unsure = await create({ account_id: accounts.douyin, delivery_mode: 'draft', title: '#sandbox-network' });
    // Clears any cooldown on this account, so that the engine pass below can take up its task.
    t.store.db.prepare('UPDATE accounts SET cooldown_until = NULL WHERE id = ?').run(accounts.douyin);
    await queueEngine(t.app.ctx).pass();
    expect(await status(unsure.id)).toMatchObject({ status: 'uncertain', display_status: 'pending-confirm' });
    // An uncertain task cannot be deleted.
    expect((await t.call('DELETE', `/api/publish/${unsure.id}`)).statusCode).toBe(409);
  });

  it('deletes a task once; an unknown task is 404 everywhere', async () => {
    const { id } = await create();
    expect((await t.call('DELETE', `/api/publish/${id}`)).json()).toEqual({ ok: true });
    // The list opens with a second deletion of the same task, and the other calls use that id too,
    // so it belonged to a real task until a moment ago.
    for (const [method, url] of [
      ['DELETE', `/api/publish/${id}`],
      ['POST', `/api/publish/${id}/approve`],
      ['POST', `/api/publish/${id}/run-now`],
      ['POST', `/api/publish/${id}/mark-published`],
      ['PUT', `/api/publish/${id}`],
    ] as const) {
      expect([url, (await t.call(method, url, method === 'DELETE' ? {} : { body: {} })).statusCode]).toEqual([
        url,
        404,
      ]);
    }
  });
});

describe('GET /api/publish and /api/cloud/works/imports', () => {
  it('lists a project’s tasks newest first, and the fetched cloud works', async () => {
    const a = await create();
    const b = await create();
    // The task was created without a project, so the expected one is read from its account.
    const project = (
      t.store.db.prepare('SELECT project_id FROM accounts WHERE id = ?').get(accounts.kuaishou) as {
        project_id: number;
      }
    ).project_id;
    const mine = (await t.call('GET', '/api/publish', { query: { project_id: String(project) } })).json() as {
      id: number;
      project_id: number;
    }[];
    // Only the first two entries are compared, which leaves room for older tasks of the same
    // project.
    expect(mine.slice(0, 2).map((x) => x.id)).toEqual([b.id, a.id]);
    expect(mine.every((x) => x.project_id === project)).toBe(true);
    const imports = (await t.call('GET', '/api/cloud/works/imports', { query: { limit: '2' } })).json().imports;
    expect(imports).toHaveLength(2);
    expect(imports[0]).toMatchObject({ status: 'pending', kind: 'video' });
  });
});
