// Routes that let end-to-end tests script the sandbox. They exist only while the backend runs with
// the test setting (OSTREL_TEST_CONTROL=1); a normal run answers 404 for every one of them. Areas
// add their own scripting routes here (next login outcomes, incoming messages …).
import { route } from './contract';
import { Int, OneOf, Optional, Text, Type } from './schema';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

export const testControlApi = {
  /** Fills the store with the sandbox's demo workspace (projects, accounts, works, comments …). */
  seed: route('POST', '/api/_test/seed').answers<{ ok: true }>(),
  /** The next call of one route answers this status and detail instead of running. */
  failNext: route('POST', '/api/_test/fail-next', {
    body: Type.Object({
      method: OneOf(METHODS),
      path: Text({ min: 1, max: 300 }),
      status: Int({ min: 400, max: 599 }),
      detail: Optional(Text({ max: 500 })),
      times: Optional(Int({ min: 1, max: 100 })),
    }),
  }).answers<{ ok: true }>(),
  /** Every call of one route waits this long before it runs (0 ends it). */
  slow: route('POST', '/api/_test/slow', {
    body: Type.Object({ method: OneOf(METHODS), path: Text({ min: 1, max: 300 }), ms: Int({ min: 0, max: 60_000 }) }),
  }).answers<{ ok: true }>(),
  /** Moves the backend's clock forward. */
  clock: route('POST', '/api/_test/clock', {
    body: Type.Object({ advance_ms: Int({ min: 0, max: 365 * 24 * 3600_000 }) }),
  }).answers<{ offset_ms: number }>(),
};
