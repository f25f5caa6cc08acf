// One account's risk event log, loaded once when the dialog opens.
import { hubApi } from '../../client';
import { Empty, Loading, Modal, Pill, relTime, useData } from '../../kit';
import { eventBasis, OUTCOME_LABELS, OUTCOME_TONES } from './model';

export interface EventsTarget {
  account_id: number;
  nickname?: string;
}

export function RiskEventsModal({ target, onClose }: { target: EventsTarget; onClose: () => void }) {
  const { data, error } = useData(() => hubApi.riskAccountEvents(target.account_id), [target.account_id]);
  const events = data?.events ?? [];
  let body;
  if (error !== null) body = <Empty title="加载失败" desc={error} illustration={false} />;
  else if (data === null) body = <Loading />;
  else if (events.length === 0) body = <Empty title="没有事件" desc="该账号还没有风控事件记录" />;
  else
    body = (
      <table className="table" aria-label="风控事件">
        <thead>
          <tr>
            <th scope="col">时间</th>
            <th scope="col">事件</th>
            <th scope="col">结果</th>
            <th scope="col">影响 / 依据</th>
          </tr>
        </thead>
        <tbody>
          {events.map((e) => {
            const basis = eventBasis(e);
            const known = e.outcome && Object.hasOwn(OUTCOME_LABELS, e.outcome);
            return (
              <tr key={e.id}>
                <td>{relTime(e.occurred_at)}</td>
                <td>{e.operation_kind || '—'}</td>
                <td>
                  {known ? <Pill tone={OUTCOME_TONES[e.outcome!]}>{OUTCOME_LABELS[e.outcome!]}</Pill> : e.outcome ? <Pill>{e.outcome}</Pill> : '—'}
                </td>
                <td>
                  <span className="risk-two-lines" title={basis}>
                    {basis}
                  </span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );
  return (
    <Modal
      title={`事件记录 · ${target.nickname || `#${target.account_id}`}`}
      onClose={onClose}
      footer={
        <button type="button" className="btn" onClick={onClose}>
          关闭
        </button>
      }
    >
      {body}
    </Modal>
  );
}
