// Collection and leads: benchmark monitors and their works, keyword collections, share-link
// downloads, the materials center and the lead pool.
import type { PlatformId } from './workspace';

export type DownloadStatus = 'done' | 'failed' | 'skipped' | 'pending' | 'downloading';

/** A benchmark monitor of a creator. */
export interface WatchTarget {
  id: number;
  platform?: PlatformId;
  nickname?: string;
  keyword?: string;
  alias?: string;
  sec_uid?: string;
  xsec_token?: string;
  enabled?: boolean;
  content_count?: number;
  last_scan_at?: string | null;
  last_error?: string;
  interval_seconds?: number;
  download_enabled?: boolean;
  video_quality?: string;
}

/** A work collected by a benchmark monitor (GET /api/contents). */
export interface Content {
  id: number;
  /** The `WatchTarget` that collected it. */
  target_id: number;
  aweme_id?: string;
  platform?: PlatformId;
  desc?: string;
  cover_url?: string;
  media_type?: string;
  like_count?: number;
  comment_count?: number;
  create_time?: number;
  download_status?: DownloadStatus;
  error?: string;
  xsec_token?: string;
  captured_at?: string;
  source?: { label?: string; name?: string };
}

export type LeadIntent = 'high' | 'medium' | 'low' | 'raw';
export type LeadStatus = 'raw' | 'followed' | 'false_positive';

/** A sales lead dug out of a comment. */
export interface Lead {
  id: number;
  platform?: PlatformId;
  intent?: LeadIntent;
  status?: LeadStatus;
  comment_text?: string;
  /** Seconds since the epoch. */
  comment_time?: number;
  user_nick?: string;
  user_id?: string;
  user_sec_uid?: string;
  avatar?: string;
  aweme_id?: string;
  xsec_token?: string;
  category?: string;
  source?: string;
  source_job_id?: number | null;
  summary?: string;
  contact_hint?: string;
  contact_script?: string;
  created_at?: string;
  post_info?: { title?: string; cover_url?: string; author_name?: string; like_count?: number; comment_count?: number };
  project_id?: number | null;
}

/** Answer of `leads`: paged by `limit` and `offset`. */
export interface LeadList {
  items: Lead[];
  total?: number;
}
