// Routes of the operations center: the comment pool, queued comments and replies, quick scripts,
// the reply scenes of the cloud writer, engagement batches, the live direct-message feed.
import type { CloudGenerateResult } from '../records/cloud';
import type { PagedList } from '../records/paging';
import type {
  ApprovedCount,
  CanceledCount,
  Comment,
  CommentRule,
  CommentTask,
  CommentWatch,
  DeletedCount,
  DryRunResult,
  EngagementBatch,
  EngagementTask,
} from '../records/operations';
import type { AiPromptSceneList, QuickScripts } from '../records/system';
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
  Num,
  OneOf,
  Optional,
  Page,
  ProjectFilter,
  Text,
  TextMap,
  Type,
  type Static,
} from './schema';

/** Most text a comment may carry, counted in UTF-16 units as the composer counts them. */
export const COMMENT_MAX_UNITS = 200;
/**
 * The schemas below do not apply this bound: their `at_users` lists take up to 50 entries, so a
 * list of three passes validation.
 */
export const AT_USERS_MAX = 2;

/**
 * All filters are optional, so a request without a query is valid. `platform` is free text of up
 * to 20 characters rather than one of PLATFORM_IDS, which means an unknown platform is not refused
 * by the schema. `page` and `page_size` are accepted with or without `paginate`; the answer type
 * allows both a bare array and a `PagedList`.
 */
export const CommentsQuery = Type.Object({
  paginate: Optional(Flag()),
  project_id: Optional(ProjectFilter()),
  platform: Optional(Text({ max: 20 })),
  account_id: Optional(Id()),
  watch_id: Optional(Id()),
  q: Optional(Text({ max: 200 })),
  hit_rule: Optional(Flag()),
  unreplied: Optional(Flag()),
  page: Optional(Page()),
  page_size: Optional(Limit(500)),
});
export type CommentsQuery = Static<typeof CommentsQuery>;

/**
 * One mention. Task creation and task editing share this shape, so a change to it alters both
 * bodies.
 */
const AtUser = Type.Object({
  account_id: Id(),
  nickname: Text({ max: 100 }),
});

/**
 * The route trims `aweme_id`, `xsec_token`, `target_comment_id` and `content` before these checks,
 * while `target_nick` and `target_text` are checked as sent. A task can start only as `pending` or
 * `draft`; the other values of COMMENT_TASK_STATUSES are not accepted from the creator. `content`
 * has no maximum here, so COMMENT_MAX_UNITS is not applied by this schema.
 */
export const CommentTaskInput = Type.Object({
  platform: OneOf(PLATFORM_IDS),
  account_id: Id(),
  aweme_id: Filled({ max: 64 }),
  xsec_token: Optional(Text({ max: 256 })),
  target_comment_id: Optional(Text({ max: 64 })),
  target_nick: Optional(Text({ max: 100 })),
  target_text: Optional(Text({ max: 2000 })),
  content: Filled(),
  status: Optional(OneOf(['pending', 'draft'] as const)),
  project_id: Optional(Nullable(Id())),
  at_users: Optional(List(AtUser, 50)),
});
/** Body of `addCommentTask`. */
export type CommentTaskInput = Static<typeof CommentTaskInput>;

/**
 * A full set of 100 scripts at 200 units each, with 99 line breaks, comes to 20,099 units. That
 * fits well within the 100,000 allowed for the whole text.
 */
export const QUICK_SCRIPTS_MAX = 100;
/** Longest quick script, in UTF-16 units like a comment. */
export const QUICK_SCRIPT_MAX_UNITS = 200;

/**
 * The scripts travel as one string, so the schema can bound only its total length. The number of
 * lines and the length of each line are not checked at this level.
 */
export const QuickScriptsInput = Type.Object({
  /** One script per line. */
  text: Text({ max: 100_000 }),
});

