// Names of the page's window events, in one place so that senders and listeners agree.

/** The current project changed; detail {project_id: number | null}. */
export const PROJECT_CHANGE_EVENT = 'project:change';
/** The task queue changed; the top bar counts its badge again. No detail. */
export const QUEUE_CHANGED_EVENT = 'ostrel:queue-changed';
/** The cloud sign-in may have changed; the gate checks again. No detail. */
export const CLOUD_AUTH_EVENT = 'cloud:auth';
/** Open or close the assistant drawer. No detail. */
export const AGENT_TOGGLE_EVENT = 'agent:toggle';
/** Open the assistant with a prepared prompt (not sent); detail {prompt}. */
export const AGENT_PROMPT_EVENT = 'agent:prompt';

export interface ProjectChangeDetail {
  project_id: number | null;
}

export interface AgentPromptDetail {
  prompt: string;
}
