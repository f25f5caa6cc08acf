import type { Account, PublishTask } from '../../client';
import { Pill, PlatPill, StatusPill } from '../../kit';
import { accountLabel, detailText, planText, rowActions, safeLink, taskText, type RowAction } from './logic';

export type RowStep = Exclude<RowAction, 'check' | 'view' | 'delete'>;

const BUTTONS: Record<RowStep, { label: string; tip?: string; primary?: boolean }> = {
  approve: { label: '放行', tip: '放行后转 pending，引擎按排程/频控自动发布', primary: true },
  markPublished: { label: '已人工发布', tip: '你已在平台创作者中心人工发布后，用此按钮同步本地状态', primary: true },
  runNow: { label: '立即发布', tip: '跳过排程直接执行（仍走引擎频控与风控）', primary: true },
  cancel: { label: '取消', tip: '取消排队（草稿/排队中均可拦停）' },
  retry: { label: '重试' },
};

export function PublishStatusCell({ task }: { task: Pick<PublishTask, 'status' | 'display_status'> }) {
  if (task.display_status === 'pending-confirm') return <Pill tone="warn">结果待确认</Pill>;
  if (task.display_status === 'risk') return <Pill tone="danger">风控阻塞</Pill>;
  return <StatusPill status={task.status} />;
}

/** One publish record with the buttons its state allows. */
export function PublishRecordRow({
  task,
  account,
  onStep,
  onCheck,
  onDelete,
}: {
  task: PublishTask;
  account: Account | undefined;
  onStep: (step: RowStep, task: PublishTask) => void;
  onCheck: (task: PublishTask) => void;
  onDelete: (task: PublishTask) => void;
}) {
  const text = taskText(task);
  const detail = detailText(task);
  const plan = planText(task);
  const link = safeLink(task.result_url);
  return (
    <tr className={task.status === 'failed' ? 'pub-row-failed' : undefined} data-task={task.id}>
      <td>
        <PlatPill platform={task.platform} />
      </td>
      <td>{account ? accountLabel(account) : `#${task.account_id}`}</td>
      <td>
        <span className="pub-clamp" title={text}>
          {text}
        </span>
      </td>
      <td>
        <PublishStatusCell task={task} />
      </td>
      <td>
        <span className="pub-clamp" title={detail}>
          {detail}
        </span>
      </td>
      <td title={task.status === 'draft' ? '内容已上传到平台草稿箱，请到创作者中心审核并发布' : undefined}>{plan}</td>
      <td className="pub-actions">
        {rowActions(task).map((action) => {
          if (action === 'check') {
            return (
              <button key={action} type="button" className="btn btn-sm" onClick={() => onCheck(task)}>
                核对结果
              </button>
            );
          }
          if (action === 'view') {
            return link ? (
              <a key={action} className="btn btn-sm" href={link} target="_blank" rel="noreferrer noopener">
                查看效果
              </a>
            ) : null;
          }
          if (action === 'delete') {
            return (
              <button key={action} type="button" className="btn btn-sm btn-danger" onClick={() => onDelete(task)}>
                删除
              </button>
            );
          }
          const b = BUTTONS[action];
          return (
            <button
              key={action}
              type="button"
              className={`btn btn-sm${b.primary ? ' btn-primary' : ''}`}
              title={b.tip}
              onClick={() => onStep(action, task)}
            >
              {b.label}
            </button>
          );
        })}
      </td>
    </tr>
  );
}
