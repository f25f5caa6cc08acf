// Parts of the account data page: the period analytics cards, the best work of the period, the
// follower bar chart, the relation pill and the follow view's mutual-follow card.
import { Bar, BarChart, LabelList, XAxis, YAxis } from 'recharts';
import type { AccountAnalytics, AccountSnapshot, FollowDirection, FollowEntry } from '../../common/records';
import { Avatar, Empty, fmtNum, Pill, PlatPill, signedNum } from '../kit';

/** Drawn height of the bars' plot area, in pixels. */
export const BAR_PLOT_HEIGHT = 76;
/**
 * Also given to the chart as `minPointSize`, so a count of 0 still shows a bar.
 */
export const BAR_MIN_HEIGHT = 6;
/**
 * Width per snapshot. Seven need 7 × 34 = 238 px and are widened to the chart's minimum of 240;
 * thirty take 1020.
 */
const BAR_SLOT = 34;
/**
 * Reserved above the plot as the top margin, so the tallest bar's count has room. Together with
 * the axis space it makes the chart 76 + 16 + 20 = 112 px high, which leaves exactly 76 for the
 * bars.
 */
const LABEL_SPACE = 16;
const AXIS_SPACE = 20;

/** The height of a snapshot's bar: at least 6 px, else its share of the largest count over 76 px. */
export function barHeight(followers: number, largest: number): number {
  // With a largest count of 12345, 100 followers give 0.6, rounded to 1 and raised to 6, while
  // 12345 gives the full 76. The inner `Math.max` prevents division by zero when every count is 0.
  // The chart does not call this function; it reaches matching heights through its axis range and
  // minimum bar size, so a change here must be made there too.
  return Math.max(BAR_MIN_HEIGHT, Math.round((followers / Math.max(1, largest)) * BAR_PLOT_HEIGHT));
}

const tone = (n: number) => (n >= 0 ? 'ok' : 'danger');

/**
 * The test id is built from the label, so two stats with the same label on one view could not be
 * told apart by it.
 */
