// The agent_memories table: the assistant's long-term memories, added to every later run while
// enabled.
import type { AgentMemory } from '../../common/records/agent';
import { type Store, sql, utcText } from './db';

/**
 * Stores memories as rows with a 0 or 1 enabled flag and hands them out as AgentMemory objects
 * with a boolean. Adding and updating both use RETURNING, so the caller gets the row as stored
 * without a second query. Both also set updated_at, which decides the order of the two list
 * functions.
 */
interface MemoryRow {
  id: number;
  key: string;
  content: string;
  category: string;
  enabled: number;
  source: string;
  updated_at: string;
}

function toMemory(r: MemoryRow): AgentMemory {
  return {
    id: r.id,
    key: r.key,
    content: r.content,
    category: r.category,
    enabled: r.enabled === 1,
    source: r.source,
    updated_at: r.updated_at,
  };
}

/** Newest change first. */
export function listMemories(store: Store): AgentMemory[] {
  return (sql(store.db, 'SELECT * FROM agent_memories ORDER BY updated_at DESC, id DESC').all() as MemoryRow[]).map(
    toMemory,
  );
}

export function enabledMemories(store: Store): AgentMemory[] {
  return (
    sql(store.db, 'SELECT * FROM agent_memories WHERE enabled = 1 ORDER BY updated_at DESC, id DESC').all() as MemoryRow[]
  ).map(toMemory);
}

export function getMemory(store: Store, id: number): AgentMemory | undefined {
  const r = sql(store.db, 'SELECT * FROM agent_memories WHERE id = ?').get(id) as MemoryRow | undefined;
  return r && toMemory(r);
}

export interface MemoryInput {
  key: string;
  content: string;
  category: string;
  source: 'manual' | 'chat' | 'confirmed';
}

export function addMemory(store: Store, m: MemoryInput, now: Date): AgentMemory {
  const at = utcText(now);
  // A new memory starts enabled, and both timestamps get the same instant.
  const row = sql(
    store.db,
    `INSERT INTO agent_memories (key, content, category, enabled, source, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, ?) RETURNING *`,
  ).get(m.key, m.content, m.category, m.source, at, at) as MemoryRow;
  return toMemory(row);
}

/**
 * A field left undefined keeps its stored value.
 */
export interface MemoryChanges {
  key?: string;
  content?: string;
  category?: string;
  enabled?: boolean;
}

export function updateMemory(store: Store, id: number, c: MemoryChanges, now: Date): AgentMemory | undefined {
  // Null makes COALESCE fall back to the stored column. An empty string is not null, so it does
  // overwrite. The time moves even when no field is given, which brings the memory to the front of
  // the lists.
  const row = sql(
    store.db,
    `UPDATE agent_memories SET key = COALESCE(?, key), content = COALESCE(?, content),
       category = COALESCE(?, category), enabled = COALESCE(?, enabled), updated_at = ?
     WHERE id = ? RETURNING *`,
  ).get(
    c.key ?? null,
    c.content ?? null,
    c.category ?? null,
    c.enabled === undefined ? null : c.enabled ? 1 : 0,
    utcText(now),
    id,
  ) as MemoryRow | undefined;
  // No row comes back for an unknown id, and the answer is then undefined.
  return row && toMemory(row);
}

export function deleteMemory(store: Store, id: number): boolean {
  // False means there was no such memory, for instance on a second delete.
  return sql(store.db, 'DELETE FROM agent_memories WHERE id = ?').run(id).changes > 0;
}
