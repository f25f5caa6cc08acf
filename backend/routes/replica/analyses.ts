// Vision analyses of a post: the versions, a first run or a new version, retrying a failed one,
// editing a finished result by hand, and reading one picture again (answered when it is ready).
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { api, type ReplicaAnalyzeBody } from '../../../common/api';
import type { ModelRef } from '../../../common/records/replica';
import { logUsage } from '../../cloud/binding';
import { withCloudSession } from '../../cloud/session';
import { conflict, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { pictureFile, pictureType, replicaRoot } from '../../replica/media';
import { USAGE_PURPOSE, replicaRunner } from '../../replica/runner';
import {
  type AnalysisResult,
  getAnalysis,
  hasActiveAnalysis,
  originAnalyses,
  queueAnalysis,
  requeueAnalysis,
  setResources,
  toAnalysisRecord,
  writeResult,
} from '../../store/replica-analyses';
import { getOrigin } from '../../store/replica-origins';
import { getTask } from '../../store/replica-tasks';

/** A model of the request: a catalogue reference, or its "channel::model" key. */
function requestedModel(m: ReplicaAnalyzeBody['model']): ModelRef | null {
  // A missing model stays null instead of being filled in here. The single-picture read below
  // later falls back to the task's analysis_model when the stored version names no model.
  if (!m) return null;
  if (typeof m !== 'string') return { channelId: m.channelId, modelKey: m.modelKey, name: m.name || m.modelKey };
  const at = m.indexOf('::');
  // Both halves must be non-empty: "::b" puts the separator at 0 and is refused, and "a::" has
  // length 3 with the separator at 1, so 1 + 2 >= 3 is refused too. The split is made at the first
  // separator, so "a::b::c" gives channel "a" and model "b::c".
  if (at <= 0 || at + 2 >= m.length) throw fieldError('model', '模型格式应为「通道::模型」');
  return { channelId: m.slice(0, at), modelKey: m.slice(at + 2), name: m.slice(at + 2) };
}

/**
 * The handlers share two helpers: one turns an unknown id into a 404, the other queues a version
 * for both a first run and a rerun. Answers that follow a write are read back from the store, so
 * the client sees the stored row and not the request.
 */
export function serveAnalyses(app: FastifyInstance): void {
  const { store, clock } = app.ctx;
  const r = api.replica;

  const analysisOr404 = (id: number) => {
    const a = getAnalysis(store, id);
    if (!a) throw notFound('分析记录不存在');
    return a;
  };

  function queue(originId: number, body: ReplicaAnalyzeBody, keepUseDesc: boolean) {
    // One post has at most one version waiting or running through this path. The check and the
    // insert follow each other with no await between them, so another request in this process
    // cannot slip in between. A null or absent use_desc takes keepUseDesc, while an explicit false
    // is kept, because ?? does not replace false.
    if (hasActiveAnalysis(store, originId)) throw conflict('该参考贴已有分析在排队或进行中，请等待完成');
    const id = queueAnalysis(
      store,
      {
        origin_id: originId,
        use_desc: body.use_desc ?? keepUseDesc,
        preference: body.preference ?? '',
        model: requestedModel(body.model),
      },
      clock.now(),
    );
    // The runner is woken after the row is stored, so there is something for it to pick up.
    replicaRunner(app.ctx).kick();
    return toAnalysisRecord(getAnalysis(store, id)!);
  }

  serve(app, r.originAnalyses, ({ params }) => {
    if (!getOrigin(store, params.origin)) throw notFound('参考贴不存在');
    return { items: originAnalyses(store, params.origin).map(toAnalysisRecord) };
  });

  serve(app, r.analysisDetail, ({ params }) => toAnalysisRecord(analysisOr404(params.analysis)));

  // A first run has no earlier version to copy from, so use_desc falls back to false.
  serve(app, r.analyzeOrigin, ({ params, body }) => {
    if (!getOrigin(store, params.origin)) throw notFound('参考贴不存在');
    return queue(params.origin, body, false);
  });

  // A rerun adds a new version to the same post and inherits use_desc from the version it was
  // started from, unless the body sets it.
  serve(app, r.rerunAnalysis, ({ params, body }) => {
    const a = analysisOr404(params.analysis);
    return queue(a.origin_id, body, a.use_desc);
  });

  serve(app, r.retryAnalysis, ({ params }) => {
    const a = analysisOr404(params.analysis);
    // A retry puts the same row back in the queue under its old version number, where a rerun
    // would add a row. The store refuses it by returning a falsy value, which becomes the 409.
    if (!requeueAnalysis(store, a.id, clock.now())) throw conflict('只有失败的分析可以重试');
    replicaRunner(app.ctx).kick();
    return toAnalysisRecord(getAnalysis(store, a.id)!);
  });

  serve(app, r.patchAnalysis, ({ params, body }) => {
    const a = analysisOr404(params.analysis);
    if (a.status !== 'done' || !a.result) throw conflict('只有已完成的分析可以修改');
    const origin = getOrigin(store, a.origin_id);
    const n = origin?.origin_media.length ?? 0;
    // Prompts are matched to pictures by position, so a full list is required: with 3 pictures, 2
    // or 4 prompts are refused. When the post or its picture list is gone, n is 0 and the length
    // is not checked.
    if (body.image_prompts && n > 0 && body.image_prompts.length !== n)
      throw fieldError('image_prompts', `提示词需与原图一一对应（共 ${n} 张）`);
    const prompts = body.image_prompts ?? a.result.image_prompts.map((p) => p.image_prompt);
    // Fields left out of the body keep their stored value. The picture type and the recognised
    // text are not editable here and are carried over by index; a prompt with no stored entry at
    // its index gets empty strings for both.
    const result: AnalysisResult = {
      style_profile: body.style_profile ?? a.result.style_profile,
      copy_hint: body.copy_hint ?? a.result.copy_hint,
      image_prompts: prompts.map((text, i) => ({
        dominant_type: a.result!.image_prompts[i]?.dominant_type ?? '',
        ocr_text: a.result!.image_prompts[i]?.ocr_text ?? '',
        image_prompt: text,
      })),
    };
    writeResult(store, a.id, result, true, clock.now());
    return toAnalysisRecord(getAnalysis(store, a.id)!);
  });

  serve(app, r.reanalyzeAnalysisImage, async ({ params, body }) => {
    const a = analysisOr404(params.analysis);
    if (a.status !== 'done' || !a.result) throw conflict('只有已完成的分析可以重新反推单张图片');
    const origin = getOrigin(store, a.origin_id);
    if (!origin) throw notFound('参考贴不存在');
    // The index counts from 0, so with 3 pictures the last accepted idx is 2.
    if (body.idx >= origin.origin_media.length) throw fieldError('idx', '图片序号超出范围');
    // A post may belong to no task. The usage entry then carries no project, and there is no task
    // model to fall back on.
    const task = origin.task_id ? getTask(store, origin.task_id) : undefined;
    const cloud = app.ctx.drivers.cloud;
    // The model that the version was queued with wins over the task's current one; null leaves the
    // model out of the call.
    const model = a.model ?? task?.analysis_model ?? null;
    try {
      const read = await withCloudSession(app.ctx, async (b) => {
        let resourceId = a.resource_ids[body.idx];
        if (!resourceId) {
          // The picture never reached the cloud (a result edited or kept from before): upload it now.
          const file = pictureFile(replicaRoot(app.ctx.config), origin.origin_media[body.idx]);
          const bytes = file ? fs.readFileSync(file) : null;
          const type = bytes && pictureType(bytes);
          if (!bytes || !type) throw conflict('该图片文件已不存在');
          resourceId = await cloud.uploadResource(b.baseUrl, b.sessionToken, {
            bytes,
            mime: type.mime,
            name: `${body.idx + 1}.${type.ext}`,
          });
          // The new id goes into a copy of the list and is stored before the picture is read, so a
          // read that fails afterwards does not force another upload on the next try.
          const ids = [...a.resource_ids];
          ids[body.idx] = resourceId;
          setResources(store, a.id, ids);
        }
        return cloud.reanalyzeImage(b.baseUrl, b.sessionToken, {
          resourceId,
          model: model ? { channelId: model.channelId, modelKey: model.modelKey } : undefined,
          prompt: body.prompt ?? '',
          preference: body.preference ?? '',
          scene: 'replica.reanalyze',
        });
      });
      logUsage(
        store,
        {
          projectId: task?.project_id ?? null,
          purpose: USAGE_PURPOSE,
          model: `${read.model.channelId}/${read.model.modelKey}`,
          creditsUsed: read.credits_used,
          ok: true,
          error: '',
        },
        clock.now(),
      );
      // The result may have been edited meanwhile: only this picture's entry is replaced.
      const now = getAnalysis(store, a.id)!;
      const prompts = [...(now.result?.image_prompts ?? [])];
      // Pads the list up to the index, so the assignment below leaves no holes. With 2 entries and
      // idx 3, two blanks are added and the second of them is then overwritten.
      while (prompts.length <= body.idx) prompts.push({ image_prompt: '', dominant_type: '', ocr_text: '' });
      prompts[body.idx] = {
        image_prompt: read.image_prompt,
        dominant_type: read.dominant_type,
        ocr_text: read.ocr_text,
      };
      // The other fields come from the row as it is after the cloud call, which keeps edits made
      // while the read was running; the result loaded at the start serves when that row has none.
      writeResult(store, a.id, { ...(now.result ?? a.result), image_prompts: prompts }, false, clock.now());
      return toAnalysisRecord(getAnalysis(store, a.id)!);
    } catch (err) {
      // A failed read is booked too, with no model and 0 credits, and the error is then thrown on
      // so the client still gets its status.
      const message = err instanceof Error ? err.message : '重新反推失败';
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
      throw err;
    }
  });
}
