import type { Migration } from '../migration';

// What the workbench collects from the platforms: benchmark monitors and their works, keyword
// collection jobs with their works and comments, comment watches, the comment pool and the leads.
// Platform ids are unique per scope, so a re-scan merges instead of duplicating.
const migration: Migration = {
  version: 11,
  name: 'collect',
  up(db) {
    db.exec(`
      CREATE TABLE monitors (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        platform TEXT NOT NULL,
        target_kind TEXT NOT NULL DEFAULT 'creator',
        url_or_secuid TEXT NOT NULL DEFAULT '',
        sec_uid TEXT NOT NULL DEFAULT '',
        xsec_token TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        keyword TEXT NOT NULL DEFAULT '',
        alias TEXT NOT NULL DEFAULT '',
        enabled INTEGER NOT NULL DEFAULT 1,
        interval_seconds INTEGER NOT NULL DEFAULT 3600,
        download_enabled INTEGER NOT NULL DEFAULT 0,
        video_quality TEXT NOT NULL DEFAULT '',
        last_scan_at TEXT,
        last_error TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX monitors_project ON monitors(project_id, id);
      CREATE INDEX monitors_account ON monitors(account_id);

      CREATE TABLE contents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        target_id INTEGER NOT NULL REFERENCES monitors(id) ON DELETE CASCADE,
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
      CREATE INDEX contents_project_captured ON contents(project_id, captured_at DESC, id DESC);
      CREATE INDEX contents_captured ON contents(captured_at DESC, id DESC);
      CREATE INDEX contents_download ON contents(download_status, id);

      CREATE TABLE collections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        purpose TEXT NOT NULL DEFAULT 'research' CHECK (purpose IN ('research', 'leads')),
        platform TEXT NOT NULL,
        keywords TEXT NOT NULL DEFAULT '[]',
        base_keywords TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL DEFAULT 'pending',
        current_step TEXT NOT NULL DEFAULT '',
        current_keyword TEXT NOT NULL DEFAULT '',
        planned_content_count INTEGER NOT NULL DEFAULT 0,
        max_contents_per_keyword INTEGER NOT NULL DEFAULT 20,
        max_comments_per_content INTEGER NOT NULL DEFAULT 50,
        max_pages_per_keyword INTEGER NOT NULL DEFAULT 12,
        stagnant_pages INTEGER NOT NULL DEFAULT 3,
        search_sort TEXT NOT NULL DEFAULT 'general',
        publish_time TEXT NOT NULL DEFAULT 'all',
        content_type TEXT NOT NULL DEFAULT 'all',
        min_likes INTEGER NOT NULL DEFAULT 0,
        min_comments INTEGER NOT NULL DEFAULT 0,
        include_replies INTEGER NOT NULL DEFAULT 0,
        download_media INTEGER NOT NULL DEFAULT 0,
        video_quality TEXT NOT NULL DEFAULT '',
        download_dir TEXT NOT NULL DEFAULT '',
        schedule_interval_minutes INTEGER NOT NULL DEFAULT 0,
        schedule_enabled INTEGER NOT NULL DEFAULT 0,
        schedule_max_derived INTEGER NOT NULL DEFAULT 0,
        schedule_rounds INTEGER NOT NULL DEFAULT 0,
        error TEXT NOT NULL DEFAULT '',
        blocked_reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        finished_at TEXT
      );
      CREATE INDEX collections_project ON collections(project_id, id);

      CREATE TABLE collection_contents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
        keyword TEXT NOT NULL DEFAULT '',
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
        download_status TEXT NOT NULL DEFAULT '',
        error TEXT NOT NULL DEFAULT '',
        local_path TEXT NOT NULL DEFAULT '',
        file_size INTEGER NOT NULL DEFAULT 0,
        media_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (collection_id, platform, aweme_id)
      );
      CREATE INDEX collection_contents_download ON collection_contents(download_status, id);

      CREATE TABLE collection_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
        content_id INTEGER NOT NULL REFERENCES collection_contents(id) ON DELETE CASCADE,
        comment_id TEXT NOT NULL DEFAULT '',
        user_nickname TEXT NOT NULL DEFAULT '',
        user_id TEXT NOT NULL DEFAULT '',
        user_sec_uid TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        create_time INTEGER,
        like_count INTEGER NOT NULL DEFAULT 0,
        reply_to TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX collection_comments_content ON collection_comments(content_id, id);
      CREATE INDEX collection_comments_job ON collection_comments(collection_id, content_id, id);
      CREATE UNIQUE INDEX collection_comments_unique ON collection_comments(content_id, comment_id) WHERE comment_id <> '';

      CREATE TABLE comment_watches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        platform TEXT NOT NULL,
        kind TEXT NOT NULL DEFAULT 'video',
        url_or_id TEXT NOT NULL DEFAULT '',
        aweme_id TEXT NOT NULL DEFAULT '',
        alias TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        interval_seconds INTEGER NOT NULL DEFAULT 600,
        enabled INTEGER NOT NULL DEFAULT 1,
        last_scan_at TEXT,
        last_error TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX comment_watches_project ON comment_watches(project_id, id);

      -- The comment pool: comments received by own works and collected by watches.
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        watch_id INTEGER REFERENCES comment_watches(id) ON DELETE SET NULL,
        platform TEXT NOT NULL,
        aweme_id TEXT NOT NULL DEFAULT '',
        comment_id TEXT NOT NULL,
        text TEXT NOT NULL DEFAULT '',
        nick_name TEXT NOT NULL DEFAULT '',
        user_id TEXT NOT NULL DEFAULT '',
        user_sec_uid TEXT NOT NULL DEFAULT '',
        is_reply INTEGER NOT NULL DEFAULT 0,
        reply_to TEXT NOT NULL DEFAULT '',
        like_count INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER,
        captured_at TEXT NOT NULL,
        hit_rules TEXT NOT NULL DEFAULT '[]',
        replied INTEGER NOT NULL DEFAULT 0,
        UNIQUE (platform, comment_id)
      );
      CREATE INDEX comments_project_captured ON comments(project_id, captured_at DESC, id DESC);
      CREATE INDEX comments_captured ON comments(captured_at DESC, id DESC);
      CREATE INDEX comments_platform_captured ON comments(platform, captured_at DESC, id DESC);
      CREATE INDEX comments_account ON comments(account_id, captured_at DESC);
      CREATE INDEX comments_work ON comments(platform, aweme_id);

      CREATE TABLE leads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        platform TEXT NOT NULL DEFAULT '',
        intent TEXT NOT NULL DEFAULT 'raw' CHECK (intent IN ('high', 'medium', 'low', 'raw')),
        status TEXT NOT NULL DEFAULT 'raw' CHECK (status IN ('raw', 'followed', 'false_positive')),
        comment_id TEXT NOT NULL DEFAULT '',
        comment_text TEXT NOT NULL DEFAULT '',
        comment_time INTEGER NOT NULL DEFAULT 0,
        user_nick TEXT NOT NULL DEFAULT '',
        user_id TEXT NOT NULL DEFAULT '',
        user_sec_uid TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        aweme_id TEXT NOT NULL DEFAULT '',
        xsec_token TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        source_job_id INTEGER REFERENCES collections(id) ON DELETE SET NULL,
        summary TEXT NOT NULL DEFAULT '',
        contact_hint TEXT NOT NULL DEFAULT '',
        contact_script TEXT NOT NULL DEFAULT '',
        post_info TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX leads_project ON leads(project_id, id DESC);
      CREATE INDEX leads_intent ON leads(intent, id DESC);
      CREATE UNIQUE INDEX leads_comment_unique ON leads(platform, comment_id) WHERE comment_id <> '';
    `);
  },
};
export default migration;
