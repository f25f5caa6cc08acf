// The works of a keyword job: `CollectionContentList` (loading, empty, "加载更多" and the count line),
// `CollectionContentGrid` (the cards in three columns) and `CollectionFilePanel` (a work's files).
import type { CollectionContent } from '../../client';
import { CoverImg, Empty, Loading, Pill, PlatPill, contentUrl, fmtNum, formatBytes } from '../../kit';
import { downloadLabel } from './model';

export interface WorkActions {
  comments: (w: CollectionContent) => void;
  preview: (w: CollectionContent) => void;
  reveal: (w: CollectionContent) => void;
  redownload: (w: CollectionContent) => void;
  refreshCover: (w: CollectionContent) => void;
  replicate: (w: CollectionContent) => void;
  engage: (w: CollectionContent) => void;
}

const workTitle = (w: CollectionContent) => w.desc || `作品 ${w.aweme_id ?? ''}`;
export { workTitle };

function dateOf(seconds?: number): string {
  return seconds ? new Date(seconds * 1000).toLocaleDateString('zh-CN') : '—';
}

export function CollectionFilePanel({ work }: { work: CollectionContent }) {
  return (
    <div className="research-file">
      <span className="research-file-path" title={work.local_path || undefined}>
        {work.local_path || '（未下载）'}
      </span>
      <span>
        <Pill tone="ok">{work.media_count ?? 0} 个文件</Pill>
        {(work.file_size ?? 0) > 0 && <Pill>{formatBytes(work.file_size)}</Pill>}
      </span>
    </div>
  );
}

export function CollectionContentGrid({
  works,
  busyId,
  actions,
}: {
  works: CollectionContent[];
  busyId: number | null;
  actions: WorkActions;
}) {
  return (
    <div className="research-grid">
      {works.map((w) => {
        const busy = busyId === w.id;
        const dl = downloadLabel(w.download_status);
        const link = contentUrl(w.platform, w.aweme_id, w.xsec_token);
        return (
          <article key={w.id} className="card card-pad research-work" data-work={w.id}>
            {w.cover_url ? (
              <CoverImg src={w.cover_url} fallback={w.media_type === 'images' ? '图集' : '视频'} />
            ) : (
              <div className="result-cover cover-placeholder">{w.media_type === 'images' ? '图集' : '视频'}</div>
            )}
            <div className="research-work-title" title={workTitle(w)}>
              {workTitle(w)}
            </div>
            <div className="research-work-meta">
              @{w.author_name || '未知'} · 赞 {fmtNum(w.like_count)} · 评 {fmtNum(w.comment_count)} ·{' '}
              {dateOf(w.create_time)}
            </div>
            <div>
              <PlatPill platform={w.platform} />
              <Pill>{w.keyword}</Pill>
              <Pill tone={dl.tone}>{dl.label}</Pill>
            </div>
            {w.error ? (
              <div className="note research-error-text" title={w.error}>
                {w.error}
              </div>
            ) : null}
            {w.download_status === 'done' && w.local_exists !== false && <CollectionFilePanel work={w} />}
            <div className="research-work-buttons">
              <button type="button" className="btn btn-sm" disabled={busy} onClick={() => actions.preview(w)}>
                预览
              </button>
              {link ? (
                <a className="btn btn-sm" href={link} target="_blank" rel="noreferrer">
                  原文
                </a>
              ) : null}
              <button
                type="button"
                className="btn btn-sm"
                disabled={!w.collected_comment_count}
                onClick={() => actions.comments(w)}
              >
                评论 {fmtNum(w.collected_comment_count ?? 0)}
              </button>
              {w.download_status === 'done' && (
                <button type="button" className="btn btn-sm" disabled={busy} onClick={() => actions.reveal(w)}>
                  文件夹
                </button>
              )}
              {(w.download_status === 'failed' || w.download_status === 'skipped') && (
                <button type="button" className="btn btn-sm" disabled={busy} onClick={() => actions.redownload(w)}>
                  补下载
                </button>
              )}
              {w.platform === 'xhs' && (
                <button
                  type="button"
                  className="btn btn-sm"
                  disabled={busy}
                  title="小红书封面直链有时效，过期裂图时用登录账号重拉新链接"
                  onClick={() => actions.refreshCover(w)}
                >
                  刷新封面
                </button>
              )}
              {w.media_type === 'images' && (
                <button
                  type="button"
                  className="btn btn-sm"
                  title="将这篇图集加入图文复刻任务（分析→仿图→仿写→发布）"
                  onClick={() => actions.replicate(w)}
                >
                  图文复刻
                </button>
              )}
              <button
                type="button"
                className="btn btn-sm"
                title="多账号组团评论这篇作品（错峰、文案各异）"
                onClick={() => actions.engage(w)}
              >
                组团互动
              </button>
            </div>
          </article>
        );
      })}
    </div>
  );
}

export function CollectionContentList({
  works,
  total,
  shown,
  loaded,
  busyId,
  showMore,
  actions,
}: {
  works: CollectionContent[];
  total: number;
  shown: number;
  loaded: boolean;
  busyId: number | null;
  showMore: () => void;
  actions: WorkActions;
}) {
  if (!loaded) return <Loading />;
  if (works.length === 0) return <Empty title="没有采到作品" desc="关键词可能过于冷门，或搜索通道受限" />;
  const rest = works.length - shown;
  return (
    <>
      <CollectionContentGrid works={works.slice(0, shown)} busyId={busyId} actions={actions} />
      <div className="research-more">
        {rest > 0 && (
          <button type="button" className="btn" onClick={showMore}>
            加载更多（{rest} 条剩余）
          </button>
        )}
        <span>
          共 {total} 条作品 · 已加载 {works.length} 条
        </span>
      </div>
    </>
  );
}
