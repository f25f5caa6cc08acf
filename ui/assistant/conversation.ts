// The assistant panel's conversation: its entries, the change every run event makes to them, the
// entries made from a session's stored messages, and the two local-storage caches that let a
// reload or a closed panel pick the conversation and the followed run up again.
import type { AgentMessage, AgentRunEvent } from '../client';

export interface AgentTool {
  name: string;
  args?: unknown;
  result?: string;
  pending?: boolean;
}

export interface AgentMedia {
  images?: { url: string }[];
  videos?: { url: string }[];
}

/** One entry of the conversation; also the stored form of the messages cache. */
export interface AgentEntry {
  /**
   * Live entries take their id from `newEntryId`. Entries built from stored messages take theirs
   * from the message's position, positive for text and negative for tool cards.
   */
  id: number;
  role: 'user' | 'assistant';
  text: string;
  error?: boolean;
  reasoning?: string;
  reasoningSteps?: string[];
  /**
   * False while `think` events come in, true from the first `delta` after them, and unset on an
   * entry that has had no reasoning.
   */
  reasoningDone?: boolean;
  tool?: AgentTool;
  media?: AgentMedia;
  attachments?: string[];
  /** A local answer of the panel (a command's result): drawn as it stands, not as Markdown. */
  local?: boolean;
}

export interface AgentActiveRun {
  runId: string;
  sessionId: string;
  /**
   * How many of the run's events have been taken so far; the next poll asks for the events after
   * this count.
   */
  after: number;
}

export const MESSAGES_KEY = 'agent.cache.messages';
export const ACTIVE_RUN_KEY = 'agent.cache.activeRun';
export const CACHE_ENTRIES = 200;
/** Tool results are cut to this many characters in the cache. */
export const CACHED_RESULT_MAX = 2000;

/**
 * The random fraction keeps entries made within the same millisecond apart, so ids are not whole
 * numbers.
 */
export const newEntryId = () => Date.now() + Math.random();

/**
 * Decides whether streamed text, reasoning or media may join the last entry. A user entry, an
 * error or a tool card cannot take more, so the event opens a new entry after it.
 */
const canTake = (e: AgentEntry | undefined): e is AgentEntry => !!e && e.role === 'assistant' && !e.error && !e.tool;

/**
 * Turns anything that is not a string into '', so a missing or malformed field looks the same as
 * an empty one to the checks below.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const urls = (v: unknown): { url: string }[] =>
  Array.isArray(v) ? v.filter((m) => m && typeof m.url === 'string').map((m) => ({ url: m.url as string })) : [];

/** The conversation after one event; the same list when the event changes nothing. */
export function applyRunEvent(entries: AgentEntry[], event: AgentRunEvent, makeId: () => number = newEntryId): AgentEntry[] {
  const last = entries[entries.length - 1];
  const replaceLast = (e: AgentEntry) => [...entries.slice(0, -1), e];
  const ev = event as Record<string, unknown>;
  switch (event.type) {
    case 'think': {
      const text = str(ev.text);
      const step = str(ev.step);
      // Returning the same list matters: React skips the update when a state setter gives back the
      // identical reference.
      if (!text && !step) return entries;
      if (canTake(last)) {
        return replaceLast({
          ...last,
          reasoning: (last.reasoning ?? '') + text,
          reasoningSteps: step ? [...(last.reasoningSteps ?? []), step] : (last.reasoningSteps ?? []),
          reasoningDone: false,
        });
      }
      return [
        ...entries,
        { id: makeId(), role: 'assistant', text: '', reasoning: text, reasoningSteps: step ? [step] : [], reasoningDone: false },
      ];
    }
    case 'delta': {
      const text = str(ev.text);
      if (!text) return entries;
      if (canTake(last)) {
        // The first answer text closes the reasoning: after `think` "a" and `delta` "Hi" the entry
        // holds both, with `reasoningDone` true. Without reasoning the flag keeps its value.
        const hasReasoning = !!last.reasoning || !!last.reasoningSteps?.length;
        return replaceLast({ ...last, text: last.text + text, reasoningDone: hasReasoning ? true : last.reasoningDone });
      }
      return [...entries, { id: makeId(), role: 'assistant', text }];
    }
    case 'tool_start': {
      const name = str(ev.tool);
      if (!name) return entries;
      // Cards are matched by tool name alone, so a repeated start adds no second card while one of
      // that name is pending.
      if (entries.some((e) => e.tool?.name === name && e.tool.pending)) return entries;
      return [...entries, { id: makeId(), role: 'assistant', text: '', tool: { name, args: ev.args, pending: true } }];
    }
    case 'tool_result': {
      const name = str(ev.tool);
      if (!name) return entries;
      const result = str(ev.result);
      // Searches from the end, so the newest pending card of that name takes the result and keeps
      // its id and place in the list.
      for (let i = entries.length - 1; i >= 0; i--) {
        const e = entries[i];
        if (e.tool?.name === name && e.tool.pending) {
          const next = entries.slice();
          next[i] = { ...e, tool: { name, result, pending: false } };
          return next;
        }
      }
      // With no pending card but a finished one of the same name, the result counts as a repeat:
      // results "a" then "b" after one start leave "a". A result whose tool has no card at all
      // still gets a finished card below.
      if (entries.some((e) => e.tool?.name === name)) return entries;
      return [...entries, { id: makeId(), role: 'assistant', text: '', tool: { name, result, pending: false } }];
    }
    case 'media': {
      const images = urls(ev.images);
      const videos = urls(ev.videos);
      if (!images.length && !videos.length) return entries;
      if (canTake(last)) {
        const media = last.media ?? {};
        return replaceLast({
          ...last,
          media: { images: [...(media.images ?? []), ...images], videos: [...(media.videos ?? []), ...videos] },
        });
      }
      return [...entries, { id: makeId(), role: 'assistant', text: '', media: { images, videos } }];
    }
    case 'error':
      return [...entries, { id: makeId(), role: 'assistant', text: str(ev.message) || '服务异常', error: true }];
    default:
      return entries;
  }
}

