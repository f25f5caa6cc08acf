// Routes of the AI assistant: settings and models, sessions, runs with their long-polled event
// log, approvals of write actions, long-term memories, the file roots it may read, attachments and
// the media it draws.
import type {
  AgentApproval,
  AgentAttachment,
  AgentFsList,
  AgentFsRead,
  AgentFsRoots,
  AgentMemory,
  AgentMessage,
  AgentRun,
  AgentRunEvents,
  AgentRunInfo,
  AgentSessionsResponse,
  AgentSettings,
  NewAgentSession,
  OkResult,
} from '../records/agent';
import type { CloudModelCatalog } from '../records/cloud';
import type { BinaryDownload } from '../records/host';
import { route } from './contract';
import { Filled, Flag, Int, List, Nullable, Num, OneOf, Optional, ProjectFilter, Text, Type, type Static } from './schema';

export const AGENT_LEVELS = ['L1', 'L2', 'L3'] as const;
/** Write actions that level L3 may carry out without asking. */
export const AGENT_WHITELISTABLE = [
  'approve_task',
  'publish_now',
  'run_task_now',
  'draft_comment_reply',
  'write_file',
  'run_command',
] as const;
export const MEMORY_CATEGORIES = ['preference', 'fact', 'script', 'note'] as const;
/** Longest request text of a run (references expanded). */
export const AGENT_MESSAGE_MAX = 60_000;
/** Most attachments one run takes. */
export const AGENT_ATTACHMENTS_MAX = 10;

const SessionId = () => Text({ min: 1, max: 64, pattern: '^[A-Za-z0-9_-]+$', msg: { pattern: '会话编号无效' } });
const RunId = () => Text({ min: 1, max: 64, pattern: '^[A-Za-z0-9_-]+$', msg: { pattern: '任务编号无效' } });
const ModelKey = () => Text({ max: 300 });

export const AgentSettingsChanges = Type.Object({
  level: Optional(OneOf(AGENT_LEVELS)),
  whitelist: Optional(List(OneOf(AGENT_WHITELISTABLE), AGENT_WHITELISTABLE.length)),
});
export type AgentSettingsChanges = Static<typeof AgentSettingsChanges>;

export const AgentSessionPatch = Type.Object({
  title: Optional(Filled({ max: 60 })),
  pinned: Optional(Type.Boolean()),
  archived: Optional(Type.Boolean()),
});

export const AgentRunCreate = Type.Object({
  /** May be empty only when attachments go with it. */
  message: Text({ max: AGENT_MESSAGE_MAX }),
  session_id: Optional(SessionId()),
  model_key: Optional(ModelKey()),
  attachments: Optional(List(Text({ min: 1, max: 100 }), AGENT_ATTACHMENTS_MAX)),
});

export const AgentMemoryCreate = Type.Object({
  key: Filled({ max: 40 }),
  content: Filled({ max: 500 }),
  category: Optional(OneOf(MEMORY_CATEGORIES)),
});

export const AgentMemoryPatch = Type.Object({
  key: Optional(Filled({ max: 40 })),
  content: Optional(Filled({ max: 500, msg: { minLength: '内容不能为空' } })),
  category: Optional(OneOf(MEMORY_CATEGORIES)),
  enabled: Optional(Type.Boolean()),
});

