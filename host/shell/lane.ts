// The window's fast lane: a WebSocket on the loopback interface that carries the same messages as
// the DevTools binding and the evaluated answers, in a third of their time. The binding stays the
// way in: the app's main frame asks over it for the lane, and gets an address holding a one-time key
// bound to that execution context. Only a connection from the app's origin presenting an unused key
// is taken; it speaks for that context alone and ends when the context does.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebSocket, WebSocketServer } from 'ws';

/** The largest message a page may send on the lane (the binding's own limit is far above any body we send). */
export const LANE_MAX_MESSAGE = 256 * 1024 * 1024;

export interface LaneHandlers {
  /** A message of the page, exactly as it would have come through the binding. */
  onMessage(contextId: number, payload: string): void;
  log(line: string): void;
}

export class BridgeLane {
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;
  private port = 0;
  private opening: Promise<number> | null = null;
  /** Keys given out and not used yet, each for one context. */
  private readonly keys = new Map<string, number>();
  private readonly sockets = new Map<number, WebSocket>();
  private closed = false;

  constructor(
    private readonly origin: string,
    private readonly handlers: LaneHandlers,
  ) {}

  /** The address the context may connect to once; null when the lane cannot be opened. */
  async issue(contextId: number): Promise<string | null> {
    let port: number;
    try {
      port = await this.open();
    } catch (e) {
      this.handlers.log(`[shell] the bridge lane could not open: ${(e as Error).message}`);
      return null;
    }
    if (this.closed) return null;
    for (const [key, id] of this.keys) if (id === contextId) this.keys.delete(key);
    const key = randomBytes(24).toString('hex');
    this.keys.set(key, contextId);
    return `ws://127.0.0.1:${port}/lane/${key}`;
  }

  /** Sends one message to the context's page; false when it has no open lane. */
  send(contextId: number, text: string): boolean {
    const ws = this.sockets.get(contextId);
    if (!ws || ws.readyState !== ws.OPEN) return false;
    ws.send(text);
    return true;
  }

  /** The context is gone: its key and its connection go with it. */
  drop(contextId: number): void {
    for (const [key, id] of this.keys) if (id === contextId) this.keys.delete(key);
    const ws = this.sockets.get(contextId);
    if (ws) {
      this.sockets.delete(contextId);
      ws.terminate();
    }
  }

  close(): void {
    this.closed = true;
    this.keys.clear();
    for (const ws of this.sockets.values()) ws.terminate();
    this.sockets.clear();
    this.wss?.close();
    this.server?.close();
    this.server = null;
  }

  private open(): Promise<number> {
    if (this.port) return Promise.resolve(this.port);
    if (this.opening) return this.opening;
    // Loaded when the page first asks, not while the host starts.
    this.opening = import('ws').then(({ WebSocketServer }) => this.listen(WebSocketServer));
    this.opening.catch(() => (this.opening = null));
    return this.opening;
  }

  private listen(Server: typeof WebSocketServer): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const server = http.createServer((_req, res) => {
        res.writeHead(404).end();
      });
      const wss = new Server({ noServer: true, maxPayload: LANE_MAX_MESSAGE, perMessageDeflate: false });
      server.on('upgrade', (req, socket, head) => {
        const contextId = this.admit(req);
        if (contextId === null) {
          socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => this.adopt(contextId, ws));
      });
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.removeListener('error', reject);
        server.on('error', (e) => this.handlers.log(`[shell] bridge lane: ${e.message}`));
        this.server = server;
        this.wss = wss;
        this.port = (server.address() as AddressInfo).port;
        // The lane never keeps the host running on its own.
        server.unref();
        resolve(this.port);
      });
    });
  }

  /** The context a connection request speaks for, or null when it is refused. */
  private admit(req: http.IncomingMessage): number | null {
    if (this.closed || req.headers.origin !== this.origin) return null;
    const m = /^\/lane\/([0-9a-f]{48})$/.exec(req.url ?? '');
    if (!m) return null;
    const contextId = this.keys.get(m[1]);
    if (contextId === undefined) return null;
    this.keys.delete(m[1]);
    return contextId;
  }

  private adopt(contextId: number, ws: WebSocket): void {
    this.sockets.get(contextId)?.terminate();
    this.sockets.set(contextId, ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.handlers.onMessage(contextId, data.toString());
    });
    ws.on('close', () => {
      if (this.sockets.get(contextId) === ws) this.sockets.delete(contextId);
    });
    ws.on('error', () => {});
  }
}
