// The queue engine and the platform drivers of one app, made on first use and kept on `app.ctx`.
// The engine's scheduler starts when the server starts listening (not in `inject` tests) and stops
// when the app closes.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { notifyEvent } from './notify/dispatch';
import { sandboxRegistry } from './platforms/index';
import { timedRegistry } from './platforms/timeout';
import type { DriverRegistry } from './platforms/types';
import { QueueEngine } from './queue/engine';
import { engineValue } from './store/settings';

declare module './context' {
  interface Drivers {
    platforms?: DriverRegistry;
  }
  interface AppContext {
    queue?: QueueEngine;
    /** Told once about the engine, when it is made. */
    queueWaiters?: ((engine: QueueEngine) => void)[];
  }
}

const timed = new WeakMap<DriverRegistry, DriverRegistry>();

/** The platform drivers, each call limited to the engine's request wait limit in force at the call. */
export function platformDrivers(ctx: AppContext): DriverRegistry {
  if (!ctx.drivers.platforms) ctx.drivers.platforms = sandboxRegistry();
  const raw = ctx.drivers.platforms;
  let registry = timed.get(raw);
  if (!registry) {
    registry = timedRegistry(raw, () => engineValue<number>(ctx.store, 'request_timeout_seconds'));
    timed.set(raw, registry);
  }
  return registry;
}

export function queueEngine(ctx: AppContext): QueueEngine {
  if (!ctx.queue) {
    ctx.queue = new QueueEngine({
      store: ctx.store,
      drivers: platformDrivers(ctx),
      clock: ctx.clock,
      log: (line) => ctx.log.info(line),
      notify: (event, text) => void notifyEvent(ctx, event, text),
      systemBrowser: async () => (await ctx.browser.detect()).detected,
    });
    for (const fn of ctx.queueWaiters?.splice(0) ?? []) fn(ctx.queue);
  }
  return ctx.queue;
}

/** Runs `fn` with the engine as soon as it exists, without making it before it is needed. */
export function withQueueEngine(ctx: AppContext, fn: (engine: QueueEngine) => void): void {
  if (ctx.queue) fn(ctx.queue);
  else (ctx.queueWaiters ??= []).push(fn);
}

export function installQueueLifecycle(app: FastifyInstance): void {
  app.addHook('onListen', async () => {
    queueEngine(app.ctx).start();
  });
  app.addHook('onClose', async () => {
    await app.ctx.queue?.stop();
  });
}
