// Pushing a backend event to every enabled channel that takes it. Callers (the queue engine, the
// collectors) fire and forget: a failed send is logged by channel id and never stops the caller.
import { NOTIFY_EVENTS, type NotifyEventKey } from '../../common/notify-channels';
import type { AppContext } from '../context';
import { subscribersOf } from '../store/notification-channels';
import { sandboxReceiver, type SandboxReceiver } from './sandbox';
import type { NotifySender } from './senders';

declare module '../context' {
  interface Drivers {
    /** Sends notices; the bundled backend keeps them in the sandbox receiver. */
    notifySender?: NotifySender;
  }
}

const receivers = new WeakMap<AppContext, SandboxReceiver>();

/** The sandbox receiver of this backend (made on first use). */
export function sandboxOf(ctx: AppContext): SandboxReceiver {
  let r = receivers.get(ctx);
  if (!r) {
    r = sandboxReceiver(() => ctx.clock.now().getTime());
    receivers.set(ctx, r);
  }
  return r;
}

export const notifySender = (ctx: AppContext): NotifySender => ctx.drivers.notifySender ?? sandboxOf(ctx);

const labelOf = (key: NotifyEventKey) => NOTIFY_EVENTS.find((e) => e.key === key)?.label ?? key;

/** Sends "【label】text" to the event's subscribers; resolves when every send has ended. */
export async function notifyEvent(ctx: AppContext, key: NotifyEventKey, text: string): Promise<void> {
  let channels;
  try {
    channels = subscribersOf(ctx.store, ctx.secrets, key);
  } catch {
    return;
  }
  const sender = notifySender(ctx);
  await Promise.all(
    channels.map(async (c) => {
      try {
        const got = await sender.send(c, `【${labelOf(key)}】${text}`);
        if (!got.ok) ctx.log.warn(`notify channel ${c.id} failed: ${got.detail}`);
      } catch {
        ctx.log.warn(`notify channel ${c.id} failed`);
      }
    }),
  );
}
