// The account risk list and the summary card with its short event timeline.
import type { RiskAccount, RiskSummary } from '../../client';
import { Empty, Loading, Pill, PlatPill, relTime } from '../../kit';
import { cooldownMinutes, riskTone } from './model';

export function RiskAccountList({ accounts, error }: { accounts: RiskAccount[] | null; error: string | null }) {
  let body;
  if (error !== null) body = <Empty title="后端未连接" desc={error} illustration={false} />;
  else if (accounts === null) body = <Loading />;
  else if (accounts.length === 0) body = <Empty title="没有账号" desc="添加账号后展示风控状态" />;
  else
    body = (
      <ul className="risk-list">
        {accounts.map((a) => {
          const minutes = cooldownMinutes(a.cooldown_remaining_seconds);
          return (
            <li key={a.account_id} className="risk-line" data-account={a.account_id}>
              <span className="risk-name">{a.nickname}</span>
              <PlatPill platform={a.platform} />
              <Pill tone={a.status === 'normal' ? 'ok' : riskTone(a.status, 'warn')}>{a.status_label}</Pill>
              {a.status !== 'normal' && minutes !== null && <span className="risk-muted">{`冷却剩余 ${minutes} 分钟`}</span>}
              <span className="risk-muted">{`受阻任务 ${a.queued_tasks?.total ?? 0}`}</span>
            </li>
          );
        })}
      </ul>
    );
  return (
    <section className="card card-pad" aria-label="账号风险列表">
      <h2 className="card-title">账号风险列表</h2>
      {body}
    </section>
  );
}

export function RiskSummaryCard({
  summary,
  accounts,
  onEvents,
}: {
  summary: RiskSummary | null;
  accounts: RiskAccount[] | null;
  onEvents: (a: RiskAccount) => void;
}) {
  const lines: [string, number | undefined, string?][] = summary
    ? [
        ['账号总数', summary.total],
        ['正常', summary.counts?.normal ?? 0, 'ok'],
        ['冷却中', summary.counts?.cooldown ?? 0, 'warn'],
        ['写入暂停', summary.counts?.write_paused ?? 0, 'danger'],
        ['今日风控事件', summary.risk_events_today ?? 0],
        ['受阻任务', summary.blocked_tasks ?? 0],
      ]
    : [];
  const timeline = (accounts ?? []).filter((a) => a.status !== 'normal' || !!a.last_operation_at).slice(0, 5);
  return (
    <section className="card card-pad" aria-label="风控汇总">
      <h2 className="card-title">风控汇总</h2>
      {summary === null ? (
        <Loading />
      ) : (
        <dl className="risk-summary">
          {lines.map(([label, value, tone]) => (
            <div key={label} className="risk-summary-line" data-tone={tone}>
              <dt>{label}</dt>
              <dd>{value ?? ''}</dd>
            </div>
          ))}
        </dl>
      )}
      <h3 className="risk-subtitle">事件时间线</h3>
      <p className="note">各账号最近一条风控事件；点「事件记录」看全量</p>
      <ul className="risk-list" aria-label="事件时间线">
        {timeline.map((a) => (
          <li key={a.account_id} className="risk-line">
            <span className="risk-name">{a.nickname}</span>
            <Pill tone={riskTone(a.status, 'ok')}>{a.status_label}</Pill>
            <span className="risk-clip" title={a.reason || '—'}>
              {a.reason || '—'}
            </span>
            <span className="risk-muted">{a.last_operation_at ? relTime(a.last_operation_at) : '—'}</span>
            <button type="button" className="btn btn-sm" onClick={() => onEvents(a)}>
              事件记录
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
