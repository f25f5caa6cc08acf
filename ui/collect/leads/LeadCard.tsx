// One lead of the pool: who wrote what under which work, its grading and state, and what can be
// done with it. The follow-up buttons appear for the dialogs the page hands in.
import type { Lead } from '../../client';
import { Avatar, contentUrl, CoverImg, Pill, PlatPill, relTime } from '../../kit';
import { fmtCommentTime, intentLabel, sourceLabel, statusLabel } from './leadText';

export interface LeadActions {
  onReply?: (lead: Lead) => void;
  onScript?: (lead: Lead) => void;
  onEngage?: (lead: Lead) => void;
  onPost?: (lead: Lead) => void;
}

export interface LeadCardProps extends LeadActions {
  lead: Lead;
  /** "#id label" of the lead's job, when that job is loaded. */
  jobLabel?: string;
  /** Why the last grading run could not grade this lead. */
  gradeFailure?: string;
  selected: boolean;
  onSelect: (selected: boolean) => void;
  onMark: (status: 'followed' | 'false_positive') => void;
}

function PostBox({ lead, onPost }: { lead: Lead; onPost?: (lead: Lead) => void }) {
  const post = lead.post_info;
  if (!post) return null;
  const likes = typeof post.like_count === 'number' ? `赞 ${post.like_count.toLocaleString()}` : '';
  const author = post.author_name ? `@${post.author_name}` : '';
  return (
    <button type="button" className="lead-post" title="点击查看原帖详情" onClick={() => onPost?.(lead)}>
      {post.cover_url ? <CoverImg src={post.cover_url} className="lead-post-cover" /> : <span className="lead-post-cover">帖</span>}
      <span className="lead-post-text">
        <span className="lead-post-title">{post.title || '（无标题/描述）'}</span>
        <span className="muted">{[author, likes].filter(Boolean).join(' · ')}</span>
      </span>
    </button>
  );
}

export function LeadCard({ lead, jobLabel, gradeFailure, selected, onSelect, onMark, onReply, onScript, onEngage, onPost }: LeadCardProps) {
  const nick = lead.user_nick || '';
  const intent = intentLabel(lead.intent, lead.graded_at);
  const status = statusLabel(lead.status);
  const noWork = !lead.aweme_id;
  const link = lead.aweme_id ? contentUrl(lead.platform || 'douyin', lead.aweme_id, lead.xsec_token) : '';
  const commentTime = fmtCommentTime(lead.comment_time);
  return (
    <article className={`card card-pad lead-card${lead.status === 'false_positive' ? ' lead-dim' : ''}`} aria-label={`线索 ${lead.id}`}>
      <div className="lead-head">
        <input
          type="checkbox"
          aria-label={`选择线索 ${nick || lead.id}`}
          checked={selected}
          onChange={(e) => onSelect(e.target.checked)}
        />
        <Avatar src={lead.avatar} name={nick} />
        <span className="lead-nick" title={nick || '—'}>
          {nick || '—'}
        </span>
        {lead.platform ? <PlatPill platform={lead.platform} /> : <Pill>—</Pill>}
        <span className="lead-time muted" title={commentTime}>
          {commentTime}
        </span>
      </div>
      <PostBox lead={lead} onPost={onPost} />
      <div className="lead-comment" title={lead.comment_text || ''}>
        {lead.comment_text || '—'}
      </div>
      <div className="lead-tags">
        <Pill tone={intent.tone}>{intent.text}</Pill>
        <Pill tone={status.tone}>{status.text}</Pill>
        {lead.category && (
          <span title="线索定义的业务类别">
            <Pill tone="blue">{lead.category}</Pill>
          </span>
        )}
        {lead.source && <Pill>{sourceLabel(lead.source)}</Pill>}
        {jobLabel && (
          <span className="muted lead-job" title={jobLabel}>
            {jobLabel}
          </span>
        )}
      </div>
      {lead.summary && (
        <div className="lead-summary" title={lead.summary}>
          {lead.summary}
        </div>
      )}
      {lead.contact_hint && <div className="lead-hint muted">💬 {lead.contact_hint}</div>}
      {gradeFailure && <div className="lead-grade-failure">分级失败：{gradeFailure}</div>}
      <div className="lead-actions">
        {onReply && (
          <button
            type="button"
            className="btn btn-sm"
            disabled={noWork || !lead.comment_id}
            title={noWork ? '该线索缺少作品信息' : lead.comment_id ? undefined : '该线索缺少评论 ID，无法回复'}
            onClick={() => onReply(lead)}
          >
            回复评论
          </button>
        )}
        {onScript && (
          <button type="button" className="btn btn-sm" onClick={() => onScript(lead)}>
            话术 / 私信
          </button>
        )}
        {onEngage && (
          <button
            type="button"
            className="btn btn-sm"
            disabled={noWork}
            title={noWork ? '该线索缺少作品信息' : '多账号组团回复这条评论（错峰、文案各异）'}
            onClick={() => onEngage(lead)}
          >
            组团互动
          </button>
        )}
        {link && (
          <a className="btn btn-sm btn-ghost" href={link} target="_blank" rel="noopener noreferrer" title="打开这条评论所在的作品（原文兜底）">
            打开原文
          </a>
        )}
        {lead.status !== 'followed' && (
          <button type="button" className="btn btn-sm" onClick={() => onMark('followed')}>
            已跟进
          </button>
        )}
        {lead.status !== 'false_positive' && (
          <button type="button" className="btn btn-sm btn-danger" onClick={() => onMark('false_positive')}>
            误报
          </button>
        )}
        <span className="lead-created muted">入池 {relTime(lead.created_at)}</span>
      </div>
    </article>
  );
}
