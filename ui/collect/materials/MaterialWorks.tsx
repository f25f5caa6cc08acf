// "作品流": the works the benchmark monitors collected, one card each, with their hand-offs.
import type { Content } from '../../client';
import { Empty, Loading, Pill } from '../../kit';
import { WorkCardHead, workLink } from '../benchmark/BenchmarkWorks';
import { outwardUrl } from '../benchmark/text';
import { materialDownloadLabel } from './model';

/**
 * Each callback gets the whole work, and the parent carries the action out; the cards neither wait
 * for a result nor show one.
 */
export interface MaterialWorkActions {
  commentWatch: (w: Content) => void;
  danmakuWatch: (w: Content) => void;
  download: (w: Content) => void;
  publish: (w: Content) => void;
  remove: (w: Content) => void;
}

export interface MaterialWorkListProps {
  /**
   * null means not loaded yet and shows the loading state, while an empty array means loaded with
   * nothing to show.
   */
  items: Content[] | null;
  error: string | null;
  /** The card whose action runs; its hand-off buttons are disabled. */
  busyId: number | null;
  actions: MaterialWorkActions;
}

/**
 * Settles the states without cards and leaves the drawing to MaterialWorkGrid.
 */
export function MaterialWorkList({ items, error, busyId, actions }: MaterialWorkListProps) {
  // Checked first, so an error hides works that were loaded earlier and is not mistaken for
  // loading when items is null.
  if (error !== null) return <Empty title="后端未连接" desc={error} illustration={false} />;
  if (!items) return <Loading />;
  if (items.length === 0)
    return <Empty title="还没有采集作品" desc="去「对标监控」或「关键词采集」采集，下载的作品会进素材库" />;
  return <MaterialWorkGrid items={items} busyId={busyId} actions={actions} />;
}

/**
 * Usable by itself where the works are already at hand: the type rules out null items and has no
 * error. An empty array gives an empty grid without a message.
 */
export function MaterialWorkGrid({
  items,
  busyId,
  actions,
}: Omit<MaterialWorkListProps, 'error'> & { items: Content[] }) {
  return (
    <div className="bm-grid">
      {items.map((w) => {
        // Also names the card for screen readers. A work without text but with aweme_id 123
        // becomes 作品 123.
        const title = w.desc || `作品 ${w.aweme_id ?? ''}`;
        const [label, tone] = materialDownloadLabel(w.download_status);
        // The link to the original is left out when this yields nothing, so no card carries a dead
        // link.
        const link = outwardUrl(workLink(w));
        // Decides between two buttons: a finished download offers publishing, any other status, a
        // failed or missing one included, offers the download. A card never shows both.
        const done = w.download_status === 'done';
        // At most the card with this id is blocked while the others stay usable; a busyId of null
        // matches no work.
        const busy = busyId === w.id;
        return (
          <article key={w.id} className="card card-pad bm-work" aria-label={title}>
            <WorkCardHead
              work={w}
              title={title}
              pills={
                <>
                  <Pill tone={tone}>{label}</Pill>
                  {w.source?.name ? <Pill>{w.source.name}</Pill> : null}
                </>
              }
            />
            <div className="bm-actions">
              {link ? (
                <a className="btn btn-sm btn-ghost" href={link} target="_blank" rel="noopener noreferrer">
                  查看原文
                </a>
              ) : null}
              <button type="button" className="btn btn-sm" disabled={busy} onClick={() => actions.commentWatch(w)}>
                评论分析
              </button>
              {w.platform === 'douyin' && (
                <button type="button" className="btn btn-sm" disabled={busy} onClick={() => actions.danmakuWatch(w)}>
                  弹幕分析
                </button>
              )}
              {!done && (
                <button type="button" className="btn btn-sm" disabled={busy} onClick={() => actions.download(w)}>
                  收素材
                </button>
              )}
              {done && (
                <button
                  type="button"
                  className="btn btn-sm btn-primary"
                  disabled={busy}
                  onClick={() => actions.publish(w)}
                >
                  去发布
                </button>
              )}
              <button type="button" className="btn btn-sm mat-danger" onClick={() => actions.remove(w)}>
                删除
              </button>
            </div>
          </article>
        );
      })}
    </div>
  );
}
