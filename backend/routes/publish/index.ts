// Publishing: uploads, publishing tasks and their state changes, and the fetched cloud works the
// publishing page offers as media. Under the test setting, scripting for the end-to-end tests.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { serve } from '../../http/serve';
import { listCloudWorkImports } from '../../store/cloud-work-imports';
import { seedPublish } from '../../testing/publish-seed';
import taskRoutes, { type PublishFailures } from './tasks';
import uploadRoutes from './upload';

const publishRoutes: FastifyPluginAsync = async (app) => {
  const failures: PublishFailures = new Map();
  await app.register(uploadRoutes);
  await app.register(taskRoutes(failures));
  serve(app, api.publish.workImports, ({ query }) => ({
    imports: listCloudWorkImports(app.ctx.store, query.limit ?? 200),
  }));

  if (app.ctx.config.testControl) {
    serve(app, api.publishTest.seedPublish, () => seedPublish(app.ctx.store, app.ctx.config, app.ctx.clock.now()));
    serve(app, api.publishTest.failPublishFor, ({ body }) => {
      failures.set(body.account_id, { status: body.status ?? 422, detail: body.detail ?? '测试设定的失败' });
      return { ok: true as const };
    });
  }
};

export default publishRoutes;
