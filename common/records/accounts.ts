// The user's own social-media accounts, as the backend holds them. Any field may be missing.
import type { PlatformId } from './workspace';

export type AccountStatus = 'active' | 'expired' | 'invalid' | (string & {});

export interface Account {
  id: number;
  platform: PlatformId;
  nickname?: string;
  /** The account's number on its platform (the same field on every platform). */
  douyin_id?: string;
  /** "creator", or any other value for a reading account. */
  kind?: string;
  avatar?: string;
  status?: AccountStatus;
  has_creator?: boolean;
  follower_count?: number;
  aweme_count?: number;
  monitor_count?: number;
  risk_level?: number;
  write_paused_until?: string | null;
  write_pause_reason?: string;
  risk_signal?: string;
  has_proxy?: boolean;
  proxy?: string;
  proxy_status?: string;
  exit_ip?: string;
  exit_country?: string;
  exit_asn?: string;
  exit_timezone?: string;
  exit_checked_at?: string | null;
  fingerprint_id?: string;
  fingerprint_country?: string;
  fingerprint_region?: string;
  fingerprint_city?: string;
  fingerprint_timezone?: string;
  fingerprint_locale?: string;
  fingerprint_ip_matches_exit?: boolean;
  profile_isolated?: boolean;
  /** "cookie", or any other value for a QR-code login. */
  login_type?: string;
  browser_backend?: string;
  browser_runtime_id?: string;
  last_sync_at?: string | null;
  created_at?: string;
  project_id?: number | null;
}

/** Answer of `refreshProfile`; a skipped refresh is no failure. */
export interface RefreshProfileResult {
  skipped?: boolean;
  reason?: string;
  nickname?: string;
}

/** The browser an account really runs, as the account detail page shows it. */
export interface AccountEnvironment {
  backend?: string;
  backend_label?: string;
  browser?: string;
  chrome_major?: number | string | null;
  runtime_version?: string;
  identity_mode?: string;
  fallback?: boolean;
  fallback_reason?: string;
}

/** Body of `setAccountBackend`; the runtime id is empty unless the backend is "fingerprint_chromium". */
export interface SetBackendBody {
  browser_backend: string;
  browser_runtime_id: string;
}

/** Body of `setAccountProxy`: a proxy address; the empty text means a direct line. */
export interface SetProxyBody {
  proxy: string;
}

/** Answer of `setAccountProxy`: the bound proxy as the backend displays it. */
export interface SetAccountProxyResult {
  proxy?: string;
}

/** Answer of `testAccountProxy`; `detail` is a text or any value the backend sends. */
export interface TestAccountProxyResult {
  detail?: unknown;
}

/** Answer of `reloginAccount`: a browser window opens on the desktop for a QR re-login. */
export interface ReloginResult {
  hint?: string;
}

/** One daily snapshot of an account's counts. */
export interface AccountSnapshot {
  date: string;
  follower_count?: number;
  total_like?: number;
  aweme_count?: number;
}

export interface AccountStats {
  trend?: AccountSnapshot[];
}

export interface AccountAnalytics {
  days?: number;
  summary?: {
    fans_delta?: number;
    like_delta?: number;
    play_delta?: number;
    avg_engagement_per_work?: number;
    snapshots?: number;
  };
  best_work?: {
    platform?: PlatformId;
    item_id?: string;
    desc?: string;
    like_count?: number;
    comment_count?: number;
    share_count?: number;
  } | null;
}

export type FollowDirection = 'following' | 'fan';

/** The query of `followsSync` (a POST without a body). */
export type FollowsSyncQuery = {
  direction: FollowDirection;
  limit: number;
};

export interface FollowEntry {
  id: number;
  uid?: string;
  nickname?: string;
  avatar?: string;
  signature?: string;
  is_mutual?: boolean;
  is_following?: boolean;
}

export interface FollowsSummary {
  following?: number;
  fans?: number;
  mutual?: number;
  new_following_today?: number;
  new_fans_today?: number;
  fetched_at?: string | null;
}

/** One of the account's own published works. */
export interface AccountWork {
  id: number;
  account_id?: number;
  item_id?: string;
  platform?: PlatformId;
  xsec_token?: string;
  desc?: string;
  cover_url?: string;
  media_type?: string;
  like_count?: number;
  comment_count?: number;
  play_count?: number;
  review_status?: string;
  create_time?: number;
  metrics_at?: string | null;
  completion_rate?: number | null;
  completion_rate_5s?: number | null;
  bounce_rate_2s?: number | null;
  avg_view_second?: number | null;
}

/**
 * Answer of a manual sync. `skipped` means the backend's interval guard refused it (nothing was
 * fetched); that is no failure.
 */
export interface SyncResult {
  skipped?: boolean;
  reason?: string;
  fetched?: number;
  added?: number;
  metrics_merged?: boolean;
  metrics_skipped_reason?: string;
  partial?: boolean;
  source?: string;
  cached?: boolean;
}

/** The login kinds of `loginApi.start`. */
export type LoginKind =
  'browser' | 'creator' | 'xhs' | 'xhs-creator' | 'kuaishou' | 'kuaishou-creator' | 'shipinhao' | (string & {});

/** What `loginApi.start` writes into its path besides the kind. */
export type LoginStartQuery = {
  /** "auto", "none" or a proxy address. */
  proxy: string;
  /** Only when a project is current. */
  project_id?: number;
};

/** A running account login (QR scan in a browser window on the desktop). */
export interface LoginTask {
  /** Handed back to `poll` as it came. */
  task_id: string | number;
  hint?: string;
  /** "persisted", "verification", "confirmed", "error", "expired"; anything else means still waiting. */
  status?: string;
  profile_status?: string;
  nickname?: string;
}
