// The lead_dig_keywords table: keywords bound for lead digging, one per project, platform and
// keyword, with their collection limits and intent tags.
import { type Store, sql, utcText } from './db';

export interface DigBinding {
  project_id: number | null;
  platform: string;
  keyword: string;
  account_id: number | null;
  max_contents_per_keyword: number;
  max_comments_per_content: number;
  min_likes: number;
  min_comments: number;
  include_replies: boolean;
  intent_tags: string[];
}

const keyOf = (projectId: number | null) => projectId ?? 0;

export function bindingExists(store: Store, projectId: number | null, platform: string, keyword: string): boolean {
  return !!sql(store.db, 'SELECT 1 FROM lead_dig_keywords WHERE project_key = ? AND platform = ? AND keyword = ?').get(
    keyOf(projectId),
    platform,
    keyword,
  );
}

export function insertBinding(store: Store, b: DigBinding, now: Date): number {
  return Number(
    sql(
      store.db,
      `INSERT INTO lead_dig_keywords (project_key, platform, keyword, account_id, max_contents_per_keyword, max_comments_per_content,
         min_likes, min_comments, include_replies, intent_tags, created_at)
       VALUES (@key, @platform, @keyword, @account_id, @max_contents_per_keyword, @max_comments_per_content,
         @min_likes, @min_comments, @include_replies, @intent_tags, @now)`,
    ).run({
      ...b,
      key: keyOf(b.project_id),
      include_replies: b.include_replies ? 1 : 0,
      intent_tags: JSON.stringify(b.intent_tags),
      now: utcText(now),
    }).lastInsertRowid,
  );
}

/** The intent tags bound to any of the keywords, distinct, in binding order. */
export function intentTagsFor(store: Store, projectId: number | null, platform: string, keywords: string[]): string[] {
  const rows = sql(
    store.db,
    'SELECT keyword, intent_tags FROM lead_dig_keywords WHERE project_key = ? AND platform = ? ORDER BY id',
  ).all(keyOf(projectId), platform) as { keyword: string; intent_tags: string }[];
  const wanted = new Set(keywords);
  const out: string[] = [];
  for (const r of rows) {
    if (!wanted.has(r.keyword)) continue;
    try {
      for (const t of JSON.parse(r.intent_tags) as unknown[]) if (typeof t === 'string' && !out.includes(t)) out.push(t);
    } catch {}
  }
  return out;
}
