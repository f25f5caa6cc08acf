// Routes of the replica pipeline: the tasks (recipes), the reference-post pool with its intake
// channels and media, the vision analyses of each post, and the works generated from the posts
// with their review and draft publishing.
import { PLATFORM_IDS } from '../platforms';
import type { BinaryDownload } from '../records/host';
import type { PagedList } from '../records/paging';
import type {
  ReplicaAnalysis,
  ReplicaAnalysisList,
  ReplicaAssignResult,
  ReplicaDrawResult,
  ReplicaOrigin,
  ReplicaOriginContentResult,
  ReplicaOriginDeleteResult,
  ReplicaTask,
  ReplicaWork,
  ReplicaWorkPublish,
  ReplicaWorkPublishResult,
} from '../records/replica';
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
  Type,
  type Static,
} from './schema';

export const REPLICA_NAME_MAX = 60;
export const REPLICA_PREFERENCE_MAX = 500;
export const REPLICA_SIZES = ['3:4', '1:1', '4:3', '9:16', '16:9'] as const;
export const REPLICA_SIZE_VALUES = ['follow', ...REPLICA_SIZES] as const;
export const REPLICA_QUALITIES = ['auto', 'low', 'medium', 'high'] as const;
export const REPLICA_REF_MODES = ['material', 'origin', 'none'] as const;
/** Most content ids one intake call takes. */
export const REPLICA_INTAKE_MAX = 100;

export const ModelRefSchema = Type.Object({
  channelId: Filled({ max: 200 }),
  modelKey: Filled({ max: 200 }),
  name: Optional(Text({ max: 200 })),
});

export const ReplicaTaskBody = Type.Object({
  name: Optional(Text({ max: REPLICA_NAME_MAX, msg: { maxLength: `任务名不能超过 ${REPLICA_NAME_MAX} 个字` } })),
  platform: Optional(OneOf(PLATFORM_IDS)),
  analysis_model: Optional(Nullable(ModelRefSchema)),
  image_model: Optional(Nullable(ModelRefSchema)),
  size: Optional(OneOf(REPLICA_SIZE_VALUES)),
  quality: Optional(OneOf(REPLICA_QUALITIES)),
  ref_mode: Optional(OneOf(REPLICA_REF_MODES)),
  default_account_ids: Optional(List(Id(), 200)),
  enabled: Optional(Flag()),
  project_id: Optional(Nullable(Id())),
});
/** Body of `addTask` (name required) and `updateTask` (any subset). */
export type ReplicaTaskBody = Static<typeof ReplicaTaskBody>;

export const ReplicaTasksQuery = Type.Object({ project_id: Optional(ProjectFilter()) });
export const ReplicaTaskDeleteQuery = Type.Object({ with_files: Optional(Flag()) });

export const ReplicaOriginsQuery = Type.Object({
  task_id: Optional(Id()),
  page: Optional(Page()),
  page_size: Optional(Limit(100)),
});
export type ReplicaOriginsQuery = Static<typeof ReplicaOriginsQuery>;

export const ReplicaShareBody = Type.Object({
  share_text: Filled({ max: 5000 }),
  account_id: Optional(Nullable(Id())),
  task_id: Optional(Nullable(Id())),
  use_desc: Optional(Flag()),
});

export const ReplicaContentBody = Type.Object({
  content_ids: List(Id(), REPLICA_INTAKE_MAX),
  task_id: Nullable(Id()),
  use_desc: Optional(Flag()),
  source_type: Optional(OneOf(['monitor', 'collection'] as const)),
});

export const ReplicaGenerateBody = Type.Object({
  recipe_id: Optional(Nullable(Id())),
  style_preference: Optional(Nullable(Text({ max: REPLICA_PREFERENCE_MAX }))),
});

export const REPLICA_DRAW_MAX = 50;

export const ReplicaDrawBody = Type.Object({
  count: Int({ min: 1, max: REPLICA_DRAW_MAX }),
  task_id: Id(),
  style_preference: Optional(
    Text({ max: REPLICA_PREFERENCE_MAX, msg: { maxLength: `生成偏好不能超过 ${REPLICA_PREFERENCE_MAX} 个字` } }),
  ),
});

export const ReplicaAssignBody = Type.Object({
  origin_ids: List(Id(), REPLICA_INTAKE_MAX),
  task_id: Id(),
});

export const ReplicaMediaQuery = Type.Object({ idx: Int({ min: 0, max: 10_000 }) });

const Preference = Text({
  max: REPLICA_PREFERENCE_MAX,
  msg: { maxLength: `分析偏好不能超过 ${REPLICA_PREFERENCE_MAX} 个字` },
});

export const ReplicaAnalyzeBody = Type.Object({
  preference: Optional(Preference),
  /** A model of the catalogue, its "channel::model" key, or null for the task's or the default one. */
  model: Optional(Type.Union([ModelRefSchema, Text({ max: 400 }), Type.Null()])),
  /** null on a rerun keeps the version's own choice. */
  use_desc: Optional(Nullable(Flag())),
});
export type ReplicaAnalyzeBody = Static<typeof ReplicaAnalyzeBody>;

