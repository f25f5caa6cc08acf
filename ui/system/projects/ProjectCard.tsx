import type { Project } from '../../client';
import { Pill, fmtTime } from '../../kit';
import { personaText } from './persona';

const CHIPS = 6;

export interface ProjectCardProps {
  project: Project;
  onEdit: () => void;
  onArchive: () => void;
  onRestore: () => void;
  onDelete: () => void;
}

export function ProjectCard({ project: p, onEdit, onArchive, onRestore, onDelete }: ProjectCardProps) {
  const active = p.status === 'active';
  const entries = Object.entries((p.persona ?? {}) as Record<string, unknown>);
  return (
    <article className="card card-pad project-card" aria-label={p.name}>
      <div className="project-head">
        <b className="project-name">{p.name}</b>
        {active ? <Pill tone="ok">启用</Pill> : <Pill>已归档</Pill>}
        <span className="project-actions">
          <button type="button" className="btn btn-sm" onClick={onEdit}>
            编辑
          </button>
          {active ? (
            <button type="button" className="btn btn-sm" onClick={onArchive}>
              归档
            </button>
          ) : (
            <button type="button" className="btn btn-sm" onClick={onRestore}>
              恢复
            </button>
          )}
          <button type="button" className="btn btn-sm project-delete" onClick={onDelete}>
            删除
          </button>
        </span>
      </div>
      {p.niche ? (
        <div className="project-niche" title={p.niche}>
          {p.niche}
        </div>
      ) : null}
      <div className="project-persona">
        {entries.length === 0 ? (
          <span className="note">未设置人设关键词</span>
        ) : (
          <>
            {entries.slice(0, CHIPS).map(([key, value]) => (
              <Pill tone="blue" key={key}>
                {key}：{personaText(value).slice(0, 16)}
              </Pill>
            ))}
            {entries.length > CHIPS && <Pill>+{entries.length - CHIPS}</Pill>}
          </>
        )}
      </div>
      <div className="project-counts note">
        <span title="项目下社媒账号数">
          账号 <b>{p.counts?.accounts ?? 0}</b>
        </span>
        <span title="项目下启用的对标/监控数">
          对标 <b>{p.counts?.monitors ?? 0}</b>
        </span>
        <span title="项目下挖到的线索数">
          线索 <b>{p.counts?.leads ?? 0}</b>
        </span>
        <span>{fmtTime(p.created_at)}</span>
      </div>
    </article>
  );
}
