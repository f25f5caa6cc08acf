/** The paged envelope of list answers; each endpoint fills a subset. */
export interface PagedList<T> {
  items: T[];
  total?: number;
  page?: number;
  page_size?: number;
  pages?: number;
  has_next?: boolean;
}
