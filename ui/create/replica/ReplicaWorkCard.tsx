// One work of the library: its status, title and stage summary, its warnings, and either its
// details (the post and the per-image progress) or, once in review, the review panel.
import { useRef, useState } from 'react';
import { replicaApi, type ReplicaWork } from '../../client';
import { Pill } from '../../kit';
import { BackendImage } from './BackendImage';
import { ORIGIN_SOURCE_LABELS } from './replica';
import { WorkReviewPanel } from './WorkReviewPanel';
import { cardTitle, isWorkFailed, stageStatus, workProgressSummary, workStatus } from './works';

/**
 * Gives React time to render the details before the card scrolls to them; until then their ref is
 * null.
 */
export const DETAILS_SCROLL_MS = 60;

export interface ReplicaWorkCardProps {
  work: ReplicaWork;
  /**
   * Passed through to the review panel; the card itself doesn't use it.
   */
  defaultAccountIds: readonly number[];
  onNotice: (text: string) => void;
  /**
   * Reachable only for a failed work, as the resume button is rendered for no other status.
   */
  onResume: () => void;
}

/**
 * Does nothing for an element that isn't mounted, or where `scrollIntoView` doesn't exist, as in
 * jsdom.
 */
function scrollTo(el: HTMLElement | null, block: ScrollLogicalPosition) {
  if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ behavior: 'smooth', block });
}

/**
 * With `clamp` the text gets the two-line class and is repeated in full as the tooltip; without it
 * there is no tooltip.
 */
function Warning({ text, clamp }: { text: string; clamp?: boolean }) {
  return (
    <div className={clamp ? 'works-warn replica-two-lines' : 'works-warn'} title={clamp ? text : undefined}>
      {text}
    </div>
  );
}

/**
 * Each part appears only if its data is there, so a work without origin or progress still renders.
 * The error is repeated here unclamped, as the card above shows it shortened.
 */
function WorkDetails({ work }: { work: ReplicaWork }) {
  const origin = work.origin ?? {};
  // Only the length and positions of this list matter: the picture paths are built from the work's
  // id and the index.
  const media = origin.origin_media ?? [];
  // `idx` counts from 0, so entry 0 is shown as "第 1 张". The attempts are left out when they are 0
  // or missing.
  const images = work.stage_progress?.images ?? [];
  // A source type without a label is shown as it stands.
  const source = origin.source_type ?? '';
  return (
    <div className="works-details">
      <div className="replica-label">参考贴信息</div>
      <div className="muted">
        {`作者：${origin.source_author || '—'} · 来源：${ORIGIN_SOURCE_LABELS[source] ?? source}`}
      </div>
      {origin.source_url && (
        <div className="works-one-line" title={origin.source_url}>{`链接：${origin.source_url}`}</div>
      )}
      {origin.origin_desc && <div className="works-text">{origin.origin_desc}</div>}
      {media.length > 0 && (
        <>
          <div className="replica-label">{`参考贴图（${media.length} 张）`}</div>
          <div className="replica-thumbs">
            {media.map((_, i) => (
              <BackendImage
                key={i}
                className="replica-thumb-img"
                path={replicaApi.workMediaUrl(work.id, 'origin', i)}
                alt={`原 ${i + 1}`}
              />
            ))}
          </div>
        </>
      )}
      {images.length > 0 && (
        <>
          <div className="replica-label">逐图进度</div>
          {images.map((entry) => (
            <div key={entry.idx} className="works-stage-line">
              {`第 ${entry.idx + 1} 张 · ${stageStatus(entry.status).text}`}
              {(entry.attempts ?? 0) > 0 && ` · 已试 ${entry.attempts} 次`}
              {entry.error && ` · ${entry.error}`}
            </div>
          ))}
        </>
      )}
      {work.error && <Warning text={work.error} />}
    </div>
  );
}

/**
 * The status picks the lower part: in review the panel is permanently shown and `open` is ignored;
 * otherwise `open` shows or hides the details.
 */
export function ReplicaWorkCard({ work, defaultAccountIds, onNotice, onResume }: ReplicaWorkCardProps) {
  const [open, setOpen] = useState(false);
  const detailsRef = useRef<HTMLDivElement>(null);
  const reviewRef = useRef<HTMLDivElement>(null);
  const label = workStatus(work.status);
  const inReview = work.status === 'review';
  // Its warning needs `degraded` to be exactly true, and a missing reason gives an empty text.
  const analyze = work.stage_progress?.analyze;

  // In review there is nothing to unfold, so the button just scrolls to the panel and leaves
  // `open` alone.
  const toggle = () => {
    if (inReview) {
      scrollTo(reviewRef.current, 'center');
      return;
    }
    // Worked out first because `open` keeps its old value in this closure after `setOpen`; closing
    // must not scroll.
    const opening = !open;
    setOpen(opening);
    // The ref is read when the timer fires, not when it is set. If the details were closed again
    // within those 60 ms it is null, and nothing scrolls.
    if (opening) setTimeout(() => scrollTo(detailsRef.current, 'nearest'), DETAILS_SCROLL_MS);
  };

  return (
    <article className="replica-card works-card" aria-label={cardTitle(work)} data-work-id={work.id}>
      <div className="works-card-head">
        <Pill tone={label.tone}>{label.text}</Pill>
        <div className="works-card-title replica-two-lines">{cardTitle(work)}</div>
        <span className="works-summary">{workProgressSummary(work)}</span>
      </div>
      {analyze?.degraded === true && <Warning text={analyze.degraded_reason ?? ''} />}
      {work.error && <Warning text={work.error} clamp />}
      <div className="replica-actions">
        <button type="button" className="btn btn-sm" onClick={toggle}>
          {!inReview && open ? '收起详情' : '查看详情'}
        </button>
        {isWorkFailed(work.status) && (
          <button type="button" className="btn btn-sm btn-primary" onClick={onResume}>
            断点续跑
          </button>
        )}
      </div>
      {!inReview && open && (
        <div ref={detailsRef}>
          <WorkDetails work={work} />
        </div>
      )}
      {inReview && (
        <div ref={reviewRef}>
          <WorkReviewPanel work={work} defaultAccountIds={defaultAccountIds} onNotice={onNotice} />
        </div>
      )}
    </article>
  );
}
