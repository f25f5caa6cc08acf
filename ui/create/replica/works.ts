// The rules of the works library, its review panel and the publish dialog: status and stage labels,
// the one-line progress summary, the filters and their counts, and what the publish dialog sends
// and says afterwards.
import type {
  ReplicaWork,
  ReplicaWorkImage,
  ReplicaWorkPublish,
  ReplicaWorkPublishRequest,
  ReplicaWorkPublishResult,
} from '../../client';
import type { Tone } from '../../kit';
import { ANALYSIS_STATUS_LABELS } from './replica';

export const WORKS_PAGE_SIZE = 20;
export const WORKS_POLL_MS = 8000;

type Label = { text: string; tone: Tone };

export const WORK_STATUS_LABELS: Record<string, Label> = {
  queued: { text: '排队中', tone: '' },
  analyzing: { text: '分析中', tone: 'blue' },
  generating: { text: '生成图', tone: 'blue' },
  composing: { text: '仿写文案', tone: 'blue' },
  review: { text: '待审核', tone: 'ok' },
  discarded: { text: '已丢弃', tone: '' },
  analyze_failed: { text: '分析失败', tone: 'danger' },
  generate_failed: { text: '生成失败', tone: 'danger' },
  compose_failed: { text: '文案失败', tone: 'danger' },
};

export const STAGE_STATUS_LABELS: Record<string, Label> = {
  pending: { text: '待生成', tone: '' },
  doing: { text: '生成中', tone: 'blue' },
  done: { text: '已完成', tone: 'ok' },
  failed: { text: '失败', tone: 'danger' },
  manual: { text: '转人工', tone: 'warn' },
};

const UNKNOWN: Label = { text: '未知', tone: '' };
const own = (table: Record<string, Label>, key: string | undefined): Label =>
  key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : UNKNOWN;

export const workStatus = (status: string | undefined): Label => own(WORK_STATUS_LABELS, status);
export const stageStatus = (status: string | undefined): Label => own(STAGE_STATUS_LABELS, status);

export const ACTIVE_WORK_STATUSES: readonly string[] = ['queued', 'analyzing', 'generating', 'composing'];

export const isWorkActive = (status: string | undefined) => ACTIVE_WORK_STATUSES.includes(status ?? '');
/** Every failed stage can resume from where it stopped. */
export const isWorkFailed = (status: string | undefined) => (status ?? '').endsWith('_failed');

/** The card's one-line stage summary. */
export function workProgressSummary(work: Pick<ReplicaWork, 'status' | 'stage_progress'>): string {
  const pieces: string[] = [];
  const progress = work.stage_progress;
  const analyze = progress?.analyze;
  if (analyze) {
    const status = analyze.status;
    const label =
      status !== undefined && Object.prototype.hasOwnProperty.call(ANALYSIS_STATUS_LABELS, status)
        ? ANALYSIS_STATUS_LABELS[status].text
        : '未知';
    pieces.push(status === 'done' ? '分析✓' : `分析${label}`);
    if (analyze.degraded === true) pieces.push('降级');
  }
  const images = progress?.images ?? [];
  if (images.length > 0) pieces.push(`图 ${images.filter((i) => i.status === 'done').length}/${images.length}`);
  const compose = progress?.compose;
  if (compose) pieces.push(compose.status === 'done' ? '文案✓' : `文案${stageStatus(compose.status).text}`);
  return pieces.length > 0 ? pieces.join(' · ') : workStatus(work.status).text;
}

/** The card's title: the post's title, else the generated one, else the work's number. */
export const cardTitle = (w: ReplicaWork) => w.origin?.source_title || w.result_title || `成品 #${w.id}`;
/** The review panel's title: the generated title first. */
export const reviewTitle = (w: ReplicaWork) => w.result_title || w.origin?.source_title || `成品 #${w.id}`;

export type WorkFilter = 'all' | 'active' | 'review' | 'failed' | 'finished';

