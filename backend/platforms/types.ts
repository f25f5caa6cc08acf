// The contract between the backend and a platform. Every read and write the workbench does on a
// platform goes through one `PlatformDriver`; the queue engine only ever sees `Outcome` values, so a
// driver never decides about retries, cool-downs or rate limits itself.

import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';

export { PLATFORM_IDS, PLATFORM_LABELS, isPlatformId, type PlatformId } from '../../common/platforms';

/** The web hosts of each platform (a link on one of them, or a subdomain, is that platform's). */
export const PLATFORM_WEB_HOSTS: Record<PlatformId, readonly string[]> = {
  douyin: ['douyin.com', 'iesdouyin.com'],
  xhs: ['xiaohongshu.com', 'xhslink.com'],
  kuaishou: ['kuaishou.com', 'chenzhongtech.com'],
  shipinhao: ['channels.weixin.qq.com'],
};

/** The platform whose web host this is, or null. */
export function platformOfHost(hostname: string): PlatformId | null {
  const host = hostname.toLowerCase();
  for (const id of PLATFORM_IDS) {
    if (PLATFORM_WEB_HOSTS[id].some((h) => host === h || host.endsWith(`.${h}`))) return id;
  }
  return null;
}

/** How a call ended. Everything but `success` is a failure of one of four kinds. */
export type OutcomeKind = 'success' | 'risk' | 'auth' | 'network' | 'business';

export type Failure = {
  ok: false;
  kind: Exclude<OutcomeKind, 'success'>;
  /** Human-readable reason (Chinese, shown to the operator). */
  message: string;
  /** The platform's own signal, e.g. an error code, when it gave one. */
  signal?: string;
  /** For writes: the request may have reached the platform, so the outcome is unknown. */
  maybeSent?: boolean;
};

export type Outcome<T> = { ok: true; value: T } | Failure;

/** The identity the driver acts as: the account's platform number and its stored session. */
export type AccountSession = {
  account_id: number;
  platform: PlatformId;
  platform_uid: string;
  cookie?: string;
  /** The name the account is stored under, when the caller has it. */
  nickname?: string;
};

export type Profile = {
  platform_uid: string;
  nickname: string;
  avatar: string;
  follower_count: number;
  following_count: number;
  aweme_count: number;
  total_like: number;
  region: string;
  signature: string;
  /** Plays of all the account's works, where the platform tells. */
  total_play?: number;
};

/** The counts of an account on an earlier day, `days_ago` days before today. */
export type ProfileDay = {
  days_ago: number;
  follower_count: number;
  following_count: number;
  total_like: number;
  total_play: number;
  aweme_count: number;
};

/** Creator-centre viewing figures of one own work; rates are fractions from 0 to 1. */
export type WorkMetrics = {
  completion_rate: number;
  completion_rate_5s: number;
  bounce_rate_2s: number;
  avg_view_second: number;
};

/** What a live-comment monitor watches: one video, or an account's recent works. */
export type LiveTarget = { kind: 'video' | 'user'; id: string; title: string };

export type Work = {
  aweme_id: string;
  platform: PlatformId;
  desc: string;
  cover_url: string;
  media_type: 'video' | 'images';
  author_name: string;
  author_uid: string;
  like_count: number;
  comment_count: number;
  play_count: number;
  share_count: number;
  create_time: number;
  xsec_token: string;
  /** The platform's review note on an own work (limited reach and the like); empty when none. */
  review_status?: string;
};

export type PlatformComment = {
  comment_id: string;
  aweme_id: string;
  text: string;
  user_nickname: string;
  user_id: string;
  user_sec_uid: string;
  region: string;
  like_count: number;
  create_time: number;
  /** The comment this one answers; empty for a top-level comment. */
  reply_to: string;
  reply_count: number;
};

export type DirectMessage = {
  message_id: string;
  conv_id: string;
  direction: 'in' | 'out';
  text: string;
  create_time: number;
  /** The platform's message type ("text" when absent). */
  msg_type?: string;
  /** A shared work or picture. */
  card?: DmCardData | null;
};

export type DmCardData = {
  kind: 'video' | 'note' | 'image';
  item_id?: string;
  xsec_token?: string;
  xsec_source?: string;
  cover?: string;
  title?: string;
  avatar?: string;
  author?: string;
  url?: string;
};

export type Conversation = {
  conv_id: string;
  peer_uid: string;
  peer_sec_uid: string;
  peer_nickname: string;
  peer_avatar: string;
  last_text: string;
  last_time: number;
  unread_count: number;
};

export type FollowUser = {
  uid: string;
  nickname: string;
  avatar: string;
  signature: string;
  is_mutual: boolean;
};

export type LiveComment = {
  danmaku_id: string;
  video_time_ms: number;
  text: string;
  user_nickname: string;
  like_count: number;
};

export type Page<T> = { items: T[]; cursor: string; has_more: boolean };

export type SearchQuery = {
  keyword: string;
  page: number;
  sort?: string;
  publish_time?: string;
  min_likes?: number;
};

export type ShareLink = {
  platform: PlatformId;
  title: string;
  url: string;
  author: string;
  type: 'video' | 'images';
  aweme_id: string;
  /** The work's counts and, for a video, its length in seconds, where the platform tells. */
  like_count?: number;
  comment_count?: number;
  duration?: number;
};