export const ReplicaAnalysisPatchBody = Type.Object({
  style_profile: Optional(Text({ max: 5000 })),
  copy_hint: Optional(Text({ max: 5000 })),
  image_prompts: Optional(List(Text({ max: 4000 }), 100)),
});
export type ReplicaAnalysisPatchBody = Static<typeof ReplicaAnalysisPatchBody>;

export const ReplicaReanalyzeBody = Type.Object({
  idx: Int({ min: 0, max: 10_000 }),
  prompt: Optional(Text({ max: 4000 })),
  preference: Optional(Preference),
});

export const REPLICA_PROMPT_MAX = 2000;
export const REPLICA_TITLE_MAX = 20;
export const REPLICA_DESC_MAX = 5000;
export const REPLICA_TOPICS_MAX = 200;
/** Largest picture a work's image may be replaced with. */
export const REPLICA_REPLACE_MAX_BYTES = 20 * 1024 * 1024;
/** Longest stagger between the accounts' publish tasks, in minutes. */
export const REPLICA_STAGGER_MAX = 240;
export const REPLICA_MEDIA_KINDS = ['origin', 'result'] as const;

export const ReplicaWorksQuery = Type.Object({
  task_id: Optional(Id()),
  page: Optional(Page()),
  page_size: Optional(Limit(100)),
});
export type ReplicaWorksQuery = Static<typeof ReplicaWorksQuery>;

export const ReplicaWorkMediaQuery = Type.Object({
  kind: OneOf(REPLICA_MEDIA_KINDS),
  idx: Int({ min: 0, max: 10_000 }),
});

export const ReplicaImageIndexQuery = Type.Object({ idx: Int({ min: 0, max: 10_000 }) });

/** The edited prompt is taken as sent (not trimmed), but must hold more than blanks. */
export const ReplicaRegenerateBody = Type.Object({
  idx: Int({ min: 0, max: 10_000 }),
  prompt: Text({
    max: REPLICA_PROMPT_MAX,
    pattern: '\\S',
    msg: { pattern: '提示词不能为空', maxLength: `提示词不能超过 ${REPLICA_PROMPT_MAX} 个字` },
  }),
});
export type ReplicaRegenerateBody = Static<typeof ReplicaRegenerateBody>;

export const ReplicaCopyBody = Type.Object({
  title: Text({ max: REPLICA_TITLE_MAX, msg: { maxLength: `标题不能超过 ${REPLICA_TITLE_MAX} 个字` } }),
  desc: Text({ max: REPLICA_DESC_MAX, msg: { maxLength: `正文不能超过 ${REPLICA_DESC_MAX} 个字` } }),
  topics: Text({ max: REPLICA_TOPICS_MAX, msg: { maxLength: `话题不能超过 ${REPLICA_TOPICS_MAX} 个字` } }),
});
export type ReplicaCopyBody = Static<typeof ReplicaCopyBody>;

export const ReplicaRerunBody = Type.Object({ with_analysis: Flag() });

export const ReplicaPublishBody = Type.Object({
  account_ids: List(Id(), 200),
  /** Local date and time without zone ("YYYY-MM-DDTHH:MM", seconds allowed); absent or null starts now. */
  scheduled_at: Optional(Nullable(Text({ max: 40 }))),
  /** Minutes between the accounts' start times; cut to whole minutes and clamped into 0 to 240. */
  stagger_minutes: Optional(Num()),
  /** Always treated as "draft": a work is prepared as a platform draft, never posted directly. */
  delivery_mode: Optional(Text({ max: 20 })),
});
export type ReplicaPublishBody = Static<typeof ReplicaPublishBody>;

const TaskParams = IdParams('task');
const OriginParams = IdParams('origin');
const AnalysisParams = IdParams('analysis');
const WorkParams = IdParams('work');

