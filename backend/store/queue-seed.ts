// Test setting only: a fixture of the unified queue written straight into the store, one task of
// every queue in every state it can take, and the accounts the risk page's probe is tried on.
// Pending writes would be picked up by the engine at once, so seeding turns the task runner off.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { insertAccountAction } from './account-actions';
import { upsertAccount } from './accounts';
import { insertCommentTask } from './comment-tasks';
import { type Store, sql, utcText } from './db';
import { insertPublishTask } from './publish-tasks';
import { setSetting } from './settings';

export type SeededTask = { queue_type: string; id: number; state: string };

// Own status of a write task per queue state; "running" differs between the stores.
const WRITE_STATES: [state: string, status: string][] = [
  ['pending', 'pending'],
  ['blocked', 'pending'],
  ['running', 'doing'],
  ['uncertain', 'uncertain'],
  ['draft', 'draft'],
  ['failed', 'failed'],
  ['completed', 'done'],
];
const DOWNLOAD_STATES: [state: string, status: string][] = [
  ['pending', 'pending'],
  ['running', 'downloading'],
  ['failed', 'failed'],
  ['completed', 'done'],
];
const COLLECTION_STATES: [state: string, status: string][] = [
  ['pending', 'pending'],
  ['blocked', 'pending'],
  ['running', 'running'],
  ['failed', 'failed'],
  ['completed', 'done'],
];

