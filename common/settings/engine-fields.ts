// The engine's parameters: one table serves the settings form (labels, bounds, choices) and the
// backend (defaults and the checks of a save). The engine and the collectors read the values in
// force through the backend's `engineValue` (backend/store/settings.ts).
import type { EngineValue } from '../records/system';

export type EngineFieldKind = 'choice' | 'number' | 'switch';

/**
 * One interface covers all three kinds, so the compiler does not tie `choices` to choice fields or
 * bounds to number fields. The builders `choice`, `num` and `sw` keep that pairing.
 */
export interface EngineField {
  name: string;
  label: string;
  kind: EngineFieldKind;
  /**
   * Never null, although a stored `EngineValue` may be.
   */
  default: string | number | boolean;
  /** Choice fields: value and option text, in display order. */
  choices?: readonly (readonly [string, string])[];
  /**
   * Both bounds are inclusive, and a missing one skips its check in `engineValueError`.
   */
  min?: number;
  max?: number;
  /** Number fields; 1 when not given. */
  step?: number;
}

export interface EngineFieldGroup {
  id: string;
  label: string;
  note?: string;
  /**
   * Has no effect on defaults or checks: fields of advanced groups are flattened into
   * `ENGINE_FIELDS` like the others.
   */
  advanced?: boolean;
  fields: readonly EngineField[];
}

const choice = (name: string, label: string, dflt: string, choices: [string, string][]): EngineField => ({
  name,
  label,
  kind: 'choice',
  default: dflt,
  choices,
});
/**
 * Keep `min` a multiple of a fractional `step`. The grid is counted from `min`, while the error
 * message speaks of multiples of `step`; the two agree only under that condition, as with 0.3 and
 * 0.1.
 */
const num = (name: string, label: string, dflt: number, min: number, max: number, step = 1): EngineField => ({
  name,
  label,
  kind: 'number',
  default: dflt,
  min,
  max,
  step,
});
const sw = (name: string, label: string, dflt: boolean): EngineField => ({ name, label, kind: 'switch', default: dflt });

/**
 * Field names must be unique across all groups, because the groups are flattened into one map
 * where a later duplicate would replace the earlier entry. Each default must itself pass
 * `engineValueError`; nothing here checks the table on load.
 */
