// Routes of the share-link download: parsing pasted share text into works, downloading them (one
// record per link, run by the backend's download queue), and the history of those downloads with
// their preview, their files, their folder in the file manager and their deletion (files stay).
import type { MediaPreview, ShareDownload } from '../records/collect';
import type {
  ShareDownloadSubmitResult,
  ShareHistoryBatchDeleteResult,
  ShareLinksResult,
} from '../records/share-download';
import { route } from './contract';
import { Flag, Id, IdParams, Int, Limit, List, Nullable, Optional, ProjectFilter, Text, Type, type Static } from './schema';

/** The longest share text taken, and the most links one text may hold. */
export const SHARE_TEXT_MAX = 20_000;
export const SHARE_LINKS_MAX = 50;
/** Most records one batch deletion may name. */
export const SHARE_BATCH_MAX = 1000;

/** The share text is taken as sent (untrimmed): the links are found inside it. */
export const ShareLinksBody = Type.Object({ share_text: Text({ max: SHARE_TEXT_MAX }) });
export type ShareLinksBody = Static<typeof ShareLinksBody>;

export const ShareDownloadBody = Type.Object({
  share_text: Text({ max: SHARE_TEXT_MAX }),
  project_id: Optional(Nullable(Id())),
  account_id: Optional(Nullable(Id())),
  /** false: the work is recorded without its media (status "skipped"). */
  download: Flag(),
  all_links: Flag(),
  /** With `all_links` false: the link's position in the parsed list, from 0. */
  link_index: Optional(Int({ min: 0, max: SHARE_LINKS_MAX - 1 })),
  quality: Optional(Text({ max: 20 })),
});
export type ShareDownloadBody = Static<typeof ShareDownloadBody>;

export const ShareHistoryQuery = Type.Object({
  project_id: Optional(ProjectFilter()),
  platform: Optional(Text({ max: 20 })),
  limit: Optional(Limit(1000)),
});
export type ShareHistoryQuery = Static<typeof ShareHistoryQuery>;

export const ShareHistoryBatchDeleteBody = Type.Object({ ids: List(Id(), SHARE_BATCH_MAX) });
export type ShareHistoryBatchDeleteBody = Static<typeof ShareHistoryBatchDeleteBody>;

const recordParams = IdParams('record');

export const shareDownloadApi = {
  parseShareLinks: route('POST', '/api/share-download/links', { body: ShareLinksBody }).answers<ShareLinksResult>(),
  submitShareDownload: route('POST', '/api/share-download', { body: ShareDownloadBody }).answers<ShareDownloadSubmitResult>(),
  /** Newest first. */
  downloadHistory: route('GET', '/api/share-download/history', { query: ShareHistoryQuery }).answers<ShareDownload[]>(),
  /** The recorded files, each as a `shareHistoryFile` address. */
  shareHistoryPreview: route('GET', '/api/share-download/history/:record/preview', {
    params: recordParams,
  }).answers<MediaPreview>(),
  /** One recorded file of a record, streamed with Range support. */
  shareHistoryFile: route('GET', '/api/share-download/history/:record/files/:index', {
    params: Type.Object({ record: Id(), index: Int({ min: 0, max: 1000 }) }),
  }).answers<Buffer>(),
  /** Shows the record's recorded folder in the file manager (a local action of the host). */
  revealShareHistory: route('POST', '/api/share-download/history/:record/reveal', {
    params: recordParams,
    body: Type.Object({}),
  }).answers<{ ok: true }>(),
  /** Deletes the record only; the downloaded files stay. */
  delShareHistory: route('DELETE', '/api/share-download/history/:record', { params: recordParams }).answers<{ ok: true }>(),
  batchDelShareHistory: route('POST', '/api/share-download/history/batch-delete', {
    body: ShareHistoryBatchDeleteBody,
  }).answers<ShareHistoryBatchDeleteResult>(),
};

/** Test setting only. */
export const shareDownloadTestApi = {
  /** How long each sandbox file of a share-link download takes from now on (0: at once). */
  shareDownloadPace: route('POST', '/api/_test/share-download/pace', {
    body: Type.Object({ file_ms: Int({ min: 0, max: 60_000 }) }),
  }).answers<{ ok: true }>(),
};
