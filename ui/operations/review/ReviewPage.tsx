// The review queue ("/review"): what waits for a person before or after the backend acts on a
// platform: comment drafts, direct-message drafts and queued messages, and results to confirm. Every
// list loads on mount, on a project change and after each successful action; nothing polls.
import { useCallback, useState } from 'react';
import { hubApi } from '../../client';
import { Empty, Loading, PageHead, useData, useProjectId, useToast } from '../../kit';
import { DmDraftReview, UncertainResultReview } from './ActionReview';
import { CommentDraftReview } from './CommentDraftReview';
import './review.css';

type Tab = 'comment' | 'action' | 'uncertain';

export function ReviewPage() {
  const projectId = useProjectId();
  const toast = useToast();
  const [tab, setTab] = useState<Tab>('comment');
  const project = projectId != null ? { project_id: projectId } : {};

  const summary = useData(() => hubApi.reviewQueue({ ...project, limit: 200 }), [projectId]);
  const comments = useData(async () => {
    const list = await hubApi.commentTasks({ status: 'draft', limit: 100, ...project });
    return (Array.isArray(list) ? list : []).filter((t) => t.status === 'draft');
  }, [projectId]);
  const actions = useData(async () => {
    const list = await hubApi.accountActions(undefined, projectId, 200);
    return (Array.isArray(list) ? list : []).filter(
      (a) => a.action === 'send_dm' && (a.status === 'draft' || a.status === 'pending'),
    );
  }, [projectId]);
  const uncertain = useData(async () => {
    const answer = await hubApi.taskQueue({ state: 'uncertain', page_size: 100, ...project });
    return (answer?.items ?? []).filter((r) => r.status === 'uncertain');
  }, [projectId]);
  const accounts = useData(async () => {
    const list = await hubApi.accounts();
    return Array.isArray(list) ? list : [];
  }, []);

  const reloaders = [summary.reload, comments.reload, actions.reload, uncertain.reload];
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const reload = useCallback(() => reloaders.forEach((fn) => fn()), reloaders);

  const counts = summary.data?.counts;
  const count = (key: 'comment_drafts' | 'dm_drafts' | 'uncertain_results', list: readonly unknown[] | null) =>
    typeof counts?.[key] === 'number' ? counts[key] : (list?.length ?? 0);
  const TABS: [Tab, string][] = [
    ['comment', `评论草稿（${count('comment_drafts', comments.data)}）`],
    ['action', `私信草稿（${count('dm_drafts', actions.data)}）`],
    ['uncertain', `结果待确认（${count('uncertain_results', uncertain.data)}）`],
  ];
  const open = tab === 'comment' ? comments : tab === 'action' ? actions : uncertain;

  return (
    <div className="page">
      <PageHead
        title="审核队列"
        desc="评论草稿 / 私信草稿（自动回复规则勾选「发送前人工审核」时产生）/ 结果待确认的统一出口"
      />
      <div className="review-tabs" role="tablist">
        {TABS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={tab === id ? 'btn btn-primary' : 'btn'}
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="card card-pad">
        {open.error && !open.data ? (
          <Empty title="后端未连接" desc={open.error} illustration={false} />
        ) : !open.data ? (
          <Loading />
        ) : tab === 'comment' ? (
          <CommentDraftReview
            drafts={comments.data ?? []}
            accounts={accounts.data ?? []}
            toast={toast}
            reload={reload}
          />
        ) : tab === 'action' ? (
          <DmDraftReview actions={actions.data ?? []} toast={toast} reload={reload} />
        ) : (
          <UncertainResultReview rows={uncertain.data ?? []} toast={toast} reload={reload} />
        )}
      </div>
    </div>
  );
}
