// The queue's rows: what each task is, where it stands, and the steps it offers.
import { useNavigate } from 'react-router';
import type { QueueStep } from '../../../common/api/queue';
import type { QueueTask } from '../../client';
import { Empty, Pill, PlatPill, StatePill, StatusPill, relTime } from '../../kit';
import { ACTION_LABELS, detailOf, queueActions, sourceOf } from './model';

export interface QueueTableProps {
  items: QueueTask[];
  busy: string | null;
  onStep: (task: QueueTask, step: QueueStep) => void;
}

function Clip({ text, bold }: { text: string; bold?: boolean }) {
  return (
    <span className={bold ? 'queue-clip queue-bold' : 'queue-clip'} title={text}>
      {text}
    </span>
  );
}

const COLUMNS = ['类型', '任务', '账号', '平台', '队列状态', '结果', '详情 / 错误', '时间', '操作'];

export function QueueTable({ items, busy, onStep }: QueueTableProps) {
  const navigate = useNavigate();
  if (items.length === 0) return <Empty title="没有匹配的任务" desc="调整筛选条件，或创建新任务" />;
  return (
    <div className="data-table-scroll">
      <table className="table queue-table" aria-label="任务队列">
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {items.map((task) => {
            const source = sourceOf(task);
            const danger = task.state === 'failed' || task.state === 'uncertain';
            return (
              <tr key={task.key} className={danger ? 'queue-row-danger' : undefined} data-key={task.key}>
                <td>
                  <Pill>{task.queue_label}</Pill>
                </td>
                <td>
                  <Clip text={task.title ?? ''} bold />
                </td>
                <td>
                  <Clip text={task.account_name || '—'} />
                </td>
                <td>
                  <PlatPill platform={task.platform} />
                </td>
                <td>
                  <StatePill state={task.state} />
                </td>
                <td>
                  <StatusPill status={task.status} />
                </td>
                <td>
                  <Clip text={detailOf(task)} />
                </td>
                <td className="queue-time">{relTime(task.created_at)}</td>
                <td className="queue-actions">
                  {source && (
                    <button
                      type="button"
                      className="btn btn-sm btn-ghost"
                      title={`跳转来源页：${source.label}`}
                      onClick={() => navigate(`/${source.routeId}`)}
                    >
                      来源
                    </button>
                  )}
                  {queueActions(task.queue_type, task.state).map((step) => (
                    <button
                      key={step}
                      type="button"
                      className={step === 'delete' ? 'btn btn-sm btn-danger' : 'btn btn-sm'}
                      disabled={busy === task.key}
                      onClick={() => onStep(task, step)}
                    >
                      {ACTION_LABELS[step]}
                    </button>
                  ))}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
