import { describe, expect, it } from 'vitest';
import type { Collection, CollectionContent } from '../../client';
import {
  commentsBar,
  cutUnits,
  editBody,
  editForm,
  filterWorks,
  parseKeywords,
  quickReadPrompt,
  safeFilename,
  scheduleTag,
  sortJobs,
  worksBar,
} from './model';

const job = (over: Partial<Collection> = {}): Collection => ({ id: 1, platform: 'douyin', ...over });

describe('parseKeywords', () => {
  it.each([
    ['A，B,C\nD', ['A', 'B', 'C', 'D']],
    [' 露营 \r\n\n露营，露营', ['露营', '露营', '露营']],
    [' ,，\n  \n', []],
  ])('%j gives %j', (text, list) => expect(parseKeywords(text)).toEqual(list));
});

it('sorts by status rank, keeping the backend order within a rank', () => {
  const statuses = ['done', 'running', 'canceled', 'pending', 'failed', 'weird', 'done'] as Collection['status'][];
  const sorted = sortJobs(statuses.map((status, i) => job({ id: i, status })));
  expect(sorted.map((j) => `${j.status}${j.id}`)).toEqual([
    'running1',
    'pending3',
    'failed4',
    'done0',
    'done6',
    'canceled2',
    'weird5',
  ]);
});

describe('the card', () => {
  it.each([
    [{ schedule_interval_minutes: 60 }, '⏱ 每 1 小时'],
    [{ schedule_interval_minutes: 90 }, '⏱ 每 1.5 小时'],
    [{ schedule_interval_minutes: 2000 }, '⏱ 每 1 天'],
    [
      { schedule_interval_minutes: 10080, schedule_max_derived: 5, schedule_rounds: 3 },
      '⏱ 每 7 天 · AI 衍生 · 已采 3 轮',
    ],
  ])('schedule %j reads %s', (over, tag) => expect(scheduleTag(job(over))).toBe(tag));

  it.each([
    [{ content_count: 1 }, 100, 0],
    [{ content_count: 5, planned_content_count: 10, comment_count: 250, max_comments_per_content: 50 }, 50, 50],
    [{ content_count: 30, planned_content_count: 10, comment_count: 999 }, 100, 100],
    [{ content_count: 0, planned_content_count: 0 }, 0, 0],
  ])('bars of %j', (over, works, comments) => {
    expect(worksBar(job(over))).toBe(works);
    expect(commentsBar(job(over))).toBe(comments);
  });
});

it('filters works by keyword and download state; "未下载" keeps everything not done', () => {
  const works = ['done', 'failed', 'downloading', 'skipped', undefined].map(
    (s, i) => ({ id: i, keyword: i < 2 ? 'a' : 'b', download_status: s }) as CollectionContent,
  );
  expect(filterWorks(works, '', 'missing').map((w) => w.id)).toEqual([1, 2, 3, 4]);
  expect(filterWorks(works, 'a', 'failed').map((w) => w.id)).toEqual([1]);
  expect(filterWorks(works, 'b', 'done')).toEqual([]);
});

describe('the editor body', () => {
  it('falls back only for missing fields and keeps stored 0, false and empty text', () => {
    const bare = job({ platform: 'kuaishou' as Collection['platform'], keywords: ['a'], account_id: 3 });
    const body = editBody(bare, editForm(bare, null), ['a']);
    expect(body).toMatchObject({
      platform: 'douyin',
      max_pages_per_keyword: 12,
      stagnant_pages: 3,
      search_sort: 'general',
      publish_time: 'all',
      content_type: 'all',
      include_replies: false,
      video_quality: 'highest',
      download_dir: '',
      min_likes: 0,
    });
    expect(body).not.toHaveProperty('purpose');
    const stored = job({
      max_pages_per_keyword: 0,
      stagnant_pages: 0,
      search_sort: '',
      include_replies: true,
      video_quality: '',
      download_dir: '/x',
      min_likes: 0,
      account_id: 3,
    });
    expect(editBody(stored, editForm(stored, 9), ['a'])).toMatchObject({
      max_pages_per_keyword: 0,
      stagnant_pages: 0,
      search_sort: '',
      include_replies: true,
      video_quality: '',
      download_dir: '/x',
      account_id: 3,
    });
  });

  it('sends no schedule and no derivation once the interval is 0', () => {
    const scheduled = job({ schedule_interval_minutes: 60, schedule_enabled: true, schedule_max_derived: 5 });
    const form = { ...editForm(scheduled, 1), schedule_interval_minutes: 0 };
    expect(editBody(scheduled, form, ['a'])).toMatchObject({
      schedule_interval_minutes: 0,
      schedule_enabled: false,
      schedule_max_derived: 0,
    });
  });
});

describe('the quick-read prompt', () => {
  it('counts the sample, rounds the average and lists the top works by likes', () => {
    const likes = [10, 0, 5, undefined, 7];
    const sample = likes.map(
      (like_count, i) =>
        ({
          id: i,
          aweme_id: `a${i}`,
          desc: i === 0 ? '长'.repeat(80) : '',
          like_count,
          media_type: i < 2 ? 'images' : 'video',
        }) as CollectionContent,
    );
    const lines = quickReadPrompt(job({ keywords: ['露营', '徒步'] }), sample).split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '关键词：露营、徒步',
      '样本：5 个作品（视频 3 / 图集 2），平均赞 4',
      '头部作品：',
    ]);
    expect(lines.slice(3, 8)).toEqual([
      `《${'长'.repeat(40)}》赞10 评0`,
      '《a4》赞7 评0',
      '《a2》赞5 评0',
      '《a1》赞0 评0',
      '《a3》赞0 评0',
    ]);
    expect(lines[8]).toBe('');
    expect(lines[9]).toMatch(/^请输出：1\) 赛道内容构成判断/);
    expect(quickReadPrompt(undefined, sample).split('\n')[0]).toBe('关键词：（未知）');
  });

  it('cuts by UTF-16 units without splitting a surrogate pair', () => {
    expect(cutUnits('a'.repeat(39) + '😄b', 40)).toBe('a'.repeat(39));
    expect(cutUnits('short', 40)).toBe('short');
  });
});

it.each([
  ['keyword-collection-3-20250301.xlsx', 'keyword-collection-3-20250301.xlsx'],
  ['../../etc/passwd', '.._.._etc_passwd'],
  ['a\\b\u0007c.xlsx', 'a_b_c.xlsx'],
  ['', 'fallback.xlsx'],
  [undefined, 'fallback.xlsx'],
])('saves %j as %j', (name, saved) => expect(safeFilename(name, 'fallback.xlsx')).toBe(saved));
