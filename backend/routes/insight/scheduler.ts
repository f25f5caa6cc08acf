// The scheduler of the live-comment monitors: every `pollMs` it scans the enabled monitors whose
// interval (their own, or the engine's global scan interval when theirs is 0) has passed since their
// last scan, one after the other. A failed scan is kept on its monitor and the next one goes on.
import type { AppContext } from '../../context';
import { engineValue } from '../../store/settings';
import { dueWatches } from '../../store/danmaku-watches';
import { scanWatch } from './sync';

const MAX_PER_PASS = 20;

export class DanmakuScheduler {
  private timer: NodeJS.Timeout | null = null;
  private passing: Promise<number> | null = null;
  private running = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly pollMs = 30_000,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(1000);
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.passing?.catch(() => 0);
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.passing = this.pass();
      this.passing
        .catch(() => 0)
        .finally(() => {
          this.passing = null;
          this.schedule(this.pollMs);
        });
    }, delay);
    this.timer.unref?.();
  }

  /** Scans the due monitors; answers how many were scanned. */
  async pass(): Promise<number> {
    const seconds = engineValue<number>(this.ctx.store, 'scan_interval_seconds');
    const due = dueWatches(this.ctx.store, this.ctx.clock.now(), seconds).slice(0, MAX_PER_PASS);
    let scanned = 0;
    for (const watch of due) {
      if (!this.running && scanned > 0) break;
      try {
        await scanWatch(this.ctx, watch);
      } catch (err) {
        this.ctx.log.warn(`danmaku watch ${watch.id} scan failed: ${(err as Error).message}`);
      }
      scanned++;
    }
    return scanned;
  }
}
