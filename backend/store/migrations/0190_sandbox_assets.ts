// The sandbox cloud's asset library: custom folders and the assets filed in them. An asset is kept
// as the record the client last sent (unknown keys included) beside the columns the list filters on.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 190,
  name: 'sandbox_assets',
  up(db) {
    db.exec(`
      CREATE TABLE sandbox_asset_folders (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES sandbox_users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sandbox_asset_folders_user ON sandbox_asset_folders(user_id, created_at, id);

      CREATE TABLE sandbox_assets (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES sandbox_users(id) ON DELETE CASCADE,
        title TEXT NOT NULL DEFAULT '',
        kind TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        folder_id TEXT,
        status TEXT NOT NULL,
        record_json TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX sandbox_assets_user ON sandbox_assets(user_id, status, created_at DESC, id DESC);
    `);
  },
};

export default migration;
