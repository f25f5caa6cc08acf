// Routes of the account system's own resources: the proxy pool, the notification channels, the
// browser components and the browser runtimes (the lists of both are in ./accounts.ts).
import type {
  BrowserComponents,
  BrowserRuntime,
  BrowserRuntimeScan,
  NotificationChannel,
  NotificationEvent,
  NotificationTestResult,
  Proxy,
  ProxyImportResult,
  ProxyTestResult,
} from '../records/system';
import { route } from './contract';
import { Filled, IdParams, List, Nullable, OneOf, Optional, Text, TextMap, Type, type Static } from './schema';

/** Lines an import takes at most. */
export const PROXY_IMPORT_MAX_LINES = 1000;

/**
 * The URL is listed under `trim` in `addProxy`, so spaces alone shrink to an empty text and fail
 * the minimum length of 1.
 */
export const ProxyAddBody = Type.Object({ url: Filled({ max: 500 }) });
/**
 * The limit covers the whole pasted text, not its lines: 1000 lines of 500 characters with their
 * line breaks come to about 501,000, which fits. The line count is not part of this schema, and
 * the import route lists no `trim`.
 */
export const ProxyImportBodySchema = Type.Object({ text: Filled({ max: 600_000 }) });
/**
 * Each field may be absent, so an empty object passes. Label and note have no minimum length, so
 * an empty text is accepted too. The proxy's URL is not among the declared fields.
 */
export const ProxyUpdateBodySchema = Type.Object({
  label: Optional(Text({ max: 60 })),
  note: Optional(Text({ max: 500 })),
  enabled: Optional(Type.Boolean()),
});

/**
 * `as const` keeps the three literals; without it `OneOf` would infer plain `string` and the body
 * types would accept a channel type the schema refuses.
 */
export const NOTIFY_TYPES = ['bark', 'dingtalk', 'telegram'] as const;

/**
 * The limits apply to the map as a whole and do not depend on the channel's type: any key of up to
 * 40 characters passes, and so does an empty map.
 */
const ChannelConfig = TextMap({ maxEntries: 10, keyMax: 40, valueMax: 1000 });
/**
 * `Nullable` widens the list's type to array or null and keeps its limit of 50 items. Inside an
 * `Optional` field this leaves three distinct inputs: absent, null and a list, which may be empty
 * or hold duplicates.
 */
const Subscribes = Nullable(List(Filled({ max: 40 }), 50));

/**
 * Only `type` is required. The name is trimmed by the route but has no minimum, so a name of
 * spaces becomes an empty text and passes.
 */
export const NotifyChannelCreate = Type.Object({
  name: Optional(Text({ max: 60 })),
  type: OneOf(NOTIFY_TYPES),
  config: Optional(ChannelConfig),
  enabled: Optional(Type.Boolean()),
  subscribes: Optional(Subscribes),
});
export type NotifyChannelCreate = Static<typeof NotifyChannelCreate>;

/**
 * Differs from the create body only in that `type` may be absent too. A new type can arrive
 * without a new config, since the schema does not link the two fields.
 */
export const NotifyChannelChanges = Type.Object({
  name: Optional(Text({ max: 60 })),
  type: Optional(OneOf(NOTIFY_TYPES)),
  config: Optional(ChannelConfig),
  enabled: Optional(Type.Boolean()),
  subscribes: Optional(Subscribes),
});
export type NotifyChannelChanges = Static<typeof NotifyChannelChanges>;

/** What the sandbox receiver kept of one delivery: the text and the secrets' SHA-256, never their values. */
export interface SandboxDelivery {
  channel_id: number;
  type: string;
  text: string;
  /**
   * A test can confirm a secret by hashing the value it expects and comparing the two texts.
   */
  fingerprints: Record<string, string>;
}

/**
 * Runtime ids are text, so `IdParams`, which demands an integer from 1, does not fit. The key must
 * match `:runtimeId` in both paths that use it.
 */
const RuntimeParams = Type.Object({ runtimeId: Filled({ max: 100 }) });

/**
 * `answers` gets its type as a type argument only, so that call has no runtime schema to check an
 * answer against.
 */
export const systemApi = {
  addProxy: route('POST', '/api/proxies', { body: ProxyAddBody }, { trim: ['url'] }).answers<Proxy>(),
  importProxies: route('POST', '/api/proxies/import', { body: ProxyImportBodySchema }).answers<ProxyImportResult>(),
  updateProxy: route('PUT', '/api/proxies/:id', {
    params: IdParams('id'),
    body: ProxyUpdateBodySchema,
  }).answers<Proxy>(),
  delProxy: route('DELETE', '/api/proxies/:id', { params: IdParams('id') }).answers<{ ok: true }>(),
  testProxy: route('POST', '/api/proxies/:id/test', { params: IdParams('id') }).answers<ProxyTestResult>(),

  notifications: route('GET', '/api/notifications').answers<NotificationChannel[]>(),
  notificationEvents: route('GET', '/api/notifications/events').answers<NotificationEvent[]>(),
  addNotificationChannel: route(
    'POST',
    '/api/notifications',
    { body: NotifyChannelCreate },
    { trim: ['name'] },
  ).answers<NotificationChannel>(),
  updateNotificationChannel: route(
    'PUT',
    '/api/notifications/:id',
    { params: IdParams('id'), body: NotifyChannelChanges },
    { trim: ['name'] },
  ).answers<NotificationChannel>(),
  delNotificationChannel: route('DELETE', '/api/notifications/:id', { params: IdParams('id') }).answers<{
    ok: true;
  }>(),
  testNotificationChannel: route('POST', '/api/notifications/:id/test', {
    params: IdParams('id'),
  }).answers<NotificationTestResult>(),

  browserComponents: route('GET', '/api/settings/browser-components').answers<BrowserComponents>(),
  installBrowserComponents: route('POST', '/api/settings/browser-components/install', {
    body: Type.Object({ package_path: Optional(Nullable(Text({ max: 4096 }))) }),
  }).answers<{ ok: true }>(),
  scanBrowserRuntimes: route('POST', '/api/browser-runtimes/scan', {
    body: Type.Object({ root: Optional(Text({ max: 4096 })) }),
  }).answers<BrowserRuntimeScan>(),
  updateBrowserRuntime: route('PUT', '/api/browser-runtimes/:runtimeId', {
    params: RuntimeParams,
    body: Type.Object({ is_default: Optional(Type.Boolean()), enabled: Optional(Type.Boolean()) }),
  }).answers<BrowserRuntime>(),
  testBrowserRuntime: route('POST', '/api/browser-runtimes/:runtimeId/test', {
    params: RuntimeParams,
  }).answers<BrowserRuntime>(),
};

/** Test setting only: what the sandbox notification receiver got, the proxy check address, the fixture component source. */
export const systemTestApi = {
  testNotifyDeliveries: route('GET', '/api/_test/notifications/deliveries').answers<SandboxDelivery[]>(),
  /** Proxy tests go through the real probe to this check address (a local echo) instead of the sandbox. */
  testProxyCheckAddress: route('POST', '/api/_test/proxies/check-address', {
    body: Type.Object({ url: Filled({ max: 500 }) }),
  }).answers<{ ok: true }>(),
  testComponentSource: route('POST', '/api/_test/browser-components/source', {
    body: Type.Object({ dir: Filled({ max: 4096 }) }),
  }).answers<{ ok: true }>(),
};
