/*
 * Drives the cloud asset library, its folders and the resource upload through the HTTP routes,
 * with the sandbox standing in for the cloud. Each test starts a new app and registers an account,
 * because the library answers 404 while unbound. An asset needs a resource, so a helper first
 * creates a sandbox work, moves the test clock until it is finished and takes the resource id from
 * its result. Tests then file assets with that id and judge the outcome by listing the library
 * again. The upload tests build their multipart bodies by hand and end in the same library.
 */
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CLOUD_RESOURCE_MAX_BYTES } from '../../../common/api/cloud';
import { WORK_DONE_MS } from '../../cloud/sandbox-works';
import { TEST_PORT, TEST_TOKEN, type TestApp, testApp } from '../../test-kit';

/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * app.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
  // Registering also binds the account, which the library routes require.
  await t.call('POST', '/api/cloud/register', {
    body: { base_url: 'https://cloud.example', username: 'assets', password: 'assets-pass-1' },
  });
});
afterEach(() => t.close());

/**
 * A folderId of null means uncategorized. The payload is JSON in a string and has to be parsed to
 * reach the resource id.
 */
type Asset = {
  id: string;
  title: string;
  kind: string;
  category?: string;
  folderId: string | null;
  status: string;
  payloadJson?: string;
};
type AssetPage = { assets: Asset[]; total: number; totalPages: number };

/** A finished picture work of the sandbox and the resource its result points to. */
async function pictureResource(prompt = '一张海报'): Promise<{ workId: string; resourceId: string }> {
  const work = (await t.call('POST', '/api/cloud/sandbox/works', { body: { type: 'image', prompt } })).json();
  // A work finishes by the app's clock, so time must be moved on before listing; no real waiting
  // is involved.
  t.clock.advance(WORK_DONE_MS);
  const list = (await t.call('GET', '/api/cloud/works')).json().tasks as { id: string; resultJson: string }[];
  // The work is listed again because the answer to its creation comes before the result exists.
  const done = list.find((w) => w.id === work.id)!;
  const path = JSON.parse(done.resultJson).images[0] as string;
  // The resource id is the last segment of the result's path: a path ending in "/r-1/file-2" would
  // give "file-2".
  return { workId: work.id, resourceId: path.split('/').pop()! };
}

/**
 * Returns the raw response, unlike folder and page, so that tests can check the status of a
 * refusal.
 */
const ingest = (body: Record<string, unknown>) => t.call('POST', '/api/cloud/assets/ingest', { body });
const folder = async (name: string) =>
  (await t.call('POST', '/api/cloud/asset-folders', { body: { name } })).json() as { id: string; name: string };
/**
 * The test's own query is spread last and so overrides the defaults, such as page or status.
 */
const page = async (query: Record<string, string>) =>
  (
    await t.call('GET', '/api/cloud/assets', { query: { page: '1', page_size: '40', status: 'active', ...query } })
  ).json() as AssetPage;
/**
 * Returns titles, not ids; titles are fixed by the tests, so the expected order can be written
 * out.
 */
const ids = (p: AssetPage) => p.assets.map((a) => a.title);

