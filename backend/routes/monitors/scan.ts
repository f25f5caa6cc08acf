// One scan of a benchmark monitor: reads the creator's works page by page through the platform
// driver, records new works (queuing their download when the monitor downloads) and refreshes the
// counts of known ones. A first scan reads back as far as the platform gives, or on douyin the
// newest works up to the engine's history count when that is not -1 (0: none, only works published
// after the monitor was added); a later one stops at the first page that holds a known work, and
// never takes a work older than the history kept. One scan per monitor runs at a time: a second request
// during a scan joins it. The scheduler scans enabled monitors whose next scan is due.
import type { AppContext } from '../../context';
import { queueContentDownload } from '../../downloads/contents';
import type { AccountSession } from '../../platforms/types';
import { platformDrivers } from '../../services';
import { accountRef } from '../../store/accounts';
import { countTargetContents, oldestTargetWorkTime, saveScannedWorks } from '../../store/contents';
import { dueMonitors, getMonitor, markMonitorScanned } from '../../store/monitors';
import { engineValue } from '../../store/settings';

/** A scan that the platform refused; its message is kept as the monitor's `last_error`. */
export class ScanFailed extends Error {}

const MAX_PAGES = 15;
const seconds = (utc: string) => Math.floor(Date.parse(`${utc}Z`) / 1000);
const scans = new WeakMap<AppContext, Map<number, Promise<number>>>();

function sessionOf(ctx: AppContext, accountId: number | null, platform: string): AccountSession | null {
  if (accountId === null) return null;
  const account = accountRef(ctx.store, accountId);
  if (!account || account.platform !== platform) return null;
  return {
    account_id: account.id,
    platform: account.platform as AccountSession['platform'],
    platform_uid: account.platform_uid,
  };
}

async function runScan(ctx: AppContext, id: number): Promise<number> {
  const monitor = getMonitor(ctx.store, id);
  if (!monitor) return 0;
  const driver = platformDrivers(ctx)(monitor.platform);
  const session = sessionOf(ctx, monitor.account_id, monitor.platform);
  const known = countTargetContents(ctx.store, id);
  const backfill = known === 0;
  // How much history a douyin monitor keeps (-1: all), and the publication time (seconds) before
  // which no work is taken: the oldest one kept, or the monitor's creation while it keeps none.
  const history = monitor.platform === 'douyin' ? engineValue<number>(ctx.store, 'monitor_initial_backfill_count') : -1;
  let cutoff = 0;
  if (history >= 0) {
    cutoff = known > 0 ? (oldestTargetWorkTime(ctx.store, id) ?? 0) : history === 0 ? seconds(monitor.created_at) : 0;
  }
  const added: number[] = [];
  let nickname = '';
  let cursor = '';
  for (let page = 0; page < MAX_PAGES; page++) {
    const got = await driver.creatorWorks(session, monitor.sec_uid, cursor);
    // Removed while the scan ran: nothing more to record.
    if (!getMonitor(ctx.store, id)) return added.length;
    if (!got.ok) {
      markMonitorScanned(ctx.store, id, ctx.clock.now(), { error: got.message || '扫描失败' });
      throw new ScanFailed(got.message || '扫描失败');
    }
    const works = got.value.items;
    nickname ||= works.find((w) => w.author_name)?.author_name ?? '';
    const older = works.some((w) => cutoff > 0 && w.create_time > 0 && w.create_time < cutoff);
    let taken = works.filter((w) => !(cutoff > 0 && w.create_time > 0 && w.create_time < cutoff));
    if (backfill && history > 0) taken = taken.slice(0, Math.max(0, history - added.length));
    const fresh = saveScannedWorks(
      ctx.store,
      monitor,
      taken.map((w) => ({ ...w, create_time: w.create_time || null })),
      monitor.download_enabled ? 'pending' : 'skipped',
      ctx.clock.now(),
    );
    added.push(...fresh);
    if (!got.value.has_more || older || (!backfill && fresh.length < works.length)) break;
    if (backfill && history > 0 && added.length >= history) break;
    cursor = got.value.cursor;
  }
  markMonitorScanned(ctx.store, id, ctx.clock.now(), { error: '', nickname });
  const now = getMonitor(ctx.store, id);
  if (now?.download_enabled) for (const contentId of added) queueContentDownload(ctx, contentId);
  return added.length;
}

/** Scans the monitor (or joins its running scan); answers the number of new works. */
export function scanMonitor(ctx: AppContext, id: number): Promise<number> {
  let running = scans.get(ctx);
  if (!running) scans.set(ctx, (running = new Map()));
  const current = running.get(id);
  if (current) return current;
  const scan = runScan(ctx, id)
    .catch((err: unknown) => {
      if (err instanceof ScanFailed) throw err;
      // Anything else still ends the scan on the monitor, so the schedule moves on.
      if (getMonitor(ctx.store, id)) markMonitorScanned(ctx.store, id, ctx.clock.now(), { error: '扫描出错' });
      throw err;
    })
    .finally(() => running.delete(id));
  running.set(id, scan);
  return scan;
}

/** Waits for every running scan (tests, shut-down). */
export async function scansSettled(ctx: AppContext): Promise<void> {
  await Promise.allSettled([...(scans.get(ctx)?.values() ?? [])]);
}

const MAX_PER_PASS = 10;

export class MonitorScheduler {
  private timer: NodeJS.Timeout | null = null;
  private passing: Promise<number> | null = null;
  private running = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly pollMs = 20_000,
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
    await scansSettled(this.ctx);
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.passing = this.pass().finally(() => {
        this.passing = null;
        this.schedule(this.pollMs);
      });
    }, delay);
    this.timer.unref?.();
  }

  /** Scans the due monitors one after the other; answers how many were scanned. */
  async pass(): Promise<number> {
    let scanned = 0;
    for (const id of dueMonitors(this.ctx.store, this.ctx.clock.now(), MAX_PER_PASS)) {
      if (!this.running && scanned > 0) break;
      try {
        await scanMonitor(this.ctx, id);
      } catch (err) {
        if (!(err instanceof ScanFailed)) this.ctx.log.warn(`monitor ${id} scan failed: ${(err as Error).message}`);
      }
      scanned++;
    }
    return scanned;
  }
}
