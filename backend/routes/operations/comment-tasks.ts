// Queued comments and replies: a new one is "pending" (joins the queue at once) or "draft" (waits
// for approval). It is posted later by the queue engine, under the account's rate and risk limits;
// nothing reaches the platform in this request.
//
// Every step on a task checks its state and answers 409 when it does not hold, so a repeated
// "approve" approves once. Only drafts are edited or batch-deleted.
import type { FastifyPluginAsync } from 'fastify';
import { AT_USERS_MAX, COMMENT_MAX_UNITS, api } from '../../../common/api';
import { conflict, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { asHttp } from '../../http/task-errors';
import { TaskError } from '../../queue/engine';
import { queueEngine } from '../../services';
import { accountRef } from '../../store/accounts';
import { spaceApproved } from '../../store/comment-rules';
import {
  deleteCommentTask,
  deleteDrafts,
  draftIdsOf,
  editDraft,
  getCommentTask,
  insertCommentTask,
  listCommentTasks,
} from '../../store/comment-tasks';
import { projectExists } from '../../store/projects';

const commentTaskRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;

  serve(app, api.operations.addCommentTask, ({ body }) => {
    // Counted in UTF-16 units, as the composer counts them.
    if (body.content.length > COMMENT_MAX_UNITS) throw fieldError('content', `评论内容不能超过 ${COMMENT_MAX_UNITS} 字`);
    const atUsers = body.at_users ?? [];
    if (atUsers.length > AT_USERS_MAX) throw fieldError('at_users', `最多 @ ${AT_USERS_MAX} 个账号`);
    const account = accountRef(store, body.account_id);
    if (!account) throw fieldError('account_id', '账号不存在');
    if (account.platform !== body.platform) throw fieldError('account_id', '账号与平台不一致');
    if (body.project_id && !projectExists(store, body.project_id)) throw fieldError('project_id', '项目不存在');
    const id = insertCommentTask(
      store,
      {
        platform: body.platform,
        account_id: body.account_id,
        aweme_id: body.aweme_id,
        xsec_token: body.xsec_token ?? '',
        target_comment_id: body.target_comment_id ?? '',
        target_nick: body.target_nick ?? '',
        target_text: body.target_text ?? '',
        content: body.content,
        status: body.status ?? 'pending',
        project_id: body.project_id ?? account.project_id,
        at_users: atUsers.map((u) => ({ account_id: u.account_id, nickname: u.nickname })),
      },
      clock.now(),
    );
    return getCommentTask(store, id)!;
  });

  const engine = () => queueEngine(app.ctx);
  const found = (id: number) => {
    const task = getCommentTask(store, id);
    if (!task) throw notFound('评论任务不存在');
    return task;
  };
  const step = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      throw asHttp(err);
    }
  };

  serve(app, api.operations.commentTasks, ({ query }) =>
    listCommentTasks(
      store,
      { status: query.status, platform: query.platform, rule_id: query.rule_id, project_id: query.project_id },
      query.limit ?? 100,
    ),
  );

  serve(app, api.operations.editCommentTask, ({ params, body }) => {
    const task = found(params.task);
    if (task.status !== 'draft') throw conflict(`当前状态（${task.status}）不能修改文案`);
    // Refused, never cut: the operator decides what goes.
    if (body.content.length > COMMENT_MAX_UNITS) throw fieldError('content', `评论内容不能超过 ${COMMENT_MAX_UNITS} 字`);
    if (body.at_users && body.at_users.length > AT_USERS_MAX) throw fieldError('at_users', `最多 @ ${AT_USERS_MAX} 个账号`);
    const atUsers = body.at_users?.map((u) => ({ account_id: u.account_id, nickname: u.nickname }));
    if (!editDraft(store, task.id, body.content, atUsers, clock.now())) throw conflict('任务已不是草稿，不能修改文案');
    return found(task.id);
  });

  serve(app, api.operations.approveCommentTask, ({ params }) => {
    found(params.task);
    step(() => engine().approve('comments', params.task));
    spaceApproved(store, params.task);
    return found(params.task);
  });

  serve(app, api.operations.batchApproveCommentTasks, ({ body }) => {
    let approved = 0;
    store.tx(() => {
      for (const id of draftIdsOf(store, body.ids, body.platform)) {
        try {
          engine().approve('comments', id);
          spaceApproved(store, id);
          approved++;
        } catch (err) {
          if (!(err instanceof TaskError)) throw err;
        }
      }
    });
    return { approved };
  });

  // Answers once the task is claimed (or held by a limit); the platform call goes on after it.
  serve(app, api.operations.runCommentTaskNow, async ({ params }) => {
    found(params.task);
    await new Promise<void>((resolve, reject) => {
      engine()
        .runNow('comments', params.task, () => resolve())
        .then(
          () => resolve(),
          (err: unknown) => {
            reject(asHttp(err));
            if (!(err instanceof TaskError)) app.ctx.log.info(`comment task: run-now failed: ${String(err)}`);
          },
        );
    });
    return found(params.task);
  });

  serve(app, api.operations.delCommentTask, ({ params }) => {
    const outcome = deleteCommentTask(store, params.task);
    if (outcome === 'missing') throw notFound('评论任务不存在');
    if (outcome === 'running') throw conflict('任务正在发送，不能删除');
    return { ok: true as const };
  });

  serve(app, api.operations.batchDelCommentTasks, ({ body }) => ({ deleted: deleteDrafts(store, body.ids) }));
};

export default commentTaskRoutes;
