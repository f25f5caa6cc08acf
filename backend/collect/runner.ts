// The keyword collection runner. Jobs wait in the collections table as "pending"; the runner takes
// them one at a time: for each keyword still to do it searches through the job's reading account,
// keeps the top works it does not have yet, collects the comments of the works that pass the
// thresholds, queues their downloads, and writes its progress after every work. Between works it
// reads the job's status again, so a cancellation stops it there; what was collected stays.
//
// Each keyword keeps its own result (keyword_results): a keyword that fails does not stop the
// others, the job ends "partial", and a retry runs only the keywords that did not finish. Scheduled
// rounds start from the stored next_run_at. A job found running at start was cut off by a restart
// and becomes partial or failed with the reason, never done.
//
// Pacing: between two keywords of a job the runner waits the platform's keyword gap, and on xhs
// also the detail gap between two works, stretched by a random share of up to the jitter fraction;
// all are the engine settings in force when the wait begins. A wait ends early when the job is
// canceled or the runner stops.
import type { FastifyInstance } from 'fastify';
import type { Collection, KeywordResult } from '../../common/records/collect';
import type { AppContext } from '../context';
import type { AccountSession, PlatformComment, PlatformDriver, Work } from '../platforms/types';
import { isPlatformId } from '../platforms/types';
import { platformDrivers } from '../services';
import { accountRef } from '../store/accounts';
import {
  addComments,
  addWork,
  blockCollection,
  claimNextCollection,
  collectionById,
  collectionStatus,
  dueRounds,
  failInterruptedCollections,
  finishCollection,
  hasWork,
  queueRound,
  writeProgress,
} from '../store/collections';
import { utcText } from '../store/db';
import { deriveKeywords } from './derive';
import { drainCollectionDownloads, queueCollectionDownload, recoverCollectionDownloads } from './downloads';
import { screenJobInBackground } from '../leads/jobs';
import { notifyEvent } from '../notify/dispatch';
import { engineValue, taskRunnerEnabled } from '../store/settings';

export const INTERRUPTED = '任务被中断（本地服务重启），可重跑失败部分';

declare module '../context' {
  interface AppContext {
    collectionRunner?: CollectionRunner;
  }
}

type Stop = 'canceled';

/** The engine setting of the gap between two keyword searches of a platform, where it has one. */
const KEYWORD_GAP: Partial<Record<string, string>> = {
  douyin: 'douyin_keyword_gap_seconds',
  xhs: 'xhs_keyword_gap_seconds',
};
const WAIT_SLICE_MS = 1000;

export type Pacing = {
  /** Waits `ms` (at most one slice at a time). */
  wait(ms: number): Promise<void>;
  /** A number in [0, 1) for the jitter. */
  random(): number;
};

const realPacing: Pacing = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
  random: Math.random,
};

