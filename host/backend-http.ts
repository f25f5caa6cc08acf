// Small HTTP helpers for the host's own checks against the backend: a TCP connect probe and a GET
// with an explicit Host header and a hard time-out (the checks must stay cheap: they run before
// every relayed request).
import http from 'node:http';
import net from 'node:net';

export const LOOPBACK = '127.0.0.1';
export { TOKEN_HEADER } from '../common/headers';

export interface HttpAnswer {
  status: number;
  body: string;
}

export type HttpGet = (
  port: number,
  path: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<HttpAnswer>;
export type PortOpen = (port: number, host: string, timeoutMs: number) => Promise<boolean>;

export const portOpen: PortOpen = (port, host, timeoutMs) =>
  new Promise((resolve) => {
    const socket = net.connect({ port, host });
    let done = false;
    const finish = (open: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(open);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });

export const httpGet: HttpGet = (port, path, headers, timeoutMs) =>
  new Promise((resolve, reject) => {
    const req = http.request(
      { host: LOOPBACK, port, path, method: 'GET', headers: { host: `${LOOPBACK}:${port}`, ...headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', (err) => {
          clearTimeout(timer);
          reject(err);
        });
      },
    );
    const timer = setTimeout(() => req.destroy(new Error('timeout')), timeoutMs);
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.end();
  });
