// Queued account actions (direct messages and follows): the list, a new one (queued, or carried
// out at once under the limits with run_now), and the manual steps approve, cancel and run-now.
// Every step checks the action's state: a repeat answers 409, as does a second identical message
// while the first still waits.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { conflict, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { asHttp } from '../../http/task-errors';
import { TaskError } from '../../queue/engine';
import { isPlatformId } from '../../platforms/types';
import { queueEngine } from '../../services';
import { accountRef } from '../../store/accounts';
import { getAccountAction, insertAccountAction, listAccountActions, waitingTwin } from '../../store/account-actions';

/**
 * Turns an error thrown by an engine step into its HTTP form. It works for synchronous steps only:
 * if fn returned a promise, its rejection would come after the try block and pass by unconverted.
 */
function step<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    throw asHttp(err);
  }
}

const actionRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const engine = () => queueEngine(app.ctx);
  // Also used after a step, to read the row again so that the answer carries the state the step
  // left.
  const found = (id: number) => {
    const action = getAccountAction(store, id);
    if (!action) throw notFound('任务不存在');
    return action;
  };

  serve(app, api.messages.accountActions, ({ query }) =>
    listAccountActions(store, {
      account_id: query.account_id,
      project_id: query.project_id,
      limit: query.limit ?? 100,
    }),
  );

  serve(app, api.messages.sendAccountAction, async ({ body }) => {
    const account = accountRef(store, body.account_id);
    if (!account || !isPlatformId(account.platform)) throw fieldError('account_id', '账号不存在');
    // A follow is stored with an empty conversation and text even if the body carries them, so the
    // twin check and the row see the same values.
    const target = {
      target_uid: body.target_uid ?? '',
      target_sec_uid: body.target_sec_uid ?? '',
      conv_id: body.action === 'send_dm' ? (body.conv_id ?? '') : '',
      content: body.action === 'send_dm' ? (body.content ?? '') : '',
    };
    if (body.action === 'send_dm') {
      if (!target.content) throw fieldError('content', '私信内容不能为空');
      // For a message any one of the three is enough, so a known conversation can stand in for the
      // user's ids. A follow needs one of the two user ids.
      if (!target.target_uid && !target.target_sec_uid && !target.conv_id)
        throw fieldError('target_uid', '缺少私信对象');
    } else if (!target.target_uid && !target.target_sec_uid) {
      throw fieldError('target_uid', '缺少关注对象');
    }
    // The twin check and the insert share one transaction, so no identical action can be queued
    // between them. The conflict is thrown before anything is written.
    const id = store.tx(() => {
      if (waitingTwin(store, { account_id: account.id, action: body.action, ...target })) {
        throw conflict(body.action === 'send_dm' ? '相同的私信已在队列中' : '该关注已在队列中');
      }
      return insertAccountAction(
        store,
        {
          account_id: account.id,
          platform: account.platform as Parameters<typeof insertAccountAction>[1]['platform'],
          action: body.action,
          target_nick: body.target_nick ?? '',
          ...target,
          status: 'pending',
          project_id: account.project_id,
          source_tab: 'dm',
        },
        clock.now(),
      );
    });
    if (!body.run_now) return { ran: false, status: 'pending' as const };
    // The action is already in the queue by now, so it stays there with its own status when the
    // engine does not run it. The status is read afresh because the run may have changed it.
    const result = await engine().runNow('actions', id);
    return { ran: result.ran, status: found(id).status };
  });

  serve(app, api.messages.approveAccountAction, ({ params }) => {
    step(() => engine().approve('actions', params.action));
    return found(params.action);
  });

  serve(app, api.messages.cancelAccountAction, ({ params }) => {
    step(() => engine().cancel('actions', params.action));
    return found(params.action);
  });

  // Answers once the action is claimed (or held by a limit); the platform call goes on after it.
  serve(app, api.messages.runAccountActionNow, async ({ params }) => {
    // Whichever comes first settles the request: the callback, the end of the run, or an error.
    // The resolve on completion covers runs in which the callback was not called, which would
    // otherwise leave the request hanging.
    await new Promise<void>((resolve, reject) => {
      engine()
        .runNow('actions', params.action, () => resolve())
        .then(
          () => resolve(),
          (err: unknown) => {
            // Has no effect once the callback has resolved the promise. A failure after that point
            // cannot reach the caller, so the log line below is what this route leaves of it.
            reject(asHttp(err));
            if (!(err instanceof TaskError)) app.ctx.log.info(`actions: run-now failed: ${String(err)}`);
          },
        );
    });
    // The platform call may still be going on, so this can show an action that is not finished
    // yet.
    return found(params.action);
  });
};

export default actionRoutes;
