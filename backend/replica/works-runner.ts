// The works runner: carries queued replica works through their stages, beside the analysis runner.
//
//   analyzing   the post's latest done analysis (one run with the work's own style preference when
//               that differs, or anew when the work asks for it), marked degraded when the vision
//               model fell back;
//   generating  one picture per picture of the post through the cloud's generation works, with the
//               recipe's image model, ratio, quality and reference mode, two attempts each;
//   composing   title, body and topics written by the cloud's text model;
//   review      waits for the operator.
//
// Every write of a run checks that the run is still the work's (`writeRun`), and the write that
// names the next cloud call is committed before the call starts, so the table always says what is
// under way. A stage that fails leaves "<stage>_failed" with its error; a resume runs the stages
// again, skipping what is done (the analysis, done pictures, a written copy). Cloud calls are
// booked in the usage log under "replica". Works in a stage when the service starts again were cut
// off: they read failed (`failInterruptedWorks`).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { REPLICA_DESC_MAX, REPLICA_SIZES, REPLICA_TITLE_MAX, REPLICA_TOPICS_MAX } from '../../common/api/replica';
import { logUsage } from '../cloud/binding';
import type { CloudMediaJob } from '../cloud/driver';
import { pictureFacts } from '../cloud/sandbox-vision';
import { withCloudSession } from '../cloud/session';
import type { AppContext } from '../context';
import { removeMediaFile } from '../queue/steps';
import {
  getAnalysis,
  hasActiveAnalysis,
  latestDoneAnalysis,
  startAnalysis,
  type StoredAnalysis,
} from '../store/replica-analyses';
import { getOrigin, type StoredOrigin } from '../store/replica-origins';
import { getTask, type StoredTask } from '../store/replica-tasks';
import {
  claimNextWork,
  FAILED_STATUS,
  failInterruptedWorks,
  getWork,
  type ImageStage,
  isActive,
  type StageProgress,
  type StoredWork,
  type WorkChanges,
  writeRun,
} from '../store/replica-works';
import { pictureFile, pictureType, replicaRoot, taskFolder } from './media';
import { replicaRunner, USAGE_PURPOSE } from './runner';

declare module '../context' {
  interface AppContext {
    worksRunner?: WorksRunner;
  }
}

/** Tries of one picture in one run. */
export const IMAGE_ATTEMPTS = 2;
/** Works carried at the same time. */
export const WORK_CONCURRENCY = 2;
/** Longest wait for one generation work of the cloud. */
const JOB_TIMEOUT_MS = 10 * 60 * 1000;

class Stopped extends Error {}

/** The folder of a work's generated pictures, relative to the replica media root. */
export function workFolder(w: Pick<StoredWork, 'task_id' | 'origin_id' | 'id'>): string {
  return path.join(taskFolder(w.task_id), `origin-${w.origin_id}`, `work-${w.id}`);
}

/** Stores a picture of the work under a name of our own; answers its path relative to the root. */
export function writeWorkPicture(root: string, w: StoredWork, idx: number, bytes: Buffer, ext: string): string {
  const rel = path.join(
    workFolder(w),
    `${String(idx + 1).padStart(2, '0')}-${crypto.randomBytes(4).toString('hex')}.${ext}`,
  );
  fs.mkdirSync(path.join(root, workFolder(w)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), bytes, { mode: 0o600 });
  return rel;
}

/** Deletes a generated picture unless a publish task still names it. */
export function dropWorkPicture(ctx: AppContext, rel: string | undefined): void {
  if (!rel) return;
  const root = replicaRoot(ctx.config);
  removeMediaFile(ctx.store, [root], path.resolve(root, rel));
}

/** The supported ratio nearest to a picture's own (3:4 when it cannot be read). */
export function nearestRatio(width: number, height: number): string {
  if (!(width > 0 && height > 0)) return '3:4';
  const want = Math.log(width / height);
  let best: string = REPLICA_SIZES[0];
  let gap = Infinity;
  for (const s of REPLICA_SIZES) {
    const [a, b] = s.split(':').map(Number);
    const d = Math.abs(Math.log(a / b) - want);
    if (d < gap) [best, gap] = [s, d];
  }
  return best;
}

