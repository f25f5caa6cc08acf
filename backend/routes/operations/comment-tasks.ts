// Queued comments and replies: a new one is "pending" (joins the queue at once) or "draft" (waits
// for approval). It is posted later by the queue engine, under the account's rate and risk limits;
// nothing reaches the platform in this request.
import type { FastifyPluginAsync } from 'fastify';
import { AT_USERS_MAX, COMMENT_MAX_UNITS, api } from '../../../common/api';
import { fieldError } from '../../http/errors';
import { serve } from '../../http/serve';
import { accountRef } from '../../store/accounts';
import { getCommentTask, insertCommentTask } from '../../store/comment-tasks';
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
};

export default commentTaskRoutes;
