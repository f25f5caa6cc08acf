import { Modal } from '../../kit';

export interface CheckDraft {
  outcome: 'done' | 'canceled';
  note: string;
}

export const EMPTY_CHECK: CheckDraft = { outcome: 'done', note: '' };

/** "核对发布结果": what the operator saw on the platform for an uncertain task, with a required note. */
export function PublishCheckDialog({
  title,
  draft,
  submitting,
  onChange,
  onClose,
  onSubmit,
}: {
  title: string;
  draft: CheckDraft;
  submitting: boolean;
  onChange: (draft: CheckDraft) => void;
  onClose: () => void;
  onSubmit: () => void;
}) {
  return (
    <Modal
      title="核对发布结果"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" disabled={submitting} onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={submitting || !draft.note.trim()}
            onClick={onSubmit}
          >
            {submitting ? '提交中…' : '确认核对'}
          </button>
        </>
      }
    >
      <p>
        任务「{title}」处于<b>结果待确认</b>：平台侧可能已发出，也可能未成功。 请到平台实际查看后核对。
      </p>
      <div className="pub-field-label">平台侧实际结果</div>
      <div className="pub-check-choice">
        <button
          type="button"
          className={`btn btn-sm${draft.outcome === 'done' ? ' btn-primary' : ''}`}
          aria-pressed={draft.outcome === 'done'}
          onClick={() => onChange({ ...draft, outcome: 'done' })}
        >
          实际已成功
        </button>
        <button
          type="button"
          className={`btn btn-sm${draft.outcome === 'canceled' ? ' btn-danger' : ''}`}
          aria-pressed={draft.outcome === 'canceled'}
          onClick={() => onChange({ ...draft, outcome: 'canceled' })}
        >
          实际未成功
        </button>
      </div>
      <p className="note">
        实际已成功 → 关闭任务；实际未成功 → 标记取消（不会自动重试）。 两种结果均不会触发任何写操作。
      </p>
      <label className="pub-field-label" htmlFor="pub-check-note">
        核对说明（必填）
      </label>
      <textarea
        id="pub-check-note"
        className="textarea"
        rows={3}
        placeholder="如：在抖音 App 已看到该作品，链接可打开"
        value={draft.note}
        onChange={(e) => onChange({ ...draft, note: e.target.value })}
      />
    </Modal>
  );
}
