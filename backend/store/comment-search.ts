// Search over the pool's comments: a comment matches when its text or its nickname contains the
// query, ignoring case (both sides lower-cased the same way, in full Unicode).
//
// The index (migration 0031) holds, per comment, every character as one token ("chars") and every
// pair of neighbouring characters as one token ("pairs", the text's pairs, a separator, then the
// nickname's pairs). A query of one character looks up its token; a longer query is the phrase of
// its pairs, which matches exactly where the query stands as a whole inside the text. Tokens are
// the characters' code points in hex, so the query never reaches the index's own syntax and
// operators or "%" and "_" in a search are plain characters.
import type { Store } from './db';

/** How a comment's text and a search are lower-cased, the same way on both sides. */
export const foldCase = (text: string): string => text.toLowerCase();

const hex = (ch: string) => ch.codePointAt(0)!.toString(16);

function chars(text: string): string[] {
  return [...foldCase(text)];
}

function pairs(cs: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < cs.length; i++) out.push(`${hex(cs[i])}x${hex(cs[i + 1])}`);
  return out;
}

/** The index's two columns for one comment. */
export function searchTokens(text: string, nick: string): { pairs: string; chars: string } {
  const t = chars(text);
  const n = chars(nick);
  return {
    pairs: [...pairs(t), 'sep', ...pairs(n)].join(' '),
    chars: [...new Set([...t, ...n].map(hex))].join(' '),
  };
}

/** The index query of a search (already trimmed), or null for an empty one. */
export function searchMatch(q: string): string | null {
  const cs = chars(q);
  if (cs.length === 0) return null;
  if (cs.length === 1) return `chars : "${hex(cs[0])}"`;
  return `pairs : "${pairs(cs).join(' ')}"`;
}

/**
 * Indexes comments added or changed since the last search: all of them, or at most `limit` (for
 * catching up in slices). Answers whether any are left.
 */
export function refreshCommentSearch(store: Store, limit?: number): boolean {
  const db = store.db;
  const pending = db.prepare('SELECT 1 FROM comment_search_pending LIMIT 1').get();
  if (!pending) return false;
  return store.tx(() => {
    const rows = db
      .prepare(
        `SELECT p.id, c.text, c.nick_name FROM comment_search_pending p LEFT JOIN comments c ON c.id = p.id
         ORDER BY p.id LIMIT ?`,
      )
      .all(limit ?? -1) as { id: number; text: string | null; nick_name: string | null }[];
    const drop = db.prepare('DELETE FROM comment_search WHERE rowid = ?');
    const add = db.prepare('INSERT INTO comment_search (rowid, pairs, chars) VALUES (?, ?, ?)');
    const done = db.prepare('DELETE FROM comment_search_pending WHERE id = ?');
    for (const r of rows) {
      drop.run(r.id);
      if (r.text !== null || r.nick_name !== null) {
        const tokens = searchTokens(r.text ?? '', r.nick_name ?? '');
        add.run(r.id, tokens.pairs, tokens.chars);
      }
      done.run(r.id);
    }
    return limit !== undefined && rows.length === limit;
  });
}
