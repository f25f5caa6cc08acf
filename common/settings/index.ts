// What the general settings share between the page and the backend: the quality keys, the limits
// of the prompt texts and quick scripts, and the engine's field table.
import { QUICK_SCRIPTS_MAX, QUICK_SCRIPT_MAX_UNITS } from '../api/operations';

export * from './engine-fields';

/** Download qualities, in the order they are offered. */
export const QUALITY_KEYS = ['highest', '1080', '720', '540', 'lowest'] as const;
export type QualityKey = (typeof QUALITY_KEYS)[number];

/** Longest system prompt or prompt template of a scene, in UTF-16 units. */
export const PROMPT_MAX_CHARS = 2000;

export { QUICK_SCRIPTS_MAX, QUICK_SCRIPT_MAX_UNITS };

/** The scripts of an edited text: split at line feeds, trimmed, blanks dropped, each kept once. */
export function normalizeQuickScripts(text: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || seen.has(line)) continue;
    seen.add(line);
    out.push(line);
  }
  return out;
}

export interface QuickScriptProblems {
  tooMany: boolean;
  /** The first script over the length limit: its one-based position and length. */
  tooLong: { position: number; length: number } | null;
}

export function quickScriptProblems(scripts: readonly string[]): QuickScriptProblems {
  const i = scripts.findIndex((s) => s.length > QUICK_SCRIPT_MAX_UNITS);
  return {
    tooMany: scripts.length > QUICK_SCRIPTS_MAX,
    tooLong: i < 0 ? null : { position: i + 1, length: scripts[i].length },
  };
}
