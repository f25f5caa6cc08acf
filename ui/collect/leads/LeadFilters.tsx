// The lead pool's filter row. Every choice but the source job changes the backend query; the source
// job only filters the loaded page.
import type { Collection } from '../../client';
import {
  FILTER_SOURCES,
  LEAD_INTENT_LABELS,
  LEAD_STATUS_LABELS,
  LEAD_TIME_RANGES,
  type LeadFilterState,
  type LeadTimeRange,
  leadJobLabel,
  sourceLabel,
} from './leadText';

export interface LeadFiltersProps {
  value: LeadFilterState;
  onChange: (next: LeadFilterState) => void;
  jobs: readonly Collection[];
  job: string;
  onJob: (job: string) => void;
  categories: readonly string[];
  total: number;
}

export function LeadFilters({ value, onChange, jobs, job, onJob, categories, total }: LeadFiltersProps) {
  const set = (patch: Partial<LeadFilterState>) => onChange({ ...value, ...patch });
  const setTime = (time: LeadTimeRange) => set(time === 'custom' ? { time } : { time, start: '', end: '' });
  return (
    <div className="filter-bar lead-filters" role="search" aria-label="筛选">
      <select className="select" aria-label="意向" value={value.intent} onChange={(e) => set({ intent: e.target.value })}>
        <option value="">意向：全部</option>
        {Object.entries(LEAD_INTENT_LABELS).map(([key, label]) => (
          <option key={key} value={key}>
            {label.text}
          </option>
        ))}
      </select>
      <select className="select" aria-label="状态" value={value.status} onChange={(e) => set({ status: e.target.value })}>
        <option value="">状态：全部</option>
        {Object.entries(LEAD_STATUS_LABELS).map(([key, label]) => (
          <option key={key} value={key}>
            {label.text}
          </option>
        ))}
      </select>
      <input
        type="search"
        className="input"
        aria-label="搜索评论内容"
        placeholder="搜索评论内容"
        value={value.keyword}
        onChange={(e) => set({ keyword: e.target.value })}
      />
      <select className="select" aria-label="来源任务" title="按来源采集任务筛选（当前页内过滤）" value={job} onChange={(e) => onJob(e.target.value)}>
        <option value="">来源任务：全部</option>
        {jobs.map((j) => (
          <option key={j.id} value={String(j.id)} title={(j.keywords ?? []).join('、')}>
            #{j.id} {leadJobLabel(j)}
          </option>
        ))}
      </select>
      <select className="select" aria-label="类别" title="按线索定义的业务类别筛选" value={value.category} onChange={(e) => set({ category: e.target.value })}>
        <option value="">类别：全部</option>
        {categories.map((key) => (
          <option key={key} value={key}>
            {key}
          </option>
        ))}
      </select>
      <select className="select" aria-label="来源" title="按线索来源筛选（挖掘 / 评论监控 / 调研）" value={value.source} onChange={(e) => set({ source: e.target.value })}>
        <option value="">来源：全部</option>
        {FILTER_SOURCES.map((s) => (
          <option key={s} value={s}>
            {sourceLabel(s)}
          </option>
        ))}
      </select>
      <select className="select" aria-label="评论时间" title="按评论时间筛选" value={value.time} onChange={(e) => setTime(e.target.value as LeadTimeRange)}>
        {LEAD_TIME_RANGES.map((r) => (
          <option key={r.value} value={r.value}>
            {r.text}
          </option>
        ))}
      </select>
      {value.time === 'custom' && (
        <>
          <input
            type="date"
            className="input"
            aria-label="起始日期"
            title="起始日期（含当天 00:00）"
            value={value.start}
            max={value.end || undefined}
            onChange={(e) => set({ start: e.target.value })}
          />
          <span>至</span>
          <input
            type="date"
            className="input"
            aria-label="结束日期"
            title="结束日期（含当天 23:59）"
            value={value.end}
            min={value.start || undefined}
            onChange={(e) => set({ end: e.target.value })}
          />
        </>
      )}
      <span className="filter-bar-right muted">共 {total} 条</span>
    </div>
  );
}
