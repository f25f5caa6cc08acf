// A real HTTP server on 127.0.0.1 for the relay tests: records every request and answers through a
// handler that the test sets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BackendEndpoint } from '../backend-endpoint';

export interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: Recorded, res: http.ServerResponse) => void;

/**
 * Resolves once the server listens. The returned requests array is the live one, so it keeps
 * growing as requests come in.
 */
export async function startTestServer(handler: Handler) {
  const requests: Recorded[] = [];
  // Looked up for each request, so setHandler takes effect without a restart.
  let current = handler;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the whole body has arrived, so it always gets a complete Buffer,
    // empty when nothing was sent.
    req.on('end', () => {
      const r: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(r);
      current(r, res);
    });
  });
  // Port 0 lets the system pick a free port; the address is known only after listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const endpoint: BackendEndpoint = {
    ensureBackend: async () => {},
    backendBaseUrl: () => base,
    authHeaders: () => ({ 'x-ostrel-token': 'tok' }),
  };
  return {
    base,
    requests,
    endpoint,
    setHandler: (h: Handler) => (current = h),
    close: () =>
      new Promise<void>((r) => {
        // Without this, close would wait for connections that are still in use.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export function json(res: http.ServerResponse, status: number, value: unknown): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(value));
}
