// The publish_tasks table: works to publish to one account, run by the queue engine.
import type { PlatformId } from '../../common/platforms';
import type { PublishStatus, PublishTask } from '../../common/records/operations';
import { type Store, sql, utcText } from './db';

export type PublishTaskInput = {
  account_id: number;
  platform: PlatformId;
  media_type: 'images' | 'video';
  title?: string;
  desc?: string;
  topics?: string;
  media_paths: string[];
  location?: string;
  visibility?: string;
  allow_save?: boolean;
  delivery_mode?: 'draft' | 'direct';
  status: 'pending' | 'draft';
  scheduled_at?: string | null;
  project_id?: number | null;
  source_tab?: string | null;
  replica_work_id?: number | null;
};

export function insertPublishTask(store: Store, input: PublishTaskInput, now = new Date()): number {
  const at = utcText(now);
  const row = store.db
    .prepare(
      `INSERT INTO publish_tasks (project_id, account_id, platform, media_type, title, "desc", topics, media_paths, location, visibility,
         allow_save, delivery_mode, replica_work_id, status, scheduled_at, source_tab, status_changed_at, created_at, updated_at)
       VALUES (@project_id, @account_id, @platform, @media_type, @title, @desc, @topics, @media_paths, @location, @visibility,
         @allow_save, @delivery_mode, @replica_work_id, @status, @scheduled_at, @source_tab, @at, @at, @at)
       RETURNING id`,
    )
    .get({
      project_id: input.project_id ?? null,
      account_id: input.account_id,
      platform: input.platform,
      media_type: input.media_type,
      title: input.title ?? '',
      desc: input.desc ?? '',
      topics: input.topics ?? '',
      media_paths: JSON.stringify(input.media_paths),
      location: input.location ?? '',
      visibility: input.visibility ?? 'public',
      allow_save: input.allow_save === false ? 0 : 1,
      delivery_mode: input.delivery_mode ?? 'direct',
      replica_work_id: input.replica_work_id ?? null,
      status: input.status,
      scheduled_at: input.scheduled_at ?? null,
      source_tab: input.source_tab ?? null,
      at,
    }) as { id: number };
  return row.id;
}


/** A stored row of publish_tasks, as far as the API shows it. */
export interface PublishTaskRow {
  id: number;
  project_id: number | null;
  account_id: number;
  platform: PlatformId;
  media_type: 'images' | 'video';
  title: string;
  desc: string;
  topics: string;
  media_paths: string;
  location: string;
  visibility: string;
  allow_save: number;
  delivery_mode: 'draft' | 'direct';
  result_url: string;
  status: PublishStatus;
  scheduled_at: string | null;
  block_kind: string;
  blocked_reason: string;
  error: string;
  created_at: string;
}

const CHINA_OFFSET_MS = 8 * 3600_000;

/**
 * A stored UTC time as China time with its offset ("2025-03-01T01:30:00" gives
 * "2025-03-01T09:30:00+08:00"): planned times are typed and sent in China time, and come back so.
 */
export function chinaTimeText(utc: string | null): string | null {
  if (!utc) return null;
  const d = new Date(`${utc}Z`);
  if (Number.isNaN(d.getTime())) return utc;
  return `${new Date(d.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

function mediaPaths(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** "risk" while risk control or a write pause holds the task, "pending-confirm" while it is uncertain. */
export function displayStatus(row: Pick<PublishTaskRow, 'status' | 'block_kind'>): string {
  if (row.status === 'uncertain') return 'pending-confirm';
  if (row.status === 'pending' && (row.block_kind === 'risk' || row.block_kind === 'pause')) return 'risk';
  return '';
}

export function toPublishTask(row: PublishTaskRow): PublishTask {
  const paths = mediaPaths(row.media_paths);
  return {
    id: row.id,
    account_id: row.account_id,
    platform: row.platform,
    media_type: row.media_type,
    title: row.title,
    desc: row.desc,
    topics: row.topics,
    media_paths: paths,
    media_count: paths.length,
    location: row.location,
    visibility: row.visibility as PublishTask['visibility'],
    allow_save: row.allow_save === 1,
    scheduled_at: chinaTimeText(row.scheduled_at),
    delivery_mode: row.delivery_mode,
    status: row.status,
    display_status: displayStatus(row),
    error: row.error,
    blocked_reason: row.blocked_reason,
    result_url: row.result_url,
    project_id: row.project_id,
    created_at: row.created_at,
  };
}

const COLUMNS = `id, project_id, account_id, platform, media_type, title, "desc", topics, media_paths, location, visibility,
  allow_save, delivery_mode, result_url, status, scheduled_at, block_kind, blocked_reason, error, created_at`;

/** Newest first; a project filter keeps that project's tasks only. */
export function listPublishTasks(store: Store, projectId?: number): PublishTask[] {
  const rows = sql(
    store.db,
    `SELECT ${COLUMNS} FROM publish_tasks WHERE (@project_id IS NULL OR project_id = @project_id) ORDER BY id DESC`,
  ).all({ project_id: projectId ?? null }) as PublishTaskRow[];
  return rows.map(toPublishTask);
}

export function getPublishTask(store: Store, id: number): PublishTask | undefined {
  const row = sql(store.db, `SELECT ${COLUMNS} FROM publish_tasks WHERE id = ?`).get(id) as PublishTaskRow | undefined;
  return row && toPublishTask(row);
}

/** The fields an update may change; the planned time is stored UTC text or null. */
export type PublishTaskEdit = { title?: string; desc?: string; topics?: string; scheduled_at?: string | null };

export function editPublishTask(store: Store, id: number, edit: PublishTaskEdit, now = new Date()): void {
  sql(
    store.db,
    `UPDATE publish_tasks SET title = COALESCE(@title, title), "desc" = COALESCE(@desc, "desc"), topics = COALESCE(@topics, topics),
       scheduled_at = CASE WHEN @set_schedule = 1 THEN @scheduled_at ELSE scheduled_at END, updated_at = @at
     WHERE id = @id`,
  ).run({
    id,
    title: edit.title ?? null,
    desc: edit.desc ?? null,
    topics: edit.topics ?? null,
    set_schedule: edit.scheduled_at !== undefined ? 1 : 0,
    scheduled_at: edit.scheduled_at ?? null,
    at: utcText(now),
  });
}

/** States a task may not be deleted in: its platform call runs, or its outcome waits for a check. */
export const UNDELETABLE: readonly PublishStatus[] = ['publishing', 'uncertain'];

/** Deletes a task unless it is running or uncertain; answers "gone", "busy" or "deleted". */
export function deletePublishTask(store: Store, id: number): 'gone' | 'busy' | 'deleted' {
  return store.tx(() => {
    const row = sql(store.db, 'SELECT status FROM publish_tasks WHERE id = ?').get(id) as { status: PublishStatus } | undefined;
    if (!row) return 'gone';
    if (UNDELETABLE.includes(row.status)) return 'busy';
    sql(store.db, 'DELETE FROM publish_tasks WHERE id = ?').run(id);
    return 'deleted';
  });
}

export interface PublishAccount {
  id: number;
  platform: PlatformId;
  status: string;
  has_creator: boolean;
  project_id: number | null;
}

/** What a new publishing task needs to know of its account. */
export function accountForPublish(store: Store, id: number): PublishAccount | undefined {
  const row = sql(store.db, 'SELECT id, platform, status, has_creator, project_id FROM accounts WHERE id = ?').get(id) as
    | (Omit<PublishAccount, 'has_creator'> & { has_creator: number })
    | undefined;
  return row && { ...row, has_creator: row.has_creator === 1 };
}
