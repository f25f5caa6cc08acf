// Routes of the collection center: collected works, the lead pool, keyword-collection exports.
import type { BinaryDownload } from '../records/host';
import type { Content, Lead, LeadBatchDeleteResult, LeadCommentContext, LeadScript, LeadBatchMarkResult, LeadList } from '../records/collect';
import type { PagedList } from '../records/paging';
import { route } from './contract';
import { Flag, Id, IdParams, Int, Limit, List, Offset, OneOf, Optional, Page, ProjectFilter, Text, Type, type Static } from './schema';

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

const leadFilterFields = {
  project_id: Optional(ProjectFilter()),
  intent: Optional(OneOf(['high', 'medium', 'low', 'raw'] as const)),
  status: Optional(OneOf(['raw', 'followed', 'false_positive'] as const)),
  keyword: Optional(Text({ max: 200 })),
  category: Optional(Text({ max: 64 })),
  source: Optional(Text({ max: 32 })),
  time_from: Optional(Int({ min: 0 })),
  time_to: Optional(Int({ min: 0 })),
};

export const LeadsQuery = Type.Object({
  ...leadFilterFields,
  limit: Optional(Limit(500)),
  offset: Optional(Offset()),
});
export type LeadsQuery = Static<typeof LeadsQuery>;

/** The export takes the list's filters, without paging. */
export const LeadsExportQuery = Type.Object(leadFilterFields);
export type LeadsExportQuery = Static<typeof LeadsExportQuery>;

/** Most ids one batch call may carry. */
export const LEAD_BATCH_MAX = 5000;

export const LeadMarkBody = Type.Object({ status: OneOf(['raw', 'followed', 'false_positive'] as const) });
export type LeadMarkBody = Static<typeof LeadMarkBody>;

export const LeadsBatchMarkBody = Type.Object({
  ids: List(Id(), LEAD_BATCH_MAX),
  status: OneOf(['raw', 'followed', 'false_positive'] as const),
});
export type LeadsBatchMarkBody = Static<typeof LeadsBatchMarkBody>;

export const LeadsBatchDeleteBody = Type.Object({ ids: List(Id(), LEAD_BATCH_MAX) });
export type LeadsBatchDeleteBody = Static<typeof LeadsBatchDeleteBody>;

/** A partial update of a lead: the grade AI grading writes. */
export const LeadChangesBody = Type.Object({
  intent: Optional(OneOf(['high', 'medium', 'low', 'raw'] as const)),
  summary: Optional(Text({ max: 60 })),
  contact_hint: Optional(Text({ max: 40 })),
});
export type LeadChangesBody = Static<typeof LeadChangesBody>;

export const collectApi = {
  contents: route('GET', '/api/contents', { query: ContentsQuery }).answers<Content[] | PagedList<Content>>(),
  leads: route('GET', '/api/leads', { query: LeadsQuery }).answers<LeadList>(),
  leadsExport: route('GET', '/api/leads/export', { query: LeadsExportQuery }).answers<string>(),
  updateLead: route('PUT', '/api/leads/:id', { params: IdParams('id'), body: LeadChangesBody }, { trim: ['summary', 'contact_hint'] }).answers<Lead>(),
  leadCommentContext: route('GET', '/api/leads/:id/comment-context', { params: IdParams('id') }).answers<LeadCommentContext>(),
  leadScript: route('POST', '/api/leads/:id/script', { params: IdParams('id') }).answers<LeadScript>(),
  markLead: route('POST', '/api/leads/:id/mark', { params: IdParams('id'), body: LeadMarkBody }).answers<{ ok: true }>(),
  leadsBatchMark: route('POST', '/api/leads/batch-mark', { body: LeadsBatchMarkBody }).answers<LeadBatchMarkResult>(),
  leadsBatchDelete: route('POST', '/api/leads/batch-delete', { body: LeadsBatchDeleteBody }).answers<LeadBatchDeleteResult>(),
  collectionExport: route('GET', '/api/collections/:collection/export.xlsx', {
    params: IdParams('collection'),
  }).answers<BinaryDownload>(),
};
