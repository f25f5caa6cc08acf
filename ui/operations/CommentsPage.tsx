// The comment pool ("/comments"): the comments own accounts received, answered inline through the
// comment queue; the collected-comment stream; and the engagement batches.
import { useState } from 'react';
import type { Comment, EngagementTarget } from '../client';
import { hubApi } from '../client';
import { EngagementBatchModal, PageHead, useData, useProjectId, useToast } from '../kit';
import { InboxView } from './CommentInbox';
import { EngagementBatchesTab } from './EngagementBatches';
import { CommentStreamTab, STREAM_PAGE_SIZE, streamTarget, type StreamFilters } from './stream/StreamTab';
import { StreamReplyModal } from './stream/StreamReplyModal';
import { WatchSection } from './stream/WatchSection';
import { useInbox } from './useInbox';
import './stream/stream.css';
import '../kit/engage/comments.css';

type View = 'inbox' | 'stream' | 'batches';

const VIEWS: [View, string][] = [
  ['inbox', '收到的评论'],
  ['stream', '采集评论'],
  ['batches', '互动批次'],
];

/**
 * Holds what must outlive a change of view: the inbox, the stream's filters and the targets of
 * both dialogs. The views are mounted only while chosen, so state kept inside them is lost on
 * leaving.
 */
export function CommentsPage() {
  const projectId = useProjectId();
  const toast = useToast();
  const [view, setView] = useState<View>('inbox');
  // Set from two places, and the dialog is open while it is not null. A stream comment brings its
  // own target; "发起互动" starts with an empty aweme_id, which the user fills in.
  const [batchTarget, setBatchTarget] = useState<EngagementTarget | null>(null);

  // Without a project the filter is left out altogether instead of being sent as null.
  const projectQuery = projectId != null ? { project_id: projectId } : undefined;
  // Accounts on shipinhao are dropped here, so neither the inbox nor the stream's reply dialog can
  // offer one. An answer that is not an array counts as an empty list.
  const accountsData = useData(async () => {
    const list = await hubApi.accounts(projectQuery);
    return (Array.isArray(list) ? list : []).filter((a) => a.platform !== 'shipinhao');
  }, [projectId]);
  const watchesData = useData(async () => {
    const list = await hubApi.commentWatches(projectQuery ?? {});
    return Array.isArray(list) ? list : [];
  }, [projectId]);
  const accounts = accountsData.data ?? [];
  // Called in the page and not in InboxView, so the search text and filters survive a visit to
  // another view. Until the two lists have loaded it works with empty ones.
  const inbox = useInbox(projectId, accounts, watchesData.data ?? [], toast);

  // The stream's filters belong to the project they were set under: a new project starts the stream
  // again from its first page (its search and platform stay).
  const [streamState, setStreamState] = useState<{ project: number | null; filters: StreamFilters }>({
    project: projectId,
    filters: { q: '', platform: '', page: 1 },
  });
  // Derived during render, so a new project never asks for the old page. With page 3 set under
  // project 7, a switch to 8 gives page 1 at once. The stored value is untouched, so going back to
  // 7 before any filter changes gives page 3 again.
  const streamFilters =
    streamState.project === projectId ? streamState.filters : { ...streamState.filters, page: 1 };
  // Each change is stored with the current project, which makes the filters, page included, count
  // for that project from then on.
  const setStreamFilters = (filters: StreamFilters) => setStreamState({ project: projectId, filters });
  // The dialog is rendered outside the stream's branch, so a change of view does not close it.
  const [replyTo, setReplyTo] = useState<Comment | null>(null);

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
      {view === 'inbox' && (
        <>
          <WatchSection
            watches={watchesData.data ?? []}
            reload={watchesData.reload}
            projectId={projectId}
            toast={toast}
          />
          <InboxView inbox={inbox} accounts={accounts} />
        </>
      )}
      {view === 'stream' && (
        <StreamView
          projectId={projectId}
          filters={streamFilters}
          setFilters={setStreamFilters}
          toast={toast}
          onReply={setReplyTo}
          onEngage={(c) => setBatchTarget(streamTarget(c))}
        />
      )}
      {replyTo && (
        <StreamReplyModal
          comment={replyTo}
          accounts={accounts}
          projectId={projectId}
          toast={toast}
          onClose={() => setReplyTo(null)}
        />
      )}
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
            // The dialog is closed before its message is shown as a toast.
            setBatchTarget(null);
            toast(message);
          }}
        />
      )}
    </div>
  );
}

/** The stream is loaded only while its view is shown, and again when the view is entered. */
function StreamView({
  projectId,
  filters,
  ...rest
}: { projectId: number | null; filters: StreamFilters } & Omit<Parameters<typeof CommentStreamTab>[0], 'stream' | 'filters'>) {
  // The dependencies are single values, not the filters object, because the page builds a new
  // object on each render after a project change. Empty search and platform become undefined, so
  // they set no filter.
  const stream = useData(
    () =>
      hubApi.commentStream({
        project_id: projectId ?? undefined,
        platform: filters.platform || undefined,
        q: filters.q || undefined,
        page: filters.page,
        page_size: STREAM_PAGE_SIZE,
      }),
    [projectId, filters.platform, filters.q, filters.page],
  );
  return <CommentStreamTab stream={stream} filters={filters} {...rest} />;
}
