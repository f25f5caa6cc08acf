// "随机复刻": draws a number of works at random from the task's pool, with an optional style
// preference for the whole batch. The count and preference live only while the dialog is open.
import { useState } from 'react';
import { errorText, replicaApi, type ReplicaDrawRequest } from '../../client';
import { Modal, useToast } from '../../kit';

export const DRAW_MIN = 1;
export const DRAW_MAX = 50;
export const DRAW_PREFERENCE_MAX = 500;

/** The count field's value: a whole number from 1 to 50; empty or non-numeric entries become 1. */
export function clampDrawCount(raw: string | number): number {
  const n = typeof raw === 'number' ? raw : raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(n)) return DRAW_MIN;
  return Math.min(DRAW_MAX, Math.max(DRAW_MIN, Math.trunc(n)));
}

/** The draw request: the count clamped once more, the preference trimmed and left out when empty. */
export function drawRequest(taskId: number, count: number, preference: string): ReplicaDrawRequest {
  const body: ReplicaDrawRequest = { count: clampDrawCount(count), task_id: taskId };
  const style = preference.trim();
  if (style) body.style_preference = style;
  return body;
}

export interface RandomDrawModalProps {
  task: { id: number; name: string; platform: string };
  originCount: number;
  onClose: () => void;
  /** Takes the number of works created. */
  onDrawn: (count: number) => void;
}

export function RandomDrawModal({ task, originCount, onClose, onDrawn }: RandomDrawModalProps) {
  const toast = useToast();
  const [count, setCount] = useState(DRAW_MIN);
  const [preference, setPreference] = useState('');
  const [busy, setBusy] = useState(false);

  const start = async () => {
    setBusy(true);
    try {
      const answer = await replicaApi.drawOrigins(drawRequest(task.id, count, preference));
      const n = answer.count ?? 0;
      if (n === 0) {
        toast('没有生成任何成品：参考贴池为空', 'danger');
        return;
      }
      onDrawn(n);
      onClose();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal title="随机复刻" onClose={onClose}>
      <div className="replica-form">
        <label className="replica-field">
          <span className="replica-label">生成成品数量</span>
          <input
            className="input"
            type="number"
            min={DRAW_MIN}
            max={DRAW_MAX}
            value={count}
            onChange={(e) => setCount(clampDrawCount(e.target.value))}
          />
        </label>
        <div className="replica-note">
          从参考贴池随机抽取生成（1-50 份）。参考贴不够时会重复抽取同一参考贴， 凑满所填数量；每次生成结果独立。
        </div>
        <label className="replica-field">
          <span className="replica-label">生成偏好（本批成品整体风格，可选）</span>
          <textarea
            className="input"
            rows={3}
            maxLength={DRAW_PREFERENCE_MAX}
            placeholder="例如：更搞笑一点 / 更温馨治愈 / 更高级简约…留空则完全跟随参考贴风格"
            value={preference}
            onChange={(e) => setPreference(e.target.value.slice(0, DRAW_PREFERENCE_MAX))}
          />
        </label>
        <div className="replica-note">偏好会注入分析与仿写环节：成品图片的氛围和文案的语气都会朝该方向优化。</div>
        <div className="replica-note">{`复刻配置：${task.name}（${task.platform}）· 复刻配置可在任务列表「编辑」维护。`}</div>
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || originCount <= 0}
          onClick={() => void start()}
        >
          {busy ? '抽取中…' : `开始复刻 ${count} 份`}
        </button>
        {originCount <= 0 && <div className="replica-note">参考贴池为空，请先到「参考贴池」入池。</div>}
      </div>
    </Modal>
  );
}
