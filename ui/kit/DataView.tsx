// One load's four faces: the loading block until the first answer, the failure ("后端未连接" with
// the error text, or the page's own words), the empty state, and the content. A failure never
// draws as empty or zero data; a failure after a success keeps showing the last data.
//
//   const accounts = useData(() => hubApi.accounts(), []);
//   <DataView state={accounts} empty={<Empty title="还没有账号" />}>
//     {(list) => <AccountRows accounts={list} />}
//   </DataView>
import type { ReactNode } from 'react';
import { Empty, Loading } from './page';

export interface DataViewProps<T> {
  /** A `useData` result (or any {data, error}). */
  state: { data: T | null; error: string | null };
  /** Drawn when the data is empty; without it empty data goes to `children` as well. */
  empty?: ReactNode;
  /** Whether the data counts as empty; by default an empty list, or an answer whose `items` is empty. */
  isEmpty?: (data: T) => boolean;
  /** The failure's title; "后端未连接" unless the page has its own. */
  failureTitle?: ReactNode;
  /** The failure's description; the error text unless the page has its own. */
  failure?: ReactNode;
  children: (data: T) => ReactNode;
}

/** Empty lists and paged answers with no items. */
export function isEmptyData(data: unknown): boolean {
  if (Array.isArray(data)) return data.length === 0;
  if (data !== null && typeof data === 'object' && 'items' in data) {
    const items = (data as { items: unknown }).items;
    return items === undefined || items === null || (Array.isArray(items) && items.length === 0);
  }
  return false;
}

export function DataView<T>({
  state,
  empty,
  isEmpty = isEmptyData,
  failureTitle = '后端未连接',
  failure,
  children,
}: DataViewProps<T>) {
  const { data, error } = state;
  if (data === null || data === undefined) {
    if (error !== null && error !== undefined) {
      return (
        <div className="data-failure" role="alert">
          <Empty illustration={false} title={failureTitle} desc={failure ?? error} />
        </div>
      );
    }
    return <Loading />;
  }
  if (empty !== undefined && isEmpty(data)) return <>{empty}</>;
  return <>{children(data)}</>;
}
