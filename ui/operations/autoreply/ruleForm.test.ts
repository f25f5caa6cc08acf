import { describe, expect, it } from 'vitest';
import type { Account, CommentRule } from '../../client';
import { intervalLabel, intervalOf } from '../stream/WatchSection';
import { groupByPlatform } from './DraftPool';
import { initialForm, reorderIds, ruleBody, targetKind, withMode, withPlatform, type RuleForm } from './ruleForm';

const ACCOUNTS = [
  { id: 1, platform: 'douyin', nickname: '抖一' },
  { id: 2, platform: 'xhs', nickname: '红一' },
  { id: 3, platform: 'xhs', nickname: '红二' },
] as Account[];

const body = (changes: Partial<RuleForm>, rule: CommentRule | null = null) => {
  const built = ruleBody({ ...initialForm(rule), templates: '感谢关注！', ...changes }, rule, ACCOUNTS);
  if ('error' in built) throw new Error(built.error);
  return built.body;
};

describe('saving a rule', () => {
  it.each([
    ['', '至少一条文案模板'],
    [' \n  \n', '至少一条文案模板'],
  ])('refuses templates %j with "%s"', (templates, error) => {
    expect(ruleBody({ ...initialForm(null), templates }, null, ACCOUNTS)).toEqual({ error });
  });

  it('splits the templates at line breaks, trims them and drops blank lines', () => {
    expect(body({ templates: ' 感谢关注！ \r\n\n已收到，会尽快回复～\n ' }).templates).toEqual(['感谢关注！', '已收到，会尽快回复～']);
  });

  it.each([
    [{ maxPerRun: 0 }, 'max_per_run', 1],
    [{ maxPerRun: 7.4 }, 'max_per_run', 7],
    [{ interval: 30 }, 'interval_seconds', 60],
    [{ interval: 90.6 }, 'interval_seconds', 91],
    [{ interval: 0 }, 'interval_seconds', 60],
    [{ dailyCap: 0 }, 'daily_cap', 0],
    [{ minGap: 12.5 }, 'min_gap_seconds', 12.5],
  ] as const)('%j sends %s %s', (changes, key, value) => {
    expect(body(changes)[key]).toBe(value);
  });

  it.each([
    // mode, platform, chosen kind → derived kind
    ['auto_reply', 'douyin', 'self', 'self'],
    ['auto_reply', 'douyin', 'work', 'work'],
    ['auto_reply', 'xhs', 'keyword', 'self'],
    ['auto_comment', 'douyin', 'keyword', 'creator'],
    ['auto_comment', 'kuaishou', 'keyword', 'creator'],
    ['auto_comment', 'xhs', 'keyword', 'keyword'],
    ['auto_comment', 'xhs', 'creator', 'creator'],
  ] as const)('%s on %s with %s chosen is %s', (mode, platform, chosenKind, kind) => {
    expect(targetKind({ mode, platform, chosenKind })).toBe(kind);
  });

  it('a mode switch back to auto-reply sends "self" and an empty target, whatever was typed', () => {
    const f = withMode({ ...initialForm(null), templates: 'x' }, 'auto_comment');
    const typed = { ...f, target: 'https://www.douyin.com/user/abc' };
    expect(ruleBody(typed, null, ACCOUNTS)).toMatchObject({ body: { target_kind: 'creator', target: 'https://www.douyin.com/user/abc' } });
    expect(ruleBody(withMode(typed, 'auto_reply'), null, ACCOUNTS)).toMatchObject({ body: { target_kind: 'self', target: '' } });
    expect(targetKind(withPlatform(withMode(typed, 'auto_comment'), 'xhs'))).toBe('keyword');
  });

  it('uses the platform’s first account until one is chosen, leaves it out when there is none, keeps enabled', () => {
    expect(body({}).account_id).toBe(1);
    expect(body(withPlatform({ ...initialForm(null), accountId: 1, templates: 'x' }, 'xhs')).account_id).toBe(2);
    expect(body({ platform: 'kuaishou' })).not.toHaveProperty('account_id');
    expect(body({}).enabled).toBe(false);
    expect(body({}, { id: 4, mode: 'auto_reply', platform: 'douyin', enabled: true }).enabled).toBe(true);
  });

  it('starts an edit’s target from the rule’s keyword or work', () => {
    const rule = (target_kind: CommentRule['target_kind']) =>
      ({ id: 1, mode: 'auto_comment', platform: 'xhs', target_kind, keyword: '中考英语', aweme_id: '73' }) as CommentRule;
    expect(initialForm(rule('keyword')).target).toBe('中考英语');
    expect(initialForm(rule('work')).target).toBe('73');
    expect(initialForm(rule('creator')).target).toBe('');
  });
});

describe('reordering', () => {
  it.each([
    [1, 3, [2, 3, 1, 4]],
    [4, 2, [1, 4, 2, 3]],
    [2, 1, [2, 1, 3, 4]],
    [3, 4, [1, 2, 4, 3]],
    [2, 2, null],
    [null, 2, null],
    [2, null, null],
    [9, 2, null],
  ])('dragging %s onto %s gives %j', (dragged, drop, order) => {
    expect(reorderIds([1, 2, 3, 4], dragged, drop)).toEqual(order);
  });
});

describe('the watch interval', () => {
  it.each([
    [90, '2 分钟'],
    [600, '10 分钟'],
    [60, '1 分钟'],
    [undefined, '0 分钟'],
  ])('%s s reads %s', (s, label) => expect(intervalLabel(s)).toBe(label));

  it.each([
    ['', 600],
    ['0', 600],
    ['abc', 600],
    ['30', 30],
    ['90.5', 90.5],
  ])('typed %j sends %s', (typed, sent) => expect(intervalOf(typed)).toBe(sent));
});

describe('grouping a batch by platform', () => {
  it('keeps the order of first appearance and skips ids no longer listed', () => {
    const drafts = [
      { id: 1, platform: 'douyin' },
      { id: 2, platform: 'xhs' },
      { id: 3, platform: 'douyin' },
    ] as never[];
    expect(groupByPlatform([2, 9, 3, 1], drafts)).toEqual([
      ['xhs', [2]],
      ['douyin', [3, 1]],
    ]);
    expect(groupByPlatform([9], drafts)).toEqual([]);
  });
});