/** Title, body and topics from the text model's answer: a JSON object, else the first line and the rest. */
export function parseCopy(text: string): { title: string; desc: string; topics: string } {
  const cut = (s: unknown, max: number) => {
    let out = '';
    for (const ch of typeof s === 'string' ? s.trim() : '') {
      if (out.length + ch.length > max) break;
      out += ch;
    }
    return out;
  };
  const body = text.trim();
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start >= 0 && end > start) {
    try {
      const v = JSON.parse(body.slice(start, end + 1)) as Record<string, unknown>;
      const topics = Array.isArray(v.topics) ? v.topics.filter((x) => typeof x === 'string').join(',') : v.topics;
      return {
        title: cut(v.title, REPLICA_TITLE_MAX),
        desc: cut(v.desc ?? v.body, REPLICA_DESC_MAX),
        topics: cut(topics, REPLICA_TOPICS_MAX),
      };
    } catch {
      // Not JSON after all: read it as lines.
    }
  }
  const [first = '', ...rest] = body.split('\n');
  return { title: cut(first, REPLICA_TITLE_MAX), desc: cut(rest.join('\n'), REPLICA_DESC_MAX), topics: '' };
}

const promptOf = (p: unknown): string =>
  typeof p === 'string'
    ? p
    : p && typeof p === 'object'
      ? String((p as { image_prompt?: unknown }).image_prompt ?? '')
      : '';

const resourceIdOf = (p: string) => /\/api\/resources\/([\w-]+)$/.exec(p)?.[1] ?? null;

export class WorksRunner {
  private started = false;
  private stopping = false;
  private loops = 0;
  private readonly idle: (() => void)[] = [];

  constructor(private readonly ctx: AppContext) {}

  /** Marks works cut off by a restart failed and starts on the queue. */
  start(): void {
    const n = failInterruptedWorks(this.ctx.store, this.ctx.clock.now());
    if (n) this.ctx.log.info(`[replica] ${n} 个成品因后端重启中断，已标记失败`);
    this.started = true;
    this.stopping = false;
    this.kick();
  }

  /** Stops taking works; a work waiting on the cloud is left where it is (the next start marks it). */
  async stop(): Promise<void> {
    this.started = false;
    this.stopping = true;
    await this.settled();
    this.stopping = false;
  }

  /** Looks at the queue again (after a work was queued). Nothing runs before `start`. */
  kick(): void {
    if (!this.started) return;
    while (this.loops < WORK_CONCURRENCY) {
      this.loops++;
      void this.loop().finally(() => {
        this.loops--;
        if (this.loops === 0) for (const fn of this.idle.splice(0)) fn();
      });
    }
  }

  /** Runs every queued work, one after another (tests call it directly). */
  async drain(): Promise<void> {
    for (;;) {
      const w = claimNextWork(this.ctx.store, this.ctx.clock.now());
      if (!w) return;
      await this.run(w);
    }
  }

  private settled(): Promise<void> {
    return this.loops === 0 ? Promise.resolve() : new Promise((r) => this.idle.push(r));
  }