const FsPath = Type.Object({ path: Text({ max: 4096 }) });
export const agentRoutesApi = {
  settings: route('GET', '/api/agent/settings').answers<AgentSettings>(),
  setSettings: route('PUT', '/api/agent/settings', { body: AgentSettingsChanges }).answers<AgentSettings>(),
  models: route('GET', '/api/agent/models').answers<CloudModelCatalog>(),
  setModel: route('PUT', '/api/agent/settings/model', { body: Type.Object({ model: ModelKey() }) }, { trim: ['model'] })
    .answers<{ ok: true; model: string }>(),

  sessions: route('GET', '/api/agent/sessions', {
    query: Type.Object({ project_id: Optional(ProjectFilter()) }),
  }).answers<AgentSessionsResponse>(),
  newSession: route('POST', '/api/agent/sessions', {
    query: Type.Object({ project_id: Optional(ProjectFilter()) }),
  }).answers<NewAgentSession>(),
  patchSession: route(
    'PUT',
    '/api/agent/sessions/:session',
    { params: Type.Object({ session: SessionId() }), body: AgentSessionPatch },
    { trim: ['title'] },
  ).answers<OkResult>(),
  sessionMessages: route('GET', '/api/agent/sessions/:session/messages', {
    params: Type.Object({ session: SessionId() }),
  }).answers<{ messages: AgentMessage[] }>(),
  sessionRuns: route('GET', '/api/agent/sessions/:session/runs', {
    params: Type.Object({ session: SessionId() }),
  }).answers<{ runs: AgentRun[] }>(),

  createRun: route('POST', '/api/agent/runs', { body: AgentRunCreate }, { trim: ['message', 'model_key'] }).answers<
    AgentRun & { session_id: string }
  >(),
  runInfo: route('GET', '/api/agent/runs/:run', { params: Type.Object({ run: RunId() }) }).answers<AgentRunInfo>(),
  runEvents: route('GET', '/api/agent/runs/:run/events', {
    params: Type.Object({ run: RunId() }),
    query: Type.Object({ after: Optional(Int({ min: 0 })), wait: Optional(Num({ min: 0, max: 3600 })) }),
  }).answers<AgentRunEvents>(),
  cancelRun: route('POST', '/api/agent/runs/:run/cancel', { params: Type.Object({ run: RunId() }) }).answers<OkResult>(),

  pending: route('GET', '/api/agent/approvals').answers<AgentApproval[]>(),
  approve: route('POST', '/api/agent/approvals/:approval/approve', {
    params: Type.Object({ approval: Int({ min: 1 }) }),
  }).answers<OkResult>(),
  reject: route('POST', '/api/agent/approvals/:approval/reject', {
    params: Type.Object({ approval: Int({ min: 1 }) }),
    body: Type.Object({ reason: Optional(Text({ max: 500 })) }),
  }).answers<OkResult>(),

  memories: route('GET', '/api/agent/memories').answers<{ memories: AgentMemory[] }>(),
  addMemory: route('POST', '/api/agent/memories', { body: AgentMemoryCreate }, { trim: ['key', 'content'] }).answers<
    AgentMemory
  >(),
  patchMemory: route(
    'PUT',
    '/api/agent/memories/:memory',
    { params: Type.Object({ memory: Int({ min: 1 }) }), body: AgentMemoryPatch },
    { trim: ['key', 'content'] },
  ).answers<AgentMemory>(),
  delMemory: route('DELETE', '/api/agent/memories/:memory', {
    params: Type.Object({ memory: Int({ min: 1 }) }),
  }).answers<OkResult>(),

  readFile: route('GET', '/api/agent/fs/read', { query: FsPath }).answers<AgentFsRead>(),
  listDir: route('GET', '/api/agent/fs/list', { query: FsPath }).answers<AgentFsList>(),
  fsRoots: route('GET', '/api/agent/fs-roots').answers<AgentFsRoots>(),
  addFsRoot: route('POST', '/api/agent/fs-roots', { body: Type.Object({ path: Filled({ max: 4096 }) }) }, {
    trim: ['path'],
  }).answers<AgentFsRoots>(),

  /**
   * One request as a run whose events come back as server-sent events, for the host's chat relay:
   * "run" {run_id, session_id}, then one frame per event named by its type, then "done" {status}.
   */
  chat: route('POST', '/api/agent/chat', {
    body: Type.Object({
      message: Text({ max: AGENT_MESSAGE_MAX }),
      session_id: Optional(Nullable(SessionId())),
      model_key: Optional(ModelKey()),
      attachments: Optional(List(Text({ min: 1, max: 100 }), AGENT_ATTACHMENTS_MAX)),
    }),
  }).answers<never>(),

  /** Multipart, one part "file"; posted by the host's attachment channel. */
  uploadAttachment: route('POST', '/api/agent/attachments', {
    query: Type.Object({ session_id: SessionId() }),
  }).answers<AgentAttachment>(),
  /** A picture or video the assistant drew, by its generated name. */
  media: route('GET', '/api/agent/media/:name', {
    params: Type.Object({
      name: Text({ max: 80, pattern: '^[a-z0-9-]+\\.(png|webm)$', msg: { pattern: '文件名无效' } }),
    }),
    query: Type.Object({ download: Optional(Flag()) }),
  }).answers<BinaryDownload>(),
};
