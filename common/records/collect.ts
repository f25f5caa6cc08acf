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
  /** The `WatchTarget` that collected it; null once that monitor was removed (its works stay). */
  target_id: number | null;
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
  /** The platform's id of the lead's comment; empty when it was not collected. */
  comment_id?: string;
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
  /** When AI grading last gave the lead its intent (backend time); null when never graded. */
  graded_at?: string | null;
  post_info?: { title?: string; cover_url?: string; author_name?: string; like_count?: number; comment_count?: number };
  project_id?: number | null;
}

/** Answer of `leads`: paged by `limit` and `offset`. */
export interface LeadList {
  items: Lead[];
  total?: number;
}

/** Body of `addMonitor`. */
export interface WatchTargetInput {
  url_or_secuid: string;
  platform: PlatformId;
  target_kind: 'creator';
  interval_seconds?: number;
  account_id?: number | null;
  project_id?: number | null;
  download_enabled?: boolean;
  video_quality?: string;
}

export type WatchTargetChanges = Partial<Pick<WatchTarget, 'interval_seconds' | 'download_enabled' | 'video_quality'>>;

/** Answer of `toggleMonitor`. */
export interface MonitorToggleResult {
  enabled?: boolean;
}

/** Answer of `scanMonitorNow`, given when the scan is over: the number of new works. */
export interface MonitorScanResult {
  new?: number;
}

export interface BenchmarkSide {
  count?: number;
  total_likes?: number;
  total_comments?: number;
  avg_likes?: number;
  avg_comments?: number;
}

export interface BenchmarkView {
  days?: number;
  theirs?: BenchmarkSide;
  mine?: BenchmarkSide;
}

/** The local media of a monitor's work. */
export interface ContentMedia {
  local_paths?: string[];
  local_path?: string;
}

export type CollectionStatus = 'pending' | 'running' | 'done' | 'partial' | 'failed' | 'canceled';

/** A keyword collection job (purpose "research") or a lead-digging job (purpose "leads"). */
export interface Collection {
  id: number;
  purpose?: 'research' | 'leads';
  platform: PlatformId;
  account_id?: number | null;
  project_id?: number | null;
  keywords?: string[];
  base_keywords?: string[];
  status?: CollectionStatus;
  current_step?: string;
  current_keyword?: string;
  planned_content_count?: number;
  content_count?: number;
  comment_count?: number;
  max_contents_per_keyword?: number;
  max_comments_per_content?: number;
  max_pages_per_keyword?: number;
  stagnant_pages?: number;
  search_sort?: string;
  publish_time?: 'all' | 'day' | 'week' | 'half_year' | (string & {});
  content_type?: string;
  min_likes?: number;
  min_comments?: number;
  include_replies?: boolean;
  download_media?: boolean;
  video_quality?: string;
  download_dir?: string;
  schedule_interval_minutes?: number;
  schedule_enabled?: boolean;
  schedule_max_derived?: number;
  schedule_rounds?: number;
  error?: string;
  created_at?: string;
  finished_at?: string | null;
  /** Each keyword's result of the latest round, in keyword order. */
  keyword_results?: KeywordResult[];
  /** When the next scheduled round starts (backend time); null when none is due. */
  next_run_at?: string | null;
}

/** How one keyword of a job fared: "pending" until its turn, then "running", "done" or "failed". */
export interface KeywordResult {
  keyword: string;
  status: 'pending' | 'running' | 'done' | 'failed';
  works: number;
  comments: number;
  error: string;
}

export type CollectionInput = Partial<Omit<Collection, 'id'>>;

export type CollectionSchedule = Partial<
  Pick<Collection, 'schedule_enabled' | 'schedule_interval_minutes' | 'schedule_max_derived'>
>;

