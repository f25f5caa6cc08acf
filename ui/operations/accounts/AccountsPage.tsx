// The account matrix ("/accounts"): the accounts of the current project by platform, as a card
// wall or a table, with lamps, search, one-account profile refresh and the add-account wizard.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { hubApi, type Account } from '../../client';
import { Empty, Loading, PageHead, useKeyedData, useProjectId, useToast } from '../../kit';
import { AccountGroups, groupAccounts, searchAccounts, type View } from './AccountGroups';
import { AddAccountWizard } from './AddAccountWizard';
import { errorMessage } from './tones';
import './accounts.css';

export function AccountsPage() {
  const projectId = useProjectId();
  const navigate = useNavigate();
  const toast = useToast();
  const [view, setView] = useState<View>('card');
  const [search, setSearch] = useState('');
  const [refreshingId, setRefreshingId] = useState<number | null>(null);
  const list = useKeyedData(
    projectId,
    () => hubApi.accounts(projectId === null ? undefined : { project_id: projectId }),
    [],
  );

  const all = list.data ?? [];
  const kept = searchAccounts(all, search);
  const open = (a: Account) => navigate(`/accounts/${a.id}`);

  const refresh = (a: Account) => {
    setRefreshingId(a.id);
    hubApi
      .refreshProfile(a.id)
      .then(
        (answer) => {
          if (answer?.skipped) toast(answer.reason || '本次刷新被跳过');
          else toast(`资料已刷新：${answer?.nickname || a.nickname || ''}`);
          list.reload();
        },
        (err: unknown) => toast(`刷新失败：${errorMessage(err)}`, 'danger'),
      )
      .finally(() => setRefreshingId((id) => (id === a.id ? null : id)));
  };

  let body;
  if (list.error !== null) {
    body = <Empty illustration={false} title="后端未连接" desc={`${list.error}（启动 ostrel-server 后端后刷新）`} />;
  } else if (list.data === null) {
    body = <Loading />;
  } else if (all.length === 0) {
    body = <Empty title="还没有账号" desc="添加账号后，这里展示登录态、风控与代理状态" />;
  } else if (kept.length === 0) {
    body = <Empty illustration={false} title="没有匹配的账号" desc="换个昵称关键字试试" />;
  } else {
    body = (
      <AccountGroups
        groups={groupAccounts(kept)}
        view={view}
        refreshingId={refreshingId}
        onRefresh={refresh}
        onOpen={open}
      />
    );
  }

  return (
    <>
      <PageHead
        title="账号矩阵"
        desc="多平台账号的登录态、风控与代理状态"
        right={
          <div className="seg" role="group" aria-label="视图">
            {(
              [
                ['card', '卡片墙'],
                ['table', '表格'],
              ] as const
            ).map(([v, text]) => (
              <button
                key={v}
                type="button"
                className={`btn btn-sm${view === v ? ' btn-primary' : ''}`}
                aria-pressed={view === v}
                onClick={() => setView(v)}
              >
                {text}
              </button>
            ))}
          </div>
        }
      />
      <AddAccountWizard projectId={projectId} onDone={list.reload} />
      <div className="acct-filter">
        <input
          className="input"
          placeholder="搜索昵称 / 平台号"
          aria-label="搜索账号"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {search.trim() !== '' && <span className="acct-muted">{`命中 ${kept.length} / ${all.length} 个账号`}</span>}
      </div>
      {body}
    </>
  );
}

export default AccountsPage;
