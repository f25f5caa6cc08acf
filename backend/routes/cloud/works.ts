// The bound account's generation works: the list, cancel and retry, and the media of a finished
// work, which is fetched from the cloud by the work's id (never by a path the request names).
import type { FastifyInstance } from 'fastify';
import { api } from '../../../common/api';
import { firstResourceId } from '../../cloud/results';
import type { SandboxCloud } from '../../cloud/sandbox';
import { withCloudSession } from '../../cloud/session';
import { notFound } from '../../http/errors';
import { serve } from '../../http/serve';

export function serveCloudWorks(app: FastifyInstance): void {
  const ctx = app.ctx;
  const cloud = () => ctx.drivers.cloud;
  const c = api.cloud;

  serve(app, c.works, ({ query }) =>
    withCloudSession(ctx, async (b) => ({
      tasks: await cloud().works(b.baseUrl, b.sessionToken, { limit: query.limit ?? 100 }),
    })),
  );

  serve(app, c.workCancel, ({ params }) =>
    withCloudSession(ctx, (b) => cloud().cancelWork(b.baseUrl, b.sessionToken, params.id)),
  );

  serve(app, c.workRetry, ({ params }) =>
    withCloudSession(ctx, (b) => cloud().retryWork(b.baseUrl, b.sessionToken, params.id)),
  );

  serve(app, c.workMedia, async ({ params }, _req, reply) => {
    const file = await withCloudSession(ctx, async (b) => {
      const work = await cloud().work(b.baseUrl, b.sessionToken, params.id);
      const resourceId = firstResourceId(work.resultJson);
      if (!resourceId) return null;
      return cloud().resource(b.baseUrl, b.sessionToken, resourceId);
    });
    if (!file) throw notFound('该作品没有云端资源文件');
    return reply
      .header('content-type', file.mime)
      .header('content-disposition', `inline; filename="${encodeURIComponent(file.name)}"`)
      .header('cache-control', 'no-store')
      .send(file.bytes);
  });

  // The sandbox starts works for the bound account by this route; a real cloud has its own pages.
  const sandbox = ctx.drivers.cloud as Partial<SandboxCloud>;
  if (typeof sandbox.mailbox === 'function') {
    serve(app, c.sandboxStartWork, ({ body }) =>
      withCloudSession(ctx, (b) =>
        cloud().generateMedia(b.baseUrl, b.sessionToken, { type: body.type, prompt: body.prompt }),
      ),
    );
  }
}
