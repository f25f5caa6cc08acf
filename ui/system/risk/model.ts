// Risk control's fixed tables and the rules of the risk page: the login verdict of an account, the
// note a probe leaves, the basis of a risk event, the remaining cooldown, and the check of the
// protection line's custom limits before they are saved.
import { RISK_LIMIT_FIELDS, RISK_LIMIT_RANGES, type RiskLimitField } from '../../../common/api/queue';
import type { ProbeResult, RiskAccount, RiskConfig, RiskEvent } from '../../client';
import { relTime, type Tone } from '../../kit';

export const RISK_STATUS_TONES: Record<string, Tone> = {
  normal: 'ok',
  cooldown: 'warn',
  write_paused: 'danger',
  auth_invalid: 'danger',
  proxy_error: 'warn',
  verification_required: 'warn',
};

export function riskTone(status: string | undefined, fallback: Tone): Tone {
  return status && Object.hasOwn(RISK_STATUS_TONES, status) ? RISK_STATUS_TONES[status] : fallback;
}

export const OUTCOME_LABELS: Record<string, string> = {
  success: '成功',
  risk: '命中风控',
  auth: '登录态异常',
  network: '网络异常',
  business: '业务失败',
};
export const OUTCOME_TONES: Record<string, Tone> = {
  success: 'ok',
  risk: 'danger',
  auth: 'danger',
  network: 'warn',
  business: 'warn',
};

export const RISK_LIMIT_INFO: Record<RiskLimitField, { label: string; unit: string }> = {
  publish_min_gap_seconds: { label: '发布最小间隔', unit: '秒' },
  publish_daily_cap: { label: '发布每日上限', unit: '条' },
  comment_min_gap_seconds: { label: '评论最小间隔', unit: '秒' },
  comment_hourly_cap: { label: '评论每小时上限', unit: '条' },
  comment_daily_cap: { label: '评论每日上限', unit: '条' },
  dm_min_gap_seconds: { label: '私信最小间隔', unit: '秒' },
  dm_hourly_cap: { label: '私信每小时上限', unit: '条' },
  dm_daily_cap: { label: '私信每日上限', unit: '条' },
};
export { RISK_LIMIT_FIELDS, RISK_LIMIT_RANGES, type RiskLimitField };

export const CONSERVATIVE_LINES: [label: string, value: string][] = [
  ['发布间隔', '≥ 8 分钟 / 账号'],
  ['评论频控', '20 条/小时 · 150 条/天'],
  ['私信频控', '45-90s 随机写间隔'],
  ['触发后冷却', '24 小时'],
];

export interface Verdict {
  verdict: '失效' | '可疑' | '有效';
  tone: Tone;
  basis: string;
}

const SUSPECT = ['verification_required', 'proxy_error', 'cooldown', 'write_paused'];

export function probeVerdict(a: RiskAccount, now = Date.now()): Verdict {
  if (a.account_status === 'invalid' || a.status === 'auth_invalid') {
    return { verdict: '失效', tone: 'danger', basis: '登录态已失效，需要重新登录（点「立即探测」复核）' };
  }
  if (a.status && SUSPECT.includes(a.status)) {
    return { verdict: '可疑', tone: 'warn', basis: a.reason || a.status_label || '' };
  }
  return {
    verdict: '有效',
    tone: 'ok',
    basis: a.last_operation_at ? `最近操作 ${relTime(a.last_operation_at, now)} 无异常` : '未检测到风险信号',
  };
}

/** What a probe's answer leaves in its row, and the toast it shows. */
export function probeOutcome(answer: ProbeResult | null | undefined): {
  skipped: boolean;
  note: string;
  toast: string;
} {
  const result = answer?.result ?? {};
  if (result.skipped) {
    return {
      skipped: true,
      note: `跳过：${result.reason || '浏览器窗口未关闭'}`,
      toast: '探测被跳过：请先关闭该账号的浏览器窗口',
    };
  }
  const finding = result.status === 'invalid' ? '失效' : result.ok ? '有效' : '可疑（详见事件记录）';
  const woken = answer?.woken_tasks ?? 0;
  return {
    skipped: false,
    note: `探测完成：${finding}${woken > 0 ? `，唤醒 ${woken} 个任务` : ''}`,
    toast: `探测完成：${finding}`,
  };
}

export function eventBasis(e: Pick<RiskEvent, 'outcome' | 'signal' | 'detail'>): string {
  if (e.outcome === 'success') return '—';
  const parts = [e.signal, e.detail].filter((p): p is string => !!p);
  return parts.length ? parts.join(' · ') : '触发账号冷却 / 任务阻塞';
}

/** Whole minutes left of a cooldown, rounded up; null when none is running. */
export function cooldownMinutes(seconds: number | null | undefined): number | null {
  return typeof seconds === 'number' && seconds > 0 ? Math.ceil(seconds / 60) : null;
}

export type LimitEntries = Partial<Record<RiskLimitField, string>>;

/**
 * The body of a save, or the toast that stops it: the chosen tab, else the loaded mode; in the
 * custom mode every limit (the entry, else the loaded value) must be a number within its range,
 * and its whole part is sent.
 */
export function saveBody(
  loaded: RiskConfig,
  tab: 'conservative' | 'custom' | null,
  entries: LimitEntries,
): { body: RiskConfig; custom: boolean } | { error: string } {
  const mode = tab ?? loaded.risk_control?.mode ?? 'conservative';
  const schedule = loaded.schedule ?? {};
  if (mode !== 'custom') return { body: { risk_control: { mode }, schedule }, custom: false };
  const risk_control: RiskConfig['risk_control'] = { mode };
  for (const f of RISK_LIMIT_FIELDS) {
    const [min, max] = RISK_LIMIT_RANGES[f];
    const text = (entries[f] ?? String(loaded.risk_control?.[f] ?? '')).trim();
    const n = Number(text);
    if (text === '' || !Number.isFinite(n) || n < min || n > max) {
      return { error: `${RISK_LIMIT_INFO[f].label} 须为 ${min}~${max} 的整数` };
    }
    risk_control[f] = Math.floor(n);
  }
  return { body: { risk_control, schedule }, custom: true };
}
