// The state of the last browser component installation (one row): "idle", "running", "done" or
// "failed", with its message lines.
import { type Store, sql, utcText } from './db';

export interface InstallState {
  state: string;
  message: string;
}

export function readInstallState(store: Store): InstallState {
  const row = sql(store.db, 'SELECT state, message FROM browser_component_install WHERE id = 1').get() as
    InstallState | undefined;
  return row ?? { state: 'idle', message: '' };
}

export function writeInstallState(store: Store, s: InstallState, now = new Date()): void {
  sql(
    store.db,
    `INSERT INTO browser_component_install (id, state, message, updated_at) VALUES (1, @state, @message, @at)
     ON CONFLICT (id) DO UPDATE SET state = excluded.state, message = excluded.message, updated_at = excluded.updated_at`,
  ).run({ ...s, at: utcText(now) });
}
