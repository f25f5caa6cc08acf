import type { Migration } from '../migration';

// Benchmark monitors keep their works when they are removed: `contents.target_id` becomes nullable
// and is cleared instead of cascading. Monitors get their scan schedule (`next_scan_at`, read by the
// scheduler), a count of scans, and the count of their works, kept up to date by triggers.
const migration: Migration = {
  version: 110,
  name: 'monitors',
  up(db) {
    db.exec(`
      CREATE TABLE contents_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        target_id INTEGER REFERENCES monitors(id) ON DELETE SET NULL,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        platform TEXT NOT NULL,
        aweme_id TEXT NOT NULL,
        xsec_token TEXT NOT NULL DEFAULT '',
        "desc" TEXT NOT NULL DEFAULT '',
        cover_url TEXT NOT NULL DEFAULT '',
        media_type TEXT NOT NULL DEFAULT 'video',
        author_name TEXT NOT NULL DEFAULT '',
        like_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER,
        download_status TEXT NOT NULL DEFAULT 'skipped',
        error TEXT NOT NULL DEFAULT '',
        local_paths TEXT NOT NULL DEFAULT '[]',
        captured_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (target_id, platform, aweme_id)
      );
      INSERT INTO contents_next SELECT id, target_id, project_id, platform, aweme_id, xsec_token, "desc", cover_url,
        media_type, author_name, like_count, comment_count, create_time, download_status, error, local_paths,
        captured_at, updated_at FROM contents;
      DROP TABLE contents;
      ALTER TABLE contents_next RENAME TO contents;
      CREATE INDEX contents_project_captured ON contents(project_id, captured_at DESC, id DESC);
      CREATE INDEX contents_captured ON contents(captured_at DESC, id DESC);
      CREATE INDEX contents_download ON contents(download_status, id);
      CREATE INDEX contents_target_created ON contents(target_id, create_time DESC, id DESC);

      ALTER TABLE monitors ADD COLUMN next_scan_at TEXT;
      ALTER TABLE monitors ADD COLUMN scan_count INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX monitors_due ON monitors(enabled, next_scan_at);

      -- The works count of each monitor, kept by the table itself so the list never counts.
      ALTER TABLE monitors ADD COLUMN content_count INTEGER NOT NULL DEFAULT 0;
      UPDATE monitors SET content_count = (SELECT COUNT(*) FROM contents c WHERE c.target_id = monitors.id);
      CREATE TRIGGER contents_count_insert AFTER INSERT ON contents WHEN NEW.target_id IS NOT NULL BEGIN
        UPDATE monitors SET content_count = content_count + 1 WHERE id = NEW.target_id;
      END;
      CREATE TRIGGER contents_count_delete AFTER DELETE ON contents WHEN OLD.target_id IS NOT NULL BEGIN
        UPDATE monitors SET content_count = content_count - 1 WHERE id = OLD.target_id;
      END;
      CREATE TRIGGER contents_count_move AFTER UPDATE OF target_id ON contents
        WHEN OLD.target_id IS NOT NEW.target_id BEGIN
        UPDATE monitors SET content_count = content_count - 1 WHERE id = OLD.target_id;
        UPDATE monitors SET content_count = content_count + 1 WHERE id = NEW.target_id;
      END;
    `);
  },
};
export default migration;
