// Parts of the account works page: the works grid, one work's card, and the dialog with a work's
// comments or live comments and their fetch.
import { useState } from 'react';
import type { AccountWork, Comment, DanmakuItem } from '../../common/records';
import { hubApi } from '../client';
import {
  contentUrl,
  CoverImg,
  Empty,
  fmtNum,
  fmtRate,
  fmtVideoTime,
  Loading,
  Modal,
  safeMediaUrl,
  useData,
  useToast,
} from '../kit';
import { detailed, errText, fetchText } from './insight-text';

export type FeedKind = 'comments' | 'danmaku';
const KIND_LABEL: Record<FeedKind, string> = { comments: '评论', danmaku: '弹幕' };
/** Most comments or live comments a dialog asks for. */
export const FEED_LIMIT = 500;

const mediaLabel = (w: AccountWork) => (w.media_type === 'video' ? '视频' : '图文');
const workLink = (w: AccountWork) => contentUrl(w.platform, w.item_id, w.xsec_token);

function fmtDate(seconds: number | undefined, withTime = false): string {
  if (!seconds) return '—';
  const d = new Date(seconds * 1000);
  return withTime
    ? d.toLocaleString('zh-CN', {
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      })
    : d.toLocaleDateString('zh-CN');
}

function fmtSeconds(value: number | null | undefined): string {
  return value ? `${value.toFixed(1)}s` : '—';
}

function ExternalLink({
  href,
  className,
  title,
  children,
}: {
  href: string;
  className?: string;
  title?: string;
  children: React.ReactNode;
}) {
  if (!href)
    return (
      <span className={className} title={title}>
        {children}
      </span>
    );
  return (
    <a href={href} className={className} title={title} target="_blank" rel="noreferrer noopener">
      {children}
    </a>
  );
}

export function AccountWorkCard({ work, onOpen }: { work: AccountWork; onOpen: (kind: FeedKind) => void }) {
  const link = workLink(work);
  const title = work.desc || '无描述';
  return (
    <div className="card insight-work" data-testid="work-card">
      <ExternalLink href={link} className="insight-work-cover">
        <CoverImg src={safeMediaUrl(work.cover_url)} fallback={mediaLabel(work)} />
        <span className="pill insight-work-badge">{mediaLabel(work)}</span>
      </ExternalLink>
      <div className="insight-work-body">
        <ExternalLink href={link} className="insight-work-title insight-clamp2" title={work.desc}>
          {title}
        </ExternalLink>
        <div className="insight-work-foot">
          <span>{`赞 ${fmtNum(work.like_count)}`}</span>
          <span>{`评 ${fmtNum(work.comment_count)}`}</span>
          {!!work.play_count && <span>{`播 ${fmtNum(work.play_count)}`}</span>}
          {work.review_status && (
            <span className="insight-flag" title={work.review_status}>
              ⚠ 限流
            </span>
          )}
          <span>{fmtDate(work.create_time)}</span>
        </div>
        {work.metrics_at && (
          <div className="insight-work-metrics" data-testid="work-metrics">
            <span title="完整完播率">{`完播 ${fmtRate(work.completion_rate)}`}</span>
            <span title="5秒完播率">{`5s ${fmtRate(work.completion_rate_5s)}`}</span>
            <span title="平均播放时长">{`均播 ${fmtSeconds(work.avg_view_second)}`}</span>
            <span title="2秒跳出率">{`跳出 ${fmtRate(work.bounce_rate_2s)}`}</span>
          </div>
        )}
        <div className="insight-work-actions">
          <button type="button" className="btn btn-sm" onClick={() => onOpen('comments')}>
            评论
          </button>
          {work.platform === 'douyin' && (
            <button type="button" className="btn btn-sm" onClick={() => onOpen('danmaku')}>
              弹幕
            </button>
          )}
          <ExternalLink href={link} className="btn btn-sm btn-ghost">
            查看原文
          </ExternalLink>
        </div>
      </div>
    </div>
  );
}

