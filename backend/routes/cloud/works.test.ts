import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CANCELED_ERROR, SANDBOX_FAIL_ERROR, WORK_DONE_MS, WORK_QUEUE_MS } from '../../cloud/sandbox-works';
import { TEST_PORT, type TestApp, testApp } from '../../test-kit';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
  await t.call('POST', '/api/cloud/register', {
    body: { base_url: 'https://cloud.example', username: 'works', password: 'works-pass-1' },
  });
});
afterEach(() => t.close());

type Work = { id: string; type: string; status: string; error: string; prompt: string; resultJson: string | null };
const start = async (type: string, prompt: string) =>
  (await t.call('POST', '/api/cloud/sandbox/works', { body: { type, prompt } })).json() as Work;
const list = async () =>
  ((await t.call('GET', '/api/cloud/works', { query: { limit: '100' } })).json() as { tasks: Work[] }).tasks;
const byId = async (id: string) => (await list()).find((w) => w.id === id)!;

describe('GET /api/cloud/works', () => {
  test('works are listed newest first and move from the queue through rendering to done', async () => {
    const image = await start('image', '一张露营海报');
    t.clock.advance(1000);
    const video = await start('video', '5 秒的露营短片');
    expect(image.status).toBe('queued');
    expect((await list()).map((w) => w.id)).toEqual([video.id, image.id]);

    t.clock.advance(WORK_QUEUE_MS);
    expect((await list()).map((w) => w.status)).toEqual(['running', 'running']);
    t.clock.advance(WORK_DONE_MS);
    const done = await byId(image.id);
    expect(done.status).toBe('succeeded');
    const result = JSON.parse(done.resultJson!);
    expect(result.images).toEqual([expect.stringMatching(/^\/api\/resources\/r[0-9a-f]{16}$/)]);
    expect(result.url).toMatch(/^https:\/\//);
    expect((await t.call('GET', '/api/cloud/works', { query: { limit: '1' } })).json().tasks).toHaveLength(1);
  });

  test('while unbound the works answer 404', async () => {
    await t.call('DELETE', '/api/cloud/account');
    expect((await t.call('GET', '/api/cloud/works')).statusCode).toBe(404);
    expect(
      (await t.call('POST', '/api/cloud/sandbox/works', { body: { type: 'image', prompt: 'x' } })).statusCode,
    ).toBe(404);
  });
});

describe('GET /api/cloud/works/:id/media', () => {
  test.each([
    ['video', 'video/webm', [0x1a, 0x45, 0xdf, 0xa3]],
    ['image', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['music', 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
  ])('a finished %s work answers its file', async (type, mime, magic) => {
    const w = await start(type, `作品 ${type}`);
    t.clock.advance(WORK_DONE_MS);
    await list();
    const res = await t.call('GET', `/api/cloud/works/${w.id}/media`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(mime);
    expect([...res.rawPayload.subarray(0, 4)]).toEqual(magic);
  });

  test('a work without a library file, unfinished, or unknown has no media', async () => {
    const web = await start('image', '只给外链 #sandbox-web');
    const finished = await start('video', '渲染完的视频');
    t.clock.advance(WORK_DONE_MS);
    expect(JSON.parse((await byId(web.id)).resultJson!)).toEqual({ url: expect.stringMatching(/^https:\/\//) });
    const noFile = await t.call('GET', `/api/cloud/works/${web.id}/media`);
    expect([noFile.statusCode, noFile.json()]).toEqual([404, { detail: '该作品没有云端资源文件' }]);
    const fresh = await start('video', '刚开始的一条');
    expect((await t.call('GET', `/api/cloud/works/${fresh.id}/media`)).statusCode).toBe(404);
    expect((await t.call('GET', `/api/cloud/works/${finished.id}/media`)).statusCode).toBe(200);
    expect((await t.call('GET', '/api/cloud/works/nope/media')).statusCode).toBe(400);
  });
});

describe('cancel and retry', () => {
  test('a running work is cancelled, then retried to the end; finished or open works refuse the other', async () => {
    const w = await start('video', '要取消的视频');
    t.clock.advance(WORK_QUEUE_MS);
    const cancelled = await t.call('POST', `/api/cloud/works/${w.id}/cancel`);
    expect(cancelled.json()).toMatchObject({ status: 'failed', error: CANCELED_ERROR });
    expect((await t.call('POST', `/api/cloud/works/${w.id}/cancel`)).statusCode).toBe(409);

    const again = await t.call('POST', `/api/cloud/works/${w.id}/retry`);
    expect(again.json()).toMatchObject({ status: 'queued', error: '' });
    expect((await t.call('POST', `/api/cloud/works/${w.id}/retry`)).json().detail).toBe('只有失败的作品可以重试');
    t.clock.advance(WORK_DONE_MS);
    expect((await byId(w.id)).status).toBe('succeeded');
  });

  test('"#sandbox-fail" ends a work failed, and a retry fails the same way', async () => {
    const w = await start('music', '一段配乐 #sandbox-fail');
    t.clock.advance(WORK_DONE_MS);
    expect(await byId(w.id)).toMatchObject({ status: 'failed', error: SANDBOX_FAIL_ERROR });
    await t.call('POST', `/api/cloud/works/${w.id}/retry`);
    t.clock.advance(WORK_DONE_MS);
    expect((await byId(w.id)).status).toBe('failed');
  });

  test('each start is charged: the model price for media, a fixed price for music', async () => {
    await start('image', '图');
    await start('music', '曲');
    const consume = (await t.call('GET', '/api/cloud/wallet', { query: { type: 'consume' } })).json();
    expect(
      consume.entries.map((e: { amountMicrocredits: number; scene: string }) => [e.scene, e.amountMicrocredits]),
    ).toEqual([
      ['music.generate', -150_000],
      ['image.generate', -80_000],
    ]);
  });
});

describe('POST /api/cloud/works/:id/import', () => {
  test('a finished work is fetched into the cloud-import folder, served by its import id and revealed', async () => {
    const w = await start('image', '取回一张图');
    const early = await t.call('POST', `/api/cloud/works/${w.id}/import`);
    expect([early.statusCode, early.json()]).toEqual([409, { detail: '作品尚未完成，不能取回' }]);

    t.clock.advance(WORK_QUEUE_MS + WORK_DONE_MS);
    await list();
    const res = await t.call('POST', `/api/cloud/works/${w.id}/import`);
    expect(res.statusCode).toBe(200);
    const imp = res.json() as {
      id: number;
      task_id: string;
      status: string;
      kind: string;
      local_path: string;
      size: number;
    };
    expect(imp).toMatchObject({ task_id: w.id, status: 'done', kind: 'image' });
    expect(imp.local_path.startsWith(path.join(t.home, 'media', 'cloud-imports') + path.sep)).toBe(true);
    expect(fs.statSync(imp.local_path).size).toBe(imp.size);
    expect(fs.readdirSync(path.dirname(imp.local_path)).filter((n) => n.endsWith('.part'))).toEqual([]);

    const listed = (await t.call('GET', '/api/cloud/works/imports')).json().imports;
    expect(listed[0]).toMatchObject({ id: imp.id, task_id: w.id });
    const media = await t.call('GET', `/api/cloud/works/imports/${imp.id}/local-media`);
    expect([media.statusCode, media.headers['content-type'], media.rawPayload.length]).toEqual([
      200,
      'image/png',
      imp.size,
    ]);
    expect((await t.call('GET', '/api/cloud/works/imports/999/local-media')).statusCode).toBe(404);

    // Revealing is a local action: without the client's marks it is refused.
    expect((await t.call('POST', `/api/cloud/works/imports/${imp.id}/reveal`, { body: {} })).statusCode).toBe(403);
    const shown = await t.call('POST', `/api/cloud/works/imports/${imp.id}/reveal`, {
      body: {},
      headers: { 'x-ostrel-local-action': 'reveal', origin: `http://127.0.0.1:${TEST_PORT}` },
    });
    expect(shown.statusCode).toBe(200);
    expect(t.opened).toEqual([{ action: 'reveal', target: fs.realpathSync(imp.local_path) }]);
  });

  test('a work whose result is only a web address has nothing to fetch', async () => {
    const web = await start('image', '只给外链 #sandbox-web');
    t.clock.advance(WORK_QUEUE_MS + WORK_DONE_MS);
    await list();
    expect((await t.call('POST', `/api/cloud/works/${web.id}/import`)).statusCode).toBe(404);
  });
});
