import { describe, expect, it } from 'vitest';
import { contentUrl, fmtNum, fmtRate, fmtTime, fmtVideoTime, formatBytes, relTime, signedNum } from './format';

// Times are shown in the computer's zone: fix it to UTC+8 before the first time is formatted.
process.env.TZ = 'Asia/Shanghai';

describe('fmtNum', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [999, '999'],
    [12.5, '12.5'],
    [-3, '-3'],
    [1000, '1k'],
    [1049, '1k'],
    [1051, '1.1k'],
    ['1234', '1.2k'],
    [9999, '10k'],
    [10000, '1w'],
    [15000, '1.5w'],
    [123456, '12.3w'],
    [99999, '10w'],
  ])('%s gives %s', (value, expected) => {
    expect(fmtNum(value)).toBe(expected);
  });
});

describe('fmtTime', () => {
  it.each([
    ['', '—'],
    [null, '—'],
    ['2024-01-15T10:30:00', '01/15 18:30'],
    ['2024-01-15 10:30:00.123456', '01/15 18:30'],
    ['2024-01-15T10:30:00Z', '01/15 18:30'],
    ['2024-01-15T16:05', '01/16 00:05'],
    ['2024-01-15T10:30:00+08:00', '2024-01-15T10:30:00+08:00'],
    ['not a date', 'not a date'],
  ])('%s gives %s', (value, expected) => {
    expect(fmtTime(value)).toBe(expected);
  });
});

describe('relTime', () => {
  const now = Date.parse('2024-03-10T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString().replace('Z', '');
  it.each([
    ['', '—'],
    ['yesterday', 'yesterday'],
    [ago(-5 * 60_000), '刚刚'],
    [ago(59_000), '刚刚'],
    [ago(60_000), '1 分钟前'],
    [ago(59 * 60_000 + 59_000), '59 分钟前'],
    [ago((23 * 60 + 59) * 60_000), '23 小时前'],
    [ago(36 * 3_600_000), '1 天前'],
  ])('%s gives %s', (value, expected) => {
    expect(relTime(value, now)).toBe(expected);
  });
});

describe('fmtRate and signedNum', () => {
  it.each([
    [0, '—'],
    [null, '—'],
    [undefined, '—'],
    [1, '100.0%'],
    [0.05, '5.0%'],
    [0.4567, '45.7%'],
  ])('rate %s gives %s', (value, expected) => {
    expect(fmtRate(value)).toBe(expected);
  });

  it.each([
    [0, '+0'],
    [undefined, '+0'],
    [12, '+12'],
    [12_345, '+1.2w'],
    [-12_345, '-12345'],
    [-3, '-3'],
  ])('signed %s gives %s', (value, expected) => {
    expect(signedNum(value)).toBe(expected);
  });
});

describe('fmtVideoTime and formatBytes', () => {
  it.each([
    [0, '—'],
    [null, '—'],
    [999, '0:00'],
    [5000, '0:05'],
    [61_500, '1:01'],
    [75_000, '1:15'],
    [4_500_000, '75:00'],
    [3_600_000, '60:00'],
  ])('video position %s gives %s', (ms, expected) => {
    expect(fmtVideoTime(ms)).toBe(expected);
  });

  it.each([
    [0, ''],
    [-5, ''],
    ['x', ''],
    [100, '1 KB'],
    [1536, '2 KB'],
    [1_048_576, '1.0 MB'],
    [5_500_000, '5.2 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('%s bytes give %s', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});

describe('contentUrl', () => {
  it.each([
    [['douyin', '  '], ''],
    [['xhs', ''], ''],
    [['douyin', '7312'], 'https://www.douyin.com/video/7312'],
    [['', '7312'], 'https://www.douyin.com/video/7312'],
    [[null, 42], 'https://www.douyin.com/video/42'],
    [['kuaishou', '3x9k'], 'https://www.kuaishou.com/short-video/3x9k'],
    [['xhs', 'n1'], 'https://www.xiaohongshu.com/explore/n1'],
    [['xhs', 'n1', '   '], 'https://www.xiaohongshu.com/explore/n1'],
    [
      ['xhs', 'n1', ' t=1 ', 'pc_share'],
      'https://www.xiaohongshu.com/explore/n1?xsec_token=t%3D1&xsec_source=pc_share',
    ],
    [['xhs', 'n1', '', 'pc_feed'], 'https://www.xiaohongshu.com/explore/n1?xsec_source=pc_feed'],
    [['douyin', 'a/b?c'], 'https://www.douyin.com/video/a%2Fb%3Fc'],
    [['shipinhao', 'finder1'], ''],
  ] as const)('%j gives %s', (args, expected) => {
    const [platform, id, token, source] = args as unknown as [string | null, string | number, string?, string?];
    expect(contentUrl(platform, id, token, source)).toBe(expected);
  });
});
