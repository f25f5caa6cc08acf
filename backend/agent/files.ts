// The folders the assistant may use, and every file access it makes inside them.
//
// Roots, in order: its own folder <backend home>/agent-files/, the downloads folder, then the
// folders the user added. The backend home itself is never a root (it holds secret.key, the store
// and the session files). A path is resolved to its real path (symlinks followed) before it is
// checked, so neither ".." nor a link can lead out of a root; a relative path is tried against
// the roots in order. Reads take UTF-8 text of at most 1 MiB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AgentFsList, AgentFsRead, AgentFsRoots } from '../../common/records/agent';
import type { Store } from '../store/db';
import { addFsRoot, listFsRoots } from '../store/agent-fs-roots';

export const READ_MAX_BYTES = 1024 * 1024;
export const WRITE_MAX_BYTES = 1024 * 1024;

export interface FileAreaOptions {
  /** The backend home. */
  home: string;
  downloadsDir: string;
  store: Store;
}

type Root = { path: string; kind: 'files' | 'downloads' | 'added' };

const inside = (root: string, p: string) => {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

const real = (p: string): string | null => {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
};

export class FileArea {
  readonly filesDir: string;
  private readonly homeReal: string;

  constructor(private readonly o: FileAreaOptions) {
    this.filesDir = path.join(o.home, 'agent-files');
    fs.mkdirSync(this.filesDir, { recursive: true });
    this.homeReal = real(o.home) ?? path.resolve(o.home);
  }

  /** Why a folder cannot be a root, or null when it can. */
  refusal(dir: string): string | null {
    const r = real(dir);
    if (!r) return '目录不存在';
    if (!fs.statSync(r).isDirectory()) return '不是目录';
    if (r === path.parse(r).root) return '不能授权根目录';
    const homes = [os.homedir(), process.env.HOME].filter((h): h is string => !!h).map((h) => real(h) ?? h);
    if (homes.includes(r)) return '不能授权整个用户目录';
    if (inside(r, this.homeReal) || inside(this.homeReal, r)) return '不能授权本地服务的数据目录';
    return null;
  }

  roots(): Root[] {
    const out: Root[] = [];
    const files = real(this.filesDir);
    if (files) out.push({ path: files, kind: 'files' });
    const downloads = real(this.o.downloadsDir);
    if (downloads && !inside(downloads, this.homeReal) && !inside(this.homeReal, downloads))
      out.push({ path: downloads, kind: 'downloads' });
    for (const p of listFsRoots(this.o.store)) {
      if (this.refusal(p)) continue;
      const r = real(p)!;
      if (!out.some((o) => o.path === r)) out.push({ path: r, kind: 'added' });
    }
    return out;
  }

  listRoots(): AgentFsRoots {
    return { roots: this.roots() };
  }

  addRoot(dir: string, now: Date): string | null {
    const why = this.refusal(dir);
    if (why) return why;
    addFsRoot(this.o.store, real(dir)!, now);
    return null;
  }

  /** The real path of an existing entry inside a root, or the reason there is none. */
  resolve(p: string): { ok: true; path: string } | { ok: false; error: string } {
    const text = p.trim();
    if (!text) return { ok: false, error: '路径为空' };
    if (text.includes('\0')) return { ok: false, error: '路径无效' };
    const roots = this.roots();
    const expanded = text.startsWith('~/') ? path.join(os.homedir(), text.slice(2)) : text;
    const candidates = path.isAbsolute(expanded) ? [expanded] : roots.map((r) => path.join(r.path, expanded));
    let outside = false;
    for (const c of candidates) {
      const r = real(c);
      if (!r) continue;
      if (roots.some((root) => inside(root.path, r))) return { ok: true, path: r };
      outside = true;
    }
    return { ok: false, error: outside ? '路径不在授权目录内' : '文件或目录不存在' };
  }

  read(p: string): AgentFsRead {
    const at = this.resolve(p);
    if (!at.ok) return { ok: false, error: at.error };
    const st = fs.statSync(at.path);
    if (!st.isFile()) return { ok: false, path: at.path, error: '不是文件' };
    if (st.size > READ_MAX_BYTES) return { ok: false, path: at.path, error: '文件超过 1 MB' };
    try {
      const content = new TextDecoder('utf-8', { fatal: true }).decode(fs.readFileSync(at.path));
      return { ok: true, path: at.path, content };
    } catch {
      return { ok: false, path: at.path, error: '不是 UTF-8 文本文件' };
    }
  }

  list(p: string): AgentFsList {
    const at = this.resolve(p);
    if (!at.ok) return { ok: false, error: at.error };
    if (!fs.statSync(at.path).isDirectory()) return { ok: false, error: '不是目录' };
    const entries = fs
      .readdirSync(at.path, { withFileTypes: true })
      .map((d) => ({ type: d.isDirectory() ? 'dir' : 'file', name: d.name }))
      .sort((a, b) => (a.type === b.type ? a.name.localeCompare(b.name) : a.type === 'dir' ? -1 : 1));
    return { ok: true, entries };
  }

  /**
   * Writes a text file: a relative path goes into the assistant's own folder, an absolute one
   * must lie inside a root. The parent folders are made as needed.
   */
  write(p: string, content: string): { ok: true; path: string; bytes: number } | { ok: false; error: string } {
    const text = p.trim();
    if (!text || text.includes('\0')) return { ok: false, error: '路径无效' };
    const bytes = Buffer.byteLength(content, 'utf8');
    if (bytes > WRITE_MAX_BYTES) return { ok: false, error: '内容超过 1 MB' };
    const target = path.isAbsolute(text) ? text : path.join(this.filesDir, text);
    // The nearest existing ancestor decides where the file really lands.
    let probe = path.dirname(target);
    while (!real(probe) && path.dirname(probe) !== probe) probe = path.dirname(probe);
    const base = real(probe);
    const roots = this.roots();
    if (!base || !roots.some((r) => inside(r.path, base))) return { ok: false, error: '路径不在授权目录内' };
    const finalPath = path.join(base, path.relative(probe, target));
    if (!roots.some((r) => inside(r.path, finalPath)) || finalPath === base) return { ok: false, error: '路径不在授权目录内' };
    const existing = real(finalPath);
    if (existing && (!roots.some((r) => inside(r.path, existing)) || !fs.statSync(existing).isFile()))
      return { ok: false, error: '路径不在授权目录内' };
    fs.mkdirSync(path.dirname(finalPath), { recursive: true });
    fs.writeFileSync(existing ?? finalPath, content, 'utf8');
    return { ok: true, path: existing ?? finalPath, bytes };
  }
}
