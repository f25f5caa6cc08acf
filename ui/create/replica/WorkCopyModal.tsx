// "编辑文案": the generated title, body and topics of a work, saved as edited (no trimming).
import { useState } from 'react';
import { errorText, replicaApi, type ReplicaWork } from '../../client';
import { Modal, useToast } from '../../kit';

/**
 * Lengths as JavaScript counts them, in UTF-16 units, so many emoji take two. The same numbers
 * apply to the opening values, the inputs and each edit.
 */
export const COPY_LIMITS = { title: 20, desc: 5000, topics: 200 } as const;

export interface WorkCopyModalProps {
  work: Pick<ReplicaWork, 'id' | 'result_title' | 'result_desc' | 'result_topics'>;
  onClose: () => void;
  onNotice: (text: string) => void;
}

/**
 * The texts are copied into state at mount; later changes of `work` don't overwrite what is being
 * edited.
 */
export function WorkCopyModal({ work, onClose, onNotice }: WorkCopyModalProps) {
  const toast = useToast();
  // Missing texts become empty strings. A longer stored text is cut right here, so a title of 23
  // characters opens, and is saved, with 20.
  const [copy, setCopy] = useState({
    title: (work.result_title ?? '').slice(0, COPY_LIMITS.title),
    desc: (work.result_desc ?? '').slice(0, COPY_LIMITS.desc),
    topics: (work.result_topics ?? '').slice(0, COPY_LIMITS.topics),
  });
  const [busy, setBusy] = useState(false);
  // Returns the setter for one field. The updater form leaves the other two as they are, and the
  // slice holds the limit independently of the input's `maxLength`.
  const edit = (key: keyof typeof copy) => (value: string) =>
    setCopy((c) => ({ ...c, [key]: value.slice(0, COPY_LIMITS[key]) }));

  // Sends all three texts, edited or not. On success the notice comes first, then the dialog
  // closes; on failure it stays open with the edits intact.
  const save = async () => {
    setBusy(true);
    try {
      await replicaApi.updateWorkCopy(work.id, copy);
      onNotice('文案已保存');
      onClose();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      // Also runs after a failure, so that the save button can be used again.
      setBusy(false);
    }
  };

  return (
    <Modal
      title="编辑文案"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void save()}>
            {busy ? '保存中…' : '保存'}
          </button>
        </>
      }
    >
      <div className="replica-form">
        <label className="replica-field">
          <span className="replica-label">标题（≤20 字）</span>
          <input
            className="input"
            maxLength={COPY_LIMITS.title}
            value={copy.title}
            onChange={(e) => edit('title')(e.target.value)}
          />
        </label>
        <label className="replica-field">
          <span className="replica-label">正文</span>
          <textarea
            className="input"
            rows={10}
            maxLength={COPY_LIMITS.desc}
            value={copy.desc}
            onChange={(e) => edit('desc')(e.target.value)}
          />
        </label>
        <label className="replica-field">
          <span className="replica-label">话题（逗号分隔）</span>
          <input
            className="input"
            maxLength={COPY_LIMITS.topics}
            value={copy.topics}
            onChange={(e) => edit('topics')(e.target.value)}
          />
        </label>
      </div>
    </Modal>
  );
}
