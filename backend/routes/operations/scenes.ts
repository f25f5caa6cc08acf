// Text by prompt scene: the scene's template is filled with the caller's values and the bound
// cloud writes the text, under the default text model; every call is booked in the usage log.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { logUsage, readDefaultModels } from '../../cloud/binding';
import { requireCloudBinding, withCloudSession } from '../../cloud/session';
import { HttpError, fieldError } from '../../http/errors';
import { serve } from '../../http/serve';
import { fillTemplate, PROMPT_SCENE_DEFINITIONS, promptScenes } from '../../store/ai-prompts';

const sceneRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store, clock } = ctx;

  serve(app, api.operations.generateScene, async ({ body }) => {
    const definition = PROMPT_SCENE_DEFINITIONS.find((d) => d.id === body.scene);
    if (!definition) throw fieldError('scene', '未知的提示词场景');
    // The scene check and the binding check stand before the try block, so a request refused by
    // either one leaves no row in the usage log.
    requireCloudBinding(ctx);
    // The non-null assertion relies on promptScenes returning an entry for each id in
    // PROMPT_SCENE_DEFINITIONS.
    const scene = promptScenes(store).find((s) => s.id === definition.id)!;
    const names = definition.variables.map((v) => v.name);
    const prompt = fillTemplate(scene.prompt ?? '', names, body.variables);
    const system = fillTemplate(scene.system ?? '', names, body.variables);
    const projectId = body.project_id ?? null;
    try {
      const r = await withCloudSession(ctx, (b) =>
        ctx.drivers.cloud.generateText(b.baseUrl, b.sessionToken, {
          prompt,
          system,
          model: readDefaultModels(store).text,
          scene: `scene.${definition.id}`,
        }),
      );
      // A success is booked under the model named in the reply, not the default that was
      // requested, together with the credits the reply reports.
      logUsage(
        store,
        { projectId, purpose: definition.id, model: r.model, creditsUsed: r.credits_used, ok: true, error: '' },
        clock.now(),
      );
      return { text: r.text, credits_used: r.credits_used };
    } catch (err) {
      // Only the message of an HttpError is copied into the log; other failures are booked under
      // one general text, with no model and zero credits.
      const msg = err instanceof HttpError ? String(err.message) : '云端生成失败';
      logUsage(store, { projectId, purpose: definition.id, model: '', creditsUsed: 0, ok: false, error: msg }, clock.now());
      // Rethrown unchanged, so booking the failure does not turn it into a successful answer.
      throw err;
    }
  });
};

export default sceneRoutes;
