// One generated picture of a work: regenerate it from an edited prompt, or replace it with a local
// file. The prompt survives switching between the two; the chosen file does not.
import { useState } from 'react';
import { errorText, replicaApi, type ReplicaWork, type ReplicaWorkImage } from '../../client';
import { Modal, useToast } from '../../kit';

/**
 * Counted in UTF-16 units, as both slice and maxLength count, so an emoji outside the basic plane
 * uses two of the 2000.
 */
export const PROMPT_MAX = 2000;

export interface WorkImageModalProps {
  work: Pick<ReplicaWork, 'id'>;
  entry: ReplicaWorkImage;
  onClose: () => void;
  onNotice: (text: string) => void;
}

type Mode = 'regenerate' | 'replace';

export function WorkImageModal({ work, entry, onClose, onNotice }: WorkImageModalProps) {
  const toast = useToast();
  // idx counts from 0 and people count from 1: entry 0 is titled 第 1 张图, while the requests below
  // still send entry.idx.
  const n = entry.idx + 1;
  const [mode, setMode] = useState<Mode>('regenerate');
  // Seeded once, when the dialog mounts. A missing prompt becomes an empty field, which keeps the
  // regenerate button disabled until something other than whitespace is typed. A stored prompt
  // over the cap is cut here, because maxLength limits typing but not a value set from code.
  const [prompt, setPrompt] = useState((entry.prompt ?? '').slice(0, PROMPT_MAX));
  const [file, setFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);

  // Both buttons come through here with their own request and notice. After a failure onClose is
  // not reached, so the dialog stays open with its prompt or file for another try.
  const send = async (action: () => Promise<unknown>, notice: string) => {
    // Set before the request starts, so the button is disabled while it runs and a second click
    // does not send it again.
    setBusy(true);
    try {
      await action();
      onNotice(notice);
      onClose();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      // Runs after a failure as well; without it a refused request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  const switchTo = (next: Mode) => {
    setMode(next);
    // The file input unmounts with its branch and comes back empty. Keeping the old file would
    // enable 替换 for a picture the chooser no longer shows.
    setFile(null);
  };

  return (
    <Modal title={`第 ${n} 张图`} onClose={onClose}>
      <div className="replica-form">
        <div className="replica-switch" role="group" aria-label="单图操作方式">
          {(
            [
              ['regenerate', '重新生成'],
              ['replace', '本地换图'],
            ] as const
          ).map(([key, text]) => (
            <button
              key={key}
              type="button"
              className={mode === key ? 'btn btn-sm btn-primary' : 'btn btn-sm'}
              aria-pressed={mode === key}
              onClick={() => switchTo(key)}
            >
              {text}
            </button>
          ))}
        </div>
        {mode === 'regenerate' ? (
          <>
            <label className="replica-field">
              <span className="replica-label">画面提示词（可修改后重生成）</span>
              <textarea
                className="input"
                rows={5}
                maxLength={PROMPT_MAX}
                value={prompt}
                onChange={(e) => setPrompt(e.target.value.slice(0, PROMPT_MAX))}
              />
            </label>
            <div className="replica-note">
              重新生成会按复刻配置覆盖的图片模型扣费（gpt-image 系列通常 0.05 元/张量级）。
            </div>
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || prompt.trim() === ''}
              onClick={() =>
                void send(
                  () => replicaApi.regenerateWorkImage(work.id, { idx: entry.idx, prompt }),
                  `第 ${n} 张已重新排队生成（将扣除生成积分）`,
                )
              }
            >
              {busy ? '排队中…' : '重新生成'}
            </button>
          </>
        ) : (
          <>
            <label className="replica-field">
              <span className="replica-label">选择本地图片（≤20MB）</span>
              <input type="file" accept="image/*" onChange={(e) => setFile(e.target.files?.[0] ?? null)} />
            </label>
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || !file}
              onClick={() =>
                file &&
                void send(() => replicaApi.replaceWorkImage(work.id, entry.idx, file), `第 ${n} 张已替换为本地图片`)
              }
            >
              {busy ? '上传中…' : '替换'}
            </button>
          </>
        )}
      </div>
    </Modal>
  );
}
