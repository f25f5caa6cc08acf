// Unpacking a ZIP package into a staging folder, refusing anything that could write outside it.
//
//   await unpackZip('/tmp/pkg.zip', stagingDir);   // rejects with ZipRefused and a Chinese reason
//
// Read from the central directory with positional reads (no whole-file buffer). Refused: entry
// names that are absolute, hold "..", a backslash or a drive letter; symbolic links that point
// outside the staging folder; devices, sockets and pipes; encrypted or ZIP64 archives, methods
// other than stored and deflated; more than MAX_ENTRIES entries or more than MAX_TOTAL bytes
// unpacked; an entry whose unpacked size or CRC differs from what the directory says.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const MAX_ENTRIES = 20_000;
export const MAX_TOTAL = 4 * 1024 ** 3;
export const MAX_PACKAGE = 1024 ** 3;

export class ZipRefused extends Error {}

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;

/** Why an entry name may not be unpacked, or null when it may. */
export function entryNameProblem(name: string): string | null {
  if (!name) return '条目名为空';
  if (name.includes('\\')) return `条目名含反斜杠：${name}`;
  if (name.includes('\0')) return '条目名含空字符';
  if (name.startsWith('/')) return `条目使用绝对路径：${name}`;
  if (/^[A-Za-z]:/.test(name)) return `条目含盘符：${name}`;
  if (name.split('/').some((seg) => seg === '..')) return `条目含上级目录（..）：${name}`;
  return null;
}

interface Entry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressed: number;
  size: number;
  mode: number;
  offset: number;
}

function readAt(fd: number, length: number, position: number): Buffer {
  const buf = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buf, done, length - done, position + done);
    if (n === 0) throw new ZipRefused('ZIP 文件被截断');
    done += n;
  }
  return buf;
}

