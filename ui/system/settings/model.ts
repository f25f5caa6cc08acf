// The rules of the general settings page that hold no screen: tab and label tables, change
// detection, size and capability texts, the engine form's request and messages, the default-model
// save sequence and chip insertion.
import type { AppSettings, CloudModelCatalog, DefaultModels, EngineValue, UpdateEvent } from '../../client';
import { engineField, engineFieldText, engineRequestValue, QUALITY_KEYS } from '../../../common/settings';

export const SETTINGS_TABS = [
  { id: 'basic', label: '基础' },
  { id: 'quick_scripts', label: '快捷话术' },
  { id: 'prompts', label: '提示词' },
  { id: 'ai', label: 'AI 与模型' },
  { id: 'engine', label: '引擎与运行' },
  { id: 'browser', label: '浏览器内核' },
  { id: 'diagnostics', label: '诊断与版本' },
] as const;
/**
 * The union of the ids above. It stays exact only because the table is `as const`; without that
 * the type would widen to plain string.
 */
export type SettingsTabId = (typeof SETTINGS_TABS)[number]['id'];

export const SETTINGS_QUALITY_LABELS: Record<string, string> = {
  highest: '原画 / 最高',
  '1080': '1080P',
  '720': '720P',
  '540': '540P',
  lowest: '最低省流',
};

/** The quality choices: the backend's list, else the five keys; each with its label or itself. */
export function qualityOptions(choices: readonly string[] | undefined): { value: string; label: string }[] {
  // Only a missing list falls back to the five keys; an empty list from the backend gives no
  // options. A value without a label, such as '480', is shown as '480'.
  return (choices ?? QUALITY_KEYS).map((value) => ({ value, label: SETTINGS_QUALITY_LABELS[value] ?? value }));
}

/**
 * Null and undefined both become '', so an absent setting equals an emptied text box, and the
 * number 5 equals the typed '5'.
 */
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Changed when any loaded field but `quality_choices` differs from the form's, compared as text. */
export function basicChanged(loaded: AppSettings | null, form: AppSettings | null): boolean {
  // Until both sides are present nothing counts as changed.
  if (!loaded || !form) return false;
  // Only the loaded keys are walked, so a key that exists in the form alone is not noticed.
  return Object.keys(loaded).some((k) => k !== 'quality_choices' && asText(loaded[k]) !== asText(form[k]));
}

export function formatDirSize(value: unknown): string {
  // Anything but a finite number, including a numeric string such as '2048', counts as 0 and shows
  // as '0 B'.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Units step by 1024, tested from the largest down. 1536 gives '2 KB' and 1572864 gives '1.5
  // MB'. Rounding happens after the unit is chosen, so 1048575 shows as '1024 KB'.
  if (n >= 1024 ** 3) return `${(n / 1024 ** 3).toFixed(2)} GB`;
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  if (n >= 1024) return `${(n / 1024).toFixed(0)} KB`;
  return `${n} B`;
}

export const SETTINGS_AGENT_LEVELS = [
  { level: 'L1', label: 'L1 参谋', hint: '只读：查数据、答问题，不写任何状态' },
  { level: 'L2', label: 'L2 执行', hint: '可建任务/草稿，每个写动作需审批卡放行' },
  { level: 'L3', label: 'L3 自动', hint: '白名单内动作免审直执行（放行/立即发布等）' },
] as const;

/** The line under the update buttons for the last notice, or null. */
export function updateNotice(event: UpdateEvent | null): string | null {
  if (!event) return null;
  // The trailing `|| 0` turns a percent that is not numeric (NaN) into 0; 41.6 shows as 42%.
  if (event.type === 'downloading') return `更新下载中：${Math.round(Number(event.percent ?? 0) || 0)}%`;
  if (event.type === 'available') return `发现新版本 ${event.version ?? ''}，正在下载。`;
  if (event.type === 'error') return `更新检查失败：${event.error || '未知错误'}`;
  return null;
}

// ---- Default models

export const DEFAULT_MODEL_SLOTS = [
  { capability: 'text', label: '默认文本模型', required: true },
  { capability: 'image', label: '默认图片模型', required: true },
  { capability: 'video', label: '默认视频模型', required: false },
] as const;
/**
 * Derived from the slot table, so a new slot there also makes the compiler demand a matching entry
 * in the object that loadedSelections returns.
 */