/** The prompt scenes the cloud writer fills for replies. */
export const PROMPT_SCENES = ['comment_reply', 'dm_reply', 'leads_reply'] as const;
/**
 * Indexing the tuple with `number` gives the union of its entries. `SceneGenerationInput.scene`
 * stays a plain string, so it has to be narrowed before it can serve as this type.
 */
export type PromptSceneId = (typeof PROMPT_SCENES)[number];

/**
 * The limits on `variables` work together: 20 entries with keys of 40 and values of 5000
 * characters allow at most 20 * 5040 = 100,800 characters.
 */
export const SceneGenerationInput = Type.Object({
  /** One of PROMPT_SCENES; an unknown scene is refused by name. */
  scene: Filled({ max: 40 }),
  variables: TextMap({ maxEntries: 20, keyMax: 40, valueMax: 5000 }),
  project_id: Optional(Nullable(Id())),
});
/** Body of `generateScene`. */
export type SceneGenerationInput = Static<typeof SceneGenerationInput>;

/** Shortest and longest window over which a batch's comments are spread. */
export const SPREAD_MIN_MINUTES = 5;
/**
 * Seven days in minutes, 10,080. `spread_minutes` is declared as `Num()` without bounds, so this
 * pair of limits is not part of the schema.
 */
export const SPREAD_MAX_MINUTES = 7 * 24 * 60;
/** A batch starts posting this long after it was created. */
export const BATCH_START_DELAY_MINUTES = 30;
/**
 * Caps `account_ids` and `contents` alike, which leaves room for one text per account in the
 * largest batch.
 */
export const BATCH_MAX_ACCOUNTS = 100;

/**
 * The schema checks the two lists separately: it does not compare their lengths, and repeated
 * account ids pass. `aweme_id` allows 1000 characters, against 64 in `CommentTaskInput`, because a
 * link may stand in for the id. `trim` reaches top-level fields only, so the entries of `contents`
 * keep their surrounding spaces.
 */
export const EngagementBatchInput = Type.Object({
  platform: OneOf(PLATFORM_IDS),
  name: Optional(Text({ max: 100 })),
  /** A work id, or a link to the work on the platform. */
  aweme_id: Filled({ max: 1000 }),
  xsec_token: Optional(Text({ max: 256 })),
  target_comment_id: Optional(Text({ max: 64 })),
  target_nick: Optional(Text({ max: 100 })),
  target_text: Optional(Text({ max: 2000 })),
  account_ids: Type.Array(Id(), { minItems: 1, maxItems: BATCH_MAX_ACCOUNTS, 'x-msg': { minItems: '请选择参与账号' } }),
  contents: List(Text({ max: 1000 }), BATCH_MAX_ACCOUNTS),
  same_content: Optional(Type.Boolean()),
  spread_minutes: Num(),
  project_id: Optional(Nullable(Id())),
});
/** Body of `addEngagementBatch`. */
export type EngagementBatchInput = Static<typeof EngagementBatchInput>;

/** Shortest and longest scan interval of a comment watch, in seconds. */
export const WATCH_INTERVAL_MIN = 60;
/**
 * The refusal texts in `CommentWatchInput` and `CommentWatchChanges` spell out 60 and 86400 by
 * hand, so a change to either bound has to be repeated in all four strings.
 */
export const WATCH_INTERVAL_MAX = 86400;
/**
 * Not filled in by the schema: a body without `interval_seconds` passes and arrives without one.
 */
export const WATCH_INTERVAL_DEFAULT = 600;

/**
 * `kind` may also be sent as `auto`. The route trims `url_or_id` and `alias` first, so spaces
 * around a pasted link do not count towards the 2000 characters.
 */