function centralDirectory(fd: number, fileSize: number): Entry[] {
  const tail = Math.min(fileSize, 65_557);
  const end = readAt(fd, tail, fileSize - tail);
  let at = -1;
  for (let i = end.length - 22; i >= 0; i--) {
    if (end.readUInt32LE(i) === 0x06054b50) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipRefused('不是有效的 ZIP 文件');
  const count = end.readUInt16LE(at + 10);
  const cdSize = end.readUInt32LE(at + 12);
  const cdOffset = end.readUInt32LE(at + 16);
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ZipRefused('不支持 ZIP64 格式的包');
  if (count > MAX_ENTRIES) throw new ZipRefused(`条目过多（超过 ${MAX_ENTRIES} 个）`);
  if (cdOffset + cdSize > fileSize) throw new ZipRefused('ZIP 目录损坏');
  const cd = readAt(fd, cdSize, cdOffset);
  const entries: Entry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > cd.length || cd.readUInt32LE(p) !== 0x02014b50) throw new ZipRefused('ZIP 目录损坏');
    const nameLen = cd.readUInt16LE(p + 28);
    const extraLen = cd.readUInt16LE(p + 30);
    const commentLen = cd.readUInt16LE(p + 32);
    const madeBy = cd.readUInt16LE(p + 4) >> 8;
    const external = cd.readUInt32LE(p + 38);
    const name = cd.subarray(p + 46, p + 46 + nameLen).toString('utf8');
    // Unix "made by" keeps the file mode in the high half of the external attributes.
    let mode = madeBy === 3 ? external >>> 16 : 0;
    if (!mode) mode = name.endsWith('/') ? S_IFDIR | 0o755 : S_IFREG | 0o644;
    entries.push({
      name,
      flags: cd.readUInt16LE(p + 8),
      method: cd.readUInt16LE(p + 10),
      crc: cd.readUInt32LE(p + 16),
      compressed: cd.readUInt32LE(p + 20),
      size: cd.readUInt32LE(p + 24),
      mode,
      offset: cd.readUInt32LE(p + 42),
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

function entryData(fd: number, e: Entry): Buffer {
  const head = readAt(fd, 30, e.offset);
  if (head.readUInt32LE(0) !== 0x04034b50) throw new ZipRefused(`条目头损坏：${e.name}`);
  const start = e.offset + 30 + head.readUInt16LE(26) + head.readUInt16LE(28);
  const raw = readAt(fd, e.compressed, start);
  let data: Buffer;
  try {
    data = e.method === 0 ? raw : zlib.inflateRawSync(raw, { maxOutputLength: Math.max(e.size, 1) });
  } catch {
    throw new ZipRefused(`条目解压失败或大小与目录不符：${e.name}`);
  }
  if (data.length !== e.size) throw new ZipRefused(`条目大小与目录不符：${e.name}`);
  if (zlib.crc32(data) >>> 0 !== e.crc >>> 0) throw new ZipRefused(`条目校验和不符：${e.name}`);
  return data;
}

const inside = (root: string, target: string) => target === root || target.startsWith(root + path.sep);

/** Bytes unpacked between two yields to the event loop, so other requests are answered meanwhile. */
const YIELD_BYTES = 8 * 1024 ** 2;

/** Unpacks every entry of the ZIP file into dest (which must exist and be empty). */
export async function unpackZip(file: string, dest: string): Promise<{ files: number; bytes: number }> {
  const root = path.resolve(dest);
  const fd = fs.openSync(file, 'r');
  try {
    const entries = centralDirectory(fd, fs.fstatSync(fd).size);
    let total = 0;
    for (const e of entries) {
      const problem = entryNameProblem(e.name);
      if (problem) throw new ZipRefused(problem);
      if (e.flags & 1) throw new ZipRefused(`不支持加密条目：${e.name}`);
      if (e.method !== 0 && e.method !== 8) throw new ZipRefused(`不支持的压缩方式：${e.name}`);
      const type = e.mode & S_IFMT;
      if (type !== S_IFREG && type !== S_IFDIR && type !== S_IFLNK) throw new ZipRefused(`包含特殊文件：${e.name}`);
      total += e.size;
      if (total > MAX_TOTAL) throw new ZipRefused('解压后总大小超过 4 GiB');
    }
    let files = 0;
    let sinceYield = 0;
    for (const e of entries) {
      sinceYield += e.compressed;
      if (sinceYield >= YIELD_BYTES) {
        sinceYield = 0;
        await new Promise((resolve) => setImmediate(resolve));
      }
      const target = path.resolve(root, e.name);
      if (!inside(root, target)) throw new ZipRefused(`条目指向包外：${e.name}`);
      const type = e.mode & S_IFMT;
      if (type === S_IFDIR) {
        fs.mkdirSync(target, { recursive: true });
        continue;
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      assertNoLinkOnPath(root, path.dirname(target), e.name);
      const data = entryData(fd, e);
      if (type === S_IFLNK) {
        const link = data.toString('utf8');
        if (path.isAbsolute(link) || !inside(root, path.resolve(path.dirname(target), link))) {
          throw new ZipRefused(`符号链接指向包外：${e.name}`);
        }
        try {
          fs.symlinkSync(link, target);
        } catch {
          throw new ZipRefused(`条目重复：${e.name}`);
        }
        continue;
      }
      try {
        fs.writeFileSync(target, data, { mode: e.mode & 0o111 ? 0o755 : 0o644, flag: 'wx' });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new ZipRefused(`条目重复：${e.name}`);
        throw err;
      }
      files += 1;
    }
    return { files, bytes: total };
  } finally {
    fs.closeSync(fd);
  }
}

/** A folder reached through a link unpacked earlier could lead out of the staging folder. */
function assertNoLinkOnPath(root: string, dir: string, name: string) {
  const real = fs.realpathSync(dir);
  if (!inside(fs.realpathSync(root), real)) throw new ZipRefused(`条目经符号链接指向包外：${name}`);
}
