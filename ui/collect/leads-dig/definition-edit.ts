// Editing a lead definition: the limits are kept while typing, silently; the only message is a
// repeated category key.
import type { LeadDefinition } from '../../../common/records';
import { cutUnits } from '../../kit';

export type Category = NonNullable<LeadDefinition['categories']>[number];
export type Definition = Required<LeadDefinition>;

export const MAX_DESC = 300;
export const MAX_CATEGORIES = 12;
export const MAX_KEY = 32;
export const MAX_EXAMPLES = 120;
export const MAX_WORDS = 40;
export const MAX_WORD = 20;

export const EMPTY_DEFINITION: Definition = { business_desc: '', categories: [], signal_words: [], exclude_words: [] };

/** The empty definition overlaid with what the backend sent. */
export function fromAnswer(answer: { definition?: LeadDefinition | null } | null | undefined): Definition {
  const d = answer?.definition ?? {};
  return {
    business_desc: d.business_desc ?? '',
    categories: d.categories ?? [],
    signal_words: d.signal_words ?? [],
    exclude_words: d.exclude_words ?? [],
  };
}

export type AddCategory =
  | { kind: 'ignored' }
  | { kind: 'duplicate'; key: string }
  | { kind: 'added'; categories: Category[] };

export function addCategory(categories: Category[], typed: { key: string; label: string; examples: string }): AddCategory {
  const key = cutUnits(typed.key.trim(), MAX_KEY);
  if (!key || categories.length >= MAX_CATEGORIES) return { kind: 'ignored' };
  if (categories.some((c) => c.key === key)) return { kind: 'duplicate', key };
  const label = cutUnits(typed.label.trim(), MAX_KEY);
  const examples = cutUnits(typed.examples.trim(), MAX_EXAMPLES);
  return { kind: 'added', categories: [...categories, { key, ...(label ? { label } : {}), ...(examples ? { examples } : {}) }] };
}

/** The list with the typed words appended: split, trimmed, cut, new ones only, up to 40. */
export function addWords(list: string[], typed: string): string[] {
  const out = [...list];
  for (const piece of typed.split(/[\n\r,，、;；]|\s+/)) {
    const word = cutUnits(piece.trim(), MAX_WORD);
    if (!word || out.includes(word)) continue;
    if (out.length >= MAX_WORDS) break;
    out.push(word);
  }
  return out;
}
