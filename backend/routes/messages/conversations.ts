// Conversations and messages of own accounts: the stored lists, the sync from the platform (interval
// guarded; inside the interval the stored conversations are what there is), the older history of one
// conversation (douyin and xhs only) and marking one read.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { HttpError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { isPlatformId, type PlatformId } from '../../platforms/types';
import { platformDrivers } from '../../services';
import { accountRef, type AccountRef } from '../../store/accounts';
import {
  countConversations,
  getConversation,
  listConversations,
  listMessages,
  markConversationRead,
  saveConversation,
} from '../../store/dm';
import { storeMessages } from './ingest';

/** Seconds between two syncs of one account's messages. */
export const DM_SYNC_INTERVAL_S = 60;
/** The platforms whose older messages can be fetched. */
export const HISTORY_PLATFORMS: readonly PlatformId[] = ['douyin', 'xhs'];

const conversationRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store } = ctx;

  // Answers 404 both for an unknown account and for one whose platform is not a known one. The
  // second check is what makes the cast below hold, and the driver lookups rely on it.
  const mustAccount = (id: number): AccountRef & { platform: PlatformId } => {
    const ref = accountRef(store, id);
    if (!ref || !isPlatformId(ref.platform)) throw notFound('账号不存在');
    return ref as AccountRef & { platform: PlatformId };
  };
  const session = (a: AccountRef & { platform: PlatformId }) => ({
    account_id: a.id,
    platform: a.platform,
    platform_uid: a.platform_uid,
  });

  // Account 0 answers an empty list without asking the store.
  serve(app, api.messages.dmConversations, ({ query }) =>
    query.account_id === 0 ? [] : listConversations(store, query.account_id, query.limit ?? 200),
  );

  serve(app, api.messages.dmMessages, ({ query }) =>
    listMessages(store, query.account_id, query.conv_id, query.limit ?? 200),
  );

  serve(app, api.messages.dmSync, async ({ params }) => {
    const account = mustAccount(params.account);
    // Entered before the platform is asked, so a second request during a running sync is held back
    // too. After a sync at 0 s, for example, one at 30 s gets a skip result and is answered from
    // the store with added 0.
    const skip = ctx.syncGuard.enter('dm_sync', account.id, DM_SYNC_INTERVAL_S);
    if (skip) {
      // On this path fetched is the number of stored conversations; after a real sync it is the
      // number the platform returned.
      const stored = countConversations(store, account.id);
      return { ...skip, cached: stored > 0, fetched: stored, added: 0 };
    }
    const driver = platformDrivers(ctx)(account.platform);
    const got = await driver.conversations(session(account));
    if (!got.ok) {
      // Without the release, a failed sync would keep the account waiting for the rest of the
      // interval before it could try again.
      ctx.syncGuard.release('dm_sync', account.id);
      throw new HttpError(502, `同步私信失败：${got.message}`);
    }
    let added = 0;
    for (const conv of got.value) {
      // Saved before its messages are asked for, so the conversation is kept even when they cannot
      // be read.
      saveConversation(store, account.id, conv, ctx.clock.now());
      const msgs = await driver.messages(session(account), conv.conv_id);
      // One failed conversation does not end the sync: the others go on, it still counts in
      // fetched, and the guard stays entered.
      if (!msgs.ok) continue;
      // The platform's list already counts what is unread.
      added += storeMessages(ctx, account.id, conv.conv_id, msgs.value, { countUnread: false, source: 'sync' }).length;
    }
    return { skipped: false, reason: '', cached: false, fetched: got.value.length, added };
  });

  serve(app, api.messages.dmFetchHistory, async ({ params }) => {
    const account = mustAccount(params.account);
    // Platform and conversation are both checked before the driver is called, so a request that
    // cannot succeed costs no platform call.
    if (!HISTORY_PLATFORMS.includes(account.platform)) throw new HttpError(422, '该平台不支持拉取私信历史');
    if (!getConversation(store, account.id, params.conversation)) throw notFound('会话不存在');
    const got = await platformDrivers(ctx)(account.platform).history(session(account), params.conversation);
    if (!got.ok) throw new HttpError(502, `拉取历史失败：${got.message}`);
    const added = storeMessages(ctx, account.id, params.conversation, got.value, {
      countUnread: false,
      source: 'history',
    });
    // Here fetched counts messages, not conversations as in the sync, and added counts those
    // storeMessages gave back.
    return { ok: true as const, fetched: got.value.length, added: added.length };
  });

  serve(app, api.messages.dmMarkRead, ({ params }) => {
    const account = mustAccount(params.account);
    if (!markConversationRead(store, account.id, params.conversation, ctx.clock.now())) throw notFound('会话不存在');
    return { ok: true as const };
  });
};

export default conversationRoutes;
