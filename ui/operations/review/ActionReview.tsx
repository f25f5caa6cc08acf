// The direct-message and the results tabs of the review queue.
import { useRef, useState } from 'react';
import type { AccountAction, QueueTask, TaskResolve } from '../../client';
import { errorText, hubApi } from '../../client';
import { Empty, Modal, PlatPill, StatePill, type ToastFn } from '../../kit';

/**
 * Both tabs get their rows as props and never change them: after a successful call they use
 * `reload`, and the screen follows when new rows arrive.
 */
interface TabProps {
  toast: ToastFn;
  reload: () => void;
}

/**
 * Renders the actions as given, without filtering. A 'draft' row offers approval, a 'pending' row
 * offers running at once, and cancelling is offered on each row. The status text calls everything
 * that is not a draft released, so the list should hold only these two states.
 */
export function DmDraftReview({ actions, toast, reload }: TabProps & { actions: readonly AccountAction[] }) {
  const [running, setRunning] = useState<number | null>(null);
  // Holds the same id as `running`, but changes immediately; the state value is seen only after
  // the next render and serves the button's label and disabled flag.
  const runningRef = useRef<number | null>(null);

  // Success toast and reload come only after the call resolves. A failure ends here as a danger
  // toast and is not rethrown, so click handlers need no catch of their own.
  const step = async (fn: () => Promise<unknown>, done: string) => {
    try {
      await fn();
      toast(done);
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };
  const runNow = async (id: number) => {
    // A second click can arrive before React has disabled the button, and the ref stops it. The
    // guard covers the whole list, so one run goes at a time.
    if (runningRef.current !== null) return;
    runningRef.current = id;
    setRunning(id);
    try {
      await step(() => hubApi.runAccountActionNow(id), '已立即执行');
    } finally {
      // Released after success and failure alike, so a failed run can be tried again.
      runningRef.current = null;
      setRunning(null);
    }
  };

  // This return must stay below the hooks, which React needs in the same order on every render.
  if (!actions.length) return <Empty title="没有待审动作" desc="勾选「发送前人工审核」的私信规则生成的草稿会进这里" />;
  return (
    <div className="review-tab">
      {actions.map((a) => {
        const line = `私信 → @${a.target_nick || a.target_uid || ''} · ${a.status === 'draft' ? '待审核' : '已放行待发'}`;
        return (
          <div key={a.id} className="review-row" data-action={a.id}>
            <div className="review-main">
              <div className="review-text" title={a.content}>
                {a.content}
              </div>
              <div className="review-meta" title={line}>
                {line}
              </div>
            </div>
            <PlatPill platform={a.platform} />
            <div className="review-actions">
              {a.status === 'draft' && (
                <button
                  type="button"
                  className="btn btn-sm btn-primary"
                  onClick={() => step(() => hubApi.approveAccountAction(a.id), '已放行')}
                >
                  放行
                </button>
              )}
              {a.status === 'pending' && (
                <button
                  type="button"
                  className="btn btn-sm"
                  title="跳过排程直接执行（仍走风控节流）"
                  disabled={running === a.id}
                  onClick={() => runNow(a.id)}
                >
                  {running === a.id ? '执行中…' : '⚡立即执行'}
                </button>
              )}
              <button
                type="button"
                className="btn btn-sm btn-danger"
                onClick={() => step(() => hubApi.cancelAccountAction(a.id), '已取消')}
              >
                取消
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Lets a person record what really happened to a task whose result is unknown. One dialog serves
 * all rows: opening it stores the row, confirming sends the outcome with a note, and success
 * closes it and reloads.
 */
export function UncertainResultReview({ rows, toast, reload }: TabProps & { rows: readonly QueueTask[] }) {
  // Null means the dialog is closed. The row itself is kept, so confirming acts on the row that
  // was opened.
  const [resolving, setResolving] = useState<QueueTask | null>(null);
  const [outcome, setOutcome] = useState<TaskResolve['outcome']>('done');
  const [note, setNote] = useState('');

  // Resets the outcome and the note, so that answers given for one row never carry over to the
  // next.
  const open = (row: QueueTask) => {
    setResolving(row);
    setOutcome('done');
    setNote('');
  };
  const confirm = async () => {
    // A note of blanks counts as missing; the confirm button is disabled on the same condition.
    if (!resolving || !note.trim()) return;
    try {
      // The queue type and the id together address the task: 'comments' and 4 lead to
      // /api/task-queue/comments/4/resolve.
      await hubApi.resolveTaskResult(resolving.queue_type, resolving.id, outcome, note.trim());
      toast(outcome === 'done' ? '已核对为完成' : '已核对为取消');
      // Reached only on success; after an error the dialog keeps the outcome and the note for
      // another try.
      setResolving(null);
      setNote('');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  if (!rows.length) return <Empty title="没有待确认结果" desc="执行结果不确定的任务（uncertain）会进这里人工核对" />;
  return (
    <div className="review-tab">
      {rows.map((r) => {
        // The first non-empty text wins, so a row with neither an error nor a blocked reason shows
        // the fixed '结果待确认'.
        const reason = r.error || r.blocked_reason || '结果待确认';
        return (
          <div key={r.key} className="review-row" data-result={r.key}>
            <div className="review-main">
              <div className="review-text" title={r.title}>
                {r.title}
              </div>
              <div className="review-meta" title={reason}>
                {`${r.queue_label ?? ''} · ${reason}`}
              </div>
            </div>
            <PlatPill platform={r.platform} />
            <StatePill state={r.state} />
            <button type="button" className="btn btn-sm" onClick={() => open(r)}>
              人工核对
            </button>
          </div>
        );
      })}
      {resolving && (
        <Modal
          title={`人工核对 · ${resolving.queue_label ?? ''} #${resolving.id}`}
          onClose={() => setResolving(null)}
          footer={
            <>
              <button type="button" className="btn" onClick={() => setResolving(null)}>
                取消
              </button>
              <button type="button" className="btn btn-primary" disabled={!note.trim()} onClick={confirm}>
                确认核对
              </button>
            </>
          }
        >
          <div className="review-field" role="radiogroup" aria-label="平台核对结果">
            <span className="review-field-label">平台核对结果</span>
            <label>
              <input type="radio" name="outcome" checked={outcome === 'done'} onChange={() => setOutcome('done')} />
              已在平台实际完成
            </label>
            <label>
              <input
                type="radio"
                name="outcome"
                checked={outcome === 'canceled'}
                onChange={() => setOutcome('canceled')}
              />
              未完成 / 已取消
            </label>
          </div>
          <label className="review-field">
            <span className="review-field-label">核对说明（必填，进审计日志）</span>
            <textarea
              className="textarea"
              rows={2}
              placeholder="例：已在 App 确认评论已发出"
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
          </label>
          <div className="note">核对只改状态，不会自动重试或再次执行。</div>
        </Modal>
      )}
    </div>
  );
}
