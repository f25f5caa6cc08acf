// The reference-post pool: pages of a task's pool, intake by share text or from collected works,
// one work queued from a post, deleting a post with its works and files, and a post's pictures by
// index.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { api } from '../../../common/api';
import { conflict, fieldError, forbidden, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { intakeContents, intakeShare } from '../../replica/intake';
import { pictureFile, pictureType, removeOriginFiles, replicaRoot } from '../../replica/media';
import { originAnalyses } from '../../store/replica-analyses';
import { deleteOrigin, getOrigin, listOrigins, originRecord } from '../../store/replica-origins';
import { getTask } from '../../store/replica-tasks';
import { insertWork, originHasPublishedWork, originWorkCount } from '../../store/replica-works';
import { worksRunner } from '../../replica/works-runner';

export function serveOrigins(app: FastifyInstance): void {
  const { store, clock } = app.ctx;
  const r = api.replica;
  const root = () => replicaRoot(app.ctx.config);

  // Without paging values in the query, the answer is the first page of 20 posts.
  serve(app, r.origins, ({ query }) =>
    listOrigins(store, { task_id: query.task_id, page: query.page ?? 1, page_size: query.page_size ?? 20 }),
  );

  serve(app, r.originDetail, ({ params }) => {
    const o = originRecord(store, params.origin);
    if (!o) throw notFound('参考贴不存在');
    return o;
  });

  // The intake's own return value is used for its id alone; the answer is read again in the form
  // the detail route gives.
  serve(app, r.addOriginShare, async ({ body }) => {
    const origin = await intakeShare(app.ctx, body);
    return originRecord(store, origin.id)!;
  });

  serve(app, r.addOriginContent, ({ body }) => intakeContents(app.ctx, body));

  serve(app, r.generateForOrigin, ({ params, body }) => {
    const origin = getOrigin(store, params.origin);
    if (!origin) throw notFound('参考贴不存在');
    // Any finished version will do, not just the newest, so a failed rerun does not block a post
    // that was analysed before.
    if (!originAnalyses(store, origin.id).some((a) => a.status === 'done'))
      throw conflict('该参考贴还没有「已完成」的分析，请先完成分析');
    // The task named in the body wins over the post's own. A post from the shared pool has none,
    // so the request must then name one.
    const taskId = body.recipe_id ?? origin.task_id;
    if (!taskId) throw fieldError('recipe_id', '请指定复刻任务');
    if (!getTask(store, taskId)) throw fieldError('recipe_id', '复刻任务不存在');
    const id = insertWork(
      store,
      { task_id: taskId, origin_id: origin.id, style_preference: body.style_preference ?? '' },
      clock.now(),
    );
    worksRunner(app.ctx).kick();
    return { id };
  });

  serve(app, r.deleteOrigin, ({ params }) => {
    const origin = getOrigin(store, params.origin);
    if (!origin) throw notFound('参考贴不存在');
    // Works whose publishing has begun keep the post alive, and this is checked before anything is
    // removed.
    if (originHasPublishedWork(store, origin.id)) throw conflict('该参考贴的成品已发起发布，不能删除');
    // Counted before the delete, because the works go with the post and could not be counted
    // afterwards.
    const works = originWorkCount(store, origin.id);
    deleteOrigin(store, origin.id);
    // The files go after the rows. The folder depends on the task the post belonged to, which is
    // taken from the record loaded above.
    removeOriginFiles(root(), origin.task_id, origin.id);
    return { works_deleted: works };
  });

  // The client sends an index and not a path; the path comes from the stored list, and the file
  // must still lie inside the media root.
  serve(app, r.originMedia, async ({ params, query }, _req, reply) => {
    const origin = getOrigin(store, params.origin);
    if (!origin) throw notFound('参考贴不存在');
    if (query.idx >= origin.origin_media.length) throw fieldError('idx', '图片序号超出范围', 'query');
    // No file is returned both for a picture that is gone and for one that leads outside the root,
    // so the two give the same 403.
    const file = pictureFile(root(), origin.origin_media[query.idx]);
    if (!file) throw forbidden('图片文件不在参考贴目录中或已不存在');
    const bytes = await fs.promises.readFile(file);
    // The type is judged from the bytes and not from the file's extension, and content that is not
    // a known picture is refused before any of it is sent.
    const type = pictureType(bytes);
    if (!type) throw forbidden('文件不是图片');
    return reply
      .header('content-type', type.mime)
      .header('content-disposition', `inline; filename="${path.basename(file)}"`)
      .header('cache-control', 'no-store')
      .send(bytes);
  });
}
