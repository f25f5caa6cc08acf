// The dm_conversations and dm_messages tables: the conversations of own accounts and their messages.
// A message is stored once per account, conversation and platform message id, however often it is
// read again; `addMessages` answers only the ones that were new.
import type { DmCard, DmConversation, DmMessage } from '../../common/records/operations';
import type { Conversation, DirectMessage } from '../platforms/types';
import { type Store, sql, utcText } from './db';

interface ConversationRow {
  id: number;
  account_id: number;
  conv_id: string;
  peer_uid: string;
  peer_sec_uid: string;
  peer_nickname: string;
  peer_avatar: string;
  last_text: string;
  last_time: number;
  unread_count: number;
}

interface MessageRow {
  id: number;
  conv_id: string;
  message_id: string;
  direction: 'in' | 'out';
  text: string;
  msg_type: string;
  card: string | null;
  create_time: number;
}

function toConversation(row: ConversationRow): DmConversation {
  return {
    id: row.id,
    account_id: row.account_id,
    conv_id: row.conv_id,
    peer_uid: row.peer_uid,
    peer_sec_uid: row.peer_sec_uid,
    peer_nickname: row.peer_nickname,
    peer_avatar: row.peer_avatar,
    last_text: row.last_text,
    last_time: row.last_time,
    unread_count: row.unread_count,
  };
}

function toMessage(row: MessageRow): DmMessage {
  let card: DmCard | null = null;
  if (row.card) {
    try {
      card = JSON.parse(row.card) as DmCard;
    } catch {
      card = null;
    }
  }
  return {
    id: row.id,
    direction: row.direction,
    text: row.text,
    msg_type: row.msg_type,
    create_time: row.create_time,
    card,
  };
}

/** Newest conversation first. */
export function listConversations(store: Store, accountId: number, limit = 200): DmConversation[] {
  const rows = sql(
    store.db,
    'SELECT * FROM dm_conversations WHERE account_id = ? ORDER BY last_time DESC, id DESC LIMIT ?',
  ).all(accountId, limit) as ConversationRow[];
  return rows.map(toConversation);
}

export function countConversations(store: Store, accountId: number): number {
  return (
    sql(store.db, 'SELECT COUNT(*) AS n FROM dm_conversations WHERE account_id = ?').get(accountId) as { n: number }
  ).n;
}

export function getConversation(store: Store, accountId: number, convId: string): DmConversation | undefined {
  const row = sql(store.db, 'SELECT * FROM dm_conversations WHERE account_id = ? AND conv_id = ?').get(
    accountId,
    convId,
  ) as ConversationRow | undefined;
  return row && toConversation(row);
}

/** Conversations that have unread messages, newest first. */
export function unreadConversations(store: Store, accountId: number): DmConversation[] {
  const rows = sql(
    store.db,
    'SELECT * FROM dm_conversations WHERE account_id = ? AND unread_count > 0 ORDER BY last_time DESC, id DESC',
  ).all(accountId) as ConversationRow[];
  return rows.map(toConversation);
}

/** Stores the platform's view of a conversation (its peer, last message and unread count). */
export function saveConversation(store: Store, accountId: number, c: Conversation, now = new Date()): void {
  const at = utcText(now);
  sql(
    store.db,
    `INSERT INTO dm_conversations (account_id, conv_id, peer_uid, peer_sec_uid, peer_nickname, peer_avatar, last_text,
       last_time, unread_count, created_at, updated_at)
     VALUES (@account_id, @conv_id, @peer_uid, @peer_sec_uid, @peer_nickname, @peer_avatar, @last_text, @last_time,
       @unread_count, @at, @at)
     ON CONFLICT (account_id, conv_id) DO UPDATE SET peer_uid = excluded.peer_uid, peer_sec_uid = excluded.peer_sec_uid,
       peer_nickname = excluded.peer_nickname, peer_avatar = excluded.peer_avatar,
       last_text = CASE WHEN excluded.last_time >= last_time THEN excluded.last_text ELSE last_text END,
       last_time = MAX(last_time, excluded.last_time),
       unread_count = excluded.unread_count, updated_at = excluded.updated_at`,
  ).run({
    account_id: accountId,
    conv_id: c.conv_id,
    peer_uid: c.peer_uid,
    peer_sec_uid: c.peer_sec_uid,
    peer_nickname: c.peer_nickname,
    peer_avatar: c.peer_avatar,
    last_text: c.last_text,
    last_time: c.last_time,
    unread_count: c.unread_count,
    at,
  });
}

