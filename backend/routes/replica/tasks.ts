// Replica tasks: the list with pool sizes and work counts, create, edit (also pause and enable) and
// delete. Models are checked against the cloud's catalogue; a stored model that has left the
// catalogue is kept as long as it is sent back unchanged.
import type { FastifyInstance } from 'fastify';
import { api, REPLICA_NAME_MAX, type ReplicaTaskBody } from '../../../common/api';
import type { ModelRef } from '../../../common/records/replica';
import type { CloudModelCatalog } from '../../cloud/driver';
import { requireCloudBinding, withCloudSession } from '../../cloud/session';
import { conflict, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { removeTaskFiles, replicaRoot } from '../../replica/media';
import { accountRef } from '../../store/accounts';
import { projectExists } from '../../store/projects';
import { taskOriginCount } from '../../store/replica-origins';
import { type TaskFields, deleteTask, getTask, insertTask, listTasks, updateTask } from '../../store/replica-tasks';
import { runningWorkCount } from '../../store/replica-works';

/**
 * Compares the two ids and ignores the name, so a renamed label doesn't count as another model. A
 * missing reference equals one with empty ids, so null and undefined match.
 */
const sameModel = (a: ModelRef | null | undefined, b: ModelRef | null | undefined) =>
  (a?.channelId ?? '') === (b?.channelId ?? '') && (a?.modelKey ?? '') === (b?.modelKey ?? '');

/** Whether a catalogue model of this capability may be chosen; the vision choice needs pictures. */
function offered(catalog: CloudModelCatalog, ref: ModelRef, capability: 'text' | 'image'): boolean {
  // The key is looked up within the chosen channel, so the same modelKey under another channel
  // doesn't count.
  const model = catalog.channels.find((c) => c.id === ref.channelId)?.models.find((m) => m.modelKey === ref.modelKey);
  if (!model || model.capability !== capability) return false;
  // A text model with no reference settings counts as taking 0 pictures and is refused; an image
  // model passes on its capability alone.
  return capability === 'image' || (model.capabilityConfig?.text?.references?.maxImages ?? 0) > 0;
}

export function serveTasks(app: FastifyInstance): void {
  const { store, clock } = app.ctx;
  const r = api.replica;

  // Holds the promise rather than its result, so the second model field can reuse the load begun
  // for the first.
  let catalog: Promise<CloudModelCatalog> | null = null;
  const loadCatalog = () => withCloudSession(app.ctx, (b) => app.ctx.drivers.cloud.models(b.baseUrl, b.sessionToken));

  async function checkModels(fields: TaskFields, before: TaskFields | undefined): Promise<void> {
    const asked: [keyof TaskFields & ('analysis_model' | 'image_model'), 'text' | 'image', string][] = [
      ['analysis_model', 'text', '分析模型不在模型目录中，或不支持识别图片'],
      ['image_model', 'image', '图片生成模型不在模型目录中'],
    ];
    // Dropped at the start of a check, so a new request isn't judged by a catalogue from an
    // earlier one and a failed load isn't kept.
    catalog = null;
    for (const [key, capability, msg] of asked) {
      const ref = fields[key];
      // No model is a valid choice. An unchanged one skips the binding test as well as the
      // catalogue, so a task can still be paused with no cloud bound.
      if (!ref || (before && sameModel(ref, before[key]))) continue;
      try {
        // Tested before the load, so a missing binding is reported on the model field being set.
        requireCloudBinding(app.ctx);
      } catch {
        throw fieldError(key, '未绑定云端账号，无法选择模型');
      }
      catalog ??= loadCatalog();
      if (!offered(await catalog, ref, capability)) throw fieldError(key, msg);
    }
  }

  // Runs before checkModels, so a fault that can be found locally is reported without asking the
  // cloud.
  function checkFields(f: TaskFields): void {
    if (!f.name) throw fieldError('name', '任务名不能为空');
    if (f.name.length > REPLICA_NAME_MAX) throw fieldError('name', `任务名不能超过 ${REPLICA_NAME_MAX} 个字`);
    // A Set drops repeats: [3, 5, 3] gives size 2 against length 3 and is refused.
    if (new Set(f.default_account_ids).size !== f.default_account_ids.length)
      throw fieldError('default_account_ids', '默认发布账号有重复');
    if (f.default_account_ids.some((id) => !accountRef(store, id)))
      throw fieldError('default_account_ids', '账号不存在');
  }

  // A blank name falls back to the model key. Undefined turns into null here, so an edit must tell
  // "not sent" from "cleared" before calling this.
  const model = (m: ReplicaTaskBody['analysis_model']): ModelRef | null =>
    m ? { channelId: m.channelId, modelKey: m.modelKey, name: m.name || m.modelKey } : null;

  serve(app, r.tasks, ({ query }) => listTasks(store, query.project_id));

  serve(app, r.addTask, async ({ body }) => {
    const fields: TaskFields = {
      name: body.name ?? '',
      platform: body.platform ?? 'douyin',
      analysis_model: model(body.analysis_model),
      image_model: model(body.image_model),
      size: body.size ?? 'follow',
      quality: body.quality ?? 'auto',
      ref_mode: body.ref_mode ?? 'material',
      default_account_ids: body.default_account_ids ?? [],
      enabled: body.enabled ?? true,
      project_id: body.project_id ?? null,
    };
    checkFields(fields);
    if (fields.project_id !== null && !projectExists(store, fields.project_id))
      throw fieldError('project_id', '项目不存在');
    await checkModels(fields, undefined);
    const id = insertTask(store, fields, clock.now());
    // Read back through the list, so the answer carries the same pool size and work counts as a
    // list row.
    return listTasks(store, undefined).find((t) => t.id === id)!;
  });

  serve(app, r.updateTask, async ({ params, body }) => {
    const before = getTask(store, params.task);
    if (!before) throw notFound('复刻任务不存在');
    // Fields left out keep their stored value, while false for enabled is taken as sent. The
    // models are tested against undefined instead of with ??, because null means clearing the
    // model.
    const fields: TaskFields = {
      name: body.name ?? before.name,
      platform: body.platform ?? before.platform,
      analysis_model: body.analysis_model === undefined ? before.analysis_model : model(body.analysis_model),
      image_model: body.image_model === undefined ? before.image_model : model(body.image_model),
      size: body.size ?? before.size,
      quality: body.quality ?? before.quality,
      ref_mode: body.ref_mode ?? before.ref_mode,
      default_account_ids: body.default_account_ids ?? before.default_account_ids,
      enabled: body.enabled ?? before.enabled,
      // The project is chosen once, at creation.
      project_id: before.project_id,
    };
    checkFields(fields);
    // The stored task goes along for comparison, which lets an unchanged model pass.
    await checkModels(fields, before);
    updateTask(store, before.id, fields, clock.now());
    return listTasks(store, undefined).find((t) => t.id === before.id)!;
  });

  serve(app, r.delTask, ({ params, query }) => {
    const task = getTask(store, params.task);
    if (!task) throw notFound('复刻任务不存在');
    // Both counts are tested before anything is removed, so a refused delete leaves the row and
    // its files untouched.
    const origins = taskOriginCount(store, task.id);
    if (origins > 0) throw conflict(`任务参考贴池中还有 ${origins} 条参考贴，请先清空参考贴池再删除`);
    const running = runningWorkCount(store, task.id);
    if (running > 0) throw conflict(`任务还有 ${running} 份进行中的成品，请等待完成后再删除`);
    // The row goes first: if removing the files then fails, no task is left pointing at missing
    // pictures.
    deleteTask(store, task.id);
    // Leaving with_files out removes the files; an explicit false keeps them.
    if (query.with_files !== false) removeTaskFiles(replicaRoot(app.ctx.config), task.id);
    return { ok: true as const };
  });
}