export const CommentWatchInput = Type.Object({
  /** A work's or an account's id, link or share text; the driver resolves it. */
  url_or_id: Filled({ max: 2000 }),
  platform: Optional(OneOf(PLATFORM_IDS)),
  interval_seconds: Optional(
    Int({
      min: WATCH_INTERVAL_MIN,
      max: WATCH_INTERVAL_MAX,
      msg: { minimum: '扫描间隔须在 60~86400 秒之间', maximum: '扫描间隔须在 60~86400 秒之间' },
    }),
  ),
  project_id: Optional(Nullable(Id())),
  /** "video" or "user"; left out, the link tells. */
  kind: Optional(OneOf(['video', 'user', 'auto'] as const)),
  alias: Optional(Text({ max: 100 })),
});
/** Body of `addCommentWatch`. */
export type CommentWatchCreate = Static<typeof CommentWatchInput>;

/**
 * The interval obeys the same bounds as at creation, with no special meaning for 0, unlike the
 * live-comment monitors. Source, platform and kind are not declared for an edit.
 */
export const CommentWatchChanges = Type.Object({
  enabled: Optional(Type.Boolean()),
  alias: Optional(Text({ max: 100 })),
  interval_seconds: Optional(
    Int({
      min: WATCH_INTERVAL_MIN,
      max: WATCH_INTERVAL_MAX,
      msg: { minimum: '扫描间隔须在 60~86400 秒之间', maximum: '扫描间隔须在 60~86400 秒之间' },
    }),
  ),
});

export type CommentWatchChanges = Static<typeof CommentWatchChanges>;

/**
 * The full set a task list can be filtered by. Only `draft` and `pending` can be set when a task
 * is created.
 */
export const COMMENT_TASK_STATUSES = ['draft', 'pending', 'doing', 'uncertain', 'done', 'failed', 'canceled'] as const;

/**
 * `status` takes a single value, so tasks in two states need two requests or an unfiltered list.
 */
export const CommentTasksQuery = Type.Object({
  status: Optional(OneOf(COMMENT_TASK_STATUSES)),
  platform: Optional(Text({ max: 20 })),
  rule_id: Optional(Id()),
  project_id: Optional(ProjectFilter()),
  limit: Optional(Limit(500)),
});
export type CommentTasksQuery = Static<typeof CommentTasksQuery>;

/**
 * `content` is required, so a change of mentions alone still has to send the text. It is trimmed
 * before the limit of 2000 is checked.
 */
export const CommentTaskEdit = Type.Object({
  content: Filled({ max: 2000 }),
  /** Left out, the stored mentions stay; an empty list clears them. */
  at_users: Optional(List(AtUser, 50)),
});

/**
 * Equal to the largest `limit` of `CommentTasksQuery`, so the ids of one full list fit into one
 * batch request.
 */
export const TASK_BATCH_MAX = 500;
/**
 * Sets an upper bound only: an empty list and repeated ids both pass, and a batch handler has to
 * cope with them.
 */
const TaskIds = Type.Array(Id(), { maxItems: TASK_BATCH_MAX });

/** Bounds of a comment rule's numbers, in the units the editor sends. */
export const RULE_BOUNDS = {
  max_per_run: [1, 50],
  interval_seconds: [60, 86400],
  daily_cap: [1, 500],
  min_gap_seconds: [30, 86400],
} as const;

/**
 * Builds an optional integer field from its RULE_BOUNDS entry, so the check and the refusal text
 * cannot drift apart. `bounded('daily_cap', '每日上限')` reads [1, 500] and yields the text `每日上限须在
 * 1~500 之间`. A misspelt key is a compile error, but the match between key and label is up to the
 * caller.
 */
const bounded = (key: keyof typeof RULE_BOUNDS, label: string) => {
  const [min, max] = RULE_BOUNDS[key];
  const msg = `${label}须在 ${min}~${max} 之间`;
  // The sentence names both bounds, so it serves 0, 501 and a value that is no integer alike.
  // `Optional` lets the field be left out, which the toggle relies on when it sends `enabled`
  // alone.
  return Optional(Int({ min, max, msg: { minimum: msg, maximum: msg, type: msg } }));
};

export const RULE_MODES = ['auto_reply', 'auto_comment'] as const;
/**
 * The schema does not relate `target_kind` to `mode` or to `target`; each is checked separately,
 * so any pairing of the listed values passes.
 */
