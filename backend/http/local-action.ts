// Local actions: POST routes ending in "/reveal" or "/open" show a file or folder on the user's
// desktop. Only the host may ask for one: it adds the header "x-ostrel-local-action" (reveal|open)
// and sets Origin to this service's own origin. And only paths that this service itself created or
// recorded (table recorded_paths) may be shown, so no request can make it open an arbitrary file.
//
//   recordPath(ctx.store, filePath, 'file', 'collection-export');     // when the file is written
//   app.post('/api/…/:id/reveal', async (req) => {
//     requireLocalAction(req, 'reveal', ctx.ownOrigin());
//     await revealRecorded(ctx, someStoredPath, 'reveal');
//     return { ok: true };
//   });
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { LOCAL_ACTION_HEADER } from '../../common/headers';
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import { forbidden, notFound } from './errors';

export type LocalAction = 'reveal' | 'open';

/** Opens files and folders on the desktop. Tests replace it with a recording fake. */
export interface DesktopOpener {
  /** Shows the item in the file manager (its folder, for a file). */
  reveal(target: string, kind: 'file' | 'dir'): Promise<void>;
  /** Opens the item with its default application. */
  open(target: string): Promise<void>;
}

export function requireLocalAction(req: FastifyRequest, action: LocalAction, ownOrigin: string): void {
  const header = req.headers[LOCAL_ACTION_HEADER];
  if (header !== action || req.headers.origin !== ownOrigin) throw forbidden('本地操作只允许由客户端发起');
}

export function recordPath(store: Store, target: string, kind: 'file' | 'dir', purpose = '', now = new Date()): void {
  store.db
    .prepare(
      'INSERT INTO recorded_paths (path, kind, purpose, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET kind = excluded.kind, purpose = excluded.purpose',
    )
    .run(path.resolve(target), kind, purpose, utcText(now));
}

export function forgetPath(store: Store, target: string): void {
  store.db.prepare('DELETE FROM recorded_paths WHERE path = ?').run(path.resolve(target));
}

export function isRecorded(store: Store, target: string): { kind: 'file' | 'dir' } | undefined {
  return store.db.prepare('SELECT kind FROM recorded_paths WHERE path = ?').get(path.resolve(target)) as
    { kind: 'file' | 'dir' } | undefined;
}

/** Reveals or opens a recorded path that still exists; anything else is refused. */
export async function actOnRecorded(
  store: Store,
  opener: DesktopOpener,
  target: string,
  action: LocalAction,
): Promise<void> {
  const rec = isRecorded(store, target);
  if (!rec) throw forbidden('该路径不是本应用创建或记录的文件，不能打开');
  const resolved = path.resolve(target);
  if (!fs.existsSync(resolved)) throw notFound('文件或文件夹已不存在');
  if (action === 'reveal') await opener.reveal(resolved, rec.kind);
  else await opener.open(resolved);
}

/** The system's opener: xdg-open, open or explorer, with arguments and never a shell. */
export function systemOpener(platform: NodeJS.Platform = process.platform): DesktopOpener {
  const run = (cmd: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(cmd, args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  return {
    reveal(target, kind) {
      if (platform === 'darwin') return run('open', kind === 'file' ? ['-R', target] : [target]);
      if (platform === 'win32') return run('explorer.exe', kind === 'file' ? [`/select,${target}`] : [target]);
      return run('xdg-open', [kind === 'file' ? path.dirname(target) : target]);
    },
    open(target) {
      if (platform === 'darwin') return run('open', [target]);
      if (platform === 'win32') return run('explorer.exe', [target]);
      return run('xdg-open', [target]);
    },
  };
}
