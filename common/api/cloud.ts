// Routes of the cloud service, reached through the backend: the binding, sign-in, registration and
// reset, models, wallet, generation and the backend's usage log.
import type {
  AssetFolder,
  AssetFolderList,
  CloudAccount,
  CloudAsset,
  CloudAssetPage,
  CloudAuthSettings,
  CloudGenerateResult,
  CloudModelCatalog,
  CloudResource,
  CloudSignInResult,
  CloudUsageLog,
  CloudWallet,
  CloudWork,
  CloudWorkImport,
  CloudWorkList,
  DefaultModels,
} from '../records/cloud';
import type { BinaryDownload } from '../records/host';
import { route } from './contract';
import {
  Filled,
  Id,
  IdParams,
  Int,
  Limit,
  List,
  Nullable,
  OneOf,
  Optional,
  Page,
  Text,
  Type,
  type Static,
} from './schema';

export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
export const GENERATE_PURPOSES = ['manual', 'research_read', 'lead_screen', 'tier0', 'agno', 'adapt'] as const;

const baseUrl = Filled({ max: 300 });
const email = Filled({ max: 254, pattern: EMAIL_PATTERN, msg: { pattern: '邮箱格式不正确' } });
const emailCode = Filled({ pattern: '^\\d{6}$', msg: { pattern: '验证码为 6 位数字' } });
const password = Filled({ max: 1024 });

export const CloudLoginRequest = Type.Object({
  base_url: baseUrl,
  /** User name or e-mail. */
  username: Filled({ max: 200 }),
  password,
});
export type CloudLoginRequest = Static<typeof CloudLoginRequest>;

export const CloudRegisterRequest = Type.Object({
  base_url: baseUrl,
  username: Filled({ max: 200 }),
  email: Optional(Text({ max: 254, pattern: `^$|${EMAIL_PATTERN}`, msg: { pattern: '邮箱格式不正确' } })),
  emailCode: Optional(Text({ max: 16, pattern: '^$|^\\d{6}$', msg: { pattern: '验证码为 6 位数字' } })),
  displayName: Optional(Text({ max: 40 })),
  password,
});
export type CloudRegisterRequest = Static<typeof CloudRegisterRequest>;

export const CloudEmailCodeRequest = Type.Object({ base_url: baseUrl, email });
export type CloudEmailCodeRequest = Static<typeof CloudEmailCodeRequest>;

export const CloudPasswordReset = Type.Object({
  base_url: baseUrl,
  email,
  emailCode,
  /** The new password. */
  password,
});
export type CloudPasswordReset = Static<typeof CloudPasswordReset>;

/** Binds the backend to a cloud session by a pasted session value. */
export const CloudBindRequest = Type.Object({ base_url: baseUrl, session_token: Filled({ max: 4096 }) });
export type CloudBindRequest = Static<typeof CloudBindRequest>;

/** One capability; empty `channelId` and `modelKey` clear it. */
export const DefaultModelChoice = Type.Object({
  capability: OneOf(['text', 'image', 'video'] as const),
  channelId: Optional(Text({ max: 200 })),
  modelKey: Optional(Text({ max: 200 })),
});
export type DefaultModelChoice = Static<typeof DefaultModelChoice>;

export const CloudGenerateRequest = Type.Object({
  prompt: Filled({ max: 20000 }),
  system: Optional(Text({ max: 20000 })),
  project_id: Optional(Nullable(Id())),
  purpose: Optional(OneOf(GENERATE_PURPOSES)),
});
export type CloudGenerateRequest = Static<typeof CloudGenerateRequest>;

/** Test scripting: bookings written into the sandbox ledger, each `age_ms` before the clock's now. */
export const SandboxBookings = Type.Object({
  entries: List(
    Type.Object({
      type: Filled({ max: 40 }),
      amount_microcredits: Int({ min: -1_000_000_000_000, max: 1_000_000_000_000 }),
      scene: Optional(Text({ max: 200 })),
      model: Optional(Text({ max: 200 })),
      note: Optional(Text({ max: 500 })),
      age_ms: Optional(Int({ min: 0, max: 10 * 365 * 24 * 3600_000 })),
    }),
    5000,
  ),
});
export type SandboxBookings = Static<typeof SandboxBookings>;

/** A cloud work's id as the cloud gives it, one path segment. */
const WorkParams = Type.Object({ id: Filled({ max: 200 }) });

/** The sandbox's own way to start a generation work. */
export const SandboxWorkRequest = Type.Object({
  type: OneOf(['video', 'image', 'music', 'text'] as const),
  prompt: Text({ max: 2000 }),
});
export type SandboxWorkRequest = Static<typeof SandboxWorkRequest>;

export interface SandboxMailbox {
  messages: { email: string; code: string; purpose: 'register' | 'reset'; sent_at: string }[];
}

