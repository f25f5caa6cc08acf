// "/queue": every task the backend schedules, of every queue, with its manual steps.
import { useState } from 'react';
import type { QueueStep } from '../../../common/api/queue';
import { errorText, hubApi, type QueueTask, type TaskQueueResponse } from '../../client';
import { Empty, Loading, PageHead, useProjectId, useToast } from '../../kit';
import { ACTION_TOASTS, NO_FILTER, QUEUE_STATES, STATE_INFO, type QueueFilter } from './model';
import { QueueFilters } from './QueueFilters';
import { QueueTable } from './QueueTable';
import { type Outcome, ResolvePanel } from './ResolvePanel';
import { queueQuery, useQueueList } from './useQueueList';
import './queue.css';

function send(task: QueueTask, step: QueueStep): Promise<unknown> {
  switch (step) {
    case 'retry':
      return hubApi.retryTask(task.queue_type, task.id);
    case 'unblock':
      return hubApi.unblockTask(task.queue_type, task.id);
    case 'approve':
      return hubApi.approvePublishTask(task.id);
    case 'run':
      return hubApi.runPublishTask(task.id);
    case 'cancel':
      return hubApi.cancelTask(task.queue_type, task.id);
    case 'delete':
      return hubApi.delTask(task.queue_type, task.id, true);
    case 'resolve':
      return Promise.resolve();
  }
}

function Counters({ answer }: { answer: TaskQueueResponse | null }) {
  return (
    <div className="queue-counters">
      {QUEUE_STATES.map((s) => (
        <div key={s} className="card queue-counter" data-tone={STATE_INFO[s].tone} data-state={s}>
          <div className="queue-counter-label">{STATE_INFO[s].counter}</div>
          <div className="queue-counter-count">{answer?.summary?.[s] ?? 0}</div>
        </div>
      ))}
      <div className="card queue-counter queue-tip note">
        blocked 任务在风控冷却结束后自动恢复执行；uncertain 需人工核对； 草稿不自动发，需放行或立即发布
      </div>
    </div>
  );
}

function Pager({ page, pages, onPage }: { page: number; pages: number; onPage: (page: number) => void }) {
  return (
    <nav className="queue-pager" aria-label="分页">
      <button type="button" className="btn btn-sm" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span>{`${page} / ${pages}`}</span>
      <button type="button" className="btn btn-sm" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </nav>
  );
}

export default function QueuePage() {
  const toast = useToast();
  const projectId = useProjectId();
  const [filter, setFilter] = useState<QueueFilter>(NO_FILTER);
  // The page number belongs to the project it was chosen in: another project starts on page 1.
  const [paging, setPaging] = useState({ projectId, page: 1 });
  const page = paging.projectId === projectId ? paging.page : 1;
  const setPage = (n: number) => setPaging({ projectId, page: n });
  const { data, error, refresh } = useQueueList(queueQuery(filter, page, projectId));
  const [busy, setBusy] = useState<string | null>(null);
  const [resolving, setResolving] = useState<{ task: QueueTask; outcome: Outcome; note: string } | null>(null);

  const start = (key: string) => setBusy(key);
  const end = (key: string) => setBusy((current) => (current === key ? null : current));

  const onStep = (task: QueueTask, step: QueueStep) => {
    if (step === 'resolve') {
      setResolving({ task, outcome: 'done', note: '' });
      return;
    }
    start(task.key);
    send(task, step).then(
      () => toast(ACTION_TOASTS[step] ?? ''),
      (err: unknown) => toast(`操作失败：${errorText(err)}`, 'danger'),
    ).finally(() => {
      end(task.key);
      refresh();
    });
  };

  const submitResolve = () => {
    if (!resolving) return;
    const note = resolving.note.trim();
    if (!note) {
      toast('请填写平台核对说明', 'danger');
      return;
    }
    const { task, outcome } = resolving;
    start(task.key);
    hubApi
      .resolveTaskResult(task.queue_type, task.id, outcome, note)
      .then(
        () => toast(outcome === 'done' ? '已核对为完成' : '已核对为取消'),
        (err: unknown) => toast(`操作失败：${errorText(err)}`, 'danger'),
      )
      .finally(() => {
        end(task.key);
        refresh();
        setResolving(null);
      });
  };

  const pages = data?.pages ?? 0;
  return (
    <>
      <PageHead
        title="任务队列"
        desc="采集、发布、评论、下载等任务的统一队列"
        right={
          <button type="button" className="btn" onClick={refresh}>
            刷新
          </button>
        }
      />
      <Counters answer={data} />
      {resolving && (
        <ResolvePanel
          outcome={resolving.outcome}
          note={resolving.note}
          busy={busy === resolving.task.key}
          onOutcome={(outcome) => setResolving({ ...resolving, outcome })}
          onNote={(note) => setResolving({ ...resolving, note })}
          onSubmit={submitResolve}
          onClose={() => setResolving(null)}
        />
      )}
      <QueueFilters
        filter={filter}
        answer={data}
        onChange={(next) => {
          setFilter(next);
          setPage(1);
        }}
      />
      <div className="card">
        {error !== null ? (
          <Empty title="后端未连接" desc={error} illustration={false} />
        ) : data === null ? (
          <Loading />
        ) : (
          <QueueTable items={data.items} busy={busy} onStep={onStep} />
        )}
        {error === null && data !== null && pages > 1 && <Pager page={data.page ?? page} pages={pages} onPage={setPage} />}
      </div>
    </>
  );
}
