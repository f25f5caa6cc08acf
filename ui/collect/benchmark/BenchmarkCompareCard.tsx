// "运营对比（TA vs 我）": the creator's works against the operator's own accounts over 7, 30 or 90 days.
import type { BenchmarkView } from '../../client';
import { fmtNum } from '../../kit';
import { overlapRatio } from './text';

export const DAY_CHOICES = [7, 30, 90] as const;

const ROWS: [string, 'count' | 'total_likes' | 'total_comments' | 'avg_likes' | 'avg_comments'][] = [
  ['作品数', 'count'],
  ['总点赞', 'total_likes'],
  ['总评论', 'total_comments'],
  ['篇均点赞', 'avg_likes'],
  ['篇均评论', 'avg_comments'],
];

export interface BenchmarkCompareCardProps {
  view: BenchmarkView | null;
  days: number;
  onDays: (days: number) => void;
  error: string | null;
}

export function BenchmarkCompareCard({ view, days, onDays, error }: BenchmarkCompareCardProps) {
  const shown = view && !error ? view : null;
  const ratio = overlapRatio(shown?.theirs, shown?.mine);
  const value = (side: 'theirs' | 'mine', key: (typeof ROWS)[number][1]) => {
    if (!shown) return <span className="bm-muted">—</span>;
    const n = shown[side]?.[key];
    return <b>{key === 'count' ? String(n ?? 0) : fmtNum(n)}</b>;
  };
  return (
    <section className="card card-pad bm-compare" aria-label="运营对比">
      <h2 className="card-title">
        运营对比（TA vs 我）{shown ? <span className="bm-muted">{` 近 ${shown.days} 天`}</span> : null}
      </h2>
      {shown && (
        <div className="bm-overlap">
          <div className="bm-overlap-head">
            <span>选题重合度（篇均点赞量级对比）</span>
            <span>{`TA ${fmtNum(shown.theirs?.avg_likes)} · 我 ${fmtNum(shown.mine?.avg_likes)} · ${ratio}%`}</span>
          </div>
          <div
            className="bm-bar"
            role="meter"
            aria-valuenow={ratio}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-label="选题重合度"
          >
            <div className="bm-bar-fill" style={{ width: `${ratio}%` }} />
          </div>
          <p className="note">{`我方篇均点赞达到 TA 的 ${ratio}%；越接近 100% 说明选题/表达 越接近 TA 的爆款水平。`}</p>
        </div>
      )}
      {error ? (
        <p className="note">{`对比数据不可用：${error}（该对象需为「对标博主」类型且已采集作品）`}</p>
      ) : (
        <>
          <div className="bm-days" role="group" aria-label="对比天数">
            {DAY_CHOICES.map((d) => (
              <button
                key={d}
                type="button"
                className={`btn btn-sm${d === days ? ' btn-primary' : ''}`}
                aria-pressed={d === days}
                onClick={() => onDays(d)}
              >
                {`近 ${d} 天`}
              </button>
            ))}
          </div>
          <table className="table">
            <thead>
              <tr>
                <th>指标</th>
                <th>TA</th>
                <th>我方绑定账号</th>
              </tr>
            </thead>
            <tbody>
              {ROWS.map(([label, key]) => (
                <tr key={key}>
                  <td>{label}</td>
                  <td>{value('theirs', key)}</td>
                  <td>{value('mine', key)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
