// The comment-draft tab of the review queue: drafts that rules prepared, approved, run at once,
// rejected or deleted one by one or in batches, and edited in the comment composer.
import { useRef, useState } from 'react';
import type { Account, AtUser, CommentTask, PlatformId } from '../../client';
import { errorText, hubApi } from '../../client';
import {
  CommentComposer,
  ConfirmModal,
  Empty,
  Modal,
  PlatPill,
  QuickScriptPicker,
  insertAtCursor,
  type ToastFn,
} from '../../kit';

/**
 * `accounts` serves the editor alone, which looks up the draft's own account in it by id and
 * passes null when there is none.
 */
export interface CommentDraftReviewProps {
  drafts: readonly CommentTask[];
  accounts: readonly Account[];
  toast: ToastFn;
  reload: () => void;
}

/** The chosen drafts of the list, grouped by platform in the order of their first draft. */
export function byPlatform(drafts: readonly CommentTask[], chosen: ReadonlySet<number>): [PlatformId, number[]][] {
  // A Map keeps insertion order, so groups and ids follow the list and not the order of ticking.
  // With 1 and 3 on douyin and 2 on xhs, all chosen, the result is douyin [1, 3], then xhs [2].
  const groups = new Map<PlatformId, number[]>();
  for (const d of drafts) {
    // Skipping before the group is created means that a platform without a chosen draft gets no
    // empty group, and so no request.
    if (!chosen.has(d.id)) continue;
    const list = groups.get(d.platform) ?? [];
    list.push(d.id);
    groups.set(d.platform, list);
  }
  return [...groups];
}

/**
 * Holds what the user is doing (ticked ids, the open editor, the delete confirmation, the running
 * draft), while the drafts stay with the parent. Each action calls the backend, reports by toast
 * and, on success, asks the parent to reload.
 */
