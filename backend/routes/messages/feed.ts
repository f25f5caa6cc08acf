// The live direct-message feed inside the service: one emitter per account. Whatever stores a
// message of an account (a sync, a history fetch, an incoming message, an own message the engine
// sent) tells the feed, and every open stream of that account (../operations/dm-stream.ts) passes
// the frame on. `conv_id` in a frame is a key the page compares, never a path.
import { EventEmitter } from 'node:events';
import type { AppContext } from '../../context';

export interface DmFrame {
  account_id: number;
  conv_id: string;
  [key: string]: unknown;
}

export class DmFeed {
  private readonly emitters = new Map<number, EventEmitter>();

  /** Answers the function that ends the subscription. */
  subscribe(accountId: number, fn: (frame: DmFrame) => void): () => void {
    let emitter = this.emitters.get(accountId);
    if (!emitter) {
      emitter = new EventEmitter();
      emitter.setMaxListeners(0);
      this.emitters.set(accountId, emitter);
    }
    const e = emitter;
    e.on('frame', fn);
    return () => {
      e.off('frame', fn);
      if (e.listenerCount('frame') === 0 && this.emitters.get(accountId) === e) this.emitters.delete(accountId);
    };
  }

  emit(frame: DmFrame): void {
    this.emitters.get(frame.account_id)?.emit('frame', frame);
  }

  /** How many streams of the account are open. */
  open(accountId: number): number {
    return this.emitters.get(accountId)?.listenerCount('frame') ?? 0;
  }
}

declare module '../../context' {
  interface AppContext {
    dmFeed?: DmFeed;
  }
}

export function dmFeed(ctx: AppContext): DmFeed {
  if (!ctx.dmFeed) ctx.dmFeed = new DmFeed();
  return ctx.dmFeed;
}
