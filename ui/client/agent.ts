// `agentApi`: the AI assistant. Runs go on in the backend; the page long-polls their event logs.
import type {
  AgentApproval,
  AgentFsList,
  AgentFsRead,
  AgentMemory,
  AgentMemoryChanges,
  AgentMemoryInput,
  AgentMessage,
  AgentRun,
  AgentRunEvents,
  AgentRunRequest,
  AgentSessionChanges,
  AgentSessionsResponse,
  AgentSettings,
  CloudModelCatalog,
  NewAgentSession,
  OkResult,
} from '../../common/records';
import { agentPickFiles, agentUploadAttachment } from './host';
import { act, read, remove, replace, seg } from './request';

type Optional<T> = T | null | undefined;

const sessionsPath = (projectId: Optional<number>) =>
  projectId ? `/api/agent/sessions?project_id=${projectId}` : '/api/agent/sessions';

export const agentApi = {
  // Settings and models
  settings: () => read<AgentSettings>('/api/agent/settings'),
  setSettings: (changes: Partial<AgentSettings>) => replace('/api/agent/settings', changes),
  models: () => read<CloudModelCatalog>('/api/agent/models'),
  /** "channel:modelKey" as one text; empty for the default. */
  setModel: (model: string) => replace('/api/agent/settings/model', { model }),

  // Sessions and runs
  sessions: (projectId?: Optional<number>) => read<AgentSessionsResponse>(sessionsPath(projectId)),
  newSession: (projectId?: Optional<number>) => act<NewAgentSession>(sessionsPath(projectId)),
  patchSession: (sessionId: string, changes: AgentSessionChanges) =>
    replace(`/api/agent/sessions/${seg(sessionId)}`, changes),
  sessionMessages: (sessionId: string) =>
    read<{ messages?: AgentMessage[] }>(`/api/agent/sessions/${seg(sessionId)}/messages`),
  sessionRuns: (sessionId: string) => read<{ runs?: AgentRun[] }>(`/api/agent/sessions/${seg(sessionId)}/runs`),
  createRun: (request: AgentRunRequest) => act<AgentRun>('/api/agent/runs', request),
  runInfo: (runId: string) => read<AgentRun>(`/api/agent/runs/${seg(runId)}`),
  /** The events after the first `after`; a `wait` above 0 lets the backend hold the answer. */
  runEvents: (runId: string, after: number, wait = 0) =>
    read<AgentRunEvents>(`/api/agent/runs/${seg(runId)}/events?after=${after}&wait=${wait}`),
  cancelRun: (runId: string) => act(`/api/agent/runs/${seg(runId)}/cancel`),

  // Approvals
  pending: () => read<AgentApproval[]>('/api/agent/approvals'),
  approve: (approvalId: number | string) => act<OkResult>(`/api/agent/approvals/${seg(approvalId)}/approve`),
  reject: (approvalId: number | string, reason = '') =>
    act<OkResult>(`/api/agent/approvals/${seg(approvalId)}/reject`, { reason }),

  // Memories
  memories: () => read<{ memories?: AgentMemory[] }>('/api/agent/memories'),
  addMemory: (memory: AgentMemoryInput) => act('/api/agent/memories', memory),
  patchMemory: (memoryId: number, changes: AgentMemoryChanges) => replace(`/api/agent/memories/${memoryId}`, changes),
  delMemory: (memoryId: number) => remove(`/api/agent/memories/${memoryId}`),

  // Files and attachments
  readFile: (path: string) => read<AgentFsRead>('/api/agent/fs/read', { path }),
  listDir: (path: string) => read<AgentFsList>('/api/agent/fs/list', { path }),
  fsRoots: () => read<unknown>('/api/agent/fs-roots'),
  addFsRoot: (path: string) => act('/api/agent/fs-roots', { path }),
  pickFiles: agentPickFiles,
  uploadAttachment: agentUploadAttachment,
};
