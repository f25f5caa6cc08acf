// Direct messages: conversations and messages, account actions, auto-reply rules and the review
// queue's counts. The planned answers of the rules are written to the queue once due (every second),
// and an own message the engine sent is stored and streamed like any other.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { HttpError } from '../../http/errors';
import { serve } from '../../http/serve';
import { withQueueEngine } from '../../services';
import { accountRef } from '../../store/accounts';
import { listConversations } from '../../store/dm';
import { reviewCounts } from '../../store/review-queue';
import actionRoutes from './actions';
import { writeDueReplies } from './auto-reply';
import conversationRoutes from './conversations';
import { dmFeed } from './feed';
import { storeMessages } from './ingest';
import ruleRoutes from './rules';

const WRITE_DUE_MS = 1000;

const messagesRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  await app.register(conversationRoutes);
  await app.register(actionRoutes);
  await app.register(ruleRoutes);

  serve(app, api.messages.reviewQueue, ({ query }) => reviewCounts(ctx.store, query.project_id, query.limit ?? 200));

  const timer = setInterval(() => {
    try {
      writeDueReplies(ctx);
    } catch (err) {
      ctx.log.warn(`dm: writing planned answers failed: ${(err as Error)?.message ?? err}`);
    }
  }, WRITE_DUE_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  let stopListening = () => {};
  withQueueEngine(ctx, (engine) => {
    stopListening = engine.whenDone((queue, row, value) => {
      if (queue !== 'actions' || row.action !== 'send_dm') return;
      const convId = String(value.conv_id || row.conv_id || '');
      if (!convId) return;
      storeMessages(
        ctx,
        row.account_id,
        convId,
        [
          {
            message_id: String(value.message_id || `action-${row.id}`),
            conv_id: convId,
            direction: 'out',
            text: String(row.content ?? ''),
            create_time: Math.floor(ctx.clock.now().getTime() / 1000),
          },
        ],
        { source: 'sent' },
      );
    });
  });
  app.addHook('onClose', async () => void stopListening());

  if (ctx.config.testControl) {
    serve(app, api.messagesTest.dmIncoming, ({ body }) => {
      const account = accountRef(ctx.store, body.account_id);
      if (!account) throw new HttpError(404, '账号不存在');
      const convId =
        body.conv_id || listConversations(ctx.store, account.id, 1)[0]?.conv_id || `${account.platform_uid}:test-peer`;
      const now = ctx.clock.now();
      const messageId = `test-${now.getTime()}-${Math.random().toString(36).slice(2, 8)}`;
      const added = storeMessages(
        ctx,
        account.id,
        convId,
        [
          {
            message_id: messageId,
            conv_id: convId,
            direction: 'in',
            text: body.text,
            create_time: Math.floor(now.getTime() / 1000),
          },
        ],
        { source: 'incoming' },
      );
      return { conv_id: convId, message_id: added[0]?.id ?? 0 };
    });
    serve(app, api.messagesTest.dmStreams, ({ query }) => ({ open: dmFeed(ctx).open(query.account_id) }));
  }
};

export default messagesRoutes;
