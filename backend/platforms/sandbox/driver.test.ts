/*
 * Exercises the sandbox driver end to end: seeded reads, QR login, writes with periodic risk
 * answers, generated media, link resolving and paged lists. Repeatability is checked by comparing
 * two separate drivers, or two calls on one driver, since equal seeds must give equal answers.
 * Cases that depend on time or on counts pass in their own clock, delays and thresholds, so they
 * run without waiting. Each case builds its own drivers because logins and write counts live in
 * the instance.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PLATFORM_IDS } from '../types';
import { SandboxDriver } from './driver';
import { makePng, makeVideo } from './media';

const session = (uid = '12345678901') => ({ account_id: 1, platform: 'douyin' as const, platform_uid: uid });

describe('sandbox driver', () => {
  it('gives the same data for the same platform and id, and different data across platforms', async () => {
    const a = new SandboxDriver('douyin');
    const b = new SandboxDriver('douyin');
    expect(a.work('7300000000000000001')).toEqual(b.work('7300000000000000001'));
    expect(await a.comments(session(), '7300000000000000001')).toEqual(
      await b.comments(session(), '7300000000000000001'),
    );
    const titles = PLATFORM_IDS.map((p) => new SandboxDriver(p).work('42').desc);
    // Each platform is part of the seed, so one id must give a different title on each of the four
    // platforms.
    expect(new Set(titles).size).toBe(4);
    expect(titles[0]).toMatch(/[\u4e00-\u9fff]/);
    const r = await a.search(null, { keyword: '露营', page: 1 });
    expect(r.ok && r.value.items.length).toBe(10);
    expect(r.ok && r.value.items[0].desc.startsWith('露营｜')).toBe(true);
  });

  it('completes a QR login after a few polls, or at once when scanned', async () => {
    const d = new SandboxDriver('xhs', { pollsToConfirm: 3 });
    const start = await d.startLogin('xhs');
    expect(start.qr_png.subarray(1, 4).toString()).toBe('PNG');
    expect((await d.pollLogin(start.task_id)).status).toBe('waiting');
    // With pollsToConfirm at 3, poll 1 is waiting, poll 2 reaches 3 - 1 and reads as scanned, and
    // poll 3 confirms.
    expect((await d.pollLogin(start.task_id)).status).toBe('scanned');
    const done = await d.pollLogin(start.task_id);
    expect(done.status).toBe('confirmed');
    expect(done.status === 'confirmed' && done.profile.nickname.length).toBeGreaterThan(0);
    // Confirming removes the login task, so asking once more finds nothing and reports an error.
    expect((await d.pollLogin(start.task_id)).status).toBe('error');

    const other = await d.startLogin('xhs');
    expect(d.scanLogin(other.task_id)).toBe(true);
    expect((await d.pollLogin(other.task_id)).status).toBe('confirmed');
  });

  it('expires an unscanned QR code', async () => {
    let now = 0;
    const d = new SandboxDriver('douyin', { loginTtlMs: 1000, now: () => now });
    const start = await d.startLogin('browser');
    // Expiry needs strictly more than the lifetime: 1001 ms is past 1000, while exactly 1000 would
    // still be accepted.
    now = 1001;
    expect((await d.pollLogin(start.task_id)).status).toBe('expired');
  });

  it('publishes to a sandbox address and pushes back on every n-th write', async () => {
    const d = new SandboxDriver('kuaishou', { writeDelayMs: 0, riskEvery: 3 });
    const pub = await d.publish(session(), {
      media_type: 'video',
      title: '测试',
      desc: '',
      topics: '',
      media_paths: ['/a.mp4'],
      delivery_mode: 'direct',
    });
    expect(pub.ok && pub.value.result_url).toMatch(/^https:\/\/sandbox\.ostrel\.invalid\/kuaishou\/video\/\d+$/);
    const outcomes = [];
    for (let i = 0; i < 6; i++) outcomes.push(await d.postComment(session(), { aweme_id: '1', content: '好' }));
    // Writes are counted per account and kind, so the publish above does not shift these: comments
    // 3 and 6 meet the risk answer.
    expect(outcomes.map((o) => (o.ok ? 'ok' : o.kind))).toEqual(['ok', 'ok', 'risk', 'ok', 'ok', 'risk']);
  });

  it('makes decodable pictures and a WebM clip', async () => {
    const png = makePng('seed', 30, 20);
    // A PNG has an 8-byte signature, then the header chunk's length and type, 4 bytes each, so the
    // width is at byte 16 and the height at byte 20.
    expect(png.readUInt32BE(16)).toBe(30);
    expect(png.readUInt32BE(20)).toBe(20);
    const idat = png.indexOf('IDAT');
    // A chunk's data length is stored in the four bytes just before its type name.
    const len = png.readUInt32BE(idat - 4);
    // Each row is one filter byte plus three bytes per pixel: 20 rows of 91 bytes make 1820 once
    // inflated.
    expect(zlib.inflateSync(png.subarray(idat + 4, idat + 4 + len)).length).toBe(20 * (1 + 30 * 3));
    expect(makeVideo().subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const d = new SandboxDriver('xhs');
    const media = await d.downloadMedia({ aweme_id: '9', media_type: 'images' });
    expect(media.ok && media.value.every((f) => f.mime === 'image/png')).toBe(true);
  });

  it.each([
    ['https://www.douyin.com/video/7300000000000000042', 'auto', 'video', '7300000000000000042'],
    ['https://www.iesdouyin.com/share/user/MS4wLjABAAAAx', 'auto', 'user', 'MS4wLjABAAAAx'],
    ['https://sandbox.ostrel.invalid/douyin/video/123456789', 'video', 'video', '123456789'],
    ['7300000000000000042', 'auto', 'video', '7300000000000000042'],
    ['7300000000000000042', 'user', 'user', '7300000000000000042'],
    ['MS4wLjABAAAAx', 'auto', 'user', 'MS4wLjABAAAAx'],
  ] as const)('resolves %s (%s) to a %s', async (input, kind, resolved, id) => {
    const r = await new SandboxDriver('douyin').resolveLiveTarget(input, kind);
    expect(r.ok && [r.value.kind, r.value.id]).toEqual([resolved, id]);
    expect(r.ok && r.value.title.length).toBeGreaterThan(0);
  });

  it('settles a short link without fetching it, and refuses other hosts and mismatched kinds', async () => {
    const d = new SandboxDriver('douyin');
    const short = await d.resolveLiveTarget('https://v.douyin.com/AbC123/', 'auto');
    expect(short.ok && short.value.kind).toBe('video');
    // The id is seeded from the path code, so asking again must give the same video and title.
    expect(await d.resolveLiveTarget('https://v.douyin.com/AbC123/', 'auto')).toEqual(short);
    for (const [input, kind] of [
      ['https://www.xiaohongshu.com/explore/1', 'auto'],
      ['https://www.douyin.com/user/MS4w', 'video'],
      ['看 看', 'auto'],
    ] as const) {
      expect((await d.resolveLiveTarget(input, kind)).ok).toBe(false);
    }
  });

  it('reads fans a page at a time and the following list whole; every seventh own cover is unreachable', async () => {
    const d = new SandboxDriver('douyin');
    const first = await d.follows(session(), 'fan', undefined, 10);
    const next = await d.follows(session(), 'fan', first.ok ? first.value.cursor : '', 10);
    expect(first.ok && [first.value.items.length, first.value.has_more, first.value.cursor]).toEqual([10, true, '10']);
    // The second page starts at index 10, so its first fan must differ from the one at index 0.
    expect(next.ok && next.value.items[0].uid).not.toBe(first.ok && first.value.items[0].uid);
    const following = await d.follows(session(), 'following');
    expect(following.ok && following.value.has_more).toBe(false);
    expect((await new SandboxDriver('xhs').follows(session(), 'fan')).ok).toBe(false);

    const works = await d.ownWorks(session());
    const gone = works.ok ? works.value.items.map((w, i) => [i, w.cover_url.endsWith('_gone.png')]) : [];
    // The first page holds at most ten works, so index 6 is the only one that can match; an
    // account with six works or fewer has none.
    expect(gone.filter(([, g]) => g).map(([i]) => i)).toEqual(gone.length > 6 ? [6] : []);
    const history = await d.profileHistory(session(), 29);
    // The days come oldest first, from 29 days ago down to 1; today itself is not in the list.
    expect(history.ok && history.value.map((h) => h.days_ago)).toEqual(Array.from({ length: 29 }, (_, i) => 29 - i));
    expect(await new SandboxDriver('douyin').profileHistory(session(), 29)).toEqual(history);
  });
});
