// The cloud_work_imports table: cloud generation works fetched to local files, newest first.
import type { CloudWorkImport } from '../../common/records/cloud';
import { type Store, sql, utcText } from './db';

interface ImportRow {
  id: number;
  task_id: string;
  status: string;
  kind: string;
  local_path: string;
  size: number;
}

function toImport(row: ImportRow): CloudWorkImport {
  return {
    id: row.id,
    task_id: row.task_id,
    status: row.status,
    kind: row.kind,
    local_path: row.local_path,
    size: row.size,
  };
}

export function listCloudWorkImports(store: Store, limit: number): CloudWorkImport[] {
  const rows = sql(
    store.db,
    'SELECT id, task_id, status, kind, local_path, size FROM cloud_work_imports ORDER BY id DESC LIMIT ?',
  ).all(limit) as ImportRow[];
  return rows.map(toImport);
}

export type CloudWorkImportInput = Omit<ImportRow, 'id'>;

export function insertCloudWorkImport(store: Store, input: CloudWorkImportInput, now = new Date()): number {
  const at = utcText(now);
  const row = sql(
    store.db,
    `INSERT INTO cloud_work_imports (task_id, status, kind, local_path, size, created_at, updated_at)
     VALUES (@task_id, @status, @kind, @local_path, @size, @at, @at) RETURNING id`,
  ).get({ ...input, at }) as { id: number };
  return row.id;
}

/** One import by its id. */
export function getCloudWorkImport(store: Store, id: number): CloudWorkImport | undefined {
  const row = sql(
    store.db,
    'SELECT id, task_id, status, kind, local_path, size FROM cloud_work_imports WHERE id = ?',
  ).get(id) as ImportRow | undefined;
  return row && toImport(row);
}
