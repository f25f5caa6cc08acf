/*
 * Creates the tables for an account's figures and for live comments in one SQL batch. Snapshots,
 * follow lists, sync positions and works hang on the account and, with foreign keys enforced, are
 * deleted with it. Unique keys fix what counts as the same row, so a repeated sync has to update
 * or skip what it finds instead of inserting it again. Live comments reach an account only through
 * a work; those of a monitor are tied to the monitor, which has a project at most.
 */
import type { Migration } from '../migration';

// An account's own figures: one snapshot of its counts per account and day, its following and fan
// lists with where each list's sync stands, its published works with the creator-centre metrics,
// and the live-comment monitors with the live comments collected by a monitor or for a work.
const migration: Migration = {
  version: 60,
  name: 'insight',
  // The key (account_id, day) holds one snapshot a day, so a second reading that day must update
  // or replace the row. A reading at 17:00 UTC on 1 May belongs to 2 May, as it is already 01:00
  // there in UTC+8. In follows the direction is part of the key, so a person who follows back can
  // have two rows for the account, one 'following' and one 'fan'.
  up(db) {
    // The four REAL metrics are nullable, so a missing value stays apart from a measured 0, which
    // the counts defaulting to 0 cannot show. Works with a NULL create_time come last in
    // account_works_list, since SQLite sorts NULL lowest and the index descends. Each partial
    // unique index on danmaku_items covers only rows that have that owner: item 9 may be stored
    // once under monitor 3 and once under work 5. An upsert must repeat the index's WHERE
    // condition to match it. Deleting a monitor keeps its comments with watch_id NULL; deleting a
    // work deletes its comments.
    db.exec(`
      -- day is the China calendar day (UTC+8) the counts were read on, as YYYY-MM-DD.
      CREATE TABLE account_snapshots (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        follower_count INTEGER NOT NULL DEFAULT 0,
        following_count INTEGER NOT NULL DEFAULT 0,
        total_like INTEGER NOT NULL DEFAULT 0,
        total_play INTEGER NOT NULL DEFAULT 0,
        aweme_count INTEGER NOT NULL DEFAULT 0,
        captured_at TEXT NOT NULL,
        UNIQUE (account_id, day)
      );

      CREATE TABLE follows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        direction TEXT NOT NULL CHECK (direction IN ('following', 'fan')),
        uid TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        signature TEXT NOT NULL DEFAULT '',
        is_mutual INTEGER NOT NULL DEFAULT 0,
        first_seen_at TEXT NOT NULL,
        first_seen_day TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (account_id, direction, uid)
      );
      CREATE INDEX follows_list ON follows(account_id, direction, id);

      -- Where the incremental sync of a list stands (the fan list is read a page at a time).
      CREATE TABLE follow_syncs (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        direction TEXT NOT NULL CHECK (direction IN ('following', 'fan')),
        cursor TEXT NOT NULL DEFAULT '',
        fetched_at TEXT NOT NULL,
        PRIMARY KEY (account_id, direction)
      );

      CREATE TABLE account_works (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        item_id TEXT NOT NULL,
        xsec_token TEXT NOT NULL DEFAULT '',
        "desc" TEXT NOT NULL DEFAULT '',
        cover_url TEXT NOT NULL DEFAULT '',
        media_type TEXT NOT NULL DEFAULT 'video',
        like_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        play_count INTEGER NOT NULL DEFAULT 0,
        share_count INTEGER NOT NULL DEFAULT 0,
        review_status TEXT NOT NULL DEFAULT '',
        create_time INTEGER,
        metrics_at TEXT,
        completion_rate REAL,
        completion_rate_5s REAL,
        bounce_rate_2s REAL,
        avg_view_second REAL,
        first_seen_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (account_id, item_id)
      );
      CREATE INDEX account_works_list ON account_works(account_id, create_time DESC, id DESC);

      CREATE TABLE danmaku_watches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        platform TEXT NOT NULL DEFAULT 'douyin',
        kind TEXT NOT NULL CHECK (kind IN ('video', 'user')),
        url_or_id TEXT NOT NULL,
        target_id TEXT NOT NULL,
        alias TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        interval_seconds INTEGER NOT NULL DEFAULT 0,
        include_keywords TEXT NOT NULL DEFAULT '[]',
        enabled INTEGER NOT NULL DEFAULT 1,
        last_scan_at TEXT,
        last_error TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX danmaku_watches_project ON danmaku_watches(project_id, id);

      -- A live comment belongs to a monitor or to an own work; item_id is the platform's id.
      CREATE TABLE danmaku_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        watch_id INTEGER REFERENCES danmaku_watches(id) ON DELETE SET NULL,
        work_id INTEGER REFERENCES account_works(id) ON DELETE CASCADE,
        platform TEXT NOT NULL DEFAULT 'douyin',
        aweme_id TEXT NOT NULL DEFAULT '',
        item_id TEXT NOT NULL,
        video_time_ms INTEGER NOT NULL DEFAULT 0,
        text TEXT NOT NULL DEFAULT '',
        user_nickname TEXT NOT NULL DEFAULT '',
        like_count INTEGER NOT NULL DEFAULT 0,
        captured_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX danmaku_items_watch ON danmaku_items(watch_id, item_id) WHERE watch_id IS NOT NULL;
      CREATE UNIQUE INDEX danmaku_items_work ON danmaku_items(work_id, item_id) WHERE work_id IS NOT NULL;
      CREATE INDEX danmaku_items_watch_list ON danmaku_items(watch_id, captured_at DESC, id DESC);
      CREATE INDEX danmaku_items_list ON danmaku_items(captured_at DESC, id DESC);
    `);
  },
};
export default migration;
