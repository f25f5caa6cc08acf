// The publishing page's rules as plain functions: what the form sends, what it refuses, and what
// each publish record shows and offers.
import type { Account, PublishTask, PublishTaskInput } from '../../client';

export type MediaType = 'images' | 'video';
export interface MediaEntry {
  path: string;
  name: string;
}

export const PUBLISH_PLATFORMS = ['douyin', 'xhs', 'kuaishou', 'shipinhao'] as const;
export const TITLE_MAX = 20;

/** The first `max` code points of a text: an emoji is never cut in half. */
export function cutCodePoints(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

/** The name shown for a path: its last segment after "/" or "\". */
export function nameOfPath(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] || path;
}

export function accountLabel(account: Pick<Account, 'id' | 'nickname'>): string {
  return account.nickname || `#${account.id}`;
}

/** Why an account cannot be chosen, or null when it can. */
export function disabledReason(account: Pick<Account, 'status' | 'has_creator'>): string | null {
  if (account.status !== 'active' && account.status !== 'ok') return '登录态失效';
  if (!account.has_creator) return '未完成创作者登录';
  return null;
}

export function publishButtonLabel(creating: boolean, plannedAt: string, chosenCount: number): string {
  if (creating) return '创建中…';
  const base = plannedAt ? '加入草稿准备队列' : '生成平台草稿';
  return chosenCount > 1 ? `${base}（${chosenCount} 个账号）` : base;
}

export interface FormValues {
  mediaType: MediaType;
  media: MediaEntry[];
  title: string;
  desc: string;
  topics: string;
  location: string;
  visibility: 'public' | 'friends' | 'private';
  allowSave: boolean;
  /** "YYYY-MM-DDTHH:MM" or empty. */
  plannedAt: string;
}

/** The refusal of a dispatch before anything is sent, or null. */
export function dispatchRefusal(
  chosen: readonly Account[],
  form: Pick<FormValues, 'mediaType' | 'media'>,
): string | null {
  if (chosen.length === 0) return '请先选择发布账号';
  if (form.media.length === 0) return '请先准备媒体文件（本地上传或云端作品）';
  if (chosen.some((a) => a.platform === 'xhs')) {
    const n = form.media.length;
    if (form.mediaType === 'video' && n !== 1) return '小红书视频发布须选择且仅选择 1 个视频文件';
    if (form.mediaType === 'images' && (n < 1 || n > 18)) return '小红书图文发布支持 1–18 张图片';
  }
  return null;
}

/** One request body per chosen account, in the order of the choice. */
export function dispatchBodies(chosen: readonly Account[], form: FormValues): PublishTaskInput[] {
  const has = (p: string) => chosen.some((a) => a.platform === p);
  const douyin = has('douyin');
  return chosen.map((account) => ({
    account_id: account.id,
    media_type: form.mediaType,
    title: cutCodePoints(form.title.trim(), TITLE_MAX),
    desc: form.desc.trim(),
    topics: form.topics.trim(),
    media_paths: form.media.map((m) => m.path),
    location: has('shipinhao') ? form.location.trim() : '',
    visibility: douyin ? form.visibility : 'public',
    allow_save: douyin ? form.allowSave : true,
    // Typed and sent as China standard time, whatever the computer's time zone.
    scheduled_at: form.plannedAt ? `${form.plannedAt}:00+08:00` : null,
    delivery_mode: account.platform === 'xhs' || account.platform === 'douyin' ? 'draft' : 'direct',
  }));
}

/** The six lines the assistant gets for "✨ Agent 写文案". */
export function agentPrompt(
  chosen: readonly Account[],
  form: Pick<FormValues, 'mediaType' | 'title' | 'topics' | 'desc'>,
): string {
  const platforms = [...new Set(chosen.map((a) => String(a.platform)))];
  return [
    '帮我写一条适合发布的正文文案（亲切口语、结尾带 2-4 个 #话题 标签）：',
    `平台：${platforms.length ? platforms.join('、') : '通用'}`,
    `内容类型：${form.mediaType === 'video' ? '视频' : '图集'}`,
    `标题：${form.title || '（待定）'}`,
    `话题：${form.topics || '（待定）'}`,
    `已有正文草稿：${form.desc || '（无）'}`,
  ].join('\n');
}

/** The platform notes shown for the chosen platforms. */
export function platformNotes(chosen: readonly Account[], mediaType: MediaType): string[] {
  const has = (p: string) => chosen.some((a) => a.platform === p);
  const notes: string[] = [];
  if (has('xhs')) {
    notes.push(
      mediaType === 'video'
        ? '小红书：视频须且仅 1 个文件（封面取首帧，建议竖版 3:4）'
        : '小红书：图集 1–18 张、单张 ≤32MB、整组 ≤256MB，首图为封面',
    );
  }
  if (has('douyin')) notes.push('抖音：视频建议竖版 9:16，图集暂以视频流形式发出');
  if (has('shipinhao')) notes.push('视频号：可填位置 POI，视频建议 ≤1GB');
  return notes;
}

// ---------------------------------------------------------------- records

export const PUBLISH_STATUS_LABELS: [status: string, label: string][] = [
  ['draft', '平台草稿（待人工发布）'],
  ['pending', '排队中'],
  ['publishing', '发布中'],
  ['done', '已完成'],
  ['failed', '失败'],
  ['canceled', '已取消'],
  ['uncertain', '待核对'],
];

export type RowAction = 'approve' | 'markPublished' | 'runNow' | 'cancel' | 'retry' | 'check' | 'view' | 'delete';

/** The buttons of a record, in their order. */
export function rowActions(task: Pick<PublishTask, 'status' | 'delivery_mode' | 'result_url'>): RowAction[] {
  const { status } = task;
  const platformDraft = task.delivery_mode === 'draft';
  const out: RowAction[] = [];
  if (status === 'draft' && !platformDraft) out.push('approve');
  if (status === 'draft' && platformDraft) out.push('markPublished');
  if (!platformDraft && (status === 'pending' || status === 'draft')) out.push('runNow');
  if (status === 'pending') out.push('cancel');
  if (status === 'failed') out.push('retry');
  if (status === 'uncertain') out.push('check');
  if (status === 'done' && task.result_url) out.push('view');
  if (status !== 'publishing' && status !== 'uncertain') out.push('delete');
  return out;
}

export function taskText(task: Pick<PublishTask, 'title' | 'media_count'>): string {
  const title = task.title || '(无标题)';
  return task.media_count ? `${title} · ${task.media_count} 个文件` : title;
}

export function detailText(task: Pick<PublishTask, 'error' | 'blocked_reason' | 'desc'>): string {
  return task.error || task.blocked_reason || (task.desc ? Array.from(task.desc).slice(0, 40).join('') : '') || '—';
}

/** The "计划" cell: the typed wall time of a planned task, "尽快" otherwise. */
export function planText(task: Pick<PublishTask, 'status' | 'scheduled_at'>): string {
  if (task.status === 'draft') return '平台草稿·待人工发布';
  if (task.scheduled_at) return task.scheduled_at.slice(0, 16).replace('T', ' ');
  return '尽快';
}

/** The failure text of a backend call: its `detail` when that is a text, else the message. */
export function failureText(err: unknown, fallback = ''): string {
  const body = (err as { body?: unknown } | null)?.body;
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string' && detail.trim()) return detail;
  if (err instanceof Error && err.message) return err.message;
  return fallback || String(err);
}

/** A web address that may be opened: absolute http(s) only. */
export function safeLink(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
