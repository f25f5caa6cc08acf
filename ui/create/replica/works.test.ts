import { describe, expect, it } from 'vitest';
import type { ReplicaWork } from '../../client';
import {
  filterCounts,
  filterText,
  imagePlaceholder,
  isWorkFailed,
  preselection,
  publishNotice,
  publishRequest,
  publishTone,
  staggerValue,
  workProgressSummary,
  type PublishForm,
} from './works';

const img = (status: string) => ({ idx: 0, status });

describe('workProgressSummary', () => {
  it.each<[string, Pick<ReplicaWork, 'status' | 'stage_progress'>, string]>([
    ['no progress: the status text', { status: 'queued' }, '排队中'],
    ['no progress, unknown status', { status: 'exploded' }, '未知'],
    ['empty progress record', { status: 'review', stage_progress: { images: [] } }, '待审核'],
    [
      'done and degraded, 3 of 6 images, copy being written',
      {
        status: 'composing',
        stage_progress: {
          analyze: { status: 'done', degraded: true, degraded_reason: '视觉模型不可用' },
          images: ['done', 'done', 'done', 'doing', 'pending', 'failed'].map(img),
          compose: { status: 'doing' },
        },
      },
      '分析✓ · 降级 · 图 3/6 · 文案生成中',
    ],
    ['analysis running', { status: 'analyzing', stage_progress: { analyze: { status: 'running' } } }, '分析分析中'],
    ['analysis of an unknown status', { stage_progress: { analyze: { status: 'odd' } } }, '分析未知'],
    [
      'all done',
      {
        status: 'review',
        stage_progress: {
          analyze: { status: 'done' },
          images: [img('done'), img('done')],
          compose: { status: 'done' },
        },
      },
      '分析✓ · 图 2/2 · 文案✓',
    ],
    ['copy of an unknown status', { stage_progress: { compose: { status: 'later' } } }, '文案未知'],
    ['an image handed over', { stage_progress: { images: [img('manual'), img('done')] } }, '图 1/2'],
  ])('%s', (_, work, line) => expect(workProgressSummary(work)).toBe(line));
});

describe('filters', () => {
  const works: ReplicaWork[] = [
    { id: 1, status: 'queued' },
    { id: 2, status: 'generating' },
    { id: 3, status: 'review', published: true },
    { id: 4, status: 'review' },
    { id: 5, status: 'generate_failed' },
    { id: 6, status: 'discarded' },
    { id: 7, status: 'strange' },
  ];

  it('count the page: a published work in review under both 待审核 and 已完成·丢弃', () => {
    expect(filterCounts(works)).toEqual({ all: 7, active: 2, review: 2, failed: 1, finished: 2 });
    expect(filterCounts([])).toEqual({ all: 0, active: 0, review: 0, failed: 0, finished: 0 });
  });

  it.each([
    ['全部', 3, '全部（3）'],
    ['进行中', 0, '进行中'],
  ])('%s with %i reads %s', (text, n, shown) => expect(filterText(text, n)).toBe(shown));

  it.each([
    ['analyze_failed', true],
    ['generate_failed', true],
    ['compose_failed', true],
    ['review', false],
    ['failed', false],
    [undefined, false],
  ])('%s resumes: %s', (status, yes) => expect(isWorkFailed(status)).toBe(yes));
});

describe('placeholders and record tones', () => {
  it.each([
    ['manual', '待人工'],
    ['failed', '失败'],
    ['doing', '生成中'],
    ['done', '生成中'],
    [undefined, '生成中'],
  ])('an image of status %s shows %s', (status, text) => expect(imagePlaceholder(status)).toBe(text));

  it.each([
    ['done', '', 'ok'],
    ['done', '有误', 'ok'],
    ['draft', '', 'warn'],
    ['draft', '上传失败', 'warn'],
    ['failed', '账号掉线', 'danger'],
    ['canceled', '取消', 'danger'],
    ['failed', '', 'blue'],
    ['pending', '', 'blue'],
  ])('a record %s with error %j is %s', (status, error, tone) => expect(publishTone({ status, error })).toBe(tone));
});

describe('publish request', () => {
  const form = (over: Partial<PublishForm>): PublishForm => ({
    single: false,
    chosen: null,
    picked: [],
    time: '',
    stagger: '10',
    ...over,
  });

  it.each<[string, Partial<PublishForm>, unknown]>([
    [
      'single mode ignores the multi fields',
      { single: true, chosen: 4, picked: [7, 8], time: '2027-01-02T09:30', stagger: '30' },
      { account_ids: [4], stagger_minutes: 0, delivery_mode: 'draft' },
    ],
    ['single mode without an account', { single: true }, null],
    ['multi mode without accounts', { picked: [] }, null],
    [
      'multi mode keeps the pick order and the stagger',
      { picked: [8, 3, 5], stagger: '15' },
      { account_ids: [8, 3, 5], stagger_minutes: 15, delivery_mode: 'draft' },
    ],
    [
      'a time makes the stagger 0',
      { picked: [3, 5], time: '2027-01-02T09:30', stagger: '15' },
      { account_ids: [3, 5], scheduled_at: '2027-01-02T09:30', stagger_minutes: 0, delivery_mode: 'draft' },
    ],
    [
      'an emptied stagger counts as 0',
      { picked: [3], stagger: '' },
      { account_ids: [3], stagger_minutes: 0, delivery_mode: 'draft' },
    ],
    [
      'a stagger out of range is sent as typed',
      { picked: [3], stagger: '300' },
      { account_ids: [3], stagger_minutes: 300, delivery_mode: 'draft' },
    ],
  ])('%s', (_, over, body) => expect(publishRequest(form(over))).toEqual(body));

  it.each([
    ['abc', 0],
    ['  ', 0],
    ['12.7', 12],
    ['-5', -5],
  ])('stagger %j counts as %i', (raw, n) => expect(staggerValue(raw)).toBe(n));

  it('preselects each default once, without the accounts that already published', () => {
    expect(preselection([5, 3, 5, 9, 3], new Set([9]))).toEqual([5, 3]);
    expect(preselection(undefined, new Set())).toEqual([]);
  });
});

describe('publish notice', () => {
  it.each<[string, Parameters<typeof publishNotice>[0], string | undefined, string]>([
    [
      'two drafts, one skipped, no time',
      { publish_task_ids: [11, 12], skipped_existing: [4] },
      undefined,
      '已准备 2 个平台草稿（1 个账号已发布过，跳过），请到创作者中心审核并发布',
    ],
    [
      'with a time',
      { publish_task_ids: [11, 12], skipped_existing: [] },
      '2027-01-02T09:30',
      '已准备 2 个平台草稿，预约准备时间 2027-01-02T09:30 起',
    ],
    ['an empty answer', null, undefined, '已准备 0 个平台草稿，请到创作者中心审核并发布'],
  ])('%s', (_, result, time, text) => expect(publishNotice(result, time)).toBe(text));
});
