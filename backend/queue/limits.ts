// The protection line: how often one account may publish, comment and send direct messages, and how
// long it cools down after the platform pushed back. Two modes: "conservative", the built-in line,
// and "custom", eight limits the operator sets. In custom mode a limit of 0 means "no limit".
import type { Store } from '../store/db';
import { getSetting, setSetting } from '../store/settings';
import { RISK_LIMIT_FIELDS, RISK_LIMIT_RANGES, type RiskLimitField } from '../../common/api/queue';

export type WriteKind = 'publish' | 'comment' | 'dm';
export type RiskMode = 'conservative' | 'custom';

export { RISK_LIMIT_FIELDS, RISK_LIMIT_RANGES, type RiskLimitField };
export type RiskLimits = Record<RiskLimitField, number>;

/** The built-in line: publish at least 8 minutes apart, 20 comments an hour and 150 a day, a 45–90 s gap between DMs. */
export const CONSERVATIVE_LIMITS: RiskLimits = {
  publish_min_gap_seconds: 480,
  publish_daily_cap: 0,
  comment_min_gap_seconds: 0,
  comment_hourly_cap: 20,
  comment_daily_cap: 150,
  dm_min_gap_seconds: 45,
  dm_hourly_cap: 0,
  dm_daily_cap: 0,
};
/** Extra random DM gap of the conservative line, on top of its 45 s. */
export const CONSERVATIVE_DM_JITTER_SECONDS = 45;
/** How long an account cools down after a risk answer. */
export const COOLDOWN_SECONDS = 24 * 3600;

export type RiskControl = { mode: RiskMode } & RiskLimits;
export type RiskConfig = { risk_control: RiskControl; schedule: Record<string, unknown> };

const SETTING_KEY = 'risk_control';

export function loadRiskConfig(store: Store): RiskConfig {
  const saved = getSetting<Partial<RiskConfig> | null>(store, SETTING_KEY, null);
  const rc = (saved?.risk_control ?? {}) as Partial<RiskControl>;
  const limits = { ...CONSERVATIVE_LIMITS };
  for (const f of RISK_LIMIT_FIELDS) {
    const v = rc[f];
    if (typeof v === 'number' && Number.isInteger(v) && v >= RISK_LIMIT_RANGES[f][0] && v <= RISK_LIMIT_RANGES[f][1])
      limits[f] = v;
  }
  const mode: RiskMode = rc.mode === 'custom' ? 'custom' : 'conservative';
  const schedule =
    saved?.schedule && typeof saved.schedule === 'object' && !Array.isArray(saved.schedule) ? saved.schedule : {};
  return { risk_control: { mode, ...limits }, schedule };
}

export function saveRiskConfig(store: Store, config: RiskConfig): void {
  setSetting(store, SETTING_KEY, config);
}

export type EffectiveLimits = {
  minGapSeconds: number;
  hourlyCap: number;
  dailyCap: number;
  /** Extra gap in seconds, spread over [0, jitter] per task. */
  jitterSeconds: number;
};

export function limitsFor(config: RiskConfig, kind: WriteKind): EffectiveLimits {
  const custom = config.risk_control.mode === 'custom';
  const l = custom ? config.risk_control : CONSERVATIVE_LIMITS;
  switch (kind) {
    case 'publish':
      return {
        minGapSeconds: l.publish_min_gap_seconds,
        hourlyCap: 0,
        dailyCap: l.publish_daily_cap,
        jitterSeconds: 0,
      };
    case 'comment':
      return {
        minGapSeconds: l.comment_min_gap_seconds,
        hourlyCap: l.comment_hourly_cap,
        dailyCap: l.comment_daily_cap,
        jitterSeconds: 0,
      };
    case 'dm':
      return {
        minGapSeconds: l.dm_min_gap_seconds,
        hourlyCap: l.dm_hourly_cap,
        dailyCap: l.dm_daily_cap,
        jitterSeconds: custom ? 0 : CONSERVATIVE_DM_JITTER_SECONDS,
      };
  }
}

export const WRITE_KIND_LABELS: Record<WriteKind, string> = { publish: '发布', comment: '评论', dm: '私信' };

/**
 * Saves the protection line from the risk page: the mode, and each custom limit that was sent (a
 * limit not sent keeps its saved value). The schedule is kept as sent, or as saved when not sent.
 */
export function updateRiskConfig(
  store: Store,
  input: { risk_control: { mode: RiskMode } & Partial<RiskLimits>; schedule?: object },
): RiskConfig {
  const saved = loadRiskConfig(store);
  const next: RiskConfig = {
    risk_control: { ...saved.risk_control, mode: input.risk_control.mode },
    schedule: (input.schedule as Record<string, unknown> | undefined) ?? saved.schedule,
  };
  for (const f of RISK_LIMIT_FIELDS) {
    const v = input.risk_control[f];
    if (typeof v === 'number') next.risk_control[f] = v;
  }
  saveRiskConfig(store, next);
  return next;
}
