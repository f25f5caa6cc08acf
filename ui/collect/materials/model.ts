// The rules of the materials center's works and media-files views: labels, the works query, the
// monitor names of the source filter, a download record's size, the hand-off to publishing and
// the name and media type under which a downloaded file goes up to the cloud.
import type { Content, ContentMedia, PublishHandoff, ShareDownload, WatchTarget } from '../../client';
import { formatBytes, type Tone } from '../../kit';

export const WORKS_PAGE_SIZE = 24;
export const HISTORY_LIMIT = 200;

export const MATERIAL_DOWNLOAD_LABELS: Record<string, [string, Tone]> = {
  done: ['已下载', 'ok'],
  failed: ['下载失败', 'danger'],
  skipped: ['未下载', ''],
  downloading: ['下载中', 'accent'],
  pending: ['排队中', 'blue'],
};

export const materialDownloadLabel = (status: string | null | undefined): [string, Tone] =>
  (status && MATERIAL_DOWNLOAD_LABELS[status]) || ['未下载', ''];

export interface WorkFilters {
  platform: string;
  mediaType: string;
  download: string;
  /** The chosen monitor's id as text; empty for all sources. */
  source: string;
  q: string;
}

export const NO_FILTERS: WorkFilters = { platform: '', mediaType: '', download: '', source: '', q: '' };

/** The query of one page of works; empty filters and the missing project are left out. */
export function worksQuery(f: WorkFilters, projectId: number | null, page: number): Record<string, string | number> {
  const q: Record<string, string | number> = {};
  if (projectId != null) q.project_id = projectId;
  if (f.platform) q.platform = f.platform;
  if (f.q) q.q = f.q;
  if (f.mediaType) q.media_type = f.mediaType;
  if (f.download) q.download_status = f.download;
  if (f.source) q.target_id = Number(f.source);
  q.page = page;
  q.page_size = WORKS_PAGE_SIZE;
  return q;
}

/** Pages of a works answer: its `pages`, else from `total`; never below 1. */
export function worksPages(answer: { total?: number; pages?: number } | null | undefined): number {
  const pages = Number(answer?.pages);
  if (Number.isFinite(pages) && pages > 0) return Math.ceil(pages);
  const total = Number(answer?.total);
  return Number.isFinite(total) && total > 0 ? Math.ceil(total / WORKS_PAGE_SIZE) : 1;
}

export const monitorLabel = (m: Pick<WatchTarget, 'id' | 'alias' | 'nickname' | 'keyword'>) =>
  m.alias || m.nickname || m.keyword || `任务 #${m.id}`;

export const recordTitle = (r: Pick<ShareDownload, 'id' | 'title'>) => r.title || `作品 #${r.id}`;

/** The summed size of a record's files for people; empty without files. */
export function recordSize(r: Pick<ShareDownload, 'files'>): string {
  if (!Array.isArray(r.files) || r.files.length === 0) return '';
  return formatBytes(r.files.reduce((sum, f) => sum + (Number(f?.size) || 0), 0));
}

/** The route state for "/publish", or null when the work has no local file. */
export function publishHandoff(work: Pick<Content, 'media_type' | 'desc'>, media: ContentMedia): PublishHandoff | null {
  const listed = Array.isArray(media.local_paths) ? media.local_paths.filter((p) => typeof p === 'string' && p) : [];
  const paths = listed.length > 0 ? listed : media.local_path ? [media.local_path] : [];
  if (paths.length === 0) return null;
  return {
    media_paths: paths,
    media_type: work.media_type === 'images' ? 'images' : 'video',
    title: (work.desc ?? '').slice(0, 20),
  };
}

const MIME_EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};

const EXT_MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

const OCTET = 'application/octet-stream';

/** The last "/"-separated part of an address's path, without its query or fragment. */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface UploadNaming {
  name: string;
  mime: string;
  kind: 'image' | 'video';
}

/**
 * How one downloaded media goes up: the media type of the answer that fetched it (its
 * Content-Type), else the one its address's extension names, else application/octet-stream; the
 * file name is the record's platform id (else its id), "_" and the address's last part, with the
 * extension of that media type.
 */
export function uploadNaming(
  record: Pick<ShareDownload, 'id' | 'item_id'>,
  media: { url: string; kind: string },
  contentType: string | null | undefined,
): UploadNaming {
  const segment = lastSegment(media.url);
  const dot = segment.lastIndexOf('.');
  const ownExt = dot > 0 ? segment.slice(dot + 1).toLowerCase() : '';
  const stem = (dot > 0 ? segment.slice(0, dot) : segment) || 'file';
  const typed = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const mime = /^[a-z]+\/[a-z0-9.+-]+$/.test(typed) && typed !== OCTET ? typed : (EXT_MIME[ownExt] ?? OCTET);
  const ext = MIME_EXT[mime] ?? (EXT_MIME[ownExt] === mime || mime === OCTET ? ownExt : mime.split('/')[1]);
  const prefix = record.item_id || String(record.id);
  return {
    name: `${prefix}_${stem}${ext ? `.${ext}` : ''}`,
    mime,
    kind: media.kind === 'image' ? 'image' : 'video',
  };
}
