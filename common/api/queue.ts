// Routes of the unified task queue and risk control.
import type { QueueState, RiskSummary, TaskQueueResponse } from '../records/queue';
import { route } from './contract';
import { Filled, Id, Limit, OneOf, Optional, Page, ProjectFilter, Text, Type, type Static } from './schema';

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

export const TaskQueueQuery = Type.Object({
  state: Optional(OneOf(TASK_QUEUE_STATES)),
  queue_type: Optional(Text({ max: 40 })),
  platform: Optional(Text({ max: 20 })),
  status: Optional(Text({ max: 20 })),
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

const TaskParams = Type.Object({ queue: OneOf(WRITE_QUEUE_CODES), task: Id() });

export const TaskResolveBody = Type.Object({
  outcome: OneOf(['done', 'canceled'] as const),
  note: Filled({ max: 500 }),
});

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
};
