// What the assistant's runner needs of a language model. A model is handed the request, the
// session's earlier messages, the enabled memories and the run's attachments, and works through
// `io`: it reports reasoning and reply text as it goes, uses tools (the runner decides whether a
// tool may run, see ./runner.ts) and hands over generated media. It ends by returning, or by
// throwing (the run fails with the error's message). A cancelled run aborts `io.signal`; `io.sleep`
// and `io.tool` then reject.
import type { AgentLevel, AgentMemory, AgentMessage } from '../../common/records/agent';
import type { StoredAttachment } from './blobs';

export interface ModelInput {
  message: string;
  history: AgentMessage[];
  memories: AgentMemory[];
  attachments: StoredAttachment[];
  /** "channel:modelKey", empty for the default. */
  modelKey: string;
  level: AgentLevel;
}

export interface ModelIO {
  readonly signal: AbortSignal;
  think(text: string, step?: string): void;
  delta(text: string): void;
  tool(name: string, args: Record<string, unknown>): Promise<string>;
  /** Draws a picture or a short video and answers its address. */
  draw(kind: 'image' | 'video', seed: string): string;
  media(media: { images?: { url: string }[]; videos?: { url: string }[] }): void;
  sleep(ms: number): Promise<void>;
}

export interface AgentModel {
  readonly name: string;
  run(input: ModelInput, io: ModelIO): Promise<void>;
}

/** Thrown by `io.sleep` and `io.tool` once the run is cancelled. */
export class RunAborted extends Error {
  constructor() {
    super('已取消');
  }
}
