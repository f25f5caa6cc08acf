// The agent_sessions and agent_messages tables: the assistant's conversations, kept for good
// (archived, never deleted), and their stored messages in order.
import type { AgentMessage, AgentSession } from '../../common/records/agent';
import { type Store, sql, utcText } from './db';
import { getSetting, setSetting } from './settings';

/**
 * Manages conversations and their messages, and remembers under this settings key which session
 * was used last. createSession marks the new session as last; for later use, markLastSession and
 * touchSession are separate calls, one for the setting and one for the time and title. The titled
 * column records whether a session has been named: either a rename or the first touch sets it, and
 * after that touchSession leaves the title alone. Messages are appended as rows and read back in
 * id order.
 */
const LAST_SESSION_KEY = 'agent.last_session';
/**
 * Used for a new session, and again when the first request holds nothing but whitespace.
 */
export const DEFAULT_SESSION_TITLE = '新会话';

interface SessionRow {
  id: string;
  title: string;
  pinned: number;
  archived: number;
  last_active_at: string;
  message_count: number;
}

function toSession(row: SessionRow): AgentSession {
  return {
    session_id: row.id,
    title: row.title,
    pinned: row.pinned === 1,
    message_count: row.message_count,
    last_active_at: row.last_active_at,
  };
}

/**
 * The subquery refers to the alias s, so a query using these columns must name agent_sessions that
 * way. Counting on read means there is no stored counter to keep up to date.
 */
const SESSION_COLUMNS = `s.id, s.title, s.pinned, s.archived, s.last_active_at,
  (SELECT COUNT(*) FROM agent_messages m WHERE m.session_id = s.id) AS message_count`;

/** Sessions not archived: pinned first, then the most recently used. */
export function listSessions(store: Store, projectId?: number): AgentSession[] {
  // A missing projectId, or 0, lists the sessions of all projects.
  const rows = (
    projectId
      ? sql(
          store.db,
          `SELECT ${SESSION_COLUMNS} FROM agent_sessions s WHERE s.archived = 0 AND s.project_id = ?
           ORDER BY s.pinned DESC, s.last_active_at DESC, s.rowid DESC`,
        ).all(projectId)
      : sql(
          store.db,
          `SELECT ${SESSION_COLUMNS} FROM agent_sessions s WHERE s.archived = 0
           ORDER BY s.pinned DESC, s.last_active_at DESC, s.rowid DESC`,
        ).all()
  ) as SessionRow[];
  return rows.map(toSession);
}

export function createSession(store: Store, id: string, projectId: number | null, now: Date): void {
  const at = utcText(now);
  sql(
    store.db,
    'INSERT INTO agent_sessions (id, project_id, title, created_at, last_active_at) VALUES (?, ?, ?, ?, ?)',
  ).run(id, projectId, DEFAULT_SESSION_TITLE, at, at);
  markLastSession(store, id, now);
}

export function sessionExists(store: Store, id: string): boolean {
  return !!sql(store.db, 'SELECT 1 FROM agent_sessions WHERE id = ?').get(id);
}

export function markLastSession(store: Store, id: string, now: Date): void {
  setSetting(store, LAST_SESSION_KEY, id, now);
}

/** The session used last, unless it has been archived since. */
export function lastSessionId(store: Store): string | null {
  const id = getSetting<string | null>(store, LAST_SESSION_KEY, null);
  if (!id) return null;
  const row = sql(store.db, 'SELECT archived FROM agent_sessions WHERE id = ?').get(id) as
    | { archived: number }
    | undefined;
  // The setting is not cleared when a session is archived, so the row is checked here. An id with
  // no row also gives null.
  return row && row.archived === 0 ? id : null;
}

export interface SessionChanges {
  title?: string;
  pinned?: boolean;
  archived?: boolean;
}

/** Applies the changes; false when there is no such session. */
export function updateSession(store: Store, id: string, changes: SessionChanges): boolean {
  return store.tx(() => {
    // Checked first because a call with no changes runs no UPDATE that could show whether the
    // session exists.
    if (!sessionExists(store, id)) return false;
    // Setting titled here is what protects a chosen name from the next touchSession.
    if (changes.title !== undefined)
      sql(store.db, 'UPDATE agent_sessions SET title = ?, titled = 1 WHERE id = ?').run(changes.title, id);
    if (changes.pinned !== undefined)
      sql(store.db, 'UPDATE agent_sessions SET pinned = ? WHERE id = ?').run(changes.pinned ? 1 : 0, id);
    if (changes.archived !== undefined)
      sql(store.db, 'UPDATE agent_sessions SET archived = ? WHERE id = ?').run(changes.archived ? 1 : 0, id);
    return true;
  });
}

/** Marks the session used now; its first request names it unless the user renamed it already. */
export function touchSession(store: Store, id: string, firstText: string, now: Date): void {
  // Runs of whitespace become one space before the cut to 24 characters, so "  Plan\n the   week "
  // gives "Plan the week".
  const title = firstText.replace(/\s+/g, ' ').trim().slice(0, 24) || DEFAULT_SESSION_TITLE;
  // The right-hand sides of an UPDATE see the row as it was before, so the CASE still reads the
  // old titled although the same statement sets it to 1.
  sql(
    store.db,
    `UPDATE agent_sessions SET last_active_at = ?,
       title = CASE WHEN titled = 0 THEN ? ELSE title END, titled = 1 WHERE id = ?`,
  ).run(utcText(now), title, id);
}

interface MessageRow {
  role: AgentMessage['role'];
  text: string;
  reasoning: string;
  tool_name: string | null;
  tool_args: string | null;
}

export interface MessageInput {
  role: AgentMessage['role'];
  text?: string;
  reasoning?: string;
  tool?: { name: string; args: unknown };
}

export function addMessage(store: Store, sessionId: string, runId: string | null, m: MessageInput, now: Date): void {
  // A message without a tool stores NULL in both tool columns. A tool called without arguments
  // stores the JSON text null, since JSON.stringify of undefined would give no text at all.
  sql(
    store.db,
    `INSERT INTO agent_messages (session_id, run_id, role, text, reasoning, tool_name, tool_args, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sessionId,
    runId,
    m.role,
    m.text ?? '',
    m.reasoning ?? '',
    m.tool?.name ?? null,
    m.tool ? JSON.stringify(m.tool.args ?? null) : null,
    utcText(now),
  );
}

function parseArgs(text: string | null): unknown {
  // Missing arguments and text that does not parse both read as null, so one bad row cannot stop
  // the whole list.
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function listMessages(store: Store, sessionId: string, limit = 1000): AgentMessage[] {
  // The inner query takes the newest messages and the outer one puts them back in order. With 1200
  // stored and the limit at 1000, the oldest 200 are dropped and the rest run oldest to newest.
  const rows = sql(
    store.db,
    `SELECT * FROM (SELECT id, role, text, reasoning, tool_name, tool_args FROM agent_messages
       WHERE session_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
  ).all(sessionId, limit) as MessageRow[];
  // Empty reasoning is left out of the object instead of being sent as an empty string, and a tool
  // appears only on messages whose role is tool and that have a tool name.
  return rows.map((r) => ({
    role: r.role,
    text: r.text,
    ...(r.reasoning ? { reasoning: r.reasoning } : {}),
    ...(r.role === 'tool' && r.tool_name ? { tool: { name: r.tool_name, args: parseArgs(r.tool_args) } } : {}),
  }));
}
