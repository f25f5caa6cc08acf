// The cloud account, sign-in, models and generation, reached through the backend. Records that
// come from the cloud keep its camel-case keys.

/** The cloud account bound in the backend. While none is bound, GET /api/cloud/account answers 404. */
export interface CloudAccount {
  bound: boolean;
  last_check_ok?: boolean;
  display_name?: string;
  base_url?: string;
}

export interface CloudAuthSettings {
  firstUser: boolean;
  registrationEnabled: boolean;
  emailCodeRequired: boolean;
}

/** Answer of `login` and `register`; only `display_name` is read. */
export interface CloudSignInResult {
  display_name?: string;
}

export type ModelCapability = 'text' | 'image' | 'video';

export interface CloudModel {
  modelKey: string;
  displayName?: string;
  capability: ModelCapability;
  capabilityConfig?: { text?: { references?: { maxImages?: number } } };
}

export interface CloudModelChannel {
  id: string;
  name?: string;
  displayName?: string;
  models?: CloudModel[];
}

/** The cloud's models grouped by channel; the assistant's model list has the same shape. */
export interface CloudModelCatalog {
  channels?: CloudModelChannel[];
}

export interface ModelChoice {
  channelId: string;
  modelKey: string;
}

/** The chosen default models; a capability without a default is missing or empty. */
export type DefaultModels = Partial<Record<ModelCapability, ModelChoice | null>>;

/** One booking of the cloud ledger; the cloud may leave any of its fields out, the id too. */
export interface CloudWalletEntry {
  id?: number | string;
  createdAt?: string;
  type?: string;
  amountMicrocredits?: number;
  scene?: string;
  model?: string;
  note?: string;
}

/** Balances and ledger; every amount is in microcredits. */
export interface CloudWallet {
  available_microcredits?: number;
  reserved_microcredits?: number;
  entries?: CloudWalletEntry[];
  total?: number;
  limit?: number;
  pages?: number;
}

export interface CloudUsageEntry {
  /** Opaque: a number or a text. */
  id: number | string;
  created_at?: string;
  project_name?: string;
  purpose?: string;
  credits_used?: number;
  ok?: boolean;
  error?: string;
}

/** The backend's own log of its cloud calls. */
export interface CloudUsageLog {
  entries?: CloudUsageEntry[];
  pages?: number;
  total?: number;
}

/** A scene generation: the backend fills the scene's template with the variables. */
export interface SceneGeneration {
  scene: string;
  variables: Record<string, string>;
  project_id?: number | null;
}

export interface CloudGenerateResult {
  /** Empty when nothing was generated. */
  text: string;
  /** Microcredits spent. */
  credits_used?: number;
}

/** A cloud generation work (cloud keys, text id). */
export interface CloudWork {
  id: string;
  type?: string;
  status?: 'queued' | 'pending' | 'running' | 'succeeded' | 'failed' | (string & {});
  prompt?: string;
  error?: string;
  resultJson?: unknown;
  createdAt?: string;
}

export interface CloudWorkList {
  tasks?: CloudWork[];
}

/** A cloud work fetched to a local file. */
export interface CloudWorkImport {
  /** Opaque (a number today); only ever put back into the local-media path. */
  id: number | string;
  /** The cloud work's id. */
  task_id?: string;
  /** "done" once the file is local. */
  status?: string;
  kind?: 'video' | 'image' | 'music' | (string & {});
  local_path?: string;
  /** Bytes. */
  size?: number;
}

export interface CloudWorkImports {
  imports: CloudWorkImport[];
}

/** An entry of the cloud asset library. */
export interface CloudAsset {
  id: string;
  title?: string;
  kind?: 'image' | 'video' | 'audio' | 'entity' | (string & {});
  category?: string;
  /** A JSON text; its `resourceId` names the cloud resource that holds the file. */
  payloadJson?: string | null;
  folderId?: string | null;
  status?: 'confirmed' | 'archived' | (string & {});
  [key: string]: unknown;
}

export interface CloudAssetPage {
  assets?: CloudAsset[];
  total?: number;
  totalPages?: number;
}

export interface AssetFolder {
  id: string;
  name: string;
}

export interface AssetFolderList {
  folders?: AssetFolder[];
}

/** Details of an uploaded cloud resource; zero or empty values are not sent. */
export interface CloudResourceDetails {
  kind?: string;
  width?: number;
  height?: number;
  durationMs?: number;
}

export interface CloudResource {
  resource?: { id: string; [key: string]: unknown };
}

export interface CloudAssetIngestRequest {
  title: string;
  kind: string;
  category?: string;
  folderId?: string | null;
  resourceId?: string;
  source?: { share_history_id?: number; task_id?: string };
  [key: string]: unknown;
}
