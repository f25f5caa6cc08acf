import { useRef, useState } from 'react';
import { hubApi, type Account, type PublishTask } from '../../client';
import { AccountSelect, ConfirmModal, Empty, Loading, useToast } from '../../kit';
import { EMPTY_CHECK, PublishCheckDialog, type CheckDraft } from './PublishCheckDialog';
import { PublishRecordRow, type RowStep } from './PublishRecordRow';
import { failureText, PUBLISH_STATUS_LABELS } from './logic';

const STEPS: Record<RowStep, { run: (id: number) => Promise<unknown>; done: string }> = {
  approve: { run: (id) => hubApi.approvePublishTask(id), done: '已放行：引擎将自动发布' },
  markPublished: { run: (id) => hubApi.markPublishPublished(id), done: '已标记为人工发布' },
  runNow: { run: (id) => hubApi.runPublishTask(id), done: '已触发立即发布' },
  cancel: { run: (id) => hubApi.cancelTask('publishes', id), done: '已取消' },
  retry: { run: (id) => hubApi.updatePublishTask(id, {}), done: '已重新排队（编辑即重置为 pending）' },
};

/** "发布记录": the publishing tasks of the current project and the actions their states allow. */
export function PublishRecords({
  tasks,
  error,
  accounts,
  reload,
}: {
  tasks: PublishTask[] | null;
  error: string | null;
  accounts: Account[];
  reload: () => void;
}) {
  const toast = useToast();
  const [status, setStatus] = useState('');
  const [accountId, setAccountId] = useState('');
  const [checking, setChecking] = useState<PublishTask | null>(null);
  // Each task keeps its own outcome and note until they are submitted.
  const [drafts, setDrafts] = useState<Record<number, CheckDraft>>({});
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [deleting, setDeleting] = useState<PublishTask | null>(null);

  const byId = new Map(accounts.map((a) => [a.id, a]));
  const shown = (tasks ?? []).filter(
    (t) => (!status || t.status === status) && (!accountId || String(t.account_id) === accountId),
  );

  const step = async (name: RowStep, task: PublishTask) => {
    try {
      await STEPS[name].run(task.id);
      toast(STEPS[name].done);
      reload();
    } catch (err) {
      toast(failureText(err, '操作失败'), 'danger');
    }
  };

  const remove = async (task: PublishTask) => {
    try {
      await hubApi.delPublishTask(task.id);
      toast('已删除');
      reload();
    } catch (err) {
      toast(failureText(err, '操作失败'), 'danger');
    }
  };

  const draft = checking ? (drafts[checking.id] ?? EMPTY_CHECK) : EMPTY_CHECK;
  const submitCheck = async () => {
    if (!checking || submittingRef.current) return;
    const note = draft.note.trim();
    if (!note) {
      toast('请填写平台核对说明（必填）', 'danger');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const task = checking;
    try {
      await hubApi.resolveTaskResult('publishes', task.id, draft.outcome, note);
      toast(draft.outcome === 'done' ? '已核对为实际成功' : '已核对为未成功');
      setChecking(null);
      setDrafts(({ [task.id]: _gone, ...rest }) => rest);
      reload();
    } catch (err) {
      toast(`核对失败：${err instanceof Error ? err.message : String(err)}`, 'danger');
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  let body;
  if (error) body = <Empty title="发布记录获取失败" desc={error} illustration={false} />;
  else if (tasks === null) body = <Loading />;
  else if (shown.length === 0)
    body = <Empty title="没有匹配的发布任务" desc="调整筛选或在上方创建任务" illustration={false} />;
  else {
    body = (
      <div className="card">
        <table className="table pub-table">
          <thead>
            <tr>
              {['平台', '账号', '任务', '状态', '详情 / 错误', '计划', '操作'].map((h) => (
                <th key={h}>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((task) => (
              <PublishRecordRow
                key={task.id}
                task={task}
                account={byId.get(task.account_id)}
                onStep={(name, t) => void step(name, t)}
                onCheck={setChecking}
                onDelete={setDeleting}
              />
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  return (
    <section className="pub-records" aria-label="发布记录">
      <div className="pub-records-head">
        <h2 className="card-title">发布记录</h2>
        <select className="select" aria-label="按状态筛选" value={status} onChange={(e) => setStatus(e.target.value)}>
          <option value="">全部状态</option>
          {PUBLISH_STATUS_LABELS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <AccountSelect
          accounts={accounts}
          value={accountId ? Number(accountId) : null}
          onChange={(a) => setAccountId(a ? String(a.id) : '')}
          allowEmpty
          emptyLabel="全部账号"
          ariaLabel="按账号筛选"
        />
      </div>
      {body}
      {checking && (
        <PublishCheckDialog
          title={checking.title || `#${checking.id}`}
          draft={draft}
          submitting={submitting}
          onChange={(d) => setDrafts((all) => ({ ...all, [checking.id]: d }))}
          onClose={() => setChecking(null)}
          onSubmit={() => void submitCheck()}
        />
      )}
      {deleting && (
        <ConfirmModal
          title="确认删除"
          message="确定删除该发布任务？"
          onConfirm={() => remove(deleting)}
          onCancel={() => setDeleting(null)}
        />
      )}
    </section>
  );
}
