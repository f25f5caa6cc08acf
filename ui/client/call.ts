// Calling a route of the contract (common/api) over `backend`. The method tables use it:
//
//   projects: (status?: string) => call(api.projects.list, { query: { status }, given: true }),
//   updateProject: (id, changes) => call(api.projects.update, { params: { id }, body: changes }),
//
// Path parameters are filled in as single segments. `given` applies the tables' "when given" rule
// to the query (absent, empty and zero values are left out, and no map is sent when none is left);
// without it the query goes to the host as written. `suffix` is written after the path as it
// stands, for methods that put their query into the path themselves.
import { type AnswerOf, type AnyRoute, type BodyOf, type ParamsOf, type QueryOf } from '../../common/api/contract';
import type { BackendQuery, BackendQueryValue } from '../../common/records/host';
import { backend } from './backend';
import { given as keepGiven, seg } from './request';

/** A query as the page writes it: the contract's keys, each possibly absent or null. */
export type WireQuery<Q> = { [K in keyof Q]?: Q[K] | BackendQueryValue };

type ParamArgs<R> = keyof ParamsOf<R> extends never ? { params?: undefined } : { params: ParamsOf<R> };
type BodyArgs<R> = BodyOf<R> extends undefined ? { body?: undefined } : { body: BodyOf<R> | FormData };

export type CallArgs<R> = ParamArgs<R> &
  BodyArgs<R> & {
    query?: WireQuery<QueryOf<R>>;
    given?: boolean;
    suffix?: string;
  };

/** The path of a route with its parameters filled in. */
export function fillPath(path: string, params: Record<string, string | number> | undefined): string {
  return path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, key: string) => {
    const value = params?.[key];
    if (value === undefined) throw new Error(`missing path parameter ${key}`);
    return seg(value);
  });
}

export function call<R extends AnyRoute>(
  route: R,
  ...[args]: keyof ParamsOf<R> extends never
    ? BodyOf<R> extends undefined
      ? [args?: CallArgs<R>]
      : [args: CallArgs<R>]
    : [args: CallArgs<R>]
): Promise<AnswerOf<R>> {
  const a = (args ?? {}) as { params?: Record<string, string | number>; body?: unknown; query?: BackendQuery; given?: boolean; suffix?: string };
  const path = fillPath(route.path, a.params) + (a.suffix ?? '');
  const query = a.given && a.query ? keepGiven(a.query) : a.query;
  return backend<AnswerOf<R>>(route.method, path, a.body, query);
}
