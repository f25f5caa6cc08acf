// "/cloud-account": the bound cloud account with its balances, the week's spending by category,
// the cloud's credit ledger and the local log of cloud calls of the current project; unbound, the
// way to bind one. Nothing polls; a binding loads everything again.
import { useState } from 'react';
import { CLOUD_BASE_URL, cloudApi, isCloudUnbound, type CloudAccount } from '../client';
import { Empty, Loading, PageHead, Pill, useData, useProjectId } from '../kit';
import { CloudLoginModal, EMPTY_LOGIN, type LoginForm } from './cloud-account/CloudLoginModal';
import { WEEK_MS, WEEKLY_PAGE_SIZE, formatCredits, ledgerPageCount, readWeeklyConsume } from './cloud-account/credits';
import { LedgerPager, UsageLogTable, WalletLedgerTable } from './cloud-account/LedgerTables';
import { WeeklyUsageBars } from './cloud-account/WeeklyUsageBars';
import './cloud-account/cloud-account.css';

/** The cloud's wallet page: the account's address (or the built-in one) without a trailing slash. */
export const walletUrl = (baseUrl: string | undefined) => `${(baseUrl || CLOUD_BASE_URL).replace(/\/+$/, '')}/wallet`;

export function CloudAccountPage() {
  const [reloads, setReloads] = useState(0);
  const account = useData(() => cloudApi.account(), [reloads]);
  const [form, setForm] = useState<LoginForm>(EMPTY_LOGIN);
  const [loginOpen, setLoginOpen] = useState(false);
  const unbound = account.error !== null && isCloudUnbound(account.failure);

  let body;
  if (unbound) {
    body = (
      <>
        <PageHead title="云端账号" desc="登录 ostrel-cloud 账号后统一使用云端积分" />
        <Empty
          title="未绑定云端账号"
          desc="使用云端账号密码登录即可绑定；登录态（session token）加密保存在本机。"
          action={
            <button type="button" className="btn btn-primary" onClick={() => setLoginOpen(true)}>
              登录云端账号
            </button>
          }
        />
      </>
    );
  } else if (account.data) {
    body = <BoundView account={account.data} reloads={reloads} />;
  } else if (account.error !== null) {
    body = <Empty illustration={false} title="后端未连接" desc={account.error} />;
  } else {
    body = <Loading />;
  }

  return (
    <div className="cloud-account">
      {body}
      {loginOpen && (
        <CloudLoginModal
          form={form}
          onChange={setForm}
          onClose={() => setLoginOpen(false)}
          onBound={() => setReloads((n) => n + 1)}
        />
      )}
    </div>
  );
}

function BoundView({ account, reloads }: { account: CloudAccount; reloads: number }) {
  const projectId = useProjectId();
  const [ledgerPage, setLedgerPage] = useState(1);
  // The log's page belongs to the project it was turned for: a switch starts the new one at 1.
  const [logPage, setLogPage] = useState({ projectId, page: 1 });
  const usagePage = logPage.projectId === projectId ? logPage.page : 1;

  const balances = useData(() => cloudApi.wallet(null, 1, 30), [reloads]);
  const ledger = useData(() => cloudApi.wallet(null, ledgerPage, 30), [ledgerPage, reloads]);
  const weekly = useData(
    () => readWeeklyConsume((page) => cloudApi.wallet('consume', page, WEEKLY_PAGE_SIZE), Date.now() - WEEK_MS),
    [reloads],
  );
  // Each answer carries the project it was asked for; one for a project no longer chosen is not shown.
  const usageKey = `${projectId ?? ''}:${usagePage}:${reloads}`;
  const usage = useData(
    () => cloudApi.usageLog(projectId, usagePage, 30).then((log) => ({ key: usageKey, log })),
    [usageKey],
  );
  const usageLog = usage.data?.key === usageKey ? usage.data.log : null;
  const balance = (n: number | undefined) => (balances.error === null && balances.data ? formatCredits(n) : '—');

  return (
    <>
      <PageHead
        title="云端账号"
        desc="本地所有 AI 调用统一走云端积分（唯一账本）"
        right={
          <a className="btn btn-primary" href={walletUrl(account.base_url)} target="_blank" rel="noreferrer">
            充值积分
          </a>
        }
      />
      <section className="card card-pad cloud-summary" aria-label="账号概览">
        <div className="cloud-fact">
          <span className="note">账号</span>
          <b>{account.display_name || '（未命名）'}</b>
        </div>
        <div className="cloud-fact">
          <span className="note">登录态</span>
          {account.last_check_ok === true ? <Pill tone="ok">正常</Pill> : <Pill tone="danger">失效（重新绑定）</Pill>}
        </div>
        <div className="cloud-fact">
          <span className="note">可用积分</span>
          <b data-testid="available">{balance(balances.data?.available_microcredits)}</b>
        </div>
        <div className="cloud-fact">
          <span className="note">冻结中</span>
          <b data-testid="reserved">{balance(balances.data?.reserved_microcredits)}</b>
        </div>
      </section>
      <section className="card card-pad" aria-label="本周消耗分布">
        <h2 className="card-title">本周消耗分布</h2>
        {weekly.error !== null ? (
          <Empty illustration={false} title="消耗获取失败" desc={weekly.error} />
        ) : (
          <WeeklyUsageBars entries={weekly.data} now={Date.now()} />
        )}
      </section>
      <section className="card card-pad" aria-label="积分流水">
        <h2 className="card-title">积分流水</h2>
        <WalletLedgerTable entries={ledger.data?.entries ?? (ledger.data ? [] : null)} error={ledger.error} />
        {ledger.error === null && ledger.data && (
          <LedgerPager page={ledgerPage} pages={ledgerPageCount(ledger.data)} onPage={setLedgerPage} />
        )}
      </section>
      <section className="card card-pad" aria-label="调用记录（按项目）">
        <h2 className="card-title">调用记录（按项目）</h2>
        <UsageLogTable entries={usageLog ? (usageLog.entries ?? []) : null} error={usage.error} />
        {usage.error === null && usageLog && (
          <LedgerPager
            page={usagePage}
            pages={usageLog.pages ?? 1}
            onPage={(page) => setLogPage({ projectId, page })}
          />
        )}
      </section>
    </>
  );
}
