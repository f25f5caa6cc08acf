// The body of the account data page: its empty and failure states, the trend view (analytics,
// period switch, counts, follower bars) and the follow view (overview, best work, follow counts,
// mutual-follow analysis).
import type {
  Account,
  AccountAnalytics,
  AccountSnapshot,
  FollowDirection,
  FollowEntry,
  FollowsSummary,
} from '../../common/records';
import { TREND_DAYS } from '../../common/api/insight';
import { Empty, fmtNum, Loading, relTime } from '../kit';
import { AnalyticsCards, BestWorkCard, FollowerBars, MutualCard, Stat } from './AcctDataParts';

export type AcctDataView = 'trend' | 'follow';

/**
 * One set of props serves both views. `trend`, `latest` and `change` describe the same snapshots
 * and must be computed together by the caller.
 */
export interface AcctDataBodyProps {
  /**
   * The page sets this only while it has no account list at all; when set, it replaces the whole
   * body.
   */
  listError: string | null;
  /**
   * Tells a list that has not arrived from one that arrived empty, since `accounts` is an empty
   * array in both cases.
   */
  loaded: boolean;
  accounts: Account[];
  view: AcctDataView;
  trend: AccountSnapshot[];
  latest: AccountSnapshot | undefined;
  change: number;
  accountId: number | null;
  analytics: AccountAnalytics | null;
  days: number;
  onDays: (days: number) => void;
  platform: string | undefined;
  direction: FollowDirection;
  /**
   * Null means no answer yet, while an empty array counts as loaded; the follow view passes that
   * difference on to the mutual-follow card.
   */
  entries: FollowEntry[] | null;
  summary: FollowsSummary | null;
  onSync: (direction: FollowDirection) => void;
  onDirection: (direction: FollowDirection) => void;
  /**
   * The direction of the running sync, or null when none runs.
   */
  syncing: FollowDirection | null;
}

/**
 * A negative number brings its own minus sign, so only the plus is added: 12245 gives "+12245", 0
 * gives "+0" and -50 stays "-50".
 */
const signed = (n: number) => `${n >= 0 ? '+' : ''}${n}`;
const tone = (n: number) => (n >= 0 ? 'ok' : 'danger');

/**
 * The order of the checks matters. A failed list also leaves `loaded` false, so testing `loaded`
 * first would show the loading state instead of the failure. The empty state must come after both,
 * because the page passes an empty array until the list arrives.
 */
export function AcctDataBody(p: AcctDataBodyProps) {
  if (p.listError) return <Empty illustration={false} title="后端未连接" desc={p.listError} />;
  if (!p.loaded) return <Loading />;
  if (p.accounts.length === 0) return <Empty title="还没有账号" desc="先到账号矩阵添加账号" />;
  return p.view === 'trend' ? <TrendView {...p} /> : <FollowView {...p} />;
}

/**
 * The analytics cards appear once analytics exist, while the counts and bars come from the
 * snapshots. A period button therefore changes only the cards: `onDays` sets the page's `days`,
 * which the snapshot request does not use.
 */
function TrendView({ analytics, days, onDays, trend, latest, change }: AcctDataBodyProps) {
  return (
    <>
      {analytics && <AnalyticsCards analytics={analytics} />}
      <div className="insight-switch" role="group" aria-label="统计区间">
        {TREND_DAYS.map((d) => (
          <button key={d} type="button" className="btn btn-sm" aria-pressed={d === days} onClick={() => onDays(d)}>
            {`近 ${d} 天`}
          </button>
        ))}
      </div>
      <div className="insight-cards">
        <Stat
          label="粉丝"
          value={fmtNum(latest?.follower_count)}
          aside={`区间 ${signed(change)}`}
          asideTone={tone(change)}
        />
        <Stat label="累计获赞" value={fmtNum(latest?.total_like)} />
        <Stat label="作品数" value={latest?.aweme_count ?? '—'} />
      </div>
      <div className="card card-pad">
        <div className="card-title">{`粉丝变化（${trend.length} 天快照）`}</div>
        {trend.length === 0 ? (
          <Empty illustration={false} title="暂无快照" desc="账号同步后每日生成粉丝快照" />
        ) : (
          <FollowerBars trend={trend} />
        )}
      </div>
    </>
  );
}

function FollowView(p: AcctDataBodyProps) {
  // Null becomes an empty array for counting only; `loaded` further down still tests the original
  // value.
  const entries = p.entries ?? [];
  // Summary figures win over counts taken from `entries`. Because the fallback uses `??`, a
  // summary value of 0 is shown as 0 and only a missing one falls back.
  const s = p.summary ?? {};
  const isXhs = p.platform === 'xhs';
  return (
    <>
      <div className="card card-pad">
        <div className="card-title">关注 / 粉丝概览</div>
        <dl className="insight-rows">
          <dt>粉丝</dt>
          <dd>{fmtNum(p.latest?.follower_count)}</dd>
          <dt>作品</dt>
          <dd>{p.latest?.aweme_count ?? '—'}</dd>
          <dt>粉丝变化</dt>
          <dd data-tone={tone(p.change)}>{signed(p.change)}</dd>
        </dl>
      </div>
      {p.analytics && <BestWorkCard analytics={p.analytics} />}
      <div className="insight-cards">
        <Stat
          label="关注"
          value={fmtNum(s.following ?? entries.length)}
          aside={`今日 +${s.new_following_today ?? 0}`}
        />
        <Stat
          label="互关"
          value={fmtNum(s.mutual ?? entries.filter((e) => e.is_mutual).length)}
          aside={`粉丝 ${fmtNum(s.fans)}`}
        />
        <Stat
          label="今日新增粉丝"
          value={s.new_fans_today ?? 0}
          aside={s.fetched_at ? `最近同步 ${relTime(s.fetched_at)}` : '未同步过'}
        />
      </div>
      <MutualCard
        isXhs={isXhs}
        direction={p.direction}
        onDirection={p.onDirection}
        entries={entries}
        loaded={p.entries !== null}
        syncing={p.syncing}
        canSync={p.accountId !== null}
        onSync={p.onSync}
      />
    </>
  );
}
