// The general settings: download folder and quality, start-up, data folders, diagnostics, the
// engine's parameters with the channel matrix, the prompt scenes' texts and the platforms'
// capabilities. Quick scripts and the scene list are served beside the reply composers
// (../operations/quick-scripts.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { api, PROMPT_SCENES, type DataDirKey, type PromptSceneId } from '../../../common/api';
import type { EngineValue } from '../../../common/records/system';
import { engineDefaults, engineField, engineValueError, PROMPT_MAX_CHARS, QUALITY_KEYS } from '../../../common/settings';
import { ValidationError, notFound, type FieldIssue } from '../../http/errors';
import { actOnRecorded, recordPath, requireLocalAction } from '../../http/local-action';
import { serve } from '../../http/serve';
import { accountIsolation } from '../../store/account-isolation';
import { resetPromptScene, savePromptScene } from '../../store/ai-prompts';
import {
  downloadDir,
  engineValues,
  saveEngineValues,
  savedEngineValues,
  setSetting,
  SETTING_KEYS,
  taskRunnerEnabled,
  videoQuality,
} from '../../store/settings';
import type { RecordingOpener } from '../../testing/opener';
import { PLATFORM_CAPABILITIES, transportRows } from './capabilities';
import { dbSize, dirSize } from './data-stats';
import { diagnosticsBundle } from './diagnostics';

const fieldIssue = (field: string, msg: string): FieldIssue => ({ loc: ['body', field], msg });

/** A download folder as it is stored: resolved against the home, created, a writable folder. */
function usableDownloadDir(home: string, input: string): string {
  const resolved = path.resolve(home, input);
  const refuse = (msg: string) => new ValidationError([fieldIssue('download_dir', msg)]);
  try {
    const st = fs.statSync(resolved, { throwIfNoEntry: false });
    if (st && !st.isDirectory()) throw refuse('该路径是一个文件，请选择文件夹');
    if (!st) fs.mkdirSync(resolved, { recursive: true });
    fs.accessSync(resolved, fs.constants.W_OK);
  } catch (err) {
    if (err instanceof ValidationError) throw err;
    throw refuse('无法创建或写入该文件夹');
  }
  return resolved;
}

const settingsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store, config, clock } = ctx;
  const s = api.settings;

  const places = (): Record<DataDirKey, string> => ({
    media: downloadDir(store, config.downloadsDir),
    db: store.file,
    profiles: path.join(config.home, 'data', 'profiles'),
  });

  serve(app, s.settings, () => ({
    download_dir: downloadDir(store, config.downloadsDir),
    video_quality: videoQuality(store),
    quality_choices: [...QUALITY_KEYS],
  }));

  serve(app, s.updateSettings, ({ body }) => {
    const now = clock.now();
    if (body.download_dir !== undefined) {
      const dir = body.download_dir === '' ? config.downloadsDir : usableDownloadDir(config.home, body.download_dir);
      setSetting(store, SETTING_KEYS.downloadDir, dir, now);
    }
    if (body.video_quality !== undefined) setSetting(store, SETTING_KEYS.videoQuality, body.video_quality, now);
    return {
      download_dir: downloadDir(store, config.downloadsDir),
      video_quality: videoQuality(store),
      quality_choices: [...QUALITY_KEYS],
    };
  });

  serve(app, s.startupSettings, () => ({ task_runner_enabled: taskRunnerEnabled(store) }));
  serve(app, s.updateStartupSettings, ({ body }) => {
    setSetting(store, SETTING_KEYS.taskRunner, body.task_runner_enabled, clock.now());
    return { task_runner_enabled: taskRunnerEnabled(store) };
  });

  serve(app, s.dataStats, () => {
    const p = places();
    return {
      media_dir: p.media,
      media_size: dirSize(p.media),
      db_path: p.db,
      db_size: dbSize(p.db),
      profiles_dir: p.profiles,
      profiles_size: dirSize(p.profiles),
    };
  });

  serve(app, s.openSettingsDir, async ({ body }, req) => {
    requireLocalAction(req, 'reveal', ctx.ownOrigin());
    const p = places();
    // Only these fixed places: the folder of each (the database's own folder for the file).
    const target = body.key === 'db' ? path.dirname(p.db) : p[body.key];
    fs.mkdirSync(target, { recursive: true });
    recordPath(store, target, 'dir', `settings-${body.key}`, clock.now());
    await actOnRecorded(store, ctx.opener, target, 'reveal');
    return { ok: true as const };
  });

  serve(app, s.diagnosticsExport, () => diagnosticsBundle(ctx));

  serve(app, s.engineSettings, () => ({
    values: engineValues(store),
    defaults: engineDefaults(),
    saved_fields: Object.keys(savedEngineValues(store)),
  }));

  serve(app, s.updateEngineSettings, ({ body }) => {
    const issues: FieldIssue[] = [];
    const changes: Record<string, EngineValue> = {};
    for (const [name, value] of Object.entries(body)) {
      const field = engineField(name);
      const msg = field ? engineValueError(field, value) : '未知的设置项';
      if (msg) issues.push(fieldIssue(name, msg));
      else changes[name] = value as EngineValue;
    }
    if (issues.length) throw new ValidationError(issues);
    saveEngineValues(store, changes, clock.now());
    return { values: engineValues(store), defaults: engineDefaults(), saved_fields: Object.keys(savedEngineValues(store)) };
  });

  serve(app, s.transportMatrix, () => ({
    rows: transportRows(engineValues(store)),
    accounts: accountIsolation(store),
  }));

  const sceneId = (id: string): PromptSceneId => {
    if (!(PROMPT_SCENES as readonly string[]).includes(id)) throw notFound('提示词场景不存在');
    return id as PromptSceneId;
  };

  serve(app, s.saveAiPrompt, ({ params, body }) => {
    const id = sceneId(params.scene);
    const issues = (['system', 'prompt'] as const)
      .filter((k) => body[k].length > PROMPT_MAX_CHARS)
      .map((k) => fieldIssue(k, `不能超过 ${PROMPT_MAX_CHARS} 字`));
    if (issues.length) throw new ValidationError(issues);
    savePromptScene(store, id, body, clock.now());
    return { ok: true as const };
  });

  serve(app, s.resetAiPrompt, ({ params }) => {
    resetPromptScene(store, sceneId(params.scene));
    return { ok: true as const };
  });

  serve(app, s.platformCapabilities, ({ query }) => ({
    platforms: query.platform ? { [query.platform]: PLATFORM_CAPABILITIES[query.platform] } : { ...PLATFORM_CAPABILITIES },
  }));

  if (config.testControl) {
    serve(app, api.settingsTest.openedPaths, () => ({ items: [...((ctx.opener as Partial<RecordingOpener>).calls ?? [])] }));
  }
};

export default settingsRoutes;
