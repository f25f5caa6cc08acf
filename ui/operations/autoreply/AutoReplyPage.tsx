// The auto-reply page ("/auto-reply"): comment rules in priority order with their editor, dry run
// and run-at-once, and the draft pool of the rules that require review.
import { useState } from 'react';
import type { CommentRule } from '../../client';
import { hubApi } from '../../client';
import { ConfirmModal, Empty, PageHead, useData, useProjectId, useToast } from '../../kit';
import { DraftPool } from './DraftPool';
import { CommentRuleCards, DryRunPreviewModal, type Confirming, type PreviewState } from './RuleCards';
import { CommentRuleEditor } from './RuleEditor';
import './autoreply.css';

export function AutoReplyPage() {
  const projectId = useProjectId();
  const toast = useToast();
  const query = projectId != null ? { project_id: projectId } : {};
  const rules = useData(() => hubApi.commentRules(undefined, projectId), [projectId]);
  const accounts = useData(() => hubApi.accounts(projectId != null ? query : undefined), [projectId]);
  const drafts = useData(() => hubApi.commentTasks({ status: 'draft', limit: 100, ...query }), [projectId]);
  const [editing, setEditing] = useState<CommentRule | 'new' | null>(null);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  const [preview, setPreview] = useState<PreviewState | null>(null);
  const [selected, setSelected] = useState<number[]>([]);

  return (
    <div className="page">
      <PageHead
        title="自动回复"
        desc="评论规则（自动回复 / 自动评论）与草稿审核池"
        right={
          <button type="button" className="btn btn-primary" onClick={() => setEditing('new')}>
            + 新建规则
          </button>
        }
      />
      {rules.error && rules.data === null ? (
        <Empty title="后端未连接" desc={rules.error} illustration={false} />
      ) : (
        <CommentRuleCards
          rules={rules.data}
          onEdit={setEditing}
          toast={toast}
          reload={rules.reload}
          setConfirming={setConfirming}
          onDryRun={(rule, result) => setPreview({ rule, result })}
        />
      )}
      <div className="card draft-card">
        <h3>草稿审核池（require_review 生成的待发文案）</h3>
        {drafts.error && drafts.data === null ? (
          <Empty title="后端未连接" desc={drafts.error} illustration={false} />
        ) : (
          <DraftPool
            drafts={drafts.data}
            toast={toast}
            reload={drafts.reload}
            selected={selected}
            setSelected={setSelected}
          />
        )}
      </div>
      {editing && (
        <CommentRuleEditor
          rule={editing === 'new' ? null : editing}
          accounts={Array.isArray(accounts.data) ? accounts.data : []}
          onClose={() => setEditing(null)}
          onSaved={rules.reload}
        />
      )}
      {confirming && (
        <ConfirmModal
          title="确认删除"
          message={confirming.message}
          tone="danger"
          onConfirm={confirming.action}
          onCancel={() => setConfirming(null)}
        />
      )}
      {preview && <DryRunPreviewModal preview={preview} onClose={() => setPreview(null)} />}
    </div>
  );
}

export default AutoReplyPage;