describe('ingest', () => {
  test('a cloud work is filed in a folder with its resource; a trimmed title, the folder kept', async () => {
    const { workId, resourceId } = await pictureResource();
    const f = await folder('  爆款封面 ');
    expect(f.name).toBe('爆款封面');
    const res = await ingest({
      title: '  露营海报 ',
      kind: 'image',
      category: 'prop',
      folderId: f.id,
      resourceId,
      source: { task_id: workId },
    });
    expect(res.statusCode).toBe(200);
    const listed = await page({ folder_id: f.id });
    expect(listed).toMatchObject({ total: 1, totalPages: 1 });
    const [a] = listed.assets;
    expect(a).toMatchObject({
      title: '露营海报',
      kind: 'image',
      category: 'prop',
      folderId: f.id,
      status: 'confirmed',
    });
    // The resource is kept inside the payload text, not as a field of the listed asset.
    expect(JSON.parse(a.payloadJson!).resourceId).toBe(resourceId);

    const file = await t.call('GET', `/api/cloud/resources/${resourceId}/file`);
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'image/png']);
    // An unknown resource is answered with 400, not 404; the 404 belongs to the unbound state.
    expect((await t.call('GET', '/api/cloud/resources/r-none/file')).statusCode).toBe(400);
  });

  // Each row gives a name, the change to a valid request, the expected status and the field
  // blamed. The unknown folder names no field, since its 400 is checked by status alone.
  test.each([
    ['an unknown resource', { resourceId: 'r-none' }, 422, 'resourceId'],
    ['an unknown folder', { folderId: 'f-none' }, 400, undefined],
    ['a blank title', { title: '   ' }, 422, 'title'],
    ['a source with both keys', { source: { task_id: 'w', share_history_id: 1 } }, 422, 'source'],
    ['a kind that cannot be filed', { kind: 'entity' }, 422, 'kind'],
  ])('%s is refused', async (_name, change, status, field) => {
    // The change is spread last over a request that is otherwise valid, so each row can fail only
    // for its own reason.
    const { workId, resourceId } = await pictureResource();
    const res = await ingest({
      title: 't',
      kind: 'image',
      category: 'other',
      resourceId,
      source: { task_id: workId },
      ...change,
    });
    expect(res.statusCode).toBe(status);
    if (field) expect(res.json().detail[0].loc).toContain(field);
    // A refusal must also leave the library empty, not just answer with an error.
    expect((await page({})).total).toBe(0);
  });

  test('while unbound the library answers 404', async () => {
    // Undoes the binding made before the test.
    await t.call('DELETE', '/api/cloud/account');
    expect((await t.call('GET', '/api/cloud/assets')).statusCode).toBe(404);
    expect((await t.call('GET', '/api/cloud/asset-folders')).statusCode).toBe(404);
  });
});

