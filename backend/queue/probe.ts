// The risk page's login probe: a light check of one account's login by reading its profile once.
// It is skipped while the account's login browser window is open (the window holds the session),
// and at most once a minute per account (the sync guard, action "risk_probe"). A sound login makes
// the account active again and wakes the queued writes that a failed login held back; a login the
// platform refuses marks the account "invalid". Both go into the account's risk events.
import type { ProbeResult } from '../../common/records/queue';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { isPlatformId } from '../platforms/types';
import { platformDrivers } from '../services';
import { utcText } from '../store/db';
import { WRITE_QUEUES, WRITE_STORES } from './stores';

export const PROBE_INTERVAL_SECONDS = 60;
export const WINDOW_OPEN_REASON = '浏览器窗口未关闭';

/**
 * The accounts whose login or re-login browser window is open. Whoever opens such a window marks
 * it here and clears the mark when the window closes.
 */
export class LoginWindows {
  private readonly open = new Map<number, number>();

  opened(accountId: number): void {
    this.open.set(accountId, (this.open.get(accountId) ?? 0) + 1);
  }

  closed(accountId: number): void {
    const n = (this.open.get(accountId) ?? 0) - 1;
    if (n > 0) this.open.set(accountId, n);
    else this.open.delete(accountId);
  }

  isOpen(accountId: number): boolean {
    return this.open.has(accountId);
  }
}

declare module '../context' {
  interface AppContext {
    loginWindows?: LoginWindows;
  }
}

export function loginWindows(ctx: AppContext): LoginWindows {
  if (!ctx.loginWindows) ctx.loginWindows = new LoginWindows();
  return ctx.loginWindows;
}

type AccountRow = { id: number; platform: string; platform_uid: string; nickname: string; status: string };

export async function probeAccount(ctx: AppContext, accountId: number): Promise<Required<ProbeResult>> {
  const db = ctx.store.db;
  const account = db
    .prepare('SELECT id, platform, platform_uid, nickname, status FROM accounts WHERE id = ?')
    .get(accountId) as AccountRow | undefined;
  if (!account || !isPlatformId(account.platform)) throw notFound('账号不存在');
  if (loginWindows(ctx).isOpen(account.id)) {
    return { result: { skipped: true, reason: WINDOW_OPEN_REASON }, woken_tasks: 0 };
  }
  const skip = ctx.syncGuard.enter('risk_probe', account.id, PROBE_INTERVAL_SECONDS);
  if (skip) return { result: { skipped: true, reason: skip.reason }, woken_tasks: 0 };

  const got = await platformDrivers(ctx)(account.platform).profile({
    account_id: account.id,
    platform: account.platform,
    platform_uid: account.platform_uid,
    nickname: account.nickname,
  });
  const now = utcText(ctx.clock.now());
  const event = db.prepare(
    "INSERT INTO risk_events (account_id, occurred_at, operation_kind, outcome, signal, detail) VALUES (?, ?, 'probe', ?, ?, ?)",
  );
  if (got.ok) {
    const woken = ctx.store.tx(() => {
      db.prepare("UPDATE accounts SET status = 'active', last_sync_at = ?, updated_at = ? WHERE id = ?").run(
        now,
        now,
        account.id,
      );
      let n = 0;
      for (const q of WRITE_QUEUES) {
        n += db
          .prepare(
            `UPDATE ${WRITE_STORES[q].table} SET not_before = NULL, block_kind = '', blocked_reason = '', updated_at = ?
             WHERE account_id = ? AND status = 'pending' AND block_kind = 'auth'`,
          )
          .run(now, account.id).changes;
      }
      event.run(account.id, now, 'success', '', '登录态有效');
      return n;
    });
    return { result: { skipped: false, ok: true, status: 'active' }, woken_tasks: woken };
  }
  ctx.store.tx(() => {
    if (got.kind === 'auth') {
      db.prepare("UPDATE accounts SET status = 'invalid', risk_signal = ?, updated_at = ? WHERE id = ?").run(
        got.signal || got.message,
        now,
        account.id,
      );
    }
    event.run(account.id, now, got.kind, got.signal ?? '', got.message);
  });
  return {
    result: { skipped: false, ok: false, status: got.kind === 'auth' ? 'invalid' : account.status },
    woken_tasks: 0,
  };
}
