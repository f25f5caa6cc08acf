/*
 * Checks the lead definition dialog through a fake backend, then its two editing helpers as plain
 * functions. The dialog tests go through setup, which installs the backend before rendering, act
 * as a user would, and judge the outcome by the requests recorded and the callbacks called. The
 * helper tests need no rendering: they feed a list and typed text to addCategory or addWords and
 * compare the returned value. Limits and odd input are covered there, while the dialog tests cover
 * loading, saving and failure.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../common/api';
import { answer, Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { addCategory, addWords } from './definition-edit';
import { LeadDefinitionModal } from './LeadDefinitionModal';

const d = api.leadsDig;

/**
 * The save answer is spread before routes, so a test can replace it with a failing one. The load
 * has no answer here and has to come from each test. Passing null for projectId keeps null,
 * because a default parameter replaces only undefined.
 */
function setup(routes: Record<string, Handler>, projectId: number | null = 4) {
  const fake = installFakeBackend({ ...answer(d.saveLeadDefinition, { definition: {} }), ...routes });
  const toast = vi.fn();
  const onSaved = vi.fn();
  const onClose = vi.fn();
  render(<LeadDefinitionModal projectId={projectId} toast={toast} onSaved={onSaved} onClose={onClose} />);
  return { fake, toast, onSaved, onClose, user: userEvent.setup() };
}

afterEach(() => {
  delete window.desktopBridge;
});

