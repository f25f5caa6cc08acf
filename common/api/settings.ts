// Routes of the general settings: download folder and quality, start-up, data folders and their
// sizes, the diagnostics bundle, the engine's parameters and the channel each operation uses,
// the prompt scenes' saved texts and the platforms' capabilities.
import type {
  AppSettings,
  DataStats,
  DiagnosticsBundle,
  EngineSettings,
  PlatformCapabilities,
  StartupSettings,
  TransportMatrix,
} from '../records/system';
import { PLATFORM_IDS } from '../platforms';
import { QUALITY_KEYS } from '../settings';
import { route } from './contract';
import { OneOf, Optional, Text, Type, type Static } from './schema';

/** The places a data folder can be revealed by. */
export const DATA_DIR_KEYS = ['media', 'db', 'profiles'] as const;
export type DataDirKey = (typeof DATA_DIR_KEYS)[number];

export const SettingsChanges = Type.Object({
  download_dir: Optional(Text({ max: 1000 })),
  video_quality: Optional(OneOf(QUALITY_KEYS)),
});
/** Body of `updateSettings`. */
export type SettingsChanges = Static<typeof SettingsChanges>;

export const StartupChanges = Type.Object({ task_runner_enabled: Type.Boolean() });

/** The changed engine fields by name; names, kinds and bounds are checked against the field table. */
export const EngineChanges = Type.Record(Type.String({ maxLength: 80 }), Type.Unknown(), { maxProperties: 200 });
export type EngineChanges = Static<typeof EngineChanges>;

/** Scene texts; their UTF-16 length is checked by the route (PROMPT_MAX_CHARS). */
export const PromptSceneChanges = Type.Object({
  system: Text({ max: 20_000 }),
  prompt: Text({ max: 20_000 }),
});
export type PromptSceneChanges = Static<typeof PromptSceneChanges>;

const SceneParams = Type.Object({ scene: Text({ max: 40 }) });

export const settingsApi = {
  settings: route('GET', '/api/settings').answers<AppSettings>(),
  updateSettings: route('PUT', '/api/settings', { body: SettingsChanges }, { trim: ['download_dir'] }).answers<AppSettings>(),
  startupSettings: route('GET', '/api/settings/startup').answers<StartupSettings>(),
  updateStartupSettings: route('PUT', '/api/settings/startup', { body: StartupChanges }).answers<StartupSettings>(),
  dataStats: route('GET', '/api/settings/data-stats').answers<DataStats>(),
  openSettingsDir: route('POST', '/api/settings/open-dir/reveal', {
    body: Type.Object({ key: OneOf(DATA_DIR_KEYS) }),
  }).answers<{ ok: true }>(),
  diagnosticsExport: route('POST', '/api/settings/diagnostics-export').answers<DiagnosticsBundle>(),
  engineSettings: route('GET', '/api/settings/engine').answers<EngineSettings>(),
  updateEngineSettings: route('PUT', '/api/settings/engine', { body: EngineChanges }).answers<EngineSettings>(),
  transportMatrix: route('GET', '/api/settings/transport-matrix').answers<TransportMatrix>(),
  saveAiPrompt: route('PUT', '/api/settings/ai-prompts/:scene', {
    params: SceneParams,
    body: PromptSceneChanges,
  }).answers<{ ok: true }>(),
  resetAiPrompt: route('POST', '/api/settings/ai-prompts/:scene/reset', {
    params: SceneParams,
    body: Type.Object({}),
  }).answers<{ ok: true }>(),
  platformCapabilities: route('GET', '/api/platform-capabilities', {
    query: Type.Object({ platform: Optional(OneOf(PLATFORM_IDS)) }),
  }).answers<PlatformCapabilities>(),
};

/** Test setting only: what the backend's opener was asked to show. */
export const settingsTestApi = {
  openedPaths: route('GET', '/api/_test/opened-paths').answers<{ items: { action: string; target: string }[] }>(),
};
