// Routes of the replica pipeline: the tasks (recipes), the reference-post pool with its intake
// channels and media, and the vision analyses of each post.
import { PLATFORM_IDS } from '../platforms';
import type { BinaryDownload } from '../records/host';
import type { PagedList } from '../records/paging';
import type {
  ReplicaAnalysis,
  ReplicaAnalysisList,
  ReplicaOrigin,
  ReplicaOriginContentResult,
  ReplicaOriginDeleteResult,
  ReplicaTask,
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

const TaskParams = IdParams('task');
const OriginParams = IdParams('origin');
const AnalysisParams = IdParams('analysis');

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
};
