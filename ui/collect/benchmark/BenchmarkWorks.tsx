// The works a monitor collected, 24 at a time, as cards with the actions that hand a work on: comment
// and live-comment monitors, a (re-)download, the reference-post pool, an engagement batch.
import type { ReactNode } from 'react';
import type { Content } from '../../client';
import { contentUrl, CoverImg, Empty, fmtNum, fmtTime, Loading, Pill, PlatPill } from '../../kit';
import { downloadLabel, outwardUrl } from './text';

export const WORKS_CHUNK = 24;

export interface WorkActions {
  commentWatch: (w: Content) => void;
  danmakuWatch: (w: Content) => void;
  collect: (w: Content) => void;
  replicate: (w: Content) => void;
  engage: (w: Content) => void;
}

export interface BenchmarkWorkListProps {
  works: Content[] | null;
  shown: number;
  onMore: () => void;
  actions: WorkActions;
}

export function BenchmarkWorkList({ works, shown, onMore, actions }: BenchmarkWorkListProps) {
  if (!works) return <Loading />;
  if (works.length === 0) return <Empty title="还没有采到作品" desc="触发一次「立即扫描」后，新作品会出现在这里" />;
  const left = works.length - shown;
  return (
    <>
      <BenchmarkWorkGrid works={works.slice(0, shown)} actions={actions} />
      {left > 0 && (
        <div className="bm-more">
          <button type="button" className="btn" onClick={onMore}>
            {`加载更多（${left} 条剩余）`}
          </button>
        </div>
      )}
    </>
  );
}

/** The link of a work on its platform. */
export const workLink = (w: Content) => contentUrl(w.platform ?? '', w.aweme_id ?? '', w.xsec_token ?? '');

const published = (seconds: number | undefined) =>
  seconds ? new Date(seconds * 1000).toLocaleDateString('zh-CN') : '—';

/** The top of a collected work's card: cover, title, counts, chips (the download state and any given), error. */
export function WorkCardHead({ work: w, title, pills }: { work: Content; title: string; pills: ReactNode }) {
  return (
    <>
      <CoverImg
        src={w.cover_url}
        className="bm-cover"
        fallback={<span className="bm-cover-fallback">{w.media_type === 'images' ? '图集' : '视频'}</span>}
      />
      <div className="bm-title" title={title}>
        {title}
      </div>
      <div className="bm-muted">
        {`赞 ${fmtNum(w.like_count)} · 评 ${fmtNum(w.comment_count)} · ${published(w.create_time)}`}
      </div>
      <div className="bm-chips">
        <PlatPill platform={w.platform} />
        {pills}
      </div>
      {w.error ? (
        <p className="note bm-error" title={w.error}>
          {w.error}
        </p>
      ) : null}
    </>
  );
}

export function BenchmarkWorkGrid({ works, actions }: { works: Content[]; actions: WorkActions }) {
  return (
    <div className="bm-grid">
      {works.map((w) => {
        const title = w.desc || `作品 ${w.aweme_id ?? ''}`;
        const [label, tone] = downloadLabel(w.download_status);
        const link = outwardUrl(workLink(w));
        const done = w.download_status === 'done';
        return (
          <article key={w.id} className="card card-pad bm-work" aria-label={title}>
            <WorkCardHead work={w} title={title} pills={<Pill tone={tone}>{label}</Pill>} />
            <div className="bm-actions">
              <button
                type="button"
                className="btn btn-sm"
                title="创建该作品的评论监控（进入采集中心评论流）"
                onClick={() => actions.commentWatch(w)}
              >
                评论分析
              </button>
              {w.platform === 'douyin' && (
                <button
                  type="button"
                  className="btn btn-sm"
                  title="创建该作品的弹幕监控（仅抖音）"
                  onClick={() => actions.danmakuWatch(w)}
                >
                  弹幕分析
                </button>
              )}
              <button
                type="button"
                className="btn btn-sm"
                disabled={done}
                title={done ? '该作品已下载' : '下载/补下载该作品到本地素材库'}
                onClick={() => actions.collect(w)}
              >
                收素材
              </button>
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
              {link ? (
                <a className="btn btn-sm btn-ghost" href={link} target="_blank" rel="noopener noreferrer">
                  查看原文
                </a>
              ) : null}
            </div>
            <div className="bm-muted">{`采集于 ${fmtTime(w.captured_at)}`}</div>
          </article>
        );
      })}
    </div>
  );
}
