// The files of reference posts. Everything lives under one root in the backend home, one folder per
// task ("task-<id>", "pool" for posts without a task) and in it one folder per post. Files get
// names of our own, with the ending their first bytes say; a file that is no picture is not kept.
// A picture is served only by (post, index), and only when its real path is inside the root.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendConfig } from '../context';

/** Largest picture taken into a pool. */
export const PICTURE_MAX_BYTES = 20 * 1024 * 1024;
/** Most pictures of one post. */
export const PICTURES_MAX = 18;

export function replicaRoot(config: Pick<BackendConfig, 'home'>): string {
  return path.join(config.home, 'media', 'replica');
}

export const taskFolder = (taskId: number | null) => (taskId === null ? 'pool' : `task-${taskId}`);

/** The picture type of a file's first bytes, or null when it is none we keep. */
export function pictureType(bytes: Buffer): { ext: string; mime: string } | null {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) return { ext: 'png', mime: 'image/png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' };
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/**
 * Writes a post's pictures into its folder and answers their paths relative to the root, in order.
 * Files that are not pictures or are too large are left out.
 */
export function writePictures(root: string, taskId: number | null, originId: number, files: Buffer[]): string[] {
  const rel = path.join(taskFolder(taskId), `origin-${originId}`);
  const dir = path.join(root, rel);
  fs.mkdirSync(dir, { recursive: true });
  const out: string[] = [];
  for (const bytes of files) {
    if (out.length >= PICTURES_MAX) break;
    const type = pictureType(bytes);
    if (!type || bytes.length > PICTURE_MAX_BYTES) continue;
    const name = `${String(out.length + 1).padStart(2, '0')}-${crypto.randomBytes(4).toString('hex')}.${type.ext}`;
    fs.writeFileSync(path.join(dir, name), bytes, { mode: 0o600 });
    out.push(path.join(rel, name));
  }
  return out;
}

/** The real path of a stored picture when it is a file inside the root; null otherwise. */
export function pictureFile(root: string, stored: string): string | null {
  let realRoot: string;
  let real: string;
  try {
    realRoot = fs.realpathSync(root);
    real = fs.realpathSync(path.resolve(root, stored));
  } catch {
    return null;
  }
  if (!real.startsWith(realRoot + path.sep)) return null;
  try {
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

export function removeOriginFiles(root: string, taskId: number | null, originId: number): void {
  fs.rmSync(path.join(root, taskFolder(taskId), `origin-${originId}`), { recursive: true, force: true });
}

export function removeTaskFiles(root: string, taskId: number): void {
  fs.rmSync(path.join(root, taskFolder(taskId)), { recursive: true, force: true });
}
