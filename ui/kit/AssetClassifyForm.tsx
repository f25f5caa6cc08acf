// Filing a file in the cloud asset library: its title, business category and custom folder. The
// materials center (local downloads) and the cloud works page (finished works) both use it; the
// caller owns the dialog, sends the ingest request, shows the toasts and sets `busy`.
import { useState } from 'react';
import type { AssetFolder } from '../../common/records';

export const ASSET_KIND_LABELS: Record<string, string> = {
  image: '图片',
  video: '视频',
  audio: '音频',
  entity: '实体',
};

export const ASSET_CATEGORY_LABELS: Record<string, string> = {
  character: '角色',
  environment: '环境',
  prop: '道具',
  material: '材质',
  other: '其他',
};

export interface AssetClassification {
  title: string;
  category: string;
  /** The empty text for no folder. */
  folderId: string;
}

export interface AssetClassifyFormProps {
  /** The starting title; later changes are not followed. */
  title: string;
  folders: AssetFolder[];
  onSubmit: (value: AssetClassification) => void;
  busy: boolean;
  submitLabel: string;
}

export function AssetClassifyForm({ title: proposed, folders, onSubmit, busy, submitLabel }: AssetClassifyFormProps) {
  const [title, setTitle] = useState(proposed);
  const [category, setCategory] = useState('material');
  const [folderId, setFolderId] = useState('');
  const trimmed = title.trim();

  return (
    <div className="asset-classify">
      <label className="asset-classify-field">
        <span>素材标题</span>
        <input
          className="input"
          value={title}
          placeholder="给素材起个名字"
          onChange={(e) => setTitle(e.target.value)}
        />
      </label>
      <label className="asset-classify-field">
        <span>业务分类</span>
        <select className="select" value={category} onChange={(e) => setCategory(e.target.value)}>
          {Object.entries(ASSET_CATEGORY_LABELS).map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="asset-classify-field">
        <span>自定义文件夹</span>
        <select className="select" value={folderId} onChange={(e) => setFolderId(e.target.value)}>
          <option value="">（不放入文件夹）</option>
          {folders.map((f) => (
            <option key={f.id} value={f.id}>
              {f.name}
            </option>
          ))}
        </select>
      </label>
      <div>
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || !trimmed}
          onClick={() => onSubmit({ title: trimmed, category, folderId })}
        >
          {busy ? '提交中…' : submitLabel}
        </button>
      </div>
    </div>
  );
}