export function WorkGrid({
  loaded,
  works,
  onOpen,
}: {
  loaded: boolean;
  works: AccountWork[];
  onOpen: (work: AccountWork, kind: FeedKind) => void;
}) {
  if (!loaded) return <Loading />;
  if (works.length === 0) {
    return (
      <div className="card">
        <Empty title="暂无作品" desc="点右上「同步作品」抓取本账号已发布作品" />
      </div>
    );
  }
  return (
    <div className="insight-works">
      {works.map((w) => (
        <AccountWorkCard key={w.id} work={w} onOpen={(kind) => onOpen(w, kind)} />
      ))}
    </div>
  );
}

export function WorkCommentList({ comments }: { comments: Comment[] }) {
  return (
    <ul className="insight-comments">
      {comments.map((c) => (
        <li key={c.id} data-reply={c.is_reply ? 'true' : undefined}>
          <div>
            <b>{c.user_nickname || c.nick_name || '匿名'}</b>{' '}
            <span className="insight-muted">{fmtDate(c.create_time, true)}</span>
          </div>
          <div>{c.text || '（空评论）'}</div>
          <div className="insight-muted">{`赞 ${c.like_count ?? 0}${c.is_reply ? ' · 回复' : ''}`}</div>
        </li>
      ))}
    </ul>
  );
}

export function WorkDanmakuTable({ items }: { items: DanmakuItem[] }) {
  return (
    <table className="table insight-fixed">
      <colgroup>
        <col style={{ width: '72px' }} />
        <col />
        <col style={{ width: '25%' }} />
        <col style={{ width: '64px' }} />
      </colgroup>
      <thead>
        <tr>
          <th>时间轴</th>
          <th>弹幕</th>
          <th>用户</th>
          <th>点赞</th>
        </tr>
      </thead>
      <tbody>
        {items.map((d) => (
          <tr key={d.id}>
            <td>{fmtVideoTime(d.video_time_ms)}</td>
            <td title={d.text}>{d.text}</td>
            <td title={d.user_nickname}>{d.user_nickname || '—'}</td>
            <td>{d.like_count ?? 0}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

type Feed = Comment[] | DanmakuItem[];

export function WorkFeedbackModal({ work, kind, onClose }: { work: AccountWork; kind: FeedKind; onClose: () => void }) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const [round, setRound] = useState(0);
  const label = KIND_LABEL[kind];
  const feed = useData<Feed>(
    () =>
      detailed(
        kind === 'comments' ? hubApi.workComments(work.id, FEED_LIMIT) : hubApi.workDanmaku(work.id, FEED_LIMIT),
      ),
    [work.id, kind, round],
  );
  const firstLine = (work.desc ?? '').split('\n')[0].trim();
  const rows = feed.data ?? [];
  const failed = feed.error !== null && feed.data === null;

  const fetchNow = async () => {
    setBusy(true);
    try {
      const result =
        kind === 'comments' ? await hubApi.syncWorkComments(work.id) : await hubApi.syncWorkDanmaku(work.id);
      toast(fetchText(result));
      setRound((n) => n + 1);
    } catch (err) {
      toast(`抓取失败：${errText(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };

  let body;
  if (failed) body = <Empty illustration={false} title={`${label}加载失败`} desc={feed.error} />;
  else if (feed.data === null) body = <Loading />;
  else if (rows.length === 0) {
    body = <Empty title={`还没抓到${label}`} desc={`点下方「抓取${label}」用该账号登录态拉取`} />;
  } else if (kind === 'comments') body = <WorkCommentList comments={rows as Comment[]} />;
  else body = <WorkDanmakuTable items={rows as DanmakuItem[]} />;

  const countText = failed || feed.data === null ? '—' : `${rows.length} 条${kind === 'comments' ? '（含回复）' : ''}`;
  return (
    <Modal
      title={`${label} · ${firstLine || `作品 ${work.item_id ?? ''}`}`}
      onClose={onClose}
      footer={
        <>
          <span className="insight-muted" data-testid="feed-count">
            {countText}
          </span>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={fetchNow}>
            {busy ? '抓取中…' : `抓取${label}`}
          </button>
        </>
      }
    >
      {body}
    </Modal>
  );
}