export function Stat({
  label,
  value,
  valueTone,
  aside,
  asideTone,
}: {
  label: string;
  value: string | number;
  valueTone?: string;
  /**
   * Left out of the markup only when undefined; an empty string still renders its span.
   */
  aside?: string;
  asideTone?: string;
}) {
  return (
    <div className="card card-pad insight-stat">
      <div className="insight-stat-label">{label}</div>
      <div className="insight-stat-value">
        <span data-testid={`stat-${label}`} data-tone={valueTone}>
          {value}
        </span>
        {aside !== undefined && (
          <span className="insight-stat-aside" data-tone={asideTone ?? 'muted'}>
            {aside}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * A missing summary is treated as an empty object, so the cards still appear, with fallbacks in
 * place of the figures.
 */
export function AnalyticsCards({ analytics }: { analytics: AccountAnalytics }) {
  const s = analytics.summary ?? {};
  // Defaults to 0 here because `tone` needs a number; 0 then takes the "ok" tone.
  const fans = s.fans_delta ?? 0;
  return (
    <div className="insight-cards" data-testid="analytics-cards">
      <Stat label="粉丝增量" value={signedNum(fans)} valueTone={tone(fans)} aside={`${analytics.days ?? ''} 天区间`} />
      <Stat label="获赞增量" value={signedNum(s.like_delta)} />
      <Stat label="播放增量" value={signedNum(s.play_delta)} />
      <Stat label="单作品平均互动" value={fmtNum(s.avg_engagement_per_work)} aside={`${s.snapshots ?? 0} 个快照`} />
    </div>
  );
}

export function BestWorkCard({ analytics }: { analytics: AccountAnalytics }) {
  const w = analytics.best_work;
  if (!w) return null;
  // Uses `||` so that an empty description also falls back: with item id 77 the title becomes "作品
  // 77".
  const title = w.desc || `作品 ${w.item_id ?? ''}`;
  return (
    <div className="card card-pad">
      <div className="insight-card-head">
        <span className="card-title">区间最佳作品</span>
        <PlatPill platform={w.platform} />
      </div>
      <div className="insight-clamp2" title={title}>
        {title}
      </div>
      <div className="insight-muted">
        {`点赞 ${fmtNum(w.like_count)} · 评论 ${fmtNum(w.comment_count)}`}
        {w.share_count ? ` · 分享 ${fmtNum(w.share_count)}` : ''}
      </div>
    </div>
  );
}

/** One column per snapshot: the count on top, the bar, the month and day below. */
export function FollowerBars({ trend }: { trend: AccountSnapshot[] }) {
  // Dropping the first five characters turns "2025-03-01" into "03-01", so dates must begin with a
  // four-digit year and a dash. A snapshot without a count is drawn as 0.
  const data = trend.map((s) => ({ label: s.date.slice(5), followers: s.follower_count ?? 0 }));
  // Sets the top of the vertical axis, so the largest count fills the plot. The floor of 1 keeps
  // the axis from collapsing to a zero range when the trend is empty or holds only zeros.
  const largest = Math.max(1, ...data.map((d) => d.followers));
  return (
    <div className="insight-bars" data-testid="follower-bars" data-largest={largest}>
      <BarChart
        width={Math.max(240, data.length * BAR_SLOT)}
        height={BAR_PLOT_HEIGHT + LABEL_SPACE + AXIS_SPACE}
        data={data}
        margin={{ top: LABEL_SPACE, right: 0, bottom: 0, left: 0 }}
        barCategoryGap={6}
      >
        <XAxis dataKey="label" interval={0} tickLine={false} axisLine={false} height={AXIS_SPACE} fontSize={10} />
        <YAxis hide domain={[0, largest]} allowDataOverflow />
        <Bar dataKey="followers" fill="var(--accent)" minPointSize={BAR_MIN_HEIGHT} isAnimationActive={false}>
          <LabelList dataKey="followers" position="top" fontSize={10} fill="var(--fg-muted)" />
        </Bar>
      </BarChart>
    </div>
  );
}

/**
 * Mutual is tested first because it is the stronger relation: an entry marked both mutual and
 * followed shows as mutual.
 */
export function FollowRelationPill({ entry }: { entry: FollowEntry }) {
  if (entry.is_mutual) return <Pill tone="ok">互相关注</Pill>;
  return <Pill>{entry.is_following ? '已关注' : '未关注'}</Pill>;
}

/**
 * Limits only the rows drawn; the counts above the table use the full list.
 */
export const FOLLOW_TABLE_MAX = 100;

/**
 * Shows one direction's list at a time and keeps no state of its own: the direction buttons and
 * the sync button only call back to the page. The sync button acts on the direction currently
 * shown. The list, its count and the empty state all follow from `entries`, so they change once
 * the page passes new ones.
 */
export function MutualCard({
  isXhs,
  direction,
  onDirection,
  entries,
  loaded,
  syncing,
  canSync,
  onSync,
}: {
  isXhs: boolean;
  direction: FollowDirection;
  onDirection: (d: FollowDirection) => void;
  entries: FollowEntry[];
  /**
   * While false, the count line is hidden, so a list still being fetched is not reported as having
   * 0 entries.
   */
  loaded: boolean;
  /**
   * Any running sync disables the button, even if the user has since switched to the other list.
   */
  syncing: FollowDirection | null;
  canSync: boolean;
  onSync: (d: FollowDirection) => void;
}) {
  // Returns before the buttons are built, so an xhs account gets the explanation and no way to
  // start a sync.
  if (isXhs) {
    return (
      <div className="card card-pad insight-wide">
        <div className="card-title">互关分析</div>
        <div className="note">小红书网页端不提供关注 / 粉丝列表（仅 App 可见），无法同步。抖音 / 快手可正常同步。</div>
      </div>
    );
  }
  const fan = direction === 'fan';
  // Counted over every entry, not just the rows drawn: 150 fans with 2 mutual read "粉丝 150 · 互关 2"
  // above a table of 100 rows.
  const mutual = entries.filter((e) => e.is_mutual).length;
  return (
    <div className="card card-pad insight-wide">
      <div className="insight-card-head">
        <span className="card-title">互关分析</span>
        <div className="insight-switch" role="group" aria-label="列表">
          {(['following', 'fan'] as const).map((d) => (
            <button
              key={d}
              type="button"
              className="btn btn-sm"
              aria-pressed={direction === d}
              onClick={() => onDirection(d)}
            >
              {d === 'fan' ? '粉丝列表' : '关注列表'}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="btn btn-primary btn-sm"
          disabled={syncing !== null || !canSync}
          onClick={() => onSync(direction)}
        >
          {syncing !== null ? '同步中…' : fan ? '手动同步粉丝（每次 10 条）' : '手动同步关注列表'}
        </button>
      </div>
      <div className="note">
        {fan ? '粉丝可能几十万，每次手动同步 10 条增量，多点几次逐步补齐' : '关注列表按需手动同步（快照替换）'}
      </div>
      {loaded && (
        <div
          className="insight-muted"
          data-testid="follow-count"
        >{`${fan ? '粉丝' : '关注'} ${entries.length} · 互关 ${mutual}`}</div>
      )}
      {entries.length === 0 ? (
        <Empty
          illustration={false}
          title="暂无关注/粉丝数据"
          desc="点右侧「手动同步」按钮从平台抓取列表（必须手动点击，不会自动同步）"
        />
      ) : (
        <>
          <table className="table">
            <thead>
              <tr>
                <th>{fan ? '粉丝' : '关注的人'}</th>
                <th>关系</th>
              </tr>
            </thead>
            <tbody>
              {entries.slice(0, FOLLOW_TABLE_MAX).map((e) => (
                <tr key={e.id}>
                  <td>
                    <div className="insight-person">
                      <Avatar src={e.avatar} name={e.nickname || e.uid} className="avatar-sm" />
                      <div className="insight-person-text">
                        <div className="insight-one-line" title={e.nickname || e.uid}>
                          {e.nickname || e.uid}
                        </div>
                        {e.signature && <div className="insight-one-line insight-muted">{e.signature}</div>}
                      </div>
                    </div>
                  </td>
                  <td>
                    <FollowRelationPill entry={e} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {entries.length > FOLLOW_TABLE_MAX && <div className="note">仅展示前 100 条，完整数据在后台。</div>}
        </>
      )}
    </div>
  );
}
