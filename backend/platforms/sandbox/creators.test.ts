/*
 * Checks how the sandbox driver turns pasted text into a creator and how that creator's list of
 * works behaves from scan to scan. The resolving cases go through resolveCreator and look at the
 * sec_uid and token it returns. The works cases page through creatorWorks with a null session,
 * handing each page's cursor to the next call until has_more is false. A call with an empty cursor
 * counts as a new scan on that driver, so the number and order of full reads matter in the growth
 * case.
 */
import { describe, expect, it } from 'vitest';
import { SandboxDriver } from './driver';

describe('sandbox creators', () => {
  it.each([
    ['douyin', 'https://www.douyin.com/user/MS4wLjABAAAAabc?from=share', 'MS4wLjABAAAAabc'],
    ['douyin', '长按复制 https://v.douyin.com/iRNBho5/ 打开抖音看看', /^MS4wLjABAAAA/],
    ['douyin', '  MS4wLjABAAAAbare  ', 'MS4wLjABAAAAbare'],
    ['xhs', 'https://www.xiaohongshu.com/user/profile/5f1234?xsec_token=AB%3D', '5f1234'],
    ['kuaishou', 'https://www.kuaishou.com/profile/3xabc', '3xabc'],
    ['kuaishou', 'https://v.m.chenzhongtech.com/fw/user/3xdef', '3xdef'],
  ] as const)('%s: %s names a creator', async (platform, text, secUid) => {
    const got = await new SandboxDriver(platform).resolveCreator(text);
    expect(got.ok).toBe(true);
    if (got.ok) expect(got.value.sec_uid).toMatch(secUid);
  });

  it('follows nothing but the platform’s own hosts, and settles a short link the same way each time', async () => {
    const d = new SandboxDriver('douyin');
    for (const text of [
      'https://www.xiaohongshu.com/user/profile/1',
      'https://evil.example/user/MS4w',
      '看看这个',
      '',
    ]) {
      // In turn: a host of another platform, an unknown host, text that is neither a link nor a
      // bare id, and an empty string.
      expect((await d.resolveCreator(text)).ok).toBe(false);
    }
    const short = 'https://v.douyin.com/AbC123/';
    expect(await d.resolveCreator(short)).toEqual(await new SandboxDriver('douyin').resolveCreator(short));
    const xhs = await new SandboxDriver('xhs').resolveCreator(
      'https://www.xiaohongshu.com/user/profile/5f1234?xsec_token=AB%3D',
    );
    // The link carries AB%3D; reading it through the URL's search parameters decodes it to AB=.
    expect(xhs.ok && xhs.value.xsec_token).toBe('AB=');
  });

  it('gives 8–60 works at first, then 0–3 new ones per scan, newest first', async () => {
    const now = Date.parse('2025-03-01T00:00:00Z');
    const d = new SandboxDriver('douyin', { now: () => now });
    const all = async () => {
      const items = [];
      for (let cursor = ''; ;) {
        const page = await d.creatorWorks(null, 'MS4wLjABAAAAgrow', cursor);
        if (!page.ok) throw new Error(page.message);
        items.push(...page.value.items);
        if (!page.value.has_more) return items;
        cursor = page.value.cursor;
      }
    };
    const first = await all();
    expect(first.length).toBeGreaterThanOrEqual(8);
    expect(first.length).toBeLessThanOrEqual(60);
    expect(first.every((w) => w.create_time * 1000 < now)).toBe(true);
    const sizes: number[] = [];
    for (let i = 0; i < 8; i++) sizes.push((await all()).length);
    // The first difference is taken against the initial read, each later one against the scan
    // before it.
    const growth = sizes.map((n, i) => n - (i ? sizes[i - 1] : first.length));
    expect(growth.every((g) => g >= 0 && g <= 3)).toBe(true);
    expect(new Set(growth).size).toBeGreaterThan(1);
    const last = await all();
    // New works are put in front, so the tail of the last scan must still be the first scan, id
    // for id.
    expect(last.slice(-first.length).map((w) => w.aweme_id)).toEqual(first.map((w) => w.aweme_id));
    const times = last.map((w) => w.create_time);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it.each([
    ['MS4wLjABAAAA-sandbox-empty', 0],
    ['MS4wLjABAAAA-sandbox-works-60', 60],
  ])('%s has %i works', async (secUid, n) => {
    const d = new SandboxDriver('douyin');
    let count = 0;
    for (let cursor = '', more = true; more;) {
      const page = await d.creatorWorks(null, secUid, cursor);
      if (!page.ok) throw new Error(page.message);
      count += page.value.items.length;
      more = page.value.has_more;
      cursor = page.value.cursor;
    }
    expect(count).toBe(n);
    // The marker in the sec_uid is tested before any works are counted, so this fails on its first
    // page.
    expect((await d.creatorWorks(null, 'MS4wLjABAAAA-sandbox-scan-fail')).ok).toBe(false);
  });
});
