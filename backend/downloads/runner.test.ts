/*
 * Drives a real DownloadRunner against a temporary folder, with fetch replaced by in-memory files
 * so no platform is contacted. The helpers build a runner and a job whose finished callback
 * resolves a promise; tests await that promise, then compare the files on disk with what the job
 * reported.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaFile } from '../platforms/types';
import { type DownloadJob, type DownloadResult, DownloadRunner, PARTIAL_SUFFIX, removePartials } from './runner';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-downloads-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The "dl" folder does not exist yet; the runner creates it only once a job has passed the size
 * check.
 */
function runner(maxBytes = 1000, recorded: string[] = []) {
  return new DownloadRunner({
    root: () => path.join(root, 'dl'),
    maxBytes: () => maxBytes,
    record: (f) => recorded.push(f),
  });
}

/**
 * The result settles through finished, so an override that replaces finished would leave it
 * pending forever.
 */
function job(
  files: MediaFile[],
  over: Partial<DownloadJob> = {},
): { job: DownloadJob; result: Promise<DownloadResult> } {
  let done!: (r: DownloadResult) => void;
  const result = new Promise<DownloadResult>((resolve) => (done = resolve));
  return {
    result,
    job: {
      key: 'k',
      folder: ['monitors', 'douyin', '1'],
      stem: 'douyin_1',
      fetch: async () => ({ ok: true, value: files }),
      started: () => {},
      finished: done,
      ...over,
    },
  };
}

const file = (name: string, bytes = 4, mime = 'image/png'): MediaFile => ({
  name,
  mime,
  bytes: Buffer.alloc(bytes, 1),
});

/** Every file below root, relative to it. */
const tree = () =>
  (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .sort();

describe('download runner', () => {
  // "../../.." turns into underscores only, which safePart replaces with "item", while "../x"
  // keeps its letter and becomes "___x". With two files the names get _1 and _2, and the extension
  // comes from the MIME type.
  it('names files from platform and ids only, inside the folder, whatever the platform calls them', async () => {
    const recorded: string[] = [];
    const r = runner(1000, recorded);
    const { job: j, result } = job([file('../../../escape.png'), file('/etc/passwd', 4, 'video/mp4')], {
      folder: ['monitors', 'douyin', '../../..'],
      stem: '../x',
    });
    r.enqueue(j);
    const got = await result;
    expect(got.ok).toBe(true);
    expect(tree()).toEqual([
      path.join('dl', 'monitors', 'douyin', 'item', '___x_1.png'),
      path.join('dl', 'monitors', 'douyin', 'item', '___x_2.mp4'),
    ]);
    expect(recorded.map((f) => path.relative(root, f)).sort()).toEqual(tree());
  });

  it('fails a file over the cap, writing nothing, and takes a key once at a time', async () => {
    const r = runner(8);
    // The cap is 8 bytes: a.png with 4 would fit, but b.png with 9 fails the whole job before
    // anything is written.
    const big = job([file('a.png', 4), file('b.png', 9)]);
    expect(r.enqueue(big.job)).toBe(true);
    // Refused although the files differ, because the first job still holds key "k".
    expect(r.enqueue(job([file('c.png')]).job)).toBe(false);
    expect(await big.result).toEqual({ ok: false, error: '文件超过下载上限（8 B）' });
    expect(tree()).toEqual([]);
    // The key is free by now: drain calls finished and deletes the key without an await between,
    // so both are done before this test resumes.
    expect(r.enqueue(job([file('c.png')]).job)).toBe(true);
    // Lets the last job finish writing before afterEach removes the folder.
    await r.idle();
  });

  it('reports a platform refusal and removes partial files left by a stop', async () => {
    const r = runner();
    const refused = job([], { fetch: async () => ({ ok: false, kind: 'network', message: '网络连接超时' }) });
    r.enqueue(refused.job);
    expect(await refused.result).toEqual({ ok: false, error: '网络连接超时' });
    fs.mkdirSync(path.join(root, 'a', 'b'), { recursive: true });
    // Two levels down, to show that the search is recursive; the complete file beside it must
    // survive.
    fs.writeFileSync(path.join(root, 'a', 'b', `x.mp4${PARTIAL_SUFFIX}`), 'half');
    fs.writeFileSync(path.join(root, 'a', 'keep.mp4'), 'whole');
    expect(removePartials(root)).toBe(1);
    expect(tree()).toEqual([path.join('a', 'keep.mp4')]);
  });
});
