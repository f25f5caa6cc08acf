// A small DevTools protocol client over the browser's debugging pipe (--remote-debugging-pipe):
// the browser reads commands from its fd 3 and writes replies and events to its fd 4, each message
// one JSON text ended by a NUL byte. Sessions are "flat": every message of an attached target
// carries its sessionId on the one pipe.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/**
 * Splits a byte stream into NUL-ended messages. Keeps the bytes of an unfinished message as a list
 * of Buffers and joins them only when its end arrives: appending to a string on every read is many
 * times slower for messages of several megabytes.
 */
export class NulFramer {
  private parts: Buffer[] = [];

  constructor(private readonly onMessage: (text: string) => void) {}

  push(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      const piece = chunk.subarray(start, end);
      let whole: Buffer;
      if (this.parts.length) {
        this.parts.push(piece);
        whole = Buffer.concat(this.parts);
        this.parts = [];
      } else {
        whole = piece;
      }
      this.onMessage(whole.toString('utf8'));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.parts.push(chunk.subarray(start));
  }
}

/** One attached target (or the browser itself when sessionId is undefined). */
export class CdpSession extends EventEmitter {
  constructor(
    readonly client: CdpClient,
    readonly sessionId: string | undefined,
  ) {
    super();
  }

  send<T = Record<string, unknown>>(method: string, params: CdpParams = {}): Promise<T> {
    return this.client.send<T>(method, params, this.sessionId);
  }
}

export class CdpClient extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  private closedError: Error | null = null;
  readonly root: CdpSession;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    this.root = new CdpSession(this, undefined);
    const framer = new NulFramer((text) => this.dispatch(text));
    input.on('data', (chunk: Buffer) => framer.push(chunk));
    input.on('close', () => this.closeAll(new Error('the browser closed its debugging pipe')));
    input.on('error', () => this.closeAll(new Error('the browser closed its debugging pipe')));
    output.on('error', () => this.closeAll(new Error('the browser closed its debugging pipe')));
  }

  get closed(): boolean {
    return this.closedError !== null;
  }

  session(sessionId: string): CdpSession {
    let s = this.sessions.get(sessionId);
    if (!s) {
      s = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, s);
    }
    return s;
  }

  send<T = Record<string, unknown>>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closedError) return Promise.reject(new CdpError(method, -1, this.closedError.message));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: unknown;
      error?: { code: number; message: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.reject(new CdpError(p.method, message.error.code, message.error.message));
      else p.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const params = message.params ?? {};
    if (message.method === 'Target.detachedFromTarget' && typeof params.sessionId === 'string') {
      this.sessions.get(params.sessionId)?.emit('detached');
      this.sessions.delete(params.sessionId);
    }
    const target = message.sessionId ? this.sessions.get(message.sessionId) : this.root;
    target?.emit(message.method, params);
  }

  private closeAll(error: Error): void {
    if (this.closedError) return;
    this.closedError = error;
    for (const p of this.pending.values()) p.reject(new CdpError(p.method, -1, error.message));
    this.pending.clear();
    this.emit('close');
  }
}
