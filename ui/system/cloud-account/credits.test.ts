/*
 * Checks the credit helpers: formatting, categories, the weekly sums, page counts and the paged
 * reading of the week's bookings. Times are built backwards from one fixed NOW, so the results do
 * not depend on the day of the run. The paging tests use an in-memory ledger that records which
 * pages were asked for.
 */
import { describe, expect, it } from 'vitest';
import type { CloudWallet, CloudWalletEntry } from '../../client';
import {
  WEEK_MS,
  barWidth,
  formatCredits,
  ledgerPageCount,
  purposeLabel,
  readWeeklyConsume,
  sceneCategory,
  weeklySpendByCategory,
} from './credits';

const NOW = Date.parse('2026-05-10T12:00:00Z');
/**
 * Gives an ISO text ending in Z for a moment that many milliseconds before NOW.
 */
const at = (msBeforeNow: number) => new Date(NOW - msBeforeNow).toISOString();

describe('formatCredits', () => {
  it.each([
    [-500_000, '-0.50'],
    [0, '0.00'],
    [12_345_678, '12.35'],
    [undefined, '0.00'],
  ])('%s microcredits read %s', (micro, text) => expect(formatCredits(micro)).toBe(text));
});

describe('sceneCategory', () => {
  // "Image_Video" fits two rules and shows that video is tested first; "CHAT" shows that case is
  // ignored.
  it.each([
    ['video.generate', '视频'],
    ['Image_Video', '视频'],
    ['draw.poster', '图片'],
    ['music.bgm', '音乐'],
    ['text.manual', '文本'],
    ['CHAT', '文本'],
    ['signup', '其他'],
    [undefined, '其他'],
  ])('%s is %s', (scene, category) => expect(sceneCategory(scene)).toBe(category));
});

it('purposes outside the table read as their code', () => {
  expect([
    purposeLabel('manual'),
    purposeLabel('lead_screen'),
    purposeLabel('batch_x'),
    purposeLabel(undefined),
  ]).toEqual(['手动生成', '线索精筛', 'batch_x', '']);
});

describe('weeklySpendByCategory', () => {
  // Two of the seven bookings count: the one exactly at the cut-off and the image one. Of
  // 4,000,000 in total, 3,000,000 is 75 percent. The others are a minute too old, income, zero,
  // undated or without an amount.
  it('counts only spending inside the week, the exact cut-off included', () => {
    const entries: CloudWalletEntry[] = [
      { createdAt: at(WEEK_MS), amountMicrocredits: -1_000_000, scene: 'text.manual' },
      { createdAt: at(WEEK_MS + 60_000), amountMicrocredits: -9_000_000, scene: 'text.manual' },
      { createdAt: at(1000), amountMicrocredits: 50_000_000, scene: 'topup', type: 'topup' },
      { createdAt: at(1000), amountMicrocredits: 0, scene: 'video' },
      { amountMicrocredits: -7_000_000, scene: 'video' },
      { createdAt: at(1000), scene: 'video' },
      { createdAt: at(2000), amountMicrocredits: -3_000_000, scene: 'image.generate' },
    ];
    expect(weeklySpendByCategory(entries, NOW)).toEqual({
      total: 4_000_000,
      rows: [
        { category: '图片', sum: 3_000_000, share: 75 },
        { category: '文本', sum: 1_000_000, share: 25 },
      ],
    });
  });

  // The total is 50,004, so video's 49,600 rounds to 99 percent and 200 rounds to 0. Music and
  // chat tie at 200, and music comes first because it was seen first.
  it('sorts by sum, keeps first-seen order on ties, and gives a tiny share a 2% bar', () => {
    const spend = (scene: string, micro: number) => ({ createdAt: at(1000), amountMicrocredits: -micro, scene });
    const week = weeklySpendByCategory(
      [spend('music', 200), spend('chat', 200), spend('video', 49_600), spend('music', 0), spend('draw', 4)],
      NOW,
    );
    expect(week.rows.map((r) => [r.category, r.share])).toEqual([
      ['视频', 99],
      ['音乐', 0],
      ['文本', 0],
      ['图片', 0],
    ]);
    expect(weeklySpendByCategory([spend('x', 4), spend('video', 996)], NOW).rows[1]).toEqual({
      category: '其他',
      sum: 4,
      share: 0,
    });
    expect([barWidth(0), barWidth(1), barWidth(40)]).toEqual([2, 2, 40]);
    expect(weeklySpendByCategory([], NOW)).toEqual({ total: 0, rows: [] });
  });
});

// 61 bookings at 30 a page need 3 pages. An empty ledger still has one, and so does an answer
// whose limit is 0 or missing, where a division would make no sense.
it.each([
  [{ total: 61, limit: 30 }, 3],
  [{ total: 30, limit: 30 }, 1],
  [{ total: 0, limit: 30 }, 1],
  [{ total: 61, limit: 0 }, 1],
  [{ total: 61 }, 1],
])('ledger %o has %i pages', (wallet, pages) => expect(ledgerPageCount(wallet)).toBe(pages));

describe('readWeeklyConsume', () => {
  // Serves pages of 100 counted from 1, so page 2 is entries 100 to 199, and notes each page asked
  // for.
  const pages = (all: CloudWalletEntry[]) => {
    const asked: number[] = [];
    const read = async (page: number): Promise<CloudWallet> => {
      asked.push(page);
      return { entries: all.slice((page - 1) * 100, page * 100), total: all.length, limit: 100 };
    };
    return { asked, read };
  };
  const spend = (msBefore: number) => ({ createdAt: at(msBefore), amountMicrocredits: -1 });

  // The first old booking has index 230, on page 3, so reading stops there. Pages are kept whole:
  // the 300 results include 70 older bookings, which weeklySpendByCategory leaves out by its own
  // cut-off.
  it('reads on until a page holds a booking older than the cut-off', async () => {
    const all = [
      ...Array.from({ length: 230 }, () => spend(1000)),
      spend(WEEK_MS + 1),
      ...Array(300).fill(spend(WEEK_MS * 2)),
    ];
    const { asked, read } = pages(all);
    expect(await readWeeklyConsume(read, NOW - WEEK_MS)).toHaveLength(300);
    expect(asked).toEqual([1, 2, 3]);
  });

  // After page 2 all 200 entries are held, so no third page is asked for.
  it('stops at the total, and on an empty page', async () => {
    const { asked, read } = pages(Array.from({ length: 200 }, () => spend(1000)));
    expect(await readWeeklyConsume(read, NOW - WEEK_MS)).toHaveLength(200);
    expect(asked).toEqual([1, 2]);
    // Claims 500 bookings but delivers none; the empty page has to end the loop, since the total
    // would never be reached.
    const lying = async (): Promise<CloudWallet> => ({ entries: [], total: 500 });
    expect(await readWeeklyConsume(lying, NOW - WEEK_MS)).toEqual([]);
  });
});
