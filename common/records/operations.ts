// Operations: publishing, comments and comment tasks, rules, engagement batches, monitors,
// direct messages and account actions. Everything outbound is queued by the backend.
import type { PlatformId } from './workspace';

export type PublishStatus = 'draft' | 'pending' | 'publishing' | 'done' | 'failed' | 'canceled' | 'uncertain';

/** One publishing of one work to one account. */
export interface PublishTask {
  id: number;
  account_id: number;
  platform?: PlatformId;
  media_type: 'images' | 'video';
  /** At most 20 characters. */
  title?: string;
  desc?: string;
  topics?: string;
  media_paths?: string[];
  media_count?: number;
  location?: string;
  visibility?: 'public' | 'friends' | 'private';
  allow_save?: boolean;
  /** China time with its offset, e.g. "2025-01-02T09:30:00+08:00"; null publishes at once. */
  scheduled_at?: string | null;
  delivery_mode?: 'draft' | 'direct';
  status?: PublishStatus;
  display_status?: string;
  error?: string;
  blocked_reason?: string;
  result_url?: string;
  project_id?: number | null;
  created_at?: string;
}

/** Body of `addPublishTask`: one per chosen account. */
export type PublishTaskInput = Omit<PublishTask, 'id' | 'status' | 'platform'> & Partial<Pick<PublishTask, 'platform'>>;

/** Answer of `uploadPublishFiles`: the files as stored by the backend. */
export interface PublishUploadResult {
  files: { path: string; name: string }[];
}

/** The route state with which other pages open "/publish". */
export interface PublishHandoff {
  media_paths: string[];
  media_type: 'images' | 'video';
  title: string;
  project_id?: number | null;
}

export interface ReviewQueueSummary {
  counts?: { comment_drafts?: number; dm_drafts?: number; uncertain_results?: number };
}

/** A collected comment on a work. */
export interface Comment {
  id: number;
  platform?: PlatformId;
  aweme_id?: string;
  comment_id?: string;
  text?: string;
  nick_name?: string;
  user_nickname?: string;
  is_reply?: boolean;
  like_count?: number;
  /** Seconds since the epoch. */
  create_time?: number;
  captured_at?: string;
  hit_rules?: { id: number; name?: string }[];
  replied?: boolean;
  watch_source?: { name?: string } | null;
  xsec_token?: string;
  account_id?: number | null;
  watch_id?: number | null;
  project_id?: number | null;
}

/** A mention of one of the user's own accounts; at most two per text. */
export interface AtUser {
  account_id: number;
  nickname: string;
}

export type CommentTaskStatus = 'draft' | 'pending' | 'doing' | 'done' | 'failed' | 'canceled';

/** A queued comment or reply. */
export interface CommentTask {
  id: number;
  platform: PlatformId;
  account_id: number;
  aweme_id: string;
  xsec_token?: string;
  target_comment_id?: string;
  target_nick?: string;
  target_text?: string;
  /** At most 200 characters. */
  content: string;
  status: CommentTaskStatus;
  project_id?: number | null;
  at_users?: AtUser[];
  rule_id?: number | null;
  title?: string;
  scheduled_at?: string | null;
  error?: string;
  created_at?: string;
}

/** What a work card or comment row hands to the engagement batch dialog. */
export interface EngagementTarget {
  platform: PlatformId;
  aweme_id: string;
  xsec_token?: string;
  target_comment_id?: string;
  target_nick?: string;
  target_text?: string;
  title?: string;
}

export interface EngagementBatch {
  id: number;
  name?: string;
  platform: PlatformId;
  aweme_id?: string;
  xsec_token?: string;
  target_comment_id?: string;
  target_nick?: string;
  target_text?: string;
  account_ids?: number[];
  contents?: string[];
  same_content?: boolean;
  spread_minutes?: number;
  project_id?: number | null;
  /** "active", "canceled"; any other value means finished. */
  status?: string;
  counts?: {
    total?: number;
    done?: number;
    pending?: number;
    draft?: number;
    doing?: number;
    failed?: number;
    canceled?: number;
  };
  start_at?: string | null;
  created_at?: string;
}

export type EngagementBatchInput = Omit<EngagementBatch, 'id' | 'status' | 'counts' | 'start_at' | 'created_at'> &
  Required<Pick<EngagementBatch, 'aweme_id' | 'account_ids' | 'contents' | 'spread_minutes'>>;

/** One comment of an engagement batch. */
export interface EngagementTask {
  id: number;
  account_id: number;
  content?: string;
  scheduled_at?: string | null;
  status?: string;
  error?: string;
  result?: unknown;
}

export interface ApprovedCount {
  approved?: number;
}

export interface CanceledCount {
  canceled?: number;
}

export interface DeletedCount {
  deleted?: number;
}

export type CommentRuleMode = 'auto_reply' | 'auto_comment';
export type CommentRuleTargetKind = 'self' | 'work' | 'creator' | 'keyword';

