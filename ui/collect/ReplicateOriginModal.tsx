// Puts one picture-set work (a monitor's or a keyword job's) into the reference-post pool without a
// task. The caller closes the dialog and shows the result message when the request succeeds.
import { useState } from 'react';
import { errorText, replicaApi, type ReplicaOriginContentResult } from '../client';
import { Modal, type ToastFn } from '../kit';

export interface ReplicateOriginModalProps {
  work: { id: number; desc?: string; aweme_id?: string };
  sourceType: 'monitor' | 'collection';
  toast: ToastFn;
  onClose: () => void;
  onDone: (message: string) => void;
}

export function replicateMessage(result: ReplicaOriginContentResult | null | undefined): string {
  const added = result?.added ?? [];
  const skipped = result?.skipped ?? [];
  if (added.length === 0) return '未入池：该内容已在参考贴池中或不可复刻';
  const extra = skipped.length > 0 ? `，另有 ${skipped.length} 条重复跳过` : '';
  return `已入参考贴池（新增 1 条${extra}），分析已自动排队；到「创作中心 → 图文复刻」随机抽取生成`;
}

export function ReplicateOriginModal({ work, sourceType, toast, onClose, onDone }: ReplicateOriginModalProps) {
  const [busy, setBusy] = useState(false);
  const send = async () => {
    setBusy(true);
    try {
      const result = await replicaApi.addOriginContent([work.id], null, false, sourceType);
      onDone(replicateMessage(result));
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal title={`图文复刻 · ${work.desc || work.aweme_id || ''}`} onClose={onClose}>
      <p className="note">
        该图文作品将下载入「参考贴池」（仅保存快照，零 AI 成本）；之后在「创作中心 → 图文复刻」随机抽取生成变种成品。
      </p>
      <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void send()}>
        {busy ? '入池中…' : '复刻 → 入参考贴池'}
      </button>
    </Modal>
  );
}
