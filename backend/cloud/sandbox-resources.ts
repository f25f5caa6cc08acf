// The sandbox cloud's resource library: the files that generation works produce and that clients
// upload. A resource's record (owner, kind, media type, name, size) is a row of sandbox_resources;
// its bytes are a file in the library's folder under a generated name, never a name a client gave.
// Rows written before the bytes moved to files still carry them in the database; they are written
// out when the sandbox starts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../clock';
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import { CLOUD_RESOURCE_MAX_BYTES } from '../../common/api/cloud';
import { CloudError, type CloudResourceFile, type CloudUpload, resourceTooLarge } from './driver';

/** Generated file names: a UUID and ".bin". Anything else in the column is not read. */
const FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.bin$/;

export const RESOURCE_GONE = '云端资源不存在';

interface ResourceRow {
  mime: string;
  name: string;
  file: string | null;
}

export interface StoredResource extends CloudUpload {
  kind: string;
  width?: number;
  height?: number;
  durationMs?: number;
}

export function sandboxResources(store: Store, clock: Clock, dir: string) {
  const db = store.db;

  function writeFile(bytes: Buffer): string {
    fs.mkdirSync(dir, { recursive: true });
    const name = `${crypto.randomUUID()}.bin`;
    // "wx": a fresh file, never through one that is already there.
    fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
    return name;
  }

  // Rows from before the move to files: their bytes go out to a file, the column is emptied.
  const legacy = db.prepare('SELECT id FROM sandbox_resources WHERE bytes IS NOT NULL').all() as { id: string }[];
  for (const { id } of legacy) {
    const row = db.prepare('SELECT bytes FROM sandbox_resources WHERE id = ?').get(id) as { bytes: Buffer };
    const file = writeFile(row.bytes);
    db.prepare('UPDATE sandbox_resources SET file = ?, size = ?, bytes = NULL WHERE id = ?').run(
      file,
      row.bytes.length,
      id,
    );
  }

  const rowOf = (userId: number, id: string) =>
    db.prepare('SELECT mime, name, file FROM sandbox_resources WHERE id = ? AND user_id = ?').get(id, userId) as
      ResourceRow | undefined;

  return {
    /** Stores a file under the given id (a work's result) or a new one; answers the id. */
    put(userId: number, res: StoredResource, id = `u${crypto.randomBytes(8).toString('hex')}`): string {
      if (res.bytes.length > CLOUD_RESOURCE_MAX_BYTES) throw new CloudError(resourceTooLarge(), 413);
      const file = writeFile(res.bytes);
      const old = rowOf(userId, id);
      try {
        db.prepare(
          `INSERT OR REPLACE INTO sandbox_resources (id, user_id, kind, mime, name, size, width, height, duration_ms, file, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          userId,
          res.kind,
          res.mime,
          res.name,
          res.bytes.length,
          res.width ?? null,
          res.height ?? null,
          res.durationMs ?? null,
          file,
          utcText(clock.now()),
        );
      } catch (err) {
        fs.rmSync(path.join(dir, file), { force: true });
        throw err;
      }
      if (old?.file && FILE_NAME.test(old.file)) fs.rmSync(path.join(dir, old.file), { force: true });
      return id;
    },

    has: (userId: number, id: string) => rowOf(userId, id) !== undefined,

    get(userId: number, id: string): CloudResourceFile {
      const r = rowOf(userId, id);
      if (!r?.file || !FILE_NAME.test(r.file)) throw new CloudError(RESOURCE_GONE, 404);
      try {
        return { mime: r.mime, name: r.name, bytes: fs.readFileSync(path.join(dir, r.file)) };
      } catch {
        throw new CloudError(RESOURCE_GONE, 404);
      }
    },
  };
}

export type SandboxResources = ReturnType<typeof sandboxResources>;
