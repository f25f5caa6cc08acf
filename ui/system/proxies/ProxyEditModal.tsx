// "编辑代理": the label, note and whether the proxy takes part in automatic assignment.
import { useState } from 'react';
import { errorText, hubApi, type Proxy } from '../../client';
import { FormField, Modal, useToast } from '../../kit';

export interface ProxyEditModalProps {
  proxy: Proxy;
  onClose: () => void;
  onSaved: () => void;
}

export function ProxyEditModal({ proxy, onClose, onSaved }: ProxyEditModalProps) {
  const toast = useToast();
  const [label, setLabel] = useState(proxy.label ?? '');
  const [note, setNote] = useState(proxy.note ?? '');
  const [enabled, setEnabled] = useState(proxy.enabled !== false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      await hubApi.updateProxy(proxy.id, { label, note, enabled });
      toast('已保存');
      onSaved();
      onClose();
    } catch (err) {
      toast(`保存失败：${errorText(err)}`, 'danger');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      title="编辑代理"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
            保存
          </button>
        </>
      }
    >
      <FormField label="备注名">
        <input
          className="input"
          value={label}
          placeholder="如：住宅-广东-01"
          onChange={(e) => setLabel(e.target.value)}
        />
      </FormField>
      <FormField label="备注">
        <textarea
          className="textarea"
          rows={2}
          value={note}
          placeholder="用途/来源备注"
          onChange={(e) => setNote(e.target.value)}
        />
      </FormField>
      <label className="sys-check">
        <input type="checkbox" checked={enabled} onChange={(e) => setEnabled(e.target.checked)} />
        参与自动分配
        <span className="sys-small sys-muted">停用后不参与账号自动分配，已绑定账号不受影响</span>
      </label>
      <div className="sys-mono sys-small">{proxy.url}</div>
    </Modal>
  );
}
