// Queued comments and replies: POST /api/comment-tasks creates one ("pending" joins the queue at
// once, "draft" waits for approval). It is posted later by the queue engine, under the account's
// rate and risk limits; nothing reaches the platform in this request.
import type { FastifyPluginAsync } from 'fastify';
import type { AtUser } from '../../common/records/operations';
import { fieldError } from '../http/errors';
import { check, refuse } from '../http/validate';
import { PLATFORM_IDS } from '../platforms/types';
import { getCommentTask, insertCommentTask } from '../queue/records';

/** Most text a comment may carry, counted in UTF-16 units as the composer counts them. */
export const COMMENT_MAX_UNITS = 200;
/**
 * Most accounts one comment may mention; a list of three is refused as a whole, not shortened.
 */
export const AT_USERS_MAX = 2;

const commentTaskRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const db = store.db;

  app.post('/api/comment-tasks', async (req) => {
    // The checks share `v`, so issues raised by hand with `v.issue` join those of the field
    // readers.
    const v = check(req.body);
    const platform = v.oneOf('platform', PLATFORM_IDS, { required: true });
    const accountId = v.int('account_id', { required: true, min: 1 });
    const awemeId = v.text('aweme_id', { required: true, trim: true, nonEmpty: true, max: 64 });
    const xsecToken = v.text('xsec_token', { trim: true, max: 256 }) ?? '';
    const targetCommentId = v.text('target_comment_id', { trim: true, max: 64 }) ?? '';
    const targetNick = v.text('target_nick', { max: 100 }) ?? '';
    const targetText = v.text('target_text', { max: 2000 }) ?? '';
    const content = v.text('content', { required: true, trim: true, nonEmpty: true });
    // An emoji outside the basic plane takes two units, so 100 of them fill the limit. Exactly 200
    // passes and 201 does not.
    if (content.length > COMMENT_MAX_UNITS) v.issue('content', `评论内容不能超过 ${COMMENT_MAX_UNITS} 字`);
    // A request without a status is queued at once; waiting for approval has to be asked for with
    // 'draft'.
    const status = v.oneOf('status', ['pending', 'draft'] as const, { fallback: 'pending' });
    // An explicit null is accepted as "no project given" and bypasses the integer check, which
    // would have to judge null as a number.
    const projectId = v.raw('project_id') === null ? null : v.int('project_id', { min: 1 });
    const atUsers =
      v.list<AtUser>('at_users', (item) => {
        const u = item as Partial<AtUser> | null;
        // `typeof null` is 'object', so the `!u` test has to come first to keep null entries from
        // reaching the property reads.
        if (!u || typeof u !== 'object' || !Number.isInteger(u.account_id) || (u.account_id as number) < 1)
          return refuse('需要有效的 account_id');
        if (typeof u.nickname !== 'string') return refuse('需要 nickname');
        if (u.nickname.length > 100) return refuse('nickname 不能超过 100 字');
        // The entry is rebuilt from the two checked fields, so extra properties in the request are
        // not stored.
        return { account_id: u.account_id as number, nickname: u.nickname };
      }) ?? [];
    if (atUsers.length > AT_USERS_MAX) v.issue('at_users', `最多 @ ${AT_USERS_MAX} 个账号`);
    // Everything after this treats the values as valid, so it must stay below the last check and
    // above the first query.
    v.done();

    const account = db.prepare('SELECT id, platform, project_id FROM accounts WHERE id = ?').get(accountId) as
      { id: number; platform: string; project_id: number | null } | undefined;
    if (!account) throw fieldError('account_id', '账号不存在');
    // The task carries both a platform and an account, and this keeps the pair consistent.
    if (account.platform !== platform) throw fieldError('account_id', '账号与平台不一致');
    // Only a project named in the request is looked up; one inherited from the account is taken
    // over without this query.
    if (projectId && !db.prepare('SELECT 1 FROM projects WHERE id = ?').get(projectId)) {
      throw fieldError('project_id', '项目不存在');
    }
    // The project falls back to the account's own: with null in the request and an account in
    // project 3, the task is stored under 3. Null therefore cannot keep a task out of its
    // account's project.
    const id = insertCommentTask(
      store,
      {
        platform,
        account_id: accountId,
        aweme_id: awemeId,
        xsec_token: xsecToken,
        target_comment_id: targetCommentId,
        target_nick: targetNick,
        target_text: targetText,
        content,
        status,
        project_id: projectId ?? account.project_id,
        at_users: atUsers,
      },
      clock.now(),
    );
    // Answers with the task read back from the store, not with an echo of the request.
    return getCommentTask(store, id);
  });
};

export default commentTaskRoutes;
