// The queue engine: carries out queued writes (comments, publishing, direct messages, follows) through
// the platform drivers, one at a time, under the per-account rate limits and risk cool-downs.
//
// Crash safety: a task is marked running in a committed transaction before its driver call, and the
// outcome is written in a second one. A task found running when the engine starts was interrupted
// mid-call, so nobody knows whether the platform took it: it becomes "uncertain" and waits for a
// person to check, rather than being sent twice or forgotten.
//
// "Run now" skips the task's schedule, never its limits: a task over a limit stays pending with the
// reason and the time it may run.
//
// Beside the protection line of the risk page, the engine settings in force when a task is looked
// at hold writes back: the per-account line of automatic writes (comments of the comment rules,
// direct messages of the auto-reply rules), xhs comments while they are to be sent by hand, and the
// write-environment gate.
import type { Clock } from '../clock';
import { systemClock } from '../clock';
import type { DriverRegistry, Failure, PlatformId } from '../platforms/types';
import { isPlatformId } from '../platforms/types';
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import { engineValue, getSetting } from '../store/settings';
import { COOLDOWN_SECONDS, limitsFor, loadRiskConfig, WRITE_KIND_LABELS, type WriteKind } from './limits';
import { type TaskRow, WRITE_QUEUES, WRITE_STORES, type WriteQueue, type WriteStore } from './stores';

export const TASK_RUNNER_SETTING = 'task_runner_enabled';
/** The `source_tab` of the direct messages the auto-reply rules send. */
export const AUTO_REPLY_SOURCE = 'dm_rule';

export type BlockKind = 'rate' | 'risk' | 'pause' | 'auth';
export type Hold = { kind: BlockKind; until: Date; reason: string };

export type RunResult = {
  ran: boolean;
  status: string;
  blocked_reason: string;
  not_before: string | null;
};

export class TaskError extends Error {
  constructor(
    readonly code: 'not_found' | 'conflict',
    message: string,
  ) {
    super(message);
  }
}

/** Told after a write went through on the platform, with the task as it was claimed and the driver's answer. */
export type DoneListener = (queue: WriteQueue, row: TaskRow, value: Record<string, unknown>) => void;

export type EngineOptions = {
  store: Store;
  drivers: DriverRegistry;
  clock?: Clock;
  /** Milliseconds between scheduler passes. */
  pollMs?: number;
  /** Most tasks one pass carries out, so a long backlog never starves the event loop. */
  maxPerPass?: number;
  log?: (line: string) => void;
  /** Told of a risk answer, a lost login and a failed task, for the notification channels. */
  notify?: (event: 'risk_alert' | 'login_invalid' | 'task_failed', text: string) => void;
  /** Whether a system Chrome is found on this computer, for the write-environment gate. */
  systemBrowser?: () => Promise<boolean>;
};

type AccountRow = {
  id: number;
  platform: string;
  platform_uid: string;
  nickname: string;
  status: string;
  cooldown_until: string | null;
  cooldown_reason: string;
  write_paused_until: string | null;
  write_pause_reason: string;
  proxy: string;
  proxy_status: string;
  exit_checked_at: string | null;
};

// How long a task of an account whose login failed, or that a setting holds back, waits before it
// is looked at again.
const AUTH_RECHECK_MS = 10 * 60_000;
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

function fmtWait(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 120) return `${s} 秒`;
  const m = Math.ceil(s / 60);
  if (m < 120) return `${m} 分钟`;
  return `${Math.ceil(m / 60)} 小时`;
}

