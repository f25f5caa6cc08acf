// Streams one recorded download file, with Range support for the page's players. Only a path that
// the service recorded when it wrote it is served; a path that is gone answers 404.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors';
import { isRecorded } from './local-action';
import type { Store } from '../store/db';

const MIME: Record<string, string> = {
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
};

export function sendRecordedFile(store: Store, file: string, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Comes before any access to the disk, so a path that was not recorded gets the same 404 whether
  // or not it exists.
  if (!isRecorded(store, file)) throw notFound('文件不存在');
  let size: number;
  try {
    const st = fs.statSync(file);
    // A directory throws into the catch below and so answers 404, like a file that is gone.
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    throw notFound('文件已不存在');
  }
  const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('Content-Type', type).header('Accept-Ranges', 'bytes');
  // Matches a single range only. A list of ranges, another unit or a bare "bytes=-" falls through
  // to the full 200 answer.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    // With no first number the second is a suffix length: for size 1000, "bytes=-200" gives
    // 800-999, and "bytes=-5000" is held at 0.
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    // The end is inclusive and capped at the last byte: for size 1000, "bytes=900-4999" gives
    // 900-999, a length of 100.
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    // An empty file lands here for every accepted range, since start 0 is already >= size 0.
    if (start >= size || start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', String(end - start + 1))
      .send(fs.createReadStream(file, { start, end }));
  }
  return reply.header('Content-Length', String(size)).send(fs.createReadStream(file));
}
