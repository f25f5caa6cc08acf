// "入素材库": files a finished work in the cloud asset library by the resource its result already
// points to, without downloading it. The classify form stands in until the library's own
// `AssetClassifyForm` lands in the kit.
import { useState } from 'react';
import { cloudApi, type AssetFolder, type CloudWork } from '../../client';
import { Modal, useToast } from '../../kit';
import { errorText as failText } from '../../client';
import { findResultUrl, resourceIdOf, type WorkKind } from './works';

export const ASSET_CATEGORY_LABELS: [string, string][] = [
  ['character', '角色'],
  ['environment', '环境'],
  ['prop', '道具'],
  ['material', '材质'],
  ['other', '其他'],
];

export interface IngestDialogProps {
  work: CloudWork;
  kind: WorkKind;
  folders: AssetFolder[];
  onClose: () => void;
}

export function IngestDialog({ work, kind, folders, onClose }: IngestDialogProps) {
  const toast = useToast();
  const [title, setTitle] = useState((work.prompt ?? '').slice(0, 30) || '云端作品');
  const [category, setCategory] = useState('material');
  const [folderId, setFolderId] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const resourceId = resourceIdOf(findResultUrl(work.resultJson));
    if (!resourceId) {
      toast('该任务成品不在云端资源库（可能为外链），请先「取回本地」再入库', 'danger');
      return;
    }
    setBusy(true);
    try {
      await cloudApi.assetIngest({
        title: title.trim(),
        kind: kind === 'music' ? 'audio' : kind,
        category,
        ...(folderId ? { folderId } : {}),
        resourceId,
        source: { task_id: work.id },
      });
      toast('已入云端素材库（素材中心 → 云端素材）');
      onClose();
    } catch (err) {
      toast(`入库失败：${failText(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal title="入云端素材库" onClose={onClose}>
      <div className="ingest-form">
        <label className="ingest-field">
          <span>素材标题</span>
          <input
            className="input"
            value={title}
            placeholder="给素材起个名字"
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
        <label className="ingest-field">
          <span>业务分类</span>
          <select className="select" value={category} onChange={(e) => setCategory(e.target.value)}>
            {ASSET_CATEGORY_LABELS.map(([code, label]) => (
              <option key={code} value={code}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className="ingest-field">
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
            disabled={busy || !title.trim()}
            onClick={() => void submit()}
          >
            {busy ? '提交中…' : '建卡入库'}
          </button>
        </div>
        <p className="note">成品本在云端资源库，建卡只登记分类信息（免下载、不占本地空间）。</p>
      </div>
    </Modal>
  );
}
