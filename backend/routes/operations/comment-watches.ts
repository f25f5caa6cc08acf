// Comment watches: a work's or an account's comment section, scanned at an interval by the watch
// scanner; what the scans collect is the pool's collected-comment stream. The pasted link or id is
// checked here and resolved by the platform's driver, never fetched otherwise.
import type { FastifyPluginAsync } from 'fastify';
import { WATCH_INTERVAL_DEFAULT, api } from '../../../common/api';
import { installWatchScanner, watchScanner } from '../../engage';
import { readPastedTarget } from '../../engage/targets';
import { conflict, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { platformDrivers } from '../../services';
import {
  changeCommentWatch,
  deleteCommentWatch,
  getCommentWatch,
  insertCommentWatch,
  listCommentWatches,
  watchExists,
} from '../../store/comment-watches';
import { deleteComment } from '../../store/comments';
import { projectExists } from '../../store/projects';

const commentWatchRoutes: FastifyPluginAsync = async (app) => {
  installWatchScanner(app);
  const { store, clock } = app.ctx;
  // Used before a change to answer 404, and after it to return the row as it now stands.
  const found = (id: number) => {
    const watch = getCommentWatch(store, id);
    if (!watch) throw notFound('评论监控不存在');
    return watch;
  };

  serve(app, api.operations.commentWatches, ({ query }) => listCommentWatches(store, query.project_id));

  serve(app, api.operations.addCommentWatch, async ({ body }) => {
    const platform = body.platform ?? 'douyin';
    const projectId = body.project_id ?? null;
    // A watch may belong to no project; the existence check runs only for an id that was given.
    if (projectId && !projectExists(store, projectId)) throw fieldError('project_id', '项目不存在');
    // `body.kind` goes in along with the text, but from here on `pasted.kind` decides which driver
    // call is made and what is stored.
    const pasted = readPastedTarget(body.url_or_id, platform, body.kind);
    if (!pasted.ok) throw fieldError('url_or_id', pasted.message);
    const driver = platformDrivers(app.ctx)(platform);
    // Only one of `awemeId` and `uid` gets filled; the other stays empty in both the duplicate
    // check and the row.
    let awemeId = '';
    let uid = '';
    let title = '';
    if (pasted.kind === 'user') {
      const creator = await driver.resolveCreator(pasted.text);
      if (!creator.ok) throw fieldError('url_or_id', creator.message);
      uid = creator.value.uid;
      title = creator.value.nickname;
    } else {
      const work = await driver.resolveShareLink(pasted.text);
      if (!work.ok) throw fieldError('url_or_id', work.message);
      awemeId = work.value.aweme_id;
      title = work.value.title;
    }
    // Checked after resolving, so a share link and a bare id of the same work are seen as one
    // target. No `await` stands between this check and the insert; adding one would let two equal
    // requests both pass.
    if (watchExists(store, { platform, kind: pasted.kind, aweme_id: awemeId, target_uid: uid, project_id: projectId }))
      throw conflict('该对象已在监控中');
    const id = insertCommentWatch(
      store,
      {
        project_id: projectId,
        account_id: null,
        platform,
        kind: pasted.kind,
        url_or_id: pasted.text,
        aweme_id: awemeId,
        target_uid: uid,
        alias: body.alias ?? '',
        title,
        interval_seconds: body.interval_seconds ?? WATCH_INTERVAL_DEFAULT,
      },
      clock.now(),
    );
    return found(id);
  });

  serve(app, api.operations.updateCommentWatch, ({ params, body }) => {
    found(params.watch);
    // The lookup before this gives the 404; the change itself has no result that is looked at.
    changeCommentWatch(store, params.watch, body);
    return found(params.watch);
  });

  serve(app, api.operations.delCommentWatch, ({ params, query }) => {
    // Collected comments are kept unless the query asks for `with_comments=true`. Deleting a
    // comment rule works the other way round and takes its tasks along by default.
    if (!deleteCommentWatch(store, params.watch, query.with_comments === true)) throw notFound('评论监控不存在');
    return { ok: true as const };
  });

  // Scans at once, paused or not; a failed scan is recorded on the watch (`last_error`).
  serve(app, api.operations.scanCommentWatch, async ({ params }) => {
    found(params.watch);
    // Awaited, so the row read next already carries this scan's comment count, time and any error.
    await watchScanner(app.ctx).scan(params.watch);
    return found(params.watch);
  });

  // Removes a single comment from the collected stream by its own id, whether or not the watch
  // that found it still exists.
  serve(app, api.operations.delComment, ({ params }) => {
    if (!deleteComment(store, params.comment)) throw notFound('评论不存在');
    return { ok: true as const };
  });
};

export default commentWatchRoutes;
