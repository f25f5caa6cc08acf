// A table of records with optional row selection, a bulk-action bar and a pager.
//
//   const [selected, setSelected] = useState<ReadonlySet<RowKey>>(new Set());
//   <DataTable
//     label="账号" rows={list.items} rowKey={(a) => a.id}
//     columns={[{ key: 'name', title: '昵称', render: (a) => a.nickname }]}
//     selection={{ selected, onChange: setSelected }}
//     bulkActions={(keys) => <button className="btn btn-sm" onClick={() => pause(keys)}>暂停</button>}
//     pager={{ page, pageSize: 20, total: list.total, onPage: setPage }}
//   />
//
// The selection belongs to the page (it clears it after an action or a new query); the header
// box selects or clears every row of the page shown. The bar appears while anything is selected.
import { useEffect, useRef, type ReactNode } from 'react';

export type RowKey = string | number;

export interface Column<T> {
  key: string;
  title: ReactNode;
  render: (row: T) => ReactNode;
  /** A CSS width for the column, such as "120px". */
  width?: string;
  className?: string;
}

export interface Selection {
  selected: ReadonlySet<RowKey>;
  onChange: (next: Set<RowKey>) => void;
}

export interface PagerProps {
  /** The current page, from 1. */
  page: number;
  /** Number of pages; when absent it follows from `total` and `pageSize`. */
  pages?: number;
  total?: number;
  pageSize?: number;
  /** Used when the number of pages is unknown: whether a next page exists. */
  hasNext?: boolean;
  onPage: (page: number) => void;
}

export interface DataTableProps<T> {
  /** The table's accessible name. */
  label: string;
  rows: T[];
  rowKey: (row: T) => RowKey;
  columns: Column<T>[];
  selection?: Selection;
  /** The bulk actions for the selected keys, shown in the bar while rows are selected. */
  bulkActions?: (keys: RowKey[]) => ReactNode;
  pager?: PagerProps;
  /** Drawn in place of the table body when there are no rows. */
  empty?: ReactNode;
}

/** The number of pages a pager shows, or null when neither `pages` nor `total` tells it. */
export function pageCount({ pages, total, pageSize }: Pick<PagerProps, 'pages' | 'total' | 'pageSize'>): number | null {
  if (typeof pages === 'number' && pages >= 0) return Math.max(1, pages);
  if (typeof total === 'number' && typeof pageSize === 'number' && pageSize > 0) {
    return Math.max(1, Math.ceil(total / pageSize));
  }
  return null;
}

export function Pager({ page, pages, total, pageSize, hasNext, onPage }: PagerProps) {
  const count = pageCount({ pages, total, pageSize });
  const canNext = count !== null ? page < count : hasNext === true;
  return (
    <nav className="pager" aria-label="分页">
      {typeof total === 'number' && <span className="pager-total">共 {total} 条</span>}
      <button type="button" className="btn btn-sm" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span className="pager-page" aria-current="page">
        {count !== null ? `第 ${page} / ${count} 页` : `第 ${page} 页`}
      </span>
      <button type="button" className="btn btn-sm" disabled={!canNext} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </nav>
  );
}

/** The bar over a table while rows are selected: the count, the page's actions, and a way out. */
export function BulkBar({ count, onClear, children }: { count: number; onClear: () => void; children?: ReactNode }) {
  return (
    <div className="bulk-bar" role="toolbar" aria-label="批量操作">
      <span className="bulk-bar-count">已选 {count} 项</span>
      <div className="bulk-bar-actions">{children}</div>
      <button type="button" className="btn btn-sm btn-ghost" onClick={onClear}>
        取消选择
      </button>
    </div>
  );
}

function PageCheckbox({ checked, mixed, onChange }: { checked: boolean; mixed: boolean; onChange: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // "Some of the page" has no attribute of its own: it is a property of the element.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = mixed;
  }, [mixed]);
  return <input ref={ref} type="checkbox" aria-label="全选本页" checked={checked} onChange={onChange} />;
}

export function DataTable<T>({
  label,
  rows,
  rowKey,
  columns,
  selection,
  bulkActions,
  pager,
  empty,
}: DataTableProps<T>) {
  const keys = rows.map(rowKey);
  const selected = selection?.selected ?? new Set<RowKey>();
  const onPage = keys.filter((k) => selected.has(k)).length;
  const allOnPage = keys.length > 0 && onPage === keys.length;

  const toggleRow = (key: RowKey) => {
    if (!selection) return;
    const next = new Set(selection.selected);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    selection.onChange(next);
  };
  const togglePage = () => {
    if (!selection) return;
    const next = new Set(selection.selected);
    for (const key of keys) {
      if (allOnPage) next.delete(key);
      else next.add(key);
    }
    selection.onChange(next);
  };

  const span = columns.length + (selection ? 1 : 0);
  return (
    <div className="data-table">
      {selection && selected.size > 0 && (
        <BulkBar count={selected.size} onClear={() => selection.onChange(new Set())}>
          {bulkActions?.([...selected])}
        </BulkBar>
      )}
      <div className="data-table-scroll">
        <table className="table" aria-label={label}>
          <thead>
            <tr>
              {selection && (
                <th className="data-table-check" scope="col">
                  <PageCheckbox checked={allOnPage} mixed={onPage > 0 && !allOnPage} onChange={togglePage} />
                </th>
              )}
              {columns.map((c) => (
                <th key={c.key} scope="col" className={c.className} style={c.width ? { width: c.width } : undefined}>
                  {c.title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={span} className="data-table-empty">
                  {empty ?? '暂无数据'}
                </td>
              </tr>
            ) : (
              rows.map((row, i) => {
                const key = keys[i];
                const isSelected = selected.has(key);
                return (
                  <tr key={key} className={isSelected ? 'is-selected' : undefined}>
                    {selection && (
                      <td className="data-table-check">
                        <input
                          type="checkbox"
                          aria-label={`选择第 ${i + 1} 行`}
                          checked={isSelected}
                          onChange={() => toggleRow(key)}
                        />
                      </td>
                    )}
                    {columns.map((c) => (
                      <td key={c.key} className={c.className}>
                        {c.render(row)}
                      </td>
                    ))}
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      {pager && <Pager {...pager} />}
    </div>
  );
}
