// Notification channels. The type's secret fields (device key, webhook, signing secret, bot token)
// are kept together as one sealed JSON object (store/secrets.ts) in `secrets_sealed`; the other
// fields are plain JSON in `config_json`. `subscribes_json` is NULL for "every event".
//
// Browser components: the state of the last installation, one row, so that a restart in the
// middle of one can be reported.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 140,
  name: 'notifications_components',
  up(db) {
    db.exec(`
      CREATE TABLE notification_channels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('bark', 'dingtalk', 'telegram')),
        config_json TEXT NOT NULL DEFAULT '{}',
        secrets_sealed TEXT NOT NULL DEFAULT '',
        enabled INTEGER NOT NULL DEFAULT 1,
        subscribes_json TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE browser_component_install (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        state TEXT NOT NULL DEFAULT 'idle',
        message TEXT NOT NULL DEFAULT '',
        updated_at TEXT NOT NULL
      );
    `);
  },
};
export default migration;
