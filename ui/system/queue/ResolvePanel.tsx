// The panel in which an operator records what the platform shows for an uncertain write.
import { useId } from 'react';

export type Outcome = 'done' | 'canceled';

export interface ResolvePanelProps {
  outcome: Outcome;
  note: string;
  busy: boolean;
  onOutcome: (outcome: Outcome) => void;
  onNote: (note: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function ResolvePanel({ outcome, note, busy, onOutcome, onNote, onSubmit, onClose }: ResolvePanelProps) {
  const titleId = useId();
  const name = useId();
  return (
    <section className="card card-pad queue-resolve" role="dialog" aria-label="核对任务结果">
      <h2 className="card-title" id={titleId}>
        核对平台结果
      </h2>
      <p className="note">写操作结果不确定时，请先到平台页面人工确认实际结果，再选择核对 结论。核对只记录事实，不会自动重试。</p>
      <div className="queue-resolve-choice" role="radiogroup" aria-labelledby={titleId}>
        {(
          [
            ['done', '已实际完成'],
            ['canceled', '实际未执行 / 已取消'],
          ] as const
        ).map(([value, label]) => (
          <label key={value}>
            <input
              type="radio"
              name={name}
              value={value}
              checked={outcome === value}
              onChange={() => onOutcome(value)}
            />
            {label}
          </label>
        ))}
      </div>
      <textarea
        className="textarea"
        aria-label="核对说明"
        placeholder="核对说明（必填，例如：平台后台可见已发布）"
        maxLength={500}
        value={note}
        onChange={(e) => onNote(e.target.value)}
      />
      <div className="queue-resolve-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={onSubmit}>
          提交核对
        </button>
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
      </div>
    </section>
  );
}
