// Routes of the operations center: the comment pool, queued comments and replies, quick scripts,
// the reply scenes of the cloud writer, engagement batches, the live direct-message feed.
import type { CloudGenerateResult } from '../records/cloud';
import type { PagedList } from '../records/paging';
import type {
  ApprovedCount,
  CanceledCount,
  Comment,
  CommentTask,
  CommentWatch,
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
export const AT_USERS_MAX = 2;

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

const AtUser = Type.Object({
  account_id: Id(),
  nickname: Text({ max: 100 }),
});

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

export const QUICK_SCRIPTS_MAX = 100;
/** Longest quick script, in UTF-16 units like a comment. */
export const QUICK_SCRIPT_MAX_UNITS = 200;

export const QuickScriptsInput = Type.Object({
  /** One script per line. */
  text: Text({ max: 100_000 }),
});

/** The prompt scenes the cloud writer fills for replies. */
export const PROMPT_SCENES = ['comment_reply', 'dm_reply', 'leads_reply'] as const;
export type PromptSceneId = (typeof PROMPT_SCENES)[number];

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
export const SPREAD_MAX_MINUTES = 7 * 24 * 60;
/** A batch starts posting this long after it was created. */
export const BATCH_START_DELAY_MINUTES = 30;
export const BATCH_MAX_ACCOUNTS = 100;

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

export const DmStreamQuery = Type.Object({ account_id: Id() });

export const operationsApi = {
  comments: route('GET', '/api/comments', { query: CommentsQuery }).answers<Comment[] | PagedList<Comment>>(),
  addCommentTask: route('POST', '/api/comment-tasks', { body: CommentTaskInput }, {
    trim: ['aweme_id', 'xsec_token', 'target_comment_id', 'content'],
  }).answers<CommentTask>(),
  commentWatches: route('GET', '/api/comment-watches', {
    query: Type.Object({ project_id: Optional(ProjectFilter()) }),
  }).answers<CommentWatch[]>(),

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
