// The works found in the share text: the count, "全部下载" when there is more than one, and one row
// per link with its platform, title, author and its own "下载".
import type { ShareLink } from '../../client';
import { PlatPill } from '../../kit';

export function LinkPicker({
  links,
  busy,
  onDownload,
}: {
  links: ShareLink[];
  busy: boolean;
  /** The link's position from 0, or null for all links. */
  onDownload: (index: number | null) => void;
}) {
  return (
    <div className="share-picker" role="group" aria-label="解析结果">
      <div className="share-picker-head">
        <span>解析到 {links.length} 个作品</span>
        {links.length > 1 && (
          <button type="button" className="btn btn-sm btn-primary" disabled={busy} onClick={() => onDownload(null)}>
            全部下载
          </button>
        )}
      </div>
      {links.map((link, i) => {
        const title = link.title || link.url || `作品 ${i + 1}`;
        return (
          <div className="share-link" key={`${i}-${link.url ?? ''}`} data-testid="share-link">
            <PlatPill platform={link.platform ?? ''} />
            <span className="share-one-line share-link-title" title={title}>
              {title}
            </span>
            <span className="share-link-author">{link.author || link.type || ''}</span>
            <button type="button" className="btn btn-sm" disabled={busy} onClick={() => onDownload(i)}>
              下载
            </button>
          </div>
        );
      })}
    </div>
  );
}
