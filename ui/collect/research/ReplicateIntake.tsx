// Puts one collected picture-set work into the reference-post pool without a task (source type
// "collection"). A small stand-in with the same props as the shared replica intake dialog.
import { useState } from 'react';
import type { CollectionContent } from '../../client';
import { replicaApi } from '../../client';
import { Modal } from '../../kit';
import { failText } from './model';
import { workTitle } from './WorkGrid';

export function ReplicateIntake({
  content,
  onClose,
  onDone,
}: {
  content: CollectionContent;
  onClose: () => void;
  onDone: (message: string) => void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const add = async () => {
    setBusy(true);
    setError('');
    try {
      await replicaApi.addOriginContent([content.id], null, false, 'collection');
      onDone('已加入参考帖池，可在图文复刻中查看');
    } catch (err) {
      setError(failText('加入失败：', err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      title="图文复刻"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void add()}>
            加入参考帖池
          </button>
        </>
      }
    >
      <p>将「{workTitle(content)}」加入参考帖池。</p>
      {error && <p className="note research-error">{error}</p>}
    </Modal>
  );
}
