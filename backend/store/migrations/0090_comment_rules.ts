import type { Migration } from '../migration';

// Comment rules: the engine scans, at each rule's interval and in priority order (lower first), the
// comments of an account's works or a creator's or a search's works, and queues texts as comment
// tasks with the rule's id. `target` is kept as the operator typed it; `keyword`, `aweme_id` and
// `creator_uid` are what it resolved to. A rule answers each target at most once: the targets it
// handled are kept in comment_rule_hits. A watched account's resolved id is kept on the watch.
const migration: Migration = {
  version: 90,
  name: 'comment_rules',
  up(db) {
    db.exec(`
      CREATE TABLE comment_rules (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        platform TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        mode TEXT NOT NULL CHECK (mode IN ('auto_reply', 'auto_comment')),
        target_kind TEXT NOT NULL CHECK (target_kind IN ('self', 'work', 'creator', 'keyword')),
        target TEXT NOT NULL DEFAULT '',
        keyword TEXT NOT NULL DEFAULT '',
        aweme_id TEXT NOT NULL DEFAULT '',
        creator_uid TEXT NOT NULL DEFAULT '',
        templates TEXT NOT NULL DEFAULT '[]',
        use_ai INTEGER NOT NULL DEFAULT 0,
        require_review INTEGER NOT NULL DEFAULT 1,
        daily_cap INTEGER NOT NULL DEFAULT 20,
        min_gap_seconds INTEGER NOT NULL DEFAULT 90,
        max_per_run INTEGER NOT NULL DEFAULT 5,
        interval_seconds INTEGER NOT NULL DEFAULT 1800,
        reply_filter TEXT NOT NULL DEFAULT '',
        skip_keywords TEXT NOT NULL DEFAULT '',
        enabled INTEGER NOT NULL DEFAULT 0,
        priority INTEGER NOT NULL,
        last_error TEXT NOT NULL DEFAULT '',
        last_run_at TEXT,
        next_auto_run_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX comment_rules_priority ON comment_rules(priority, id);
      CREATE INDEX comment_rules_due ON comment_rules(enabled, next_auto_run_at);

      CREATE TABLE comment_rule_hits (
        rule_id INTEGER NOT NULL REFERENCES comment_rules(id) ON DELETE CASCADE,
        target_key TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (rule_id, target_key)
      );
      CREATE INDEX comment_tasks_rule ON comment_tasks(rule_id, created_at) WHERE rule_id IS NOT NULL;

      ALTER TABLE comment_watches ADD COLUMN target_uid TEXT NOT NULL DEFAULT '';
      CREATE INDEX comment_watches_due ON comment_watches(enabled, last_scan_at);
    `);
  },
};

export default migration;
