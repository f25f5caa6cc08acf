import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_ACTION_HEADER } from '../../../common/headers';
import type { ShareDownload, ShareLink } from '../../../common/records/collect';
import type { TaskQueueResponse } from '../../../common/records/queue';
import { INTERRUPTED } from '../../downloads/contents';
import { recoverShareDownloads } from '../../downloads/share';
import { DOWNLOAD_MAX_SETTING, PARTIAL_SUFFIX, tooLarge } from '../../downloads/runner';
import { sandboxRegistry } from '../../platforms/index';
import { SANDBOX_HOST } from '../../platforms/sandbox/driver';
import { upsertAccount } from '../../store/accounts';
import { setSetting } from '../../store/settings';
import { testApp, TEST_ORIGIN, type TestApp } from '../../test-kit';
import { findLinks } from './links';

let t: TestApp;
let douyinAccount: number;
let xhsAccount: number;

const sandboxLink = (id: string, platform = 'douyin') => `https://${SANDBOX_HOST}/${platform}/video/${id}`;
const THREE = `第一条 ${sandboxLink('7300000000000000001')} 第二条 ${sandboxLink('7300000000000000002')}，第三条 ${sandboxLink('7300000000000000003')}`;

beforeEach(async () => {
  t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }) } });
  douyinAccount = upsertAccount(t.store, { platform: 'douyin', platform_uid: 'dy-1', nickname: '抖音号', status: 'active' });
  xhsAccount = upsertAccount(t.store, { platform: 'xhs', platform_uid: 'xhs-1', nickname: '薯号', status: 'active' });
});
afterEach(async () => {
  await t.app.ctx.downloads?.idle();
  await t.close();
});

const parse = async (text: string) => {
  const res = await t.call('POST', '/api/share-download/links', { body: { share_text: text } });
  expect(res.statusCode).toBe(200);
  return (res.json() as { links: ShareLink[] }).links;
};
const submit = (body: Record<string, unknown>) =>
  t.call('POST', '/api/share-download', { body: { share_text: THREE, download: true, all_links: true, ...body } });
const history = async (query?: Record<string, string>) =>
  (await t.call('GET', '/api/share-download/history', { query })).json() as ShareDownload[];
const reveal = (id: number, headers: Record<string, string> = { [LOCAL_ACTION_HEADER]: 'reveal', origin: TEST_ORIGIN }) =>
  t.call('POST', `/api/share-download/history/${id}/reveal`, { body: {}, headers });

describe('finding the links of a share text', () => {
  it.each([
    ['a douyin short link in app share text', '7.43 复制打开抖音，看看【作品】 https://v.douyin.com/iRNBho5m/ 8@5.com :9pm', ['douyin https://v.douyin.com/iRNBho5m/']],
    ['the web hosts of each platform', 'https://www.xiaohongshu.com/explore/65a1 http://xhslink.com/a/Bc12 https://v.kuaishou.com/abcd', [
      'xhs https://www.xiaohongshu.com/explore/65a1',
      'xhs http://xhslink.com/a/Bc12',
      'kuaishou https://v.kuaishou.com/abcd',
    ]],
    ['the sandbox host, by the platform in its path', `${sandboxLink('1', 'xhs')}。${sandboxLink('2')}`, [
      `xhs ${sandboxLink('1', 'xhs')}`,
      `douyin ${sandboxLink('2')}`,
    ]],
    ['a repeated link once, in first-seen order', 'https://v.douyin.com/B/ https://v.douyin.com/A/ https://v.douyin.com/B/', [
      'douyin https://v.douyin.com/B/',
      'douyin https://v.douyin.com/A/',
    ]],
    ['trailing punctuation and brackets cut off', '（https://v.douyin.com/X1/）看这个https://v.douyin.com/X2/.', [
      'douyin https://v.douyin.com/X1/',
      'douyin https://v.douyin.com/X2/',
    ]],
    ['other hosts, look-alikes and credentials dropped', 'https://evil.example/v.douyin.com https://douyin.com.evil.example/x https://user:pw@v.douyin.com/x/ https://notdouyin.com/x', []],
    ['no link marker at all', 'v.douyin.com/abc 复制打开抖音', []],
  ])('%s', (_name, text, expected) => {
    expect(findLinks(text, 50).map((l) => `${l.platform} ${l.url.href}`)).toEqual(expected);
  });

  it('stops at the most links a text may hold', () => {
    const text = Array.from({ length: 60 }, (_, i) => `https://v.douyin.com/c${i}/`).join(' ');
    expect(findLinks(text, 50)).toHaveLength(50);
  });
});

