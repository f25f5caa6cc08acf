// The test setting's scripting of the service (OSTREL_TEST_CONTROL=1, set by the end-to-end harness;
// never on in a normal run): seed the store, make the next call of a route fail, slow a route down,
// move the clock. Areas add their own scripting routes beside their routes, under
// `if (app.ctx.config.testControl)`.
import type { FastifyInstance } from 'fastify';
import { api } from '../../common/api';
import { HttpError } from '../http/errors';
import { serve } from '../http/serve';
import { seedWorkspace } from './workspace-seed';

interface Failure {
  status: number;
  detail: string;
  times: number;
}

/** Advances the app's clock when it can be moved; answers the total offset. */
export type MovableClock = { advance(ms: number): void; offset(): number };

export function installTestControl(app: FastifyInstance, clock: MovableClock | null): void {
  const failures = new Map<string, Failure>();
  const delays = new Map<string, number>();
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  // Matched against the route's declared path ("/api/accounts/:id"), so one entry covers every id.
  app.addHook('preHandler', async (req) => {
    const route = req.routeOptions.url;
    if (!route || route.startsWith('/api/_test/')) return;
    const k = key(req.method, route);
    const ms = delays.get(k);
    if (ms) await new Promise((r) => setTimeout(r, ms));
    const f = failures.get(k);
    if (f) {
      if (--f.times <= 0) failures.delete(k);
      throw new HttpError(f.status, f.detail);
    }
  });

  const t = api.testControl;
  serve(app, t.seed, () => {
    seedWorkspace(app.ctx.store, app.ctx.clock.now());
    return { ok: true as const };
  });
  serve(app, t.failNext, ({ body }) => {
    failures.set(key(body.method, body.path), {
      status: body.status,
      detail: body.detail ?? '测试设定的失败',
      times: body.times ?? 1,
    });
    return { ok: true as const };
  });
  serve(app, t.slow, ({ body }) => {
    if (body.ms > 0) delays.set(key(body.method, body.path), body.ms);
    else delays.delete(key(body.method, body.path));
    return { ok: true as const };
  });
  serve(app, t.clock, ({ body }) => {
    if (!clock) throw new HttpError(409, '此服务的时钟不能调整');
    clock.advance(body.advance_ms);
    return { offset_ms: clock.offset() };
  });
}
