// "/replica/:taskId": the working page of one replica task — its header with the intake and draw
// buttons, and the tabs of the reference-post pool and the works library. Every success of the pool,
// the intake or the analysis dialog is a notice: a toast, then the task and the pool load again.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { replicaApi, type ReplicaTask } from '../client';
import { Empty, Loading, PageHead, useKeyedData, useToast } from '../kit';
import { AddOriginsModal } from './replica/AddOriginsModal';
import { OriginPoolTab } from './replica/OriginPoolTab';
import { RandomDrawModal } from './replica/RandomDrawModal';
import { WorksLibraryTab } from './replica/WorksLibraryTab';
import './replica/replica.css';

export const MISSING_TASK = '任务不存在（可能已被删除）';

type Tab = 'pool' | 'works';

async function loadTask(id: number): Promise<ReplicaTask> {
  const task = (await replicaApi.tasks()).find((t) => t.id === id);
  if (!task) throw new Error(MISSING_TASK);
  return task;
}

export function ReplicaDetailPage() {
  const navigate = useNavigate();
  const toast = useToast();
  const { taskId: raw = '' } = useParams();
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const valid = Number.isSafeInteger(id) && id > 0;
  // A task no longer on the route drops its answer.
  const task = useKeyedData(valid ? id : null, () => (valid ? loadTask(id) : Promise.reject(new Error(MISSING_TASK))));
  const [tab, setTab] = useState<Tab>('pool');
  const [refresh, setRefresh] = useState(0);
  const [intake, setIntake] = useState(false);
  const [drawing, setDrawing] = useState(false);
  const [drawn, setDrawn] = useState(0);
  const [worksRunning, setWorksRunning] = useState(0);

  const t = task.error === null ? task.data : null;
  const notice = (text: string) => {
    toast(text);
    task.reload();
    setRefresh((r) => r + 1);
  };

  const onDrawn = (n: number) => {
    toast(`已生成 ${n} 份成品，正在排队处理（见「成品库」标签）`);
    task.reload();
    setRefresh((r) => r + 1);
    if (tab !== 'works') setDrawn((d) => d + n);
  };

  const badge = drawn > 0 ? `+${drawn}` : worksRunning > 0 ? String(worksRunning) : '';

  let body;
  if (!valid) body = <Empty title="任务不存在" desc="请从任务列表重新进入" />;
  else if (task.error !== null) body = <Empty illustration={false} title="加载失败" desc={task.error} />;
  else if (!t) body = <Loading />;
  else
    body = (
      <>
        <div className="replica-tabs" role="tablist" aria-label="任务分区">
          <button type="button" role="tab" aria-selected={tab === 'pool'} onClick={() => setTab('pool')}>
            参考贴池
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'works'}
            onClick={() => {
              setTab('works');
              setDrawn(0);
            }}
          >
            成品库
            {badge && <span className="replica-badge">{badge}</span>}
          </button>
        </div>
        {tab === 'pool' ? (
          <OriginPoolTab taskId={t.id} onNotice={notice} refresh={refresh} />
        ) : (
          <WorksLibraryTab taskId={t.id} recipes={[t]} onRunning={setWorksRunning} refresh={refresh} />
        )}
      </>
    );

  return (
    <div className="replica-page">
      <PageHead
        title={t ? `图文复刻 · ${t.name}` : '图文复刻 · 任务详情'}
        desc={t ? '任务内闭环：参考贴入池 → 随机抽取生成 → 审核后多账号发布' : '加载中…'}
        right={
          <>
            <button type="button" className="btn" onClick={() => setIntake(true)}>
              参考贴入池
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={!t || (t.origin_count ?? 0) <= 0}
              onClick={() => setDrawing(true)}
            >
              随机复刻
            </button>
            <button type="button" className="btn" onClick={() => navigate('/replica')}>
              ← 返回任务列表
            </button>
          </>
        }
      />
      {body}
      {drawing && t && (
        <RandomDrawModal
          task={t}
          originCount={t.origin_count ?? 0}
          onClose={() => setDrawing(false)}
          onDrawn={onDrawn}
        />
      )}
      {intake && valid && <AddOriginsModal taskId={id} onClose={() => setIntake(false)} onNotice={notice} />}
    </div>
  );
}
