// The comment-rule engine. Each enabled rule runs at its interval, rules due together in priority
// order. A run reads the rule's targets through the platform's driver (auto-reply: the comments of
// the account's works, all or one; auto-comment: a creator's newest works, or on xhs the results of
// a keyword search), drops those the filters, the skip words or an earlier run of the rule exclude,
// keeps at most `max_per_run` and what is left of `daily_cap` (any 24 hours), and writes one text per
// target: a draft when the rule requires review, else a pending comment task, planned
// `min_gap_seconds` apart. The texts come from the cloud writer's comment_reply scene when `use_ai`,
// falling back to the templates when that fails. A dry run only counts and previews: it creates no
// task, uses the templates only (no credits are spent), and leaves the rule's run times alone.
import type { DryRunResult } from '../../common/records/operations';
import { COMMENT_MAX_UNITS } from '../../common/api';
import { logUsage, readDefaultModels } from '../cloud/binding';
import { UNBOUND_DETAIL, withCloudSession } from '../cloud/session';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import type { PlatformDriver, AccountSession } from '../platforms/types';
import { platformDrivers } from '../services';
import { fillTemplate, PROMPT_SCENE_DEFINITIONS, promptScenes } from '../store/ai-prompts';
import { insertCommentTask } from '../store/comment-tasks';
import {
  dueRuleIds,
  lastPlannedAt,
  markHandled,
  recordRun,
  ruleHandled,
  ruleTasksSince,
  storedRule,
  type StoredRule,
} from '../store/comment-rules';
import { accountRef } from '../store/accounts';
import { utcText } from '../store/db';
import { cutUnits, splitWords } from './targets';

const POLL_MS = 30_000;
const DAY_MS = 24 * 3600_000;
/** Works of the account read per auto-reply run over all works, and works of a creator or a search. */
const OWN_WORKS = 10;
const PREVIEW_MAX = 10;

/** A run that could not read its targets; the rule keeps the message as its last error. */
export class RuleRunError extends Error {}

type Candidate = {
  key: string;
  aweme_id: string;
  xsec_token: string;
  target_comment_id: string;
  target_nick: string;
  target_text: string;
};

const fold = (s: string) => s.toLowerCase();
const parseUtc = (t: string | null) => (t ? Date.parse(`${t}Z`) : NaN);

export class CommentRuleEngine {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private ticking: Promise<number> | null = null;
  private readonly busy = new Set<number>();

