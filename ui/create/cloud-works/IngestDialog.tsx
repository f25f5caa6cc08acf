// "入素材库": files a finished work in the cloud asset library by the resource its result already
// points to, without downloading it.
import { useState } from 'react';
import { cloudApi, type AssetFolder, type CloudWork } from '../../client';
import { AssetClassifyForm, Modal, type AssetClassification, useToast } from '../../kit';
import { errorText as failText } from '../../client';
import { findResultUrl, resourceIdOf, type WorkKind } from './works';

export interface IngestDialogProps {
  work: CloudWork;
  kind: WorkKind;
  folders: AssetFolder[];
  onClose: () => void;
}

export function IngestDialog({ work, kind, folders, onClose }: IngestDialogProps) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);

  const submit = async ({ title, category, folderId }: AssetClassification) => {
    const resourceId = resourceIdOf(findResultUrl(work.resultJson));
    if (!resourceId) {
      toast('该任务成品不在云端资源库（可能为外链），请先「取回本地」再入库', 'danger');
      return;
    }
    setBusy(true);
    try {
      await cloudApi.assetIngest({
        title,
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
        <AssetClassifyForm
          title={(work.prompt ?? '').slice(0, 30) || '云端作品'}
          folders={folders}
          busy={busy}
          submitLabel="建卡入库"
          onSubmit={(value) => void submit(value)}
        />
        <p className="note">成品本在云端资源库，建卡只登记分类信息（免下载、不占本地空间）。</p>
      </div>
    </Modal>
  );
}
