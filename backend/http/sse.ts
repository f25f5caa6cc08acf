// Server-sent events. Frames are exactly "event: NAME\ndata: <one-line JSON>\n\n": line feeds only
// (the host drops frames split by CR LF) and one data line (the host reads only the first).
//
//   const stream = openSse(req, reply);       // sends the headers; the route must return reply
//   stream.send('message', { conv_id: 'c1' });
//   stream.onClose(() => unsubscribe());
//   stream.close();
//   return reply;
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sseFrame(event: string, data: unknown): string {
  // The name must stay on its line; JSON.stringify never emits a raw line break.
  const name = event.replace(/[\r\n]/g, ' ');
  return `event: ${name}\ndata: ${JSON.stringify(data ?? null)}\n\n`;
}

export interface SseStream {
  send(event: string, data: unknown): boolean;
  /** A comment frame that keeps idle connections alive; ignored by the host's frame rules. */
  ping(): void;
  onClose(fn: () => void): void;
  close(): void;
  readonly closed: boolean;
}

export function openSse(req: FastifyRequest, reply: FastifyReply, headers: Record<string, string> = {}): SseStream {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  let closed = false;
  const listeners: (() => void)[] = [];
  const markClosed = () => {
    if (closed) return;
    closed = true;
    for (const fn of listeners.splice(0)) fn();
  };
  req.raw.on('close', markClosed);
  res.on('close', markClosed);
  return {
    send(event, data) {
      if (closed) return false;
      return res.write(sseFrame(event, data));
    },
    ping() {
      if (!closed) res.write(': ping\n\n');
    },
    onClose(fn) {
      if (closed) fn();
      else listeners.push(fn);
    },
    close() {
      if (!closed) res.end();
      markClosed();
    },
    get closed() {
      return closed;
    },
  };
}