function parseUtc(text: string | null | undefined): Date | null {
  if (!text) return null;
  const d = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text}Z`);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * A hold's end as stored UTC text, rounded up to the whole second: rounding down would let the
 * scheduler look at the task a moment before the hold ends, only to hold it again.
 */
function untilText(d: Date): string {
  return utcText(new Date(Math.ceil(d.getTime() / 1000) * 1000));
}

/** Normalises a time given with or without an offset (e.g. "2025-03-01T09:30:00+08:00") to the stored UTC text. */
export function toUtcText(input: string): string | null {
  const d = parseUtc(input.trim());
  return d ? utcText(d) : null;
}

/**
 * The hold of a line of limits: its minimum gap after the last operation, then its hourly and daily
 * caps (a cap or gap of 0 does not limit). `startedSince` lists the start times (stored UTC text,
 * oldest first) of the operations the line counts after the given time.
 */
function rateHold(
  t: number,
  label: string,
  limits: { minGapSeconds: number; hourlyCap: number; dailyCap: number },
  startedSince: (since: string) => string[],
): Hold | null {
  const gap = limits.minGapSeconds * 1000;
  if (gap > 0) {
    const recent = startedSince(utcText(new Date(t - gap)));
    const lastAt = parseUtc(recent[recent.length - 1]);
    if (lastAt && lastAt.getTime() + gap > t) {
      const until = new Date(lastAt.getTime() + gap);
      return { kind: 'rate', until, reason: `频控：${label}最小间隔，${fmtWait(until.getTime() - t)}后可执行` };
    }
  }
  for (const [cap, windowMs, name] of [
    [limits.hourlyCap, HOUR_MS, '每小时'],
    [limits.dailyCap, DAY_MS, '每日'],
  ] as const) {
    if (cap <= 0) continue;
    const inWindow = startedSince(utcText(new Date(t - windowMs)));
    if (inWindow.length >= cap) {
      // The window opens again once enough of its oldest operations have aged out of it.
      const freeing = parseUtc(inWindow[inWindow.length - cap])!;
      const until = new Date(freeing.getTime() + windowMs + 1000);
      return {
        kind: 'rate',
        until,
        reason: `频控：${label}${name}上限 ${cap} 条已满，${fmtWait(until.getTime() - t)}后可执行`,
      };
    }
  }
  return null;
}

/** The automatic writes of each queue and the engine settings of their per-account line. */
const AUTOMATIC_LINES: Partial<
  Record<
    WriteQueue,
    {
      label: string;
      automatic(row: TaskRow): boolean;
      table: string;
      where: string;
      fields: { gap: string; hourly: string; daily: string };
    }
  >
> = {
  comments: {
    label: '自动评论',
    automatic: (row) => row.rule_id !== null && row.rule_id !== undefined,
    table: 'comment_tasks',
    where: 't.rule_id IS NOT NULL',
    fields: {
      gap: 'comment_min_gap_seconds',
      hourly: 'comment_hourly_cap_per_account',
      daily: 'comment_daily_cap_per_account',
    },
  },
  actions: {
    label: '自动动作',
    automatic: (row) => row.source_tab === AUTO_REPLY_SOURCE,
    table: 'account_actions',
    where: "t.source_tab = 'dm_rule'",
    fields: { gap: 'action_min_gap_seconds', hourly: 'action_hourly_cap_per_account', daily: 'action_daily_cap_per_account' },
  },
};

/** A task's own share of the random extra gap, stable for the task. */
function jitterFor(queue: string, id: number, maxSeconds: number): number {
  if (maxSeconds <= 0) return 0;
  let h = 2166136261;
  for (const c of `${queue}:${id}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return (h >>> 0) % (maxSeconds + 1);
}

export class QueueEngine {
  readonly store: Store;
  private readonly drivers: DriverRegistry;
  private readonly clock: Clock;
  private readonly pollMs: number;
  private readonly maxPerPass: number;
  private readonly log: (line: string) => void;
  private readonly notify: NonNullable<EngineOptions['notify']>;
  private readonly systemBrowser: EngineOptions['systemBrowser'];
  private timer: NodeJS.Timeout | null = null;
  private passing: Promise<number> | null = null;
  private running = false;
  private readonly doneListeners = new Set<DoneListener>();

  constructor(options: EngineOptions) {
    this.store = options.store;
    this.drivers = options.drivers;
    this.clock = options.clock ?? systemClock;
    this.pollMs = options.pollMs ?? 2000;
    this.maxPerPass = options.maxPerPass ?? 50;
    this.log = options.log ?? (() => {});
    this.notify = options.notify ?? (() => {});
    this.systemBrowser = options.systemBrowser;
  }

