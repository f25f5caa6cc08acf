// The live direct-message feed of one account as server-sent events. The first frame ("ready")
// names the account; then each stored conversation with unread messages arrives as a "message"
// frame carrying its conv_id, and after that one "message" frame whenever a message of the account
// is stored (a sync, a history fetch, an incoming message, an own message the engine sent). The
// page needs no more than conv_id to reload its lists. Comment pings keep the connection alive; the
// stream lasts until the caller goes away.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { isPlatformId } from '../../../common/platforms';
import { notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { openSse } from '../../http/sse';
import { accountRef } from '../../store/accounts';
import { unreadConversations } from '../../store/dm';
import { dmFeed } from '../messages/feed';

const PING_MS = 15_000;

const dmStreamRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;
  serve(app, api.operations.dmStream, async ({ query }, req, reply) => {
    const account = accountRef(store, query.account_id);
    if (!account || !isPlatformId(account.platform)) throw notFound('账号不存在');

    const stream = openSse(req, reply);
    const timer = setInterval(() => stream.ping(), PING_MS);
    const stop = dmFeed(app.ctx).subscribe(account.id, (frame) => stream.send('message', frame));
    stream.onClose(() => {
      clearInterval(timer);
      stop();
    });
    stream.send('ready', { account_id: account.id });
    for (const conv of unreadConversations(store, account.id)) {
      stream.send('message', {
        account_id: account.id,
        conv_id: conv.conv_id,
        last_text: conv.last_text,
        last_time: conv.last_time,
        unread_count: conv.unread_count,
      });
    }
    return reply;
  });
};

export default dmStreamRoutes;
