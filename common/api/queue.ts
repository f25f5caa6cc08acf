// Routes of the unified task queue and risk control.
import type {
  ProbeResult,
  QueueState,
  RiskAccount,
  RiskConfig,
  RiskEventList,
  RiskSummary,
  TaskQueueResponse,
} from '../records/queue';
import { PLATFORM_IDS } from '../platforms';
import { route } from './contract';
import { Filled, Flag, Id, Int, Limit, OneOf, Optional, Page, ProjectFilter, Text, Type, type Static } from './schema';

/** Every state of the unified queue, in the order the task center shows them. */
export const QUEUE_STATES = [
  'pending',
  'running',
  'blocked',
  'uncertain',
  'draft',
  'failed',
  'completed',
] as const satisfies readonly QueueState[];

export const TASK_QUEUE_STATES = ['all', 'active', ...QUEUE_STATES] as const;

/** The queues of the unified list, in the order the task center offers them. */
export const QUEUE_TYPES = [
  'collections',
  'publishes',
  'comments',
  'actions',
  'monitor_downloads',
  'collection_downloads',
  'replica',
  'share_downloads',
] as const;
export type QueueType = (typeof QUEUE_TYPES)[number];

/** Queues whose uncertain tasks a person may close as done or canceled. */
export const RESOLVABLE_QUEUES: readonly string[] = ['publishes', 'comments', 'actions'];
/** Queues whose tasks may be canceled. */
export const CANCELABLE_QUEUES: readonly string[] = ['collections', 'publishes', 'comments', 'actions', 'replica'];

/** The manual steps on one task, in the order a row offers them. */
export const QUEUE_STEPS = ['retry', 'unblock', 'resolve', 'approve', 'run', 'cancel', 'delete'] as const;
export type QueueStep = (typeof QUEUE_STEPS)[number];

/**
 * The steps a task of this queue offers in this state, in order. A queue outside the seven counts
 * as a download queue; a state outside the seven offers nothing. The backend refuses every other
 * step with a 409, so the page and the service agree on one table.
 */
export function queueActions(queueType: string, state: string): QueueStep[] {
  const steps: QueueStep[] = [];
  const resolvable = RESOLVABLE_QUEUES.includes(queueType);
  const cancelable = CANCELABLE_QUEUES.includes(queueType);
  if (state === 'failed') steps.push('retry');
  if (state === 'blocked') steps.push('unblock');
  if (state === 'uncertain' && resolvable) steps.push('resolve');
  if (state === 'draft' && queueType === 'publishes') steps.push('approve', 'run');
  if (cancelable && (state === 'pending' || state === 'failed' || state === 'draft')) steps.push('cancel');
  const deletable =
    queueType === 'replica'
      ? state === 'failed' || state === 'completed'
      : state === 'pending' || state === 'failed' || state === 'completed' || (state === 'uncertain' && resolvable);
  if (deletable) steps.push('delete');
  return steps;
}

/** The own statuses of the stores' tasks that the list can be filtered by. */
export const QUEUE_TASK_STATUSES = [
  'draft',
  'pending',
  'doing',
  'publishing',
  'running',
  'downloading',
  'uncertain',
  'partial',
  'done',
  'failed',
  'canceled',
] as const;

// The list's filters name only known values (an empty one filters nothing).
export const TaskQueueQuery = Type.Object({
  state: Optional(OneOf(TASK_QUEUE_STATES)),
  queue_type: Optional(OneOf(['', ...QUEUE_TYPES] as const)),
  platform: Optional(OneOf(['', ...PLATFORM_IDS] as const)),
  status: Optional(OneOf(['', ...QUEUE_TASK_STATUSES] as const)),
  q: Optional(Text({ max: 200 })),
  project_id: Optional(ProjectFilter()),
  page: Optional(Page()),
  page_size: Optional(Limit(200)),
});
/** The query of `taskQueue`. `state` is "all", "active" or one of the states. */
export type TaskQueueQuery = Omit<Static<typeof TaskQueueQuery>, 'project_id'> & { project_id?: number | null };

/** The queues whose tasks can be resolved or canceled by hand (the engine's write queues). */
export const WRITE_QUEUE_CODES = ['comments', 'publishes', 'actions'] as const;
export type WriteQueueCode = (typeof WRITE_QUEUE_CODES)[number];

// Any queue name is taken: the service answers 404 for one it does not know.
const TaskParams = Type.Object({ queue: Text({ min: 1, max: 40 }), task: Id() });

export const TaskResolveBody = Type.Object({
  outcome: OneOf(['done', 'canceled'] as const),
  note: Filled({ max: 500 }),
});

/** The protection line's eight custom limits, in the order the risk page lists them. */
export const RISK_LIMIT_FIELDS = [
  'publish_min_gap_seconds',
  'publish_daily_cap',
  'comment_min_gap_seconds',
  'comment_hourly_cap',
  'comment_daily_cap',
  'dm_min_gap_seconds',
  'dm_hourly_cap',
  'dm_daily_cap',
] as const;
export type RiskLimitField = (typeof RISK_LIMIT_FIELDS)[number];

