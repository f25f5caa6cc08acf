// The risk view over all accounts: each account's risk state, the counts, and the event log.
import type { RiskAccount, RiskEvent, RiskSummary } from '../../common/records/queue';
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import { loadRiskConfig } from './limits';
import { PLATFORM_ORDER } from '../store/accounts';
import { WRITE_QUEUES, WRITE_STORES } from './stores';

export type RiskStatus =
  'normal' | 'cooldown' | 'write_paused' | 'auth_invalid' | 'proxy_error' | 'verification_required';

export const RISK_STATUS_LABELS: Record<RiskStatus, string> = {
  normal: '正常',
  cooldown: '冷却中',
  write_paused: '写入暂停',
  auth_invalid: '登录失效',
  proxy_error: '代理异常',
  verification_required: '需要验证',
};

type Row = {
  id: number;
  nickname: string;
  platform: RiskAccount['platform'];
  status: string;
  risk_signal: string;
  cooldown_until: string | null;
  cooldown_reason: string;
  write_paused_until: string | null;
  write_pause_reason: string;
  proxy: string;
  proxy_status: string;
  last_operation_at: string | null;
};

function ms(text: string | null): number {
  return text ? Date.parse(`${text}Z`) : NaN;
}

/** Local midnight of the computer's time zone, as stored UTC text: "today" for daily counts. */
export function startOfToday(now: Date): string {
  const d = new Date(now.getTime());
  d.setHours(0, 0, 0, 0);
  return utcText(d);
}

function classify(r: Row, now: number): { status: RiskStatus; reason: string; remaining: number | null } {
  if (ms(r.write_paused_until) > now) return { status: 'write_paused', reason: r.write_pause_reason, remaining: null };
  if (r.status === 'invalid' || r.status === 'expired')
    return { status: 'auth_invalid', reason: r.risk_signal || '登录态失效', remaining: null };
  const cool = ms(r.cooldown_until);
  if (cool > now)
    return {
      status: 'cooldown',
      reason: r.cooldown_reason || r.risk_signal,
      remaining: Math.ceil((cool - now) / 1000),
    };
  if (r.proxy && r.proxy_status && r.proxy_status !== 'ok' && r.proxy_status !== 'unknown') {
    return { status: 'proxy_error', reason: `代理状态：${r.proxy_status}`, remaining: null };
  }
  return { status: 'normal', reason: '', remaining: null };
}

function blockedCounts(store: Store, now: Date): Map<number, number> {
  const counts = new Map<number, number>();
  const at = utcText(now);
  for (const q of WRITE_QUEUES) {
    const rows = store.db
      .prepare(
        `SELECT account_id, COUNT(*) AS n FROM ${WRITE_STORES[q].table}
         WHERE status = 'pending' AND block_kind IN ('risk', 'pause', 'auth') AND not_before > ? GROUP BY account_id`,
      )
      .all(at) as { account_id: number; n: number }[];
    for (const r of rows) counts.set(r.account_id, (counts.get(r.account_id) ?? 0) + r.n);
  }
  return counts;
}

const ACCOUNT_COLUMNS =
  'id, nickname, platform, status, risk_signal, cooldown_until, cooldown_reason, write_paused_until, write_pause_reason, proxy, proxy_status, last_operation_at';

export function riskAccounts(store: Store, now: Date): RiskAccount[] {
  const rows = store.db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts ORDER BY ${PLATFORM_ORDER('platform')}, id`)
    .all() as Row[];
  const blocked = blockedCounts(store, now);
  return rows.map((r) => {
    const c = classify(r, now.getTime());
    return {
      account_id: r.id,
      nickname: r.nickname,
      platform: r.platform,
      status: c.status,
      status_label: RISK_STATUS_LABELS[c.status],
      reason: c.reason,
      last_operation_at: r.last_operation_at,
      cooldown_remaining_seconds: c.remaining ?? undefined,
      queued_tasks: { total: blocked.get(r.id) ?? 0 },
      account_status: r.status,
    };
  });
}

export function riskSummary(
  store: Store,
  now: Date,
): Required<Omit<RiskSummary, 'counts'>> & { counts: Record<'normal' | 'cooldown' | 'write_paused', number> } {
  const rows = store.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts`).all() as Row[];
  const counts = { normal: 0, cooldown: 0, write_paused: 0 };
  let abnormal = 0;
  for (const r of rows) {
    const { status } = classify(r, now.getTime());
    if (status in counts) counts[status as keyof typeof counts]++;
    if (status !== 'normal') abnormal++;
  }
  const events = store.db
    .prepare("SELECT COUNT(*) AS n FROM risk_events WHERE occurred_at >= ? AND outcome <> 'success'")
    .get(startOfToday(now)) as { n: number };
  let blockedTasks = 0;
  for (const n of blockedCounts(store, now).values()) blockedTasks += n;
  return {
    mode: loadRiskConfig(store).risk_control.mode,
    total: rows.length,
    counts,
    abnormal,
    risk_events_today: events.n,
    blocked_tasks: blockedTasks,
  };
}

export function riskEvents(store: Store, accountId: number, limit: number): RiskEvent[] {
  return store.db
    .prepare(
      'SELECT id, occurred_at, operation_kind, outcome, signal, detail FROM risk_events WHERE account_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(accountId, limit) as RiskEvent[];
}
