// The lead_definitions table: what counts as a lead, one definition per project and one for requests
// without a project (project_key 0). A project without a stored definition reads the empty one.
import type { LeadDefinition } from '../../common/records/collect';
import { type Store, sql, utcText } from './db';

interface DefinitionRow {
  business_desc: string;
  categories: string;
  signal_words: string;
  exclude_words: string;
}

export type LeadCategory = NonNullable<LeadDefinition['categories']>[number];
export type StoredDefinition = Required<LeadDefinition>;

export const EMPTY_DEFINITION: StoredDefinition = { business_desc: '', categories: [], signal_words: [], exclude_words: [] };

function parseList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function toDefinition(row: DefinitionRow): StoredDefinition {
  return {
    business_desc: row.business_desc,
    categories: parseList<LeadCategory>(row.categories),
    signal_words: parseList<string>(row.signal_words),
    exclude_words: parseList<string>(row.exclude_words),
  };
}

const keyOf = (projectId: number | null | undefined) => projectId ?? 0;

export function readLeadDefinition(store: Store, projectId: number | null | undefined): StoredDefinition {
  const row = sql(
    store.db,
    'SELECT business_desc, categories, signal_words, exclude_words FROM lead_definitions WHERE project_key = ?',
  ).get(keyOf(projectId)) as DefinitionRow | undefined;
  return row ? toDefinition(row) : { ...EMPTY_DEFINITION };
}

export function writeLeadDefinition(store: Store, projectId: number | null | undefined, d: StoredDefinition, now: Date): void {
  sql(
    store.db,
    `INSERT INTO lead_definitions (project_key, business_desc, categories, signal_words, exclude_words, updated_at)
     VALUES (@key, @business_desc, @categories, @signal_words, @exclude_words, @now)
     ON CONFLICT (project_key) DO UPDATE SET business_desc = excluded.business_desc, categories = excluded.categories,
       signal_words = excluded.signal_words, exclude_words = excluded.exclude_words, updated_at = excluded.updated_at`,
  ).run({
    key: keyOf(projectId),
    business_desc: d.business_desc,
    categories: JSON.stringify(d.categories),
    signal_words: JSON.stringify(d.signal_words),
    exclude_words: JSON.stringify(d.exclude_words),
    now: utcText(now),
  });
}
