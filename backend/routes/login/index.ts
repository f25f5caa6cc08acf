// QR login of platform accounts: start (seven kinds; the proxy choice and the project in the
// query) and the one poll path for every kind. See ./tasks.ts for the steps of a task.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { fieldError } from '../../http/errors';
import { serve } from '../../http/serve';
import { projectExists } from '../../store/projects';
import { resolveProxyChoice } from '../accounts/proxy-choice';
import { LoginTasks } from './tasks';

const loginRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const tasks = new LoginTasks(ctx);

  serve(app, api.login.start, async ({ params, query }) => {
    const projectId = query.project_id ?? null;
    if (projectId !== null && !projectExists(ctx.store, projectId))
      throw fieldError('project_id', '项目不存在', 'query');
    const proxy = resolveProxyChoice(ctx.store, ctx.secrets, query.proxy ?? 'auto', 'query');
    return tasks.start(params.kind, projectId, proxy);
  });

  serve(app, api.login.poll, ({ query }) => tasks.poll(query.task_id));

  if (ctx.config.testControl) {
    serve(app, api.login.testScriptOutcomes, ({ body }) => {
      tasks.scriptNext(body.outcomes);
      return { ok: true as const };
    });
  }
};

export default loginRoutes;
