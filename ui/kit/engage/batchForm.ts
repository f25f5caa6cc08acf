// The engagement batch dialog's checks, recomputed on every change: how many chosen accounts still
// lack a text, which texts repeat, and what the "创建" button reads and allows.

export type ContentMode = 'same' | 'distinct';

export interface BatchForm {
  awemeId: string;
  replyMode: boolean;
  commentId: string;
  accountIds: number[];
  mode: ContentMode;
  shared: string;
  texts: Record<number, string>;
  busy: boolean;
}

export interface BatchCheck {
  blanks: number;
  /** Trimmed texts that more than one chosen account has, in the one-text-per-account mode. */
  duplicates: Set<string>;
  enabled: boolean;
  label: string;
  tooltip: string | undefined;
}

export const DUPLICATE_TIP = '存在重复文案，各异模式下同批不能重复';

export function checkBatch(f: BatchForm): BatchCheck {
  const chosen = f.accountIds.length;
  const own = f.accountIds.map((id) => (f.texts[id] ?? '').trim());
  const blanks =
    f.mode === 'same' ? (chosen > 0 && !f.shared.trim() ? chosen : 0) : own.filter((t) => t === '').length;
  const duplicates = new Set<string>();
  if (f.mode === 'distinct') {
    const seen = new Set<string>();
    for (const t of own) {
      if (!t) continue;
      if (seen.has(t)) duplicates.add(t);
      seen.add(t);
    }
  }
  const enabled =
    f.awemeId.trim() !== '' &&
    (!f.replyMode || f.commentId.trim() !== '') &&
    chosen > 0 &&
    (f.mode === 'same' ? f.shared.trim() !== '' : blanks === 0) &&
    duplicates.size === 0 &&
    !f.busy;
  const label = f.busy
    ? '创建中…'
    : blanks > 0
      ? f.mode === 'same'
        ? '创建（还没填评论内容）'
        : `创建（还有 ${blanks} 个账号没填文案）`
      : `创建 ${chosen} 条任务`;
  return { blanks, duplicates, enabled, label, tooltip: duplicates.size > 0 ? DUPLICATE_TIP : undefined };
}

/** The spread as sent: an empty, zero or non-numeric entry becomes 90, any other number as typed. */
export function spreadOf(typed: string): number {
  const n = Number(typed);
  return typed.trim() === '' || !Number.isFinite(n) || n === 0 ? 90 : n;
}

/** The share of a batch's tasks that are finished (done or canceled), in whole percent. */
export function batchProgress(counts: { total?: number; done?: number; canceled?: number } | undefined): number {
  const total = counts?.total ?? 0;
  if (!total) return 0;
  return Math.round((((counts?.done ?? 0) + (counts?.canceled ?? 0)) / total) * 100);
}
