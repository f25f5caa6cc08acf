// The backend service as one process of its own (no tsx wrapper, so a kill hits the service itself),
// with a small HTTP caller, for the end-to-end files that kill and restart it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export async function until<T>(
  fn: () => Promise<T | undefined | false> | T | undefined | false,
  ms = 30_000,
  step = 50,
): Promise<T> {
  const t0 = Date.now();
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, step));
  }
}

export interface ServiceOptions {
  home: string;
  session: string;
  token: string;
  /** Extra environment of the service. */
  env?: Record<string, string>;
  /** Where the started process is kept, so the file's cleanup can end it. */
  children: ChildProcess[];
}

export async function startService(o: ServiceOptions) {
  const runtime = path.join(o.home, 'runtime');
  const sessionFile = path.join(runtime, `${o.session}.json`);
  fs.rmSync(sessionFile, { force: true });
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'backend', 'main.ts'),
      '--serve',
      '--session',
      o.session,
      '--parent-pid',
      String(process.pid),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        OSTREL_DESKTOP_HOME: o.home,
        OSTREL_DOWNLOADS_DIR: path.join(o.home, 'downloads'),
        OSTREL_BACKEND_TOKEN: o.token,
        ...o.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  o.children.push(child);
  const { port } = await until(
    () => fs.existsSync(sessionFile) && (JSON.parse(fs.readFileSync(sessionFile, 'utf8')) as { port: number }),
  );
  const call = (method: string, p: string, body?: unknown) =>
    new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
      const data = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: p,
          headers: { 'x-ostrel-token': o.token, ...(data ? { 'content-type': 'application/json' } : {}) },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  return { child, call };
}
