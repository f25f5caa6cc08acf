// Routes of the collection center: collected works, the lead pool, keyword-collection exports.
import type { BinaryDownload } from '../records/host';
import type { Content, LeadList } from '../records/collect';
import type { PagedList } from '../records/paging';
import { route } from './contract';
import { Flag, Id, IdParams, Int, Limit, Offset, OneOf, Optional, Page, ProjectFilter, Text, Type, type Static } from './schema';

export const CONTENT_SORTS = ['captured_desc', 'likes_desc', 'comments_desc', 'created_desc'] as const;

export const ContentsQuery = Type.Object({
  paginate: Optional(Flag()),
  project_id: Optional(ProjectFilter()),
  platform: Optional(Text({ max: 20 })),
  q: Optional(Text({ max: 200 })),
  media_type: Optional(OneOf(['video', 'images'] as const)),
  download_status: Optional(Text({ max: 20 })),
  target_id: Optional(Id()),
  sort: Optional(Text({ max: 40 })),
  page: Optional(Page()),
  page_size: Optional(Limit(500)),
});
export type ContentsQuery = Static<typeof ContentsQuery>;

export const LeadsQuery = Type.Object({
  project_id: Optional(ProjectFilter()),
  intent: Optional(OneOf(['high', 'medium', 'low', 'raw'] as const)),
  status: Optional(OneOf(['raw', 'followed', 'false_positive'] as const)),
  keyword: Optional(Text({ max: 200 })),
  category: Optional(Text({ max: 64 })),
  source: Optional(Text({ max: 32 })),
  time_from: Optional(Int({ min: 0 })),
  time_to: Optional(Int({ min: 0 })),
  limit: Optional(Limit(500)),
  offset: Optional(Offset()),
});
export type LeadsQuery = Static<typeof LeadsQuery>;

export const collectApi = {
  contents: route('GET', '/api/contents', { query: ContentsQuery }).answers<Content[] | PagedList<Content>>(),
  leads: route('GET', '/api/leads', { query: LeadsQuery }).answers<LeadList>(),
  collectionExport: route('GET', '/api/collections/:collection/export.xlsx', {
    params: IdParams('collection'),
  }).answers<BinaryDownload>(),
};
