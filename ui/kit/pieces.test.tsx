/*
 * Renders the kit's data view, table, filter bar and form field and checks them by what a user or
 * a screen reader meets: roles, accessible names, text and states. Where a piece takes its state
 * from outside, a small host component holds it, so that a click travels out through a callback
 * and comes back as new props. User actions are awaited, so the assertions after them see the
 * updated screen. Page counting is also checked directly, without rendering.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DataView } from './DataView';
import { DataTable, pageCount, type RowKey } from './DataTable';
import { FilterBar, FilterItem } from './FilterBar';
import { FormField } from './FormField';
import { Empty } from './page';

describe('DataView', () => {
  // The child accepts both shapes of data, a plain list and an answer with `items`, so one helper
  // serves all the cases. Without `failure`, the view's own choice of error text is tested.
  const view = (state: { data: number[] | { items: number[] } | null; error: string | null }, failure?: string) =>
    render(
      <DataView state={state} empty={<Empty title="暂无数据" />} failure={failure}>
        {(data) => <p>共 {Array.isArray(data) ? data.length : data.items.length} 条</p>}
      </DataView>,
    );

  // Title and detail stand in separate elements, and `textContent` joins them without a space,
  // hence the run-together failure text. The last case fixes the precedence: data [1] together
  // with an error still shows the content.
  it.each([
    ['loading until the first answer', { data: null, error: null }, '加载中…'],
    ['the failure with the error text', { data: null, error: '本地后端会话已失效' }, '后端未连接本地后端会话已失效'],
    ['empty for an empty list', { data: [], error: null }, '暂无数据'],
    ['empty for a paged answer without items', { data: { items: [] }, error: null }, '暂无数据'],
    ['the content', { data: [1, 2], error: null }, '共 2 条'],
    ['the last data when a later load fails', { data: [1], error: 'boom' }, '共 1 条'],
  ])('shows %s', (_name, state, text) => {
    const { container } = view(state);
    // Comparing the whole container's text also proves that no second state is drawn beside the
    // expected one.
    expect(container.textContent).toBe(text);
  });

  it('shows the page its own failure text, as an alert, and never the empty state', () => {
    view({ data: null, error: 'backend GET /api/accounts -> 500' }, '启动 ostrel-server 后端后刷新');
    const alert = screen.getByRole('alert');
    // The exact match shows that the page's own text replaces the raw error instead of being added
    // to it.
    expect(alert.textContent).toBe('后端未连接启动 ostrel-server 后端后刷新');
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('DataTable', () => {
  type Row = { id: number; name: string };
  const rows: Row[] = [
    { id: 1, name: '甲' },
    { id: 2, name: '乙' },
    { id: 3, name: '丙' },
  ];

  // Holds the selection that the table only reports, so ticking a box really changes what is
  // drawn. `initial` is read on the first render only.
  function Table({ onBulk = vi.fn(), initial = [] as RowKey[] }) {
    const [selected, setSelected] = useState<ReadonlySet<RowKey>>(new Set(initial));
    return (
      <DataTable
        label="账号"
        rows={rows}
        rowKey={(r) => r.id}
        columns={[{ key: 'name', title: '昵称', render: (r) => r.name }]}
        selection={{ selected, onChange: setSelected }}
        bulkActions={(keys) => (
          <button type="button" onClick={() => onBulk(keys)}>
            批量暂停
          </button>
        )}
      />
    );
  }

  it('selects rows, shows the bulk bar with the count and hands the keys to its actions', async () => {
    const user = userEvent.setup();
    const onBulk = vi.fn();
    render(<Table onBulk={onBulk} />);
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('toolbar', { name: '批量操作' })).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: '选择第 1 行' }));
    await user.click(screen.getByRole('checkbox', { name: '选择第 3 行' }));
    const bar = screen.getByRole('toolbar', { name: '批量操作' });
    expect(within(bar).getByText('已选 2 项')).toBeTruthy();
    const all = screen.getByRole('checkbox', { name: '全选本页' }) as HTMLInputElement;
    // Two of three rows are chosen, so the header box is neither on nor off. `indeterminate`
    // exists only as a DOM property, not as an attribute, hence the cast to an input element.
    expect(all.checked).toBe(false);
    expect(all.indeterminate).toBe(true);
    await user.click(within(bar).getByRole('button', { name: '批量暂停' }));
    // The action gets the `rowKey` values 1 and 3, not the row positions 0 and 2.
    expect(onBulk).toHaveBeenCalledWith([1, 3]);
    await user.click(within(bar).getByRole('button', { name: '取消选择' }));
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('selects and clears the whole page with the header box, keeping rows of other pages', async () => {
    const user = userEvent.setup();
    // Key 99 belongs to no row shown and plays a row of another page; key 2 is on this page.
    render(<Table initial={[99, 2]} />);
    const all = screen.getByRole('checkbox', { name: '全选本页' }) as HTMLInputElement;
    await user.click(all);
    expect(all.checked).toBe(true);
    // Starting from {99, 2}, the click adds 1 and 3 but does not count 2 twice, which makes four.
    expect(screen.getByText('已选 4 项')).toBeTruthy();
    await user.click(all);
    // Clearing takes away 1, 2 and 3 and leaves 99.
    expect(screen.getByText('已选 1 项')).toBeTruthy();
    // The count alone would not tell which key is left; three empty boxes show that it is none of
    // this page's.
    const rowBoxes = ['选择第 1 行', '选择第 2 行', '选择第 3 行'].map(
      (name) => (screen.getByRole('checkbox', { name }) as HTMLInputElement).checked,
    );
    expect(rowBoxes).toEqual([false, false, false]);
    expect(document.querySelectorAll('tr.is-selected')).toHaveLength(0);
  });

  it('pages back and forth within the known pages', async () => {
    const user = userEvent.setup();
    const onPage = vi.fn();
    const { rerender } = render(
      <DataTable
        label="任务"
        rows={[]}
        rowKey={() => 0}
        columns={[]}
        empty="暂无任务"
        pager={{ page: 1, total: 45, pageSize: 20, onPage }}
      />,
    );
    expect(screen.getByText('暂无任务')).toBeTruthy();
    const nav = screen.getByRole('navigation', { name: '分页' });
    expect(nav.textContent).toContain('共 45 条');
    // 45 rows at 20 a page fill two pages and part of a third.
    expect(nav.textContent).toContain('第 1 / 3 页');
    expect((screen.getByRole('button', { name: '上一页' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: '下一页' }));
    expect(onPage).toHaveBeenCalledWith(2);
    // `onPage` is a mock, so nothing has moved the page yet; new props put the table on the last
    // one. This pager gives `pages` directly instead of a total and a page size.
    rerender(<DataTable label="任务" rows={[]} rowKey={() => 0} columns={[]} pager={{ page: 3, pages: 3, onPage }} />);
    expect((screen.getByRole('button', { name: '下一页' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: '上一页' }));
    expect(onPage).toHaveBeenLastCalledWith(2);
  });

  // A partly filled page counts: 41 / 20 = 2.05 gives 3. No rows, or zero pages, still make one
  // page, while a total without a page size gives null because the count can't be known.
  it.each([
    [{ pages: 4 }, 4],
    [{ pages: 0 }, 1],
    [{ total: 0, pageSize: 20 }, 1],
    [{ total: 41, pageSize: 20 }, 3],
    [{ total: 41 }, null],
  ])('counts pages of %o as %s', (input, count) => {
    expect(pageCount(input)).toBe(count);
  });
});

describe('FilterBar', () => {
  it('runs the query on 查询 and on Enter in the search box, and resets', async () => {
    const user = userEvent.setup();
    const onQuery = vi.fn();
    const onReset = vi.fn();
    // Keeps the keyword as a page would. `onQuery` reads it from the latest render, so the Enter
    // case also shows that the typed text arrived before the query ran.
    function Bar() {
      const [keyword, setKeyword] = useState('');
      return (
        <FilterBar
          search={{ value: keyword, onChange: setKeyword, placeholder: '搜索昵称' }}
          onQuery={() => onQuery(keyword)}
          onReset={onReset}
        >
          <FilterItem label="状态">
            <select className="select" defaultValue="">
              <option value="">全部</option>
            </select>
          </FilterItem>
        </FilterBar>
      );
    }
    render(<Bar />);
    expect(screen.getByRole('search', { name: '筛选' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: '状态' })).toBeTruthy();
    await user.type(screen.getByRole('searchbox', { name: '搜索' }), '小红{Enter}');
    expect(onQuery).toHaveBeenLastCalledWith('小红');
    await user.click(screen.getByRole('button', { name: '查询' }));
    // Exactly two calls, one from Enter and one from the button: typing alone must not run a
    // query.
    expect(onQuery).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: '重置' }));
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});

describe('FormField', () => {
  it('ties the label to the control and lets the hint and the error describe it', () => {
    const { rerender } = render(
      <FormField label="名称" required hint="最多 40 个字">
        <input />
      </FormField>,
    );
    // The required mark is part of the accessible name, so the name to search for includes the
    // asterisk.
    const input = screen.getByRole('textbox', { name: '名称 *' });
    // Without an error the attribute is absent, not "false".
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(document.getElementById(input.getAttribute('aria-describedby')!)!.textContent).toBe('最多 40 个字');
    rerender(
      <FormField label="名称" required hint="最多 40 个字" error="名称不能为空">
        <input />
      </FormField>,
    );
    const invalid = screen.getByRole('textbox', { name: '名称 *' });
    expect(invalid.getAttribute('aria-invalid')).toBe('true');
    // `aria-describedby` holds ids separated by spaces, and screen readers follow their order, so
    // the hint must come before the error.
    const described = invalid
      .getAttribute('aria-describedby')!
      .split(' ')
      .map((id) => document.getElementById(id)!.textContent);
    expect(described).toEqual(['最多 40 个字', '名称不能为空']);
  });

  // Covers both kinds of child: an element that brings its own id, and a function that receives
  // the attributes and spreads them on the right part.
  it('keeps the control its own id, and hands the ids to a control of several parts', () => {
    render(
      <>
        <FormField label="邮箱">
          <input id="own-id" />
        </FormField>
        <FormField label="验证码" error="验证码错误">
          {(control) => (
            <span>
              <input {...control} />
              <button type="button">发送验证码</button>
            </span>
          )}
        </FormField>
      </>,
    );
    // Finding the box by its label and then reading "own-id" proves both that the id survived and
    // that the label still names the box.
    expect(screen.getByRole('textbox', { name: '邮箱' }).id).toBe('own-id');
    expect(screen.getByRole('textbox', { name: '验证码' }).getAttribute('aria-invalid')).toBe('true');
  });
});
