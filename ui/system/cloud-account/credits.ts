// Credits as the cloud account page shows them: amounts, booking categories, the week's spending
// and the page counts of the ledger. Amounts are microcredits (1 credit = 1,000,000).
import type { CloudWallet, CloudWalletEntry } from '../../client';

export const WEEK_MS = 604_800_000;

/** Microcredits as credits with exactly two decimals (-500,000 reads "-0.50"). */
export function formatCredits(micro: number | null | undefined): string {
  const n = typeof micro === 'number' && Number.isFinite(micro) ? micro : 0;
  return (n / 1_000_000).toFixed(2);
}

/** The category of a booking, from its scene; the first rule that matches wins. */
export function sceneCategory(scene: string | null | undefined): string {
  const s = (scene ?? '').toLowerCase();
  if (s.includes('video')) return '视频';
  if (s.includes('image') || s.includes('draw')) return '图片';
  if (s.includes('music')) return '音乐';
  if (s.includes('text') || s.includes('chat')) return '文本';
  return '其他';
}

export const USAGE_PURPOSE_LABELS: Record<string, string> = {
  tier0: 'Tier 0 文案',
  agno: '智能助手',
  adapt: 'AI 改写',
  manual: '手动生成',
  lead_screen: '线索精筛',
  research_read: '调研速读',
};

export function purposeLabel(purpose: string | null | undefined): string {
  const p = purpose ?? '';
  return Object.prototype.hasOwnProperty.call(USAGE_PURPOSE_LABELS, p) ? USAGE_PURPOSE_LABELS[p] : p;
}

/** A cloud date-time text in milliseconds; a text without a zone mark is UTC. NaN when unreadable. */
export function bookingTime(text: string | null | undefined): number {
  if (!text) return NaN;
  return Date.parse(/(?:[zZ]|[+-]\d\d:?\d\d)$/.test(text) ? text : `${text}Z`);
}

export interface SpendRow {
  category: string;
  sum: number;
  /** Whole percent of the week's total. */
  share: number;
}

export interface WeeklySpend {
  total: number;
  rows: SpendRow[];
}

/**
 * The spending of the seven days before `now`, by category, largest first (equal sums keep the
 * order in which their categories first occurred). Income, zero amounts, undated bookings and
 * bookings before the cut-off are left out; a booking exactly at the cut-off counts.
 */
export function weeklySpendByCategory(entries: readonly CloudWalletEntry[], now: number): WeeklySpend {
  const cutoff = now - WEEK_MS;
  const sums = new Map<string, number>();
  for (const e of entries) {
    const amount = e.amountMicrocredits ?? 0;
    const at = bookingTime(e.createdAt);
    if (!e.createdAt || !(amount < 0) || Number.isNaN(at) || at < cutoff) continue;
    const category = sceneCategory(e.scene);
    sums.set(category, (sums.get(category) ?? 0) + Math.abs(amount));
  }
  // Array.prototype.sort is stable, so equal sums stay in their first-seen order.
  const sorted = [...sums.entries()].sort((a, b) => b[1] - a[1]);
  const total = sorted.reduce((n, [, sum]) => n + sum, 0);
  return {
    total,
    rows: sorted.map(([category, sum]) => ({
      category,
      sum,
      share: total === 0 ? 0 : Math.round((sum / total) * 100),
    })),
  };
}

/** A bar's width in percent: the share, but at least 2 so that a small category stays visible. */
export const barWidth = (share: number) => Math.max(2, share);

/** Pages of a ledger answer: `total` over `limit`, rounded up; 1 when `limit` is 0 or missing. */
export function ledgerPageCount(wallet: Pick<CloudWallet, 'total' | 'limit'> | null | undefined): number {
  const limit = wallet?.limit ?? 0;
  if (!limit) return 1;
  return Math.max(1, Math.ceil((wallet?.total ?? 0) / limit));
}

export const WEEKLY_PAGE_SIZE = 100;
const MAX_WEEKLY_PAGES = 500;

/**
 * The "consume" bookings of the week: pages of 100, newest first, read until one page holds a
 * booking older than the cut-off, the answer's `total` is reached, or a page comes back empty.
 */
export async function readWeeklyConsume(
  readPage: (page: number) => Promise<CloudWallet>,
  cutoff: number,
): Promise<CloudWalletEntry[]> {
  const out: CloudWalletEntry[] = [];
  for (let page = 1; page <= MAX_WEEKLY_PAGES; page++) {
    const answer = await readPage(page);
    const entries = answer?.entries ?? [];
    out.push(...entries);
    const total = answer?.total ?? 0;
    const older = entries.some((e) => bookingTime(e.createdAt) < cutoff);
    if (entries.length === 0 || older || out.length >= total) break;
  }
  return out;
}