/** An auto-reply or auto-comment rule; the list keeps them in priority order. */
export interface CommentRule {
  id: number;
  name?: string;
  mode: CommentRuleMode;
  platform: PlatformId;
  account_id?: number | null;
  target_kind?: CommentRuleTargetKind;
  /** Write-only: sent on create and edit, not returned as typed. */
  target?: string;
  keyword?: string;
  aweme_id?: string;
  templates?: string[];
  use_ai?: boolean;
  require_review?: boolean;
  daily_cap?: number;
  min_gap_seconds?: number;
  max_per_run?: number;
  interval_seconds?: number;
  reply_filter?: string;
  /** Words separated by commas, as typed. */
  skip_keywords?: string;
  enabled?: boolean;
  last_error?: string;
  last_run_at?: string | null;
  next_auto_run_at?: string | null;
}

export type CommentRuleInput = Partial<Omit<CommentRule, 'id'>>;

/** Answer of `runCommentRuleNow`; a dry run only previews. */
export interface DryRunResult {
  candidates?: number;
  created?: number;
  note?: string;
  preview?: {
    content?: string;
    target_nick?: string;
    target_text?: string;
    aweme_id?: string;
    would_status?: string;
  }[];
}

/** A monitor of a work's or an account's comment section. */
export interface CommentWatch {
  id: number;
  alias?: string;
  title?: string;
  platform?: PlatformId;
  aweme_id?: string;
  account_id?: number | null;
  interval_seconds?: number;
  comment_count?: number;
  last_scan_at?: string | null;
  enabled?: boolean;
  last_error?: string;
  url_or_id?: string;
  kind?: string;
  project_id?: number | null;
}

export interface CommentWatchInput {
  url_or_id: string;
  platform?: PlatformId;
  interval_seconds?: number;
  project_id?: number | null;
  kind?: string;
}

/** A monitor of the live comments of one douyin video or of an account's recent works. */
export interface DanmakuWatch {
  id: number;
  alias?: string;
  title?: string;
  kind?: 'auto' | 'video' | 'user';
  /** 0 follows the global interval. */
  interval_seconds?: number;
  danmaku_count?: number;
  enabled?: boolean;
  url_or_id?: string;
  project_id?: number | null;
  include_keywords?: string[];
  last_scan_at?: string | null;
  last_error?: string;
}

export interface DanmakuWatchInput {
  url_or_id: string;
  kind?: 'auto' | 'video' | 'user';
  project_id?: number | null;
  include_keywords?: string[];
  interval_seconds?: number;
}

/** One live comment. */
export interface DanmakuItem {
  id: number;
  /** Position in the video in milliseconds. */
  video_time_ms?: number;
  text?: string;
  user_nickname?: string;
  like_count?: number;
  captured_at?: string;
  watch_id?: number | null;
  work_id?: number | null;
}

export interface DmConversation {
  id: number;
  account_id: number;
  /** The platform's conversation id (text). */
  conv_id: string;
  peer_uid?: string;
  peer_sec_uid?: string;
  peer_nickname?: string;
  peer_avatar?: string;
  last_text?: string;
  /** Seconds since the epoch. */
  last_time?: number;
  unread_count?: number;
}

/** A shared work or picture inside a direct message. */
export interface DmCard {
  kind?: 'video' | 'note' | 'image' | (string & {});
  item_id?: string;
  xsec_token?: string;
  xsec_source?: string;
  cover?: string;
  title?: string;
  avatar?: string;
  author?: string;
  url?: string;
}

export interface DmMessage {
  id: number;
  direction: 'in' | 'out';
  text?: string;
  msg_type?: string;
  create_time?: number;
  card?: DmCard | null;
}

/** The data of one frame of the live direct-message feed; only `conv_id` is read. */
export interface DmStreamEvent {
  conv_id?: string;
  [key: string]: unknown;
}

export interface DmAutoReplyRule {
  id: number;
  account_id: number;
  name?: string;
  enabled?: boolean;
  match_mode?: 'keywords' | 'all';
  keywords?: string[];
  exclude_keywords?: string[];
  reply_templates?: string[];
  welcome_templates?: string[];
  review_before_send?: boolean;
  min_delay_seconds?: number;
  max_delay_seconds?: number;
  cooldown_seconds?: number;
  active_hours_start?: number;
  active_hours_end?: number;
  hourly_cap?: number;
  daily_cap?: number;
}

export type DmAutoReplyRuleInput = Omit<DmAutoReplyRule, 'id'>;

export type AccountActionStatus = 'draft' | 'pending' | 'doing' | 'uncertain' | 'done' | 'failed' | 'canceled';

/** A queued account action such as a direct message or a follow. */
export interface AccountAction {
  id: number;
  account_id: number;
  platform?: PlatformId;
  action: 'send_dm' | 'follow' | (string & {});
  target_uid?: string;
  target_sec_uid?: string;
  target_nick?: string;
  conv_id?: string;
  content?: string;
  status?: AccountActionStatus;
  error?: string;
  created_at?: string;
}

export type AccountActionInput = Omit<AccountAction, 'id' | 'status' | 'error' | 'created_at'> & { run_now?: boolean };

/** Answer of `sendAccountAction`: whether it ran at once and the status it reached. */
export interface AccountActionResult {
  ran?: boolean;
  status?: AccountActionStatus;
}
