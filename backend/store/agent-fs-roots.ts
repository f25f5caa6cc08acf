// The agent_fs_roots table: folders the user added to those the assistant may read and write.
import { type Store, sql, utcText } from './db';

export function listFsRoots(store: Store): string[] {
  return (sql(store.db, 'SELECT path FROM agent_fs_roots ORDER BY id').all() as { path: string }[]).map((r) => r.path);
}

export function addFsRoot(store: Store, path: string, now: Date): void {
  sql(store.db, 'INSERT INTO agent_fs_roots (path, created_at) VALUES (?, ?) ON CONFLICT(path) DO NOTHING').run(
    path,
    utcText(now),
  );
}
