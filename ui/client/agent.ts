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
import { api, type AgentSettingsChanges, type MEMORY_CATEGORIES } from '../../common/api';
import { call } from './call';

/**
 * Lets callers pass a missing project as null or undefined alike.
 */
type Optional<T> = T | null | undefined;

// The project is written into the path only when given.
const projectQuery = (projectId: Optional<number>) => (projectId ? `?project_id=${projectId}` : '');
/**
 * Derived from the constant list, so the type follows when a category is added there.
 */
type MemoryCategory = (typeof MEMORY_CATEGORIES)[number];

/**
 * Thin typed wrappers: each picks its route from `api.agent` and hands it to `call`, with `params`
 * for the parts of the path, `query` or `suffix` for what follows it, and `body` for the payload.
 * The two attachment functions come from the host module instead and do not use `call`.
 */
export const agentApi = {
  // Settings and models
  settings: (): Promise<AgentSettings> => call(api.agent.settings),
  // The cast exists for the compiler alone; the changes are sent as given, without a check at run
  // time.
  setSettings: (changes: Partial<AgentSettings>) => call(api.agent.setSettings, { body: changes as AgentSettingsChanges }),
  models: (): Promise<CloudModelCatalog> => call(api.agent.models),
  /** "channel:modelKey" as one text; empty for the default. */
  setModel: (model: string) => call(api.agent.setModel, { body: { model } }),

  // Sessions and runs
  sessions: (projectId?: Optional<number>): Promise<AgentSessionsResponse> =>
    call(api.agent.sessions, { suffix: projectQuery(projectId) }),
  // Null, undefined and 0 all leave the suffix empty, while 7 gives `?project_id=7`.
  newSession: (projectId?: Optional<number>): Promise<NewAgentSession> =>
    call(api.agent.newSession, { suffix: projectQuery(projectId) }),
  patchSession: (sessionId: string, changes: AgentSessionChanges) =>
    call(api.agent.patchSession, { params: { session: sessionId }, body: changes }),
  // `messages` is optional in the answer, so callers need their own fallback to an empty list.
  sessionMessages: (sessionId: string): Promise<{ messages?: AgentMessage[] }> =>
    call(api.agent.sessionMessages, { params: { session: sessionId } }),
  sessionRuns: (sessionId: string): Promise<{ runs?: AgentRun[] }> =>
    call(api.agent.sessionRuns, { params: { session: sessionId } }),
  // Answers with the run's record, not with the assistant's text. Its `run_id` is what `runEvents`
  // needs to read the progress and `cancelRun` to stop it.
  createRun: (request: AgentRunRequest): Promise<AgentRun> => call(api.agent.createRun, { body: request }),
  runInfo: (runId: string) => call(api.agent.runInfo, { params: { run: runId } }),
  /** The events after the first `after`; a `wait` above 0 lets the backend hold the answer. */
  runEvents: (runId: string, after: number, wait = 0): Promise<AgentRunEvents> =>
    call(api.agent.runEvents, { params: { run: runId }, suffix: `?after=${after}&wait=${wait}` }),
  cancelRun: (runId: string) => call(api.agent.cancelRun, { params: { run: runId } }),

  // Approvals
  pending: (): Promise<AgentApproval[]> => call(api.agent.pending),
  // The cast satisfies the route's type without converting anything: an id given as text stays
  // text.
  approve: (approvalId: number | string): Promise<OkResult> =>
    call(api.agent.approve, { params: { approval: approvalId as number } }),
  // Without a reason the body still carries the field, as an empty string.
  reject: (approvalId: number | string, reason = ''): Promise<OkResult> =>
    call(api.agent.reject, { params: { approval: approvalId as number }, body: { reason } }),

  // Memories
  memories: (): Promise<{ memories?: AgentMemory[] }> => call(api.agent.memories),
  // `AgentMemoryInput` is wider than the route's body type; the cast narrows `category` to the
  // known list at compile time, so an unknown value is not stopped here.
  addMemory: (memory: AgentMemoryInput) =>
    call(api.agent.addMemory, { body: memory as AgentMemoryInput & { category?: MemoryCategory } }),
  patchMemory: (memoryId: number, changes: AgentMemoryChanges) =>
    call(api.agent.patchMemory, { params: { memory: memoryId }, body: changes as AgentMemoryChanges & { category?: MemoryCategory } }),
  delMemory: (memoryId: number) => call(api.agent.delMemory, { params: { memory: memoryId } }),

  // Files and attachments
  readFile: (path: string): Promise<AgentFsRead> => call(api.agent.readFile, { query: { path } }),
  // The path travels as a query value, so its slashes do not become part of the route.
  listDir: (path: string): Promise<AgentFsList> => call(api.agent.listDir, { query: { path } }),
  fsRoots: () => call(api.agent.fsRoots),
  addFsRoot: (path: string) => call(api.agent.addFsRoot, { body: { path } }),
  pickFiles: agentPickFiles,
  uploadAttachment: agentUploadAttachment,
};
