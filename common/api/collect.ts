// Routes of the collection center: collected works, the lead pool, keyword-collection exports.
import type { BinaryDownload } from '../records/host';
import type {
  Collection,
  CollectionComment,
  CollectionContent,
  Content,
  DeriveKeywordsResult,
  Lead,
  LeadBatchDeleteResult,
  LeadBatchMarkResult,
  LeadCommentContext,
  LeadList,
  LeadScript,
  MediaPreview,
} from '../records/collect';
import type { PagedList } from '../records/paging';
import { route } from './contract';
import {
  Flag,
  Id,
  IdParams,
  Int,
  Limit,
  List,
  Nullable,
  Num,
  Offset,
  OneOf,
  Optional,
  Page,
  ProjectFilter,
  Text,
  Type,
  type Static,
} from './schema';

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

export const COLLECTION_PLATFORMS = ['douyin', 'xhs'] as const;
export const SCHEDULE_INTERVALS = [0, 60, 360, 720, 1440, 10080] as const;
export const DERIVED_COUNTS = [0, 3, 5, 10] as const;

// The values are checked by the service itself, so that a refusal names the field in its text.
export const CollectionBody = Type.Object({
  purpose: Optional(OneOf(['research', 'leads'] as const)),
  platform: Text({ max: 20 }),
  account_id: Optional(Nullable(Int())),
  project_id: Optional(Nullable(Int())),
  keywords: List(Text({ max: 1000 }), 1000),
  max_contents_per_keyword: Optional(Int()),
  max_comments_per_content: Optional(Int()),
  max_pages_per_keyword: Optional(Int()),
  stagnant_pages: Optional(Int()),
  search_sort: Optional(Text({ max: 40 })),
  publish_time: Optional(Text({ max: 40 })),
  content_type: Optional(Text({ max: 40 })),
  min_likes: Optional(Num()),
  min_comments: Optional(Num()),
  include_replies: Optional(Flag()),
  download_media: Optional(Flag()),
  video_quality: Optional(Text({ max: 40 })),
  download_dir: Optional(Text({ max: 1000 })),
  schedule_interval_minutes: Optional(Int()),
  schedule_enabled: Optional(Flag()),
  schedule_max_derived: Optional(Int()),
});
export type CollectionBody = Static<typeof CollectionBody>;

export const ScheduleBody = Type.Object({
  schedule_enabled: Optional(Flag()),
  schedule_interval_minutes: Optional(Int()),
  schedule_max_derived: Optional(Int()),
});
export type ScheduleBody = Static<typeof ScheduleBody>;

const JobParams = IdParams('collection');
const WorkParams = Type.Object({ collection: Id(), content: Id() });

export const collectApi = {
  collections: route('GET', '/api/collections', {
    query: Type.Object({
      limit: Optional(Limit(500)),
      purpose: Optional(OneOf(['research', 'leads'] as const)),
      project_id: Optional(ProjectFilter()),
    }),
  }).answers<Collection[]>(),
  collectionDetail: route('GET', '/api/collections/:collection', { params: JobParams }).answers<Collection>(),
  createCollection: route('POST', '/api/collections', { body: CollectionBody }).answers<Collection>(),
  updateCollection: route('PUT', '/api/collections/:collection', { params: JobParams, body: CollectionBody }).answers<Collection>(),
  updateCollectionSchedule: route('PUT', '/api/collections/:collection/schedule', {
    params: JobParams,
    body: ScheduleBody,
  }).answers<Collection>(),
  collectionRunNext: route('POST', '/api/collections/:collection/schedule/run-next', { params: JobParams }).answers<Collection>(),
  retryCollection: route('POST', '/api/collections/:collection/retry', { params: JobParams }).answers<Collection>(),
  cancelCollection: route('POST', '/api/collections/:collection/cancel', { params: JobParams }).answers<Collection>(),
  deriveCollectionKeywords: route('POST', '/api/collections/:collection/derive-keywords', {
    params: JobParams,
    body: Type.Object({ max_derived: Optional(Int()) }),
  }).answers<DeriveKeywordsResult>(),
  collectionContents: route('GET', '/api/collections/:collection/contents', {
    params: JobParams,
    query: Type.Object({ page: Optional(Page()), page_size: Optional(Limit(500)) }),
  }).answers<PagedList<CollectionContent>>(),
  collectionComments: route('GET', '/api/collections/:collection/comments', {
    params: JobParams,
    query: Type.Object({ content_id: Optional(Id()), limit: Optional(Limit(2000)) }),
  }).answers<CollectionComment[]>(),
  collectionContentMedia: route('GET', '/api/collections/:collection/contents/:content/media', {
    params: WorkParams,
  }).answers<MediaPreview>(),
  collectionRefreshCover: route('POST', '/api/collections/:collection/contents/:content/refresh-cover', {
    params: WorkParams,
    body: Type.Object({}),
  }).answers<{ cover_url: string }>(),
  collectionReveal: route('POST', '/api/collections/:collection/contents/:content/reveal', {
    params: WorkParams,
    body: Type.Object({}),
  }).answers<{ ok: true }>(),
  /** Test setting only: the configuration bodies and quick-read cloud requests received so far. */
  testRecorded: route('GET', '/api/_test/collections/recorded').answers<{ updates: unknown[]; reads: unknown[] }>(),
  /** One file recorded for a record (kind "collection": a collected work), streamed with Range support. */
  mediaFile: route('GET', '/api/media/:kind/:id/:index', {
    params: Type.Object({ kind: OneOf(['collection'] as const), id: Id(), index: Int({ min: 0, max: 1000 }) }),
  }).answers<Buffer>(),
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
