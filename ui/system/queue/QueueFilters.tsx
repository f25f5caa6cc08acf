// The filter row of the queue: platform, type, state, result and search, each applied at once,
// with the line that tells how many tasks matched and which page is shown.
import type { TaskQueueResponse } from '../../client';
import { PLATFORM_FILTERS, QUEUE_STATES, QUEUE_TYPE_LABELS, QUEUE_TYPES, RESULT_FILTERS, STATE_INFO, type QueueFilter } from './model';

export interface QueueFiltersProps {
  filter: QueueFilter;
  answer: TaskQueueResponse | null;
  onChange: (filter: QueueFilter) => void;
}

export function QueueFilters({ filter, answer, onChange }: QueueFiltersProps) {
  const set = (key: keyof QueueFilter) => (value: string) => onChange({ ...filter, [key]: value });
  return (
    <div className="queue-filters" role="search" aria-label="筛选">
      <select className="select" aria-label="平台" value={filter.platform} onChange={(e) => set('platform')(e.target.value)}>
        <option value="">平台：全部</option>
        {PLATFORM_FILTERS.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <select className="select" aria-label="类型" value={filter.queue_type} onChange={(e) => set('queue_type')(e.target.value)}>
        <option value="">类型：全部</option>
        {QUEUE_TYPES.map((t) => (
          <option key={t} value={t}>
            {QUEUE_TYPE_LABELS[t]}
          </option>
        ))}
      </select>
      <select className="select" aria-label="状态" value={filter.state} onChange={(e) => set('state')(e.target.value)}>
        <option value="all">状态：全部</option>
        <option value="active">进行中</option>
        {QUEUE_STATES.map((s) => (
          <option key={s} value={s}>
            {STATE_INFO[s].filter}
          </option>
        ))}
      </select>
      <select className="select" aria-label="结果" value={filter.status} onChange={(e) => set('status')(e.target.value)}>
        <option value="">结果：全部</option>
        {RESULT_FILTERS.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <input
        type="search"
        className="input"
        aria-label="搜索"
        placeholder="搜索：任务 / 账号 / 关键词 / 错误"
        value={filter.q}
        onChange={(e) => set('q')(e.target.value)}
      />
      <span className="queue-result" aria-live="polite">
        {answer ? `${answer.total ?? 0} 条 · 第 ${answer.page ?? 1}/${answer.pages ?? 0} 页` : ''}
      </span>
    </div>
  );
}
