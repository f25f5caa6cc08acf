// The download runner: fetches the media of collected works through their platform driver and
// writes them below the service's downloads folder. The works of benchmark monitors, of keyword
// collections and share-link downloads all go through it, each with a small adapter that says
// where a job's state is kept (see ./contents.ts).
//
// What a job may write is fixed here, not by the platform: files only under the downloads folder,
// in a folder and under names made from fixed words, the platform and ids (never a remote file name
// or a title), written to a temporary file first and renamed when complete. Every path is checked to
// resolve inside the folder (symbolic links followed) and recorded, so that the page may reveal it.
// A file over the size cap (setting `download_max_bytes`) fails the job and nothing is written.
import fs from 'node:fs';
import path from 'node:path';
import type { MediaFile, Outcome } from '../platforms/types';

export const PARTIAL_SUFFIX = '.part';
export const DOWNLOAD_MAX_SETTING = 'download_max_bytes';
export const DOWNLOAD_MAX_DEFAULT = 2 * 1024 ** 3;

/** `sizes`: the byte count of each written file, in the order of `paths`. */
export type DownloadResult = { ok: true; paths: string[]; sizes: number[] } | { ok: false; error: string };

export interface DownloadJob {
  /** One job per key at a time ("contents:12"). */
  key: string;
  /** Folder below the downloads folder: fixed words, platform ids and record ids. */
  folder: string[];
  /** File name stem, from the platform and ids. */
  stem: string;
  fetch(): Promise<Outcome<MediaFile[]>>;
  /** Called when the job starts to run. */
  started(): void;
  /** Optional: the files written so far, of how many, and their bytes (first once the media is fetched). */
  progress?(filesDone: number, filesTotal: number, bytesDone: number): void;
  finished(result: DownloadResult): void;
}

export interface RunnerOptions {
  root: () => string;
  maxBytes: () => number;
  record: (file: string) => void;
  log?: (line: string) => void;
}

const EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'audio/mpeg': 'mp3',
};

/** A name part from ids: letters, digits, "_" and "-" only. */
export function safePart(text: string): string {
  const part = text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
  return part && !/^_+$/.test(part) ? part : 'item';
}

/** "2 GB", "10 MB", "512 KB" or bytes. */
export function capText(bytes: number): string {
  for (const [unit, size] of [
    ['GB', 1024 ** 3],
    ['MB', 1024 ** 2],
    ['KB', 1024],
  ] as const) {
    if (bytes >= size) return `${Math.round((bytes / size) * 10) / 10} ${unit}`;
  }
  return `${bytes} B`;
}

export const tooLarge = (max: number) => `文件超过下载上限（${capText(max)}）`;

function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Removes the temporary files a stopped service left below dir. */
export function removePartials(dir: string): number {
  let removed = 0;
  if (!fs.existsSync(dir)) return 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(PARTIAL_SUFFIX)) {
      fs.rmSync(path.join(entry.parentPath, entry.name), { force: true });
      removed++;
    }
  }
  return removed;
}

export class DownloadRunner {
  private readonly waiting: DownloadJob[] = [];
  private readonly keys = new Set<string>();
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(private readonly options: RunnerOptions) {}

  /** Queues a job unless one of the same key is queued or running; answers whether it was queued. */
  enqueue(job: DownloadJob): boolean {
    if (this.stopped || this.keys.has(job.key)) return false;
    this.keys.add(job.key);
    this.waiting.push(job);
    if (!this.running) this.running = this.drain().finally(() => (this.running = null));
    return true;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  /** Resolves when nothing is queued or running. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Takes no new jobs and waits for the running one. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.waiting.length = 0;
    await this.idle();
  }

  private async drain(): Promise<void> {
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) {
      try {
        job.started();
        job.finished(await this.run(job));
      } catch (err) {
        this.options.log?.(`download ${job.key} failed: ${(err as Error).message}`);
        try {
          job.finished({ ok: false, error: (err as Error).message || '下载失败' });
        } catch {}
      } finally {
        this.keys.delete(job.key);
      }
    }
  }

  private async run(job: DownloadJob): Promise<DownloadResult> {
    const got = await job.fetch();
    if (!got.ok) return { ok: false, error: got.message };
    const files = got.value;
    if (files.length === 0) return { ok: false, error: '没有可下载的媒体' };
    const max = this.options.maxBytes();
    if (files.some((f) => f.bytes.length > max)) return { ok: false, error: tooLarge(max) };

    const root = path.resolve(this.options.root());
    fs.mkdirSync(root, { recursive: true });
    const realRoot = fs.realpathSync(root);
    const dir = path.join(realRoot, ...job.folder.map(safePart));
    if (!inside(realRoot, dir)) return { ok: false, error: '下载目录无效' };
    fs.mkdirSync(dir, { recursive: true });
    if (!inside(realRoot, fs.realpathSync(dir))) return { ok: false, error: '下载目录无效' };

    const stem = safePart(job.stem);
    const written: string[] = [];
    const temps: string[] = [];
    let bytesDone = 0;
    job.progress?.(0, files.length, 0);
    try {
      files.forEach((file, i) => {
        const ext = EXTENSIONS[file.mime.toLowerCase()] ?? 'bin';
        const name = files.length === 1 ? `${stem}.${ext}` : `${stem}_${i + 1}.${ext}`;
        const target = path.join(dir, name);
        if (!inside(realRoot, target)) throw new Error('下载路径无效');
        const temp = target + PARTIAL_SUFFIX;
        temps.push(temp);
        // "wx": never through a file or link that is already there.
        fs.rmSync(temp, { force: true });
        fs.writeFileSync(temp, file.bytes, { flag: 'wx' });
        fs.renameSync(temp, target);
        written.push(target);
        bytesDone += file.bytes.length;
        job.progress?.(written.length, files.length, bytesDone);
      });
    } catch (err) {
      for (const t of temps) fs.rmSync(t, { force: true });
      for (const w of written) fs.rmSync(w, { force: true });
      throw err;
    }
    for (const w of written) this.options.record(w);
    return { ok: true, paths: written, sizes: files.map((f) => f.bytes.length) };
  }
}
