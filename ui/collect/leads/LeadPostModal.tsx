// The work under which a lead's comment stands, with the comment's thread.
import { useState } from 'react';
import { hubApi, type Lead } from '../../client';
import { contentUrl, CoverImg, Modal, useKeyedData } from '../../kit';
import { fmtCommentTime } from './leadText';

const SHOWN = 10;

export function LeadContextView({ lead }: { lead: Lead }) {
  const ctx = useKeyedData(lead.id, () => hubApi.leadCommentContext(lead.id));
  const [expanded, setExpanded] = useState(false);
  if (ctx.error && !ctx.data) return <div className="lead-grade-failure">{ctx.error || '加载失败'}</div>;
  if (!ctx.data) return <div className="muted">上下文加载中…</div>;
  const items = ctx.data.items ?? [];
  const rows = expanded ? items : items.slice(0, SHOWN);
  const noReplies = items.every((r) => r.missing || (r.is_reply && !r.is_self));
  return (
    <div className="lead-context">
      <div className="lead-context-head">
        评论上下文（{ctx.data.reply_count ?? 0} 条楼中楼{ctx.data.parent_missing ? ' · 父评论未采集到' : ''}）
      </div>
      {rows.map((r, i) =>
        r.missing ? (
          <div key={`m${i}`} className="lead-context-row muted">
            该楼的一级评论未被采集到（采集时被截断或未勾选「包含楼中楼」）
          </div>
        ) : (
          <div
            key={`${r.comment_id}-${r.is_self ? 's' : ''}-${i}`}
            className={`lead-context-row${r.is_self ? ' lead-context-self' : ''}${r.is_reply ? ' lead-context-reply' : ''}`}
          >
            <span className="lead-nick" title={r.user_nick || '—'}>
              {r.user_nick || '—'}
            </span>
            {r.is_self && <span className="pill pill-accent">本条线索</span>}
            {r.is_parent && <span className="pill muted">一级评论</span>}
            <span className="muted">{fmtCommentTime(r.comment_time)}</span>
            <div>{r.text || '—'}</div>
          </div>
        ),
      )}
      {(items.length > SHOWN) && (
        <button type="button" className="btn btn-sm btn-ghost" onClick={() => setExpanded(!expanded)}>
          {expanded ? '收起' : `展开全部（共 ${items.length} 条，还有 ${items.length - SHOWN} 条）`}
        </button>
      )}
      {noReplies && <div className="muted">未采集到楼中楼：新建挖掘任务时勾选「包含楼中楼回复」可补全场景。</div>}
    </div>
  );
}

export function LeadPostModal({ lead, onClose }: { lead: Lead; onClose: () => void }) {
  const post = lead.post_info ?? {};
  const link = contentUrl(lead.platform || 'douyin', lead.aweme_id, lead.xsec_token);
  const meta = [
    `@${post.author_name || '未知作者'}`,
    typeof post.like_count === 'number' ? `赞 ${post.like_count.toLocaleString()}` : '',
    typeof post.comment_count === 'number' && post.comment_count > 0 ? `评论 ${post.comment_count.toLocaleString()}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <Modal
      title="原帖详情"
      onClose={onClose}
      footer={
        <>
          {link ? (
            <a className="btn btn-primary" href={link} target="_blank" rel="noopener noreferrer">
              打开原帖
            </a>
          ) : (
            <span className="muted">该线索缺少作品信息，无法跳转原帖</span>
          )}
          <button type="button" className="btn" onClick={onClose}>
            关闭
          </button>
        </>
      }
    >
      {post.cover_url && <CoverImg src={post.cover_url} className="lead-post-big" fallback="原帖封面" />}
      <div className="lead-post-title">{post.title || '（无标题/描述）'}</div>
      <div className="muted">{meta}</div>
      <LeadContextView lead={lead} />
    </Modal>
  );
}
