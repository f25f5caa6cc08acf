// Serves the page's own origin from the built renderer folder: the window's requests to the app
// origin are answered from files, never from the network.
import fs from 'node:fs';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file of the renderer folder that an address path names, or null when the path is not one
 * (bad escapes, NUL bytes, backslashes, or anything that would leave the folder).
 */
export function resolveAppFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

export interface ServedResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Parses a single "bytes=a-b" range against a size; null when there is none or it cannot be met. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

const notFound = (): ServedResponse => ({
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: Buffer.from('Not Found'),
});

export interface ServeOptions {
  root: string;
  /** Answers "/favicon.ico" when the renderer folder has none: the window's icon. */
  iconPath?: string;
}

/** Answers one request of the page to its own origin. */
export function serveAppRequest(
  o: ServeOptions,
  method: string,
  url: string,
  headers: Record<string, string>,
): ServedResponse {
  if (method !== 'GET' && method !== 'HEAD') {
    return {
      status: 405,
      headers: { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' },
      body: Buffer.from('Method Not Allowed'),
    };
  }
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return notFound();
  }
  if (pathname === '/') pathname = '/index.html';
  let file = resolveAppFile(o.root, pathname);
  if (!file) return notFound();
  let stat: fs.Stats | null = null;
  try {
    stat = fs.statSync(file);
  } catch {}
  if ((!stat || !stat.isFile()) && pathname === '/favicon.ico' && o.iconPath) {
    file = o.iconPath;
    try {
      stat = fs.statSync(file);
    } catch {}
  }
  if (!stat || !stat.isFile()) return notFound();
  const type = file === o.iconPath ? mimeType(o.iconPath) : mimeType(file);
  const base: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
  };
  const rangeHeader = Object.entries(headers).find(([k]) => k.toLowerCase() === 'range')?.[1];
  const range = parseRange(rangeHeader, stat.size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { ...base, 'Content-Range': `bytes */${stat.size}` }, body: Buffer.alloc(0) };
  }
  const body =
    method === 'HEAD' ? Buffer.alloc(0) : readSlice(file, range?.start ?? 0, range ? range.end + 1 : stat.size);
  if (range) {
    return {
      status: 206,
      headers: {
        ...base,
        'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}`,
        'Content-Length': String(range.end - range.start + 1),
      },
      body,
    };
  }
  return { status: 200, headers: { ...base, 'Content-Length': String(stat.size) }, body };
}

function readSlice(file: string, start: number, end: number): Buffer {
  if (start === 0) {
    const whole = fs.readFileSync(file);
    return end >= whole.length ? whole : whole.subarray(0, end);
  }
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(end - start);
    let off = 0;
    while (off < buf.length) {
      const n = fs.readSync(fd, buf, off, buf.length - off, start + off);
      if (n <= 0) break;
      off += n;
    }
    return buf.subarray(0, off);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Whether an address matches a pattern of the form "scheme://host:port/path", where "*" stands for
 * any port (the scheme's default one too), any path rest, or (as the first label of the host) any subdomain. The host must match
 * exactly otherwise: "http://127.0.0.1:*\/*" does not match "http://127.0.0.1.example.com/".
 */
export function matchUrlPattern(pattern: string, url: string): boolean {
  const m = /^([a-z*][a-z0-9+.-]*|\*):\/\/([^/:]+)(?::(\d+|\*))?(\/.*)?$/i.exec(pattern);
  if (!m) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const [, scheme, host, port, pathPart] = m;
  if (scheme !== '*' && u.protocol !== scheme.toLowerCase() + ':') return false;
  const hostLower = host.toLowerCase();
  if (hostLower.startsWith('*.')) {
    const rest = hostLower.slice(2);
    if (u.hostname !== rest && !u.hostname.endsWith('.' + rest)) return false;
  } else if (hostLower !== '*' && u.hostname !== hostLower) return false;
  if (port === undefined) {
    if (u.port !== '') return false;
  } else if (port !== '*' && (u.port || defaultPort(u.protocol)) !== port) return false;
  const p = pathPart ?? '/*';
  const re = new RegExp('^' + p.split('*').map(escapeRe).join('.*') + '$');
  return re.test(u.pathname + u.search);
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : protocol === 'http:' ? '80' : '';
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