/**
 * A creator: an account on the platform that is not the operator's own, as a link, an id or a share
 * text names it.
 */
export type Creator = {
  uid: string;
  sec_uid: string;
  nickname: string;
  avatar?: string;
  /** xhs: the access token the profile link carries; empty elsewhere. */
  xsec_token?: string;
};

export type MediaFile = { name: string; mime: string; bytes: Buffer };

/** A quality key of a download ("highest", "1080", "720", "540", "lowest"); empty: the highest there is. */
export type MediaQuality = string;

export type PublishRequest = {
  media_type: 'images' | 'video';
  title: string;
  desc: string;
  topics: string;
  media_paths: string[];
  delivery_mode: 'draft' | 'direct';
  visibility?: string;
  location?: string;
};

export type PublishResult = { item_id: string; result_url: string };
export type CommentRequest = {
  aweme_id: string;
  xsec_token?: string;
  target_comment_id?: string;
  content: string;
  at_users?: { nickname: string }[];
};
export type CommentResult = { comment_id: string };
export type DmRequest = { target_uid: string; target_sec_uid?: string; conv_id?: string; content: string };
export type DmResult = { message_id: string; conv_id: string };
export type FollowRequest = { target_uid: string; target_sec_uid?: string };

export type LoginStart = { task_id: string; hint: string; qr_png: Buffer };
export type LoginPoll =
  | { status: 'waiting' | 'scanned' | 'expired' | 'error'; hint: string }
  | { status: 'confirmed'; hint: string; profile: Profile };

export interface PlatformDriver {
  readonly platform: PlatformId;

  // Login by QR code: start gives the picture, poll follows the scan until it is confirmed.
  startLogin(kind: string): Promise<LoginStart>;
  pollLogin(taskId: string): Promise<LoginPoll>;
  /** Marks a sandbox QR code as scanned (the sandbox's stand-in for the phone). */
  scanLogin?(taskId: string): boolean;

  // Reads.
  profile(session: AccountSession): Promise<Outcome<Profile>>;
  ownWorks(session: AccountSession, cursor?: string): Promise<Outcome<Page<Work>>>;
  comments(session: AccountSession, awemeId: string, cursor?: string): Promise<Outcome<Page<PlatformComment>>>;
  replies(session: AccountSession, awemeId: string, commentId: string): Promise<Outcome<PlatformComment[]>>;
  conversations(session: AccountSession): Promise<Outcome<Conversation[]>>;
  /** The latest messages of a conversation, oldest first. */
  messages(session: AccountSession, convId: string): Promise<Outcome<DirectMessage[]>>;
  /** The following list in one page; the fan list `limit` at a time from `cursor`. */
  follows(
    session: AccountSession,
    direction: 'following' | 'fan',
    cursor?: string,
    limit?: number,
  ): Promise<Outcome<Page<FollowUser>>>;
  /** The account's counts on each of the `days` days before today, oldest first. */
  profileHistory(session: AccountSession, days: number): Promise<Outcome<ProfileDay[]>>;
  /** Creator-centre figures of own works, by content id; needs the creator-centre login. */
  workMetrics(session: AccountSession, itemIds: string[]): Promise<Outcome<Record<string, WorkMetrics>>>;
  liveComments(session: AccountSession | null, awemeId: string): Promise<Outcome<LiveComment[]>>;
  /** A video or account from an id or a link on the platform's own host; "auto" decides which. */
  resolveLiveTarget(input: string, kind: 'auto' | 'video' | 'user'): Promise<Outcome<LiveTarget>>;
  /** An account's most recent works, newest first. */
  userWorks(session: AccountSession | null, uid: string): Promise<Outcome<Work[]>>;
  /** Older messages of a conversation than `messages` gives, oldest first (douyin and xhs only). */
  history(session: AccountSession, convId: string): Promise<Outcome<DirectMessage[]>>;
  search(session: AccountSession | null, query: SearchQuery): Promise<Outcome<Page<Work>>>;
  resolveShareLink(text: string): Promise<Outcome<ShareLink>>;
  /** A creator from a profile link, short link, share text, sec_uid or uid; no other address is followed. */
  resolveCreator(text: string): Promise<Outcome<Creator>>;
  /** A creator's works, newest first, a page at a time from `cursor`; `id` is its uid or its sec_uid. */
  creatorWorks(session: AccountSession | null, id: string, cursor?: string): Promise<Outcome<Page<Work>>>;
  /** A new address for a work's cover (xhs cover links expire), read with a logged-in account. */
  refreshCover?(session: AccountSession, awemeId: string, xsecToken: string): Promise<Outcome<string>>;
  downloadMedia(work: Pick<Work, 'aweme_id' | 'media_type'>, quality?: MediaQuality): Promise<Outcome<MediaFile[]>>;

  // Writes: only the queue engine calls these, under its rate and risk limits.
  publish(session: AccountSession, request: PublishRequest): Promise<Outcome<PublishResult>>;
  postComment(session: AccountSession, request: CommentRequest): Promise<Outcome<CommentResult>>;
  sendDm(session: AccountSession, request: DmRequest): Promise<Outcome<DmResult>>;
  follow(session: AccountSession, request: FollowRequest): Promise<Outcome<Record<string, never>>>;
}

export type DriverRegistry = (platform: PlatformId) => PlatformDriver;