export const ENGINE_FIELD_GROUPS: readonly EngineFieldGroup[] = [
  {
    id: 'rw',
    label: '读取与写入方式',
    note: '决定采集、发布、评论走 API 还是浏览器；不确定就保持推荐值',
    fields: [
      choice('douyin_read_mode', '抖音读取方式', 'hybrid', [
        ['hybrid', '自动选择（推荐）'],
        ['api', '仅 API，不打开浏览器'],
        ['browser', '仅浏览器'],
      ]),
      choice('douyin_write_mode', '抖音写入方式', 'browser', [
        ['browser', '浏览器页面（最稳）'],
        ['hybrid', 'API 优先、失败回退页面'],
        ['api', '仅 API'],
      ]),
      choice('xhs_read_mode', '小红书作品获取方式', 'browser', [
        ['browser', '浏览器获取（推荐）'],
        ['api', 'API 直连（兼容模式）'],
      ]),
      choice('xhs_publish_mode', '小红书发布方式', 'browser', [
        ['browser', '浏览器发布（推荐）'],
        ['api', 'API（显式兼容模式）'],
      ]),
      choice('xhs_comment_write_mode', '小红书评论发送方式', 'browser', [
        ['browser', '浏览器发送'],
        ['api', 'API（显式兼容模式）'],
        ['manual', '只保留草稿，人工发送'],
      ]),
    ],
  },
  {
    id: 'monitor',
    label: '监控与评论',
    note: '全局默认范围；单监控单独配置过时仍按单监控执行',
    fields: [
      num('monitor_initial_backfill_count', '抖音新监控历史作品数', -1, -1, 1000),
      num('comment_recent_works', '评论监控最近作品数', 3, 1, 100),
      num('comment_recent_days', '评论监控最近天数', 7, 1, 365),
      num('comment_max_scrolls', '评论区翻页次数', 3, 1, 30),
    ],
  },
  {
    id: 'schedule',
    label: '调度与保活',
    fields: [
      num('scan_interval_seconds', '全局扫描间隔（秒）', 600, 30, 86400),
      num('idle_keepalive_hours', '闲置保活阈值（小时）', 24, 0, 168, 0.5),
      num('request_timeout_seconds', '接口等待上限（秒）', 30, 5, 300),
      num('download_timeout_seconds', '下载等待上限（秒）', 300, 30, 1800),
    ],
  },
  {
    id: 'caps',
    label: '频控与配额（写操作风控闸）',
    note: '每账号的自动评论/动作上限与最小间隔；调大前想清楚风控后果',
    fields: [
      num('comment_daily_cap_per_account', '每账号每日评论上限', 50, 0, 100000),
      num('comment_hourly_cap_per_account', '每账号每小时评论上限', 10, 0, 10000),
      num('comment_min_gap_seconds', '评论最小间隔（秒）', 60, 0, 86400),
      num('action_daily_cap_per_account', '每账号每日动作上限', 200, 0, 100000),
      num('action_hourly_cap_per_account', '每账号每小时动作上限', 40, 0, 10000),
      num('action_min_gap_seconds', '动作最小间隔（秒）', 20, 0, 86400),
    ],
  },
  {
    id: 'dm',
    label: '小红书私信监控',
    advanced: true,
    fields: [
      sw('xhs_dm_monitor_enabled', '启用私信监控', false),
      num('xhs_dm_poll_interval_seconds', '轮询间隔（秒）', 300, 30, 86400),
      sw('xhs_dm_realtime_enabled', '实时推送', false),
      num('xhs_dm_realtime_debounce_seconds', '实时合并等待（秒）', 1.5, 0.3, 10, 0.1),
      num('xhs_dm_fallback_interval_seconds', '补偿轮询间隔（秒）', 900, 120, 86400),
      num('xhs_dm_max_conversations_per_poll', '每轮检查会话数', 5, 1, 10),
      sw('xhs_dm_auto_reply_enabled', '启用自动回复', false),
    ],
  },
  {
    id: 'danmaku',
    label: '弹幕抓取',
    advanced: true,
    fields: [
      num('danmaku_recent_works', '每个账号最近作品数', 5, 1, 100),
      num('danmaku_recent_days', '作品时间范围（天）', 7, 1, 365),
      num('danmaku_max_scrolls', '每作品加载轮次', 5, 1, 30),
      num('danmaku_probe_step_seconds', '时间轴探测步长（秒）', 5, 0.1, 60, 0.1),
      num('danmaku_max_probe_points', '单视频探测点数', 60, 1, 1000),
      num('danmaku_max_records_per_scan', '单轮保存弹幕数', 2000, 0, 100000),
      num('danmaku_max_records_total', '每监控保留弹幕数', 50000, 0, 1000000),
    ],
  },
  {
    id: 'health',
    label: '作品健康与门禁',
    advanced: true,
    fields: [
      sw('work_health_enabled', '作品健康监控', true),
      num('work_health_interval_seconds', '健康检查间隔（秒）', 3600, 600, 86400),
      num('work_health_zero_play_hours', '零播放预警（小时）', 6, 1, 168, 0.5),
      num('work_health_recent_days', '健康检查范围（天）', 7, 1, 90),
      sw('work_health_stat_snapshots', '记录统计快照', true),
      sw('verify_proxy_region', '体检探测代理地区', true),
      sw('native_write_gate_enabled', '写操作环境门禁', false),
      sw('native_write_require_system_chrome', '门禁：要求系统 Chrome', false),
      sw('native_write_require_verified_proxy', '门禁：要求已验证代理', false),
      num('native_write_proxy_max_age_seconds', '代理基线有效期（秒）', 86400, 0, 604800),
    ],
  },
  {
    id: 'misc',
    label: '其他',
    advanced: true,
    fields: [
      num('douyin_keyword_gap_seconds', '抖音关键词间隔（秒）', 3, 0, 300, 0.5),
      num('xhs_keyword_gap_seconds', '小红书关键词间隔（秒）', 5, 0, 300, 0.5),
      num('xhs_item_gap_seconds', '小红书详情间隔（秒）', 2, 0, 120, 0.5),
      num('xhs_request_jitter', '间隔随机抖动比例', 0.3, 0, 1, 0.05),
      sw('block_media_resources', '屏蔽媒体资源加载', true),
      sw('route_download_via_proxy', '下载走账号代理', false),
      sw('comment_browser_headed', '评论用有头浏览器', false),
    ],
  },
];