export const WORK_FILTERS: readonly { key: WorkFilter; text: string; matches: (w: ReplicaWork) => boolean }[] = [
  { key: 'all', text: '全部', matches: () => true },
  { key: 'active', text: '进行中', matches: (w) => isWorkActive(w.status) },
  { key: 'review', text: '待审核', matches: (w) => w.status === 'review' },
  { key: 'failed', text: '失败待处理', matches: (w) => isWorkFailed(w.status) },
  {
    key: 'finished',
    text: '已完成·丢弃',
    matches: (w) => w.status === 'discarded' || (w.status === 'review' && w.published === true),
  },
];

/** How many works of the shown page each filter matches (a published work in review counts twice). */
export function filterCounts(works: readonly ReplicaWork[]): Record<WorkFilter, number> {
  const counts = { all: 0, active: 0, review: 0, failed: 0, finished: 0 };
  for (const f of WORK_FILTERS) counts[f.key] = works.filter(f.matches).length;
  return counts;
}

/** A filter's text, with its count when it matches at least one work. */
export const filterText = (text: string, count: number) => (count > 0 ? `${text}（${count}）` : text);

/** What stands in place of a generated image that does not exist yet. */
export function imagePlaceholder(status: string | undefined): string {
  if (status === 'manual') return '待人工';
  if (status === 'failed') return '失败';
  return '生成中';
}

/** Whether the generated picture of an entry can be shown. */
export const hasResult = (entry: ReplicaWorkImage) => entry.status === 'done' && !!entry.path;

export function publishTone(record: Pick<ReplicaWorkPublish, 'status' | 'error'>): Tone {
  if (record.status === 'done') return 'ok';
  if (record.status === 'draft') return 'warn';
  if (record.error) return 'danger';
  return 'blue';
}

export const STAGGER_DEFAULT = 10;
export const STAGGER_MAX = 240;

/** The stagger field's value as sent: an empty or non-numeric entry counts as 0. */
export function staggerValue(raw: string): number {
  const n = raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export interface PublishForm {
  single: boolean;
  /** The single mode's account. */
  chosen: number | null;
  /** The multi mode's accounts, in the order they were picked. */
  picked: readonly number[];
  /** The local date-and-time field's text ("YYYY-MM-DDTHH:MM"), or empty. */
  time: string;
  stagger: string;
}

/** The publish request of the dialog's fields, or null when no account is chosen. */
export function publishRequest(form: PublishForm): ReplicaWorkPublishRequest | null {
  if (form.single) {
    if (form.chosen == null) return null;
    return { account_ids: [form.chosen], stagger_minutes: 0, delivery_mode: 'draft' };
  }
  if (form.picked.length === 0) return null;
  const body: ReplicaWorkPublishRequest = { account_ids: [...form.picked], delivery_mode: 'draft' };
  if (form.time) {
    body.scheduled_at = form.time;
    body.stagger_minutes = 0;
  } else {
    body.stagger_minutes = staggerValue(form.stagger);
  }
  return body;
}

/** The success notice of a publish: how many drafts, how many skipped, and when they start. */
export function publishNotice(
  result: ReplicaWorkPublishResult | null | undefined,
  scheduledAt?: string | null,
): string {
  const made = result?.publish_task_ids?.length ?? 0;
  const skipped = result?.skipped_existing?.length ?? 0;
  let text = `已准备 ${made} 个平台草稿`;
  if (skipped > 0) text += `（${skipped} 个账号已发布过，跳过）`;
  text += scheduledAt ? `，预约准备时间 ${scheduledAt} 起` : '，请到创作者中心审核并发布';
  return text;
}

/** The default accounts to preselect: each once, without those that already published the work. */
export function preselection(defaults: readonly number[] | null | undefined, published: ReadonlySet<number>): number[] {
  const out: number[] = [];
  for (const id of defaults ?? []) if (!published.has(id) && !out.includes(id)) out.push(id);
  return out;
}
