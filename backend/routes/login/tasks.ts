// QR login tasks. The start asks the platform's driver for a login and keeps the task here, with
// the project and the proxy chosen for the new account; each poll moves the task one step and, once
// the scan is confirmed, saves the account (profile, project, proxy, kind) and answers "confirmed"
// from then on. A QR code expires 180 s after the start, by the service's clock.
//
// Steps of a sandbox login, one per poll: waiting, "persisted" (scan confirmed, the login is being
// checked and the profile read), "confirmed". The test setting can script the next logins to meet a
// device check ("verification"), to expire, to fail, or to end with a login that fails its check.
import crypto from 'node:crypto';
import { LOGIN_KIND_INFO, type LoginKindName, SCRIPTED_LOGIN_OUTCOMES } from '../../../common/api/login';
import type { LoginTask } from '../../../common/records/accounts';
import type { AppContext } from '../../context';
import type { PlatformId } from '../../platforms/types';
import { platformDrivers } from '../../services';
import { type ProxyBinding, saveLogin } from '../../store/accounts';
import { recordProfileQuietly } from '../insight/sync';

export type ScriptedOutcome = (typeof SCRIPTED_LOGIN_OUTCOMES)[number];

export const QR_TTL_MS = 180_000;
/** Finished or abandoned tasks are forgotten after this long. */
const KEEP_MS = 15 * 60_000;

type Step = 'waiting' | 'persisted' | 'verification' | 'confirmed' | 'invalid' | 'expired' | 'error';

const STEPS: Record<ScriptedOutcome | 'normal', Step[]> = {
  normal: ['waiting', 'persisted', 'confirmed'],
  verification: ['waiting', 'verification', 'persisted', 'confirmed'],
  invalid: ['waiting', 'persisted', 'invalid'],
  expired: ['waiting', 'expired'],
  error: ['waiting', 'error'],
};

interface Task {
  id: string;
  kind: LoginKindName;
  platform: PlatformId;
  projectId: number | null;
  proxy: ProxyBinding | null;
  startedAt: number;
  polls: number;
  steps: Step[];
  final?: LoginTask;
  confirming?: Promise<LoginTask>;
}

export class LoginTasks {
  private readonly tasks = new Map<string, Task>();
  private readonly script: ScriptedOutcome[] = [];

  constructor(private readonly ctx: AppContext) {}

  /** Test setting: the next logins end with these outcomes, in order. */
  scriptNext(outcomes: readonly ScriptedOutcome[]): void {
    this.script.push(...outcomes);
  }

  async start(kind: LoginKindName, projectId: number | null, proxy: ProxyBinding | null): Promise<LoginTask> {
    this.prune();
    const info = LOGIN_KIND_INFO[kind];
    const started = await platformDrivers(this.ctx)(info.platform).startLogin(kind);
    const id = started.task_id || crypto.randomBytes(8).toString('hex');
    const outcome = this.script.shift();
    this.tasks.set(id, {
      id,
      kind,
      platform: info.platform,
      projectId,
      proxy,
      startedAt: this.ctx.clock.now().getTime(),
      polls: 0,
      steps: STEPS[outcome ?? 'normal'],
    });
    return { task_id: id, hint: started.hint };
  }

  async poll(taskId: string): Promise<LoginTask> {
    const task = this.tasks.get(taskId);
    if (!task) return { task_id: taskId, status: 'error', hint: '登录任务不存在或已结束，请重新开始' };
    if (task.final) return task.final;
    if (task.confirming) return task.confirming;
    if (this.ctx.clock.now().getTime() - task.startedAt > QR_TTL_MS) return this.end(task, 'expired', '');
    task.polls += 1;
    const step = task.steps[Math.min(task.polls, task.steps.length) - 1];
    switch (step) {
      case 'waiting':
        return { task_id: task.id, status: 'waiting', hint: '等待扫码…' };
      case 'persisted':
        return { task_id: task.id, status: 'persisted', hint: '扫码已确认，正在校验登录态' };
      case 'verification':
        return { task_id: task.id, status: 'verification', hint: '' };
      case 'expired':
        return this.end(task, 'expired', '');
      case 'error':
        return this.end(task, 'error', '平台拒绝了本次登录，请稍后重试');
      case 'invalid':
        return this.end(task, 'confirmed', '', { profile_status: 'invalid' });
      case 'confirmed':
        task.confirming = this.confirm(task).finally(() => (task.confirming = undefined));
        return task.confirming;
    }
  }

  private async confirm(task: Task): Promise<LoginTask> {
    const driver = platformDrivers(this.ctx)(task.platform);
    driver.scanLogin?.(task.id);
    const polled = await driver.pollLogin(task.id);
    if (polled.status !== 'confirmed') {
      return this.end(task, polled.status === 'expired' ? 'expired' : 'error', polled.hint);
    }
    const info = LOGIN_KIND_INFO[task.kind];
    const p = polled.profile;
    const accountId = saveLogin(
      this.ctx.store,
      {
        platform: task.platform,
        platform_uid: p.platform_uid,
        nickname: p.nickname,
        douyin_id: p.platform_uid,
        avatar: p.avatar,
        follower_count: p.follower_count,
        aweme_count: p.aweme_count,
        kind: info.creator ? 'creator' : 'reader',
        has_creator: info.creator,
        project_id: task.projectId,
        status: 'active',
        login_type: 'qr',
        proxy: task.proxy,
      },
      this.ctx.clock.now(),
    );
    // The account's first follower snapshot, with the days before it, so its trend is not empty.
    await recordProfileQuietly(this.ctx, {
      account_id: accountId,
      platform: task.platform,
      platform_uid: p.platform_uid,
    });
    return this.end(task, 'confirmed', '登录成功', { profile_status: 'ok', nickname: p.nickname });
  }

  private end(task: Task, status: string, hint: string, extra: Partial<LoginTask> = {}): LoginTask {
    task.final = { task_id: task.id, status, hint, ...extra };
    return task.final;
  }

  private prune(): void {
    const now = this.ctx.clock.now().getTime();
    for (const [id, t] of this.tasks) if (now - t.startedAt > KEEP_MS) this.tasks.delete(id);
  }
}
