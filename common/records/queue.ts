// The unified task queue and risk control.
import type { PlatformId } from './workspace';

export type QueueState = 'pending' | 'running' | 'blocked' | 'uncertain' | 'draft' | 'failed' | 'completed';

/** Counts per state over the whole queue (of the project when one is sent); a missing count is 0. */
export interface QueueSummary {
  total?: number;
  pending?: number;
  running?: number;
  blocked?: number;
  uncertain?: number;
  draft?: number;
  failed?: number;
  completed?: number;
}

/** One row of the unified task queue, a view over the task stores of several queues. */
export interface QueueTask {
  /** Identifies the row across all queues. */
  key: string;
  /** The queue's code ("publishes", "comments", "actions", …), used in the action routes. */
  queue_type: string;
  queue_label?: string;
  /** The task's id within its own queue. */
  id: number;
  title?: string;
  detail?: string;
  account_name?: string;
  platform?: PlatformId | string;
  state: QueueState;
  /** The task's own status in its queue. */
  status?: string;
  error?: string;
  blocked_reason?: string;
  created_at?: string;
  source_tab?: string;
}

export interface TaskQueueResponse {
  items: QueueTask[];
  total?: number;
  page?: number;
  pages?: number;
  summary: QueueSummary;
}

/** Closes an uncertain task by hand; no action is taken on the platform. */
export interface TaskResolve {
  outcome: 'done' | 'canceled';
  /** A non-blank note for the audit log. */
  note: string;
}

export interface RiskSummary {
  /** The saved values are "conservative" and "custom". */
  mode?: string;
  total?: number;
  counts?: { normal?: number; cooldown?: number; write_paused?: number };
  abnormal?: number;
  risk_events_today?: number;
  blocked_tasks?: number;
}

export interface RiskAccount {
  account_id: number;
  nickname?: string;
  platform?: PlatformId;
  /** normal, cooldown, write_paused, auth_invalid, proxy_error, verification_required, … */
  status?: string;
  status_label?: string;
  reason?: string;
  last_operation_at?: string | null;
  cooldown_remaining_seconds?: number;
  queued_tasks?: { total?: number };
  account_status?: string;
}

export interface RiskEvent {
  id: number;
  occurred_at?: string;
  operation_kind?: string;
  outcome?: 'success' | 'risk' | 'auth' | 'network' | 'business' | (string & {});
  signal?: string;
  detail?: string;
}

export interface RiskEventList {
  events?: RiskEvent[];
}

export interface ProbeResult {
  result?: { skipped?: boolean; reason?: string; status?: string; ok?: boolean };
  woken_tasks?: number;
}

export interface RiskLimits {
  mode: 'conservative' | 'custom' | (string & {});
  publish_min_gap_seconds?: number;
  publish_daily_cap?: number;
  comment_min_gap_seconds?: number;
  comment_hourly_cap?: number;
  comment_daily_cap?: number;
  dm_min_gap_seconds?: number;
  dm_hourly_cap?: number;
  dm_daily_cap?: number;
}

export interface RiskConfig {
  risk_control: RiskLimits;
  /** Passed back as loaded. */
  schedule?: Record<string, unknown>;
  admin_token_required?: boolean;
}
