// The login-state card: a three-way verdict per account and a one-off light probe.
import { useState } from 'react';
import { errorText, hubApi, type RiskAccount } from '../../client';
import { Empty, Loading, Pill, PlatPill, useToast } from '../../kit';
import { probeOutcome, probeVerdict } from './model';

export interface LoginProbeTableProps {
  accounts: RiskAccount[] | null;
  failed: boolean;
  /** Loads the accounts and the counts again (after a probe that ran). */
  onProbed: () => void;
  onEvents: (a: RiskAccount) => void;
}

export function LoginProbeTable({ accounts, failed, onProbed, onEvents }: LoginProbeTableProps) {
  const toast = useToast();
  const [probing, setProbing] = useState<number | null>(null);
  const [notes, setNotes] = useState<Record<number, string>>({});
  const note = (id: number, text: string) => setNotes((n) => ({ ...n, [id]: text }));

  const probe = (id: number) => {
    setProbing(id);
    hubApi
      .probeRiskAccount(id)
      .then(
        (answer) => {
          const o = probeOutcome(answer);
          note(id, o.note);
          if (o.skipped) {
            toast(o.toast, 'danger');
          } else {
            toast(o.toast);
            onProbed();
          }
        },
        (err: unknown) => {
          const text = errorText(err);
          note(id, `探测失败：${text}`);
          toast(text, 'danger');
        },
      )
      .finally(() => setProbing(null));
  };

  let body = null;
  if (failed) body = null;
  else if (accounts === null) body = <Loading />;
  else if (accounts.length === 0) body = <Empty title="没有账号" desc="添加账号后展示登录态探测" />;
  else
    body = (
      <table className="table" aria-label="登录态探测">
        <thead>
          <tr>
            <th scope="col">账号</th>
            <th scope="col">登录态</th>
            <th scope="col">依据</th>
            <th scope="col">操作</th>
          </tr>
        </thead>
        <tbody>
          {accounts.map((a) => {
            const v = probeVerdict(a);
            const basis = notes[a.account_id] ?? v.basis;
            return (
              <tr key={a.account_id} data-account={a.account_id}>
                <td>
                  <span className="risk-name">{a.nickname || '—'}</span> <PlatPill platform={a.platform} />
                </td>
                <td>
                  <Pill tone={v.tone}>{v.verdict}</Pill>
                </td>
                <td>
                  <span className="risk-two-lines" title={basis}>
                    {basis}
                  </span>
                </td>
                <td className="risk-actions">
                  <button
                    type="button"
                    className="btn btn-sm"
                    title="轻量探测一次登录态（刷新资料；恢复后自动唤醒受阻任务）"
                    disabled={probing === a.account_id}
                    onClick={() => probe(a.account_id)}
                  >
                    {probing === a.account_id ? '探测中…' : '立即探测'}
                  </button>
                  <button type="button" className="btn btn-sm" onClick={() => onEvents(a)}>
                    事件记录
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );
  return (
    <section className="card card-pad" aria-label="登录态探测">
      <h2 className="card-title">登录态探测</h2>
      {!failed && <p className="note">三态：有效 / 可疑 / 失效；「立即探测」为一次性轻量检查（刷新资料）</p>}
      {body}
    </section>
  );
}
