// The direct-message page ("/dm"): accounts → conversations → one thread with its reply box, the
// account's auto-reply rules as chips, and its latest direct-message tasks of the queue. News comes
// from the live feed (one subscription for the account in use) or a sync; nothing polls. Lists
// belong to the account they were asked for: an answer for an account left meanwhile is dropped.
import { useEffect, useRef, useState } from 'react';
import type { Account, DmAutoReplyRule, DmConversation } from '../../client';
import { errorText, hubApi } from '../../client';
import { Empty, PageHead, Pill, useData, useKeyedData, useProjectId, useToast } from '../../kit';
import { DmAccountList, DmConversationList } from './DmParts';
import { DmAutoReplyRuleEditor } from './DmRuleEditor';
import { DM_LIVE_RELOAD_EVENT, DmThreadPane } from './DmThreadPane';
import { dmActionStatusLabel, syncToast } from './dmText';
import './dm.css';

/**
 * Selection is stored as wishes (a picked id, a clicked conversation), and what is shown is worked
 * out from them on each render. So a wish that no longer fits the loaded accounts drops out by
 * itself, without an effect to reset it.
 */
export function DmPage() {
  const projectId = useProjectId();
  const toast = useToast();
  const [picked, setPicked] = useState<number | null>(null);
  // A copy of the row as it was when clicked. Reloading the list does not refresh it; clicking the
  // row again does.
  const [open, setOpen] = useState<DmConversation | null>(null);
  // Null keeps the editor closed, 'new' opens it empty, and a rule opens it filled with that rule.
  const [editing, setEditing] = useState<'new' | DmAutoReplyRule | null>(null);
  const [syncing, setSyncing] = useState(false);

  const accountsData = useData(async () => {
    const list = await hubApi.accounts(projectId != null ? { project_id: projectId } : undefined);
    return Array.isArray(list) ? list : [];
  }, [projectId]);
  const accounts = accountsData.data ?? [];
  // A picked id missing from the list, for example after a project change, falls back to the first
  // account: picked 7 with accounts 3 and 5 gives 3. An empty list gives null.
  const account: Account | null = accounts.find((a) => a.id === picked) ?? accounts[0] ?? null;
  const accountId = account?.id ?? null;

  // Hooks must run on every render, so without an account the key and the id become 0 instead of
  // the call being left out.
  const convs = useKeyedData(accountId ?? 0, () => hubApi.dmConversations(accountId ?? 0, 200));
  const rules = useKeyedData(accountId ?? 0, () => hubApi.dmAutoReplyRules(accountId ?? 0));
  // Both parts shape the answer, so both are in the key: account 3 in project 5 gives "3:5", and
  // without a project "3:".
  const actions = useKeyedData(`${accountId ?? ''}:${projectId ?? ''}`, () =>
    hubApi.accountActions(accountId ?? undefined, projectId, 20),
  );

  // The open conversation belongs to its account.
  const openConv = open && open.account_id === accountId ? open : null;
  // The stream callback reads the open conversation through this ref. As an effect dependency it
  // would end and restart the subscription with each conversation clicked.
  const openRef = useRef(openConv);
  openRef.current = openConv;
  const reloadConvs = convs.reload;

  useEffect(() => {
    if (accountId == null) return;
    // What dmStream returns becomes the effect's cleanup, which React runs before subscribing for
    // another account and on unmount.
    return hubApi.dmStream(accountId, (event) => {
      // The list is reloaded for any event, even one that names no conversation.
      reloadConvs();
      const convId = typeof event?.conv_id === 'string' ? event.conv_id : '';
      // The pane owns its messages, so the news reaches it as a window event carrying the
      // conversation id. The check for an empty id keeps such an event from being forwarded.
      if (convId && convId === openRef.current?.conv_id) {
        window.dispatchEvent(new CustomEvent(DM_LIVE_RELOAD_EVENT, { detail: convId }));
      }
    });
  }, [accountId, reloadConvs]);

  const sync = async () => {
    if (accountId == null) return;
    setSyncing(true);
    try {
      toast(syncToast(await hubApi.dmSync(accountId)));
      // Runs for a skipped sync as well; only a thrown error passes it by.
      reloadConvs();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      setSyncing(false);
    }
  };

  const ruleList = Array.isArray(rules.data) ? rules.data : [];
  // The answer may mix action kinds. The card below is left out when no send_dm remains.
  const dmTasks = (Array.isArray(actions.data) ? actions.data : []).filter((a) => a.action === 'send_dm');

  return (
    <div className="page">
      <PageHead
        title="私信"
        desc="账号 → 会话 → 消息三栏；发送一律入队受频控（触达人工化原则）"
        right={
          <>
            <button type="button" className="btn" disabled={syncing || accountId == null} onClick={sync}>
              {syncing ? '同步中…' : '同步私信'}
            </button>
            <button type="button" className="btn btn-primary" onClick={() => setEditing('new')}>
              + 自动回复规则
            </button>
          </>
        }
      />
      {ruleList.length > 0 && (
        <div className="dm-rules" aria-label="自动回复规则">
          {ruleList.map((r) => (
            <Pill key={r.id} tone={r.enabled ? 'ok' : undefined}>
              {r.name}
            </Pill>
          ))}
          <button type="button" className="btn btn-sm" onClick={() => setEditing(ruleList[0])}>
            编辑规则
          </button>
        </div>
      )}
      <div className="card dm-columns">
        <div className="dm-col dm-col-accounts">
          <DmAccountList
            accounts={accounts}
            activeId={accountId}
            onPick={(a) => {
              setPicked(a.id);
              // The account check on openConv would already hide the thread; clearing also keeps
              // it from reopening when the user returns to the earlier account.
              setOpen(null);
            }}
          />
        </div>
        <div className="dm-col dm-col-convs">
          {convs.error && !convs.data ? (
            <Empty title="后端未连接" desc={convs.error} illustration={false} />
          ) : (
            <DmConversationList
              conversations={Array.isArray(convs.data) ? convs.data : []}
              activeId={openConv?.id ?? null}
              onPick={(c) => setOpen({ ...c })}
            />
          )}
        </div>
        <div className="dm-col dm-col-thread">
          {openConv && accountId != null ? (
            <DmThreadPane
              key={`${accountId}:${openConv.conv_id}:${openConv.id}`}
              accountId={accountId}
              conversation={openConv}
              platform={account?.platform}
              toast={toast}
              liveReload
              onQueued={actions.reload}
            />
          ) : (
            <Empty title="选择一个会话" desc="中间列选择会话查看消息流并发起回复" illustration={false} />
          )}
        </div>
      </div>
      {dmTasks.length > 0 && (
        <div className="card card-pad dm-tasks">
          <div className="card-title">最近私信任务（队列）</div>
          {dmTasks.map((t) => {
            const line = `→ @${t.target_nick || t.target_uid || ''} · ${dmActionStatusLabel(t.status)}${t.error ? ` · ${t.error}` : ''}`;
            return (
              <div key={t.id} className="dm-task" data-action={t.id}>
                <div className="dm-line" title={t.content}>
                  {t.content}
                </div>
                <div className="dm-line dm-task-meta" title={line}>
                  {line}
                </div>
              </div>
            );
          })}
        </div>
      )}
      {editing && (
        <DmAutoReplyRuleEditor
          rule={editing === 'new' ? null : editing}
          accounts={accounts}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closing unmounts the editor, so its next opening starts from a fresh form. The
            // reload concerns the account in use, whichever account the rule was saved for.
            setEditing(null);
            rules.reload();
          }}
        />
      )}
    </div>
  );
}
