// The channel dialog: the type (fixed for a saved channel), an optional name and one field per
// field of the type. A saved secret comes back as the mask and opens empty; left empty, it is not
// sent, and the backend keeps the stored value.
import { useState } from 'react';
import { errorText, hubApi, type NotificationChannel, type NotificationChannelType } from '../../client';
import { FormField, Modal, useToast } from '../../kit';
import {
  CHANNEL_FIELDS,
  CHANNEL_TYPES,
  CHANNEL_TYPE_LABELS,
  editedChannelBody,
  hasStoredSecret,
  newChannelBody,
  startEntries,
} from './notify-logic';

export interface ChannelEditModalProps {
  channel: NotificationChannel | null;
  onClose: () => void;
  onSaved: () => void;
}

export function ChannelEditModal({ channel, onClose, onSaved }: ChannelEditModalProps) {
  const toast = useToast();
  const [type, setType] = useState<NotificationChannelType>(channel?.type ?? 'bark');
  const [name, setName] = useState(channel?.name ?? '');
  const [entries, setEntries] = useState<Record<string, string>>(() => startEntries(channel));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      if (channel) {
        await hubApi.updateNotificationChannel(channel.id, editedChannelBody(channel, name, entries));
        toast('渠道已更新');
      } else {
        await hubApi.addNotificationChannel(newChannelBody(name, type, entries));
        toast('渠道已添加');
      }
      onClose();
      onSaved();
    } catch (err) {
      toast(`保存失败：${errorText(err)}`, 'danger');
    } finally {
      setSaving(false);
    }
  };

  const label = CHANNEL_TYPE_LABELS[type] ?? type;
  return (
    <Modal
      title={channel ? `编辑渠道 · ${channel.name}` : '添加通知渠道'}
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
      <FormField label="渠道类型">
        <select
          className="select"
          value={type}
          disabled={!!channel}
          onChange={(e) => {
            setType(e.target.value as NotificationChannelType);
            setEntries({});
          }}
        >
          {CHANNEL_TYPES.map((t) => (
            <option key={t} value={t}>
              {CHANNEL_TYPE_LABELS[t]}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="名称（可选）">
        <input className="input" value={name} placeholder={label} onChange={(e) => setName(e.target.value)} />
      </FormField>
      {(CHANNEL_FIELDS[type] ?? []).map((f) => (
        <FormField
          key={`${type}-${f.key}`}
          label={`${f.label}${channel && f.secret && hasStoredSecret(channel, f.key) ? '（留空保留原值）' : ''}`}
        >
          <input
            className="input"
            type={f.secret ? 'password' : 'text'}
            autoComplete="off"
            value={entries[f.key] ?? ''}
            placeholder={f.placeholder}
            onChange={(e) => setEntries((all) => ({ ...all, [f.key]: e.target.value }))}
          />
        </FormField>
      ))}
      <p className="note">密钥仅存本地；测试消息会真实发送到你的设备。</p>
    </Modal>
  );
}
