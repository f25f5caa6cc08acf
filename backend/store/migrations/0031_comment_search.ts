import type { Migration } from '../migration';

// A search index over the pool's comment texts and nicknames (see ../comment-search.ts): single
// characters and overlapping character pairs as tokens, so that searches of one or two Chinese
// characters are served by the index too. Triggers only note which comments changed; the service
// brings the index up to date before it searches. The project + platform lists get one index.
const migration: Migration = {
  version: 31,
  name: 'comment_search',
  up(db) {
    db.exec(`
      CREATE VIRTUAL TABLE comment_search USING fts5(pairs, chars, content = '', contentless_delete = 1, tokenize = 'ascii');
      CREATE TABLE comment_search_pending (id INTEGER PRIMARY KEY);
      INSERT INTO comment_search_pending (id) SELECT id FROM comments;

      CREATE TRIGGER comments_search_insert AFTER INSERT ON comments BEGIN
        INSERT OR IGNORE INTO comment_search_pending (id) VALUES (new.id);
      END;
      CREATE TRIGGER comments_search_update AFTER UPDATE OF text, nick_name ON comments BEGIN
        DELETE FROM comment_search WHERE rowid = old.id;
        INSERT OR IGNORE INTO comment_search_pending (id) VALUES (new.id);
      END;
      CREATE TRIGGER comments_search_delete AFTER DELETE ON comments BEGIN
        DELETE FROM comment_search WHERE rowid = old.id;
        DELETE FROM comment_search_pending WHERE id = old.id;
      END;

      CREATE INDEX comments_project_platform_captured ON comments(project_id, platform, captured_at DESC, id DESC);
    `);
  },
};

export default migration;
