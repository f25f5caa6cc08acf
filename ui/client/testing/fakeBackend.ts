// A fake `window.desktopBridge` for component tests: it answers the request relay from a table of
// "METHOD /path" handlers, records every call, and reports failures the way the host's relay does
// (the value {"__err": ...}, never a rejection).
//
// Build the table with `answer`, which takes a route of the contract, so an answer of the wrong
// shape or a renamed path fails the type check instead of passing a test:
//
//   const fake = installFakeBackend({
//     ...answer(api.workspace.projects, [{ id: 1, name: 'A', status: 'active' }]),
//     ...answer(api.workspace.delProject, new Fail(409, '…'), { id: 1 }),
//   });
import type { AnswerOf, AnyRoute, ParamsOf } from '../../../common/api/contract';
import type { DesktopBridge } from '../bridge-types';
import { fillPath } from '../call';

export interface Call {
  method: string;
  path: string;
  body: unknown;
  query: Record<string, unknown> | undefined;
}

/** A failure answer: the relay's envelope with the host's message for an HTTP status. */
export class Fail {
  constructor(
    readonly status: number,
    readonly detail?: unknown,
  ) {}
}

export type Handler = unknown | ((call: Call) => unknown);

export interface FakeBackend {
  calls: Call[];
  /** The calls to one "METHOD /path". */
  callsTo(route: string): Call[];
  /** Replaces or adds handlers. */
  set(routes: Record<string, Handler>): void;
}

/** The key of a route (with its path parameters filled in) in the fake's table. */
export function routeKey<R extends AnyRoute>(route: R, params?: ParamsOf<R>): string {
  return `${route.method} ${fillPath(route.path, params as Record<string, string | number> | undefined)}`;
}

/** One entry of the table: the route's answer (or a failure, or a function of the call giving either). */
export function answer<R extends AnyRoute>(
  route: R,
  value: AnswerOf<R> | Fail | ((call: Call) => AnswerOf<R> | Fail | Promise<AnswerOf<R> | Fail>),
  params?: ParamsOf<R>,
): Record<string, Handler> {
  return { [routeKey(route, params)]: value };
}

export function installFakeBackend(routes: Record<string, Handler>): FakeBackend {
  const table = new Map<string, Handler>(Object.entries(routes));
  const calls: Call[] = [];
  const bridge: Partial<DesktopBridge> = {
    async backend(method, path, body, query) {
      const call: Call = { method, path, body, query: query as Record<string, unknown> | undefined };
      calls.push(call);
      const route = `${method} ${path}`;
      const handler = table.has(route) ? table.get(route) : new Fail(404, 'Not Found');
      let answer: unknown;
      try {
        answer = await (typeof handler === 'function' ? (handler as (c: Call) => unknown)(call) : handler);
      } catch (error) {
        return { __err: { message: error instanceof Error ? error.message : String(error), body: null } };
      }
      if (answer instanceof Fail) {
        const body = answer.detail === undefined ? null : { detail: answer.detail };
        return { __err: { message: `backend ${route} -> ${answer.status}`, status: answer.status, body } };
      }
      return answer === undefined ? null : answer;
    },
  };
  window.desktopBridge = bridge as DesktopBridge;
  return {
    calls,
    callsTo: (route) => calls.filter((c) => `${c.method} ${c.path}` === route),
    set: (more) => {
      for (const [k, v] of Object.entries(more)) table.set(k, v);
    },
  };
}

/** A promise with its resolve function outside, for answers that arrive when a test says so. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