/** A work found by a keyword collection (ids of their own, not those of `Content`). */
export interface CollectionContent {
  id: number;
  keyword?: string;
  aweme_id?: string;
  platform?: PlatformId;
  xsec_token?: string;
  desc?: string;
  cover_url?: string;
  media_type?: string;
  author_name?: string;
  like_count?: number;
  comment_count?: number;
  create_time?: number;
  download_status?: DownloadStatus;
  error?: string;
  local_exists?: boolean;
  local_path?: string;
  file_size?: number;
  media_count?: number;
  collected_comment_count?: number;
}

export interface CollectionComment {
  id: number;
  comment_id?: string;
  user_nickname?: string;
  create_time?: number;
  like_count?: number;
  reply_to?: string;
  text?: string;
}

/** The media of a collected or downloaded work; a `url` may be a backend path under "/api/". */
export interface MediaPreview {
  medias?: { url: string; kind: 'video' | 'image' }[];
  media_type?: string;
  local_path?: string;
}

export interface DeriveKeywordsResult {
  added?: string[];
}

/** A link found in pasted share text. */
export interface ShareLink {
  platform?: PlatformId;
  title?: string;
  url?: string;
  author?: string;
  type?: string;
}

export interface ShareDownloadRequest {
  share_text: string;
  project_id?: number | null;
  account_id?: number | null;
  download: boolean;
  all_links: boolean;
  link_index?: number;
  quality?: string;
}

/** A record of the share-link download history. */
export interface ShareDownload {
  id: number;
  title?: string;
  platform?: PlatformId;
  author_name?: string;
  author?: string;
  item_id?: string;
  media_type?: string;
  quality?: string;
  media_count?: number;
  files?: { size?: number }[];
  like_count?: number;
  comment_count?: number;
  duration?: number;
  local_path?: string;
  output_dir?: string;
  error?: string;
  source_url?: string;
  status?: string;
  created_at?: string;
  project_id?: number | null;
  account_id?: number | null;
  /** While the download runs and after: the files and bytes written so far, of how many files. */
  progress?: ShareDownloadProgress;
}

export interface ShareDownloadProgress {
  files_done: number;
  files_total: number;
  bytes_done: number;
}

/** Body of `leadsDig`: binds one keyword for digging; a reused keyword fails with "已存在". */
export interface LeadDigRequest {
  project_id?: number | null;
  platform: PlatformId;
  keyword: string;
  account_id?: number | null;
  max_contents_per_keyword?: number;
  max_comments_per_content?: number;
  min_likes?: number;
  min_comments?: number;
  include_replies?: boolean;
  intent_tags?: string[];
}

export interface LeadHarvestResult {
  scanned?: number;
  hit?: number;
  created?: number;
  skipped_dup?: number;
}

export interface LeadHarvestProgress extends LeadHarvestResult {
  kind: 'job' | 'watch';
  id: number;
  state?: string;
  refined?: number;
  total?: number;
  ai_unavailable?: number;
}

export type LeadChanges = Partial<Pick<Lead, 'intent' | 'summary' | 'contact_hint'>>;

export interface LeadBatchMarkResult {
  marked?: number;
  missing?: number[];
}

export interface LeadBatchDeleteResult {
  deleted?: number;
}

export interface LeadScript {
  contact_script?: string;
  /** "fallback" when the backend fell back to a template. */
  source?: string;
}

export interface LeadCommentContext {
  items?: {
    comment_id?: string;
    user_nick?: string;
    text?: string;
    comment_time?: number;
    is_self?: boolean;
    is_reply?: boolean;
    is_parent?: boolean;
    missing?: boolean;
  }[];
  reply_count?: number;
  parent_missing?: boolean;
}

/** What counts as a lead in a project. */
export interface LeadDefinition {
  business_desc?: string;
  categories?: { key: string; label?: string; examples?: string }[];
  signal_words?: string[];
  exclude_words?: string[];
}

/** Body of `saveLeadDefinition`. */
export interface LeadDefinitionSave extends LeadDefinition {
  project_id?: number | null;
}
