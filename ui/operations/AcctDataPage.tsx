// "/acct-data": how one own account develops (period analytics, daily follower snapshots) and its
// following and fan lists with their mutual follows. Lists come from the platform only when the
// user syncs them; xhs accounts have none.
import { useState } from 'react';
import type { FollowDirection } from '../../common/records';
import { hubApi } from '../client';
import { AccountSelect, PageHead, useData, useToast } from '../kit';
import { AcctDataBody, type AcctDataView } from './AcctDataBody';
import { detailed, errText, followsSyncText, useKeyedData } from './insight-text';
import './insight.css';

export const XHS_FOLLOW_REFUSAL = '小红书网页端不提供关注 / 粉丝列表，无法同步';

/**
 * Everything shown follows from four choices: account, view, period and follow direction. The
 * selected account keys the four account loads, each of which lists the further choices that make
 * it run again. The body receives the derived values and reports clicks back through the setters
 * and `sync`.
 */
export function AcctDataPage() {
  const toast = useToast();
  // Null means the user has not chosen, in which case the first account of the list is used.
  const [chosen, setChosen] = useState<number | null>(null);
  const [view, setView] = useState<AcctDataView>('trend');
  const [days, setDays] = useState(30);
  const [direction, setDirection] = useState<FollowDirection>('following');
  const [syncing, setSyncing] = useState<FollowDirection | null>(null);

  const accounts = useData(() => detailed(hubApi.accounts()), []);
  const list = accounts.data ?? [];
  const selected = chosen ?? list[0]?.id ?? null;
  // Undefined until the account list has arrived, which also holds back the follow requests
  // through `withFollows`.
  const platform = list.find((a) => a.id === selected)?.platform;
  const withFollows = selected !== null && platform !== undefined && platform !== 'xhs';

  // This hook takes the loader first and the key second, the reverse of the kit's hook of the same
  // name. A null loader stands for having nothing to ask.
  const stats = useKeyedData(selected === null ? null : () => hubApi.accountStats(selected), selected, [selected]);
  // `days` is a dependency of this load alone, so changing the period repeats only the analytics
  // request.
  const analytics = useKeyedData(selected === null ? null : () => hubApi.accountAnalytics(selected, days), selected, [
    selected,
    days,
  ]);
  const follows = useKeyedData(withFollows ? () => hubApi.follows(selected, direction) : null, selected, [
    selected,
    direction,
    platform,
  ]);
  // The summary covers both directions, so switching the list does not reload it.
  const summary = useKeyedData(withFollows ? () => hubApi.followsSummary(selected) : null, selected, [
    selected,
    platform,
  ]);

  const trend = stats.data?.trend ?? [];
  // Undefined for an empty trend. The last entry counts as the latest, which relies on snapshots
  // ordered from oldest to newest.
  const latest = trend[trend.length - 1];
  // Last count minus first, with a missing count read as 0: 100, 50, 12345 gives 12245, and a
  // single snapshot gives 0. The length check also ensures that `latest` exists before it is read.
  const change = trend.length ? (latest.follower_count ?? 0) - (trend[0].follower_count ?? 0) : 0;

  // Both refusals come before `setSyncing`, so they never disable the button. The direction is
  // passed in by the caller, and a fan sync is limited to 10 entries per click.
  const sync = async (dir: FollowDirection) => {
    if (selected === null) return;
    if (platform === 'xhs') {
      toast(XHS_FOLLOW_REFUSAL, 'danger');
      return;
    }
    setSyncing(dir);
    try {
      const result = await hubApi.followsSync(selected, dir, dir === 'fan' ? 10 : 0);
      toast(followsSyncText(result));
      // Reloading waits for the sync's answer, so both requests go out after the backend has
      // replied; a failed sync skips them and leaves the shown data alone.
      follows.reload();
      summary.reload();
    } catch (err) {
      toast(`同步失败：${errText(err)}`, 'danger');
    } finally {
      // Runs after success and failure alike; without it an error would leave the sync button
      // disabled.
      setSyncing(null);
    }
  };

  return (
    <>
      <PageHead
        title="账号数据"
        desc="粉丝、获赞、作品数变化趋势"
        right={
          <AccountSelect
            accounts={list}
            value={selected}
            ariaLabel="选择账号"
            onChange={(a) => setChosen(a?.id ?? null)}
          />
        }
      />
      <div className="insight-switch insight-views" role="group" aria-label="视图">
        <button type="button" className="btn btn-sm" aria-pressed={view === 'trend'} onClick={() => setView('trend')}>
          数据趋势
        </button>
        <button type="button" className="btn btn-sm" aria-pressed={view === 'follow'} onClick={() => setView('follow')}>
          关注 / 粉丝
        </button>
      </div>
      <AcctDataBody
        listError={accounts.error && !accounts.data ? accounts.error : null}
        loaded={accounts.data !== null}
        accounts={list}
        view={view}
        trend={trend}
        latest={latest}
        change={change}
        accountId={selected}
        analytics={analytics.data}
        days={days}
        onDays={setDays}
        platform={platform}
        direction={direction}
        entries={withFollows ? follows.data : []}
        summary={withFollows ? summary.data : null}
        onSync={sync}
        onDirection={setDirection}
        syncing={syncing}
      />
    </>
  );
}

export default AcctDataPage;