export const replicaApi = {
  tasks: route('GET', '/api/replica/tasks', { query: ReplicaTasksQuery }).answers<ReplicaTask[]>(),
  addTask: route('POST', '/api/replica/tasks', { body: ReplicaTaskBody }, { trim: ['name'] }).answers<ReplicaTask>(),
  updateTask: route(
    'PUT',
    '/api/replica/tasks/:task',
    { params: TaskParams, body: ReplicaTaskBody },
    { trim: ['name'] },
  ).answers<ReplicaTask>(),
  delTask: route('DELETE', '/api/replica/tasks/:task', {
    params: TaskParams,
    query: ReplicaTaskDeleteQuery,
  }).answers<{ ok: true }>(),

  origins: route('GET', '/api/replica/origins', { query: ReplicaOriginsQuery }).answers<PagedList<ReplicaOrigin>>(),
  originDetail: route('GET', '/api/replica/origins/:origin', { params: OriginParams }).answers<ReplicaOrigin>(),
  deleteOrigin: route('DELETE', '/api/replica/origins/:origin', {
    params: OriginParams,
  }).answers<ReplicaOriginDeleteResult>(),
  addOriginShare: route(
    'POST',
    '/api/replica/origins/share',
    { body: ReplicaShareBody },
    { trim: ['share_text'] },
  ).answers<ReplicaOrigin>(),
  addOriginContent: route('POST', '/api/replica/origins/content', {
    body: ReplicaContentBody,
  }).answers<ReplicaOriginContentResult>(),
  /** Moves posts without a task into a task's pool; posts of another platform or already there are skipped. */
  assignOrigins: route('POST', '/api/replica/origins/assign', {
    body: ReplicaAssignBody,
  }).answers<ReplicaAssignResult>(),
  /** Queues `count` works drawn at random from the task's pool; 0 when the pool is empty. */
  drawOrigins: route(
    'POST',
    '/api/replica/origins/draw',
    { body: ReplicaDrawBody },
    { trim: ['style_preference'] },
  ).answers<ReplicaDrawResult>(),
  generateForOrigin: route('POST', '/api/replica/origins/:origin/generate', {
    params: OriginParams,
    body: ReplicaGenerateBody,
  }).answers<{ id: number }>(),
  /** One picture of a post by its index; the answer is the file itself. */
  originMedia: route('GET', '/api/replica/origins/:origin/media', {
    params: OriginParams,
    query: ReplicaMediaQuery,
  }).answers<BinaryDownload>(),

  analyzeOrigin: route('POST', '/api/replica/origins/:origin/analyze', {
    params: OriginParams,
    body: ReplicaAnalyzeBody,
  }).answers<ReplicaAnalysis>(),
  originAnalyses: route('GET', '/api/replica/origins/:origin/analyses', {
    params: OriginParams,
  }).answers<ReplicaAnalysisList>(),
  analysisDetail: route('GET', '/api/replica/analyses/:analysis', {
    params: AnalysisParams,
  }).answers<ReplicaAnalysis>(),
  rerunAnalysis: route('POST', '/api/replica/analyses/:analysis/rerun', {
    params: AnalysisParams,
    body: ReplicaAnalyzeBody,
  }).answers<ReplicaAnalysis>(),
  retryAnalysis: route('POST', '/api/replica/analyses/:analysis/retry', {
    params: AnalysisParams,
    body: Type.Object({}),
  }).answers<ReplicaAnalysis>(),
  patchAnalysis: route('PATCH', '/api/replica/analyses/:analysis', {
    params: AnalysisParams,
    body: ReplicaAnalysisPatchBody,
  }).answers<ReplicaAnalysis>(),
  reanalyzeAnalysisImage: route('POST', '/api/replica/analyses/:analysis/reanalyze-image', {
    params: AnalysisParams,
    body: ReplicaReanalyzeBody,
  }).answers<ReplicaAnalysis>(),

  /** A page of works, newest first; `task_id` narrows to one task. */
  works: route('GET', '/api/replica/works', { query: ReplicaWorksQuery }).answers<PagedList<ReplicaWork>>(),
  work: route('GET', '/api/replica/works/:work', { params: WorkParams }).answers<ReplicaWork>(),
  /** Resumes a failed work at the stage that failed, keeping the images already done. */
  retryWork: route('POST', '/api/replica/works/:work/retry', { params: WorkParams }).answers<ReplicaWork>(),
  /** Runs the work again: with the analysis anew, or keeping it (images and copy are made again). */
  rerunWork: route('POST', '/api/replica/works/:work/rerun', {
    params: WorkParams,
    body: ReplicaRerunBody,
  }).answers<ReplicaWork>(),
  regenerateWorkImage: route('POST', '/api/replica/works/:work/regenerate-image', {
    params: WorkParams,
    body: ReplicaRegenerateBody,
  }).answers<ReplicaWork>(),
  /** Multipart, one part "file"; the image index is the query `idx`. The body schema stands for the form. */
  replaceWorkImage: route('POST', '/api/replica/works/:work/replace-image', {
    params: WorkParams,
    query: ReplicaImageIndexQuery,
    body: Type.Object({}),
  }).answers<ReplicaWork>(),
  updateWorkCopy: route('PUT', '/api/replica/works/:work/copy', {
    params: WorkParams,
    body: ReplicaCopyBody,
  }).answers<ReplicaWork>(),
  rewriteWorkCopy: route('POST', '/api/replica/works/:work/rewrite-copy', { params: WorkParams }).answers<ReplicaWork>(),
  /** Sets the work aside and deletes its generated images. */
  discardWork: route('POST', '/api/replica/works/:work/discard', { params: WorkParams }).answers<ReplicaWork>(),
  /** One draft-mode publish task per account of the work's platform; accounts that had one are skipped. */
  publishWork: route('POST', '/api/replica/works/:work/publish', {
    params: WorkParams,
    body: ReplicaPublishBody,
  }).answers<ReplicaWorkPublishResult>(),
  workPublishes: route('GET', '/api/replica/works/:work/publishes', {
    params: WorkParams,
  }).answers<ReplicaWorkPublish[]>(),
  /** Picture `idx` of the work's post ("origin") or generated from it ("result"); the answer is the file. */
  workMedia: route('GET', '/api/replica/works/:work/media', {
    params: WorkParams,
    query: ReplicaWorkMediaQuery,
  }).answers<BinaryDownload>(),
};
