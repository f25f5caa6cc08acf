// The three stores of queued writes the engine carries out, and how each one talks to its driver.
// Table and status names here are fixed texts of this file, never request input.
import type { AccountSession, Outcome, PlatformDriver } from '../platforms/types';
import type { WriteKind } from './limits';

export type WriteQueue = 'comments' | 'publishes' | 'actions';
/**
 * The compiler rejects a wrong name here but not a missing one, so a queue added to WriteQueue
 * must be added to this list by hand; isWriteQueue accepts just what it holds.
 */
export const WRITE_QUEUES: readonly WriteQueue[] = ['comments', 'publishes', 'actions'];

export type TaskRow = {
  id: number;
  account_id: number;
  platform: string;
  status: string;
  [column: string]: unknown;
};

export type Done = { result: Record<string, unknown> };

export type WriteStore = {
  queue: WriteQueue;
  table: 'comment_tasks' | 'publish_tasks' | 'account_actions';
  /** The status a task has while its driver call runs. */
  running: 'doing' | 'publishing';
  kind(row: TaskRow): WriteKind;
  operation(row: TaskRow): string;
  call(driver: PlatformDriver, session: AccountSession, row: TaskRow): Promise<Outcome<Done['result']>>;
};

/**
 * Gives the fallback for a value that is not text, such as a null column, and for text that does
 * not parse, so neither throws. Parsed text is returned as it is, with T unchecked.
 */
function json<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * Brings the drivers' different result types to one record type. A success is copied shallowly
 * into a new object, a failure is passed on as the same object, and a rejected promise still
 * rejects here.
 */
async function wrap<T extends object>(p: Promise<Outcome<T>>): Promise<Outcome<Record<string, unknown>>> {
  const r = await p;
  return r.ok ? { ok: true, value: Object.assign({}, r.value) as Record<string, unknown> } : r;
}

export const WRITE_STORES: Record<WriteQueue, WriteStore> = {
  comments: {
    queue: 'comments',
    table: 'comment_tasks',
    running: 'doing',
    kind: () => 'comment',
    // An empty, null or absent target gives 'comment'; 'c1' gives 'reply'.
    operation: (row) => (row.target_comment_id ? 'reply' : 'comment'),
    call: (driver, session, row) =>
      wrap(
        driver.postComment(session, {
          aweme_id: String(row.aweme_id ?? ''),
          xsec_token: String(row.xsec_token ?? ''),
          target_comment_id: String(row.target_comment_id ?? ''),
          content: String(row.content ?? ''),
          at_users: json<{ nickname: string }[]>(row.at_users, []),
        }),
      ),
  },
  publishes: {
    queue: 'publishes',
    table: 'publish_tasks',
    running: 'publishing',
    kind: () => 'publish',
    operation: () => 'publish',
    // Any media_type but 'video' is sent as 'images' and any delivery_mode but 'draft' as
    // 'direct', null included. visibility becomes 'public' just for null or undefined; an empty
    // string stays empty.
    call: (driver, session, row) =>
      wrap(
        driver.publish(session, {
          media_type: row.media_type === 'video' ? 'video' : 'images',
          title: String(row.title ?? ''),
          desc: String(row.desc ?? ''),
          topics: String(row.topics ?? ''),
          media_paths: json<string[]>(row.media_paths, []),
          delivery_mode: row.delivery_mode === 'draft' ? 'draft' : 'direct',
          visibility: String(row.visibility ?? 'public'),
          location: String(row.location ?? ''),
        }),
      ),
  },
  actions: {
    queue: 'actions',
    table: 'account_actions',
    running: 'doing',
    // Follows share the direct-message line: both are one-to-one actions on another user.
    kind: () => 'dm',
    operation: (row) => String(row.action),
    // 'follow' is the one action tested for; every other value, 'send_dm' among them, goes to
    // sendDm.
    call: (driver, session, row) =>
      row.action === 'follow'
        ? wrap(
            driver.follow(session, {
              target_uid: String(row.target_uid ?? ''),
              target_sec_uid: String(row.target_sec_uid ?? ''),
            }),
          )
        : wrap(
            driver.sendDm(session, {
              target_uid: String(row.target_uid ?? ''),
              target_sec_uid: String(row.target_sec_uid ?? ''),
              conv_id: String(row.conv_id ?? ''),
              content: String(row.content ?? ''),
            }),
          ),
  },
};

/**
 * The list is widened to plain strings because includes on a WriteQueue list would not accept an
 * arbitrary string. A true result narrows the value, so it can index WRITE_STORES.
 */
export function isWriteQueue(value: string): value is WriteQueue {
  return (WRITE_QUEUES as readonly string[]).includes(value);
}
