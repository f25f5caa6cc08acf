import { describe, expect, it } from 'vitest';
import { detectLinkPlatform, downloadLabel, intervalMinutes, overlapRatio, profileUrl } from './text';

describe('benchmark text rules', () => {
  it.each([
    ['https://www.douyin.com/user/MS4w', 'douyin'],
    ['https://v.douyin.com/iRNBho5/', 'douyin'],
    ['MS4wLjABAAAAabc', 'douyin'],
    // Guessed on the text as pasted: leading blanks defeat the sec_uid rule.
    ['  MS4wLjABAAAAabc', ''],
    // The douyin rule comes first: a douyin link beside another platform's name is douyin.
    ['小红书 xiaohongshu 同款 https://v.douyin.com/x/', 'douyin'],
    ['http://xhslink.com/a/AbC', 'xhs'],
    ['https://www.XiaoHongShu.com/user/profile/5f', 'xhs'],
    ['https://v.kuaishou.com/AbC', 'kuaishou'],
    ['https://v.m.chenzhongtech.com/fw/user/3x', 'kuaishou'],
    ['https://example.com/u/1', ''],
    ['', ''],
  ])('%j → %j', (text, platform) => {
    expect(detectLinkPlatform(text)).toBe(platform);
  });

  it.each([
    [undefined, { avg_likes: 5 }, 0],
    [{ avg_likes: 0 }, { avg_likes: 5 }, 0],
    [{ avg_likes: 200 }, { avg_likes: 50 }, 25],
    [{ avg_likes: 200 }, { avg_likes: 1 }, 1], // 0.5 % rounds up
    [{ avg_likes: 100 }, { avg_likes: 250 }, 100],
  ])('overlap of %j and %j is %i %', (theirs, mine, ratio) => {
    expect(overlapRatio(theirs, mine)).toBe(ratio);
  });

  it('rounds intervals to whole minutes, halves upwards', () => {
    expect([90, 1800, 29, 30, 0, undefined].map(intervalMinutes)).toEqual([2, 30, 0, 1, 0, 0]);
  });

  it('builds profile addresses with the id encoded, and none without an id', () => {
    expect(profileUrl({ platform: 'douyin', sec_uid: ' MS4w/../x ' })).toBe(
      'https://www.douyin.com/user/MS4w%2F..%2Fx',
    );
    expect(profileUrl({ platform: 'xhs', sec_uid: '5f', xsec_token: 'a b=' })).toBe(
      'https://www.xiaohongshu.com/user/profile/5f?xsec_token=a%20b%3D',
    );
    expect(profileUrl({ platform: 'xhs', sec_uid: '5f', xsec_token: ' ' })).toBe(
      'https://www.xiaohongshu.com/user/profile/5f',
    );
    expect(profileUrl({ platform: 'kuaishou', sec_uid: '3x' })).toBe('https://www.kuaishou.com/profile/3x');
    expect(profileUrl({ platform: 'douyin', sec_uid: '  ' })).toBe('');
  });

  it('labels download states, unknown ones as not downloaded', () => {
    expect([downloadLabel('done'), downloadLabel('weird'), downloadLabel(undefined)]).toEqual([
      ['已下载', 'ok'],
      ['未下载', ''],
      ['—', ''],
    ]);
  });
});
