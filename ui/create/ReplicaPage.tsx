// "/replica": the current project's replica tasks with their pool and works counts; create, edit,
// pause or enable and delete them, and enter one. The list reloads every 8 s while works run.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { cloudApi, errorText, hubApi, replicaApi, type ReplicaTask } from '../client';
import { ConfirmModal, Empty, Loading, PageHead, Pill, PlatPill, useData, useProjectId, useToast } from '../kit';
import { refModeLabel } from './replica/replica';
import { TaskFormModal, type TaskFormValue } from './replica/TaskFormModal';
import './replica/replica.css';

export const TASK_POLL_MS = 8000;

type Form = { task: ReplicaTask | null } | null;

export function ReplicaPage() {
  const navigate = useNavigate();
  const toast = useToast();
  const projectId = useProjectId();
  const list = useData(() => replicaApi.tasks(projectId), [projectId]);
  const accounts = useData(() => hubApi.accounts(projectId ? { project_id: projectId } : undefined), [projectId]);
  const catalog = useData(() => cloudApi.models(), []);
  const [form, setForm] = useState<Form>(null);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState<ReplicaTask | null>(null);

  const tasks = list.data ?? [];
  const running = tasks.some((t) => (t.counts?.running ?? 0) > 0);
  const { reload } = list;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(reload, TASK_POLL_MS);
    return () => clearInterval(timer);
  }, [running, reload]);

  const save = async (value: TaskFormValue) => {
    setSaving(true);
    try {
      if (form?.task) {
        await replicaApi.updateTask(form.task.id, value);
        toast('任务已更新');
      } else {
        await replicaApi.addTask(projectId ? { ...value, project_id: projectId } : value);
        toast('任务已创建，点进任务添加参考贴开始复刻');
      }
      setForm(null);
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      setSaving(false);
    }
  };

  const toggle = async (task: ReplicaTask) => {
    try {
      await replicaApi.updateTask(task.id, { enabled: !task.enabled });
      reload();
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), 'danger');
    }
  };

  const remove = async (task: ReplicaTask) => {
    try {
      await replicaApi.delTask(task.id, true);
      toast(`已删除任务（${task.name}）`);
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  let content;
  if (list.error !== null) content = <Empty illustration={false} title="后端未连接" desc={list.error} />;
  else if (list.data === null) content = <Loading />;
  else if (!tasks.length)
    content = (
      <Empty title="还没有复刻任务" desc="新建任务后，进入任务通过分享链接 / 对标监控 / 关键词采集三通道添加参考贴" />
    );
  else
    content = (
      <table className="table replica-table">
        <thead>
          <tr>
            <th>任务</th>
            <th>平台</th>
            <th>复刻配置</th>
            <th>参考贴池</th>
            <th>成品库</th>
            <th>状态</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {tasks.map((t) => {
            const c = t.counts ?? {};
            return (
              <tr key={t.id}>
                <td>
                  <button type="button" className="btn-link" onClick={() => navigate(`/replica/${t.id}`)}>
                    {t.name}
                  </button>
                  <div className="muted">{`默认发布账号 ${t.default_account_ids?.length ?? 0} 个`}</div>
                </td>
                <td>
                  <PlatPill platform={t.platform} />
                </td>
                <td>
                  <div>{`${t.analysis_model?.modelKey || '默认'} → ${t.image_model?.modelKey || '默认'}`}</div>
                  <div className="muted">{`${t.size || '跟随参考贴'} · ${t.quality ?? ''} · ${refModeLabel(t.ref_mode)}`}</div>
                </td>
                <td>{`${t.origin_count ?? 0} 条`}</td>
                <td>
                  <div>{`${c.total ?? 0} 份`}</div>
                  <div className="muted">{`成 ${c.done ?? 0} · 败 ${c.failed ?? 0} · 进行 ${c.running ?? 0}`}</div>
                </td>
                <td>{t.enabled ? <Pill tone="ok">启用</Pill> : <Pill>已暂停</Pill>}</td>
                <td className="replica-actions">
                  <button type="button" className="btn btn-primary btn-sm" onClick={() => navigate(`/replica/${t.id}`)}>
                    进入任务
                  </button>
                  <button type="button" className="btn btn-sm" onClick={() => setForm({ task: t })}>
                    编辑
                  </button>
                  <button type="button" className="btn btn-sm" onClick={() => void toggle(t)}>
                    {t.enabled ? '暂停' : '启用'}
                  </button>
                  <button type="button" className="btn btn-danger btn-sm" onClick={() => setDeleting(t)}>
                    删除
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );

  return (
    <div className="replica-page">
      <PageHead
        title="图文复刻"
        desc="任务内闭环：参考贴入池 → 随机抽取生成变种成品 → 审核后多账号发布"
        right={
          <button type="button" className="btn btn-primary" onClick={() => setForm({ task: null })}>
            新建复刻任务
          </button>
        }
      />
      {content}
      {form && (
        <TaskFormModal
          task={form.task}
          accounts={accounts.error === null ? (accounts.data ?? []) : []}
          catalog={catalog.error === null ? catalog.data : null}
          saving={saving}
          onSave={(v) => void save(v)}
          onClose={() => setForm(null)}
        />
      )}
      {deleting && (
        <ConfirmModal
          title="删除复刻任务"
          message={`确定删除任务「${deleting.name}」？仅当任务参考贴池已清空且无进行中成品时才能删除。`}
          onConfirm={() => remove(deleting)}
          onCancel={() => setDeleting(null)}
        />
      )}
    </div>
  );
}