export type ModelCapability = (typeof DEFAULT_MODEL_SLOTS)[number]['capability'];

export const modelKey = (channelId: string, key: string) => `${channelId}::${key}`;

/**
 * Undoes modelKey by cutting at the first '::', so 'c1::a::b' gives channel 'c1' and model 'a::b'.
 * A model key may therefore contain the separator, but a channel id must not. Text without a
 * separator, including the empty selection, gives two empty strings.
 */
export function splitModelKey(key: string): { channelId: string; modelKey: string } {
  const at = key.indexOf('::');
  return at < 0 ? { channelId: '', modelKey: '' } : { channelId: key.slice(0, at), modelKey: key.slice(at + 2) };
}

/**
 * Flattens the catalog into choices for one capability, in catalog order. The values have the same
 * form as those of loadedSelections, which is what lets a saved default match its option.
 */
export function modelOptions(catalog: CloudModelCatalog, capability: string): { value: string; label: string }[] {
  const out: { value: string; label: string }[] = [];
  for (const ch of catalog.channels ?? []) {
    for (const m of ch.models ?? []) {
      if (m.capability !== capability) continue;
      out.push({
        value: modelKey(ch.id, m.modelKey),
        label: `${ch.displayName || ch.name || ch.id} / ${m.displayName || m.modelKey}`,
      });
    }
  }
  return out;
}

export function loadedSelections(defaults: DefaultModels | null): Record<ModelCapability, string> {
  const pick = (c: ModelCapability) => {
    const e = defaults?.[c];
    // Both halves are needed; a default with only a channel or only a model counts as nothing
    // selected.
    return e && e.channelId && e.modelKey ? modelKey(e.channelId, e.modelKey) : '';
  };
  return { text: pick('text'), image: pick('image'), video: pick('video') };
}

/** Sends the three capabilities one after the other; stops at the first failure (it rejects). */
export async function saveDefaultModels(
  selections: Record<ModelCapability, string>,
  put: (capability: ModelCapability, channelId: string, modelKey: string) => Promise<unknown>,
): Promise<void> {
  for (const slot of DEFAULT_MODEL_SLOTS) {
    const { channelId, modelKey: key } = splitModelKey(selections[slot.capability]);
    // An empty selection is sent too, with both ids empty. Since each call is awaited in table
    // order, a rejected image call leaves text already sent and video never sent.
    await put(slot.capability, channelId, key);
  }
}

// ---- Platform capabilities

export const LOGIN_METHOD_LABELS: Record<string, string> = { qr: '扫码', creator: '创作者', cookie: 'Cookie' };

export function capabilityText(value: unknown): string {
  if (value === true) return '✓';
  if (value === false || value === null || value === undefined) return '—';
  if (value === 'own_only') return '仅本账号';
  if (value === 'visible_input_only') return '仅可见输入框';
  // Reached only after null was handled above, which matters because typeof null is also 'object'.
  // Any object or array counts as supported, even an empty one.
  if (typeof value === 'object') return '✓';
  return String(value);
}

type CapabilityRecord = Record<string, unknown>;
const monitorCell = (rec: CapabilityRecord, key: string) => {
  const m = rec.monitor;
  const v = m && typeof m === 'object' ? (m as CapabilityRecord)[key] : undefined;
  // Narrower than capabilityText: objects and numbers give a dash here, as does a record whose
  // `monitor` is missing or not an object.
  return typeof v === 'boolean' || typeof v === 'string' ? capabilityText(v) : '—';
};

export const CAPABILITY_ROWS: { key: string; label: string; cell: (rec: CapabilityRecord) => string }[] = [
  {
    key: 'login_methods',
    label: '登录方式',
    cell: (rec) => {
      const list = Array.isArray(rec.login_methods) ? (rec.login_methods as unknown[]) : [];
      // An unknown method keeps its own name: ['qr', 'sms'] gives '扫码 / sms'.
      return list.length ? list.map((m) => LOGIN_METHOD_LABELS[String(m)] ?? String(m)).join(' / ') : '—';
    },
  },
  { key: 'monitor_works', label: '作品监控', cell: (rec) => monitorCell(rec, 'works') },
  { key: 'monitor_comments', label: '评论监控', cell: (rec) => monitorCell(rec, 'comments') },
  { key: 'monitor_danmaku', label: '弹幕监控', cell: (rec) => monitorCell(rec, 'danmaku') },
  { key: 'keyword_collection', label: '关键词采集', cell: (rec) => capabilityText(rec.keyword_collection) },
  { key: 'publish', label: '发布', cell: (rec) => capabilityText(rec.publish) },
  { key: 'auto_comment', label: '自动评论', cell: (rec) => capabilityText(rec.auto_comment) },
  { key: 'dm', label: '私信', cell: (rec) => capabilityText(rec.dm) },
  { key: 'download', label: '下载', cell: (rec) => capabilityText(rec.download) },
];

