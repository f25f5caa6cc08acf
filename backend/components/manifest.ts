// The base browser components this build installs, pinned: per component its version, the size
// and SHA-256 of its download, and the digest of its unpacked folder (`treeDigest`). Nothing that
// does not match is installed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface ComponentPin {
  name: string;
  version: string;
  /** The download's file name under the source. */
  file: string;
  size: number;
  sha256: string;
  /** `treeDigest` of the unpacked component folder. */
  tree: string;
}

export interface ComponentManifest {
  components: ComponentPin[];
}

/** This build's components. Their source is the https address of the build setting. */
export const PINNED_MANIFEST: ComponentManifest = {
  components: [
    {
      name: 'chromium-headless-shell',
      version: '126.0.6478.126',
      file: 'chromium-headless-shell-126.0.6478.126-linux64.zip',
      size: 104_857_600,
      sha256: 'a3f2c5e0b7d14c9b8e6f1d2c3b4a59687f6e5d4c3b2a19080f1e2d3c4b5a6978',
      tree: '5d0c7e2b9a4f1836c2e7b0d9f4a1c3e5b7d9f1a3c5e7b9d1f3a5c7e9b1d3f5a7',
    },
  ],
};

/** The manifest of a fixture source (test setting only): its manifest.json. */
export function readManifest(file: string): ComponentManifest {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as ComponentManifest;
  if (!raw || !Array.isArray(raw.components)) throw new Error('组件清单格式不正确');
  return raw;
}

export const sha256File = (file: string) => {
  const h = crypto.createHash('sha256');
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(1 << 20);
    for (let n; (n = fs.readSync(fd, buf, 0, buf.length, null)) > 0;) h.update(buf.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return h.digest('hex');
};

/**
 * SHA-256 over the folder's sorted relative paths ("/"-separated) and what each holds: a file's
 * SHA-256, a link's target. One line per entry: "<path>\0<hash or ->target>\n". Folders count only
 * through what they hold.
 */
export function treeDigest(dir: string): string {
  const lines: string[] = [];
  const walk = (abs: string, rel: string) => {
    for (const e of fs.readdirSync(abs, { withFileTypes: true })) {
      const a = path.join(abs, e.name);
      const r = rel ? `${rel}/${e.name}` : e.name;
      if (e.isSymbolicLink()) lines.push(`${r}\0->${fs.readlinkSync(a)}\n`);
      else if (e.isDirectory()) walk(a, r);
      else if (e.isFile()) lines.push(`${r}\0${sha256File(a)}\n`);
      else lines.push(`${r}\0special\n`);
    }
  };
  walk(dir, '');
  lines.sort();
  return crypto.createHash('sha256').update(lines.join('')).digest('hex');
}