describe('POST /api/share-download/links', () => {
  it('resolves each kept link through its driver, in the same order on every parse', async () => {
    const first = await parse(THREE);
    expect(first.map((l) => l.url)).toEqual(['1', '2', '3'].map((n) => sandboxLink(`730000000000000000${n}`)));
    expect(first.every((l) => l.platform === 'douyin' && l.title && l.author)).toBe(true);
    expect(await parse(THREE)).toEqual(first);
  });

  it('never requests a dropped link: only kept ones reach a driver, and nothing is fetched', async () => {
    const drivers = t.app.ctx.drivers.platforms!;
    const asked: string[] = [];
    for (const p of ['douyin', 'xhs'] as const) {
      const driver = drivers(p);
      const original = driver.resolveShareLink.bind(driver);
      driver.resolveShareLink = (text) => (asked.push(text), original(text));
    }
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const links = await parse(`https://evil.example/a ${sandboxLink('7300000000000000001')} http://127.0.0.1:8080/x https://xhslink.com/a/Q1w2e3`);
      expect(links.map((l) => l.platform)).toEqual(['douyin', 'xhs']);
      expect(asked).toEqual([sandboxLink('7300000000000000001'), 'https://xhslink.com/a/Q1w2e3']);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('keeps a link whose work is gone in its place, with the reason', async () => {
    const links = await parse(`${sandboxLink('7300000000000000001')} https://v.douyin.com/sandbox-gone/ ${sandboxLink('7300000000000000002')}`);
    expect(links).toHaveLength(3);
    expect(links[1]).toMatchObject({ title: '', type: '作品不存在或已删除', url: 'https://v.douyin.com/sandbox-gone/' });
  });

  it('answers an empty list for text without a kept link', async () => {
    expect(await parse('没有链接 https://evil.example/x')).toEqual([]);
  });
});

describe('POST /api/share-download', () => {
  it('downloads one link by its position into the downloads folder, with progress and files recorded', async () => {
    const res = await submit({ all_links: false, link_index: 1, account_id: douyinAccount, quality: '720' });
    expect(res.statusCode).toBe(200);
    expect((res.json() as { records: ShareDownload[] }).records).toHaveLength(1);
    await t.app.ctx.downloads!.idle();
    const [r] = await history();
    expect(r).toMatchObject({ status: 'done', item_id: '7300000000000000002', quality: '720', account_id: douyinAccount, error: '' });
    expect(r.source_url).toBe(sandboxLink('7300000000000000002'));
    const root = fs.realpathSync(path.join(t.home, 'downloads'));
    expect(r.output_dir!.startsWith(path.join(root, 'share', 'douyin') + path.sep)).toBe(true);
    expect(r.local_path!.startsWith(r.output_dir! + path.sep)).toBe(true);
    const size = fs.statSync(r.local_path!).size;
    expect(r.files).toEqual(Array.from({ length: r.media_count! }, () => expect.objectContaining({ size: expect.any(Number) })));
    expect(r.files![0].size).toBe(size);
    expect(r.progress).toMatchObject({ files_done: r.media_count, files_total: r.media_count });
    expect(r.progress!.bytes_done).toBe(r.files!.reduce((n, f) => n + (f.size ?? 0), 0));
  });

  it('makes one record per link for all links, newest first in the history', async () => {
    expect((await submit({})).statusCode).toBe(200);
    await t.app.ctx.downloads!.idle();
    const list = await history();
    expect(list.map((r) => [r.item_id, r.status])).toEqual([
      ['7300000000000000003', 'done'],
      ['7300000000000000002', 'done'],
      ['7300000000000000001', 'done'],
    ]);
    expect(new Set(list.map((r) => r.local_path)).size).toBe(3);
  });

  it('records without downloading, and fails a gone work without queueing it', async () => {
    await submit({ share_text: `${sandboxLink('7300000000000000001')} https://v.douyin.com/sandbox-gone/`, download: false });
    await t.app.ctx.downloads?.idle();
    const list = await history();
    expect(list.map((r) => [r.status, r.error, r.media_count])).toEqual([
      ['failed', '作品不存在或已删除', 0],
      ['skipped', '', 0],
    ]);
    expect(fs.existsSync(path.join(t.home, 'downloads', 'share'))).toBe(false);
  });

  it('fails a download over the size cap and writes nothing', async () => {
    setSetting(t.store, DOWNLOAD_MAX_SETTING, 100);
    await submit({ all_links: false, link_index: 0 });
    await t.app.ctx.downloads!.idle();
    const [r] = await history();
    expect([r.status, r.error, r.media_count]).toEqual(['failed', tooLarge(100), 0]);
    expect(fs.existsSync(path.join(t.home, 'downloads', 'share'))).toBe(false);
  });

  it.each([
    ['a text without a kept link', () => ({ share_text: 'https://evil.example/x' }), '未识别到有效链接，请检查分享文案'],
    ['a single link without its position', () => ({ all_links: false }), '请选择要下载的作品'],
    ['a position beyond the parsed links', () => ({ all_links: false, link_index: 3 }), '所选作品不在解析结果中，请重新解析'],
    ['an identity of another platform', () => ({ account_id: xhsAccount }), '下载身份不是该链接所属平台的账号'],
    ['an unknown account', () => ({ account_id: 999 }), '下载身份的账号不存在'],
    ['an unknown project', () => ({ project_id: 999 }), '项目不存在'],
    ['an unknown quality', () => ({ quality: '4k' }), '未知的下载画质'],
  ])('refuses %s and records nothing', async (_name, body, detail) => {
    const res = await submit(body());
    expect([res.statusCode, res.json().detail]).toEqual([422, detail]);
    expect(await history()).toEqual([]);
  });
});

describe('the history records', () => {
  async function downloaded(): Promise<ShareDownload> {
    await submit({ all_links: false, link_index: 0 });
    await t.app.ctx.downloads!.idle();
    return (await history())[0];
  }

  it('previews the recorded files through their own addresses only', async () => {
    const r = await downloaded();
    const preview = (await t.call('GET', `/api/share-download/history/${r.id}/preview`)).json();
    expect(preview.medias).toHaveLength(r.media_count!);
    const file = await t.call('GET', preview.medias[0].url);
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.length).toBe(r.files![0].size);
    const ranged = await t.call('GET', preview.medias[0].url, { headers: { range: 'bytes=0-9' } });
    expect([ranged.statusCode, ranged.rawPayload.length]).toEqual([206, 10]);
    expect((await t.call('GET', `/api/share-download/history/${r.id}/files/99`)).statusCode).toBe(404);
  });

  it('serves and reveals nothing outside what the download recorded', async () => {
    const r = await downloaded();
    const outside = path.join(t.home, 'secret.txt');
    fs.writeFileSync(outside, 'secret');
    t.store.db
      .prepare('UPDATE share_downloads SET local_paths = ?, output_dir = ? WHERE id = ?')
      .run(JSON.stringify([outside]), t.home, r.id);
    expect((await t.call('GET', `/api/share-download/history/${r.id}/files/0`)).statusCode).toBe(404);
    expect((await reveal(r.id)).statusCode).toBe(403);
    expect(t.opened).toEqual([]);
  });

  it('reveals the recorded folder, only when the host asks', async () => {
    const r = await downloaded();
    expect((await reveal(r.id, {})).statusCode).toBe(403);
    expect((await reveal(r.id)).statusCode).toBe(200);
    expect(t.opened).toEqual([{ action: 'reveal', target: r.output_dir }]);
  });

  it('deletes records and keeps their files', async () => {
    const r = await downloaded();
    expect((await t.call('DELETE', `/api/share-download/history/${r.id}`)).statusCode).toBe(200);
    expect(fs.existsSync(r.local_path!)).toBe(true);
    expect((await t.call('DELETE', `/api/share-download/history/${r.id}`)).statusCode).toBe(404);
    await submit({ download: false });
    const ids = (await history()).map((x) => x.id);
    const res = await t.call('POST', '/api/share-download/history/batch-delete', { body: { ids: [...ids, ids[0], 999] } });
    expect(res.json()).toEqual({ deleted: 3 });
    expect(await history()).toEqual([]);
  });

  it('filters by project and platform', async () => {
    await submit({ download: false, share_text: `${sandboxLink('7300000000000000001')} ${sandboxLink('7300000000000000002', 'xhs')}` });
    expect((await history({ platform: 'xhs' })).map((r) => r.platform)).toEqual(['xhs']);
    expect(await history({ project_id: '5' })).toEqual([]);
  });
});

describe('a restart mid-download', () => {
  it('fails the running download with the interruption, removes its partial files and resumes the waiting ones', async () => {
    await submit({ download: false });
    const [c, b] = await history();
    t.store.db.prepare("UPDATE share_downloads SET status = 'downloading' WHERE id = ?").run(b.id);
    t.store.db.prepare("UPDATE share_downloads SET status = 'pending' WHERE id = ?").run(c.id);
    const dir = path.join(t.home, 'downloads', 'share', 'douyin', b.item_id!);
    fs.mkdirSync(dir, { recursive: true });
    const partial = path.join(dir, `x.webm${PARTIAL_SUFFIX}`);
    fs.writeFileSync(partial, 'half');
    recoverShareDownloads(t.app.ctx);
    await t.app.ctx.downloads!.idle();
    const byId = new Map((await history()).map((r) => [r.id, r]));
    expect([byId.get(b.id)!.status, byId.get(b.id)!.error]).toEqual(['failed', INTERRUPTED]);
    expect(byId.get(c.id)!.status).toBe('done');
    expect(fs.existsSync(partial)).toBe(false);
  });
});

describe('in the task queue', () => {
  it('lists the downloads as their own type, and a retry there downloads again', async () => {
    await submit({ all_links: false, link_index: 0 });
    await t.app.ctx.downloads!.idle();
    const [r] = await history();
    t.store.db.prepare("UPDATE share_downloads SET status = 'failed', error = 'x' WHERE id = ?").run(r.id);
    const queue = (await t.call('GET', '/api/task-queue', { query: { queue_type: 'share_downloads' } })).json() as TaskQueueResponse;
    expect(queue.items.map((i) => [i.queue_type, i.id, i.state])).toEqual([['share_downloads', r.id, 'failed']]);
    expect((await t.call('POST', `/api/task-queue/share_downloads/${r.id}/retry`)).statusCode).toBe(200);
    await t.app.ctx.downloads!.idle();
    expect((await history())[0]).toMatchObject({ status: 'done', error: '' });
  });
});
