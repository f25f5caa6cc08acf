// The share-link download history: one row per work taken from pasted share text, with the files
// its download wrote (recorded paths and sizes) and the progress of a download under way.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 200,
  name: 'share_downloads',
  up(db) {
    db.exec(`
      CREATE TABLE share_downloads (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        platform TEXT NOT NULL,
        item_id TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        author TEXT NOT NULL DEFAULT '',
        author_name TEXT NOT NULL DEFAULT '',
        media_type TEXT NOT NULL DEFAULT 'video',
        quality TEXT NOT NULL DEFAULT '',
        like_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        duration REAL,
        source_url TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL CHECK (status IN ('pending', 'downloading', 'done', 'failed', 'skipped')),
        error TEXT NOT NULL DEFAULT '',
        local_paths TEXT NOT NULL DEFAULT '[]',
        file_sizes TEXT NOT NULL DEFAULT '[]',
        output_dir TEXT NOT NULL DEFAULT '',
        files_done INTEGER NOT NULL DEFAULT 0,
        files_total INTEGER NOT NULL DEFAULT 0,
        bytes_done INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX share_downloads_project ON share_downloads(project_id, created_at DESC, id DESC);
      CREATE INDEX share_downloads_created ON share_downloads(created_at DESC, id DESC);
      CREATE INDEX share_downloads_open ON share_downloads(status) WHERE status IN ('pending', 'downloading');
    `);
  },
};

export default migration;
