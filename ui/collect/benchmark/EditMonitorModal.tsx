// The edit dialog of a monitor: scan interval, tracking, and the media policy. It edits its own copy
// of the monitor's values from the moment it opens; the tracking switch is sent as a toggle after
// the save, and only when it changed.
import { useState } from 'react';
import { errorText, hubApi, type WatchTarget } from '../../client';
import { Modal, type ToastFn } from '../../kit';
import { IntervalField, MediaFields } from './AddMonitorModal';
import { DEFAULT_INTERVAL } from './text';

export interface EditMonitorModalProps {
  monitor: WatchTarget;
  qualities: readonly string[];
  toast: ToastFn;
  onClose: () => void;
  onSaved: () => void;
}

export function EditMonitorModal({ monitor, qualities, toast, onClose, onSaved }: EditMonitorModalProps) {
  const [interval, setInterval] = useState(monitor.interval_seconds || DEFAULT_INTERVAL);
  const [enabled, setEnabled] = useState(!!monitor.enabled);
  const [download, setDownload] = useState(monitor.download_enabled !== false);
  const [quality, setQuality] = useState(monitor.video_quality ?? '');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      await hubApi.updateMonitor(monitor.id, {
        interval_seconds: interval,
        download_enabled: download,
        video_quality: quality,
      });
      if (enabled !== !!monitor.enabled) await hubApi.toggleMonitor(monitor.id);
      toast('已保存');
      onSaved();
    } catch (err) {
      toast(`保存失败：${errorText(err)}`, 'danger');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      title={`编辑：${monitor.nickname || monitor.keyword || `#${monitor.id}`}`}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
            {saving ? '保存中…' : '保存'}
          </button>
        </>
      }
    >
      <fieldset className="bm-group">
        <legend>执行配置</legend>
        <IntervalField value={interval} onChange={setInterval} />
        <label className="bm-check">
          <input type="checkbox" checked={enabled} onChange={(e) => setEnabled(e.target.checked)} />
          启用追踪（保存后同时生效）
        </label>
      </fieldset>
      <fieldset className="bm-group">
        <legend>媒体策略</legend>
        <MediaFields
          download={download}
          quality={quality}
          qualities={qualities}
          onDownload={setDownload}
          onQuality={setQuality}
        />
      </fieldset>
    </Modal>
  );
}