/** A conversation known only by its id (an incoming message the list has not shown yet). */
export function ensureConversation(
  store: Store,
  accountId: number,
  convId: string,
  peer: { peer_uid?: string; peer_nickname?: string } = {},
  now = new Date(),
): void {
  const at = utcText(now);
  sql(
    store.db,
    `INSERT INTO dm_conversations (account_id, conv_id, peer_uid, peer_nickname, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (account_id, conv_id) DO NOTHING`,
  ).run(accountId, convId, peer.peer_uid ?? '', peer.peer_nickname ?? '', at, at);
}

export interface AddedMessage {
  id: number;
  conv_id: string;
  direction: 'in' | 'out';
  text: string;
  create_time: number;
  /** The conversation had no stored message before this batch. */
  first_in_conversation: boolean;
}

/**
 * Stores messages of one conversation; already stored ones are skipped. A new message later than the
 * conversation's last one becomes its preview, and a new incoming one counts as unread unless
 * `countUnread` is false (the platform's own list already counted it).
 */
export function addMessages(
  store: Store,
  accountId: number,
  convId: string,
  messages: DirectMessage[],
  now = new Date(),
  countUnread = true,
): AddedMessage[] {
  const at = utcText(now);
  return store.tx(() => {
    ensureConversation(store, accountId, convId, {}, now);
    const before = (
      sql(store.db, 'SELECT COUNT(*) AS n FROM dm_messages WHERE account_id = ? AND conv_id = ?').get(
        accountId,
        convId,
      ) as {
        n: number;
      }
    ).n;
    const insert = sql(
      store.db,
      `INSERT INTO dm_messages (account_id, conv_id, message_id, direction, text, msg_type, card, create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (account_id, conv_id, message_id) DO NOTHING RETURNING id`,
    );
    const added: AddedMessage[] = [];
    for (const m of messages) {
      const row = insert.get(
        accountId,
        convId,
        m.message_id,
        m.direction,
        m.text ?? '',
        m.msg_type || 'text',
        m.card ? JSON.stringify(m.card) : null,
        m.create_time,
        at,
      ) as { id: number } | undefined;
      if (!row) continue;
      added.push({
        id: row.id,
        conv_id: convId,
        direction: m.direction,
        text: m.text ?? '',
        create_time: m.create_time,
        first_in_conversation: before === 0,
      });
    }
    const touch = sql(
      store.db,
      `UPDATE dm_conversations SET
         last_text = CASE WHEN ? >= last_time THEN ? ELSE last_text END,
         last_time = MAX(last_time, ?),
         unread_count = unread_count + ?, updated_at = ?
       WHERE account_id = ? AND conv_id = ?`,
    );
    for (const m of added) {
      const preview = m.text || (m.direction === 'in' ? '[消息]' : '');
      touch.run(
        m.create_time,
        preview,
        m.create_time,
        countUnread && m.direction === 'in' ? 1 : 0,
        at,
        accountId,
        convId,
      );
    }
    return added;
  });
}

/** The latest `limit` messages of a conversation, oldest first. */
export function listMessages(store: Store, accountId: number, convId: string, limit = 200): DmMessage[] {
  const rows = sql(
    store.db,
    `SELECT * FROM (SELECT * FROM dm_messages WHERE account_id = ? AND conv_id = ?
       ORDER BY create_time DESC, id DESC LIMIT ?) ORDER BY create_time, id`,
  ).all(accountId, convId, limit) as MessageRow[];
  return rows.map(toMessage);
}

export function markConversationRead(store: Store, accountId: number, convId: string, now = new Date()): boolean {
  const r = sql(
    store.db,
    'UPDATE dm_conversations SET unread_count = 0, updated_at = ? WHERE account_id = ? AND conv_id = ?',
  ).run(utcText(now), accountId, convId);
  return r.changes > 0;
}

export function countMessages(store: Store, accountId: number, convId: string): number {
  return (
    sql(store.db, 'SELECT COUNT(*) AS n FROM dm_messages WHERE account_id = ? AND conv_id = ?').get(
      accountId,
      convId,
    ) as {
      n: number;
    }
  ).n;
}