export const RULE_TARGET_KINDS = ['self', 'work', 'creator', 'keyword'] as const;
/**
 * With 1000 characters per template, a rule carries at most 50,000 characters of templates.
 */
export const RULE_TEMPLATES_MAX = 50;

/** Body of `addCommentRule` and `updateCommentRule` (the toggle sends {enabled} alone). */
export const CommentRuleBody = Type.Object({
  platform: Optional(OneOf(PLATFORM_IDS)),
  name: Optional(Text({ max: 60 })),
  mode: Optional(OneOf(RULE_MODES)),
  account_id: Optional(Nullable(Id())),
  target_kind: Optional(OneOf(RULE_TARGET_KINDS)),
  target: Optional(Text({ max: 2000 })),
  templates: Optional(List(Text({ max: 1000 }), RULE_TEMPLATES_MAX)),
  use_ai: Optional(Type.Boolean()),
  require_review: Optional(Type.Boolean()),
  daily_cap: bounded('daily_cap', '每日上限'),
  min_gap_seconds: bounded('min_gap_seconds', '最小间隔'),
  max_per_run: bounded('max_per_run', '每轮上限'),
  interval_seconds: bounded('interval_seconds', '运行间隔'),
  reply_filter: Optional(Text({ max: 200 })),
  skip_keywords: Optional(Text({ max: 1000 })),
  enabled: Optional(Type.Boolean()),
});
/**
 * Adding and updating share this type, so each field may be undefined, even when a rule is being
 * created.
 */
export type CommentRuleBody = Static<typeof CommentRuleBody>;

/**
 * Requires an `Id()`, whereas the conversation list in the messages area also takes 0 for "no
 * account". The page therefore needs an account before it opens the feed.
 */
export const DmStreamQuery = Type.Object({ account_id: Id() });

/**
 * Fixed segments such as `batch-approve` and `reorder` sit where other methods have `:task` or
 * `:rule`. They do not collide because no POST route here ends directly in that parameter; adding
 * one would make the two overlap. `Required<...>` turns optional counts of the shared record types
 * into fields the answer must carry. `dmStream` answers `never`, since its events are read as a
 * stream and not as one value.
 */
