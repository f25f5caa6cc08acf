// "/research" (关键词采集): the current project's research jobs with their progress, polled every
// 5 s while one of them waits or runs; a dialog creates jobs; the cards retry, cancel or stop a
// job's schedule. The job's results open at "/research/<id>".
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { hubApi } from '../client';
import { ConfirmModal, Empty, PageHead, useData, useKeyedData, useProjectId, useToast } from '../kit';
import { CollectionJobList } from './research/JobList';
import { CreateJobModal, EMPTY_CREATE, type CreateForm } from './research/CreateJobModal';
import { isActive, sortJobs } from './research/model';
import './research/research.css';

export const POLL_MS = 5000;

export function ResearchPage() {
  const navigate = useNavigate();
  const toast = useToast();
  const projectId = useProjectId();
  const list = useKeyedData(projectId ?? 'all', () => hubApi.collections('research', projectId), [projectId]);
  const accounts = useData(() => hubApi.accounts(), []);
  const [creating, setCreating] = useState(false);
  const [form, setForm] = useState<CreateForm>(EMPTY_CREATE);
  const [confirming, setConfirming] = useState<{ title: string; text: string; action: () => void } | null>(null);

  const jobs = list.data;
  const sorted = useMemo(() => sortJobs(jobs ?? []), [jobs]);
  const active = (jobs ?? []).some(isActive);
  const { reload } = list;
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(reload, POLL_MS);
    return () => clearInterval(timer);
  }, [active, reload]);

  return (
    <div className="page research-page">
      <PageHead
        title="关键词采集"
        desc="按关键词批量采集作品与评论（抖音 / 小红书），支持互动数筛选和下载"
        right={
          <button type="button" className="btn btn-primary" onClick={() => setCreating(true)}>
            + 新建采集
          </button>
        }
      />
      {list.error !== null ? (
        <Empty title="后端未连接" desc={list.error} illustration={false} />
      ) : (
        <CollectionJobList
          jobs={jobs}
          sorted={sorted}
          reload={reload}
          toast={toast}
          openJob={(id) => navigate(`/research/${id}`)}
          confirm={(m, action) => setConfirming({ ...m, action })}
        />
      )}
      {creating && (
        <CreateJobModal
          form={form}
          setForm={setForm}
          accounts={accounts.data ?? []}
          projectId={projectId}
          onClose={() => setCreating(false)}
          onCreated={reload}
          toast={toast}
        />
      )}
      {confirming && (
        <ConfirmModal
          title={confirming.title}
          message={confirming.text}
          onConfirm={confirming.action}
          onCancel={() => setConfirming(null)}
        />
      )}
    </div>
  );
}
