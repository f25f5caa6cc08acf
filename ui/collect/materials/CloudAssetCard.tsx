// One asset of the library: its picture, kind and category, title and the actions of its view.
import { ASSET_CATEGORY_LABELS, ASSET_KIND_LABELS, Pill } from '../../kit';
import type { CloudAsset } from '../../client';
import { assetPreviewUrl } from './assets';

/**
 * The card keeps no state of its own: everything shown comes from these props and each click goes
 * back to the parent, which does the asking and the backend call.
 */
export interface CloudAssetCardProps {
  asset: CloudAsset;
  /**
   * Picks the button pair: true gives restore and permanent delete, false gives move and recycle.
   * The asset's own status is not read, so the parent must pass the value that fits the list it
   * shows.
   */
  archived: boolean;
  /**
   * Disables every button of the card, the preview included.
   */
  busy: boolean;
  /**
   * Gets the address the card has already worked out, so the parent need not derive it again.
   */
  onPreview: (url: string) => void;
  onMove: () => void;
  onArchive: () => void;
  onRestore: () => void;
  onDelete: () => void;
}

/**
 * The media slot and the preview button both hang on the address, the remaining buttons on
 * archived.
 */
export function CloudAssetCard({
  asset,
  archived,
  busy,
  onPreview,
  onMove,
  onArchive,
  onRestore,
  onDelete,
}: CloudAssetCardProps) {
  // Without an address the card falls back to the icon tile and leaves out the preview button; an
  // audio asset with one keeps its tile but still gets the button.
  const url = assetPreviewUrl(asset);
  // A missing kind becomes empty text, which matches neither image nor video and so ends at the 🖼
  // tile.
  const kind = asset.kind ?? '';
  const label = `${asset.title || '素材'} 预览`;
  // A known code shows its label ('prop' gives 道具), an unknown code shows as it is, and a missing
  // or empty one shows 其他.
  const category = asset.category ? (ASSET_CATEGORY_LABELS[asset.category] ?? asset.category) : '其他';
  return (
    <article className="asset-card" aria-label={asset.title || asset.id}>
      <div className="asset-card-media">
        {url && kind === 'image' ? (
          <img src={url} alt={label} />
        ) : url && kind === 'video' ? (
          <video src={url} muted preload="metadata" aria-label={label} />
        ) : (
          <div className="asset-card-tile">{kind === 'audio' ? '🎵' : '🖼'}</div>
        )}
      </div>
      <div className="asset-card-head">
        <Pill tone="blue">{ASSET_KIND_LABELS[kind] ?? kind}</Pill>
        <span>{category}</span>
        {archived && <Pill tone="danger">回收箱</Pill>}
      </div>
      <div className="asset-card-title" title={asset.title ?? ''}>
        {asset.title || '（未命名）'}
      </div>
      <div className="asset-card-actions">
        {url && (
          <button type="button" className="btn btn-sm" disabled={busy} onClick={() => onPreview(url)}>
            预览
          </button>
        )}
        {archived ? (
          <>
            <button type="button" className="btn btn-sm" disabled={busy} onClick={onRestore}>
              恢复
            </button>
            <button type="button" className="btn btn-sm btn-danger" disabled={busy} onClick={onDelete}>
              彻底删除
            </button>
          </>
        ) : (
          <>
            <button type="button" className="btn btn-sm" disabled={busy} onClick={onMove}>
              移动
            </button>
            <button type="button" className="btn btn-sm" disabled={busy} onClick={onArchive}>
              移入回收箱
            </button>
          </>
        )}
      </div>
    </article>
  );
}
