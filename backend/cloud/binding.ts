// The local side of the cloud: which cloud account is bound (its session token kept encrypted),
// the default models, and the usage log of cloud calls made from here.
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import type { SecretBox } from '../store/secrets';
import { deleteSetting, getSetting, setSetting } from '../store/settings';
import type { Capability } from './driver';

export interface Binding {
  baseUrl: string;
  sessionToken: string;
  displayName: string;
  username: string;
  /**
   * Null means that no check result is held, which differs from false, a check that failed.
   */
  lastCheckOk: boolean | null;
}

/**
 * The row as SQLite holds it: the token is still sealed and the check result is 1, 0 or null.
 * readBinding turns it into a Binding.
 */
interface BindingRow {
  base_url: string;
  session_token_enc: string;
  display_name: string;
  username: string;
  last_check_ok: number | null;
}

/**
 * Gives the token in clear text, so the result should stay inside the service. Callers get null
 * rather than an exception when there is nothing usable.
 */
export function readBinding(store: Store, secrets: SecretBox): Binding | null {
  const row = store.db.prepare('SELECT * FROM cloud_binding WHERE id = 1').get() as BindingRow | undefined;
  if (!row) return null;
  const token = secrets.open(row.session_token_enc);
  // A token that no longer opens (the key file was replaced) is as good as no binding.
  if (token === null) return null;
  return {
    baseUrl: row.base_url,
    sessionToken: token,
    displayName: row.display_name,
    username: row.username,
    lastCheckOk: row.last_check_ok === null ? null : row.last_check_ok === 1,
  };
}

/**
 * The table holds at most one binding, always under id 1. Binding again overwrites every column of
 * that row, including bound_at, so nothing of the previous account remains. last_checked_at is set
 * only when a check result comes along; with null it is cleared too.
 */
export function writeBinding(
  store: Store,
  secrets: SecretBox,
  b: { baseUrl: string; sessionToken: string; displayName: string; username: string; lastCheckOk: boolean | null },
  now: Date,
): void {
  store.db
    .prepare(
      `INSERT INTO cloud_binding (id, base_url, session_token_enc, display_name, username, last_check_ok, last_checked_at, bound_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET base_url = excluded.base_url, session_token_enc = excluded.session_token_enc,
         display_name = excluded.display_name, username = excluded.username, last_check_ok = excluded.last_check_ok,
         last_checked_at = excluded.last_checked_at, bound_at = excluded.bound_at`,
    )
    .run(
      b.baseUrl,
      secrets.seal(b.sessionToken),
      b.displayName,
      b.username,
      b.lastCheckOk === null ? null : b.lastCheckOk ? 1 : 0,
      b.lastCheckOk === null ? null : utcText(now),
      utcText(now),
    );
}

/**
 * Updates the existing row only: with no binding the UPDATE matches nothing and creates nothing.
 * The token and bound_at stay as they are, and the names change only when the check supplied them.
 */
export function recordCheck(store: Store, ok: boolean, now: Date, names?: { displayName: string; username: string }) {
  if (names) {
    store.db
      .prepare(
        'UPDATE cloud_binding SET last_check_ok = ?, last_checked_at = ?, display_name = ?, username = ? WHERE id = 1',
      )
      .run(ok ? 1 : 0, utcText(now), names.displayName, names.username);
  } else {
    store.db
      .prepare('UPDATE cloud_binding SET last_check_ok = ?, last_checked_at = ? WHERE id = 1')
      .run(ok ? 1 : 0, utcText(now));
  }
}

/**
 * Deleting when nothing is bound is harmless, so callers need not check first. Default models and
 * the usage log are kept elsewhere and survive.
 */
export function clearBinding(store: Store): void {
  store.db.prepare('DELETE FROM cloud_binding WHERE id = 1').run();
}

export interface ModelRef {
  channelId: string;
  modelKey: string;
}
export type DefaultModels = Partial<Record<Capability, ModelRef>>;

const DEFAULTS_KEY = 'cloud.default_models';

/**
 * Each stored entry is checked on its own, so a damaged one is left out without losing the others.
 * For example, a 'text' entry with an empty modelKey is skipped while a complete 'image' entry is
 * returned. Entries are rebuilt with just the two known keys.
 */
export function readDefaultModels(store: Store): DefaultModels {
  const raw = getSetting<DefaultModels>(store, DEFAULTS_KEY, {});
  const out: DefaultModels = {};
  for (const cap of ['text', 'image', 'video'] as const) {
    const m = raw[cap];
    if (m && typeof m.channelId === 'string' && typeof m.modelKey === 'string' && m.channelId && m.modelKey) {
      out[cap] = { channelId: m.channelId, modelKey: m.modelKey };
    }
  }
  return out;
}

/**
 * Reads, changes one capability and writes the whole set back, so the other defaults are kept.
 * Because it starts from the checked reading, unusable entries disappear from storage on the next
 * write. A null ref removes the default.
 */
export function setDefaultModel(store: Store, capability: Capability, ref: ModelRef | null, now: Date): void {
  const current = readDefaultModels(store);
  if (ref) current[capability] = ref;
  else delete current[capability];
  // The setting is removed once no default is left: clearing 'text' when it was the only entry
  // deletes the key instead of storing an empty object.
  if (Object.keys(current).length) setSetting(store, DEFAULTS_KEY, current, now);
  else deleteSetting(store, DEFAULTS_KEY);
}

/**
 * Failed calls can be logged as well, with `ok` stored as 0 beside the error text. If project 7 no
 * longer exists, the row is still written, with a null project_id, so the credits stay accounted
 * for.
 */
export function logUsage(
  store: Store,
  e: { projectId: number | null; purpose: string; model: string; creditsUsed: number; ok: boolean; error: string },
  now: Date,
): void {
  // The route refuses unknown projects; one deleted while its call ran is booked outside any project.
  const pid =
    e.projectId !== null && store.db.prepare('SELECT 1 FROM projects WHERE id = ?').get(e.projectId)
      ? e.projectId
      : null;
  store.db
    .prepare(
      'INSERT INTO cloud_usage_log (created_at, project_id, purpose, model, credits_used, ok, error) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(utcText(now), pid, e.purpose, e.model, e.creditsUsed, e.ok ? 1 : 0, e.error);
}
