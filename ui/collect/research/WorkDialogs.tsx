// The dialogs of one collected work: `CollectionMediaPreview` (its files or remote media, one at a
// time) and `CollectionCommentsModal` (the comments the job collected, each one answerable by several
// accounts at once).
import { useState } from 'react';
import type { CollectionComment, CollectionContent } from '../../client';
import { backendMediaUrl, hubApi } from '../../client';
import { EngagementBatchModal, Empty, Loading, Modal, fmtNum, safeMediaUrl, useData, useToast } from '../../kit';
import { workTitle } from './WorkGrid';

function mediaAddress(url: string): string {
  if (url.startsWith('/api/')) {
    try {
      return backendMediaUrl(url);
    } catch {
      return '';
    }
  }
  return safeMediaUrl(url);
}

export function CollectionMediaPreview({
  jobId,
  work,
  onClose,
}: {
  jobId: number;
  work: CollectionContent;
  onClose: () => void;
}) {
  const media = useData(() => hubApi.collectionContentMedia(jobId, work.id), [jobId, work.id]);
  const [at, setAt] = useState(0);
  const list = media.data?.medias ?? [];
  const current = list[Math.min(at, Math.max(0, list.length - 1))];
  let body;
  if (media.error !== null) body = <Empty title="预览加载失败" desc={media.error} illustration={false} />;
  else if (media.data === null) body = <Loading />;
  else if (list.length === 0) body = <Empty title="暂无可预览媒体" desc={work.error || '未下载且无远端媒体地址'} />;
  else {
    const src = mediaAddress(current.url);
    body = (
      <>
        {current.kind === 'video' ? (
          <video
            className="research-preview-media"
            src={src || undefined}
            controls
            autoPlay
            aria-label={`${work.desc || '视频'} 预览`}
          />
        ) : (
          <img className="research-preview-media" src={src || undefined} alt="" referrerPolicy="no-referrer" />
        )}
        {list.length > 1 && (
          <div className="research-preview-nav">
            <button type="button" className="btn btn-sm" disabled={at === 0} onClick={() => setAt(at - 1)}>
              ‹ 上一张
            </button>
            <span>
              {at + 1} / {list.length}
            </span>
            <button type="button" className="btn btn-sm" disabled={at >= list.length - 1} onClick={() => setAt(at + 1)}>
              下一张 ›
            </button>
          </div>
        )}
      </>
    );
  }
  const footer =
    media.data !== null && media.error === null ? (
      <span className="note">
        {media.data.media_type === 'images' ? '图集' : '视频'} ·{media.data.local_path ? ' 本地文件' : ' 远端地址'}
      </span>
    ) : undefined;
  return (
    <Modal title={workTitle(work)} onClose={onClose} footer={footer}>
      {body}
    </Modal>
  );
}

function commentTime(seconds?: number): string {
  return seconds ? new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false }) : '—';
}

export function CollectionCommentsModal({
  jobId,
  work,
  projectId,
  onClose,
}: {
  jobId: number;
  work: CollectionContent;
  projectId: number | null;
  onClose: () => void;
}) {
  const toast = useToast();
  const comments = useData(() => hubApi.collectionComments(jobId, work.id, 500), [jobId, work.id]);
  const [engaging, setEngaging] = useState<CollectionComment | null>(null);
  let body;
  if (comments.error !== null) body = <Empty title="评论加载失败" desc={comments.error} illustration={false} />;
  else if (comments.data === null) body = <Loading />;
  else if (comments.data.length === 0) body = <Empty title="没有已采评论" illustration={false} />;
  else
    body = comments.data.map((c) => (
      <div key={c.id} className="research-comment">
        <div className="research-comment-head">
          <b>{c.user_nickname || '匿名用户'}</b>
          <span className="research-muted">
            {commentTime(c.create_time)} · {fmtNum(c.like_count)} 赞{c.reply_to ? ' · 回复' : ''}
          </span>
          {c.comment_id ? (
            <button
              type="button"
              className="btn btn-sm"
              title="多账号组团回复这条评论（错峰、文案各异）"
              onClick={() => setEngaging(c)}
            >
              组团互动
            </button>
          ) : null}
        </div>
        <div>{c.text || '（空评论）'}</div>
      </div>
    ));
  const footer =
    comments.data !== null && comments.error === null ? (
      <span className="note">共 {comments.data.length} 条本次采集评论</span>
    ) : undefined;
  return (
    <>
      <Modal title={`评论 · ${workTitle(work)}`} onClose={onClose} footer={footer}>
        {body}
      </Modal>
      {engaging && (
        <EngagementBatchModal
          target={{
            platform: work.platform ?? 'douyin',
            aweme_id: work.aweme_id ?? '',
            xsec_token: work.xsec_token ?? '',
            target_comment_id: engaging.comment_id ?? '',
            target_nick: engaging.user_nickname ?? '',
            target_text: engaging.text ?? '',
          }}
          projectId={projectId}
          onClose={() => setEngaging(null)}
          onDone={(message) => {
            setEngaging(null);
            toast(message);
          }}
        />
      )}
    </>
  );
}
