// Interval guard for syncs that must not hit a platform too often (works, comments, follows, DM
// sync, profile refresh, risk probe). Keyed by action and account; a call inside the interval
// answers {skipped: true, reason} with 2xx, which pages show as a notice, not an error.
//
//   const skip = ctx.syncGuard.enter('works_sync', accountId, 600);
//   if (skip) return skip;                 // {skipped: true, reason: '…'}
//   … do the sync …
//   ctx.syncGuard.release('works_sync', accountId)   // only to let a failed sync be retried at once
import type { Clock } from '../clock';

export interface Skipped {
  skipped: true;
  reason: string;
}

/** Where the guard keeps its times beyond the process (the store's sync_guard table). */
export interface GuardMemory {
  load(): Iterable<readonly [action: string, key: string, at: number]>;
  save(action: string, key: string, at: number): void;
  remove(action: string, key: string): void;
}

export class SyncGuard {
  private readonly last = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly memory?: GuardMemory,
  ) {
    for (const [action, key, at] of memory?.load() ?? []) this.last.set(`${action}\u0000${key}`, at);
  }

  /** Null when the action may run now (and records the start), else the skipped answer. */
  enter(action: string, accountId: number | string, intervalSeconds: number): Skipped | null {
    const key = `${action}\u0000${accountId}`;
    const now = this.clock.now().getTime();
    const prev = this.last.get(key);
    if (prev !== undefined && now - prev < intervalSeconds * 1000) {
      const wait = Math.ceil((intervalSeconds * 1000 - (now - prev)) / 1000);
      return { skipped: true, reason: `操作过于频繁，请 ${formatWait(wait)}后再试` };
    }
    this.last.set(key, now);
    this.memory?.save(action, String(accountId), now);
    return null;
  }

  release(action: string, accountId: number | string): void {
    this.last.delete(`${action}\u0000${accountId}`);
    this.memory?.remove(action, String(accountId));
  }
}

function formatWait(seconds: number): string {
  if (seconds < 60) return `${seconds} 秒`;
  return `${Math.ceil(seconds / 60)} 分钟`;
}
