// The dialog that creates a project or edits one: name, niche and the persona rows. Each opening
// starts from the project as it was then; a failed save keeps the dialog open with its values.
import { useState } from 'react';
import { hubApi, type Project } from '../../client';
import { Modal, useToast } from '../../kit';
import { errorText as failText } from '../../client';
import { personaToRows, rowsToPersona, type PersonaRow } from './persona';

export interface ProjectFormModalProps {
  /** The project to edit; none for a new one. */
  project: Project | null;
  onClose: () => void;
  onSaved: () => void;
}

export function ProjectFormModal({ project, onClose, onSaved }: ProjectFormModalProps) {
  const toast = useToast();
  const [name, setName] = useState(project?.name ?? '');
  const [niche, setNiche] = useState(project?.niche ?? '');
  // Each row keeps one id for its life, so removing a row never hands its fields to the next one.
  const [rows, setRows] = useState<(PersonaRow & { id: number })[]>(() =>
    personaToRows(project?.persona as Record<string, unknown> | undefined).map((r, id) => ({ ...r, id })),
  );
  const [nextId, setNextId] = useState(rows.length);
  const [saving, setSaving] = useState(false);

  const setRow = (i: number, patch: Partial<PersonaRow>) =>
    setRows((all) => all.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  const save = async () => {
    if (!name.trim()) {
      toast('项目名不能为空', 'danger');
      return;
    }
    const body = { name: name.trim(), niche: niche.trim(), persona: rowsToPersona(rows) };
    setSaving(true);
    try {
      if (project) {
        await hubApi.updateProject(project.id, body);
        toast('项目已更新');
      } else {
        await hubApi.addProject(body);
        toast('项目已创建');
      }
      onSaved();
      onClose();
    } catch (err) {
      toast(failText(err), 'danger');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      title={project ? `编辑项目 · ${project.name}` : '新建项目'}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
            {project ? '保存' : '创建'}
          </button>
        </>
      }
    >
      <div className="project-form">
        <label className="project-field">
          <span>项目名 *</span>
          <input
            className="input"
            value={name}
            placeholder="如：护肤好物号"
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label className="project-field">
          <span>赛道 / 定位</span>
          <input
            className="input"
            value={niche}
            placeholder="如：敏感肌护肤知识 + 好物测评"
            onChange={(e) => setNiche(e.target.value)}
          />
        </label>
        <div className="project-field">
          <span>人设关键词（persona，智能助手记忆锚点）</span>
          <p className="note">
            自由键值：如「身份 = 敏感肌上岸的成分党」「语气 = 闺蜜聊天不说教」「禁区 = 绝不踩医疗功效」。留空则不写入。
          </p>
          {rows.map((row, i) => (
            <div className="persona-row" key={row.id}>
              <input
                className="input persona-key"
                value={row.key}
                placeholder="键（如身份）"
                aria-label={`人设键 ${i + 1}`}
                onChange={(e) => setRow(i, { key: e.target.value })}
              />
              <input
                className="input"
                value={row.value}
                placeholder="值（如敏感肌上岸的成分党）"
                aria-label={`人设值 ${i + 1}`}
                onChange={(e) => setRow(i, { value: e.target.value })}
              />
              <button
                type="button"
                className="icon-btn"
                title="删除这行"
                aria-label="删除这行"
                onClick={() => setRows((all) => all.filter((_, j) => j !== i))}
              >
                ×
              </button>
            </div>
          ))}
          <div>
            <button
              type="button"
              className="btn btn-sm btn-ghost"
              onClick={() => {
                setRows((all) => [...all, { id: nextId, key: '', value: '' }]);
                setNextId((n) => n + 1);
              }}
            >
              + 添加一条
            </button>
          </div>
        </div>
      </div>
    </Modal>
  );
}
