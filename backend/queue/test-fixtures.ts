// Shared set-up for the queue's tests and benchmarks: a real SQLite file in a temporary folder,
// a manual clock, and sandbox drivers that answer at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { manualClock } from '../clock';
import { sandboxRegistry } from '../platforms/index';
import type { DriverRegistry, PlatformId } from '../platforms/types';
import { openStore, type Store } from '../store/db';
import { QueueEngine } from './engine';
import { upsertAccount } from '../store/accounts';

export function tempStore(): { store: Store; dir: string; file: string; cleanup(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-queue-'));
  const file = path.join(dir, 'ostrel-backend.db');
  const store = openStore(file);
  return {
    store,
    dir,
    file,
    cleanup() {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function engineFixture(drivers: DriverRegistry = sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 })) {
  const t = tempStore();
  const clock = manualClock(new Date('2025-03-01T08:00:00Z'));
  const engine = new QueueEngine({ store: t.store, drivers, clock, maxPerPass: 1000 });
  let n = 0;
  const account = (platform: PlatformId = 'douyin', extra: Record<string, unknown> = {}) => {
    n += 1;
    const id = upsertAccount(t.store, { platform, platform_uid: `uid-${n}`, nickname: `账号${n}` }, clock.now());
    for (const [k, v] of Object.entries(extra)) {
      // Column names come from the test itself.
      t.store.db.prepare(`UPDATE accounts SET ${k} = ? WHERE id = ?`).run(v, id);
    }
    return id;
  };
  return { ...t, clock, engine, account };
}
