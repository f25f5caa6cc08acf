// "/risk": each account's risk state, the counts, login probes and the protection line.
import { useState } from 'react';
import { hubApi, type RiskAccount } from '../../client';
import { PageHead, Pill, useData } from '../../kit';
import { LoginProbeTable } from './LoginProbeTable';
import { RiskAccountList, RiskSummaryCard } from './RiskAccountList';
import { RiskConfigCard } from './RiskConfigCard';
import { type EventsTarget, RiskEventsModal } from './RiskEventsModal';
import './risk.css';

export default function RiskPage() {
  const [round, setRound] = useState(0);
  const accounts = useData(() => hubApi.riskAccounts(), [round]);
  const summary = useData(() => hubApi.riskSummary(), [round]);
  const [events, setEvents] = useState<EventsTarget | null>(null);
  const showEvents = (a: RiskAccount) => setEvents({ account_id: a.account_id, nickname: a.nickname });
  const failed = accounts.error !== null;
  return (
    <>
      <PageHead
        title="风控系统"
        desc="频控、冷却与风控事件的统一管理"
        right={<Pill tone="blue">{`${summary.data?.mode ?? 'conservative'} 模式`}</Pill>}
      />
      <div className="risk-columns">
        <RiskAccountList accounts={failed ? null : accounts.data} error={accounts.error} />
        <RiskSummaryCard summary={summary.data} accounts={accounts.data} onEvents={showEvents} />
      </div>
      <LoginProbeTable
        accounts={accounts.data}
        failed={failed}
        onProbed={() => setRound((r) => r + 1)}
        onEvents={showEvents}
      />
      <RiskConfigCard />
      {events && <RiskEventsModal target={events} onClose={() => setEvents(null)} />}
    </>
  );
}
