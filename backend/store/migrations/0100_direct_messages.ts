import type { Migration } from '../migration';

// Direct messages of own accounts: conversations as the platform lists them, their messages (one row
// per platform message, whatever way it arrived: sync, history, the live feed, an own message the
// engine sent), the auto-reply rules, and the answers those rules planned. An answer is planned with
// the time it is due; only then is it written to account_actions (as a draft when the rule wants
// review). Planned answers also count for the per-person cool-down and the rule's caps.
const migration: Migration = {
  version: 100,
  name: 'direct_messages',
  up(db) {
    db.exec(`
      CREATE TABLE dm_conversations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        conv_id TEXT NOT NULL,
        peer_uid TEXT NOT NULL DEFAULT '',
        peer_sec_uid TEXT NOT NULL DEFAULT '',
        peer_nickname TEXT NOT NULL DEFAULT '',
        peer_avatar TEXT NOT NULL DEFAULT '',
        last_text TEXT NOT NULL DEFAULT '',
        last_time INTEGER NOT NULL DEFAULT 0,
        unread_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (account_id, conv_id)
      );
      CREATE INDEX dm_conversations_recent ON dm_conversations(account_id, last_time DESC, id DESC);

      CREATE TABLE dm_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        conv_id TEXT NOT NULL,
        message_id TEXT NOT NULL,
        direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
        text TEXT NOT NULL DEFAULT '',
        msg_type TEXT NOT NULL DEFAULT 'text',
        card TEXT,
        create_time INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (account_id, conv_id, message_id)
      );
      CREATE INDEX dm_messages_thread ON dm_messages(account_id, conv_id, create_time, id);

      CREATE TABLE dm_auto_reply_rules (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '自动回复',
        enabled INTEGER NOT NULL DEFAULT 1,
        match_mode TEXT NOT NULL DEFAULT 'keywords' CHECK (match_mode IN ('keywords', 'all')),
        keywords TEXT NOT NULL DEFAULT '[]',
        exclude_keywords TEXT NOT NULL DEFAULT '[]',
        reply_templates TEXT NOT NULL DEFAULT '[]',
        welcome_templates TEXT NOT NULL DEFAULT '[]',
        review_before_send INTEGER NOT NULL DEFAULT 1,
        min_delay_seconds INTEGER NOT NULL DEFAULT 75,
        max_delay_seconds INTEGER NOT NULL DEFAULT 300,
        cooldown_seconds INTEGER NOT NULL DEFAULT 21600,
        active_hours_start INTEGER NOT NULL DEFAULT 0,
        active_hours_end INTEGER NOT NULL DEFAULT 24,
        hourly_cap INTEGER NOT NULL DEFAULT 0,
        daily_cap INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX dm_auto_reply_rules_account ON dm_auto_reply_rules(account_id, id);

      CREATE TABLE dm_auto_replies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        rule_id INTEGER NOT NULL REFERENCES dm_auto_reply_rules(id) ON DELETE CASCADE,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        conv_id TEXT NOT NULL,
        peer_uid TEXT NOT NULL DEFAULT '',
        peer_sec_uid TEXT NOT NULL DEFAULT '',
        peer_nickname TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        review INTEGER NOT NULL DEFAULT 1,
        due_at TEXT NOT NULL,
        action_id INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX dm_auto_replies_due ON dm_auto_replies(action_id, due_at);
      CREATE INDEX dm_auto_replies_peer ON dm_auto_replies(account_id, conv_id, created_at);
      CREATE INDEX dm_auto_replies_rule ON dm_auto_replies(rule_id, created_at);
    `);
  },
};
export default migration;
