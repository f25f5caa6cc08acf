/*
 * Checks the small HTTP helpers directly, without a server. Most cases compare a returned value;
 * the sync guard runs on a manual clock, while the long poll uses real timers and short waits.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import { manualClock } from '../clock';
import { asciiFilename, contentDisposition } from './binary';
import { longPoll } from './long-poll';
import { pagedList } from './paging';
import { sseFrame } from './sse';
import { SyncGuard } from './sync-guard';

describe('paging', () => {
  test('envelope fields', () => {
    // 61 items at 30 per page need three pages, the last holding one item, so page 3 has no next.
    expect(pagedList([1, 2], 61, 3, 30)).toEqual({
      items: [1, 2],
      total: 61,
      page: 3,
      page_size: 30,
      pages: 3,
      has_next: false,
    });
    expect(pagedList([], 0, 1, 20)).toMatchObject({ pages: 0, has_next: false });
    expect(pagedList([1], 21, 1, 20)).toMatchObject({ pages: 2, has_next: true });
  });
});

describe('event-stream frames', () => {
  test('exactly one event line and one data line, line feeds only', () => {
    const f = sseFrame('message', { conv_id: 'c1', text: 'a\r\nb' });
    expect(f).toBe('event: message\ndata: {"conv_id":"c1","text":"a\\r\\nb"}\n\n');
    expect(f).not.toContain('\r');
    // A line feed in the event name would end the line early, so it becomes a space.
    expect(sseFrame('bad\nname', null)).toBe('event: bad name\ndata: null\n\n');
  });
});

describe('attachment names', () => {
  test('the quoted name is ASCII-safe and the full name rides in filename*', () => {
    const h = contentDisposition('关键词采集-3.xlsx');
    expect(h).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''/);
    // The five non-ASCII characters form one run and give a single underscore.
    expect(/filename="([^"]+)"/.exec(h)![1]).toBe('_-3.xlsx');
    expect(decodeURIComponent(h.split("UTF-8''")[1])).toBe('关键词采集-3.xlsx');
    // A stem that is nothing but underscores falls back to "download".
    expect(asciiFilename('报告.csv')).toBe('download.csv');
    expect(asciiFilename('a"b\\c.txt')).toBe('a_b_c.txt');
  });
});

describe('sync guard', () => {
  test('skips inside the interval per action and account, runs again after it', () => {
    const clock = manualClock();
    const g = new SyncGuard(clock);
    expect(g.enter('works', 1, 30)).toBeNull();
    clock.advance(10_000);
    expect(g.enter('works', 1, 30)).toEqual({ skipped: true, reason: '操作过于频繁，请 20 秒后再试' });
    expect(g.enter('works', 2, 30)).toBeNull();
    expect(g.enter('comments', 1, 30)).toBeNull();
    // 10 s + 20 s completes the interval, so the skipped call did not restart it.
    clock.advance(20_000);
    expect(g.enter('works', 1, 30)).toBeNull();
  });
});

describe('long poll', () => {
  test('answers at once when ready, on a wake-up, or empty after the wait', async () => {
    expect(await longPoll(() => 1, { waitSeconds: 10 })).toBe(1);
    const wake = new EventEmitter();
    let value: number | undefined;
    // The ticker fires only after 10 s, so an answer within a second must come from the wake-up.
    const p = longPoll(() => value, { waitSeconds: 10, wake, intervalMs: 10_000 });
    setTimeout(() => {
      value = 7;
      wake.emit('change');
    }, 20);
    const t0 = Date.now();
    expect(await p).toBe(7);
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(await longPoll(() => undefined, { waitSeconds: 0.1 })).toBeUndefined();
    const ac = new AbortController();
    const aborted = longPoll(() => undefined, { waitSeconds: 30, signal: ac.signal });
    // `longPoll` has already attached its abort listener, since it runs up to there synchronously.
    ac.abort();
    expect(await aborted).toBeUndefined();
  });
});
