// The comment pool ("/comments"): the comments own accounts received, answered inline through the
// comment queue; the collected-comment stream; and the engagement batches.
import { useState } from 'react';
import type { EngagementTarget } from '../client';
import { hubApi } from '../client';
import { EngagementBatchModal, Empty, PageHead, useData, useProjectId, useToast } from '../kit';
import { InboxView } from './CommentInbox';
import { EngagementBatchesTab } from './EngagementBatches';
import { useInbox } from './useInbox';
import '../kit/engage/comments.css';

type View = 'inbox' | 'stream' | 'batches';

const VIEWS: [View, string][] = [
  ['inbox', '收到的评论'],
  ['stream', '采集评论'],
  ['batches', '互动批次'],
];

export function CommentsPage() {
  const projectId = useProjectId();
  const toast = useToast();
  const [view, setView] = useState<View>('inbox');
  const [batchTarget, setBatchTarget] = useState<EngagementTarget | null>(null);

  const projectQuery = projectId != null ? { project_id: projectId } : undefined;
  const accountsData = useData(async () => {
    const list = await hubApi.accounts(projectQuery);
    return (Array.isArray(list) ? list : []).filter((a) => a.platform !== 'shipinhao');
  }, [projectId]);
  const watchesData = useData(async () => {
    const list = await hubApi.commentWatches(projectQuery ?? {});
    return Array.isArray(list) ? list : [];
  }, [projectId]);
  const accounts = accountsData.data ?? [];
  const inbox = useInbox(projectId, accounts, watchesData.data ?? [], toast);

  return (
    <div className="page">
      <PageHead title="评论池" desc="自己账号收到的评论 + 对标/调研采集的评论流 + 互动批次跟进" />
      <div className="cpool-views" role="group" aria-label="评论池视图">
        {VIEWS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            className={view === id ? 'btn btn-primary' : 'btn'}
            aria-pressed={view === id}
            onClick={() => setView(id)}
          >
            {label}
          </button>
        ))}
      </div>
      {view === 'inbox' && <InboxView inbox={inbox} accounts={accounts} />}
      {view === 'stream' && <Empty title="页面建设中" illustration={false} />}
      {view === 'batches' && (
        <EngagementBatchesTab
          projectId={projectId}
          toast={toast}
          onStart={() => setBatchTarget({ platform: 'douyin', aweme_id: '' })}
        />
      )}
      {batchTarget && (
        <EngagementBatchModal
          target={batchTarget}
          projectId={projectId}
          onClose={() => setBatchTarget(null)}
          onDone={(message) => {
            setBatchTarget(null);
            toast(message);
          }}
        />
      )}
    </div>
  );
}
