// Texts of the direct-message page: action statuses, epoch times, message previews, the AI draft's
// history lines and the sync's toast.
import type { DmConversation, DmMessage, SyncResult } from '../../client';

const ACTION_STATUS: Record<string, string> = {
  draft: '草稿待审',
  pending: '排队中',
  doing: '发送中',
  uncertain: '结果待确认',
  done: '已发送',
  failed: '失败',
  canceled: '已取消',
};

export function dmActionStatusLabel(status: string | null | undefined): string {
  return (status && Object.hasOwn(ACTION_STATUS, status) && ACTION_STATUS[status]) || '未知状态';
}

/** A time in seconds since the epoch as local "zh-CN" date and time; empty for 0 or none. */
export function fmtEpochTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleString('zh-CN', {
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}

/** A message as text: its text, or its type in brackets when it has none. */
export function messageText(m: Pick<DmMessage, 'text' | 'msg_type'>): string {
  return m.text || `[${m.msg_type || 'card'}]`;
}

export const peerName = (c: Pick<DmConversation, 'peer_nickname' | 'peer_uid'>) => c.peer_nickname || c.peer_uid || '';

/** The last six messages as "我: …" and "<nick>: …" lines, for the AI draft. */
export function historyLines(messages: readonly DmMessage[], peerNickname: string | null | undefined): string {
  return messages
    .slice(-6)
    .map((m) => `${m.direction === 'out' ? '我' : peerNickname || '对方'}: ${messageText(m)}`)
    .join('\n');
}

export function syncToast(r: SyncResult | null | undefined): string {
  if (r?.skipped && r.cached) return `检查间隔保护中，已展示 ${r.fetched ?? 0} 个现有会话`;
  if (r?.skipped) return '检查间隔保护中，请稍后再试';
  return `同步完成：${r?.fetched ?? 0} 个会话，新增消息 ${r?.added ?? 0}`;
}
