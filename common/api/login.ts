// Routes of the QR login of platform accounts: the start opens a browser window on the desktop for
// the scan, the poll follows the task.
import type { LoginTask } from '../records/accounts';
import type { PlatformId } from '../records/workspace';
import { route } from './contract';
import { Filled, List, OneOf, Optional, ProjectFilter, Text, Type } from './schema';

/** The login kinds, their platform, and whether they log in a creator centre. */
export const LOGIN_KIND_INFO = {
  browser: { platform: 'douyin', creator: false },
  creator: { platform: 'douyin', creator: true },
  xhs: { platform: 'xhs', creator: false },
  'xhs-creator': { platform: 'xhs', creator: true },
  kuaishou: { platform: 'kuaishou', creator: false },
  'kuaishou-creator': { platform: 'kuaishou', creator: true },
  shipinhao: { platform: 'shipinhao', creator: true },
} as const satisfies Record<string, { platform: PlatformId; creator: boolean }>;

export type LoginKindName = keyof typeof LOGIN_KIND_INFO;
export const LOGIN_KIND_NAMES = Object.keys(LOGIN_KIND_INFO) as LoginKindName[];

/** How the test setting can make the next logins end. */
export const SCRIPTED_LOGIN_OUTCOMES = ['verification', 'expired', 'error', 'invalid'] as const;

export const loginRoutesApi = {
  start: route('POST', '/api/login/:kind/start', {
    params: Type.Object({ kind: OneOf(LOGIN_KIND_NAMES) }),
    query: Type.Object({
      /** "auto" (the default), "none", a pool reference ("pool:<id>") or an address. */
      proxy: Optional(Text({ max: 500 })),
      project_id: Optional(ProjectFilter()),
    }),
    // The page sends the JSON value null.
    body: Type.Unsafe<null>({}),
  }).answers<LoginTask>(),
  poll: route('GET', '/api/login/browser/poll', {
    query: Type.Object({ task_id: Filled({ max: 100 }) }),
  }).answers<LoginTask>(),

  /** Test setting only: the next logins end this way, one outcome per login, in order. */
  testScriptOutcomes: route('POST', '/api/_test/login/outcomes', {
    body: Type.Object({ outcomes: List(OneOf(SCRIPTED_LOGIN_OUTCOMES), 20) }),
  }).answers<{ ok: true }>(),
};