  private get db() {
    return this.store.db;
  }

  private nowText(): string {
    return utcText(this.clock.now());
  }

  // ---------------------------------------------------------------- lifecycle

  /** Turns every write left running by an earlier process into "uncertain". Returns how many. */
  recover(): number {
    const now = this.nowText();
    let total = 0;
    this.store.tx(() => {
      for (const q of WRITE_QUEUES) {
        const s = WRITE_STORES[q];
        const rows = this.db.prepare(`SELECT id FROM ${s.table} WHERE status = ?`).all(s.running) as { id: number }[];
        if (!rows.length) continue;
        this.db
          .prepare(
            `UPDATE ${s.table} SET status = 'uncertain', error = ?, status_changed_at = ?, updated_at = ? WHERE status = ?`,
          )
          .run('执行中断（服务重启），平台结果未知，请到平台核对', now, now, s.running);
        const audit = this.db.prepare(
          "INSERT INTO task_audit (queue_type, task_id, action, from_status, to_status, note, created_at) VALUES (?, ?, 'recover', ?, 'uncertain', '', ?)",
        );
        for (const r of rows) audit.run(q, r.id, s.running, now);
        total += rows.length;
      }
    });
    if (total) this.log(`queue: ${total} interrupted task(s) marked uncertain`);
    return total;
  }

