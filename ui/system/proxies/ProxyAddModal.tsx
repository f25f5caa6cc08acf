// "添加代理": one address, or many pasted lines imported at once. The texts live in the page so
// that closing the dialog keeps them for its next opening.
import { useState } from 'react';
import { errorText, hubApi } from '../../client';
import { FormField, Modal, useToast } from '../../kit';
import { importCount, importText, importToast } from './proxy-format';

export interface ProxyAddModalProps {
  url: string;
  bulk: string;
  onUrl: (v: string) => void;
  onBulk: (v: string) => void;
  onClose: () => void;
  onDone: () => void;
}

export function ProxyAddModal({ url, bulk, onUrl, onBulk, onClose, onDone }: ProxyAddModalProps) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);

  const run = async (work: () => Promise<void>, fail: string) => {
    setBusy(true);
    try {
      await work();
      onClose();
      onDone();
    } catch (err) {
      toast(`${fail}${errorText(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };

  const add = () => {
    const trimmed = url.trim();
    if (!trimmed) return;
    void run(async () => {
      await hubApi.addProxy({ url: trimmed });
      toast('已添加');
      onUrl('');
    }, '添加失败：');
  };

  const importAll = () =>
    void run(async () => {
      const r = await hubApi.importProxies({ text: importText(bulk) });
      toast(importToast(r));
      onBulk('');
    }, '导入失败：');

  return (
    <Modal
      title="添加代理"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={add}>
            添加
          </button>
        </>
      }
    >
      <FormField label="代理地址">
        <input
          className="input"
          value={url}
          placeholder="http://user:pass@host:port 或 socks5://host:port"
          onChange={(e) => onUrl(e.target.value)}
        />
      </FormField>
      <FormField label="批量导入（每行一条，支持「备注,地址」与 # 注释）">
        <textarea
          className="textarea"
          rows={4}
          value={bulk}
          placeholder={'住宅-01,http://127.0.0.1:7890\nsocks5://127.0.0.1:1080'}
          onChange={(e) => onBulk(e.target.value)}
        />
      </FormField>
      {bulk.trim() !== '' && (
        <button type="button" className="btn" disabled={busy} onClick={importAll}>
          改为批量导入（{importCount(bulk)} 条）
        </button>
      )}
    </Modal>
  );
}
