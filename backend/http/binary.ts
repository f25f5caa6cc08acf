// Binary answers (exports, media through the relay's binary mode). The host takes the file name
// only from the quoted filename="…" parameter, so that one is always present and ASCII-safe; the
// full name follows as filename*=UTF-8''… for other clients.
//
//   return sendAttachment(reply, '关键词采集-3.xlsx', bytes, XLSX_TYPE);
import type { FastifyReply } from 'fastify';

export function contentDisposition(filename: string, kind: 'attachment' | 'inline' = 'attachment'): string {
  return `${kind}; filename="${asciiFilename(filename)}"; filename*=UTF-8''${encodeRfc5987(filename)}`;
}

/** An ASCII stand-in for the name: non-ASCII runs and unsafe characters become "_", the ending kept. */
export function asciiFilename(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const ext = dot > 0 ? filename.slice(dot).replace(/[^A-Za-z0-9.]/g, '') : '';
  const stem = (dot > 0 ? filename.slice(0, dot) : filename)
    .replace(/[^\x20-\x7e]+/g, '_')
    .replace(/["\\/:*?<>|;%]/g, '_')
    .trim();
  const safeStem = stem.replace(/_+/g, '_').replace(/^_+$/, '') || 'download';
  return safeStem + ext;
}

function encodeRfc5987(s: string): string {
  return encodeURIComponent(s).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function sendAttachment(reply: FastifyReply, filename: string, body: Buffer, contentType: string): FastifyReply {
  return reply
    .header('Content-Type', contentType)
    .header('Content-Disposition', contentDisposition(filename))
    .header('Content-Length', String(body.length))
    .send(body);
}