/** An id of the asset library as the cloud gives it, one path segment. */
const AssetParams = Type.Object({ id: Filled({ max: 200 }) });

export const ASSET_KINDS = ['image', 'video', 'audio', 'entity'] as const;

/** The most bytes one file of the cloud's resource library may have; a larger upload is refused (413). */
export const CLOUD_RESOURCE_MAX_BYTES = 200 * 1024 * 1024;
export const RESOURCE_KINDS = ['image', 'video', 'audio'] as const;
export const ASSET_CATEGORIES = ['character', 'environment', 'prop', 'material', 'other'] as const;

export const AssetListQuery = Type.Object({
  page: Optional(Page()),
  page_size: Optional(Limit(200)),
  /** "active" selects the library, "archived" the recycle bin. */
  status: Optional(OneOf(['active', 'archived'] as const)),
  kind: Optional(OneOf(ASSET_KINDS)),
  category: Optional(OneOf(ASSET_CATEGORIES)),
  folder_id: Optional(Text({ max: 200 })),
  /** "1": only the assets in no folder (folder_id is then not looked at). */
  uncategorized: Optional(OneOf(['0', '1'] as const)),
  q: Optional(Text({ max: 200 })),
});
export type AssetListQuery = Static<typeof AssetListQuery>;

/** The whole record as the client holds it; keys beyond these are stored as they come. */
export const AssetUpsert = Type.Object({
  asset: Type.Object({
    id: Filled({ max: 200 }),
    title: Optional(Text({ max: 200 })),
    kind: Optional(Text({ max: 40 })),
    category: Optional(Text({ max: 40 })),
    payloadJson: Optional(Nullable(Text({ max: 20000 }))),
    folderId: Optional(Nullable(Text({ max: 200 }))),
    status: OneOf(['confirmed', 'archived'] as const),
  }),
});
export type AssetUpsert = Static<typeof AssetUpsert>;

export const AssetsMove = Type.Object({
  assetIds: List(Filled({ max: 200 }), 500),
  /** The empty text takes the assets out of every folder. */
  folderId: Text({ max: 200 }),
});
export type AssetsMove = Static<typeof AssetsMove>;

export const AssetIngestRequest = Type.Object({
  title: Filled({ max: 200 }),
  kind: OneOf(['image', 'video', 'audio'] as const),
  category: OneOf(ASSET_CATEGORIES),
  folderId: Optional(Text({ max: 200 })),
  resourceId: Filled({ max: 200 }),
  source: Type.Union([
    Type.Object({ share_history_id: Id() }, { additionalProperties: false }),
    Type.Object({ task_id: Filled({ max: 200 }) }, { additionalProperties: false }),
  ]),
});
export type AssetIngestRequest = Static<typeof AssetIngestRequest>;

