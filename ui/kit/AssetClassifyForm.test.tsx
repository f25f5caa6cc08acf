/*
 * Drives `AssetClassifyForm` as a user would and checks both what it displays and what it passes
 * to `onSubmit`. The form keeps title, category and folder in its own state, so the cases use
 * `rerender` to change props while that state survives. Labels are what the user sees; codes and
 * ids are what gets submitted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AssetClassifyForm } from './AssetClassifyForm';

const folders = [
  { id: 'f1', name: '爆款封面' },
  { id: 'f2', name: '背景' },
];

/**
 * Reads the chosen option's label, since the select's own `value` would give the code or id.
 */
const shown = (label: string) => {
  const select = screen.getByLabelText(label) as HTMLSelectElement;
  return select.options[select.selectedIndex].textContent;
};
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('AssetClassifyForm', () => {
  it('starts at the proposed title, 材质 and no folder; submits the trimmed title, code and folder id', async () => {
    const onSubmit = vi.fn();
    const { rerender } = render(
      <AssetClassifyForm title="露营海报" folders={folders} onSubmit={onSubmit} busy={false} submitLabel="入库" />,
    );
    const title = screen.getByLabelText('素材标题') as HTMLInputElement;
    expect(title.value).toBe('露营海报');
    expect(shown('业务分类')).toBe('材质');
    expect(shown('自定义文件夹')).toBe('（不放入文件夹）');
    expect([...screen.getByLabelText('业务分类').querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '角色',
      '环境',
      '道具',
      '材质',
      '其他',
    ]);

    // A later proposal is not followed.
    rerender(<AssetClassifyForm title="别的" folders={folders} onSubmit={onSubmit} busy={false} submitLabel="入库" />);
    // `title` is still the same input element, because `rerender` updates the mounted form instead
    // of mounting a new one.
    expect(title.value).toBe('露营海报');

    await userEvent.click(screen.getByRole('button', { name: '入库' }));
    expect(onSubmit).toHaveBeenLastCalledWith({ title: '露营海报', category: 'material', folderId: '' });

    await userEvent.clear(title);
    // The input holds the spaces as typed; trimming happens only in the submitted value.
    await userEvent.type(title, '  新标题 ');
    await userEvent.selectOptions(screen.getByLabelText('业务分类'), '道具');
    await userEvent.selectOptions(screen.getByLabelText('自定义文件夹'), '背景');
    await userEvent.click(screen.getByRole('button', { name: '入库' }));
    expect(onSubmit).toHaveBeenLastCalledWith({ title: '新标题', category: 'prop', folderId: 'f2' });
  });

  it('is disabled for a blank title and while busy, when it reads 提交中…', async () => {
    const onSubmit = vi.fn();
    const { rerender } = render(
      <AssetClassifyForm title="   " folders={[]} onSubmit={onSubmit} busy={false} submitLabel="入库" />,
    );
    expect(button('入库').disabled).toBe(true);
    rerender(<AssetClassifyForm title="   " folders={[]} onSubmit={onSubmit} busy submitLabel="入库" />);
    // The title is now "   x", which trims to "x", so `busy` alone keeps the button disabled.
    await userEvent.type(screen.getByLabelText('素材标题'), 'x');
    expect(button('提交中…').disabled).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
