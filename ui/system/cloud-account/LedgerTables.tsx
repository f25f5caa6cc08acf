// The credit ledger of the cloud and the local log of cloud calls, each with its pager.
import type { CloudUsageEntry, CloudWalletEntry } from '../../client';
import { Empty, Loading, Pill } from '../../kit';
import { bookingTime, formatCredits, purposeLabel, sceneCategory } from './credits';

/**
 * Shows the time in the viewer's own time zone. NaN is caught first because it would print as
 * "Invalid Date"; h23 makes midnight read 00 instead of 24.
 */
const fullTime = (ms: number) => (Number.isNaN(ms) ? '—' : new Date(ms).toLocaleString('zh-CN', { hourCycle: 'h23' }));

/**
 * The order of the checks matters: an error wins even while entries is null, null means still
 * loading, and an empty list means loaded with nothing to show.
 */
export function WalletLedgerTable({ entries, error }: { entries: CloudWalletEntry[] | null; error: string | null }) {
  if (error !== null) return <Empty illustration={false} title="流水获取失败" desc={error} />;
  if (entries === null) return <Loading />;
  if (entries.length === 0) return <Empty illustration={false} title="暂无流水" desc="云端消费后在此显示" />;
  return (
    <table className="table">
      <thead>
        <tr>
          <th>时间</th>
          <th>类型</th>
          <th>变动（积分）</th>
          <th>用途</th>
          <th>备注</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((e, i) => {
          // A missing amount counts as 0 and reads "+0.00". The plus sign is added by hand,
          // whereas the minus comes from formatCredits: 500,000 reads "+0.50" and -500,000 reads
          // "-0.50".
          const amount = e.amountMicrocredits ?? 0;
          return (
            <tr key={e.id ?? `row-${i}`}>
              <td>{e.createdAt ? fullTime(bookingTime(e.createdAt)) : '—'}</td>
              <td>{e.type || '—'}</td>
              <td className={amount < 0 ? 'amount-out' : 'amount-in'}>
                {amount >= 0 ? '+' : ''}
                {formatCredits(amount)}
              </td>
              <td>
                {sceneCategory(e.scene)}
                {e.model ? <span className="note"> · {e.model}</span> : null}
              </td>
              <td>{e.note ?? ''}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Goes through the same error, loading and empty steps as the wallet table. Credits used are shown
 * without a plus sign, a call without a project name is listed as "全局", and the error text of a
 * failed call appears as a tooltip on its mark.
 */
export function UsageLogTable({ entries, error }: { entries: CloudUsageEntry[] | null; error: string | null }) {
  if (error !== null) return <Empty illustration={false} title="记录获取失败" desc={error} />;
  if (entries === null) return <Loading />;
  if (entries.length === 0) {
    return <Empty illustration={false} title="暂无调用记录" desc="本地发起云端生成后在记录（含项目归属）" />;
  }
  return (
    <table className="table">
      <thead>
        <tr>
          <th>时间</th>
          <th>项目</th>
          <th>用途</th>
          <th>消耗（积分）</th>
          <th>结果</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((e) => (
          <tr key={e.id}>
            <td>{e.created_at ? fullTime(bookingTime(e.created_at)) : '—'}</td>
            <td>{e.project_name || '全局'}</td>
            <td>{purposeLabel(e.purpose)}</td>
            <td>{formatCredits(e.credits_used)}</td>
            <td>
              {e.ok ? (
                <Pill tone="ok">成功</Pill>
              ) : (
                <span title={e.error ?? ''}>
                  <Pill tone="danger">失败</Pill>
                </span>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Only when there is more than one page. */
export function LedgerPager({ page, pages, onPage }: { page: number; pages: number; onPage: (page: number) => void }) {
  // Pages count from 1. The pager keeps no state: it reports the wanted page through onPage, and
  // the parent has to pass the new `page` back. The buttons stop at 1 and at `pages`.
  if (pages <= 1) return null;
  return (
    <div className="ledger-pager">
      <button type="button" className="btn btn-sm" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span>
        {page} / {pages}
      </span>
      <button type="button" className="btn btn-sm" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </div>
  );
}