describe('the library', () => {
  // Files the given titles in order, all pointing to the same resource, since filing one resource
  // several times is allowed.
  async function filed(titles: [string, string, string | null][]) {
    const { workId, resourceId } = await pictureResource();
    for (const [title, kind, folderId] of titles) {
      // One second between assets gives each its own time, which the newest-first order in the
      // tests relies on.
      t.clock.advance(1000);
      await ingest({
        title,
        kind,
        category: 'material',
        resourceId,
        source: { task_id: workId },
        ...(folderId ? { folderId } : {}),
      });
    }
  }

  test('filters: the folder filter three ways, kind, title search, paging newest first', async () => {
    const f = await folder('A');
    await filed([
      ['海报一', 'image', f.id],
      ['短片', 'video', null],
      ['海报二', 'image', null],
    ]);
    // The exact reverse of the filing order above.
    expect(ids(await page({}))).toEqual(['海报二', '短片', '海报一']);
    expect(ids(await page({ folder_id: f.id }))).toEqual(['海报一']);
    expect(ids(await page({ uncategorized: '1' }))).toEqual(['海报二', '短片']);
    // With both filters given, uncategorized wins and the folder is ignored.
    expect(ids(await page({ uncategorized: '1', folder_id: f.id }))).toEqual(['海报二', '短片']);
    expect(ids(await page({ kind: 'video' }))).toEqual(['短片']);
    expect(ids(await page({ q: '海报' }))).toEqual(['海报二', '海报一']);
    // Three assets at two a page make two pages, and the second holds only the oldest.
    expect(await page({ page: '2', page_size: '2' })).toMatchObject({
      total: 3,
      totalPages: 2,
      assets: [{ title: '海报一' }],
    });
    expect((await page({ status: 'archived' })).total).toBe(0);
    // "confirmed" is a status an asset carries, but not one the list accepts as a filter;
    // confirmed assets are found under "active".
    expect((await t.call('GET', '/api/cloud/assets', { query: { status: 'confirmed' } })).statusCode).toBe(422);
  });

  test('recycle and restore send the record back whole; unknown keys are kept', async () => {
    await filed([['海报', 'image', null]]);
    const [a] = (await page({})).assets;
    // The update takes the whole record, so callers spread the listed asset and change what they
    // need.
    const put = (asset: Record<string, unknown>) => t.call('PUT', `/api/cloud/assets/${a.id}`, { body: { asset } });
    expect((await put({ ...a, status: 'archived', extraKey: { n: 1 } })).statusCode).toBe(200);
    expect((await page({})).total).toBe(0);
    const [archived] = (await page({ status: 'archived' })).assets;
    expect(archived).toMatchObject({ status: 'archived', extraKey: { n: 1 } });
    await put({ ...archived, status: 'confirmed' });
    // Strict equality proves that the round trip changed nothing else: only the extra key remains
    // on top of the first record.
    expect((await page({})).assets[0]).toEqual({ ...a, extraKey: { n: 1 } });
    expect(
      (await t.call('PUT', '/api/cloud/assets/a-none', { body: { asset: { ...a, id: 'a-none' } } })).statusCode,
    ).toBe(400);
  });

  test('move into and out of a folder, delete the folder (assets stay uncategorized), delete an asset', async () => {
    const f = await folder('A');
    await filed([
      ['一', 'image', null],
      ['二', 'image', null],
    ]);
    // Taken once, while both assets are uncategorized, so the same ids can be moved back and
    // forth. The list is newest first, so all[0] is the second asset filed.
    const all = (await page({})).assets.map((a) => a.id);
    const move = (folderId: string) =>
      t.call('PATCH', '/api/cloud/assets/folder', { body: { assetIds: all, folderId } });
    expect((await move(f.id)).statusCode).toBe(200);
    expect((await page({ folder_id: f.id })).total).toBe(2);
    // An empty folder id takes the assets out of their folder.
    await move('');
    expect((await page({ uncategorized: '1' })).total).toBe(2);
    expect((await move('f-none')).statusCode).toBe(400);

    // The assets go back in first, so that deleting the folder has something to release.
    await move(f.id);
    expect((await t.call('DELETE', `/api/cloud/asset-folders/${f.id}`)).statusCode).toBe(200);
    expect((await t.call('GET', '/api/cloud/asset-folders')).json()).toEqual({ folders: [] });
    expect((await page({ uncategorized: '1' })).assets.map((a) => a.folderId)).toEqual([null, null]);

    expect((await t.call('DELETE', `/api/cloud/assets/${all[0]}`)).statusCode).toBe(200);
    expect((await page({})).total).toBe(1);
    // Deleting the same asset again is refused, which shows that the first call really removed it.
    expect((await t.call('DELETE', `/api/cloud/assets/${all[0]}`)).statusCode).toBe(400);
  });
});

