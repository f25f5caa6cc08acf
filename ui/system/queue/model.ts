// The task queue's fixed tables: queue types, source pages, states, result filters and the texts of
// the row steps, with the rules that turn a row into its source page and its detail text.
import { QUEUE_STATES, QUEUE_TYPES, type QueueStep } from '../../../common/api/queue';
import type { QueueState, QueueTask } from '../../client';
import type { Tone } from '../../kit';

export { queueActions, RESOLVABLE_QUEUES, CANCELABLE_QUEUES } from '../../../common/api/queue';

export const QUEUE_TYPE_LABELS: Record<(typeof QUEUE_TYPES)[number], string> = {
  collections: '关键词采集',
  publishes: '内容发布',
  comments: '自动评论',
  actions: '账号动作',
  monitor_downloads: '监控下载',
  collection_downloads: '采集下载',
  replica: '图文复刻',
  share_downloads: '作品下载',
};
export { QUEUE_TYPES, QUEUE_STATES };

export interface SourceEntry {
  label: string;
  routeId: string;
}

/** Queues whose tasks always lead to one page, whatever created them. */
export const SOURCE_QUEUES: Record<string, SourceEntry> = {
  monitor_downloads: { label: '素材库（监控作品）', routeId: 'materials' },
  collection_downloads: { label: '素材库（采集作品）', routeId: 'materials' },
  share_downloads: { label: '作品下载', routeId: 'download' },
};

export const SOURCE_TABS: Record<string, SourceEntry> = {
  collections: { label: '关键词采集', routeId: 'research' },
  publish: { label: '内容发布', routeId: 'publish' },
  autocomment: { label: '自动回复', routeId: 'auto-reply' },
  hub: { label: '账号矩阵', routeId: 'accounts' },
  monitors: { label: '对标监控', routeId: 'benchmark' },
  replica: { label: '图文复刻', routeId: 'replica' },
};

export const STATE_INFO: Record<QueueState, { counter: string; tone: Tone; filter: string }> = {
  pending: { counter: '排队中', tone: 'blue', filter: '排队' },
  running: { counter: '执行中', tone: 'accent', filter: '执行中' },
  blocked: { counter: '受阻（风控/代理）', tone: 'warn', filter: '受阻' },
  uncertain: { counter: '待核对', tone: 'warn', filter: '待核对' },
  draft: { counter: '草稿（不自动发）', tone: 'warn', filter: '草稿（不自动发）' },
  failed: { counter: '异常', tone: 'danger', filter: '异常' },
  completed: { counter: '已结束', tone: 'ok', filter: '已结束' },
};

export const RESULT_FILTERS: [status: string, label: string][] = [
  ['draft', '草稿'],
  ['done', '成功'],
  ['failed', '失败'],
  ['partial', '部分完成'],
  ['uncertain', '结果不确定'],
  ['canceled', '已取消'],
];

/** The platforms the filter offers ("视频号" has no queue of its own here). */
export const PLATFORM_FILTERS: [platform: string, label: string][] = [
  ['douyin', '抖音'],
  ['xhs', '小红书'],
  ['kuaishou', '快手'],
];

export const ACTION_LABELS: Record<QueueStep, string> = {
  retry: '重试',
  unblock: '尝试解除',
  approve: '放行',
  run: '立即发布',
  cancel: '取消',
  resolve: '核对结果',
  delete: '删除',
};

export const ACTION_TOASTS: Partial<Record<QueueStep, string>> = {
  retry: '已重新排队，将从失败位置续跑',
  unblock: '已解除阻塞',
  approve: '已放行：引擎将按排程/频控自动发布',
  run: '已触发立即发布（执行中，结果见队列状态）',
  cancel: '已取消',
  delete: '已删除任务记录',
};

/** The page a row's "来源" opens: by its queue first, else by the page that created it. */
export function sourceOf(task: Pick<QueueTask, 'queue_type' | 'source_tab'>): SourceEntry | null {
  if (Object.hasOwn(SOURCE_QUEUES, task.queue_type)) return SOURCE_QUEUES[task.queue_type];
  const tab = task.source_tab;
  if (tab && Object.hasOwn(SOURCE_TABS, tab)) return SOURCE_TABS[tab];
  return null;
}

/** The row's detail: the first of the block reason, the error and the detail that is not empty. */
export function detailOf(task: Pick<QueueTask, 'blocked_reason' | 'error' | 'detail'>): string {
  return task.blocked_reason || task.error || task.detail || '—';
}

export const PAGE_SIZE = 20;

export interface QueueFilter {
  queue_type: string;
  state: string;
  platform: string;
  status: string;
  q: string;
}

export const NO_FILTER: QueueFilter = { queue_type: '', state: 'all', platform: '', status: '', q: '' };
