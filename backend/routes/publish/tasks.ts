// Publishing tasks: one work to one account. A new task is checked against its account and its
// media here; the queue engine carries it out later under the account's rate and risk limits.
//
// First states: a "direct" task (kuaishou, shipinhao: the backend publishes itself) starts in
// "draft" and goes public only after a second step, "approve" or "run-now". A "draft" task (xhs,
// douyin: the work goes to the platform's draft box) starts "pending"; the engine prepares the
// platform draft and leaves the task in "draft" until the operator marks it published by hand.
// Every transition checks the state and answers 409 when it does not hold.
import type { FastifyPluginAsync } from 'fastify';
import { api, type PublishCreate } from '../../../common/api';
import type { PlatformId } from '../../../common/platforms';
import { conflict, fieldError, HttpError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { TaskError, toUtcText } from '../../queue/engine';
import { queueEngine } from '../../services';
import { projectExists } from '../../store/projects';
import {
  accountForPublish,
  deletePublishTask,
  editPublishTask,
  getPublishTask,
  insertPublishTask,
  listPublishTasks,
} from '../../store/publish-tasks';
import { resolveMediaPath } from './media';

/** Which way each platform's works are delivered. */
export const DELIVERY_MODE: Record<PlatformId, 'draft' | 'direct'> = {
  xhs: 'draft',
  douyin: 'draft',
  kuaishou: 'direct',
  shipinhao: 'direct',
};

const LOGGED_IN = ['active', 'ok'];

/** Why an account cannot take a publishing task, or null when it can. */
export function publishAccountRefusal(account: { status: string; has_creator: boolean }): string | null {
  if (!LOGGED_IN.includes(account.status)) return '账号登录态失效，请重新登录';
  if (!account.has_creator) return '账号未完成创作者登录';
  return null;
}

/** The stored UTC text of a planned time given with its offset; 422 when it is none. */
function plannedAt(text: string | null | undefined): string | null | undefined {
  if (text === undefined || text === null) return text;
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d)?([zZ]|[+-]\d\d:\d\d)$/.test(trimmed)) {
    throw fieldError('scheduled_at', '计划时间须带时区，如 2025-03-01T09:30:00+08:00');
  }
  const utc = toUtcText(trimmed);
  if (!utc) throw fieldError('scheduled_at', '计划时间无效');
  return utc;
}

function checkXhsMedia(body: PublishCreate): void {
  const n = body.media_paths.length;
  if (body.media_type === 'video' && n !== 1)
    throw fieldError('media_paths', '小红书视频发布须选择且仅选择 1 个视频文件');
  if (body.media_type === 'images' && (n < 1 || n > 18))
    throw fieldError('media_paths', '小红书图文发布支持 1–18 张图片');
}

/** Engine refusals as HTTP answers. */
function engineStep<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    throw asHttp(err);
  }
}

function asHttp(err: unknown): unknown {
  if (err instanceof TaskError) return err.code === 'not_found' ? notFound('发布任务不存在') : conflict(err.message);
  return err;
}

/** Test scripting: the next task created for an account is refused. */
export type PublishFailures = Map<number, { status: number; detail: string }>;

const taskRoutes =
  (failures: PublishFailures): FastifyPluginAsync =>
  async (app) => {
    const { store, clock, config } = app.ctx;
    const engine = () => queueEngine(app.ctx);
    const found = (id: number) => {
      const task = getPublishTask(store, id);
      if (!task) throw notFound('发布任务不存在');
      return task;
    };

    serve(app, api.publish.publishTasks, ({ query }) => listPublishTasks(store, query.project_id));

    serve(app, api.publish.addPublishTask, ({ body }) => {
      const scripted = failures.get(body.account_id);
      if (scripted) {
        failures.delete(body.account_id);
        throw new HttpError(scripted.status, scripted.detail);
      }
      const account = accountForPublish(store, body.account_id);
      if (!account) throw fieldError('account_id', '账号不存在');
      const refusal = publishAccountRefusal(account);
      if (refusal) throw fieldError('account_id', refusal);
      const mode = DELIVERY_MODE[account.platform];
      if (body.delivery_mode !== undefined && body.delivery_mode !== mode) {
        throw fieldError('delivery_mode', `该平台的发布方式为 ${mode}`);
      }
      if (body.media_paths.length === 0) throw fieldError('media_paths', '请先准备媒体文件');
      if (account.platform === 'xhs') checkXhsMedia(body);
      const paths = body.media_paths.map((p, i) => {
        const real = resolveMediaPath(config, p);
        if (!real) {
          throw new HttpError(422, [{ loc: ['body', 'media_paths', i], msg: '媒体文件不存在或不在允许的目录内' }]);
        }
        return real;
      });
      const scheduledAt = plannedAt(body.scheduled_at);
      if (body.project_id && !projectExists(store, body.project_id)) throw fieldError('project_id', '项目不存在');
      const id = insertPublishTask(
        store,
        {
          account_id: account.id,
          platform: account.platform,
          media_type: body.media_type,
          title: body.title ?? '',
          desc: body.desc ?? '',
          topics: body.topics ?? '',
          media_paths: paths,
          location: body.location ?? '',
          visibility: body.visibility ?? 'public',
          allow_save: body.allow_save ?? true,
          delivery_mode: mode,
          status: mode === 'direct' ? 'draft' : 'pending',
          scheduled_at: scheduledAt ?? null,
          project_id: body.project_id ?? account.project_id,
          source_tab: 'publish',
        },
        clock.now(),
      );
      return found(id);
    });

    // Retry: a failed task is queued again, with the changes the body carries (usually none).
    serve(app, api.publish.updatePublishTask, ({ params, body }) => {
      found(params.publish);
      const scheduledAt = plannedAt(body.scheduled_at);
      engineStep(() =>
        store.tx(() => {
          engine().retry('publishes', params.publish);
          editPublishTask(
            store,
            params.publish,
            { title: body.title, desc: body.desc, topics: body.topics, scheduled_at: scheduledAt },
            clock.now(),
          );
        }),
      );
      return found(params.publish);
    });

    serve(app, api.publish.delPublishTask, ({ params }) => {
      const outcome = deletePublishTask(store, params.publish);
      if (outcome === 'gone') throw notFound('发布任务不存在');
      if (outcome === 'busy') throw conflict('发布中或待核对的任务不能删除');
      return { ok: true as const };
    });

    serve(app, api.publish.approvePublishTask, ({ params }) => {
      engineStep(() => engine().approve('publishes', params.publish));
      return found(params.publish);
    });

    serve(app, api.publish.markPublishPublished, ({ params }) => {
      engineStep(() => engine().markPublished(params.publish));
      return found(params.publish);
    });

    // Answers once the task is claimed (or held by a limit); the platform call goes on after the
    // answer, so the list shows the task "publishing" meanwhile.
    serve(app, api.publish.runPublishTask, async ({ params }) => {
      await new Promise<void>((resolve, reject) => {
        engine()
          .runNow('publishes', params.publish, () => resolve())
          .then(
            () => resolve(),
            (err: unknown) => {
              reject(asHttp(err));
              if (!(err instanceof TaskError)) app.ctx.log.info(`publish: run-now failed: ${String(err)}`);
            },
          );
      });
      return found(params.publish);
    });
  };

export default taskRoutes;