/** The matrix's columns: the platform keys sorted as text. */
export const capabilityColumns = (platforms: Record<string, unknown>) => Object.keys(platforms).sort();

export const TRANSPORT_MODE_LABELS: Record<string, { text: string; tone: string }> = {
  browser: { text: '浏览器', tone: 'accent' },
  api: { text: 'API 直连', tone: 'blue' },
  hybrid: { text: '自动（API 优先，失败回退浏览器）', tone: 'warn' },
  manual: { text: '仅草稿', tone: 'warn' },
  unavailable: { text: '不支持', tone: 'danger' },
};
/**
 * A missing or unlisted mode also reads as the browser, but in the 'warn' tone, which sets it
 * apart from an explicit 'browser' with 'accent'.
 */
export const transportMode = (mode: string | undefined) => TRANSPORT_MODE_LABELS[mode ?? ''] ?? { text: '浏览器', tone: 'warn' };

// ---- Engine form

export type EngineForm = Record<string, string>;

/**
 * Holds every value as text made by engineFieldText. changedEngineFields runs the loaded values
 * through the same function, so an untouched form yields no changes.
 */
export function engineForm(values: Record<string, EngineValue> | undefined): EngineForm {
  return Object.fromEntries(Object.entries(values ?? {}).map(([k, v]) => [k, engineFieldText(v)]));
}

/** The changed fields, in the order of the form's entries. */
export function changedEngineFields(form: EngineForm, values: Record<string, EngineValue> | undefined): string[] {
  return Object.keys(form).filter((k) => form[k] !== engineFieldText(values?.[k]));
}

/**
 * Turns the form's text back into request values for the changed keys only; fields left alone are
 * not sent.
 */
export function engineRequest(form: EngineForm, changed: readonly string[]): Record<string, EngineValue> {
  return Object.fromEntries(changed.map((k) => [k, engineRequestValue(engineField(k), form[k])]));
}

/** The per-field messages of a refused save, or null when its `detail` is not a list. */
export function engineMessages(detail: unknown): Record<string, string> | null {
  if (!Array.isArray(detail)) return null;
  const out: Record<string, string> = {};
  for (const entry of detail) {
    const loc = entry && typeof entry === 'object' ? (entry as { loc?: unknown }).loc : undefined;
    // The last element of `loc` names the field: ['body', 'port'] files the message under 'port'.
    // Entries ending in a list index, or with an empty `loc`, are skipped.
    if (!Array.isArray(loc) || typeof loc[loc.length - 1] !== 'string') continue;
    const msg = (entry as { msg?: unknown }).msg;
    // When two entries name the same field, the later message replaces the earlier one.
    out[loc[loc.length - 1] as string] = typeof msg === 'string' && msg ? msg : '取值无效';
  }
  return out;
}

/** "恢复推荐值": each changed field with a recommended value goes back to it. */
export function resetChanged(
  form: EngineForm,
  changed: readonly string[],
  defaults: Record<string, EngineValue> | undefined,
): EngineForm {
  // Works on a copy, so the caller's form object stays unchanged.
  const next = { ...form };
  // A changed field without its own entry in `defaults` keeps the user's edit.
  for (const k of changed) if (defaults && Object.hasOwn(defaults, k)) next[k] = engineFieldText(defaults[k]);
  return next;
}

// ---- Prompt templates

/** Inserts text at the caret (or the end when there is none); answers the text and the new caret. */
export function insertAtCaret(text: string, caret: number | null, insert: string): { text: string; caret: number } {
  // Caret 0 is a real position, hence the explicit null test. With 'abcd', caret 2 and 'XY' the
  // result is 'abXYcd' with caret 4.
  const at = caret === null || caret < 0 || caret > text.length ? text.length : caret;
  return { text: text.slice(0, at) + insert + text.slice(at), caret: at + insert.length };
}
