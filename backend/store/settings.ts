// Key/value settings of the service, stored as JSON text in the settings table.
import type { Store } from './db';
import { utcText } from './db';

export function getSetting<T>(store: Store, key: string, fallback: T): T {
  const row = store.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}

export function setSetting(store: Store, key: string, value: unknown, now = new Date()): void {
  store.db
    .prepare(
      'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    )
    .run(key, JSON.stringify(value), utcText(now));
}

export function deleteSetting(store: Store, key: string): void {
  store.db.prepare('DELETE FROM settings WHERE key = ?').run(key);
}
