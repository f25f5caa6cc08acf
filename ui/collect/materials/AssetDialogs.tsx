// The asset library's dialogs: moving an asset to another folder, a new folder, and a preview.
import { useState } from 'react';
import type { AssetFolder, CloudAsset } from '../../client';
import { Modal } from '../../kit';

export function MoveDialog({
  asset,
  folders,
  busy,
  onMove,
  onClose,
}: {
  asset: CloudAsset;
  folders: AssetFolder[];
  busy: boolean;
  /** Sent at once when another entry is picked; the empty text takes the asset out of its folder. */
  onMove: (folderId: string) => void;
  onClose: () => void;
}) {
  const current = asset.folderId ?? '';
  return (
    <Modal title={`移动「${asset.title || asset.id}」`} onClose={onClose}>
      <label className="asset-classify-field">
        <span>目标文件夹</span>
        <select
          className="select"
          value={current}
          disabled={busy}
          onChange={(e) => {
            if (e.target.value !== current) onMove(e.target.value);
          }}
        >
          <option value="">（移出文件夹 / 未分类）</option>
          {folders.map((f) => (
            <option key={f.id} value={f.id}>
              {f.name}
            </option>
          ))}
        </select>
      </label>
    </Modal>
  );
}

export function NewFolderDialog({
  busy,
  onCreate,
  onClose,
}: {
  busy: boolean;
  onCreate: (name: string) => void;
  onClose: () => void;
}) {
  const [name, setName] = useState('');
  const create = () => {
    if (name.trim()) onCreate(name.trim());
  };
  return (
    <Modal title="新建文件夹" onClose={onClose}>
      <div className="asset-classify">
        <label className="asset-classify-field">
          <span>文件夹名</span>
          <input
            className="input"
            value={name}
            placeholder="例如：爆款封面"
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') create();
            }}
          />
        </label>
        <div>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={create}>
            创建
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** The asset's file from the backend, shown here: the system browser would not carry the session. */
export function AssetPreview({ asset, url, onClose }: { asset: CloudAsset; url: string; onClose: () => void }) {
  const label = `${asset.title || '素材'} 预览`;
  return (
    <Modal title="素材预览" onClose={onClose}>
      <div className="asset-preview">
        {asset.kind === 'video' ? (
          <video src={url} controls aria-label={label} />
        ) : asset.kind === 'audio' ? (
          <audio src={url} controls aria-label={label} />
        ) : (
          <img src={url} alt={label} />
        )}
      </div>
    </Modal>
  );
}