/** Each custom limit's smallest and largest value. */
export const RISK_LIMIT_RANGES: Record<RiskLimitField, readonly [min: number, max: number]> = {
  publish_min_gap_seconds: [0, 604800],
  publish_daily_cap: [0, 100000],
  comment_min_gap_seconds: [0, 86400],
  comment_hourly_cap: [0, 10000],
  comment_daily_cap: [0, 100000],
  dm_min_gap_seconds: [0, 86400],
  dm_hourly_cap: [0, 10000],
  dm_daily_cap: [0, 100000],
};

const limit = (f: RiskLimitField) => Optional(Int({ min: RISK_LIMIT_RANGES[f][0], max: RISK_LIMIT_RANGES[f][1] }));

export const RiskConfigBody = Type.Object({
  risk_control: Type.Object({
    mode: OneOf(['conservative', 'custom'] as const),
    publish_min_gap_seconds: limit('publish_min_gap_seconds'),
    publish_daily_cap: limit('publish_daily_cap'),
    comment_min_gap_seconds: limit('comment_min_gap_seconds'),
    comment_hourly_cap: limit('comment_hourly_cap'),
    comment_daily_cap: limit('comment_daily_cap'),
    dm_min_gap_seconds: limit('dm_min_gap_seconds'),
    dm_hourly_cap: limit('dm_hourly_cap'),
    dm_daily_cap: limit('dm_daily_cap'),
  }),
  schedule: Optional(Type.Object({})),
});
export type RiskConfigBody = Static<typeof RiskConfigBody>;

type StepAnswer = { ok: true; status: string };

export const queueApi = {
  taskQueue: route('GET', '/api/task-queue', { query: TaskQueueQuery }).answers<TaskQueueResponse>(),
  riskSummary: route('GET', '/api/risk-control/summary').answers<RiskSummary>(),
  /** Closes an uncertain task as done or canceled; nothing is done on the platform. */
  resolveTaskResult: route(
    'POST',
    '/api/task-queue/:queue/:task/resolve',
    { params: TaskParams, body: TaskResolveBody },
    { trim: ['note'] },
  ).answers<{ ok: true; status: string }>(),
  /** Stops a draft, pending or failed task. */
  cancelTask: route('POST', '/api/task-queue/:queue/:task/cancel', {
    params: TaskParams,
    body: Type.Object({}),
  }).answers<{ ok: true; status: string }>(),
  /** Queues a failed task again, from the point where it failed. */
  retryTask: route('POST', '/api/task-queue/:queue/:task/retry', {
    params: TaskParams,
    body: Type.Object({}),
  }).answers<StepAnswer>(),
  /** Lifts a blocked task's own hold; an account's cool-down still holds. */
  unblockTask: route('POST', '/api/task-queue/:queue/:task/unblock', {
    params: TaskParams,
    body: Type.Object({}),
  }).answers<StepAnswer>(),
  /** Deletes a task's record; with `with_file` (the default) the files recorded for it go too. */
  delTask: route('DELETE', '/api/task-queue/:queue/:task', {
    params: TaskParams,
    query: Type.Object({ with_file: Optional(Flag()) }),
  }).answers<StepAnswer & { files_deleted: number }>(),

  riskAccounts: route('GET', '/api/risk-control/accounts').answers<RiskAccount[]>(),
  riskAccountEvents: route('GET', '/api/risk-control/accounts/:account/events', {
    params: Type.Object({ account: Id() }),
    query: Type.Object({ limit: Optional(Limit(200)) }),
  }).answers<Required<RiskEventList>>(),
  /** A light login check: reads the profile, and wakes the tasks a failed login held back. */
  probeRiskAccount: route('POST', '/api/risk-control/accounts/:account/probe', {
    params: Type.Object({ account: Id() }),
  }).answers<ProbeResult>(),
  riskConfig: route('GET', '/api/risk-control/config').answers<RiskConfig>(),
  putRiskConfig: route('PUT', '/api/risk-control/config', { body: RiskConfigBody }).answers<{ ok: true }>(),
};

/** Test setting only: scripting of the task queue and risk control for end-to-end tests. */
export const queueTestApi = {
  /** Writes one task of every queue in every state it can take, for the project given. */
  seedQueue: route('POST', '/api/_test/task-queue/seed', {
    body: Type.Object({ project_id: Optional(Id()) }),
  }).answers<{
    account_id: number;
    tasks: { queue_type: string; id: number; state: string }[];
    files: { deleted: string; sibling: string };
  }>(),
  /** Writes the accounts a probe is tried on: held back by a failed login, refused next, windowed. */
  seedRisk: route('POST', '/api/_test/risk-control/seed').answers<{ held: number; refused: number; windowed: number }>(),
  /** Marks an account's login browser window as open or closed. */
  loginWindow: route('POST', '/api/_test/risk-control/login-window', {
    body: Type.Object({ account_id: Id(), open: Flag() }),
  }).answers<{ ok: true }>(),
};
