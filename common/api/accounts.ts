// Routes of the operator's accounts, their browser environment and proxy, and what the account
// pages read of the proxy pool and the browser backends.
import type {
  Account,
  AccountEnvironment,
  RefreshProfileResult,
  ReloginResult,
  SetAccountProxyResult,
  TestAccountProxyResult,
} from '../records/accounts';
import type { BrowserBackendList, BrowserRuntimeList, Proxy } from '../records/system';
import { route } from './contract';
import { Filled, IdParams, List, Optional, ProjectFilter, Text, Type, type Static } from './schema';

export const AccountsQuery = Type.Object({ project_id: Optional(ProjectFilter()) });
export type AccountsQuery = { project_id?: Static<typeof AccountsQuery>['project_id'] | null };

/** The browser backends an account can be set to, in the order they are offered. */
export const BROWSER_BACKENDS = ['default', 'local', 'fingerprint_chromium'] as const;

export const SetBackendBody = Type.Object({
  browser_backend: Filled({ max: 40 }),
  browser_runtime_id: Optional(Text({ max: 100 })),
});

export const SetProxyBody = Type.Object({
  /** An address, a pool reference ("pool:<id>"), or the empty text for a direct line. */
  proxy: Text({ max: 500 }),
});

const AccountParams = IdParams('id');

/** Answer of `setAccountBackend`. */
export interface SetBackendResult {
  browser_backend: string;
  browser_runtime_id: string;
}

export const accountsApi = {
  accounts: route('GET', '/api/accounts', { query: AccountsQuery }).answers<Account[]>(),
  refreshProfile: route('POST', '/api/accounts/:id/refresh-profile', {
    params: AccountParams,
  }).answers<RefreshProfileResult>(),
  reloginAccount: route('POST', '/api/accounts/:id/relogin/start', { params: AccountParams }).answers<ReloginResult>(),
  accountEnvCheck: route('POST', '/api/accounts/:id/environment-check', { params: AccountParams }).answers<{
    ok: true;
  }>(),
  testAccountProxy: route('POST', '/api/accounts/:id/test-proxy', { params: AccountParams }).answers<
    TestAccountProxyResult & { ok: boolean }
  >(),
  accountEnvironment: route('GET', '/api/accounts/:id/environment', {
    params: AccountParams,
  }).answers<AccountEnvironment>(),
  setAccountBackend: route(
    'PUT',
    '/api/accounts/:id/browser-backend',
    { params: AccountParams, body: SetBackendBody },
    { trim: ['browser_backend', 'browser_runtime_id'] },
  ).answers<SetBackendResult>(),
  setAccountProxy: route(
    'PUT',
    '/api/accounts/:id/proxy',
    { params: AccountParams, body: SetProxyBody },
    { trim: ['proxy'] },
  ).answers<SetAccountProxyResult>(),
  delAccount: route('DELETE', '/api/accounts/:id', { params: AccountParams }).answers<{ ok: true }>(),

  proxies: route('GET', '/api/proxies').answers<Proxy[]>(),
  browserBackends: route('GET', '/api/browser-backends').answers<BrowserBackendList>(),
  browserRuntimes: route('GET', '/api/browser-runtimes').answers<BrowserRuntimeList>(),

  /** Test setting only: adds pool proxies (the addresses as given) and browser runtimes. */
  testSeedEnvironment: route('POST', '/api/_test/accounts/environment', {
    body: Type.Object({
      proxies: Optional(
        List(
          Type.Object({
            url: Filled({ max: 500 }),
            label: Optional(Text({ max: 60 })),
            enabled: Optional(Type.Boolean()),
          }),
          50,
        ),
      ),
      runtimes: Optional(
        List(
          Type.Object({
            runtime_id: Filled({ max: 100 }),
            name: Optional(Text({ max: 100 })),
            version: Optional(Text({ max: 40 })),
            available: Optional(Type.Boolean()),
            enabled: Optional(Type.Boolean()),
            is_default: Optional(Type.Boolean()),
          }),
          20,
        ),
      ),
    }),
  }).answers<{ proxies: number[] }>(),
};
