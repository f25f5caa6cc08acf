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

const NOT_RECORDED = '该路径不是本应用创建或记录的文件，不能打开';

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

// A path as it is recorded: its real path (symbolic links followed) while it exists, else resolved.
function recordedForm(target: string): string {
  const resolved = path.resolve(target);
  try {
    return fs.realpathSync(resolved);
  } catch {
    return resolved;
  }
}

export function recordPath(store: Store, target: string, kind: 'file' | 'dir', purpose = '', now = new Date()): void {
  store.db
    .prepare(
      'INSERT INTO recorded_paths (path, kind, purpose, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET kind = excluded.kind, purpose = excluded.purpose',
    )
    .run(recordedForm(target), kind, purpose, utcText(now));
}

export function forgetPath(store: Store, target: string): void {
  const del = store.db.prepare('DELETE FROM recorded_paths WHERE path = ?');
  del.run(path.resolve(target));
  del.run(recordedForm(target));
}

function lookup(store: Store, recorded: string): { kind: 'file' | 'dir' } | undefined {
  return store.db.prepare('SELECT kind FROM recorded_paths WHERE path = ?').get(recorded) as
    { kind: 'file' | 'dir' } | undefined;
}

export function isRecorded(store: Store, target: string): { kind: 'file' | 'dir' } | undefined {
  return lookup(store, recordedForm(target)) ?? lookup(store, path.resolve(target));
}

/**
 * Reveals or opens a recorded path that still exists; anything else is refused. The comparison is
 * by real path: a recorded file that was later replaced by a symbolic link (or sits in a folder
 * replaced by one) no longer matches its record, so the link's target is never opened.
 */
export async function actOnRecorded(
  store: Store,
  opener: DesktopOpener,
  target: string,
  action: LocalAction,
): Promise<void> {
  const resolved = path.resolve(target);
  let real: string;
  try {
    real = fs.realpathSync(resolved);
  } catch {
    if (!isRecorded(store, target)) throw forbidden(NOT_RECORDED);
    throw notFound('文件或文件夹已不存在');
  }
  // Recorded by its real path, or (recorded before it existed) by a path without links in it.
  const rec = lookup(store, real) ?? (real === resolved ? lookup(store, resolved) : undefined);
  if (!rec) throw forbidden(NOT_RECORDED);
  if (action === 'reveal') await opener.reveal(real, rec.kind);
  else await opener.open(real);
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

/**
 * The end-to-end tests' opener (test setting with OSTREL_TEST_DESKTOP_LOG): appends one line
 * "<action> <path>" to that file for every reveal or open instead of opening anything.
 */
export function loggingOpener(file: string): DesktopOpener {
  const write = async (line: string) => fs.promises.appendFile(file, `${line}\n`);
  return {
    reveal: (target) => write(`reveal ${target}`),
    open: (target) => write(`open ${target}`),
  };
}
