// The live direct-message feed of one account as server-sent events. The first frame ("ready")
// names the account; then each conversation with unread messages arrives as a "message" frame
// carrying its conv_id, which is all the page needs to reload its lists. Comment pings keep the
// connection alive; the stream lasts until the caller goes away.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { isPlatformId } from '../../../common/platforms';
import { notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { openSse } from '../../http/sse';
import type { PlatformDriver } from '../../platforms/types';
import { platformDrivers } from '../../services';
import { accountRef } from '../../store/accounts';

const PING_MS = 15_000;

const dmStreamRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;
  serve(app, api.operations.dmStream, async ({ query }, req, reply) => {
    const account = accountRef(store, query.account_id);
    if (!account || !isPlatformId(account.platform)) throw notFound('账号不存在');

    const stream = openSse(req, reply);
    const timer = setInterval(() => stream.ping(), PING_MS);
    stream.onClose(() => clearInterval(timer));
    stream.send('ready', { account_id: account.id });

    // The answer is already under way, so a driver that throws cannot become an error answer:
    // it becomes an "error" frame like any other failure, and the stream stays usable.
    let outcome: Awaited<ReturnType<PlatformDriver['conversations']>>;
    try {
      outcome = await platformDrivers(app.ctx)(account.platform).conversations({
        account_id: account.id,
        platform: account.platform,
        platform_uid: account.platform_uid,
      });
    } catch (err) {
      app.ctx.log.warn(`dm stream: conversations of account ${account.id} failed: ${(err as Error)?.message ?? err}`);
      outcome = { ok: false, kind: 'network', message: '读取私信会话失败' };
    }
    if (outcome.ok) {
      for (const conv of outcome.value) {
        if (conv.unread_count > 0) {
          stream.send('message', {
            account_id: account.id,
            conv_id: conv.conv_id,
            last_text: conv.last_text,
            last_time: conv.last_time,
            unread_count: conv.unread_count,
          });
        }
      }
    } else {
      stream.send('error', { account_id: account.id, message: outcome.message });
    }
    return reply;
  });
};

export default dmStreamRoutes;