export const cloudRoutesApi = {
  account: route('GET', '/api/cloud/account').answers<CloudAccount>(),
  bindAccount: route(
    'POST',
    '/api/cloud/account',
    { body: CloudBindRequest },
    {
      trim: ['base_url', 'session_token'],
    },
  ).answers<{ bound: true; display_name: string }>(),
  unbindAccount: route('DELETE', '/api/cloud/account').answers<{ ok: true }>(),
  authSettings: route('GET', '/api/cloud/auth/settings', {
    query: Type.Object({ base_url: Optional(Text({ max: 300 })) }),
  }).answers<CloudAuthSettings>(),
  login: route(
    'POST',
    '/api/cloud/login',
    { body: CloudLoginRequest },
    { trim: ['base_url'] },
  ).answers<CloudSignInResult>(),
  register: route(
    'POST',
    '/api/cloud/register',
    { body: CloudRegisterRequest },
    {
      trim: ['base_url', 'email', 'emailCode', 'displayName'],
    },
  ).answers<CloudSignInResult>(),
  sendEmailCode: route(
    'POST',
    '/api/cloud/email-code',
    { body: CloudEmailCodeRequest },
    {
      trim: ['base_url', 'email'],
    },
  ).answers<{ ok: true }>(),
  sendPasswordResetCode: route(
    'POST',
    '/api/cloud/password-reset-code',
    { body: CloudEmailCodeRequest },
    {
      trim: ['base_url', 'email'],
    },
  ).answers<{ ok: true }>(),
  resetPassword: route(
    'POST',
    '/api/cloud/password-reset',
    { body: CloudPasswordReset },
    {
      trim: ['base_url', 'email', 'emailCode'],
    },
  ).answers<{ ok: true }>(),
  models: route('GET', '/api/cloud/models').answers<CloudModelCatalog>(),
  defaultModels: route('GET', '/api/cloud/default-models').answers<DefaultModels>(),
  setDefaultModel: route(
    'PUT',
    '/api/cloud/default-models',
    { body: DefaultModelChoice },
    {
      trim: ['channelId', 'modelKey'],
    },
  ).answers<DefaultModels>(),
  wallet: route('GET', '/api/cloud/wallet', {
    query: Type.Object({ type: Optional(Text({ max: 40 })), page: Optional(Page()), limit: Optional(Limit(200)) }),
  }).answers<CloudWallet>(),
  generate: route('POST', '/api/cloud/generate', { body: CloudGenerateRequest }).answers<CloudGenerateResult>(),
  works: route('GET', '/api/cloud/works', {
    query: Type.Object({ limit: Optional(Limit(200)) }),
  }).answers<CloudWorkList>(),
  workCancel: route('POST', '/api/cloud/works/:id/cancel', { params: WorkParams }).answers<CloudWork>(),
  workRetry: route('POST', '/api/cloud/works/:id/retry', { params: WorkParams }).answers<CloudWork>(),
  /** Fetches the work's result file into the cloud-import folder and records it as an import. */
  workImport: route('POST', '/api/cloud/works/:id/import', { params: WorkParams }).answers<CloudWorkImport>(),
  /** The fetched file of an import, found by the import's id (never by a path the request names). */
  importLocalMedia: route('GET', '/api/cloud/works/imports/:id/local-media', {
    params: IdParams('id'),
  }).answers<BinaryDownload>(),
  /** Shows the fetched file of an import in the system's file manager. */
  revealImport: route('POST', '/api/cloud/works/imports/:id/reveal', {
    params: IdParams('id'),
    body: Type.Object({}),
  }).answers<{ ok: true }>(),
  /** The work's first file of the cloud's resource library, found through the cloud by the work's id. */
  workMedia: route('GET', '/api/cloud/works/:id/media', { params: WorkParams }).answers<BinaryDownload>(),
  assetFolders: route('GET', '/api/cloud/asset-folders').answers<AssetFolderList>(),
  assetFolderCreate: route(
    'POST',
    '/api/cloud/asset-folders',
    { body: Type.Object({ name: Filled({ max: 60 }) }) },
    { trim: ['name'] },
  ).answers<AssetFolder>(),
  assetFolderRename: route(
    'PATCH',
    '/api/cloud/asset-folders/:id',
    { params: AssetParams, body: Type.Object({ name: Filled({ max: 60 }) }) },
    { trim: ['name'] },
  ).answers<AssetFolder>(),
  /** Its assets stay, uncategorized. */
  assetFolderDelete: route('DELETE', '/api/cloud/asset-folders/:id', { params: AssetParams }).answers<{ ok: true }>(),
  assets: route('GET', '/api/cloud/assets', { query: AssetListQuery }).answers<CloudAssetPage>(),
  assetUpsert: route('PUT', '/api/cloud/assets/:id', { params: AssetParams, body: AssetUpsert }).answers<CloudAsset>(),
  assetDelete: route('DELETE', '/api/cloud/assets/:id', { params: AssetParams }).answers<{ ok: true }>(),
  assetsMove: route('PATCH', '/api/cloud/assets/folder', { body: AssetsMove }).answers<{ ok: true }>(),
  assetIngest: route(
    'POST',
    '/api/cloud/assets/ingest',
    { body: AssetIngestRequest },
    { trim: ['title'] },
  ).answers<CloudAsset>(),
  /**
   * A file into the cloud's resource library: a multipart form with the part "file", then "kind",
   * "width", "height" and "durationMs" as decimal text, each only when given.
   */
  uploadResource: route('POST', '/api/cloud/resources/upload', { body: Type.Object({}) }).answers<CloudResource>(),
  /** A file of the cloud's resource library, relayed by its id. */
  resourceFile: route('GET', '/api/cloud/resources/:id/file', { params: AssetParams }).answers<BinaryDownload>(),
  usageLog: route('GET', '/api/cloud/usage-log', {
    query: Type.Object({ page: Optional(Page()), limit: Optional(Limit(200)), project_id: Optional(Id()) }),
  }).answers<CloudUsageLog>(),
  /** Only while the cloud driver is the sandbox, which keeps the codes it "sent" here. */
  sandboxMailbox: route('GET', '/api/cloud/sandbox/mailbox', {
    query: Type.Object({ email: Filled({ max: 254 }) }),
  }).answers<SandboxMailbox>(),
  /** Only while the cloud driver is the sandbox: starts a generation work of the bound account. */
  sandboxStartWork: route('POST', '/api/cloud/sandbox/works', { body: SandboxWorkRequest }).answers<CloudWork>(),
  /** Only under the test setting, with the sandbox driver. */
  sandboxBookLedger: route('POST', '/api/cloud/sandbox/ledger', { body: SandboxBookings }).answers<{
    booked: number;
  }>(),
};