export function CommentDraftReview({ drafts, accounts, toast, reload }: CommentDraftReviewProps) {
  const [chosen, setChosen] = useState<Set<number>>(new Set());
  const [editing, setEditing] = useState<CommentTask | null>(null);
  const [text, setText] = useState('');
  // Null means that the composer has reported no mentions since the editor opened. An empty array
  // is a reported value and is sent.
  const [mentions, setMentions] = useState<AtUser[] | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [running, setRunning] = useState<number | null>(null);
  // This ref and the next one are locks that take effect at once, before a render; the matching
  // state values only drive labels and disabled buttons.
  const runningRef = useRef<number | null>(null);
  const deletingRef = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);

  const toggle = (id: number) =>
    setChosen((s) => {
      // React compares state by reference, so the set is copied before the change. `delete`
      // returns false for an id that was not in it, which is the case where the id is added.
      const next = new Set(s);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Sends one request per platform, each after the previous one has answered, and adds up the
  // approved counts. The sum comes from the backend, so it can be lower than the number of ticked
  // drafts.
  const batchApprove = async () => {
    let total = 0;
    for (const [platform, ids] of byPlatform(drafts, chosen)) {
      try {
        total += (await hubApi.batchApproveCommentTasks(ids, platform))?.approved ?? 0;
      } catch (err) {
        toast(errorText(err), 'danger');
        // Leaves the whole batch: later platforms are not called, the ticks stay and nothing
        // reloads.
        return;
      }
    }
    toast(`批量放行 ${total} 条`);
    setChosen(new Set());
    reload();
  };

  const batchDelete = async () => {
    // The dialog closes before the request starts; progress then shows on the toolbar button.
    setConfirming(false);
    if (!chosen.size || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      // Unlike approval, deletion sends all ids in one call, whatever their platforms.
      const r = await hubApi.batchDelCommentTasks([...chosen]);
      // Reports what the backend deleted, not what was ticked: two chosen ids answered with
      // `deleted: 1` give '已删除 1 条草稿'.
      toast(`已删除 ${r?.deleted ?? 0} 条草稿`);
      setChosen(new Set());
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  // Shared by the row's approve and reject buttons. Errors end in a toast, so the list reloads
  // only after a success.
  const single = async (fn: () => Promise<unknown>, done: string) => {
    try {
      await fn();
      toast(done);
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  const runNow = async (d: CommentTask) => {
    if (runningRef.current !== null) return;
    runningRef.current = d.id;
    setRunning(d.id);
    try {
      // Approval must come first and succeed: if it throws, the run request below is never sent. A
      // draft that is no longer in 'draft' status goes straight to the run.
      if (d.status === 'draft') await hubApi.approveCommentTask(d.id);
      await hubApi.runCommentTaskNow(d.id);
      toast('已立即执行（结果见任务队列）');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      runningRef.current = null;
      setRunning(null);
    }
  };

  // Copies the stored text into the editor state, so typing leaves the list row unchanged until a
  // save and reload. Clearing the mentions keeps a pick made for another draft out of this one.
  const openEditor = (d: CommentTask) => {
    setEditing(d);
    setText(d.content);
    setMentions(null);
  };

  const save = async () => {
    if (!editing) return;
    try {
      // Mentions go only when picked in this opening; otherwise the stored ones stay.
      await hubApi.editCommentTask(editing.id, text.trim(), mentions ?? undefined);
      toast('已保存');
      // Closes only after a successful save; on an error the editor stays open with the typed
      // text.
      setEditing(null);
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  // With an empty list the toolbar and any open dialog leave the screen too, but the component
  // stays mounted and keeps its state.
  if (!drafts.length) {
    return <Empty title="没有评论草稿" desc="勾选「需人工审核」的自动回复规则生成的草稿会进这里" />;
  }
  const n = chosen.size;
  return (
    <div className="review-tab">
      <div className="review-tools">
        <button type="button" className="btn btn-primary" disabled={!n} onClick={batchApprove}>
          {`批量放行（${n}）`}
        </button>
        <button type="button" className="btn" disabled={!n || deleting} onClick={() => setConfirming(true)}>
          {deleting ? '删除中…' : `批量删除（${n}）`}
        </button>
        <span className="note">放行后转 pending，引擎按频控发出；⚡立即执行跳过排程</span>
      </div>
      {drafts.map((d) => {
        const target = `回复 @${d.target_nick || '匿名'}${d.target_text ? `「${d.target_text}」` : ''} · 规则 #${d.rule_id ?? ''}`;
        return (
          <div key={d.id} className="review-row" data-draft={d.id}>
            <input
              type="checkbox"
              aria-label={`选择草稿 ${d.id}`}
              checked={chosen.has(d.id)}
              onChange={() => toggle(d.id)}
            />
            <div className="review-main">
              <div className="review-text" title={d.content}>
                {d.content}
              </div>
              <div className="review-meta" title={target}>
                {target}
              </div>
            </div>
            <PlatPill platform={d.platform} />
            <div className="review-actions">
              <button type="button" className="btn btn-sm" onClick={() => openEditor(d)}>
                编辑
              </button>
              <button
                type="button"
                className="btn btn-sm btn-primary"
                onClick={() => single(() => hubApi.approveCommentTask(d.id), '已放行')}
              >
                放行
              </button>
              <button
                type="button"
                className="btn btn-sm"
                title="放行并跳过排程直接执行（仍走引擎频控与风控）"
                disabled={running === d.id}
                onClick={() => runNow(d)}
              >
                {running === d.id ? '执行中…' : '⚡立即执行'}
              </button>
              <button
                type="button"
                className="btn btn-sm btn-danger"
                onClick={() => single(() => hubApi.delCommentTask(d.id), '已驳回删除')}
              >
                驳回
              </button>
            </div>
          </div>
        );
      })}
      {editing && (
        <Modal
          title={`编辑草稿 #${editing.id}`}
          onClose={() => setEditing(null)}
          footer={
            <>
              <button type="button" className="btn" onClick={() => setEditing(null)}>
                取消
              </button>
              <button type="button" className="btn btn-primary" disabled={!text.trim()} onClick={save}>
                保存
              </button>
            </>
          }
        >
          <div className="review-field">
            <span className="review-field-label">草稿内容</span>
            <CommentComposer
              value={text}
              onChange={setText}
              onAtUsersChange={setMentions}
              platform={editing.platform}
              accounts={accounts}
              account={accounts.find((a) => a.id === editing.account_id) ?? null}
              placeholder="草稿内容（放行后按频控自动发出）"
              inputRef={inputRef}
            >
              <QuickScriptPicker
                ariaLabel="插入快捷话术到草稿内容"
                onPick={(s) => insertAtCursor(inputRef.current, s, setText)}
              />
            </CommentComposer>
          </div>
        </Modal>
      )}
      {confirming && (
        <ConfirmModal
          title="批量删除草稿"
          message={`确定删除所选 ${n} 条草稿？此操作不可恢复。`}
          confirmLabel="删除"
          tone="danger"
          onConfirm={batchDelete}
          onCancel={() => setConfirming(false)}
        />
      )}
    </div>
  );
}
