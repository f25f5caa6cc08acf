// Seeds what the publishing page needs on top of the demo workspace (./seed.ts): creator accounts
// that can publish, one account whose login expired, fetched cloud works with real files, and in
// the second project a publishing task in each state the records page acts on.
import fs from 'node:fs';
import path from 'node:path';
import type { BackendConfig } from '../context';
import { upsertAccount } from '../store/accounts';
import { insertCloudWorkImport } from '../store/cloud-work-imports';
import { type Store, utcText } from '../store/db';
import { insertPublishTask } from '../store/publish-tasks';
import { cloudImportDir } from '../routes/publish/media';

// The smallest files the upload check takes for a PNG picture and an MP4 video.
export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
export const MP4_BYTES = Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('isom0000isomavc1')]);

/**
 * Takes the two projects with the lowest ids, whatever their names, and adds only those that are
 * absent. With one project in the store, its id comes first and 本地探店 is inserted for the second
 * place.
 */
function projectIds(store: Store, now: string): [number, number] {
  const rows = store.db.prepare('SELECT id FROM projects ORDER BY id LIMIT 2').all() as { id: number }[];
  const add = (name: string) =>
    Number(
      store.db.prepare('INSERT INTO projects (name, created_at, updated_at) VALUES (?, ?, ?)').run(name, now, now)
        .lastInsertRowid,
    );
  return [rows[0]?.id ?? add('美妆种草'), rows[1]?.id ?? add('本地探店')];
}

/**
 * The two files are written before the rows that point to them. They lie outside the store, so
 * they stay on disk if a later insert throws. Writing them again replaces them, as their names are
 * fixed.
 */
export function seedPublish(
  store: Store,
  config: BackendConfig,
  now: Date,
): { account_ids: number[]; task_ids: number[] } {
  const at = utcText(now);
  const dir = cloudImportDir(config);
  fs.mkdirSync(dir, { recursive: true });
  const video = path.join(dir, '云端成片.mp4');
  const picture = path.join(dir, '云端海报.png');
  fs.writeFileSync(video, MP4_BYTES);
  fs.writeFileSync(picture, PNG_BYTES);
  return store.tx(() => {
    const [main, other] = projectIds(store, at);
    // The uid is built from the nickname, so each account here needs a nickname of its own on its
    // platform. `extra` is spread last and can override a default or add a column, as the expired
    // account does with its status.
    const account = (
      platform: 'douyin' | 'xhs' | 'kuaishou' | 'shipinhao',
      nickname: string,
      project: number,
      extra = {},
    ) =>
      upsertAccount(
        store,
        { platform, platform_uid: `pub-${nickname}`, nickname, has_creator: true, project_id: project, ...extra },
        now,
      );
    // The order is part of the contract: the tasks below take their accounts from places 4 and 5,
    // the two that belong to the second project. Add new accounts at the end.
    const accountIds = [
      account('douyin', '抖音创作号', main),
      account('xhs', '小红书创作号', main),
      account('kuaishou', '快手创作号', main),
      account('douyin', '过期抖音号', main, { status: 'expired' }),
      account('kuaishou', '快手备用号', other),
      account('xhs', '小红书备用号', other),
    ];
    // The size is a set figure, 3 * 1024 * 1024 = 3,145,728, and isn't read from the file written
    // above.
    insertCloudWorkImport(
      store,
      { task_id: 'cw-1', status: 'done', kind: 'video', local_path: video, size: 3 * 1024 * 1024 },
      now,
    );
    insertCloudWorkImport(
      store,
      { task_id: 'cw-2', status: 'done', kind: 'image', local_path: picture, size: 512 * 1024 },
      now,
    );
    // The pending import has no file yet, hence the empty path and the size 0.
    insertCloudWorkImport(store, { task_id: 'cw-3', status: 'pending', kind: 'video', local_path: '', size: 0 }, now);

    const [ks, xhs] = [accountIds[4], accountIds[5]];
    // Works in two steps: the task is inserted as draft or pending, then each entry of `set`
    // overwrites one column. That is how a task reaches a state such as done or failed, which the
    // `status` parameter doesn't accept. The keys of `set` go into the SQL as text, so they must
    // be real column names; the values are bound.
    const task = (
      platform: 'kuaishou' | 'xhs',
      title: string,
      status: 'draft' | 'pending',
      set: Record<string, unknown> = {},
    ) => {
      const id = insertPublishTask(
        store,
        {
          account_id: platform === 'kuaishou' ? ks : xhs,
          platform,
          media_type: 'images',
          title,
          desc: `${title}的正文`,
          media_paths: [picture],
          delivery_mode: platform === 'kuaishou' ? 'direct' : 'draft',
          status,
          project_id: other,
          source_tab: 'publish',
        },
        now,
      );
      // Column names are this file's own.
      for (const [k, v] of Object.entries(set))
        store.db.prepare(`UPDATE publish_tasks SET ${k} = ? WHERE id = ?`).run(v, id);
      return id;
    };
    // 24 * 3,600,000 ms is one day after `now`, so the scheduled task and the one held back are
    // not yet due at the time of seeding.
    const later = utcText(new Date(now.getTime() + 24 * 3600_000));
    // The ids are returned in this order. A `status` in the last argument replaces the one before
    // it: 快手失败 is inserted as pending and ends as failed.
    const taskIds = [
      task('kuaishou', '快手待放行', 'draft'),
      task('xhs', '小红书平台草稿', 'draft', { result_url: 'https://sandbox.ostrel.invalid/xhs/draft/1' }),
      task('xhs', '小红书排队', 'pending', { scheduled_at: later }),
      task('kuaishou', '快手已完成无链接', 'pending', { status: 'done', finished_at: at }),
      task('kuaishou', '快手风控', 'pending', { block_kind: 'risk', blocked_reason: '风控冷却中', not_before: later }),
      task('kuaishou', '快手待核对', 'pending', { status: 'uncertain', error: '网络异常：网络连接超时' }),
      task('kuaishou', '快手失败', 'pending', { status: 'failed', error: '内容不符合社区规范' }),
    ];
    return { account_ids: accountIds, task_ids: taskIds };
  });
}
