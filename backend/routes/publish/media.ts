// Where publishing media may come from, and what an uploaded file is.
//
// A publishing task names its media by local path. Only files inside the backend's own folders are
// accepted: the upload folder (files sent to /api/publish/upload), the downloads folder (works the
// collection center downloaded), the cloud-import folder (cloud works fetched to local files) and
// the replica media folder (pictures of replica works).
// A path is resolved with symlinks followed before it is compared, so neither "../" nor a link can
// reach outside.
//
// Uploads are typed by their content, never by the name the client gives: the first bytes must be
// those of a PNG, JPEG, WebP or GIF picture or an MP4, MOV or WebM video.
import fs from 'node:fs';
import path from 'node:path';
import type { BackendConfig } from '../../context';
import { replicaRoot } from '../../replica/media';

export const MiB = 1024 * 1024;
export const IMAGE_MAX_BYTES = 32 * MiB;
export const VIDEO_MAX_BYTES = 1024 * MiB;

export function uploadDir(config: BackendConfig): string {
  return path.join(config.home, 'media', 'uploads');
}

export function cloudImportDir(config: BackendConfig): string {
  return path.join(config.home, 'media', 'cloud-imports');
}

/** The folders media of a publishing task may live in, resolved (existing ones only). */
function mediaRoots(config: BackendConfig): string[] {
  const roots: string[] = [];
  for (const dir of [uploadDir(config), config.downloadsDir, cloudImportDir(config), replicaRoot(config)]) {
    try {
      roots.push(fs.realpathSync(dir));
    } catch {
      // A folder that does not exist yet holds no files.
    }
  }
  return roots;
}

/** The real path of an existing file inside one of the media folders, or null. */
export function resolveMediaPath(config: BackendConfig, candidate: string): string | null {
  if (!path.isAbsolute(candidate)) return null;
  let real: string;
  try {
    real = fs.realpathSync(candidate);
    if (!fs.statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  return mediaRoots(config).some((root) => real.startsWith(root + path.sep)) ? real : null;
}

export type MediaKind = { kind: 'image' | 'video'; ext: string };

/** The type of a file from its first bytes (at least 16 of them), or null when it is none we take. */
export function sniffMedia(head: Buffer): MediaKind | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { kind: 'image', ext: 'jpg' };
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { kind: 'image', ext: 'gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'video', ext: 'webm' };
  if (ascii(4, 8) === 'ftyp') return { kind: 'video', ext: ascii(8, 12) === 'qt  ' ? 'mov' : 'mp4' };
  // QuickTime files may open with another atom than "ftyp".
  if (['moov', 'mdat', 'wide', 'free'].includes(ascii(4, 8))) return { kind: 'video', ext: 'mov' };
  return null;
}

/** The most bytes a file of this kind may have. */
export function sizeLimit(kind: MediaKind['kind']): number {
  return kind === 'image' ? IMAGE_MAX_BYTES : VIDEO_MAX_BYTES;
}