  private async loop(): Promise<void> {
    while (this.started) {
      const w = claimNextWork(this.ctx.store, this.ctx.clock.now());
      if (!w) return;
      try {
        await this.run(w);
      } catch (err) {
        this.ctx.log.info(`[replica] 成品 #${w.id} 运行异常：${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  private stepMs(): number {
    const ms = (this.ctx.drivers.cloud as { stepMs?: number }).stepMs;
    return typeof ms === 'number' && ms > 0 ? ms : 0;
  }

  private usage(task: StoredTask | undefined, model: string, credits: number, error = ''): void {
    logUsage(
      this.ctx.store,
      {
        projectId: task?.project_id ?? null,
        purpose: USAGE_PURPOSE,
        model,
        creditsUsed: credits,
        ok: !error,
        error,
      },
      this.ctx.clock.now(),
    );
  }

  /** One run of a claimed work. */
  async run(claimed: StoredWork): Promise<void> {
    const { store, clock } = this.ctx;
    const w = claimed;
    const progress: StageProgress = structuredClone(w.progress);
    let stage: keyof typeof FAILED_STATUS = 'analyzing';
    const write = (changes: WorkChanges) => {
      if (!writeRun(store, w.id, w.run, { progress, ...changes }, clock.now())) throw new Stopped();
    };
    const task = getTask(store, w.task_id);
    try {
      const origin = getOrigin(store, w.origin_id);
      if (!origin || !task) throw new Error('参考贴或复刻任务已不存在');

      const analysis = await this.analyze(w, origin, task, progress, write);

      stage = 'generating';
      const post = getOrigin(store, w.origin_id) ?? origin;
      if (!progress.images?.length) {
        const prompts = analysis.result?.image_prompts ?? [];
        const n = post.origin_media.length || prompts.length;
        if (!n) throw new Error('参考贴没有图片');
        progress.images = Array.from({ length: n }, (_, idx) => ({
          idx,
          status: 'pending',
          prompt: promptOf(prompts[idx]),
          attempts: 0,
          error: '',
        }));
      }
      write({ status: 'generating' });
      const size = this.sizeFor(task, post);
      for (const img of progress.images) {
        if (img.status === 'done' || img.status === 'manual') continue;
        await this.generate(w, task, analysis, img, size, progress, write);
      }
      const failed = progress.images.find((i) => i.status === 'failed');
      if (failed) throw new Error(`第 ${failed.idx + 1} 张图生成失败：${failed.error || '未知原因'}`);

      stage = 'composing';
      if (progress.compose?.status !== 'done') {
        progress.compose = { status: 'doing' };
        write({ status: 'composing' });
        let copy: { title: string; desc: string; topics: string };
        try {
          const r = await withCloudSession(this.ctx, (b) =>
            this.ctx.drivers.cloud.generateText(b.baseUrl, b.sessionToken, {
              prompt: this.copyPrompt(w, post, analysis),
              system:
                '你是社交平台图文创作者，按参考贴仿写一篇新图文。只输出 JSON：{"title": 不超过 20 字的标题, "desc": 正文, "topics": 以逗号分隔的话题}。',
              scene: 'replica.compose',
            }),
          );
          this.usage(task, r.model, r.credits_used);
          copy = parseCopy(r.text);
        } catch (err) {
          if (err instanceof Stopped) throw err;
          const message = err instanceof Error && err.message ? err.message : '文案生成失败';
          this.usage(task, '', 0, message);
          progress.compose = { status: 'failed' };
          throw new Error(message);
        }
        progress.compose = { status: 'done' };
        write({
          status: 'review',
          error: '',
          result_title: copy.title,
          result_desc: copy.desc,
          result_topics: copy.topics,
        });
      } else {
        write({ status: 'review', error: '' });
      }
    } catch (err) {
      if (err instanceof Stopped) return;
      const message = err instanceof Error && err.message ? err.message : '成品生成失败';
      writeRun(store, w.id, w.run, { status: FAILED_STATUS[stage], error: message, progress }, clock.now());
    }
  }

  /** The analysis the work builds on: kept, the post's latest, or one run now. */
  private async analyze(
    w: StoredWork,
    origin: StoredOrigin,
    task: StoredTask,
    progress: StageProgress,
    write: (c: WorkChanges) => void,
  ): Promise<StoredAnalysis> {
    const { store, clock } = this.ctx;
    const kept = !w.fresh_analysis && w.analysis_id ? getAnalysis(store, w.analysis_id) : undefined;
    let a = kept?.status === 'done' ? kept : undefined;
    const reusable = () => {
      const latest = latestDoneAnalysis(store, origin.id);
      return latest && (!w.style_preference || latest.preference === w.style_preference) ? latest : undefined;
    };
    if (!a && !w.fresh_analysis) a = reusable();
    // A post whose first analysis is still under way (just taken into the pool) is waited for
    // rather than analysed, and charged, twice.
    if (!a && !w.fresh_analysis && !w.style_preference && hasActiveAnalysis(store, origin.id)) {
      progress.analyze = { status: 'pending', degraded: false, degraded_reason: '' };
      write({ status: 'analyzing' });
      const t0 = Date.now();
      while (hasActiveAnalysis(store, origin.id) && Date.now() - t0 < JOB_TIMEOUT_MS) {
        await this.pause(w);
      }
      a = reusable();
    }
    if (!a) {
      progress.analyze = { status: 'running', degraded: false, degraded_reason: '' };
      const last = latestDoneAnalysis(store, origin.id);
      const started = startAnalysis(
        store,
        {
          origin_id: origin.id,
          use_desc: last?.use_desc ?? false,
          preference: w.style_preference,
          model: task.analysis_model ?? null,
        },
        clock.now(),
      );
      write({ status: 'analyzing', analysis_id: started.id });
      await replicaRunner(this.ctx).run(started);
      const ran = getAnalysis(store, started.id);
      if (ran?.status !== 'done') {
        progress.analyze = { status: 'failed', degraded: false, degraded_reason: '' };
        throw new Error(ran?.error || '分析失败');
      }
      a = ran;
    }
    const reason = a.result?.degraded_reason ?? '';
    progress.analyze = { status: 'done', degraded: !!reason, degraded_reason: reason };
    write({ analysis_id: a.id, fresh_analysis: false });
    return a;
  }

  private sizeFor(task: StoredTask, origin: StoredOrigin): string {
    const size = task.size ?? 'follow';
    if (size !== 'follow') return size;
    const first = origin.origin_media[0] && pictureFile(replicaRoot(this.ctx.config), origin.origin_media[0]);
    if (!first) return '3:4';
    const facts = pictureFacts(fs.readFileSync(first));
    return nearestRatio(facts.width, facts.height);
  }

  private imagePrompt(w: StoredWork, analysis: StoredAnalysis, img: ImageStage): string {
    const lines = [`第 ${img.idx + 1} 张（成品 #${w.id}）：${img.prompt || '参照原图的构图与氛围重新创作'}`];
    const style = analysis.result?.style_profile;
    if (style) lines.push(`整体风格：${style}`);
    if (w.style_preference) lines.push(`生成偏好：${w.style_preference}`);
    return lines.join('\n');
  }

  private copyPrompt(w: StoredWork, origin: StoredOrigin, analysis: StoredAnalysis): string {
    const flat = (s: string) => s.replace(/\s+/g, ' ').trim();
    return [
      '请仿写下面这篇图文的标题、正文和话题。',
      `原标题：${flat(origin.source_title)}`,
      `原正文：${flat(origin.origin_desc)}`,
      `仿写提示：${flat(analysis.result?.copy_hint ?? '')}`,
      `生成偏好：${flat(w.style_preference)}`,
    ].join('\n');
  }

  /** The cloud resource of the post's picture, uploaded now when the analysis holds none. */
  private async reference(
    w: StoredWork,
    analysis: StoredAnalysis,
    idx: number,
    write: (c: WorkChanges) => void,
  ): Promise<string | undefined> {
    const held = analysis.resource_ids[idx];
    if (held) return held;
    const origin = getOrigin(this.ctx.store, w.origin_id);
    const file = origin?.origin_media[idx] && pictureFile(replicaRoot(this.ctx.config), origin.origin_media[idx]);
    if (!file) return undefined;
    const bytes = fs.readFileSync(file);
    const type = pictureType(bytes);
    if (!type) return undefined;
    write({});
    return withCloudSession(this.ctx, (b) =>
      this.ctx.drivers.cloud.uploadResource(b.baseUrl, b.sessionToken, {
        bytes,
        mime: type.mime,
        name: path.basename(file),
      }),
    );
  }

  private async generate(
    w: StoredWork,
    task: StoredTask,
    analysis: StoredAnalysis,
    img: ImageStage,
    size: string,
    progress: StageProgress,
    write: (c: WorkChanges) => void,
  ): Promise<void> {
    const { store } = this.ctx;
    const root = replicaRoot(this.ctx.config);
    for (let attempt = 1; attempt <= IMAGE_ATTEMPTS; attempt++) {
      Object.assign(img, { status: 'doing', error: '', attempts: (img.attempts ?? 0) + 1 });
      write({});
      let charged = false;
      try {
        const ref = task.ref_mode === 'none' ? undefined : await this.reference(w, analysis, img.idx, write);
        const model = task.image_model;
        const job = await withCloudSession(this.ctx, (b) =>
          this.ctx.drivers.cloud.generateMedia(b.baseUrl, b.sessionToken, {
            type: 'image',
            prompt: this.imagePrompt(w, analysis, img),
            model: model ? { channelId: model.channelId, modelKey: model.modelKey } : undefined,
            size,
            quality: task.quality ?? 'auto',
            referenceResourceIds: ref ? [ref] : [],
            scene: 'replica.image',
          }),
        );
        charged = true;
        this.usage(task, job.model ?? '', job.creditsUsed ?? 0);
        const done = await this.follow(w, job);
        if (done.status !== 'succeeded') throw new Error(done.error || '图片生成失败');
        const result = JSON.parse(done.resultJson ?? '{}') as { images?: string[]; manual?: boolean; reason?: string };
        if (result.manual) {
          Object.assign(img, { status: 'manual', error: result.reason || '已转人工处理' });
          write({});
          return;
        }
        const resourceId = resourceIdOf(result.images?.[0] ?? '');
        if (!resourceId) throw new Error('云端没有返回图片');
        const file = await withCloudSession(this.ctx, (b) =>
          this.ctx.drivers.cloud.resource(b.baseUrl, b.sessionToken, resourceId),
        );
        const type = pictureType(file.bytes);
        if (!type) throw new Error('云端返回的不是图片');
        const old = img.path;
        const rel = writeWorkPicture(root, w, img.idx, file.bytes, type.ext);
        Object.assign(img, { status: 'done', path: rel, error: '' });
        if (!writeRun(store, w.id, w.run, { progress }, this.ctx.clock.now())) {
          dropWorkPicture(this.ctx, rel);
          throw new Stopped();
        }
        if (old && old !== rel) dropWorkPicture(this.ctx, old);
        return;
      } catch (err) {
        if (err instanceof Stopped) throw err;
        const message = err instanceof Error && err.message ? err.message : '图片生成失败';
        if (!charged) this.usage(task, '', 0, message);
        Object.assign(img, { status: attempt < IMAGE_ATTEMPTS ? 'doing' : 'failed', error: message });
        write({});
      }
    }
  }

  /** Waits a moment; stops when the service stops or the run is no longer the work's. */
  private async pause(w: StoredWork): Promise<void> {
    await new Promise((r) => setTimeout(r, Math.max(20, Math.min(500, Math.round(this.stepMs() / 3)))));
    if (this.stopping) throw new Stopped();
    const now = getWork(this.ctx.store, w.id);
    if (!now || now.run !== w.run || !isActive(now.status)) throw new Stopped();
  }

  /** Follows a generation work until it ends; stops when the run is no longer the work's. */
  private async follow(w: StoredWork, job: CloudMediaJob): Promise<CloudMediaJob> {
    const wait = Math.max(20, Math.min(500, Math.round(this.stepMs() / 3)));
    const t0 = Date.now();
    let current = job;
    for (;;) {
      if (current.status === 'succeeded' || current.status === 'failed') return current;
      if (this.stopping) throw new Stopped();
      const now = getWork(this.ctx.store, w.id);
      if (!now || now.run !== w.run || now.status !== 'generating') throw new Stopped();
      if (Date.now() - t0 > JOB_TIMEOUT_MS) throw new Error('图片生成超时');
      await new Promise((r) => setTimeout(r, wait));
      current = await withCloudSession(this.ctx, (b) => this.ctx.drivers.cloud.work(b.baseUrl, b.sessionToken, job.id));
    }
  }
}

export function worksRunner(ctx: AppContext): WorksRunner {
  if (!ctx.worksRunner) ctx.worksRunner = new WorksRunner(ctx);
  return ctx.worksRunner;
}