export function seedQueue(
  store: Store,
  opts: { projectId: number | null; filesDir: string; now: Date },
): { account_id: number; tasks: SeededTask[]; files: { deleted: string; sibling: string } } {
  const { projectId, now } = opts;
  setSetting(store, 'task_runner_enabled', false, now);
  const tasks: SeededTask[] = [];
  let tick = 0;
  // Newest first in the list: each task is a second older than the one before.
  const at = () => utcText(new Date(now.getTime() - ++tick * 1000));
  const later = utcText(new Date(now.getTime() + 6 * 3600_000));
  const stamp = crypto.randomBytes(4).toString('hex');
  return store.tx(() => {
    const account = upsertAccount(
      store,
      { platform: 'douyin', platform_uid: `seed-${stamp}`, nickname: '队列样例号', project_id: projectId },
      now,
    );
    const mark = (table: string, id: number, state: string, status: string, created: string) => {
      sql(
        store.db,
        `UPDATE ${table} SET status = @status, created_at = @created,
           not_before = CASE WHEN @state = 'blocked' THEN @later ELSE NULL END,
           block_kind = CASE WHEN @state = 'blocked' THEN 'risk' ELSE '' END,
           blocked_reason = CASE WHEN @state = 'blocked' THEN '风控冷却中（样例）' ELSE '' END,
           error = CASE WHEN @state IN ('failed', 'uncertain') THEN '样例错误：' || @state ELSE '' END
         WHERE id = @id`,
      ).run({ id, state, status, created, later });
    };
    for (const [state, status] of WRITE_STATES) {
      const p = insertPublishTask(
        store,
        {
          account_id: account,
          platform: 'douyin',
          media_type: 'images',
          title: `样例发布 ${state}`,
          media_paths: [],
          status: 'pending',
          project_id: projectId,
        },
        now,
      );
      mark('publish_tasks', p, state, status === 'doing' ? 'publishing' : status, at());
      tasks.push({ queue_type: 'publishes', id: p, state });
      const c = insertCommentTask(
        store,
        {
          platform: 'douyin',
          account_id: account,
          aweme_id: `73${tick}`,
          content: `样例评论 ${state}`,
          status: 'pending',
          project_id: projectId,
        },
        now,
      );
      mark('comment_tasks', c, state, status, at());
      tasks.push({ queue_type: 'comments', id: c, state });
      const a = insertAccountAction(
        store,
        {
          account_id: account,
          platform: 'douyin',
          action: 'send_dm',
          target_uid: `u${tick}`,
          target_nick: `样例私信 ${state}`,
          content: '你好',
          status: 'pending',
          project_id: projectId,
        },
        now,
      );
      mark('account_actions', a, state, status, at());
      tasks.push({ queue_type: 'actions', id: a, state });
    }
    const collections: number[] = [];
    for (const [state, status] of COLLECTION_STATES) {
      const row = sql(
        store.db,
        `INSERT INTO collections (project_id, account_id, platform, keywords, status, blocked_reason, error, created_at)
         VALUES (?, ?, 'douyin', ?, ?, ?, ?, ?) RETURNING id`,
      ).get(
        projectId,
        account,
        JSON.stringify([`样例采集 ${state}`]),
        status,
        state === 'blocked' ? '代理不可用（样例）' : '',
        state === 'failed' ? '样例错误：failed' : '',
        at(),
      ) as { id: number };
      collections.push(row.id);
      tasks.push({ queue_type: 'collections', id: row.id, state });
    }
    const monitor = sql(
      store.db,
      `INSERT INTO monitors (project_id, account_id, platform, nickname, created_at) VALUES (?, ?, 'douyin', '样例对标', ?) RETURNING id`,
    ).get(projectId, account, utcText(now)) as { id: number };
    fs.mkdirSync(opts.filesDir, { recursive: true });
    const deleted = path.join(opts.filesDir, `${stamp}-work.mp4`);
    const sibling = path.join(opts.filesDir, `${stamp}-sibling.mp4`);
    fs.writeFileSync(deleted, 'sample work');
    fs.writeFileSync(sibling, 'sample sibling');
    for (const [state, status] of DOWNLOAD_STATES) {
      const created = at();
      const content = sql(
        store.db,
        `INSERT INTO contents (target_id, project_id, platform, aweme_id, "desc", download_status, error, local_paths, captured_at, updated_at)
         VALUES (?, ?, 'douyin', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ).get(
        monitor.id,
        projectId,
        `mon-${stamp}-${state}`,
        `样例监控下载 ${state}`,
        status,
        state === 'failed' ? '样例错误：failed' : '',
        JSON.stringify(state === 'completed' ? [deleted] : []),
        created,
        created,
      ) as { id: number };
      tasks.push({ queue_type: 'monitor_downloads', id: content.id, state });
      const work = sql(
        store.db,
        `INSERT INTO collection_contents (collection_id, keyword, platform, aweme_id, "desc", download_status, error, created_at)
         VALUES (?, '样例', 'douyin', ?, ?, ?, ?, ?) RETURNING id`,
      ).get(
        collections[0],
        `col-${stamp}-${state}`,
        `样例采集下载 ${state}`,
        status,
        state === 'failed' ? '样例错误：failed' : '',
        at(),
      ) as { id: number };
      tasks.push({ queue_type: 'collection_downloads', id: work.id, state });
      const share = sql(
        store.db,
        `INSERT INTO share_downloads (project_id, platform, item_id, title, status, error, created_at, updated_at)
         VALUES (?, 'douyin', ?, ?, ?, ?, ?, ?) RETURNING id`,
      ).get(
        projectId,
        `share-${stamp}-${state}`,
        `样例作品下载 ${state}`,
        status,
        state === 'failed' ? '样例错误：failed' : '',
        at(),
        at(),
      ) as { id: number };
      tasks.push({ queue_type: 'share_downloads', id: share.id, state });
    }
    return { account_id: account, tasks, files: { deleted, sibling } };
  });
}

/**
 * Accounts for the probe: one whose login failed with two writes held back by it, one the sandbox
 * refuses on the next check ("#sandbox-auth" in its name), and one with an open login window.
 */
export function seedRiskAccounts(store: Store, now: Date): { held: number; refused: number; windowed: number } {
  const stamp = crypto.randomBytes(4).toString('hex');
  return store.tx(() => {
    const held = upsertAccount(
      store,
      { platform: 'xhs', platform_uid: `held-${stamp}`, nickname: '待唤醒号', status: 'invalid' },
      now,
    );
    const refused = upsertAccount(
      store,
      { platform: 'douyin', platform_uid: `refused-${stamp}`, nickname: '失效号#sandbox-auth' },
      now,
    );
    const windowed = upsertAccount(store, { platform: 'kuaishou', platform_uid: `win-${stamp}`, nickname: '开窗号' }, now);
    const later = utcText(new Date(now.getTime() + 600_000));
    for (let i = 0; i < 2; i++) {
      const id = insertCommentTask(
        store,
        { platform: 'xhs', account_id: held, aweme_id: `held-${i}`, content: `待唤醒 ${i}`, status: 'pending' },
        now,
      );
      sql(
        store.db,
        "UPDATE comment_tasks SET not_before = ?, block_kind = 'auth', blocked_reason = '账号登录态失效，需重新登录后执行' WHERE id = ?",
      ).run(later, id);
    }
    return { held, refused, windowed };
  });
}
