// The PagedList envelope {items, total, page, page_size, pages, has_next}; page and page_size come
// from the route's query schema (`Page`, `Limit` of common/api/schema.ts).
//
//   return pagedList(rows, total, page, pageSize);

export interface PagedList<T> {
  items: T[];
  total: number;
  page: number;
  page_size: number;
  pages: number;
  has_next: boolean;
}

export function pagedList<T>(items: T[], total: number, page: number, pageSize: number): PagedList<T> {
  const pages = pageSize > 0 ? Math.ceil(total / pageSize) : 0;
  return { items, total, page, page_size: pageSize, pages, has_next: page < pages };
}
