// Cloud works as the works page reads them: the kind of a work, its status label and progress, the
// address of its result, and which import of the disk belongs to it.
import type { CloudWork, CloudWorkImport } from '../../client';

export type WorkKind = 'video' | 'image' | 'music';

export const KIND_LABELS: Record<WorkKind, string> = { video: '视频', image: '图片', music: '音乐' };

/** The kind of a work from its type; none for anything else (text generations among them). */
export function cloudWorkKind(type: string | null | undefined): WorkKind | null {
  const t = (type ?? '').toLowerCase();
  if (t.includes('video')) return 'video';
  if (t.includes('music') || t.includes('audio')) return 'music';
  if (t.includes('image')) return 'image';
  return null;
}

type Tone = 'ok' | 'blue' | 'warn' | 'danger' | null;

export const CLOUD_WORK_STATUS_LABELS: Record<string, { label: string; tone: Tone; progress: number | null }> = {
  succeeded: { label: '已完成', tone: 'ok', progress: null },
  running: { label: '渲染中', tone: 'blue', progress: 60 },
  queued: { label: '排队中', tone: 'warn', progress: 15 },
  pending: { label: '排队中', tone: 'warn', progress: 15 },
  failed: { label: '失败', tone: 'danger', progress: null },
};
const PROCESSING = { label: '处理中', tone: null, progress: null };

export function workStatus(status: string | null | undefined) {
  const s = status ?? '';
  return Object.prototype.hasOwnProperty.call(CLOUD_WORK_STATUS_LABELS, s) ? CLOUD_WORK_STATUS_LABELS[s] : PROCESSING;
}

export const isWaiting = (status: string | null | undefined) =>
  status === 'queued' || status === 'pending' || status === 'running';

const RESOURCE_PREFIX = '/api/resources/';
const PREFERRED = ['images', 'image', 'video', 'dataUrl', 'url'];

function resultOf(value: unknown): string | null {
  if (typeof value === 'string') {
    return /^https?:\/\//i.test(value) || value.startsWith(RESOURCE_PREFIX) ? value : null;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = resultOf(item);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    for (const key of [...PREFERRED.filter((k) => k in obj), ...Object.keys(obj).sort()]) {
      const found = resultOf(obj[key]);
      if (found) return found;
    }
  }
  return null;
}

/** The address of a work's result: a web address or a library path; null when there is none. */
export function findResultUrl(resultJson: unknown): string | null {
  if (typeof resultJson !== 'string') return null;
  try {
    return resultOf(JSON.parse(resultJson));
  } catch {
    return null;
  }
}

/** The resource id of a library path ("/api/resources/<id>"); null for anything else. */
export function resourceIdOf(url: string | null): string | null {
  if (!url?.startsWith(RESOURCE_PREFIX)) return null;
  const id = url.slice(RESOURCE_PREFIX.length).split(/[/?#]/)[0];
  return id || null;
}

export const isWebUrl = (url: string | null) => !!url && /^https?:\/\//i.test(url);

/** The fetched size: megabytes with one decimal from 1,048,576 bytes on, else whole kilobytes. */
export function importSize(size: number | null | undefined): string {
  if (!size || size <= 0) return '';
  if (size >= 1_048_576) return `${(size / 1_048_576).toFixed(1)} MB`;
  return `${Math.round(size / 1024)} KB`;
}

/** One import per work: the first in the answer with that work's id. */
export function importsByWork(imports: readonly CloudWorkImport[] | null | undefined): Map<string, CloudWorkImport> {
  const out = new Map<string, CloudWorkImport>();
  for (const imp of imports ?? []) {
    const id = imp.task_id ?? '';
    if (!out.has(id)) out.set(id, imp);
  }
  return out;
}

export const isFetched = (imp: CloudWorkImport | undefined): imp is CloudWorkImport => imp?.status === 'done';

/** The label of a work's picture: the first 20 characters of its prompt, or "云端作品". */
export const previewLabel = (w: CloudWork) => `${(w.prompt ?? '').slice(0, 20) || '云端作品'} 预览`;
