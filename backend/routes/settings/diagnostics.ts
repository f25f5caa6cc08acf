// The diagnostics bundle: a JSON summary built from a whitelist of facts (versions, the settings
// that hold no secret, counts, the last failed tasks). Nothing is copied wholesale from the store,
// so the cloud token, proxy credentials, notification secrets, cookies and keys never get in.
import os from 'node:os';
import { APP_VERSION } from '../../../common/version';
import type { DiagnosticsBundle } from '../../../common/records/system';
import { agentLevel } from '../../agent/settings';
import { readDefaultModels } from '../../cloud/binding';
import type { AppContext } from '../../context';
import { listQueue } from '../../queue/view';
import { listAccounts } from '../../store/accounts';
import { downloadDir, engineValues, taskRunnerEnabled, videoQuality } from '../../store/settings';

export function diagnosticsBundle(ctx: AppContext): DiagnosticsBundle {
  const { store, config, clock } = ctx;
  const now = clock.now();
  const accounts = listAccounts(store);
  const byPlatform: Record<string, number> = {};
  for (const a of accounts) byPlatform[a.platform] = (byPlatform[a.platform] ?? 0) + 1;
  const queue = listQueue(store, { state: 'failed', page: 1, page_size: 20 }, now);
  const all = listQueue(store, { page: 1, page_size: 1 }, now);
  const summary = {
    generated_at: now.toISOString(),
    versions: {
      app: APP_VERSION,
      node: process.versions.node,
      sqlite: process.versions.sqlite ?? '',
      os: `${os.platform()} ${os.release()} ${os.arch()}`,
    },
    settings: {
      download_dir: downloadDir(store, config.downloadsDir),
      video_quality: videoQuality(store),
      task_runner_enabled: taskRunnerEnabled(store),
      agent_level: agentLevel(store),
      default_models: readDefaultModels(store),
      engine: engineValues(store),
    },
    counts: {
      accounts: accounts.length,
      accounts_by_platform: byPlatform,
      queue: all.summary ?? {},
    },
    recent_failed_tasks: queue.items.map((t) => ({
      queue_type: t.queue_type,
      id: t.id,
      platform: t.platform ?? '',
      status: t.status ?? '',
      error: t.error ?? '',
      created_at: t.created_at ?? '',
    })),
  };
  const stamp = now.toISOString().slice(0, 19).replace(/[-:T]/g, '');
  return { content: JSON.stringify(summary, null, 2), filename: `ostrel-diagnostics-${stamp}.json` };
}
