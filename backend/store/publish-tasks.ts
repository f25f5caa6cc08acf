// The publish_tasks table: works to publish to one account, run by the queue engine.
import type { PlatformId } from '../../common/platforms';
import { type Store, utcText } from './db';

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