/** A session's stored messages as conversation entries (tool cards: negative ids). */
export function entriesFromMessages(messages: AgentMessage[]): AgentEntry[] {
  return messages.map((m, i): AgentEntry => {
    // The + 1 keeps ids away from 0: the message at index 0 gives -1 as a tool card or 1 as text.
    // A tool message without a name falls through and becomes a plain assistant entry.
    if (m.role === 'tool' && m.tool?.name) {
      return { id: -(i + 1), role: 'assistant', text: '', tool: { name: m.tool.name, args: m.tool.args, pending: false } };
    }
    return {
      id: i + 1,
      role: m.role === 'user' ? 'user' : 'assistant',
      text: m.text ?? '',
      ...(m.reasoning ? { reasoning: m.reasoning, reasoningDone: true } : {}),
    };
  });
}

/**
 * Blocked storage, a missing key and broken JSON all come out as undefined, so callers have a
 * single "nothing cached" case.
 */
function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A failed write, such as a full quota, is swallowed: the cache is a convenience and must not
 * break the conversation on screen.
 */
function writeJson(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {}
}

export function readMessagesCache(): { sessionId: string; messages: AgentEntry[] } | undefined {
  const v = readJson(MESSAGES_KEY) as { sessionId?: unknown; messages?: unknown } | undefined;
  if (!v || typeof v.sessionId !== 'string' || !Array.isArray(v.messages)) return undefined;
  return { sessionId: v.sessionId, messages: v.messages as AgentEntry[] };
}

export function writeMessagesCache(sessionId: string, entries: AgentEntry[]): void {
  // Keeps the newest entries: of 250, the first 50 are left out. A result of 5000 characters is
  // stored as its first 2000, on a copy, so the list on screen keeps the full text.
  const messages = entries.slice(-CACHE_ENTRIES).map((e) =>
    e.tool?.result && e.tool.result.length > CACHED_RESULT_MAX
      ? { ...e, tool: { ...e.tool, result: e.tool.result.slice(0, CACHED_RESULT_MAX) } }
      : e,
  );
  writeJson(MESSAGES_KEY, { sessionId, messages });
}

export function readActiveRun(): AgentActiveRun | undefined {
  const v = readJson(ACTIVE_RUN_KEY) as Partial<AgentActiveRun> | undefined;
  if (!v || typeof v.runId !== 'string' || typeof v.sessionId !== 'string') return undefined;
  // A missing or negative position falls back to 0, which replays the run from its first event.
  return { runId: v.runId, sessionId: v.sessionId, after: typeof v.after === 'number' && v.after >= 0 ? v.after : 0 };
}

export function writeActiveRun(run: AgentActiveRun | null): void {
  if (run) writeJson(ACTIVE_RUN_KEY, run);
  else {
    try {
      localStorage.removeItem(ACTIVE_RUN_KEY);
    } catch {}
  }
}
