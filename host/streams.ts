// The event-stream relays: the live direct-message feed (one stream per account, cancelled by the
// page's subscription id) and the assistant chat relay. Frames go to the page that asked.
import type { NoticeSender } from '../common/channels';
import type { AgentChatResult, DmStreamResult } from '../common/records/host';
import type { BackendEndpoint } from './backend-endpoint';
import type { Logger } from './log';
import { failureMessage } from './relay';
import { FrameSplitter, parseDmFrame, splitSseFrames, MAX_FRAME_BUFFER } from './sse';

/** The page that asked: its notices are sent to it, while it is still there. */
type PageSender = NoticeSender & { isAlive(): boolean };

interface Subscription {
  accountId: string;
  abort: AbortController;
  sender: PageSender;
}

export interface StreamDeps {
  backend: BackendEndpoint;
  log: Logger;
  fetch?: typeof fetch;
  /** Buffered text without a frame after which a stream is dropped. */
  frameLimit?: number;
}

/** Reads a body chunk by chunk and hands every frame to `onFrame`; ends early past the frame limit. */
async function readFrames(
  body: ReadableStream<Uint8Array>,
  limit: number,
  onFrame: (frame: string) => void,
  onOverflow: () => void,
): Promise<void> {
  const splitter = new FrameSplitter(limit);
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const f of splitter.push(value)) onFrame(f);
      if (splitter.overflow) {
        onOverflow();
        await reader.cancel().catch(() => {});
        return;
      }
    }
    for (const f of splitter.end()) onFrame(f);
  } finally {
    reader.releaseLock();
  }
}

export function createStreamRelays(deps: StreamDeps) {
  const doFetch = deps.fetch ?? fetch;
  const limit = deps.frameLimit ?? MAX_FRAME_BUFFER;
  const table = new Map<string, Subscription>();
  // Subscriptions still waiting for the backend: an unsubscribe that arrives now is remembered here,
  // so that the stream is never opened for a page that is no longer listening.
  const waiting = new Map<string, { cancelled: boolean }>();

  async function dmSubscribe(sender: PageSender, accountIdArg: unknown, subIdArg: unknown): Promise<DmStreamResult> {
    const accountId = String(accountIdArg);
    const subId = String(subIdArg);
    const pending = { cancelled: false };
    waiting.set(subId, pending);
    try {
      await deps.backend.ensureBackend();
    } finally {
      if (waiting.get(subId) === pending) waiting.delete(subId);
    }
    if (pending.cancelled) return { subId, ok: true };
    for (const [id, entry] of table) {
      if (entry.accountId !== accountId) continue;
      // A page that reloaded leaves its stream behind; it must not keep the account's feed forever.
      if (!entry.sender.isAlive()) {
        entry.abort.abort();
        table.delete(id);
        continue;
      }
      return { subId, ok: true };
    }
    const entry: Subscription = { accountId, abort: new AbortController(), sender };
    table.set(subId, entry);
    const done = () => {
      if (table.get(subId) === entry) table.delete(subId);
    };
    try {
      // Account ids are plain numbers, which encoding leaves as they are; anything else the page
      // sends stays one query value instead of adding keys of its own to the request.
      const url = `${deps.backend.backendBaseUrl()}/api/dm/stream?account_id=${encodeURIComponent(accountId)}`;
      const res = await doFetch(url, { headers: deps.backend.authHeaders(), signal: entry.abort.signal });
      if (res.status < 200 || res.status > 299 || !res.body) {
        done();
        await res.body?.cancel().catch(() => {});
        return { subId, ok: false, error: `dm stream ${res.status}` };
      }
      await readFrames(
        res.body,
        limit,
        (frame) => {
          const f = parseDmFrame(frame);
          if (!f) return;
          if (!sender.isAlive()) {
            entry.abort.abort();
            return;
          }
          sender.send('dm:stream:data', subId, accountId, f.event, f.data);
        },
        () => deps.log.warn(`dm stream ${accountId}: no frame within ${limit} characters, stream dropped`),
      );
    } catch {
      // Aborted or failed while reading: the stream just ends.
    }
    done();
    return { subId, ok: true };
  }

  function dmUnsubscribe(_sender: PageSender, subIdArg: unknown): void {
    const subId = String(subIdArg);
    const entry = table.get(subId);
    if (entry) {
      entry.abort.abort();
      table.delete(subId);
      return;
    }
    const pending = waiting.get(subId);
    if (pending) pending.cancelled = true;
  }

  async function agentChat(
    sender: PageSender,
    message: unknown,
    sessionId: unknown,
    modelKey: unknown,
    attachments: unknown,
  ): Promise<AgentChatResult> {
    const requestId = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const end = () => sender.send('agent:stream:end', requestId);
    try {
      await deps.backend.ensureBackend();
      const body: Record<string, unknown> = { message, session_id: sessionId };
      if (modelKey) body.model_key = modelKey;
      if (Array.isArray(attachments) && attachments.length) body.attachments = attachments;
      let res: Response;
      try {
        res = await doFetch(`${deps.backend.backendBaseUrl()}/api/agent/chat`, {
          method: 'POST',
          headers: { ...deps.backend.authHeaders(), 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      } catch (err) {
        throw new Error(failureMessage(err));
      }
      if (res.status < 200 || res.status > 299 || !res.body) {
        await res.body?.cancel().catch(() => {});
        end();
        return { requestId, ok: false, error: `agent chat ${res.status}` };
      }
      await readFrames(
        res.body,
        limit,
        (frame) => {
          const f = splitSseFrames(frame);
          if (f) sender.send('agent:stream:data', requestId, f.event, f.data);
        },
        () => deps.log.warn(`agent chat ${requestId}: no frame within ${limit} characters, stream dropped`),
      );
      end();
      return { requestId, ok: true };
    } catch (err) {
      end();
      return { requestId, ok: false, error: (err as Error)?.message ?? String(err) };
    }
  }

  return { dmSubscribe, dmUnsubscribe, agentChat, subscriptions: table };
}
