// The materials center's filter row: the view switch, the platform choice (all views but the
// cloud library), the works view's own choices and search, and the count note at the right.
import type { WatchTarget } from '../../client';
import { PLATFORM_LABELS } from '../../kit';
import { monitorLabel, type WorkFilters } from './model';

/**
 * The tabs in their order on screen. The ids also decide which controls the row shows: 'cloud'
 * drops the platform select, and only 'works' adds the type, download, source and search fields.
 */
export const MATERIAL_VIEWS = [
  { id: 'works', label: '作品流' },
  { id: 'files', label: '媒体文件' },
  { id: 'cloud', label: '云端素材' },
  { id: 'cloud-works', label: '云端作品' },
] as const;

/**
 * Derived from the list above, which needs its "as const" for this: without it the type would be
 * plain string and a mistyped view id would compile.
 */
export type MaterialViewId = (typeof MATERIAL_VIEWS)[number]['id'];

/**
 * The codes serve both as option values and as keys into PLATFORM_LABELS, so a code added here
 * needs a label there.
 */
const PLATFORMS = ['douyin', 'xhs', 'kuaishou', 'shipinhao'] as const;

export interface MaterialFiltersProps {
  view: MaterialViewId;
  onView: (view: MaterialViewId) => void;
  /**
   * Empty text in platform, mediaType, download or source selects the option for all.
   */
  filters: WorkFilters;
  /**
   * Gets only the field that changed, for example { platform: 'douyin' }; the parent has to merge
   * it into its filters.
   */
  onChange: (change: Partial<WorkFilters>) => void;
  /**
   * Fills the source select. Option values are text, so a monitor with id 7 is chosen as '7', and
   * filters.source has to be compared in that form.
   */
  monitors: WatchTarget[];
  /**
   * Shown as given in every view; nothing here counts or filters.
   */
  count: number;
}

/**
 * Holds no state: a click or a keystroke shows only once the parent passes the new view or filters
 * back. Fields hidden by a view switch keep their values in filters, as switching calls onView
 * alone.
 */
export function MaterialFilters({ view, onView, filters, onChange, monitors, count }: MaterialFiltersProps) {
  return (
    <div className="mat-filters">
      <div className="seg" role="tablist" aria-label="素材视图切换">
        {MATERIAL_VIEWS.map((v) => (
          <button
            key={v.id}
            type="button"
            role="tab"
            aria-selected={view === v.id}
            className={`btn btn-sm${view === v.id ? ' btn-primary' : ''}`}
            onClick={() => onView(v.id)}
          >
            {v.label}
          </button>
        ))}
      </div>
      {view !== 'cloud' && (
        <select
          className="input"
          aria-label="按平台筛选"
          value={filters.platform}
          onChange={(e) => onChange({ platform: e.target.value })}
        >
          <option value="">全部平台</option>
          {PLATFORMS.map((p) => (
            <option key={p} value={p}>{`平台：${PLATFORM_LABELS[p]}`}</option>
          ))}
        </select>
      )}
      {view === 'works' && (
        <>
          <select
            className="input"
            aria-label="按类型筛选"
            value={filters.mediaType}
            onChange={(e) => onChange({ mediaType: e.target.value })}
          >
            <option value="">全部类型</option>
            <option value="video">视频</option>
            <option value="images">图集</option>
          </select>
          <select
            className="input"
            aria-label="按下载状态筛选"
            value={filters.download}
            onChange={(e) => onChange({ download: e.target.value })}
          >
            <option value="">下载状态：全部</option>
            <option value="done">已下载</option>
            <option value="failed">下载失败</option>
            <option value="skipped">未下载</option>
          </select>
          <select
            className="input"
            aria-label="按来源筛选"
            value={filters.source}
            onChange={(e) => onChange({ source: e.target.value })}
          >
            <option value="">来源：全部</option>
            {monitors.map((m) => (
              <option key={m.id} value={String(m.id)}>
                {monitorLabel(m)}
              </option>
            ))}
          </select>
          <input
            className="input mat-search"
            placeholder="搜索文案 / 作品ID"
            aria-label="搜索文案 / 作品ID"
            value={filters.q}
            onChange={(e) => onChange({ q: e.target.value })}
          />
        </>
      )}
      <span className="mat-count">{`共 ${count} 条`}</span>
    </div>
  );
}
