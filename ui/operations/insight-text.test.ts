import { describe, expect, it } from 'vitest';
import type { SyncResult } from '../../common/records';
import { BackendError } from '../client/backend';
import { errText, fetchText, followsSyncText, intervalLabel, splitKeywords, worksSyncText } from './insight-text';

describe('sync answers as toasts', () => {
  it.each<[SyncResult, string]>([
    [{ skipped: true }, '操作间隔保护中，请稍后再试'],
    [{ skipped: true, reason: '操作过于频繁，请 2 分钟后再试', fetched: 5 }, '操作过于频繁，请 2 分钟后再试'],
    [{ fetched: 12, added: 3, metrics_merged: true }, '同步完成：抓到 12 个作品，新增 3（含完播率等指标）'],
    [
      { fetched: 12, added: 3, metrics_merged: false, metrics_skipped_reason: 'creator_logged_out' },
      '同步完成：抓到 12 个作品，新增 3 · 创作中心指标未同步（创作者未登录）',
    ],
    [
      { fetched: 12, added: 3, metrics_skipped_reason: 'timeout' },
      '同步完成：抓到 12 个作品，新增 3 · 创作中心指标未同步',
    ],
    [{ fetched: 0, added: 0, metrics_skipped_reason: 'creator_logged_out' }, '同步完成：抓到 0 个作品，新增 0'],
  ])('works sync %j', (result, text) => {
    expect(worksSyncText(result)).toBe(text);
  });

  it.each<[SyncResult, string]>([
    [{}, '抓取完成：抓到 0 条，新增 0'],
    [{ fetched: 'x' as unknown as number, added: 2 }, '抓取完成：抓到 0 条，新增 2'],
    [{ skipped: true, reason: '' }, '操作间隔保护中，请稍后再试'],
  ])('fetch %j', (result, text) => {
    expect(fetchText(result)).toBe(text);
  });

  it.each<[SyncResult, string]>([
    [
      { partial: true, fetched: 10, added: 4 },
      '增量同步：本次抓到 10 条，新增 4（已入库数据不受影响，多点几次逐步补齐）',
    ],
    [{ fetched: 30, added: 30, source: '网页端' }, '同步完成：抓到 30 条，新增 30（网页端）'],
    [{ fetched: 30, added: 0 }, '同步完成：抓到 30 条，新增 0'],
  ])('follows sync %j', (result, text) => {
    expect(followsSyncText(result)).toBe(text);
  });
});

describe('page helpers', () => {
  it.each([
    ['a, b，c  d', ['a', 'b', 'c', 'd']],
    ['   ', []],
    [',，关键词,', ['关键词']],
    ['一\t二\n三', ['一', '二', '三']],
  ])('keywords %j', (text, words) => {
    expect(splitKeywords(text)).toEqual(words);
  });

  it.each([
    [0, '跟随全局'],
    [undefined, '跟随全局'],
    [1800, '30 分钟'],
    [90, '2 分钟'],
    [60, '1 分钟'],
  ])('interval %s', (seconds, label) => {
    expect(intervalLabel(seconds)).toBe(label);
  });

  it('failure text: the backend’s detail when it is text, else the message', () => {
    const message = 'backend POST /api/x -> 409';
    expect(errText(new BackendError(message, 409, { detail: '登录已失效' }))).toBe('登录已失效');
    expect(errText(new BackendError(message, 422, { detail: [{ loc: ['body', 'x'], msg: 'y' }] }))).toBe(message);
    expect(errText(new BackendError(message, 500, { detail: '  ' }))).toBe(message);
    expect(errText(new Error('断开'))).toBe('断开');
  });
});
