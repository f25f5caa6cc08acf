// A backend route as one value: its method, its path, the schemas of its path parameters, query and
// body, and the type of its answer. The backend serves a route through `serve` (backend/http/serve.ts),
// the page calls it through `call` (ui/client/call.ts); both read their types from the value, so a
// renamed path, field or answer is a compile error on both sides.
//
//   export const listProjects = route('GET', '/api/projects', { query: ProjectsQuery }).answers<Project[]>();
//   export const updateProject = route('PUT', '/api/projects/:id', { params: IdParams, body: ProjectChanges })
//     .answers<Project>();
//
// Body fields named in `trim` are trimmed before they are checked. A route answering a file or an
// event stream declares the answer it hands the page (for example `BinaryDownload`).
import type { Static, TSchema } from 'typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteSchemas {
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
}

type Of<S extends TSchema | undefined, Fallback> = S extends TSchema ? Static<S> : Fallback;

export interface Route<Params = unknown, Query = unknown, Body = unknown, Answer = unknown> {
  readonly method: Method;
  readonly path: string;
  readonly schemas: RouteSchemas;
  /** Top-level body fields trimmed before validation. */
  readonly trim: readonly string[];
  /** Types only: never set at run time. */
  readonly types?: { params: Params; query: Query; body: Body; answer: Answer };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = Route<any, any, any, any>;
export type ParamsOf<R> = R extends Route<infer P, unknown, unknown, unknown> ? P : never;
export type QueryOf<R> = R extends Route<unknown, infer Q, unknown, unknown> ? Q : never;
export type BodyOf<R> = R extends Route<unknown, unknown, infer B, unknown> ? B : never;
export type AnswerOf<R> = R extends Route<unknown, unknown, unknown, infer A> ? A : never;

export interface RouteOptions<S extends RouteSchemas> {
  trim?: readonly (keyof Of<S['body'], Record<string, unknown>> & string)[];
}

export function route<S extends RouteSchemas = Record<never, never>>(
  method: Method,
  path: string,
  schemas?: S,
  options: RouteOptions<S> = {},
) {
  return {
    /** Names the answer's type and gives the route. */
    answers<Answer>(): Route<
      Of<S['params'], Record<never, never>>,
      Of<S['query'], Record<never, never>>,
      Of<S['body'], undefined>,
      Answer
    > {
      return { method, path, schemas: schemas ?? {}, trim: options.trim ?? [] };
    },
  };
}

/** The names of a path's parameters, in order (":id" in "/api/projects/:id"). */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
}