export class CollectionRunner {
  private timer: NodeJS.Timeout | null = null;
  private current: Promise<void> | null = null;
  private halted = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly pollMs = 500,
    private readonly pacing: Pacing = realPacing,
  ) {}

  start(): void {
    if (this.timer) return;
    this.halted = false;
    this.recover();
    this.timer = setInterval(() => void this.tick(), this.pollMs);
    this.timer.unref();
  }

  /** Runs a pass soon when the runner is started (not in inject tests, which call `tick`). */
  nudge(): void {
    if (this.timer) setImmediate(() => void this.tick());
  }

  async stop(): Promise<void> {
    this.halted = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.current;
  }

  /**
   * Waits the gap set by the engine setting `field` (xhs gaps stretched by the jitter); answers
   * "canceled" when the job was stopped or the runner stopped meanwhile.
   */
  private async pace(job: Collection, field: string | undefined): Promise<Stop | undefined> {
    if (!field) return undefined;
    const { store } = this.ctx;
    let seconds = engineValue<number>(store, field);
    if (job.platform === 'xhs') seconds *= 1 + engineValue<number>(store, 'xhs_request_jitter') * this.pacing.random();
    for (let left = Math.round(seconds * 1000); left > 0; left -= WAIT_SLICE_MS) {
      await this.pacing.wait(Math.min(left, WAIT_SLICE_MS));
      if (this.halted || this.canceled(job.id)) return 'canceled';
    }
    return undefined;
  }

  /** What a restart left behind: interrupted jobs and downloads. */
  recover(): void {
    failInterruptedCollections(this.ctx.store, INTERRUPTED, this.ctx.clock.now());
    recoverCollectionDownloads(this.ctx);
  }

  /** One pass: due rounds are queued, waiting downloads taken, and one waiting job run. */
  async tick(): Promise<void> {
    if (this.current) return this.current;
    this.current = this.pass().finally(() => (this.current = null));
    return this.current;
  }

  private async pass(): Promise<void> {
    const { ctx } = this;
    // The task runner switch of the settings holds back collection work too.
    if (!taskRunnerEnabled(ctx.store)) return;
    for (const id of dueRounds(ctx.store, ctx.clock.now())) {
      const job = collectionById(ctx.store, id);
      if (job?.schedule_max_derived) {
        try {
          await deriveKeywords(ctx, job, job.schedule_max_derived);
        } catch (err) {
          ctx.log.warn(`collection ${id}: keyword derivation skipped: ${(err as Error).message}`);
        }
      }
      queueRound(ctx.store, id);
    }
    drainCollectionDownloads(ctx);
    for (let job = claimNextCollection(ctx.store); job; job = claimNextCollection(ctx.store)) {
      await this.run(job);
    }
  }

  private canceled(id: number): boolean {
    return collectionStatus(this.ctx.store, id) !== 'running';
  }

  private async run(job: Collection): Promise<void> {
    const { ctx } = this;
    const keywords = job.keywords ?? [];
    const byKeyword = new Map((job.keyword_results ?? []).map((r) => [r.keyword, r]));
    const results: KeywordResult[] = keywords.map(
      (k) => byKeyword.get(k) ?? { keyword: k, status: 'pending', works: 0, comments: 0, error: '' },
    );
    const account = job.account_id ? accountRef(ctx.store, job.account_id) : undefined;
    if (!account || account.platform !== job.platform || !isPlatformId(job.platform)) {
      return blockCollection(ctx.store, job.id, '采集账号不可用，请换一个已登录的账号');
    }
    const session: AccountSession = {
      account_id: account.id,
      platform: job.platform,
      platform_uid: account.platform_uid,
    };
    const driver = platformDrivers(ctx)(job.platform);
    let searched = false;
    for (const r of results) {
      if (r.status === 'done') continue;
      if (this.canceled(job.id)) return;
      if (searched && (await this.pace(job, KEYWORD_GAP[job.platform]))) return;
      searched = true;
      r.status = 'running';
      r.error = '';
      writeProgress(ctx.store, job.id, {
        current_step: `搜索「${r.keyword}」`,
        current_keyword: r.keyword,
        keyword_results: results,
      });
      try {
        const stopped = await this.collectKeyword(job, driver, session, r, results);
        if (stopped) return;
        r.status = 'done';
      } catch (err) {
        r.status = 'failed';
        r.error = (err as Error).message || '采集失败';
      }
      writeProgress(ctx.store, job.id, { current_step: '', current_keyword: '', keyword_results: results });
    }
    if (this.canceled(job.id)) return;
    const failed = results.filter((r) => r.status === 'failed');
    const after = collectionById(ctx.store, job.id);
    const collected = (after?.content_count ?? 0) > 0 || results.some((r) => r.status === 'done');
    const status = failed.length === 0 ? 'done' : collected ? 'partial' : 'failed';
    const error = failed.map((r) => `「${r.keyword}」${r.error}`).join('；');
    const interval = job.schedule_interval_minutes ?? 0;
    const nextRunAt = interval > 0 ? utcText(new Date(ctx.clock.now().getTime() + interval * 60_000)) : null;
    finishCollection(
      ctx.store,
      job.id,
      { status, error, step: status === 'done' ? '采集完成' : '部分关键词失败', keyword_results: results, nextRunAt },
      ctx.clock.now(),
    );
    // A lead-digging job screens what it collected into leads; subscribers hear that the job ended.
    if (job.purpose === 'leads' && status !== 'failed') screenJobInBackground(ctx, job.id);
    const name = job.keywords?.slice(0, 3).join('、') ?? '';
    void notifyEvent(
      ctx,
      'collection_done',
      `关键词采集「${name}」${status === 'done' ? '已完成' : status === 'partial' ? '部分完成' : '失败'}`,
    );
  }

  /** Collects one keyword; answers "canceled" when the job was stopped meanwhile. */
  private async collectKeyword(
    job: Collection,
    driver: PlatformDriver,
    session: AccountSession,
    r: KeywordResult,
    results: KeywordResult[],
  ): Promise<Stop | undefined> {
    const { ctx } = this;
    const wanted = job.max_contents_per_keyword ?? 20;
    const maxPages = job.max_pages_per_keyword ?? 12;
    const stagnantLimit = job.stagnant_pages ?? 3;
    let stagnant = 0;
    for (let page = 1, taken = 0; page <= maxPages && taken < wanted && stagnant < stagnantLimit; page++) {
      const got = await driver.search(session, {
        keyword: r.keyword,
        page,
        sort: job.search_sort,
        publish_time: job.publish_time,
      });
      if (!got.ok) throw new Error(got.message);
      let fresh = 0;
      for (const work of got.value.items) {
        if (taken >= wanted) break;
        if (this.canceled(job.id)) return 'canceled';
        if (hasWork(ctx.store, job.id, work.platform, work.aweme_id)) continue;
        if (taken > 0 && job.platform === 'xhs' && (await this.pace(job, 'xhs_item_gap_seconds'))) return 'canceled';
        fresh++;
        taken++;
        await this.collectWork(job, driver, session, r, work);
        writeProgress(ctx.store, job.id, {
          current_step: `采集「${r.keyword}」作品 ${r.works}/${wanted}`,
          current_keyword: r.keyword,
          keyword_results: results,
        });
      }
      stagnant = fresh === 0 ? stagnant + 1 : 0;
      if (!got.value.has_more) break;
    }
    return undefined;
  }

  private async collectWork(
    job: Collection,
    driver: PlatformDriver,
    session: AccountSession,
    r: KeywordResult,
    work: Work,
  ): Promise<void> {
    const { ctx } = this;
    const id = addWork(
      ctx.store,
      job.id,
      {
        keyword: r.keyword,
        platform: work.platform,
        aweme_id: work.aweme_id,
        xsec_token: work.xsec_token,
        desc: work.desc,
        cover_url: work.cover_url,
        media_type: work.media_type,
        author_name: work.author_name,
        like_count: work.like_count,
        comment_count: work.comment_count,
        create_time: work.create_time,
        download_status: job.download_media ? 'pending' : '',
      },
      ctx.clock.now(),
    );
    if (id === null) return;
    r.works++;
    const minLikes = job.min_likes ?? 0;
    const minComments = job.min_comments ?? 0;
    const passes = (!minLikes || work.like_count >= minLikes) && (!minComments || work.comment_count >= minComments);
    if (passes && work.comment_count > 0) {
      const comments = await this.comments(job, driver, session, work.aweme_id);
      r.comments += addComments(
        ctx.store,
        job.id,
        id,
        comments.map((c) => ({
          comment_id: c.comment_id,
          user_nickname: c.user_nickname,
          user_id: c.user_id,
          user_sec_uid: c.user_sec_uid,
          region: c.region,
          create_time: c.create_time,
          like_count: c.like_count,
          reply_to: c.reply_to,
          text: c.text,
        })),
        ctx.clock.now(),
      );
    }
    if (job.download_media) queueCollectionDownload(ctx, id);
  }

  private async comments(
    job: Collection,
    driver: PlatformDriver,
    session: AccountSession,
    awemeId: string,
  ): Promise<PlatformComment[]> {
    const max = job.max_comments_per_content ?? 20;
    const out: PlatformComment[] = [];
    let cursor: string | undefined;
    while (out.length < max) {
      const got = await driver.comments(session, awemeId, cursor);
      if (!got.ok) break;
      for (const c of got.value.items) {
        if (out.length >= max) break;
        out.push(c);
        if (job.include_replies && c.reply_count > 0 && out.length < max) {
          const replies = await driver.replies(session, awemeId, c.comment_id);
          if (replies.ok) out.push(...replies.value.slice(0, max - out.length));
        }
      }
      if (!got.value.has_more || got.value.items.length === 0) break;
      cursor = got.value.cursor;
    }
    return out;
  }
}

export function collectionRunner(ctx: AppContext): CollectionRunner {
  if (!ctx.collectionRunner) ctx.collectionRunner = new CollectionRunner(ctx);
  return ctx.collectionRunner;
}

/** The runner starts when the server listens (not in inject tests) and stops when the app closes. */
export function installCollectionRunner(app: FastifyInstance): void {
  app.addHook('onListen', async () => collectionRunner(app.ctx).start());
  app.addHook('onClose', async () => app.ctx.collectionRunner?.stop());
}
