// What this service can do on each platform, and the channel each platform operation uses under
// the engine's read and write modes. The capability table is the one source the page's feature
// switches read.
import type { EngineValue, PlatformCapability, TransportMatrix } from '../../../common/records/system';
import { PLATFORM_IDS, PLATFORM_LABELS, type PlatformId } from '../../../common/platforms';

/**
 * The index signature lets the row builder look capabilities up by a key held in a variable.
 */
type Capability = PlatformCapability & Record<string, unknown>;

/**
 * A capability is true, false or a string. A string means supported with a limit, such as
 * 'own_only', so code reading this table must not compare with true alone.
 */
export const PLATFORM_CAPABILITIES: Record<PlatformId, Capability> = {
  douyin: {
    label: PLATFORM_LABELS.douyin,
    login_methods: ['qr', 'creator', 'cookie'],
    monitor: { works: true, comments: true, danmaku: true },
    keyword_collection: true,
    publish: true,
    auto_comment: true,
    dm: true,
    download: true,
  },
  xhs: {
    label: PLATFORM_LABELS.xhs,
    login_methods: ['qr', 'cookie'],
    monitor: { works: true, comments: true, danmaku: false },
    keyword_collection: true,
    publish: true,
    auto_comment: 'visible_input_only',
    dm: true,
    download: true,
  },
  kuaishou: {
    label: PLATFORM_LABELS.kuaishou,
    login_methods: ['qr'],
    monitor: { works: true, comments: true, danmaku: false },
    keyword_collection: false,
    publish: true,
    auto_comment: 'own_only',
    dm: false,
    download: true,
  },
  shipinhao: {
    label: PLATFORM_LABELS.shipinhao,
    login_methods: ['qr'],
    monitor: { works: true, comments: 'own_only', danmaku: false },
    keyword_collection: false,
    publish: true,
    auto_comment: 'own_only',
    dm: false,
    download: false,
  },
};

type Mode = 'browser' | 'api' | 'hybrid' | 'manual' | 'unavailable';
/**
 * The element type of `rows`, taken from the shared record so both stay in step; NonNullable is
 * needed because `rows` may be absent.
 */
type Row = NonNullable<TransportMatrix['rows']>[number];

const MODE_REASON: Record<string, string> = {
  browser: '按「读取与写入方式」设置走浏览器页面',
  api: '按「读取与写入方式」设置走 API 直连',
  hybrid: '自动：先走 API，失败回退浏览器',
  manual: '设置为只保留草稿，由人工发送',
};

/** The channel of each operation: the platform must support it, then the engine's mode decides. */
export function transportRows(values: Record<string, EngineValue>): Row[] {
  // Reads one engine setting. A missing or non-string value gives the fallback; a string is passed
  // on as it stands, without being checked against Mode.
  const mode = (name: string, fallback: Mode): Mode => {
    const v = values[name];
    return typeof v === 'string' ? (v as Mode) : fallback;
  };
  // 'monitor_comments' is not a key of the capability table: it stands for `monitor.comments`,
  // which is nested one level deeper and gets its own lookup below.
  const ops: { operation: string; label: string; capability: keyof PlatformCapability | 'monitor_comments'; mode: (p: PlatformId) => Mode }[] = [
    {
      operation: 'read',
      label: '作品与评论读取',
      capability: 'monitor_comments',
      mode: (p) => (p === 'douyin' ? mode('douyin_read_mode', 'hybrid') : p === 'xhs' ? mode('xhs_read_mode', 'browser') : 'browser'),
    },
    {
      operation: 'keyword_collection',
      label: '关键词采集',
      capability: 'keyword_collection',
      // Keyword collection follows the same read settings as reading works, so changing one of
      // those settings moves both rows.
      mode: (p) => (p === 'douyin' ? mode('douyin_read_mode', 'hybrid') : p === 'xhs' ? mode('xhs_read_mode', 'browser') : 'browser'),
    },
    {
      operation: 'publish',
      label: '发布',
      capability: 'publish',
      // On douyin, publishing and commenting share douyin_write_mode, while xhs has a separate
      // setting for each. The other platforms have no setting here and use the browser.
      mode: (p) => (p === 'douyin' ? mode('douyin_write_mode', 'browser') : p === 'xhs' ? mode('xhs_publish_mode', 'browser') : 'browser'),
    },
    {
      operation: 'comment',
      label: '评论发送',
      capability: 'auto_comment',
      mode: (p) =>
        p === 'douyin' ? mode('douyin_write_mode', 'browser') : p === 'xhs' ? mode('xhs_comment_write_mode', 'browser') : 'browser',
    },
    { operation: 'dm', label: '私信', capability: 'dm', mode: () => 'browser' },
    { operation: 'download', label: '作品下载', capability: 'download', mode: () => 'api' },
  ];
  const rows: Row[] = [];
  for (const p of PLATFORM_IDS) {
    const cap = PLATFORM_CAPABILITIES[p];
    for (const op of ops) {
      const value = op.capability === 'monitor_comments' ? cap.monitor?.comments : cap[op.capability];
      // Limit strings count as supported; only false, null and undefined do not.
      const supported = value !== false && value !== null && value !== undefined;
      // The engine's mode is asked only for supported operations. For kuaishou, `dm` is false, so
      // its row is 'unavailable' whatever the settings say.
      const effective: Mode = supported ? op.mode(p) : 'unavailable';
      // `note` carries the limit: xhs comments are 'visible_input_only' and get 仅可见输入框, while a
      // plain true leaves it empty. An effective mode without an entry in MODE_REASON gets an
      // empty reason.
      rows.push({
        platform: p,
        operation: op.operation,
        label: op.label,
        effective_mode: effective,
        reason: supported ? (MODE_REASON[effective] ?? '') : '该平台暂不支持此操作',
        note: typeof value === 'string' ? (value === 'own_only' ? '仅本账号' : value === 'visible_input_only' ? '仅可见输入框' : value) : '',
      });
    }
  }
  return rows;
}
