// Page side of the host transport. The shell injects a start script before the bridge; it takes
// the DevTools binding off the page's window and leaves it, with a per-window token, under
// HANDOFF_NAME for exactly one reader: this module, which removes it at once. The page's own
// scripts run later and never see either. Answers and notices come back through RECEIVER_NAME,
// which ignores every call that does not carry the token, so the page cannot fake host answers.
import {
  HANDOFF_NAME,
  RECEIVER_NAME,
  Reassembler,
  decodeValue,
  encodeValue,
  framePageMessage,
  parseLaneMessage,
  type Handoff,
  type HostMessageHeader,
} from './transport-protocol';

export interface HostTransport {
  /** Sends a request on a host channel; resolves with its answer, rejects when the host's handler fails. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens to a one-way host notice; returns the function that removes exactly this listener. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

interface HostDelivery {
  token: string;
  header: HostMessageHeader;
  body: string;
}

type Listener = (...args: unknown[]) => void;

/** The page's WebSocket, taken before any of the page's own scripts could replace it. */
const PageWebSocket: typeof WebSocket | undefined = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;

/** Builds the transport over a handoff (exported for tests; the page uses `hostTransport`). */
export function createTransport(
  handoff: Handoff | null,
  target: Record<string, unknown> = globalThis as never,
  Socket: typeof WebSocket | undefined = PageWebSocket,
): HostTransport {
  let nextId = 1;
  // The fast lane once it is open; until then, and whenever it is gone, the binding carries all.
  let lane: WebSocket | null = null;
  const send = (payloads: string[]): void => {
    const via = lane && lane.readyState === 1 ? lane : null;
    for (const payload of payloads) {
      if (via) via.send(payload);
      else handoff!.send(payload);
    }
  };
  const openLane = (url: string): void => {
    if (!Socket || lane) return;
    let ws: WebSocket;
    try {
      ws = new Socket(url);
    } catch {
      return;
    }
    ws.onopen = () => {
      lane = ws;
    };
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data !== 'string') return;
      const msg = parseLaneMessage(e.data);
      if (msg && handoff) receive({ token: handoff.token, header: msg.header, body: msg.body });
    };
    ws.onclose = () => {
      if (lane === ws) lane = null;
    };
  };
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<string, Set<Listener>>();
  const parts = new Reassembler();

  const receive = (message: HostDelivery): void => {
    if (!handoff || !message || message.token !== handoff.token) return;
    const { header } = message;
    if (header.t === 'lane') {
      if (typeof header.url === 'string') openLane(header.url);
      return;
    }
    if (header.t === 'part') {
      parts.add(header.id, true, message.body);
      return;
    }
    if (header.t === 'res') {
      const body = parts.add(header.id, false, message.body) ?? '';
      const w = waiting.get(header.id);
      if (!w) return;
      waiting.delete(header.id);
      if (header.ok) {
        try {
          w.resolve(decodeValue(body));
        } catch (e) {
          w.reject(e instanceof Error ? e : new Error(String(e)));
        }
      } else {
        w.reject(new Error(header.message));
      }
      return;
    }
    if (header.t === 'ev') {
      const body = parts.add(header.id, false, message.body) ?? '';
      const set = listeners.get(header.ch);
      if (!set || set.size === 0) return;
      let args: unknown;
      try {
        args = decodeValue(body);
      } catch {
        return;
      }
      const list = Array.isArray(args) ? args : [args];
      for (const l of [...set]) {
        try {
          l(...list);
        } catch (e) {
          // One failing listener must not keep the notice from the others.
          setTimeout(() => {
            throw e;
          });
        }
      }
    }
  };

  if (handoff) {
    Object.defineProperty(target, RECEIVER_NAME, {
      value: receive,
      writable: false,
      configurable: false,
      enumerable: false,
    });
    if (Socket) send(framePageMessage({ t: 'lane' }));
  }

  return {
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      if (!handoff) return Promise.reject(new Error('桌面宿主不可用'));
      const id = nextId++;
      let body: string;
      try {
        body = encodeValue(args);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        send(framePageMessage({ t: 'invoke', id, ch: channel }, body));
      });
    },
    on(channel: string, listener: Listener): () => void {
      // Each registration gets its own wrapper, so registering one function twice and removing
      // one registration leaves the other in place.
      const entry: Listener = (...a) => listener(...a);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        listeners.get(channel)?.delete(entry);
      };
    },
  };
}

function takeHandoff(): Handoff | null {
  const g = globalThis as unknown as Record<string, unknown>;
  const h = g[HANDOFF_NAME] as Handoff | undefined;
  if (h === undefined) return null;
  try {
    delete g[HANDOFF_NAME];
  } catch {}
  return h && typeof h.send === 'function' && typeof h.token === 'string' ? h : null;
}

const handoff = takeHandoff();

/** False when the page runs outside the workbench's window (a plain browser, a child frame). */
export const hostTransportAvailable = handoff !== null;

/** The page's transport to the host; invoke rejects when the page runs outside the workbench. */
export const hostTransport: HostTransport = createTransport(handoff);
