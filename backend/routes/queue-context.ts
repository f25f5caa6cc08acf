// The queue engine and the platform drivers of one app, made on first use and kept on `app.ctx`.
// The engine's scheduler starts when the server starts listening (not in `inject` tests) and stops
// when the app closes.
import type { FastifyInstance } from 'fastify';
import { sandboxRegistry } from '../platforms/index';
import type { DriverRegistry } from '../platforms/types';
import { QueueEngine, TaskError } from '../queue/engine';
import { conflict, notFound } from '../http/errors';
import type { AppContext } from '../server';
import { check, type Checker } from '../http/validate';

declare module '../server' {
  interface Drivers {
    platforms?: DriverRegistry;
  }
  interface AppContext {
    queue?: QueueEngine;
  }
}

export function platformDrivers(ctx: AppContext): DriverRegistry {
  if (!ctx.drivers.platforms) ctx.drivers.platforms = sandboxRegistry();
  return ctx.drivers.platforms;
}

export function queueEngine(ctx: AppContext): QueueEngine {
  if (!ctx.queue) {
    ctx.queue = new QueueEngine({
      store: ctx.store,
      drivers: platformDrivers(ctx),
      clock: ctx.clock,
      log: (line) => ctx.log.info(line),
    });
  }
  return ctx.queue;
}

export function installQueueLifecycle(app: FastifyInstance): void {
  app.addHook('onListen', async () => {
    queueEngine(app.ctx).start();
  });
  app.addHook('onClose', async () => {
    await app.ctx.queue?.stop();
  });
}

/** Turns the engine's refusals into HTTP answers. */
export function asHttp(err: unknown): unknown {
  if (err instanceof TaskError) return err.code === 'not_found' ? notFound(err.message) : conflict(err.message);
  return err;
}

/**
 * The optional project filter of a query. The host sends a missing project as nothing, and a null
 * one as the text "null"; both mean "all projects".
 */
export function projectFilter(v: Checker): number | undefined {
  const raw = v.raw('project_id');
  if (raw === undefined || raw === '' || raw === 'null') return undefined;
  return v.int('project_id', { min: 1 });
}

export function queryChecker(query: unknown): Checker {
  return check(query, 'query');
}

/** WHERE clauses with named parameters, collected from the filters a list request gives. */
export function filters() {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  return {
    params,
    /** Adds a condition; with a key, only when the value is given. */
    add(sql: string, key?: string, value?: unknown) {
      if (key === undefined) return void where.push(sql);
      if (value === undefined || value === null || value === '') return;
      where.push(sql);
      params[key] = value;
    },
    sql: () => (where.length ? `WHERE ${where.join(' AND ')}` : ''),
  };
}
