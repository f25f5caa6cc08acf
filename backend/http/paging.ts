// The PagedList envelope {items, total, page, page_size, pages, has_next}.
//
//   const { page, pageSize, offset } = readPaging(req.query, { pageSize: 20, maxPageSize: 200 });
//   const rows = db.prepare('… LIMIT ? OFFSET ?').all(pageSize, offset);
//   return pagedList(rows, total, page, pageSize);
import { check } from './validate';

export interface PagedList<T> {
  items: T[];
  total: number;
  page: number;
  page_size: number;
  pages: number;
  has_next: boolean;
}

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

export function readPaging(query: unknown, defaults: { pageSize?: number; maxPageSize?: number } = {}): Paging {
  const v = check(query, 'query');
  const page = v.int('page', { min: 1, fallback: 1 });
  const pageSize = v.int('page_size', { min: 1, max: defaults.maxPageSize ?? 500, fallback: defaults.pageSize ?? 20 });
  v.done();
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export function pagedList<T>(items: T[], total: number, page: number, pageSize: number): PagedList<T> {
  const pages = pageSize > 0 ? Math.ceil(total / pageSize) : 0;
  return { items, total, page, page_size: pageSize, pages, has_next: page < pages };
}
