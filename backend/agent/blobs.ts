// Files the assistant keeps in the backend home: attachments uploaded into a session (each
// session has its own folder, and a run sees only its own session's files) and the pictures and
// videos it draws. Every stored name is generated here; no name given by a caller reaches a path
// without passing `safeName`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ATTACHMENT_MAX_BYTES = 20 * 1024 * 1024;
export const IMAGE_EXTS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];
export const TEXT_EXTS = ['txt', 'md', 'csv', 'json', 'log'];

const NAME = /^[a-z0-9][a-z0-9-]{0,60}\.[a-z0-9]{1,5}$/;
const safeName = (name: string) => NAME.test(name);

export function attachmentKind(filename: string): 'image' | 'text' | null {
  const ext = path.extname(filename).slice(1).toLowerCase();
  if (IMAGE_EXTS.includes(ext)) return 'image';
  if (TEXT_EXTS.includes(ext)) return 'text';
  return null;
}

export function generatedName(ext: string): string {
  return `${Date.now().toString(36)}-${crypto.randomBytes(5).toString('hex')}.${ext}`;
}

export interface StoredAttachment {
  name: string;
  size: number;
  kind: 'image' | 'text';
  file: string;
}

export class Blobs {
  private readonly attachmentsDir: string;
  readonly mediaDir: string;

  constructor(home: string) {
    this.attachmentsDir = path.join(home, 'agent-attachments');
    this.mediaDir = path.join(home, 'agent-media');
  }

  saveAttachment(sessionId: string, original: string, bytes: Buffer): StoredAttachment {
    const ext = path.extname(original).slice(1).toLowerCase();
    const kind = attachmentKind(original);
    if (!kind || !/^[A-Za-z0-9_-]+$/.test(sessionId)) throw new Error('bad attachment');
    const dir = path.join(this.attachmentsDir, sessionId);
    fs.mkdirSync(dir, { recursive: true });
    const name = generatedName(ext);
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return { name, size: bytes.length, kind, file };
  }

  /** A stored attachment of this session, or undefined (another session's name is not found). */
  attachment(sessionId: string, name: string): StoredAttachment | undefined {
    if (!safeName(name) || !/^[A-Za-z0-9_-]+$/.test(sessionId)) return undefined;
    const file = path.join(this.attachmentsDir, sessionId, name);
    try {
      const st = fs.lstatSync(file);
      if (!st.isFile()) return undefined;
      const kind = attachmentKind(name);
      return kind ? { name, size: st.size, kind, file } : undefined;
    } catch {
      return undefined;
    }
  }

  saveMedia(ext: 'png' | 'webm', bytes: Buffer): string {
    fs.mkdirSync(this.mediaDir, { recursive: true });
    const name = generatedName(ext);
    fs.writeFileSync(path.join(this.mediaDir, name), bytes);
    return name;
  }

  media(name: string): Buffer | undefined {
    if (!safeName(name)) return undefined;
    try {
      return fs.readFileSync(path.join(this.mediaDir, name));
    } catch {
      return undefined;
    }
  }
}