describe('LeadDefinitionModal', () => {
  it('after a failed load shows 定义读取失败 and 保存定义 sends no PUT', async () => {
    const { fake, user } = setup({ ...answer(d.leadDefinition, new Fail(500, '读不到')) });
    await screen.findByText('定义读取失败');
    expect(screen.getByText('读不到')).toBeTruthy();
    // The click has to do nothing: with no definition read, a save would overwrite the stored one
    // with blanks.
    await user.click(screen.getByRole('button', { name: '保存定义' }));
    expect(fake.callsTo('PUT /api/lead-definitions')).toEqual([]);
  });

  it('edits the loaded definition and saves all of it for its project', async () => {
    const { fake, toast, onSaved, onClose, user } = setup({
      ...answer(d.leadDefinition, { definition: { business_desc: '桂林定制游', categories: [{ key: 'trip', label: '行程咨询' }] } }),
    });
    await screen.findByText('trip（行程咨询）');
    expect(fake.callsTo('GET /api/lead-definitions')[0].query).toEqual({ project_id: 4 });
    await user.type(screen.getByPlaceholderText('类别 key（如 trip）'), 'trip');
    await user.click(screen.getByRole('button', { name: '+ 添加类别' }));
    // A refused duplicate leaves the typed key in its field, which is why the test clears the
    // field before typing the next one.
    expect(toast).toHaveBeenCalledWith('类别 trip 已存在', 'danger');
    await user.clear(screen.getByPlaceholderText('类别 key（如 trip）'));
    await user.type(screen.getByPlaceholderText('类别 key（如 trip）'), '  hotel ');
    // Enter in the example field adds the category just as the button does. The spaces around
    // hotel are trimmed, and the label left blank is missing from the saved category rather than
    // sent as an empty string.
    await user.type(screen.getByPlaceholderText('例子（如 5天怎么安排）'), '住哪里好{Enter}');
    expect((screen.getByPlaceholderText('类别 key（如 trip）') as HTMLInputElement).value).toBe('');
    // The full-width comma and the space both separate words, so three words are typed and the
    // repeated 亲子 is dropped, leaving two.
    await user.type(screen.getByPlaceholderText('如：带老人、亲子、团建（回车或逗号批量加）'), '亲子，带老人 亲子{Enter}');
    await user.type(screen.getByPlaceholderText('如：招聘、代理、互赞（回车或逗号批量加）'), '招聘');
    // No Enter was pressed for 招聘, so it is moving the focus away that commits the word.
    await user.tab();
    await user.click(screen.getByRole('button', { name: '移除类别 trip' }));
    await user.click(screen.getByRole('button', { name: '保存定义' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The body holds the whole definition: the untouched description goes back as loaded, and
    // hotel is the only category left once trip is removed.
    expect(fake.callsTo('PUT /api/lead-definitions')[0].body).toEqual({
      project_id: 4,
      business_desc: '桂林定制游',
      categories: [{ key: 'hotel', examples: '住哪里好' }],
      signal_words: ['亲子', '带老人'],
      exclude_words: ['招聘'],
    });
    expect(toast).toHaveBeenCalledWith('线索定义已保存：之后的挖掘按这个口径筛');
    expect(onSaved).toHaveBeenCalled();
  });

  it('saves with project_id null without a project, and keeps the dialog open on a failed save', async () => {
    // An answer without a definition still opens the form, with every field empty. This differs
    // from a failed load, which shows no form.
    const { fake, toast, onClose, user } = setup(
      { ...answer(d.leadDefinition, {} as never), ...answer(d.saveLeadDefinition, new Fail(422, '业务描述最多 300 字')) },
      null,
    );
    await screen.findByText('业务类别（线索按此归类，可多个）');
    expect(fake.callsTo('GET /api/lead-definitions')[0].query).toBeUndefined();
    await user.click(screen.getByRole('button', { name: '保存定义' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('业务描述最多 300 字', 'danger'));
    expect(fake.callsTo('PUT /api/lead-definitions')[0].body).toEqual({
      project_id: null,
      business_desc: '',
      categories: [],
      signal_words: [],
      exclude_words: [],
    });
    expect(onClose).not.toHaveBeenCalled();
    // The button is usable again after the rejected save, so the user can correct the text and
    // retry.
    expect(screen.getByRole('button', { name: '保存定义' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('definition editing', () => {
  // Twelve entries fill the category list, so the case that uses it tries to add one more.
  const twelve = Array.from({ length: 12 }, (_, i) => ({ key: `k${i}` }));
  // Keys are cut to 32 UTF-16 units without splitting a character. In the surrogate case 31
  // letters and an emoji make 33 units; a plain cut at 32 would leave half the emoji, so the whole
  // emoji goes and 31 letters stay. A blank key and a full list are ignored silently, while a
  // repeated key is reported with its name.
  it.each([
    ['a trimmed key, label and example', [], { key: ' trip ', label: ' 行程 ', examples: '' }, { kind: 'added', categories: [{ key: 'trip', label: '行程' }] }],
    ['a key of 40 cut to 32', [], { key: 'k'.repeat(40), label: '', examples: '' }, { kind: 'added', categories: [{ key: 'k'.repeat(32) }] }],
    ['a cut that keeps a surrogate pair whole', [], { key: 'k'.repeat(31) + '😀', label: '', examples: '' }, { kind: 'added', categories: [{ key: 'k'.repeat(31) }] }],
    ['an empty key', [], { key: '  ', label: 'x', examples: '' }, { kind: 'ignored' }],
    ['a 13th category', twelve, { key: 'new', label: '', examples: '' }, { kind: 'ignored' }],
    ['a repeated key', [{ key: 'a' }], { key: 'a', label: '', examples: '' }, { kind: 'duplicate', key: 'a' }],
  ])('adding a category: %s', (_name, list, typed, expected) => {
    expect(addCategory(list, typed)).toEqual(expected);
  });

  // Words are cut to 20 characters before they are compared: 20 x followed by 1 and a run of 25 x
  // both become the same 20 x, so one word is added. The list stops at 40 words, and the earliest
  // pasted ones win.
  it.each([
    ['splits at every separator', [], '甲,乙，丙、丁;戊；己 庚\n辛\t壬', ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬']],
    ['50 pasted words add the first 40', [], Array.from({ length: 50 }, (_, i) => `w${i}`).join(' '), Array.from({ length: 40 }, (_, i) => `w${i}`)],
    ['listed words add nothing', ['a', 'b'], 'b a', ['a', 'b']],
    ['two words alike in their first 20 become one', [], `${'x'.repeat(20)}1 ${'x'.repeat(25)}`, ['x'.repeat(20)]],
  ])('adding words: %s', (_name, list, typed, expected) => {
    expect(addWords(list, typed)).toEqual(expected);
  });
});
