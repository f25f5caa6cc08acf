// The matrix's body: one card per platform group, its accounts as a card wall or as a table.
import type { KeyboardEvent, MouseEvent } from 'react';
import type { Account } from '../../client';
import { Avatar, Lamps, PlatPill, Pill, fmtNum, relTime } from '../../kit';
import { LAMP_WORDS, loginTone, proxyTone, riskTone, type Tone3 } from './tones';

export type View = 'card' | 'table';

export interface Group {
  platform: string;
  accounts: Account[];
}

/** Accounts by platform, the groups in the order their platform first occurs, each in the given order. */
export function groupAccounts(accounts: Account[]): Group[] {
  const groups = new Map<string, Account[]>();
  for (const a of accounts) {
    const list = groups.get(a.platform);
    if (list) list.push(a);
    else groups.set(a.platform, [a]);
  }
  return [...groups].map(([platform, list]) => ({ platform, accounts: list }));
}

/** Accounts whose nickname or platform number contains the trimmed, lower-cased query. */
export function searchAccounts(accounts: Account[], text: string): Account[] {
  const q = text.trim().toLowerCase();
  if (!q) return accounts;
  return accounts.filter(
    (a) => (a.nickname ?? '').toLowerCase().includes(q) || (a.douyin_id ?? '').toLowerCase().includes(q),
  );
}

export function LampDot({ tone }: { tone: Tone3 }) {
  return <span className={`lamp lamp-${tone}`} data-tone={tone} role="img" aria-label={LAMP_WORDS[tone]} />;
}

interface RowActions {
  onRefresh: (a: Account) => void;
  onOpen: (a: Account) => void;
}

function Buttons({ account, refreshing, onRefresh, onOpen }: RowActions & { account: Account; refreshing: boolean }) {
  const stop = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  return (
    <span className="acct-buttons">
      <button type="button" className="btn btn-sm" disabled={refreshing} onClick={stop(() => onRefresh(account))}>
        {refreshing ? '刷新中…' : '刷新资料'}
      </button>
      <button type="button" className="btn btn-sm" onClick={stop(() => onOpen(account))}>
        详情
      </button>
    </span>
  );
}

const kindPill = (a: Account, short: boolean) =>
  a.kind === 'creator' ? (
    <Pill tone="accent">{short ? '创作者' : '创作者号'}</Pill>
  ) : (
    <Pill>{short ? '读取' : '读取号'}</Pill>
  );

export function AccountCard({
  account: a,
  refreshing,
  onRefresh,
  onOpen,
}: RowActions & { account: Account; refreshing: boolean }) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && e.target === e.currentTarget) onOpen(a);
  };
  return (
    <div className="acct-card" role="button" tabIndex={0} onClick={() => onOpen(a)} onKeyDown={onKey}>
      <div className="acct-card-head">
        <Avatar src={a.avatar} name={a.nickname} />
        <span className="acct-name" title={a.nickname ?? ''}>
          {a.nickname}
        </span>
        {kindPill(a, false)}
      </div>
      <div className="acct-line">{`粉丝 ${fmtNum(a.follower_count ?? 0)} · 作品 ${a.aweme_count ?? 0}`}</div>
      <div className="acct-line">
        <PlatPill platform={a.platform} />
        <Lamps login={loginTone(a)} risk={riskTone(a)} proxy={proxyTone(a)} />
      </div>
      {a.risk_signal && <div className="acct-note acct-note-warn">{a.risk_signal}</div>}
      {a.write_pause_reason && <div className="acct-note acct-note-danger">{`写入暂停：${a.write_pause_reason}`}</div>}
      <div className="acct-line acct-muted">{`监控 ${a.monitor_count ?? 0} · 同步 ${relTime(a.last_sync_at)}`}</div>
      <Buttons account={a} refreshing={refreshing} onRefresh={onRefresh} onOpen={onOpen} />
    </div>
  );
}

export interface AccountGroupsProps extends RowActions {
  groups: Group[];
  view: View;
  refreshingId: number | null;
}

export function AccountGroups({ groups, view, refreshingId, onRefresh, onOpen }: AccountGroupsProps) {
  return (
    <>
      {groups.map((g) => (
        <section key={g.platform} className="card card-pad acct-group">
          <div className="acct-group-head">
            <PlatPill platform={g.platform} />
            <span>{`${g.accounts.length} 个账号`}</span>
          </div>
          {view === 'card' ? (
            <div className="acct-wall">
              {g.accounts.map((a) => (
                <AccountCard
                  key={a.id}
                  account={a}
                  refreshing={refreshingId === a.id}
                  onRefresh={onRefresh}
                  onOpen={onOpen}
                />
              ))}
            </div>
          ) : (
            <table className="table acct-table">
              <thead>
                <tr>
                  {['账号', '平台', '类型', '粉丝', '作品', '登录', '风控', '代理', '监控', '操作'].map((h) => (
                    <th key={h}>{h}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {g.accounts.map((a) => (
                  <tr key={a.id}>
                    <td>
                      <span className="acct-cell">
                        <Avatar src={a.avatar} name={a.nickname} />
                        <span title={a.nickname ?? ''}>{a.nickname}</span>
                      </span>
                    </td>
                    <td>
                      <PlatPill platform={a.platform} />
                    </td>
                    <td>{kindPill(a, true)}</td>
                    <td>{fmtNum(a.follower_count ?? 0)}</td>
                    <td>{a.aweme_count ?? 0}</td>
                    <td>
                      <LampDot tone={loginTone(a)} />
                    </td>
                    <td>
                      <LampDot tone={riskTone(a)} />
                    </td>
                    <td>{a.has_proxy ? a.proxy || '已绑定' : '未绑定'}</td>
                    <td>{a.monitor_count ?? 0}</td>
                    <td>
                      <Buttons account={a} refreshing={refreshingId === a.id} onRefresh={onRefresh} onOpen={onOpen} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
      ))}
    </>
  );
}
