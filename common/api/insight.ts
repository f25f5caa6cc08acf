// Routes of an account's own figures: daily snapshots and period analytics, following and fan lists,
// the account's published works with their comments and live comments, and the live-comment
// monitors with the live comments they collect. Every sync answers a `SyncResult`.
import type {
  AccountAnalytics,
  AccountStats,
  AccountWork,
  FollowEntry,
  FollowsSummary,
  SyncResult,
} from '../records/accounts';
import type { Comment, DanmakuItem, DanmakuWatch } from '../records/operations';
import type { PagedList } from '../records/paging';
import { PLATFORM_IDS } from '../platforms';
import { route } from './contract';
import {
  Filled,
  Flag,
  Id,
  IdParams,
  Int,
  Limit,
  List,
  Nullable,
  OneOf,
  Optional,
  Page,
  ProjectFilter,
  Text,
  Type,
  type Static,
} from './schema';

/**
 * `as const` keeps the three numbers as literal types, from which `AnalyticsQuery` builds both its
 * check and its static type; a period added here reaches both.
 */
export const TREND_DAYS = [7, 30, 90] as const;
export const FOLLOW_DIRECTIONS = ['following', 'fan'] as const;
export const DANMAKU_KINDS = ['auto', 'video', 'user'] as const;
/** Most live comments or comments a work's list answers at once. */
export const WORK_FEED_MAX = 500;
/** Bounds of a monitor's own interval in seconds; 0 follows the global interval. */
export const DANMAKU_INTERVAL_MIN = 60;
/**
 * One day (24 * 60 * 60). The create and change bodies start their range at 0 rather than at
 * DANMAKU_INTERVAL_MIN because 0 is a valid choice there, so the schema by itself does not apply
 * the lower bound of 60.
 */
export const DANMAKU_INTERVAL_MAX = 86_400;
/**
 * Caps the number of `include_keywords`, while DANMAKU_KEYWORD_CHARS caps each one: at most 20 *
 * 30 = 600 characters of keywords per monitor.
 */
export const DANMAKU_KEYWORDS_MAX = 20;
export const DANMAKU_KEYWORD_CHARS = 30;

/**
 * The name given to `IdParams` has to equal the placeholder in the path, here `:id`. `route` takes
 * the path as a plain string, so the compiler does not notice when the two differ.
 */
const AccountParams = IdParams('id');

/**
 * `Type.Unsafe` pairs a hand-written JSON schema with the static type 7 | 30 | 90, so 30 passes
 * and 31 is refused. The spread copies the readonly tuple into an ordinary array. A missing `days`
 * passes as well, and no default is set here.
 */
export const AnalyticsQuery = Type.Object({
  days: Optional(Type.Unsafe<(typeof TREND_DAYS)[number]>({ type: 'integer', enum: [...TREND_DAYS] })),
});

export const FollowsQuery = Type.Object({ account_id: Id(), direction: OneOf(FOLLOW_DIRECTIONS) });
export const FollowsSummaryQuery = Type.Object({ account_id: Id() });
/**
 * Sent in the query although the route is a POST; the account comes from the path and no body is
 * declared. `direction` is required, so one call covers one list. A `limit` of 0 is accepted.
 */
export const FollowsSyncQuerySchema = Type.Object({
  direction: OneOf(FOLLOW_DIRECTIONS),
  limit: Optional(Int({ min: 0, max: 100 })),
});

/**
 * Shared by the comment list and the live-comment list of a work, so changing the maximum affects
 * both.
 */
export const WorkFeedQuery = Type.Object({ limit: Optional(Limit(WORK_FEED_MAX)) });

export const DanmakuWatchesQuery = Type.Object({
  platform: Optional(OneOf(PLATFORM_IDS)),
  project_id: Optional(ProjectFilter()),
});

/**
 * Only `url_or_id` is required. The route trims it and `alias` before the check, so an alias of 58
 * characters with four spaces around it counts as 58 and fits the limit of 60. `project_id` may be
 * left out or sent as null; both pass.
 */
export const DanmakuWatchCreate = Type.Object({
  url_or_id: Filled({ max: 2000 }),
  kind: Optional(OneOf(DANMAKU_KINDS)),
  platform: Optional(OneOf(PLATFORM_IDS)),
  project_id: Optional(Nullable(Id())),
  alias: Optional(Text({ max: 60 })),
  interval_seconds: Optional(Int({ min: 0, max: DANMAKU_INTERVAL_MAX })),
  include_keywords: Optional(List(Filled({ max: DANMAKU_KEYWORD_CHARS }), DANMAKU_KEYWORDS_MAX)),
});
/** Body of `addDanmakuWatch`. */
export type DanmakuWatchCreate = Static<typeof DanmakuWatchCreate>;

/**
 * Each field is optional, so an empty object passes. The source, kind, platform, project and
 * keywords of a monitor are not among the fields declared for an edit.
 */
export const DanmakuWatchChanges = Type.Object({
  enabled: Optional(Type.Boolean()),
  alias: Optional(Text({ max: 60 })),
  interval_seconds: Optional(Int({ min: 0, max: DANMAKU_INTERVAL_MAX })),
});