describe('POST /api/cloud/resources/upload', () => {
  const BOUNDARY = 'ostrelupload';
  // Builds a complete form field, including the line break that ends its part.
  const field = (name: string, value: string) =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // Opens the file part only. The caller must append the bytes and a closing line break before the
  // next part.
  const filePart = (name: string, type: string) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    );
  const end = Buffer.from(`--${BOUNDARY}--\r\n`);
  // Injects the request directly because the payload is raw multipart, as a buffer or a stream;
  // the host and token headers therefore have to be set here.
  const upload = (payload: Buffer | Readable) =>
    t.app.inject({
      method: 'POST',
      url: '/api/cloud/resources/upload',
      headers: {
        host: `127.0.0.1:${TEST_PORT}`,
        'x-ostrel-token': TEST_TOKEN,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      payload,
    });

  test('the file lands in the resource library and can be filed and fetched back', async () => {
    // The string is encoded as UTF-8, so \x89 takes two bytes; the size is compared with
    // bytes.length for that reason.
    const bytes = Buffer.from('\x89PNG\r\n\x1a\n-picture');
    // The fields follow the file, so the route has to read past the file to find the kind.
    const res = await upload(
      Buffer.concat([
        filePart('a1_cover.png', 'image/png'),
        bytes,
        Buffer.from('\r\n'),
        field('kind', 'image'),
        field('width', '720'),
        end,
      ]),
    );
    expect(res.statusCode).toBe(200);
    const { resource } = res.json() as { resource: { id: string; kind: string; mime: string; size: number } };
    expect(resource).toMatchObject({ kind: 'image', mime: 'image/png', name: 'a1_cover.png', size: bytes.length });
    // The raw payload is compared byte by byte, which would show any change made to the file on
    // the way.
    const back = await t.call('GET', `/api/cloud/resources/${resource.id}/file`);
    expect([back.statusCode, back.headers['content-type'], back.rawPayload.equals(bytes)]).toEqual([
      200,
      'image/png',
      true,
    ]);
    // An uploaded file has no work behind it, so the other kind of source is used here.
    const filed = await ingest({
      title: '封面',
      kind: 'image',
      category: 'material',
      resourceId: resource.id,
      source: { share_history_id: 3 },
    });
    expect(filed.statusCode).toBe(200);
  });

  // In the last two rows the file itself is acceptable, so the refusal can come only from the
  // field after it.
  test.each([
    ['no file', Buffer.concat([field('kind', 'image'), end]), 422, 'file'],
    [
      'an unknown kind',
      Buffer.concat([filePart('a.png', 'image/png'), Buffer.from('x\r\n'), field('kind', 'entity'), end]),
      422,
      'kind',
    ],
    [
      'a width that is not a number',
      Buffer.concat([filePart('a.png', 'image/png'), Buffer.from('x\r\n'), field('width', '-3'), end]),
      422,
      'width',
    ],
  ])('%s is refused', async (_name, payload, status, fieldName) => {
    const res = await upload(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail[0].loc).toContain(fieldName);
  });

  test('a file over the cloud limit is a 413 and nothing is kept', async () => {
    let sent = 0;
    const chunk = Buffer.alloc(1024 * 1024, 1);
    // The body is produced on demand from one reused chunk, so the test does not have to build the
    // whole oversized file in memory.
    const body = new Readable({
      read() {
        if (sent === 0) this.push(filePart('big.mp4', 'video/mp4'));
        // The comparison includes equality, so one chunk more is sent once the limit is reached: a
        // limit of 3 MiB would get 4 chunks of 1 MiB.
        if (sent <= CLOUD_RESOURCE_MAX_BYTES) {
          sent += chunk.length;
          this.push(chunk);
        } else {
          // The body is closed properly, so the refusal is due to the size and not to a form that
          // breaks off.
          this.push(Buffer.concat([Buffer.from('\r\n'), end]));
          this.push(null);
        }
      },
    });
    const res = await upload(body);
    expect(res.statusCode).toBe(413);
    expect(res.json().detail).toContain('云端上传上限');
    // Looks into the sandbox's table directly, since a leftover resource would not show up in the
    // asset list.
    expect(t.store.db.prepare('SELECT COUNT(*) AS n FROM sandbox_resources').get()).toEqual({ n: 0 });
  });
});

describe('PATCH /api/cloud/asset-folders/{id}', () => {
  test('renames a folder under the trimmed name; an unknown folder is refused', async () => {
    const f = await folder('旧名');
    const res = await t.call('PATCH', `/api/cloud/asset-folders/${f.id}`, { body: { name: ' 新名 ' } });
    expect(res.json()).toEqual({ id: f.id, name: '新名' });
    expect((await t.call('GET', '/api/cloud/asset-folders')).json()).toEqual({ folders: [{ id: f.id, name: '新名' }] });
    expect((await t.call('PATCH', '/api/cloud/asset-folders/f-none', { body: { name: 'x' } })).statusCode).toBe(400);
    // The name is blank once trimmed, so it fails validation with 422, while the unknown folder
    // above gets a 400.
    expect((await t.call('PATCH', `/api/cloud/asset-folders/${f.id}`, { body: { name: '  ' } })).statusCode).toBe(422);
  });
});
