// The analysis runner: one vision analysis at a time, oldest first, in three steps — make sure the
// post's pictures are on disk (download), hand them to the cloud's resource library (upload), run
// the vision model over them (vision). Each step is claimed in a committed transaction before it
// starts, so the table always names the step under way; a version still "running" when the service
// starts again was cut off and is marked failed, never done.
import fs from 'node:fs';
import path from 'node:path';
import type { ModelRef } from '../../common/records/replica';
import { logUsage } from '../cloud/binding';
import { withCloudSession } from '../cloud/session';
import type { AppContext } from '../context';
import { platformDrivers } from '../services';
import {
  type AnalysisResult,
  type StoredAnalysis,
  claimNextAnalysis,
  claimStep,
  failAnalysis,
  failInterrupted,
  finishAnalysis,
  setResources,
} from '../store/replica-analyses';
import { getOrigin, setOriginMedia, type StoredOrigin } from '../store/replica-origins';
import { getTask } from '../store/replica-tasks';
import { pictureFile, pictureType, replicaRoot, writePictures } from './media';

declare module '../context' {
  interface AppContext {
    replicaRunner?: ReplicaRunner;
  }
}

export const USAGE_PURPOSE = 'replica';

class Stopped extends Error {}

export class ReplicaRunner {
  private started = false;
  private loop: Promise<void> | null = null;
  private again = false;

  constructor(private readonly ctx: AppContext) {}

  /** Marks cut-off versions failed and starts working through the queue. */
  start(): void {
    const n = failInterrupted(this.ctx.store, this.ctx.clock.now());
    if (n) this.ctx.log.info(`[replica] ${n} 个分析因后端重启中断，已标记失败`);
    this.started = true;
    this.kick();
  }

  async stop(): Promise<void> {
    this.started = false;
    await this.loop;
  }

  /** Looks at the queue again (after something was queued). Nothing runs before `start`. */
  kick(): void {
    if (!this.started) return;
    if (this.loop) {
      this.again = true;
      return;
    }
    this.loop = this.drain().finally(() => {
      this.loop = null;
      if (this.again && this.started) {
        this.again = false;
        this.kick();
      }
    });
  }

  /** Runs every waiting analysis, one after another (tests call it directly). */
  async drain(): Promise<void> {
    for (;;) {
      const a = claimNextAnalysis(this.ctx.store, this.ctx.clock.now());
      if (!a) return;
      await this.run(a);
    }
  }

  private stepMs(): number {
    const ms = (this.ctx.drivers.cloud as { stepMs?: number }).stepMs;
    return typeof ms === 'number' && ms > 0 ? ms : 0;
  }

  private async pace(): Promise<void> {
    const ms = this.stepMs();
    if (ms) await new Promise((r) => setTimeout(r, ms));
  }

  private claim(a: StoredAnalysis, step: 'upload' | 'vision'): void {
    if (!claimStep(this.ctx.store, a.id, step, this.ctx.clock.now())) throw new Stopped();
  }

  /** Runs one claimed version through its steps (the works runner calls it for a work's own analysis). */
  async run(a: StoredAnalysis): Promise<void> {
    const { store, clock } = this.ctx;
    const origin = getOrigin(store, a.origin_id);
    const task = origin?.task_id ? getTask(store, origin.task_id) : undefined;
    let inVision = false;
    try {
      if (!origin) throw new Error('参考贴不存在');
      await this.pace();
      const pictures = await this.ensurePictures(origin);

      this.claim(a, 'upload');
      await this.pace();
      const resourceIds = await withCloudSession(this.ctx, async (b) => {
        const ids: string[] = [];
        for (const p of pictures) {
          ids.push(await this.ctx.drivers.cloud.uploadResource(b.baseUrl, b.sessionToken, p));
        }
        return ids;
      });
      setResources(store, a.id, resourceIds);

      this.claim(a, 'vision');
      inVision = true;
      const model = a.model ?? task?.analysis_model ?? null;
      const r = await withCloudSession(this.ctx, (b) =>
        this.ctx.drivers.cloud.analyzeImages(b.baseUrl, b.sessionToken, {
          resourceIds,
          model: model ? { channelId: model.channelId, modelKey: model.modelKey } : undefined,
          preference: a.preference,
          desc: a.use_desc ? origin.origin_desc : undefined,
          scene: 'replica.analyze',
        }),
      );
      const used: ModelRef = { ...r.model, name: r.model.modelKey };
      logUsage(
        store,
        {
          projectId: task?.project_id ?? null,
          purpose: USAGE_PURPOSE,
          model: `${used.channelId}/${used.modelKey}`,
          creditsUsed: r.credits_used,
          ok: true,
          error: '',
        },
        clock.now(),
      );
      const result: AnalysisResult = {
        style_profile: r.style_profile,
        copy_hint: r.copy_hint,
        image_prompts: r.images.map((i) => ({
          image_prompt: i.image_prompt,
          dominant_type: i.dominant_type,
          ocr_text: i.ocr_text,
        })),
        ...(r.degraded_reason ? { degraded_reason: r.degraded_reason } : {}),
      };
      finishAnalysis(store, a.id, result, used, clock.now());
    } catch (err) {
      if (err instanceof Stopped) return;
      const message = err instanceof Error && err.message ? err.message : '分析失败';
      if (inVision) {
        logUsage(
          store,
          {
            projectId: task?.project_id ?? null,
            purpose: USAGE_PURPOSE,
            model: '',
            creditsUsed: 0,
            ok: false,
            error: message,
          },
          clock.now(),
        );
      }
      failAnalysis(store, a.id, message, clock.now());
    }
  }

  /** The post's pictures as files; missing ones are fetched again from the platform. */
  private async ensurePictures(origin: StoredOrigin): Promise<{ bytes: Buffer; mime: string; name: string }[]> {
    const root = replicaRoot(this.ctx.config);
    const read = (stored: string[]) =>
      stored.map((rel) => {
        const file = pictureFile(root, rel);
        if (!file) return null;
        const bytes = fs.readFileSync(file);
        const type = pictureType(bytes);
        return type ? { bytes, mime: type.mime, name: path.basename(file) } : null;
      });
    let files = read(origin.origin_media);
    if (!files.length || files.some((f) => f === null)) {
      const r = await platformDrivers(this.ctx)(origin.platform as never).downloadMedia({
        aweme_id: origin.aweme_id,
        media_type: 'images',
      });
      if (!r.ok) throw new Error(r.message || '下载原图失败');
      const media = writePictures(
        root,
        origin.task_id,
        origin.id,
        r.value.map((f) => f.bytes),
      );
      setOriginMedia(this.ctx.store, origin.id, media);
      files = read(media);
    }
    const ok = files.filter((f): f is NonNullable<typeof f> => f !== null);
    if (!ok.length) throw new Error('该参考贴没有可用的原图');
    return ok;
  }
}

export function replicaRunner(ctx: AppContext): ReplicaRunner {
  if (!ctx.replicaRunner) ctx.replicaRunner = new ReplicaRunner(ctx);
  return ctx.replicaRunner;
}