/**
 * The `danmaku` route answers either a bare array or a `PagedList`, and its type does not tie the
 * shape to `paginate`. A caller has to tell the two apart before reading items.
 */
export const DanmakuQuery = Type.Object({
  watch_id: Optional(Id()),
  project_id: Optional(ProjectFilter()),
  paginate: Optional(Flag()),
  page: Optional(Page()),
  page_size: Optional(Limit(500)),
});
export type DanmakuQuery = Static<typeof DanmakuQuery>;

/**
 * Sync and scan routes are POSTs without a body that answer a `SyncResult`. In `sandboxMedia` the
 * file pattern admits letters, digits, underscore and hyphen followed by `.png`, so `a_1.png`
 * passes and `a.b.png` does not; the limit of 80 includes the extension, which leaves 76
 * characters for the name.
 */
export const insightApi = {
  accountStats: route('GET', '/api/account-stats/:id', { params: AccountParams }).answers<AccountStats>(),
  accountAnalytics: route('GET', '/api/accounts/:id/analytics', {
    params: AccountParams,
    query: AnalyticsQuery,
  }).answers<AccountAnalytics>(),

  follows: route('GET', '/api/follows', { query: FollowsQuery }).answers<FollowEntry[]>(),
  followsSummary: route('GET', '/api/follows/summary', { query: FollowsSummaryQuery }).answers<FollowsSummary>(),
  followsSync: route('POST', '/api/accounts/:id/follows/sync', {
    params: AccountParams,
    query: FollowsSyncQuerySchema,
  }).answers<SyncResult>(),

  accountWorks: route('GET', '/api/account-works', { query: Type.Object({ account_id: Id() }) }).answers<
    AccountWork[]
  >(),
  worksSync: route('POST', '/api/accounts/:id/works/sync', { params: AccountParams }).answers<SyncResult>(),
  workComments: route('GET', '/api/account-works/:id/comments', {
    params: IdParams('id'),
    query: WorkFeedQuery,
  }).answers<Comment[]>(),
  syncWorkComments: route('POST', '/api/account-works/:id/comments/sync', {
    params: IdParams('id'),
  }).answers<SyncResult>(),
  workDanmaku: route('GET', '/api/account-works/:id/danmaku', {
    params: IdParams('id'),
    query: WorkFeedQuery,
  }).answers<DanmakuItem[]>(),
  syncWorkDanmaku: route('POST', '/api/account-works/:id/danmaku/sync', {
    params: IdParams('id'),
  }).answers<SyncResult>(),

  danmakuWatches: route('GET', '/api/danmaku-watches', { query: DanmakuWatchesQuery }).answers<DanmakuWatch[]>(),
  addDanmakuWatch: route(
    'POST',
    '/api/danmaku-watches',
    { body: DanmakuWatchCreate },
    {
      trim: ['url_or_id', 'alias'],
    },
  ).answers<DanmakuWatch>(),
  updateDanmakuWatch: route(
    'PUT',
    '/api/danmaku-watches/:id',
    {
      params: IdParams('id'),
      body: DanmakuWatchChanges,
    },
    { trim: ['alias'] },
  ).answers<DanmakuWatch>(),
  scanDanmakuWatch: route('POST', '/api/danmaku-watches/:id/scan-now', {
    params: IdParams('id'),
  }).answers<SyncResult>(),
  delDanmakuWatch: route('DELETE', '/api/danmaku-watches/:id', {
    params: IdParams('id'),
    query: Type.Object({ with_records: Optional(Flag()) }),
  }).answers<{ ok: true; deleted_records: number }>(),
  danmaku: route('GET', '/api/danmaku', { query: DanmakuQuery }).answers<DanmakuItem[] | PagedList<DanmakuItem>>(),

  /** Drawn covers and avatars of the sandbox platforms; mounted only while the sandbox drives them. */
  sandboxMedia: route('GET', '/api/sandbox/media/:platform/:kind/:file', {
    params: Type.Object({
      platform: OneOf(PLATFORM_IDS),
      kind: OneOf(['cover', 'avatar'] as const),
      file: Text({ min: 1, max: 80, pattern: '^[A-Za-z0-9_-]+\\.png$' }),
    }),
  }).answers<never>(),

  // Scripting for end-to-end tests (test setting only).
  /** Adds an account as a finished login would, with its first profile snapshot. */
  testAccount: route('POST', '/api/_test/insight/accounts', {
    body: Type.Object({
      platform: OneOf(PLATFORM_IDS),
      nickname: Optional(Text({ max: 60 })),
      kind: Optional(OneOf(['creator', 'other'] as const)),
      uid: Optional(Text({ min: 1, max: 40 })),
      project_id: Optional(Nullable(Id())),
    }),
  }).answers<{ id: number }>(),
  /** Stores n made-up entries of an account's following or fan list. */
  testFollows: route('POST', '/api/_test/insight/follows', {
    body: Type.Object({ account_id: Id(), direction: OneOf(FOLLOW_DIRECTIONS), count: Int({ min: 0, max: 2000 }) }),
  }).answers<{ ok: true }>(),
};
