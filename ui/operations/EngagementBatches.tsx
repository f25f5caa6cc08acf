// The comment pool's view of engagement batches: their progress, refreshed every 30 s while the view
// is shown, releasing a batch's drafts, canceling a batch, and a batch's tasks read-only.
import { useEffect, useState } from 'react';
import type { EngagementBatch } from '../client';
import { hubApi } from '../client';
import {
  batchProgress,
  ConfirmModal,
  Empty,
  fmtTime,
  Loading,
  Pill,
  PlatPill,
  StatusPill,
  useData,
  type ToastFn,
} from '../kit';

export const BATCH_REFRESH_MS = 30_000;

const COUNT_WORDS: [keyof NonNullable<EngagementBatch['counts']>, string][] = [
  ['done', '成功'],
  ['pending', '待发'],
  ['draft', '草稿'],
  ['doing', '执行中'],
  ['failed', '失败'],
  ['canceled', '已取消'],
];

const batchName = (b: EngagementBatch) => b.name || `批次 #${b.id}`;

export function EngagementBatchesTab({
  projectId,
  toast,
  onStart,
}: {
  projectId: number | null;
  toast: ToastFn;
  onStart: () => void;
}) {
  const [detail, setDetail] = useState<EngagementBatch | null>(null);
  const [confirm, setConfirm] = useState<EngagementBatch | null>(null);
  const batches = useData(
    () => hubApi.engagementBatches(projectId != null ? { project_id: projectId } : {}),
    [projectId],
  );
  const { reload } = batches;

  useEffect(() => {
    const timer = setInterval(reload, BATCH_REFRESH_MS);
    return () => clearInterval(timer);
  }, [projectId, reload]);

  const approve = async (b: EngagementBatch) => {
    try {
      const r = await hubApi.approveEngagementBatch(b.id);
      toast(`已放行 ${r?.approved ?? 0} 条，待频控窗口发出`);
      reload();
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), 'danger');
    }
  };
  const cancel = async (b: EngagementBatch) => {
    try {
      const r = await hubApi.cancelEngagementBatch(b.id);
      toast(`已取消 ${r?.canceled ?? 0} 条任务`);
      reload();
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), 'danger');
    }
  };

  return (
    <div>
      <div className="cpool-filters">
        <button type="button" className="btn btn-primary" onClick={onStart}>
          发起互动
        </button>
        <span className="note">批次由调研/对标/线索页的「组团互动」创建，也可在此手动发起</span>
      </div>
      {detail ? (
        <EngagementBatchDetail batch={detail} onBack={() => setDetail(null)} />
      ) : (
        <EngagementBatchList
          batches={batches.data ?? []}
          loading={batches.data === null && batches.error === null}
          onDetail={setDetail}
          onCancel={setConfirm}
          onApprove={approve}
        />
      )}
      {batches.error && <Empty title="后端未连接" desc={batches.error} illustration={false} />}
      {confirm && (
        <ConfirmModal
          title="确认操作"
          message={`取消批次「${confirm.name || `#${confirm.id}`}」？未执行的任务将全部取消。`}
          onConfirm={() => cancel(confirm)}
          onCancel={() => setConfirm(null)}
        />
      )}
    </div>
  );
}

export function EngagementBatchList({
  batches,
  loading,
  onDetail,
  onCancel,
  onApprove,
}: {
  batches: EngagementBatch[];
  loading: boolean;
  onDetail: (b: EngagementBatch) => void;
  onCancel: (b: EngagementBatch) => void;
  onApprove: (b: EngagementBatch) => void;
}) {
  if (loading) return <Loading />;
  if (batches.length === 0) {
    return <Empty title="还没有互动批次" desc="在调研/对标的作品卡或评论行点「组团互动」，多账号错峰评论" />;
  }
  return (
    <div className="cpool-list">
      {batches.map((b) => {
        const active = b.status === 'active';
        const drafts = b.counts?.draft ?? 0;
        const progress = batchProgress(b.counts);
        return (
          <div className="card batch-card" key={b.id} data-batch={b.id}>
            <div className="batch-title">
              <strong>{batchName(b)}</strong>
              <PlatPill platform={b.platform} />
              {!active && (b.status === 'canceled' ? <Pill tone="warn">已取消</Pill> : <Pill tone="ok">已完成</Pill>)}
              <span className="batch-work">作品 {b.aweme_id}</span>
            </div>
            {b.target_comment_id && (
              <div className="batch-target">
                回复 @{b.target_nick || '匿名'}
                {b.target_text ? `「${b.target_text}」` : ''}
              </div>
            )}
            <div className="cpool-meta">
              {b.account_ids?.length ?? 0} 个账号 · {fmtTime(b.start_at || b.created_at)} 起 · 错峰 {b.spread_minutes} 分钟
            </div>
            <div className="cpool-meta">
              {COUNT_WORDS.filter(([k]) => (b.counts?.[k] ?? 0) > 0).map(([k, word]) => (
                <Pill key={k} tone={k === 'failed' ? 'danger' : 'blue'}>
                  {word} {b.counts?.[k]}
                </Pill>
              ))}
            </div>
            <div className="batch-bar" role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100}>
              <span style={{ width: `${progress}%` }} />
            </div>
            <div className="batch-actions">
              <button type="button" className="btn btn-sm" onClick={() => onDetail(b)}>
                明细
              </button>
              {active && drafts > 0 && (
                <button type="button" className="btn btn-sm btn-primary" onClick={() => onApprove(b)}>
                  放行 {drafts} 条草稿
                </button>
              )}
              {active && (
                <button type="button" className="btn btn-sm" onClick={() => onCancel(b)}>
                  取消批次
                </button>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

export function EngagementBatchDetail({ batch, onBack }: { batch: EngagementBatch; onBack: () => void }) {
  const tasks = useData(() => hubApi.engagementBatchTasks(batch.id), [batch.id]);
  const rows = tasks.data;
  return (
    <div>
      <div className="cpool-filters">
        <button type="button" className="btn btn-sm" onClick={onBack}>
          ← 返回批次列表
        </button>
        <span>
          {batchName(batch)} · {rows?.length ?? 0} 条任务
        </span>
      </div>
      {rows === null ? (
        <Loading />
      ) : rows.length === 0 ? (
        <Empty title="没有任务行" illustration={false} />
      ) : (
        <table className="table">
          <thead>
            <tr>
              <th>账号</th>
              <th>文案</th>
              <th>计划时间</th>
              <th>状态</th>
              <th>结果</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((t) => {
              const result = t.error || (typeof t.result === 'string' ? t.result : '') || '—';
              return (
                <tr key={t.id}>
                  <td>账号 #{t.account_id}</td>
                  <td className="one-line" title={t.content}>
                    {t.content}
                  </td>
                  <td>{t.scheduled_at ? fmtTime(t.scheduled_at) : '—'}</td>
                  <td>
                    <StatusPill status={t.status} />
                  </td>
                  <td className="one-line" title={result}>
                    {result}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      <p className="note">此处只读，执行/频控由任务队列统一调度。</p>
    </div>
  );
}
