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

/** The query of `accounts`; `project_id` is left out when no project is chosen. */
export type AccountsQuery = {
  project_id?: number | null;
};
