// Storing messages of an account, from wherever they come: new ones are told to the live feed and
// handed to the auto-reply rules.
import type { AppContext } from '../../context';
import type { DirectMessage } from '../../platforms/types';
import { type AddedMessage, addMessages } from '../../store/dm';
import { planAutoReplies } from './auto-reply';
import { dmFeed } from './feed';

export function storeMessages(
  ctx: AppContext,
  accountId: number,
  convId: string,
  messages: DirectMessage[],
  options: { countUnread?: boolean; source: string },
): AddedMessage[] {
  const added = addMessages(ctx.store, accountId, convId, messages, ctx.clock.now(), options.countUnread ?? true);
  if (!added.length) return added;
  const last = added[added.length - 1];
  dmFeed(ctx).emit({
    account_id: accountId,
    conv_id: convId,
    source: options.source,
    added: added.length,
    last_text: last.text,
    last_time: last.create_time,
  });
  try {
    planAutoReplies(ctx, accountId, added);
  } catch (err) {
    ctx.log.warn(`dm: auto-reply planning for account ${accountId} failed: ${(err as Error)?.message ?? err}`);
  }
  return added;
}
