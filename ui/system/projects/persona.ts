// Persona keywords between the project record (key to text) and the editor's rows.

export interface PersonaRow {
  key: string;
  value: string;
}

/** One row per entry in key order; a missing value is skipped, a value that is not text shows as JSON. */
export function personaToRows(persona: Record<string, unknown> | null | undefined): PersonaRow[] {
  const rows: PersonaRow[] = [];
  for (const [key, value] of Object.entries(persona ?? {})) {
    if (value === undefined || value === null) continue;
    rows.push({ key, value: typeof value === 'string' ? value : JSON.stringify(value) });
  }
  return rows.length ? rows : [{ key: '', value: '' }];
}

/** Rows in order, trimmed; a row without key or value is dropped; a later row wins for the same key. */
export function rowsToPersona(rows: readonly PersonaRow[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of rows) {
    const key = row.key.trim();
    const value = row.value.trim();
    if (key && value) out[key] = value;
  }
  return out;
}

/** A persona value as the card shows it: text as it is, anything else as its JSON text. */
export const personaText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
