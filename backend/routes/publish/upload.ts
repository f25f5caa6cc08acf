// POST /api/publish/upload: media files for publishing, one multipart part "files" per file. Each
// is stored in the upload folder under a generated name whose extension follows the file's content;
// the client's file name only comes back as `name`. A refused file refuses the whole upload, and
// nothing of it is kept.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { fieldError } from '../../http/errors';
import { serve } from '../../http/serve';
import { type MediaKind, sizeLimit, sniffMedia, uploadDir, VIDEO_MAX_BYTES } from './media';

export const UPLOAD_MAX_FILES = 50;
/**
 * The type check sees at most this many leading bytes of a file.
 */
const HEAD_BYTES = 16;

const uploadRoutes: FastifyPluginAsync = async (app) => {
  serve(app, api.publish.uploadPublishFiles, async (_input, req) => {
    if (!req.isMultipart()) throw fieldError('files', '请以 multipart 表单上传文件');
    const dir = uploadDir(app.ctx.config);
    fs.mkdirSync(dir, { recursive: true });
    const stored: string[] = [];
    const files: { path: string; name: string }[] = [];
    try {
      const parts = req.files({
        limits: { fileSize: VIDEO_MAX_BYTES, files: UPLOAD_MAX_FILES, fields: 0 },
        throwFileSizeLimit: false,
      });
      for await (const part of parts) {
        const name = part.filename || '未命名文件';
        if (part.fieldname !== 'files') {
          // An ignored part still has to be drained, because the multipart parser does not move on
          // to the next part while a file stream is unread.
          part.file.resume();
          continue;
        }
        const id = crypto.randomUUID();
        const temp = path.join(dir, `${id}.part`);
        // The path is recorded before anything is written, so a failure halfway through the stream
        // still leaves it for the cleanup below.
        stored.push(temp);
        let head = Buffer.alloc(0);
        let size = 0;
        const watch = new Transform({
          transform(chunk: Buffer, _enc, done) {
            // The head may arrive in pieces: after a first chunk of 10 bytes, the next one adds
            // only 6, and later chunks pass through uncopied.
            if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
            size += chunk.length;
            done(null, chunk);
          },
        });
        await pipeline(part.file, watch, fs.createWriteStream(temp, { flags: 'wx' }));
        const media: MediaKind | null = sniffMedia(head);
        if (!media) throw fieldError('files', `「${name}」不是支持的图片（png/jpeg/webp/gif）或视频（mp4/mov/webm）`);
        const limit = sizeLimit(media.kind);
        // With throwFileSizeLimit off, an oversized stream just ends at VIDEO_MAX_BYTES and sets
        // `truncated`. The byte count alone would not show that, since it stops at the limit;
        // `size` catches files over a smaller limit for their kind.
        if (part.file.truncated || size > limit) {
          throw fieldError('files', `「${name}」超过${media.kind === 'image' ? '图片 32MB' : '视频 1GB'}上限`);
        }
        const final = path.join(dir, `${id}.${media.ext}`);
        fs.renameSync(temp, final);
        // Replaces the temporary path, so that a refusal of a later part also removes this renamed
        // file.
        stored[stored.length - 1] = final;
        files.push({ path: final, name });
      }
    } catch (err) {
      // `force` ignores a path that was recorded but never created.
      for (const f of stored) fs.rmSync(f, { force: true });
      throw err;
    }
    if (files.length === 0) throw fieldError('files', '没有收到文件');
    return { files };
  });
};

export default uploadRoutes;
