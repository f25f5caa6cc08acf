// The dialog that adds a live-comment monitor. What was typed stays for its next opening while the
// page lives; only a successful creation empties the link and the keywords.
import { useState } from 'react';
import { hubApi } from '../client';
import { Modal, type ToastFn } from '../kit';
import { errText, splitKeywords } from './insight-text';

const KIND_OPTIONS = [
  ['auto', '自动识别'],
  ['video', '单条视频'],
  ['user', '账号（近期作品）'],
] as const;

export function AddDanmakuWatchModal({
  open,
  onClose,
  projectId,
  onDone,
  toast,
}: {
  open: boolean;
  onClose: () => void;
  projectId: number | null;
  onDone: () => void;
  toast: ToastFn;
}) {
  const [link, setLink] = useState('');
  const [kind, setKind] = useState<'auto' | 'video' | 'user'>('auto');
  const [keywords, setKeywords] = useState('');
  const [busy, setBusy] = useState(false);
  if (!open) return null;

  const create = async () => {
    const words = splitKeywords(keywords);
    setBusy(true);
    try {
      await hubApi.addDanmakuWatch({
        url_or_id: link.trim(),
        kind,
        ...(projectId !== null ? { project_id: projectId } : {}),
        ...(keywords.trim() !== '' && words.length ? { include_keywords: words } : {}),
      });
      setLink('');
      setKeywords('');
      onClose();
      onDone();
      toast('弹幕监控已创建，将按间隔自动抓取');
    } catch (err) {
      toast(`创建失败：${errText(err)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      title="添加弹幕监控"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy || link.trim() === ''} onClick={create}>
            {busy ? '创建中…' : '创建'}
          </button>
        </>
      }
    >
      <div className="insight-form">
        <label>
          视频/账号链接或 ID
          <input
            className="input"
            value={link}
            placeholder="粘贴分享文案、链接或 ID（自动识别视频/账号）"
            onChange={(e) => setLink(e.target.value)}
          />
        </label>
        <label>
          对象类型
          <select className="select" value={kind} onChange={(e) => setKind(e.target.value as typeof kind)}>
            {KIND_OPTIONS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label>
          包含关键词（可选，逗号/空格分隔）
          <input
            className="input"
            value={keywords}
            placeholder="留空抓取全部弹幕"
            onChange={(e) => setKeywords(e.target.value)}
          />
        </label>
      </div>
    </Modal>
  );
}
