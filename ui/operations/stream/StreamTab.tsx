// The pool's "采集评论" view: every collected comment (watches, benchmark analyses, research jobs),
// 24 a page, each answerable through the comment queue or handed to a multi-account batch.
import type { Comment, EngagementTarget, PagedList } from '../../client';
import { errorText, hubApi } from '../../client';
import { Empty, fmtNum, Pager, PlatPill, type ToastFn } from '../../kit';

export const STREAM_PAGE_SIZE = 24;

const PLATFORM_OPTIONS: [string, string][] = [
  ['', '平台：全部'],
  ['douyin', '抖音'],
  ['xhs', '小红书'],
  ['kuaishou', '快手'],
];

export interface StreamFilters {
  q: string;
  platform: string;
  page: number;
}

/** What a collected comment hands to the batch dialog; a missing value is the empty text. */
export function streamTarget(c: Comment): EngagementTarget {
  return {
    platform: c.platform || 'douyin',
    aweme_id: c.aweme_id ?? '',
    target_comment_id: c.comment_id ?? '',
    target_nick: c.user_nickname ?? '',
    target_text: c.text ?? '',
  };
}

const dateOf = (seconds: number | undefined) => (seconds ? new Date(seconds * 1000).toLocaleDateString('zh-CN') : '—');

export function CommentStreamTab({
  stream,
  filters,
  setFilters,
  toast,
  onReply,
  onEngage,
}: {
  stream: { data: PagedList<Comment> | null; error: string | null; reload: () => void };
  filters: StreamFilters;
  setFilters: (f: StreamFilters) => void;
  toast: ToastFn;
  onReply: (c: Comment) => void;
  onEngage: (c: Comment) => void;
}) {
  const pages = stream.data?.pages ?? 1;
  const items = stream.data?.items ?? [];
  return (
    <div>
      <div className="cpool-filters">
        <select
          className="select"
          aria-label="按平台筛选"
          value={filters.platform}
          onChange={(e) => setFilters({ ...filters, platform: e.target.value, page: 1 })}
        >
          {PLATFORM_OPTIONS.map(([v, l]) => (
            <option key={v} value={v}>
              {l}
            </option>
          ))}
        </select>
        <input
          className="input"
          placeholder="搜索评论 / 用户…"
          value={filters.q}
          onChange={(e) => setFilters({ ...filters, q: e.target.value, page: 1 })}
        />
        <span className="cpool-count">共 {stream.data?.total ?? 0} 条</span>
      </div>
      {stream.error ? (
        <Empty title="后端未连接" desc={stream.error} illustration={false} />
      ) : stream.data === null ? (
        <div className="loading">加载中…</div>
      ) : items.length === 0 ? (
        <Empty title="还没有采集评论" desc="对标作品的评论分析、调研任务采集的评论会进这里" />
      ) : (
        <CommentStreamTable items={items} reload={stream.reload} toast={toast} onReply={onReply} onEngage={onEngage} />
      )}
      {pages > 1 && <Pager page={filters.page} pages={pages} onPage={(page) => setFilters({ ...filters, page })} />}
    </div>
  );
}

function CommentStreamTable({
  items,
  reload,
  toast,
  onReply,
  onEngage,
}: {
  items: Comment[];
  reload: () => void;
  toast: ToastFn;
  onReply: (c: Comment) => void;
  onEngage: (c: Comment) => void;
}) {
  const remove = async (c: Comment) => {
    try {
      await hubApi.delCommentStream(c.id);
      toast('已删除');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };
  return (
    <table className="table stream-table">
      <thead>
        <tr>
          <th>评论内容</th>
          <th>用户</th>
          <th>赞</th>
          <th>来源</th>
          <th>时间</th>
          <th>操作</th>
        </tr>
      </thead>
      <tbody>
        {items.map((c) => {
          const answerable = !!(c.aweme_id && c.comment_id);
          return (
            <tr key={c.id} data-stream={c.id}>
              <td>
                <span className="clamp-2" title={c.text || '—'}>
                  {c.text || '—'}
                  {c.is_reply ? ' · 回复' : ''}
                </span>
              </td>
              <td>{c.user_nickname || '—'}</td>
              <td>{fmtNum(c.like_count)}</td>
              <td>
                <PlatPill platform={c.platform} />
                {c.watch_source?.name ? <div className="stream-source">{c.watch_source.name}</div> : null}
              </td>
              <td>{dateOf(c.create_time)}</td>
              <td className="watch-actions">
                <button
                  type="button"
                  className="btn btn-sm btn-primary"
                  disabled={!answerable}
                  title={answerable ? '生成回复文案，提交后按频控排队发出' : '缺少评论 id，无法生成回复'}
                  onClick={() => onReply(c)}
                >
                  回复
                </button>
                <button
                  type="button"
                  className="btn btn-sm"
                  disabled={!answerable}
                  title={answerable ? '多账号组团回复这条评论（错峰、文案各异）' : '缺少作品/评论 id，无法组团互动'}
                  onClick={() => onEngage(c)}
                >
                  组团互动
                </button>
                <button type="button" className="btn btn-sm btn-danger" onClick={() => void remove(c)}>
                  删除
                </button>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

