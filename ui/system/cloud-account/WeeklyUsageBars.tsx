/*
 * Draws one bar per spending category for the last seven days. The sums come from
 * weeklySpendByCategory on every render, with `now` passed in so that the result depends on the
 * props alone.
 */
import type { CloudWalletEntry } from '../../client';
import { Empty, Loading } from '../../kit';
import { barWidth, formatCredits, weeklySpendByCategory } from './credits';

/** The last seven days' spending by category, computed when drawn. */
export function WeeklyUsageBars({ entries, now }: { entries: readonly CloudWalletEntry[] | null; now: number }) {
  if (entries === null) return <Loading />;
  const week = weeklySpendByCategory(entries, now);
  // Also reached when there are bookings but none is spending within the week, such as top-ups
  // only.
  if (week.rows.length === 0) return <Empty illustration={false} title="本周暂无消耗" desc="云端调用后在此显示" />;
  return (
    <div className="week-spend">
      <div className="week-total">近 7 天共消耗 {formatCredits(week.total)} 积分（仅计消费类流水）</div>
      <ul className="week-rows">
        {week.rows.map((r) => (
          <li className="week-row" key={r.category}>
            <span className="week-name">{r.category}</span>
            <span className="week-track">
              <span className="week-bar" style={{ width: `${barWidth(r.share)}%` }} data-testid="week-bar" />
            </span>
            <span className="week-sum">
              {formatCredits(r.sum)}（{r.share}%）
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