export const ENGINE_FIELDS: readonly EngineField[] = ENGINE_FIELD_GROUPS.flatMap((g) => g.fields);
const BY_NAME = new Map(ENGINE_FIELDS.map((f) => [f.name, f]));

/**
 * Unknown names give undefined, which `engineRequestValue` accepts as its field.
 */
export function engineField(name: string): EngineField | undefined {
  return BY_NAME.get(name);
}

/**
 * Builds a new object on each call, so a caller may change the result without touching the table.
 */
export function engineDefaults(): Record<string, string | number | boolean> {
  return Object.fromEntries(ENGINE_FIELDS.map((f) => [f.name, f.default]));
}

// A value is on the step grid when it is a whole number of steps above the minimum (with room for
// binary fractions such as 0.1).
function onStep(value: number, min: number, step: number): boolean {
  // For value 1.5, minimum 0.3 and step 0.1 this is about 12, but binary fractions can leave it
  // slightly off the whole number.
  const n = (value - min) / step;
  // The tolerance is measured in steps, not in the value's unit. With minimum 0 and step 0.5, 12.5
  // gives 25 and passes; 0.25 gives 0.5, which is half a step away from a whole number and fails.
  return Math.abs(n - Math.round(n)) < 1e-6;
}

/** The message for a value that this field cannot take, or null when it is fine. */
export function engineValueError(field: EngineField, value: unknown): string | null {
  if (field.kind === 'switch') return typeof value === 'boolean' ? null : '应为开或关';
  if (field.kind === 'choice') {
    if (typeof value !== 'string') return '应为一个选项';
    // The assertion relies on `choice` having filled the list; a hand-written choice field without
    // one would throw here. The comparison is exact, including case.
    return field.choices!.some(([v]) => v === value) ? null : '不是可选的取值';
  }
  // A numeric text such as "30" is refused, so form texts must go through `engineRequestValue`
  // first. NaN has to be stopped here because comparisons with it are false and it would pass both
  // bounds.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '应为数字';
  const step = field.step ?? 1;
  // Whole-number fields are settled here and skip the grid test below, which suffices while their
  // minimum is an integer.
  if (step === 1 && !Number.isInteger(value)) return '应为整数';
  if (field.min !== undefined && value < field.min) return `不能小于 ${field.min}`;
  if (field.max !== undefined && value > field.max) return `不能大于 ${field.max}`;
  if (step !== 1 && !onStep(value, field.min ?? 0, step)) return `应为 ${step} 的整数倍`;
  return null;
}

/** Inside the form every value is a text: a boolean as "1" or "0", an absent value as "". */
export function engineFieldText(value: EngineValue | undefined): string {
  // Booleans come before the general conversion because `String(true)` is "true", which
  // `engineRequestValue` would read as off.
  if (value === true) return '1';
  if (value === false) return '0';
  if (value === null || value === undefined) return '';
  return String(value);
}

/** A form text as the value a save sends for this field. */
export function engineRequestValue(field: EngineField | undefined, text: string): EngineValue {
  // Only the exact text "1" means on; "", "0" and "true" all give false.
  if (field?.kind === 'switch') return text === '1';
  if (field?.kind === 'number') {
    // Blank or unreadable text becomes 0, and the bounds are not applied here. For
    // `scan_interval_seconds`, an empty box therefore yields 0, which `engineValueError` refuses
    // as below 30; a field with minimum 0 accepts it.
    const n = text.trim() === '' ? 0 : Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  // Choice values and texts of unknown fields go out unchanged, so a number or boolean whose field
  // is not found stays a text.
  return text;
}
