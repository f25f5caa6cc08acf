import { describe, expect, it } from 'vitest';
import { batchMarkToast, categoryChoices, leadJobLabel, leadListQuery, NO_FILTERS, timeBounds } from './leadText';

const NOW = new Date('2025-03-10T12:00:00').getTime();
const sec = (text: string) => Math.floor(new Date(text).getTime() / 1000);

describe('leadListQuery', () => {
  it.each([
    ['no filters, page 1', {}, 1, { limit: 50, offset: 0 }],
    ['page 3 with intent and search', { intent: 'high', keyword: ' 多少钱' }, 3, { intent: 'high', keyword: ' 多少钱', limit: 50, offset: 100 }],
    ['7 days', { time: '7d' }, 1, { time_from: Math.floor(NOW / 1000) - 7 * 86400, limit: 50, offset: 0 }],
    ['custom, start only', { time: 'custom', start: '2025-03-01' }, 1, { time_from: sec('2025-03-01T00:00:00'), limit: 50, offset: 0 }],
    ['custom, end only', { time: 'custom', end: '2025-03-02' }, 1, { time_to: sec('2025-03-02T23:59:59'), limit: 50, offset: 0 }],
    ['dates left over from custom are ignored', { time: '1d', start: '2025-03-01' }, 1, { time_from: Math.floor(NOW / 1000) - 86400, limit: 50, offset: 0 }],
    ['category and source', { category: '咨询价格', source: 'research' }, 1, { category: '咨询价格', source: 'research', limit: 50, offset: 0 }],
  ] as const)('%s', (_name, patch, page, expected) => {
    expect(leadListQuery({ ...NO_FILTERS, ...patch }, null, page, NOW)).toEqual(expected);
  });

  it('sends the project when one is chosen', () => {
    expect(leadListQuery(NO_FILTERS, 4, 1, NOW)).toEqual({ project_id: 4, limit: 50, offset: 0 });
    expect(timeBounds({ time: 'custom', start: '', end: '' }, NOW)).toEqual({ time_from: undefined, time_to: undefined });
  });
});

describe('labels', () => {
  it.each([
    [{ base_keywords: ['露营'], keywords: ['露营', '帐篷', '天幕'] }, '露营+2'],
    [{ base_keywords: [], keywords: ['a', 'b'] }, 'a、b'],
    [{}, '采集任务'],
  ])('leadJobLabel %#', (job, text) => expect(leadJobLabel(job)).toBe(text));

  it('batch toast and category choices', () => {
    expect(batchMarkToast({ marked: 3, missing: [7, 8] })).toBe('已批量标记 3 条已跟进（2 条已不存在）');
    expect(batchMarkToast({ marked: 1, missing: [] })).toBe('已批量标记 1 条已跟进');
    expect(categoryChoices(['b', 'a'], [{ id: 1, category: 'c' }, { id: 2, category: 'a' }, { id: 3 }])).toEqual(['b', 'a', 'c']);
  });
});