export const operationsApi = {
  comments: route('GET', '/api/comments', { query: CommentsQuery }).answers<Comment[] | PagedList<Comment>>(),
  addCommentTask: route('POST', '/api/comment-tasks', { body: CommentTaskInput }, {
    trim: ['aweme_id', 'xsec_token', 'target_comment_id', 'content'],
  }).answers<CommentTask>(),
  delComment: route('DELETE', '/api/comments/:comment', { params: IdParams('comment') }).answers<{ ok: true }>(),

  commentTasks: route('GET', '/api/comment-tasks', { query: CommentTasksQuery }).answers<CommentTask[]>(),
  editCommentTask: route('PUT', '/api/comment-tasks/:task', { params: IdParams('task'), body: CommentTaskEdit }, {
    trim: ['content'],
  }).answers<CommentTask>(),
  approveCommentTask: route('POST', '/api/comment-tasks/:task/approve', { params: IdParams('task') }).answers<CommentTask>(),
  batchApproveCommentTasks: route('POST', '/api/comment-tasks/batch-approve', {
    body: Type.Object({ ids: TaskIds, platform: OneOf(PLATFORM_IDS) }),
  }).answers<Required<ApprovedCount>>(),
  runCommentTaskNow: route('POST', '/api/comment-tasks/:task/run-now', { params: IdParams('task') }).answers<CommentTask>(),
  delCommentTask: route('DELETE', '/api/comment-tasks/:task', { params: IdParams('task') }).answers<{ ok: true }>(),
  batchDelCommentTasks: route('POST', '/api/comment-tasks/batch-delete', {
    body: Type.Object({ ids: TaskIds }),
  }).answers<Required<DeletedCount>>(),

  commentWatches: route('GET', '/api/comment-watches', {
    query: Type.Object({ project_id: Optional(ProjectFilter()) }),
  }).answers<CommentWatch[]>(),
  addCommentWatch: route('POST', '/api/comment-watches', { body: CommentWatchInput }, {
    trim: ['url_or_id', 'alias'],
  }).answers<CommentWatch>(),
  updateCommentWatch: route('PUT', '/api/comment-watches/:watch', {
    params: IdParams('watch'),
    body: CommentWatchChanges,
  }, { trim: ['alias'] }).answers<CommentWatch>(),
  delCommentWatch: route('DELETE', '/api/comment-watches/:watch', {
    params: IdParams('watch'),
    query: Type.Object({ with_comments: Optional(Flag()) }),
  }).answers<{ ok: true }>(),
  scanCommentWatch: route('POST', '/api/comment-watches/:watch/scan-now', {
    params: IdParams('watch'),
  }).answers<CommentWatch>(),

  commentRules: route('GET', '/api/comment-rules', {
    query: Type.Object({ platform: Optional(Text({ max: 20 })), project_id: Optional(ProjectFilter()) }),
  }).answers<CommentRule[]>(),
  addCommentRule: route('POST', '/api/comment-rules', { body: CommentRuleBody }, {
    trim: ['name', 'target', 'reply_filter', 'skip_keywords'],
  }).answers<CommentRule>(),
  updateCommentRule: route('PUT', '/api/comment-rules/:rule', { params: IdParams('rule'), body: CommentRuleBody }, {
    trim: ['name', 'target', 'reply_filter', 'skip_keywords'],
  }).answers<CommentRule>(),
  delCommentRule: route('DELETE', '/api/comment-rules/:rule', {
    params: IdParams('rule'),
    query: Type.Object({ with_tasks: Optional(Flag()) }),
  }).answers<{ ok: true }>(),
  runCommentRuleNow: route('POST', '/api/comment-rules/:rule/run-now', {
    params: IdParams('rule'),
    query: Type.Object({ dry_run: Optional(Flag()) }),
  }).answers<DryRunResult>(),
  reorderCommentRules: route('POST', '/api/comment-rules/reorder', {
    body: Type.Object({ order: Type.Array(Id(), { maxItems: 500 }) }),
  }).answers<{ ok: true }>(),

  quickScripts: route('GET', '/api/settings/quick-scripts').answers<QuickScripts>(),
  saveQuickScripts: route('PUT', '/api/settings/quick-scripts', { body: QuickScriptsInput }).answers<QuickScripts>(),
  aiPrompts: route('GET', '/api/settings/ai-prompts').answers<AiPromptSceneList>(),
  generateScene: route('POST', '/api/cloud/generate-scene', { body: SceneGenerationInput }).answers<CloudGenerateResult>(),

  engagementBatches: route('GET', '/api/engagement/batches', {
    query: Type.Object({ project_id: Optional(ProjectFilter()) }),
  }).answers<EngagementBatch[]>(),
  addEngagementBatch: route('POST', '/api/engagement/batches', { body: EngagementBatchInput }, {
    trim: ['name', 'aweme_id', 'xsec_token', 'target_comment_id'],
  }).answers<EngagementBatch>(),
  engagementBatchTasks: route('GET', '/api/engagement/batches/:batch/tasks', {
    params: IdParams('batch'),
  }).answers<EngagementTask[]>(),
  approveEngagementBatch: route('POST', '/api/engagement/batches/:batch/approve', {
    params: IdParams('batch'),
  }).answers<Required<ApprovedCount>>(),
  cancelEngagementBatch: route('POST', '/api/engagement/batches/:batch/cancel', {
    params: IdParams('batch'),
  }).answers<Required<CanceledCount>>(),

  /** Server-sent events, read by the host's stream relay. */
  dmStream: route('GET', '/api/dm/stream', { query: DmStreamQuery }).answers<never>(),
};