  /** Recovers interrupted tasks, then runs due tasks every `pollMs` until `stop`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.recover();
    this.schedule(0);
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pass()
        .catch((err) => this.log(`queue: pass failed: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => this.schedule(this.pollMs));
    }, delay);
    this.timer.unref?.();
  }

  /**
   * Stops the scheduler and waits for a pass in progress, at most `waitMs`: a platform call that
   * hangs must not hold up the service's stop. A write cut off that way is found running at the
   * next start and becomes "uncertain".
   */
  async stop(waitMs = 5000): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.passing) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.passing.catch(() => 0), new Promise((r) => (timer = setTimeout(r, waitMs)))]);
    clearTimeout(timer);
  }

  /** Listens for writes that went through; answers the function that stops listening. */
  whenDone(fn: DoneListener): () => void {
    this.doneListeners.add(fn);
    return () => this.doneListeners.delete(fn);
  }

  runnerEnabled(): boolean {
    return getSetting<boolean>(this.store, TASK_RUNNER_SETTING, true) !== false;
  }

  /** One scheduler pass: runs due tasks until none is left or the pass limit is reached. */
  pass(): Promise<number> {
    if (this.passing) return this.passing;
    this.passing = this.runPass().finally(() => {
      this.passing = null;
    });
    return this.passing;
  }

  private async runPass(): Promise<number> {
    if (!this.runnerEnabled()) return 0;
    let ran = 0;
    for (let i = 0; i < this.maxPerPass * 4 && ran < this.maxPerPass; i++) {
      const next = this.nextDue();
      if (!next) break;
      const r = await this.attempt(WRITE_STORES[next.queue], next.id);
      if (r.ran) ran++;
    }
    return ran;
  }

  /** The most urgent due task over all write stores: run-now first, then by due time. */
  private nextDue(): { queue: WriteQueue; id: number } | null {
    const now = this.nowText();
    let best: { queue: WriteQueue; id: number; run_now: number; due: string } | null = null;
    for (const q of WRITE_QUEUES) {
      const row = this.db
        .prepare(
          `SELECT id, run_now, COALESCE(scheduled_at, created_at) AS due FROM ${WRITE_STORES[q].table}
           WHERE status = 'pending' AND (run_now = 1 OR scheduled_at IS NULL OR scheduled_at <= ?)
             AND (not_before IS NULL OR not_before <= ?)
           ORDER BY run_now DESC, due, id LIMIT 1`,
        )
        .get(now, now) as { id: number; run_now: number; due: string } | undefined;
      if (!row) continue;
      if (!best || row.run_now > best.run_now || (row.run_now === best.run_now && row.due < best.due)) {
        best = { queue: q, ...row };
      }
    }
    return best && { queue: best.queue, id: best.id };
  }

  // ---------------------------------------------------------------- limits

  /**
   * Why this account may not carry out a write of this kind now, if it may not. `browserFound` is
   * the system-browser finding of the write-environment gate, when it was looked for.
   */
  holdFor(
    account: AccountRow,
    kind: WriteKind,
    queue: string,
    taskId: number,
    row?: TaskRow,
    browserFound?: boolean,
  ): Hold | null {
    const now = this.clock.now();
    const t = now.getTime();
    if (account.status === 'invalid' || account.status === 'expired') {
      return { kind: 'auth', until: new Date(t + AUTH_RECHECK_MS), reason: '账号登录态失效，需重新登录后执行' };
    }
    const paused = parseUtc(account.write_paused_until);
    if (paused && paused.getTime() > t) {
      return {
        kind: 'pause',
        until: paused,
        reason: `写入暂停${account.write_pause_reason ? '：' + account.write_pause_reason : ''}`,
      };
    }
    const cool = parseUtc(account.cooldown_until);
    if (cool && cool.getTime() > t) {
      return {
        kind: 'risk',
        until: cool,
        reason: `风控冷却中${account.cooldown_reason ? '（' + account.cooldown_reason + '）' : ''}，剩余 ${fmtWait(cool.getTime() - t)}`,
      };
    }
    const held = this.settingHold(account, queue, t, browserFound);
    if (held) return { kind: 'pause', until: new Date(t + AUTH_RECHECK_MS), reason: held };
    const limits = limitsFor(loadRiskConfig(this.store), kind);
    const ops = this.db.prepare(
      'SELECT started_at FROM account_ops WHERE account_id = ? AND kind = ? AND started_at > ? ORDER BY started_at',
    );
    const line = rateHold(
      t,
      WRITE_KIND_LABELS[kind],
      { ...limits, minGapSeconds: limits.minGapSeconds + jitterFor(queue, taskId, limits.jitterSeconds) },
      (since) => (ops.all(account.id, kind, since) as { started_at: string }[]).map((r) => r.started_at),
    );
    if (line || !row) return line;
    return this.automaticHold(account, queue, row, t);
  }

  /**
   * What the engine settings in force hold back: xhs comments while they are to be sent by hand,
   * and, with the write-environment gate on, writes of an account whose proxy is not verified
   * recently enough, or any write while no system Chrome is found.
   */
  private settingHold(account: AccountRow, queue: string, t: number, browserFound?: boolean): string | null {
    const value = <T extends boolean | number | string>(name: string) => engineValue<T>(this.store, name);
    if (queue === 'comments' && account.platform === 'xhs' && value<string>('xhs_comment_write_mode') === 'manual') {
      return '小红书评论设置为只保留草稿，人工发送';
    }
    if (!value<boolean>('native_write_gate_enabled')) return null;
    if (browserFound === false && value<boolean>('native_write_require_system_chrome')) {
      return '写操作环境门禁：未检测到系统 Chrome';
    }
    if (value<boolean>('native_write_require_verified_proxy')) {
      const checked = parseUtc(account.exit_checked_at);
      if (!account.proxy || account.proxy_status !== 'ok' || !checked) return '写操作环境门禁：账号代理未通过验证';
      const maxAge = value<number>('native_write_proxy_max_age_seconds');
      if (maxAge > 0 && t - checked.getTime() > maxAge * 1000) {
        return `写操作环境门禁：账号代理验证已超过 ${maxAge} 秒，请重新检测`;
      }
    }
    return null;
  }

  /** The system-browser finding, looked for only while the gate asks for it. */
  private async browserFound(): Promise<boolean | undefined> {
    if (!this.systemBrowser) return undefined;
    if (!engineValue<boolean>(this.store, 'native_write_gate_enabled')) return undefined;
    if (!engineValue<boolean>(this.store, 'native_write_require_system_chrome')) return undefined;
    return this.systemBrowser().catch(() => false);
  }

  /**
   * Writes the automatic rules made (comment rules, direct-message auto-replies) keep, on top of the
   * protection line, to the engine's per-account line for automatic comments and actions, read
   * from the engine settings in force when the task is looked at.
   */
  private automaticHold(account: AccountRow, queue: string, row: TaskRow, t: number): Hold | null {
    const auto = AUTOMATIC_LINES[queue as WriteQueue];
    if (!auto || !auto.automatic(row)) return null;
    const value = (name: string) => engineValue<number>(this.store, name);
    const ops = this.db.prepare(
      `SELECT o.started_at FROM account_ops o JOIN ${auto.table} t ON t.id = o.task_id
       WHERE o.account_id = ? AND o.queue_type = ? AND ${auto.where} AND o.started_at > ? ORDER BY o.started_at`,
    );
    return rateHold(
      t,
      auto.label,
      {
        minGapSeconds: value(auto.fields.gap),
        hourlyCap: value(auto.fields.hourly),
        dailyCap: value(auto.fields.daily),
      },
      (since) => (ops.all(account.id, queue, since) as { started_at: string }[]).map((r) => r.started_at),
    );
  }

  // ---------------------------------------------------------------- running

  private account(id: number): AccountRow | undefined {
    return this.db
      .prepare(
        `SELECT id, platform, platform_uid, nickname, status, cooldown_until, cooldown_reason, write_paused_until, write_pause_reason,
           proxy, proxy_status, exit_checked_at FROM accounts WHERE id = ?`,
      )
      .get(id) as AccountRow | undefined;
  }

  private row(s: WriteStore, id: number): TaskRow | undefined {
    return this.db.prepare(`SELECT * FROM ${s.table} WHERE id = ?`).get(id) as TaskRow | undefined;
  }

  /**
   * Claims a pending task and carries it out, unless a limit holds it. `onClaimed` is told once the
   * task is marked running, before the platform call starts.
   */
  private async attempt(s: WriteStore, id: number, onClaimed?: (result: RunResult) => void): Promise<RunResult> {
    const browserFound = await this.browserFound();
    const claimed = this.store.tx(() => {
      const row = this.row(s, id);
      if (!row) throw new TaskError('not_found', '任务不存在');
      if (row.status !== 'pending') return { row, result: this.resultOf(row, false) };
      const now = this.nowText();
      const account = this.account(row.account_id);
      if (!account || !isPlatformId(account.platform)) {
        this.db
          .prepare(
            `UPDATE ${s.table} SET status = 'failed', error = ?, run_now = 0, status_changed_at = ?, updated_at = ?, finished_at = ? WHERE id = ?`,
          )
          .run('执行账号不存在', now, now, now, id);
        return { row: this.row(s, id)!, result: this.resultOf(this.row(s, id)!, false) };
      }
      const hold = this.holdFor(account, s.kind(row), s.queue, id, row, browserFound);
      if (hold) {
        this.db
          .prepare(
            `UPDATE ${s.table} SET not_before = ?, block_kind = ?, blocked_reason = ?, updated_at = ? WHERE id = ?`,
          )
          .run(untilText(hold.until), hold.kind, hold.reason, now, id);
        return { row: this.row(s, id)!, result: this.resultOf(this.row(s, id)!, false) };
      }
      this.db
        .prepare(
          `UPDATE ${s.table} SET status = ?, attempts = attempts + 1, not_before = NULL, block_kind = '', blocked_reason = '',
             run_now = 0, error = '', status_changed_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(s.running, now, now, id);
      this.db
        .prepare('INSERT INTO account_ops (account_id, kind, queue_type, task_id, started_at) VALUES (?, ?, ?, ?, ?)')
        .run(account.id, s.kind(row), s.queue, id, this.clock.now().toISOString().slice(0, 23));
      this.db.prepare('UPDATE accounts SET last_operation_at = ? WHERE id = ?').run(now, account.id);
      return { row, account, result: null };
    });
    if (claimed.result) return claimed.result;
    const { row, account } = claimed as { row: TaskRow; account: AccountRow };
    onClaimed?.(this.resultOf(this.row(s, id)!, false));

    let outcome: Awaited<ReturnType<WriteStore['call']>>;
    try {
      const driver = this.drivers(account.platform as PlatformId);
      outcome = await s.call(
        driver,
        { account_id: account.id, platform: account.platform as PlatformId, platform_uid: account.platform_uid },
        row,
      );
    } catch (err) {
      // The call broke off after it started: the platform may have taken it.
      outcome = {
        ok: false,
        kind: 'network',
        message: `执行异常：${err instanceof Error ? err.message : String(err)}`,
        maybeSent: true,
      };
    }
    this.store.tx(() => this.apply(s, row, account, outcome));
    if (outcome.ok) {
      for (const fn of this.doneListeners) {
        try {
          fn(s.queue, row, outcome.value);
        } catch (err) {
          this.log(`queue: a listener of finished writes failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    }
    return this.resultOf(this.row(s, id)!, true);
  }

  private apply(
    s: WriteStore,
    row: TaskRow,
    account: AccountRow,
    outcome: Awaited<ReturnType<WriteStore['call']>>,
  ): void {
    const now = this.clock.now();
    const nowText = utcText(now);
    const op = s.operation(row);
    if (outcome.ok) {
      const resultUrl = typeof outcome.value.result_url === 'string' ? outcome.value.result_url : '';
      if (s.queue === 'publishes') {
        // A work delivered as a platform draft waits in the draft box until the operator publishes
        // it by hand; only then is the task done.
        const drafted = row.delivery_mode === 'draft';
        this.db
          .prepare(
            `UPDATE publish_tasks SET status = ?, result_url = ?, error = '', status_changed_at = ?, updated_at = ?, finished_at = ? WHERE id = ?`,
          )
          .run(drafted ? 'draft' : 'done', resultUrl, nowText, nowText, drafted ? null : nowText, row.id);
      } else if (s.queue === 'comments') {
        this.db
          .prepare(
            `UPDATE comment_tasks SET status = 'done', result = ?, error = '', status_changed_at = ?, updated_at = ?, finished_at = ? WHERE id = ?`,
          )
          .run(JSON.stringify(outcome.value), nowText, nowText, nowText, row.id);
        if (row.target_comment_id) {
          this.db
            .prepare('UPDATE comments SET replied = 1 WHERE platform = ? AND comment_id = ?')
            .run(row.platform, row.target_comment_id);
        }
      } else {
        this.db
          .prepare(
            `UPDATE ${s.table} SET status = 'done', error = '', status_changed_at = ?, updated_at = ?, finished_at = ? WHERE id = ?`,
          )
          .run(nowText, nowText, nowText, row.id);
      }
      this.event(account.id, op, 'success', '', '', nowText);
      return;
    }
    const f: Failure = outcome;
    this.event(account.id, op, f.kind, f.signal ?? '', f.message, nowText);
    if (f.kind === 'risk' || f.kind === 'auth') {
      // The platform refused the write: nothing was posted, so the task waits (blocked) and the
      // account's other pending writes wait with it.
      let kind: BlockKind;
      let until: string;
      let reason: string;
      if (f.kind === 'risk') {
        until = utcText(new Date(now.getTime() + COOLDOWN_SECONDS * 1000));
        kind = 'risk';
        reason = `命中平台风控（${f.message}），账号冷却至 ${until.replace('T', ' ')} UTC`;
        this.db
          .prepare(
            'UPDATE accounts SET cooldown_until = ?, cooldown_reason = ?, risk_signal = ?, risk_level = MAX(risk_level, 1), updated_at = ? WHERE id = ?',
          )
          .run(until, f.message, f.signal || f.message, nowText, account.id);
        this.notify('risk_alert', `账号「${account.nickname || account.id}」${reason}`);
      } else {
        until = utcText(new Date(now.getTime() + AUTH_RECHECK_MS));
        kind = 'auth';
        reason = `账号登录态失效（${f.message}），需重新登录后执行`;
        this.db
          .prepare("UPDATE accounts SET status = 'invalid', risk_signal = ?, updated_at = ? WHERE id = ?")
          .run(f.signal || f.message, nowText, account.id);
        this.notify('login_invalid', `账号「${account.nickname || account.id}」${reason}`);
      }
      this.db
        .prepare(
          `UPDATE ${s.table} SET status = 'pending', not_before = ?, block_kind = ?, blocked_reason = ?, error = ?, status_changed_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(until, kind, reason, f.message, nowText, nowText, row.id);
      for (const q of WRITE_QUEUES) {
        this.db
          .prepare(
            `UPDATE ${WRITE_STORES[q].table} SET not_before = MAX(COALESCE(not_before, ''), ?), block_kind = ?, blocked_reason = ?, updated_at = ?
             WHERE account_id = ? AND status = 'pending' AND NOT (? = ? AND id = ?)`,
          )
          .run(until, kind, reason, nowText, account.id, q, s.queue, row.id);
      }
      return;
    }
    const status = f.kind === 'network' && f.maybeSent ? 'uncertain' : 'failed';
    const error = f.kind === 'network' ? `网络异常：${f.message}` : f.message;
    this.db
      .prepare(
        `UPDATE ${s.table} SET status = ?, error = ?, status_changed_at = ?, updated_at = ?, finished_at = ? WHERE id = ?`,
      )
      .run(status, error, nowText, nowText, status === 'failed' ? nowText : null, row.id);
    if (status === 'failed') this.notify('task_failed', `账号「${account.nickname || account.id}」的任务 #${row.id} 失败：${error}`);
  }

  private event(accountId: number, op: string, outcome: string, signal: string, detail: string, at: string): void {
    this.db
      .prepare(
        'INSERT INTO risk_events (account_id, occurred_at, operation_kind, outcome, signal, detail) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(accountId, at, op, outcome, signal, detail);
  }

  private resultOf(row: TaskRow, ran: boolean): RunResult {
    return {
      ran,
      status: row.status,
      blocked_reason: String(row.blocked_reason ?? ''),
      not_before: (row.not_before as string | null) ?? null,
    };
  }

  // ---------------------------------------------------------------- manual steps

  private audit(queue: string, id: number, action: string, from: string, to: string, note = ''): void {
    this.db
      .prepare(
        'INSERT INTO task_audit (queue_type, task_id, action, from_status, to_status, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(queue, id, action, from, to, note, this.nowText());
  }

  private mustRow(queue: WriteQueue, id: number): TaskRow {
    const row = this.row(WRITE_STORES[queue], id);
    if (!row) throw new TaskError('not_found', '任务不存在');
    return row;
  }

  private setStatus(
    queue: WriteQueue,
    id: number,
    from: string[],
    to: string,
    action: string,
    note = '',
    extra = '',
  ): void {
    this.store.tx(() => {
      const row = this.mustRow(queue, id);
      if (!from.includes(row.status)) throw new TaskError('conflict', `当前状态（${row.status}）不能执行该操作`);
      const now = this.nowText();
      const finished = ['done', 'canceled', 'failed'].includes(to) ? now : null;
      this.db
        .prepare(
          `UPDATE ${WRITE_STORES[queue].table} SET status = ?, status_changed_at = ?, updated_at = ?, finished_at = ?, run_now = 0${extra} WHERE id = ?`,
        )
        .run(to, now, now, finished, id);
      this.audit(queue, id, action, row.status, to, note);
    });
  }

  /**
   * A publishing task delivered as a platform draft is finished by hand on the platform: the
   * engine never approves or runs it again, whatever its state.
   */
  private refusePlatformDraft(queue: WriteQueue, id: number): void {
    if (queue !== 'publishes') return;
    const row = this.mustRow(queue, id);
    if (row.delivery_mode === 'draft') throw new TaskError('conflict', '平台草稿任务须到平台创作者中心人工发布');
  }

  /** A reviewed draft joins the queue: it runs at its planned time, under the limits. */
  approve(queue: WriteQueue, id: number): void {
    this.store.tx(() => {
      this.refusePlatformDraft(queue, id);
      this.setStatus(queue, id, ['draft'], 'pending', 'approve');
    });
  }

  /** The operator published a prepared platform draft by hand: the task is done. */
  markPublished(id: number): void {
    this.store.tx(() => {
      const row = this.mustRow('publishes', id);
      if (row.delivery_mode !== 'draft') throw new TaskError('conflict', '只有平台草稿任务可以标记为人工发布');
      this.setStatus('publishes', id, ['draft'], 'done', 'mark-published');
    });
  }

  cancel(queue: WriteQueue, id: number): void {
    this.setStatus(
      queue,
      id,
      ['pending', 'draft', 'failed'],
      'canceled',
      'cancel',
      '',
      ", not_before = NULL, block_kind = '', blocked_reason = ''",
    );
  }

  /** A failed task is queued again; its earlier error is kept in the audit log only. */
  retry(queue: WriteQueue, id: number): void {
    this.setStatus(
      queue,
      id,
      ['failed'],
      'pending',
      'retry',
      '',
      ", error = '', not_before = NULL, block_kind = '', blocked_reason = ''",
    );
  }

  /** Records what the operator saw on the platform for an uncertain write. Nothing is retried. */
  resolve(queue: WriteQueue, id: number, outcome: 'done' | 'canceled', note: string): void {
    this.setStatus(queue, id, ['uncertain'], outcome, 'resolve', note);
  }

  /**
   * Lifts a task's own hold so the scheduler looks at it again at once. It does not lift the
   * account's cool-down or pause: if those still hold, the next look blocks the task again.
   */
  unblock(queue: WriteQueue, id: number): RunResult {
    return this.store.tx(() => {
      const row = this.mustRow(queue, id);
      if (row.status !== 'pending') throw new TaskError('conflict', '任务未处于受阻状态');
      this.db
        .prepare(
          `UPDATE ${WRITE_STORES[queue].table} SET not_before = NULL, block_kind = '', blocked_reason = '', updated_at = ? WHERE id = ?`,
        )
        .run(this.nowText(), id);
      this.audit(queue, id, 'unblock', row.status, row.status);
      const account = this.account(row.account_id);
      const hold = account ? this.holdFor(account, WRITE_STORES[queue].kind(row), queue, id, row) : null;
      if (hold && hold.kind !== 'rate') {
        this.db
          .prepare(
            `UPDATE ${WRITE_STORES[queue].table} SET not_before = ?, block_kind = ?, blocked_reason = ? WHERE id = ?`,
          )
          .run(untilText(hold.until), hold.kind, hold.reason, id);
      }
      return this.resultOf(this.row(WRITE_STORES[queue], id)!, false);
    });
  }

  /**
   * Runs one task at once, skipping its planned time but not its limits. A draft is approved first.
   * Answers whether it ran; a held task stays pending with its reason and the time it may run.
   */
  async runNow(queue: WriteQueue, id: number, onClaimed?: (result: RunResult) => void): Promise<RunResult> {
    this.store.tx(() => {
      this.refusePlatformDraft(queue, id);
      const row = this.mustRow(queue, id);
      if (row.status === 'draft') {
        this.db
          .prepare(`UPDATE ${WRITE_STORES[queue].table} SET status = 'pending', updated_at = ? WHERE id = ?`)
          .run(this.nowText(), id);
        this.audit(queue, id, 'approve', 'draft', 'pending', 'run-now');
      } else if (row.status !== 'pending') {
        throw new TaskError('conflict', `当前状态（${row.status}）不能立即执行`);
      }
      // A hold by the rate limits is looked at again now; a hold by risk control stays until it ends.
      this.db
        .prepare(
          `UPDATE ${WRITE_STORES[queue].table} SET run_now = 1,
             not_before = CASE WHEN block_kind IN ('', 'rate') THEN NULL ELSE not_before END,
             updated_at = ? WHERE id = ?`,
        )
        .run(this.nowText(), id);
    });
    const row = this.mustRow(queue, id);
    const notBefore = parseUtc(row.not_before as string | null);
    if (notBefore && notBefore.getTime() > this.clock.now().getTime()) return this.resultOf(row, false);
    return this.attempt(WRITE_STORES[queue], id, onClaimed);
  }
}
