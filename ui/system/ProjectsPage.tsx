// "/projects": every project with its counts, and the dialogs that create, edit, archive, restore
// and delete one. The list loads again after each action and on every project switch of the top
// bar; the page itself never changes the current project.
import { useEffect, useState } from 'react';
import { hubApi, type Project } from '../client';
import { ConfirmModal, Empty, Loading, PROJECT_CHANGE_EVENT, PageHead, useData, useToast } from '../kit';
import { errorText as failText } from '../client';
import { ProjectCard } from './projects/ProjectCard';
import { ProjectFormModal } from './projects/ProjectFormModal';
import './projects/projects.css';

type Form = { project: Project | null } | null;
type Confirm = { message: string; tone: 'danger' | 'primary'; run: () => Promise<unknown>; done: string } | null;

export function ProjectsPage() {
  const toast = useToast();
  const list = useData(() => hubApi.projects(), []);
  const [form, setForm] = useState<Form>(null);
  const [confirm, setConfirm] = useState<Confirm>(null);
  const { reload } = list;

  useEffect(() => {
    window.addEventListener(PROJECT_CHANGE_EVENT, reload);
    return () => window.removeEventListener(PROJECT_CHANGE_EVENT, reload);
  }, [reload]);

  const act = async (c: NonNullable<Confirm>) => {
    try {
      await c.run();
      toast(c.done);
      reload();
    } catch (err) {
      toast(failText(err), 'danger');
    }
  };

  const projects = list.data ?? [];
  const openNew = () => setForm({ project: null });

  return (
    <div className="projects-page">
      <PageHead
        title="项目管理"
        desc="多项目隔离的数据地基：账号 / 监控 / 发布 / 线索按项目归属；人设关键词是智能助手的记忆锚点"
        right={
          <button type="button" className="btn btn-primary" onClick={openNew}>
            + 新建项目
          </button>
        }
      />
      {list.error !== null && <Empty illustration={false} title="后端未连接" desc={list.error} />}
      {list.data === null ? (
        list.error === null && <Loading />
      ) : projects.length === 0 ? (
        list.error === null && (
          <Empty
            title="还没有项目"
            desc="创建第一个项目后，顶栏会出现项目切换器，各中心数据按项目过滤"
            action={
              <button type="button" className="btn btn-primary" onClick={openNew}>
                创建项目
              </button>
            }
          />
        )
      ) : (
        <div className="project-grid">
          {projects.map((p) => (
            <ProjectCard
              key={p.id}
              project={p}
              onEdit={() => setForm({ project: p })}
              onArchive={() =>
                setConfirm({
                  message: `归档项目「${p.name}」？归档后不再出现在顶栏切换器（数据保留）`,
                  tone: 'primary',
                  run: () => hubApi.updateProject(p.id, { status: 'archived' }),
                  done: '已归档',
                })
              }
              onRestore={() =>
                setConfirm({
                  message: `恢复项目「${p.name}」为启用状态？`,
                  tone: 'primary',
                  run: () => hubApi.updateProject(p.id, { status: 'active' }),
                  done: '已恢复',
                })
              }
              onDelete={() =>
                setConfirm({
                  message: `彻底删除项目「${p.name}」？仅空项目可删（有账号/监控时后端会拒绝），归档是更安全的出口`,
                  tone: 'danger',
                  run: () => hubApi.delProject(p.id),
                  done: '已删除',
                })
              }
            />
          ))}
        </div>
      )}
      {form && (
        <ProjectFormModal
          key={form.project?.id ?? 'new'}
          project={form.project}
          onClose={() => setForm(null)}
          onSaved={reload}
        />
      )}
      {confirm && (
        <ConfirmModal
          title="确认操作"
          message={confirm.message}
          tone={confirm.tone}
          onConfirm={() => act(confirm)}
          onCancel={() => setConfirm(null)}
        />
      )}
    </div>
  );
}
