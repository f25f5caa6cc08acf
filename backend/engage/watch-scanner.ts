// The comment-watch scanner: every enabled watch is scanned at its own interval through the
// platform's driver (a work: the first pages of its comments; an account: the comments of its
// newest works). How far a scan reads (comment pages per work, how many and how recent an
// account's works) are the engine settings in force at the scan. A scan records its time and its
// error on the watch; collected comments join the pool. It starts when the service listens and
// stops when the service closes; tests call `tick`.
import type { Clock } from '../clock';
import type { DriverRegistry, PlatformComment } from '../platforms/types';
import { dueWatchIds, recordScanFailure, scanTarget, storeScan } from '../store/comment-watches';
import type { Store } from '../store/db';
import { engineValue } from '../store/settings';
import { readingSession } from './session';

const POLL_MS = 15_000;
const DAY_MS = 86_400_000;

export type ScanResult = { fetched: number; added: number; error: string };

export class CommentWatchScanner {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private readonly scanning = new Set<number>();
  private ticking: Promise<number> | null = null;

  constructor(
    private readonly o: { store: Store; drivers: DriverRegistry; clock: Clock; log: (line: string) => void; pollMs?: number },
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(0);
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick()
        .catch((err) => this.o.log(`comment watches: pass failed: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => this.schedule(this.o.pollMs ?? POLL_MS));
    }, delay);
    this.timer.unref?.();
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.ticking?.catch(() => 0);
  }

  /** Scans every due watch, one after the other; answers how many were scanned. */
  tick(): Promise<number> {
    if (this.ticking) return this.ticking;
    this.ticking = (async () => {
      let n = 0;
      for (const id of dueWatchIds(this.o.store, this.o.clock.now())) {
        await this.scan(id);
        n++;
      }
      return n;
    })().finally(() => (this.ticking = null));
    return this.ticking;
  }

  /** Scans one watch now, whatever its interval; a scan already running for it is not doubled. */
  async scan(id: number): Promise<ScanResult> {
    const watch = scanTarget(this.o.store, id);
    if (!watch) return { fetched: 0, added: 0, error: '监控不存在' };
    if (this.scanning.has(id)) return { fetched: 0, added: 0, error: '' };
    this.scanning.add(id);
    try {
      const driver = this.o.drivers(watch.platform);
      const session = readingSession(this.o.store, watch.platform, watch.account_id);
      const comments: PlatformComment[] = [];
      const fail = (message: string): ScanResult => {
        recordScanFailure(this.o.store, id, message, this.o.clock.now());
        return { fetched: comments.length, added: 0, error: message };
      };
      const readWork = async (awemeId: string, pages: number): Promise<string | null> => {
        let cursor: string | undefined;
        for (let p = 0; p < pages; p++) {
          const page = await driver.comments(session, awemeId, cursor);
          if (!page.ok) return page.message;
          comments.push(...page.value.items);
          if (!page.value.has_more) break;
          cursor = page.value.cursor;
        }
        return null;
      };
      const { store } = this.o;
      const pages = engineValue<number>(store, 'comment_max_scrolls');
      if (watch.kind === 'user') {
        const works = await driver.creatorWorks(session, watch.target_uid);
        if (!works.ok) return fail(works.message);
        // The account's newest works published inside the recent days (a work without a time counts as recent).
        const since = this.o.clock.now().getTime() - engineValue<number>(store, 'comment_recent_days') * DAY_MS;
        const recent = works.value.items
          .filter((w) => !w.create_time || w.create_time * 1000 >= since)
          .slice(0, engineValue<number>(store, 'comment_recent_works'));
        for (const w of recent) {
          const err = await readWork(w.aweme_id, pages);
          if (err) return fail(err);
        }
      } else {
        const err = await readWork(watch.aweme_id, pages);
        if (err) return fail(err);
      }
      const added = storeScan(this.o.store, watch, comments, this.o.clock.now());
      return { fetched: comments.length, added, error: '' };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      recordScanFailure(this.o.store, id, message, this.o.clock.now());
      return { fetched: 0, added: 0, error: message };
    } finally {
      this.scanning.delete(id);
    }
  }
}
