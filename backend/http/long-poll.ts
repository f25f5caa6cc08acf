// Long-poll: hold an answer while nothing newer exists, bounded by `wait` seconds.
//
//   const events = await longPoll(() => newerThan(after), { waitSeconds: wait, signal, wake: emitter });
//
// `ready()` returns the answer when there is something to send, else undefined. It is asked at once,
// after each wake-up and every `intervalMs`; after `waitSeconds` the last check's answer (undefined)
// is returned and the route answers what it has. The request's abort (client gone) ends it early.
import type { EventEmitter } from 'node:events';

export interface LongPollOptions {
  waitSeconds: number;
  /** Upper bound of `wait`; callers may send large values. */
  maxWaitSeconds?: number;
  intervalMs?: number;
  signal?: AbortSignal;
  /** An emitter whose 'change' event triggers an immediate re-check. */
  wake?: EventEmitter;
}

export async function longPoll<T>(ready: () => T | undefined, opts: LongPollOptions): Promise<T | undefined> {
  const first = ready();
  if (first !== undefined) return first;
  const waitMs = Math.max(0, Math.min(opts.waitSeconds, opts.maxWaitSeconds ?? 60)) * 1000;
  if (waitMs === 0 || opts.signal?.aborted) return undefined;
  return new Promise<T | undefined>((resolve) => {
    let finished = false;
    const finish = (value: T | undefined) => {
      if (finished) return;
      finished = true;
      clearTimeout(deadline);
      clearInterval(ticker);
      opts.wake?.off('change', recheck);
      opts.signal?.removeEventListener('abort', onAbort);
      resolve(value);
    };
    const recheck = () => {
      const v = ready();
      if (v !== undefined) finish(v);
    };
    const onAbort = () => finish(undefined);
    const deadline = setTimeout(() => finish(ready()), waitMs);
    const ticker = setInterval(recheck, opts.intervalMs ?? 250);
    opts.wake?.on('change', recheck);
    opts.signal?.addEventListener('abort', onAbort);
  });
}
