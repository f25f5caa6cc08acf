import { describe, expect, it } from 'vitest';
import { batchProgress, checkBatch, DUPLICATE_TIP, spreadOf, type BatchForm } from './batchForm';
import { cutUnits } from './commentText';

const base: BatchForm = {
  awemeId: '7300000000000000001',
  replyMode: false,
  commentId: '',
  accountIds: [1, 2, 3],
  mode: 'same',
  shared: '',
  texts: {},
  busy: false,
};

describe('checkBatch', () => {
  // mode × blanks × duplicates → label, enabled, tooltip
  it.each<[string, Partial<BatchForm>, string, boolean, string | undefined]>([
    ['same, no text', {}, '创建（还没填评论内容）', false, undefined],
    ['same, text', { shared: '好看' }, '创建 3 条任务', true, undefined],
    ['same, blanks only', { shared: '   ' }, '创建（还没填评论内容）', false, undefined],
    ['same, equal own texts do not matter', { shared: 'x', texts: { 1: 'a', 2: 'a' } }, '创建 3 条任务', true, undefined],
    ['distinct, one missing', { mode: 'distinct', texts: { 1: 'a', 2: 'b' } }, '创建（还有 1 个账号没填文案）', false, undefined],
    ['distinct, all blank', { mode: 'distinct', texts: { 1: ' ' } }, '创建（还有 3 个账号没填文案）', false, undefined],
    ['distinct, all distinct', { mode: 'distinct', texts: { 1: 'a', 2: 'b', 3: 'c' } }, '创建 3 条任务', true, undefined],
    ['distinct, equal apart from blanks', { mode: 'distinct', texts: { 1: ' a', 2: 'a ', 3: 'c' } }, '创建 3 条任务', false, DUPLICATE_TIP],
    ['distinct, duplicate and missing', { mode: 'distinct', texts: { 1: 'a', 2: 'a' } }, '创建（还有 1 个账号没填文案）', false, DUPLICATE_TIP],
    ['no account', { accountIds: [], shared: 'x' }, '创建 0 条任务', false, undefined],
    ['no work', { awemeId: ' ', shared: 'x' }, '创建 3 条任务', false, undefined],
    ['reply mode without a comment', { replyMode: true, commentId: ' ', shared: 'x' }, '创建 3 条任务', false, undefined],
    ['reply mode with a comment', { replyMode: true, commentId: 'c1', shared: 'x' }, '创建 3 条任务', true, undefined],
    ['creating', { shared: 'x', busy: true }, '创建中…', false, undefined],
  ])('%s', (_name, changes, label, enabled, tooltip) => {
    const c = checkBatch({ ...base, ...changes });
    expect([c.label, c.enabled, c.tooltip]).toEqual([label, enabled, tooltip]);
  });

  it('an unchosen account\'s text neither counts nor repeats', () => {
    const c = checkBatch({ ...base, mode: 'distinct', accountIds: [1, 2], texts: { 1: 'a', 2: 'b', 3: 'a' } });
    expect([c.enabled, c.duplicates.size]).toEqual([true, 0]);
  });
});

describe('spread, progress and cuts', () => {
  it.each([
    ['', 90],
    ['0', 90],
    ['abc', 90],
    ['3000', 3000],
    ['4', 4],
    ['7.5', 7.5],
  ])('a spread typed %j is sent as %d', (typed, sent) => expect(spreadOf(typed)).toBe(sent));

  it.each([
    [{ total: 4, done: 1, canceled: 1 }, 50],
    [{ total: 3, done: 1 }, 33],
    [{ total: 0, done: 0 }, 0],
    [undefined, 0],
  ])('progress of %j is %d %', (counts, pct) => expect(batchProgress(counts)).toBe(pct));

  it('keeps 200 units, or 199 when unit 200 would be the first half of a pair', () => {
    expect(cutUnits('好'.repeat(198) + '😄' + 'x'.repeat(10), 200)).toBe('好'.repeat(198) + '😄');
    const split = '好'.repeat(199) + '😄x';
    expect(cutUnits(split, 200)).toBe('好'.repeat(199));
    expect(cutUnits('短', 200)).toBe('短');
  });
});