  constructor(
    private readonly ctx: AppContext,
    private readonly pollMs = POLL_MS,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(this.pollMs);
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick()
        .catch((err) => this.ctx.log.info(`comment rules: pass failed: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => this.schedule(this.pollMs));
    }, delay);
    this.timer.unref?.();
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.ticking?.catch(() => 0);
  }

  /** Runs every due rule, highest priority first; answers how many ran. */
  tick(): Promise<number> {
    if (this.ticking) return this.ticking;
    this.ticking = (async () => {
      let n = 0;
      for (const id of dueRuleIds(this.ctx.store, this.ctx.clock.now())) {
        try {
          await this.run(id, false);
        } catch (err) {
          if (!(err instanceof RuleRunError)) throw err;
        }
        n++;
      }
      return n;
    })().finally(() => (this.ticking = null));
    return this.ticking;
  }

  /** The next automatic run of a rule that has just run or changed. */
  nextRunAt(rule: Pick<StoredRule, 'enabled' | 'interval_seconds'>, from: Date): string | null {
    return rule.enabled ? utcText(new Date(from.getTime() + rule.interval_seconds * 1000)) : null;
  }

  /** Runs one rule now (or previews it). A real run records its time and error on the rule. */
  async run(id: number, dryRun: boolean): Promise<Required<DryRunResult>> {
    const rule = storedRule(this.ctx.store, id);
    if (!rule) throw new RuleRunError('规则不存在');
    if (!dryRun && this.busy.has(id)) throw new RuleRunError('规则正在运行');
    if (!dryRun) this.busy.add(id);
    const started = this.ctx.clock.now();
    try {
      const result = await this.pass(rule, dryRun);
      if (!dryRun) recordRun(this.ctx.store, id, '', this.nextRunAt(rule, started), started);
      return result;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (!dryRun && storedRule(this.ctx.store, id))
        recordRun(this.ctx.store, id, message, this.nextRunAt(rule, started), started);
      throw err instanceof RuleRunError ? err : new RuleRunError(message);
    } finally {
      if (!dryRun) this.busy.delete(id);
    }
  }

  private async pass(rule: StoredRule, dryRun: boolean): Promise<Required<DryRunResult>> {
    const { store, clock } = this.ctx;
    const account = rule.account_id ? accountRef(store, rule.account_id) : undefined;
    if (!account) throw new RuleRunError('执行账号不存在或已删除');
    const session: AccountSession = {
      account_id: account.id,
      platform: rule.platform,
      platform_uid: account.platform_uid,
    };
    const driver = platformDrivers(this.ctx)(rule.platform);
    const found = await this.targets(rule, driver, session);

    const now = clock.now();
    const skipWords = splitWords(rule.skip_keywords).map(fold);
    const filter = fold(rule.reply_filter.trim());
    const dailyLeft = Math.max(0, rule.daily_cap - ruleTasksSince(store, rule.id, new Date(now.getTime() - DAY_MS)));
    const limit = Math.min(rule.max_per_run, dailyLeft);
    const counts = { filtered: 0, skipped: 0, done: 0, capped: 0 };
    const picked: Candidate[] = [];
    const seen = new Set<string>();
    for (const c of found) {
      if (seen.has(c.key)) continue;
      seen.add(c.key);
      const text = fold(c.target_text);
      if (rule.mode === 'auto_reply' && filter && !text.includes(filter)) counts.filtered++;
      else if (skipWords.some((w) => text.includes(w))) counts.skipped++;
      else if (ruleHandled(store, rule.id, c.key)) counts.done++;
      else if (picked.length >= limit) counts.capped++;
      else picked.push(c);
    }
    const notes: string[] = [];
    if (counts.filtered) notes.push(`不含「${rule.reply_filter.trim()}」${counts.filtered} 条`);
    if (counts.skipped) notes.push(`命中跳过词 ${counts.skipped} 条`);
    if (counts.done) notes.push(`已处理过 ${counts.done} 条`);
    if (counts.capped) notes.push(dailyLeft <= rule.max_per_run ? `已达每日上限 ${counts.capped} 条` : `超出每轮上限 ${counts.capped} 条`);
    if (dryRun && rule.use_ai && picked.length) notes.push('预览为模板文案，AI 文案在正式运行时生成');

    const status = rule.require_review ? 'draft' : 'pending';
    const base = ruleTasksSince(store, rule.id, new Date(0));
    const texts: string[] = [];
    for (let i = 0; i < picked.length; i++) {
      const template = rule.templates.length ? rule.templates[(base + i) % rule.templates.length] : '';
      const ai = !dryRun && rule.use_ai ? await this.aiText(rule, picked[i]) : '';
      texts.push(cutUnits(ai || template, COMMENT_MAX_UNITS));
    }
    const preview = picked.slice(0, PREVIEW_MAX).map((c, i) => ({
      content: texts[i],
      target_nick: c.target_nick,
      target_text: c.target_text,
      aweme_id: c.aweme_id,
      would_status: status,
    }));
    if (!dryRun && picked.length) {
      const gap = rule.min_gap_seconds * 1000;
      const last = parseUtc(lastPlannedAt(store, rule.id));
      const start = Math.max(now.getTime(), Number.isNaN(last) ? 0 : last + gap);
      store.tx(() => {
        picked.forEach((c, i) => {
          if (!texts[i]) return;
          insertCommentTask(
            store,
            {
              platform: rule.platform,
              account_id: account.id,
              aweme_id: c.aweme_id,
              xsec_token: c.xsec_token,
              target_comment_id: c.target_comment_id,
              target_nick: c.target_nick,
              target_text: c.target_text,
              content: texts[i],
              status,
              project_id: rule.project_id,
              rule_id: rule.id,
              scheduled_at: utcText(new Date(start + i * gap)),
            },
            now,
          );
          markHandled(store, rule.id, c.key, now);
        });
      });
    }
    return { candidates: seen.size, created: picked.filter((_, i) => texts[i]).length, note: notes.join('；'), preview };
  }

  /** The rule's targets as the driver lists them now; any read failure fails the run. */
  private async targets(rule: StoredRule, driver: PlatformDriver, session: AccountSession): Promise<Candidate[]> {
    const must = <T>(o: { ok: true; value: T } | { ok: false; message: string }): T => {
      if (!o.ok) throw new RuleRunError(o.message);
      return o.value;
    };
    const commentsOf = async (awemeId: string, xsec: string): Promise<Candidate[]> =>
      must(await driver.comments(session, awemeId))
        .items.filter((c) => c.user_id !== session.platform_uid)
        .map((c) => ({
          key: `c:${c.comment_id}`,
          aweme_id: c.aweme_id || awemeId,
          xsec_token: xsec,
          target_comment_id: c.comment_id,
          target_nick: c.user_nickname,
          target_text: c.text,
        }));
    const asTargets = (works: { aweme_id: string; xsec_token: string; author_name: string; desc: string }[]) =>
      works.slice(0, OWN_WORKS).map((w) => ({
        key: `w:${w.aweme_id}`,
        aweme_id: w.aweme_id,
        xsec_token: w.xsec_token,
        target_comment_id: '',
        target_nick: w.author_name,
        target_text: w.desc,
      }));
    switch (rule.target_kind) {
      case 'work':
        return commentsOf(rule.aweme_id, '');
      case 'self': {
        const works = must(await driver.ownWorks(session)).items.slice(0, OWN_WORKS);
        const out: Candidate[] = [];
        for (const w of works) out.push(...(await commentsOf(w.aweme_id, w.xsec_token)));
        return out;
      }
      case 'creator':
        return asTargets(must(await driver.creatorWorks(session, rule.creator_uid)).items);
      case 'keyword':
        return asTargets(must(await driver.search(session, { keyword: rule.keyword, page: 1 })).items);
    }
  }

  /** A text by the cloud writer, or '' when it cannot give one (the templates stand in). */
  private async aiText(rule: StoredRule, c: Candidate): Promise<string> {
    const { store, clock } = this.ctx;
    const definition = PROMPT_SCENE_DEFINITIONS.find((d) => d.id === 'comment_reply')!;
    const scene = promptScenes(store).find((s) => s.id === definition.id)!;
    const names = definition.variables.map((v) => v.name);
    const values = { platform: rule.platform, nick: c.target_nick || '匿名', text: c.target_text };
    try {
      const r = await withCloudSession(this.ctx, (b) =>
        this.ctx.drivers.cloud.generateText(b.baseUrl, b.sessionToken, {
          prompt: fillTemplate(scene.prompt ?? '', names, values),
          system: fillTemplate(scene.system ?? '', names, values),
          model: readDefaultModels(store).text,
          scene: `scene.${definition.id}`,
        }),
      );
      logUsage(
        store,
        { projectId: rule.project_id, purpose: definition.id, model: r.model, creditsUsed: r.credits_used, ok: true, error: '' },
        clock.now(),
      );
      return r.text.trim();
    } catch (err) {
      // No bound cloud account: the templates stand in, and nothing was spent or tried.
      if (err instanceof HttpError && err.detail === UNBOUND_DETAIL) return '';
      const msg = err instanceof Error ? err.message : '云端生成失败';
      logUsage(store, { projectId: rule.project_id, purpose: definition.id, model: '', creditsUsed: 0, ok: false, error: msg }, clock.now());
      return '';
    }
  }
}
