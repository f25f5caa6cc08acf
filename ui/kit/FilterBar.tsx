// The row of filters above a list: the page's filter controls, an optional search box, and the
// "查询" / "重置" actions. It is a search form, so Enter in the search box runs the query too.
//
//   <FilterBar
//     search={{ value: keyword, onChange: setKeyword, placeholder: '搜索昵称' }}
//     onQuery={() => setQuery({ platform, keyword })} onReset={reset}
//   >
//     <FilterItem label="平台"><PlatformSelect value={platform} onChange={setPlatform} /></FilterItem>
//   </FilterBar>
import type { FormEvent, ReactNode } from 'react';
import { Icon } from './icons';

export interface FilterSearch {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** The search box's accessible name (default "搜索"). */
  label?: string;
}

export interface FilterBarProps {
  children?: ReactNode;
  search?: FilterSearch;
  /** Runs the query; without it there is no "查询" button (filters that apply at once). */
  onQuery?: () => void;
  /** Clears the filters; without it there is no "重置" button. */
  onReset?: () => void;
  queryLabel?: string;
  resetLabel?: string;
  /** Controls at the far end of the row (create, export). */
  right?: ReactNode;
}

export function FilterBar({
  children,
  search,
  onQuery,
  onReset,
  queryLabel = '查询',
  resetLabel = '重置',
  right,
}: FilterBarProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onQuery?.();
  };
  return (
    <form className="filter-bar" role="search" aria-label="筛选" onSubmit={submit}>
      {children}
      {search && (
        <span className="filter-search">
          <Icon name="search" size={14} />
          <input
            type="search"
            className="input"
            aria-label={search.label ?? '搜索'}
            placeholder={search.placeholder ?? '搜索'}
            value={search.value}
            onChange={(e) => search.onChange(e.target.value)}
          />
        </span>
      )}
      {onQuery && (
        <button type="submit" className="btn btn-primary">
          {queryLabel}
        </button>
      )}
      {onReset && (
        <button type="button" className="btn" onClick={onReset}>
          {resetLabel}
        </button>
      )}
      {right !== undefined && right !== null && <div className="filter-bar-right">{right}</div>}
    </form>
  );
}

/** One labelled control in the bar; the label wraps the control, so it names it. */
export function FilterItem({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <label className="filter-item">
      <span className="filter-item-label">{label}</span>
      {children}
    </label>
  );
}
