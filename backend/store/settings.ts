// Key/value settings of the service, stored as JSON text in the settings table.
import type { EngineValue } from '../../common/records/system';
import { engineDefaults, engineField, engineValueError, QUALITY_KEYS, type QualityKey } from '../../common/settings';
import type { Store } from './db';
import { sql, utcText } from './db';

export function getSetting<T>(store: Store, key: string, fallback: T): T {
  const row = sql(store.db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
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

// Typed accessors of the general settings. Every reader of these keys goes through them, so a key
// and its default live in one place.


export const SETTING_KEYS = {
  downloadDir: 'download_dir',
  videoQuality: 'video_quality',
  taskRunner: 'task_runner_enabled',
  engine: 'engine_settings',
} as const;

/** The download folder as stored (resolved when it was saved); `fallback` when none was. */
export function downloadDir(store: Store, fallback: string): string {
  const v = getSetting<unknown>(store, SETTING_KEYS.downloadDir, null);
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function videoQuality(store: Store): QualityKey {
  const v = getSetting<unknown>(store, SETTING_KEYS.videoQuality, 'highest');
  return (QUALITY_KEYS as readonly unknown[]).includes(v) ? (v as QualityKey) : 'highest';
}

/** False: queued write tasks are not started automatically. */
export function taskRunnerEnabled(store: Store): boolean {
  return getSetting<unknown>(store, SETTING_KEYS.taskRunner, true) !== false;
}

/** The engine fields the user saved, by name (unknown or no longer valid entries are left out). */
export function savedEngineValues(store: Store): Record<string, EngineValue> {
  const raw = getSetting<unknown>(store, SETTING_KEYS.engine, {});
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  return Object.fromEntries(
    Object.entries(raw as Record<string, EngineValue>).filter(([k, v]) => {
      const field = engineField(k);
      return field !== undefined && engineValueError(field, v) === null;
    }),
  );
}

/** Every engine field's value in force: the saved one, else its recommended value. */
export function engineValues(store: Store): Record<string, EngineValue> {
  return { ...engineDefaults(), ...savedEngineValues(store) };
}

/**
 * One engine field's value in force; the engine, the schedulers and the collectors read their
 * parameters here at the time of use, so a saved change applies to the next pass without a restart.
 */
export function engineValue<T extends EngineValue>(store: Store, name: string): T {
  const field = engineField(name);
  if (!field) throw new Error(`unknown engine field ${name}`);
  const saved = savedEngineValues(store);
  return (Object.hasOwn(saved, name) ? saved[name] : field.default) as T;
}

/** Merges checked values into the saved ones. */
export function saveEngineValues(store: Store, changes: Record<string, EngineValue>, now = new Date()): void {
  setSetting(store, SETTING_KEYS.engine, { ...savedEngineValues(store), ...changes }, now);
}
