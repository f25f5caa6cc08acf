// System: general settings, browser components and runtimes, proxies and notification channels.
import type { PlatformId } from './workspace';

export interface AppSettings {
  download_dir?: string;
  video_quality?: string;
  /** Read-only list of the qualities offered. */
  quality_choices?: string[];
  [key: string]: unknown;
}

export interface StartupSettings {
  /** False stops the automatic execution of queued write tasks. */
  task_runner_enabled: boolean;
}

export type EngineValue = string | number | boolean | null;

export interface EngineSettings {
  values?: Record<string, EngineValue>;
  defaults?: Record<string, EngineValue>;
  saved_fields?: string[];
}

export interface QuickScripts {
  scripts: string[];
}

export interface AiPromptScene {
  id: string;
  label?: string;
  desc?: string;
  system?: string;
  prompt?: string;
  default_system?: string;
  default_prompt?: string;
  customized?: boolean;
  variables?: { name: string; desc?: string }[];
}

export interface AiPromptSceneList {
  scenes?: AiPromptScene[];
}

export interface AiPromptChanges {
  system?: string;
  prompt?: string;
}

export interface DataStats {
  media_dir?: string;
  media_size?: number;
  db_path?: string;
  db_size?: number;
  profiles_dir?: string;
  profiles_size?: number;
}

/** Answer of `diagnosticsExport`: JSON text and the file name to save it under. */
export interface DiagnosticsBundle {
  content?: string;
  filename?: string;
}

/** True, false, null or absent; "own_only", "visible_input_only" or another text; or a record of details. */
export type CapabilityValue = boolean | string | null | Record<string, unknown>;

export interface PlatformCapability {
  label?: string;
  login_methods?: string[];
  monitor?: { works?: boolean | string; comments?: boolean | string; danmaku?: boolean | string };
  keyword_collection?: CapabilityValue;
  publish?: CapabilityValue;
  auto_comment?: CapabilityValue;
  dm?: CapabilityValue;
  download?: CapabilityValue;
}

export interface PlatformCapabilities {
  platforms?: Partial<Record<PlatformId | (string & {}), PlatformCapability>>;
}

export interface TransportMatrix {
  rows?: {
    platform?: string;
    operation?: string;
    label?: string;
    effective_mode?: string;
    reason?: string;
    note?: string;
  }[];
  accounts?: {
    account_id: number;
    nickname?: string;
    platform?: PlatformId;
    profile_isolated?: boolean;
    credential_isolated?: boolean;
    network_isolated?: boolean;
    network_scope?: string;
    environment_id?: string;
  }[];
}

export interface BrowserComponents {
  state?: string;
  installed?: boolean;
  directory?: string;
  message?: string;
  components?: { name: string; version?: string; installed?: boolean }[];
}

/** A browser kind an account can run on. */
export interface BrowserBackend {
  name: string;
  label?: string;
  available?: boolean;
  detail?: string;
}

export interface BrowserBackendList {
  default?: string;
  backends: BrowserBackend[];
}

/** A registered browser runtime for the fingerprint backend. */
export interface BrowserRuntime {
  runtime_id: string;
  name?: string;
  version?: string;
  status?: 'ok' | 'bad' | 'unknown' | (string & {});
  available?: boolean;
  enabled?: boolean;
  is_default?: boolean;
  last_error?: string;
  last_checked_at?: string | null;
}

export interface BrowserRuntimeList {
  scan_roots?: string[];
  runtimes: BrowserRuntime[];
}

export interface BrowserRuntimeScan {
  found?: number;
  created?: number;
  errors?: string[];
}

export type BrowserRuntimeChanges = Partial<Pick<BrowserRuntime, 'is_default' | 'enabled'>>;

/** An entry of the proxy pool. */
export interface Proxy {
  id: number;
  /** The address as displayed (masked). */
  url: string;
  /** The complete address, sent when the proxy is bound to an account. */
  url_full?: string;
  label?: string;
  note?: string;
  /** A missing value counts as enabled. */
  enabled?: boolean;
  /** "ok" means usable. */
  status?: string;
  used_by?: number;
  exit_ip?: string;
  geo_loc?: string;
  isp?: string;
  last_checked_at?: string | null;
}

export interface ProxyInput {
  url: string;
}

/** Lines "label,address" or "address"; "#" starts a comment. */
export interface ProxyImportBody {
  text: string;
}

export interface ProxyImportResult {
  added?: number;
  skipped?: number;
  invalid?: number;
}

export interface ProxyUpdateBody {
  label?: string;
  note?: string;
  enabled?: boolean;
}

export interface ProxyTestResult {
  ok?: boolean;
  geo_text?: string;
  detail?: string;
}

export type NotificationChannelType = 'bark' | 'dingtalk' | 'telegram';

export interface NotificationChannel {
  id: number;
  name: string;
  type: NotificationChannelType;
  /** Secrets come back masked; a field left out of an edit keeps its stored value. */
  config: Record<string, string>;
  enabled?: boolean;
  /** Null subscribes to every event. */
  subscribes?: string[] | null;
}

export type NotificationChannelInput = Partial<Omit<NotificationChannel, 'id'>>;

export interface NotificationEvent {
  key: string;
  label: string;
}

export interface NotificationTestResult {
  ok?: boolean;
  detail?: string;
}
