// "/acct-works": the works one own account has published, with the platform's counts and the
// creator-centre metrics where the backend merged them; a work's comments and (douyin) live
// comments open in a dialog that can fetch them with the account's login.
import { useState } from 'react';
import type { AccountWork } from '../../common/records';
import { hubApi } from '../client';
import { AccountSelect, Empty, PageHead, useData, useToast } from '../kit';
import { type FeedKind, WorkFeedbackModal, WorkGrid } from './AcctWorksParts';
import { detailed, errText, useKeyedData, worksSyncText } from './insight-text';
import './insight.css';

export function AcctWorksPage() {
  const toast = useToast();
  const [chosen, setChosen] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState<{ work: AccountWork; kind: FeedKind } | null>(null);

  const accounts = useData(() => detailed(hubApi.accounts()), []);
  const list = accounts.data ?? [];
  const selected = chosen ?? list[0]?.id ?? null;
  const works = useKeyedData(selected === null ? null : () => hubApi.accountWorks(selected), selected, [selected]);
  const listFailed = accounts.error !== null && accounts.data === null;

  const sync = async () => {
    if (selected === null) return;
    setBusy(true);
    try {
      toast(worksSyncText(await hubApi.worksSync(selected)));
      works.reload();
    } catch (err) {
      toast(`同步失败：${errText(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <PageHead
        title="账号内容"
        desc="本账号已发布作品，支持评论与弹幕分析"
        right={
          <div className="insight-head-right">
            <AccountSelect
              accounts={list}
              value={selected}
              ariaLabel="选择账号"
              onChange={(a) => setChosen(a?.id ?? null)}
            />
            <button type="button" className="btn btn-primary" disabled={busy || selected === null} onClick={sync}>
              {busy ? '同步中…' : '同步作品'}
            </button>
          </div>
        }
      />
      {listFailed ? (
        <Empty illustration={false} title="后端未连接" desc={accounts.error} />
      ) : (
        <WorkGrid
          loaded={accounts.data !== null}
          works={works.data ?? []}
          onOpen={(work, kind) => setOpen({ work, kind })}
        />
      )}
      {open && <WorkFeedbackModal work={open.work} kind={open.kind} onClose={() => setOpen(null)} />}
    </>
  );
}

export default AcctWorksPage;
