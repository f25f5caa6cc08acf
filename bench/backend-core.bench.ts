// The readiness handshake runs before every relayed request, so its cost is paid on every call of
// the page. Measures it, and a typical list route, over a real socket on 127.0.0.1.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { memoryLogger } from '../backend/log';
import { fixedBrowserDetector } from '../backend/preflight/browser';
import { buildApp } from '../backend/server';
import { openStore } from '../backend/store/db';

const TOKEN = 'bench-token';
/**
 * One kept-alive socket serves all requests, so the timed calls don't include opening a
 * connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves when the whole response has arrived. A status other than 200 rejects and ends the run,
 * so a quick error is not counted as a quick answer.
 */
function get(port: number, p: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: p, agent, headers: { 'x-ostrel-token': TOKEN } },
      (res) => {
        // The body must be consumed even though it isn't used: otherwise 'end' doesn't fire and
        // the socket isn't free for the next request.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function measure(label: string, n: number, fn: () => Promise<void>) {
  // 50 untimed calls come first, so that the cost of the first requests stays out of the figures.
  for (let i = 0; i < 50; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  // Reads the sorted times by position: with n = 2000, p95 is index 1900 and the median index
  // 1000. The min keeps p = 1 inside the array.
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(3);
  console.log(`${label}: median ${q(0.5)} ms, p95 ${q(0.95)} ms (n=${n})`);
}

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-'));
const store = openStore(path.join(home, 'data', 'ostrel-backend.db'));
const app = await buildApp({
  store,
  log: memoryLogger(),
  browser: fixedBrowserDetector({ detected: true, major: 120 }),
  config: { home, downloadsDir: home, session: 'bench', parentPid: process.pid, token: TOKEN, appOrigin: null },
});
// Port 0 lets the system pick a free port, so the real one can be read only after listening.
await app.listen({ host: '127.0.0.1', port: 0 });
const port = app.ctx.port();
const insert = store.db.prepare(
  "INSERT INTO projects (name, niche, persona, status, created_at, updated_at) VALUES (?, '', '{}', 'active', '', '')",
);
for (let i = 0; i < 50; i++) insert.run(`项目 ${i}`);

await measure('GET /_desktop/ready', 2000, () => get(port, '/_desktop/ready'));
await measure('GET /api/projects (50 projects)', 1000, () => get(port, '/api/projects'));
await measure('GET /api/overview/summary', 1000, () => get(port, '/api/overview/summary'));

// The agent goes first, so closing the server doesn't have to wait for its idle kept-alive
// connection.
agent.destroy();
await app.close();
store.close();
fs.rmSync(home, { recursive: true, force: true });
