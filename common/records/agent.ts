// The AI assistant: settings, sessions, runs with their event log, approvals, memories, files.

export type AgentLevel = 'L1' | 'L2' | 'L3';

export interface AgentTaskChip {
  id: string | number;
  label: string;
  prompt: string;
}

export interface AgentSettings {
  level: AgentLevel;
  task_chips?: AgentTaskChip[];
  /** "channel:modelKey", empty for the default. */
  model?: string;
  /** The L3 whitelist. */
  whitelist?: string[];
}

export interface AgentSession {
  session_id: string;
  title?: string;
  pinned?: boolean;
  message_count?: number;
  last_active_at?: string | null;
}

export interface AgentSessionsResponse {
  sessions?: AgentSession[];
  last_session_id?: string | null;
}

/** Answer of `newSession`. */
export interface NewAgentSession {
  session_id: string;
}

export interface AgentSessionChanges {
  title?: string;
  pinned?: boolean;
  archived?: boolean;
}

export interface AgentMessage {
  role: 'user' | 'assistant' | 'tool';
  text?: string;
  reasoning?: string;
  tool?: { name?: string; args?: unknown } | null;
}

export interface AgentRunRequest {
  message: string;
  session_id?: string;
  model_key?: string;
  /** Names of uploaded attachments. */
  attachments?: string[];
}

export interface AgentRun {
  run_id: string;
  session_id?: string;
  status?: 'pending' | 'running' | (string & {});
  total_events?: number;
}

/** One event of a run; events of any other type are ignored by the panel. */
export type AgentRunEvent =
  | { type: 'think'; text?: string; step?: string }
  | { type: 'delta'; text?: string }
  | { type: 'tool_start'; tool?: string; args?: unknown }
  | { type: 'tool_result'; tool?: string; result?: string }
  | { type: 'media'; images?: { url: string }[]; videos?: { url: string }[] }
  | { type: 'error'; message?: string };

/** One long-poll answer: the events after the first `after`. */
export interface AgentRunEvents {
  events?: AgentRunEvent[];
  total?: number;
  status?: string;
}

export interface AgentApproval {
  id: number | string;
  level?: string;
  display_name?: string;
  /** Any JSON value: the action's arguments. */
  kwargs?: unknown;
}

export interface OkResult {
  ok?: boolean;
}

export interface AgentMemory {
  id: number;
  /** At most 40 characters. */
  key: string;
  /** At most 500 characters. */
  content: string;
  category?: 'preference' | 'fact' | 'script' | 'note' | (string & {});
  enabled?: boolean;
  source?: 'manual' | 'chat' | 'confirmed' | (string & {});
  updated_at?: string;
}

export type AgentMemoryInput = Pick<AgentMemory, 'key' | 'content'> & Partial<Pick<AgentMemory, 'category'>>;
export type AgentMemoryChanges = Partial<Pick<AgentMemory, 'enabled' | 'content' | 'key' | 'category'>>;

export interface AgentFsRead {
  ok: boolean;
  content?: string;
  path?: string;
  error?: string;
}

export interface AgentFsList {
  ok: boolean;
  entries?: { type: 'file' | 'dir' | (string & {}); name: string }[];
  error?: string;
}

/** Answer of `runInfo`. */
export interface AgentRunInfo {
  run_id: string;
  session_id: string;
  status: string;
  total_events: number;
  model_key: string;
  error: string;
  created_at: string;
  finished_at: string | null;
}

/** The folders the assistant may read and write in. */
export interface AgentFsRoots {
  roots: { path: string; kind: 'files' | 'downloads' | 'added' }[];
}

/** Answer of the attachment upload: the stored file's generated name and its size in bytes. */
export interface AgentAttachment {
  name: string;
  size: number;
}
