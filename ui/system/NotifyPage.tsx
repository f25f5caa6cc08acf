// "/notify": notification channels (Bark, DingTalk robot, Telegram bot). Add and edit them, send a
// test message, switch them on and off, delete them, and tick which events go to which channel.
// Secrets never come back in the clear. Nothing polls.
import { useState } from 'react';
import { errorText, hubApi, type NotificationChannel } from '../client';
import { ConfirmModal, Empty, Loading, PageHead, useData, useToast } from '../kit';
import { ChannelEditModal } from './notify/ChannelEditModal';
import { ChannelTable } from './notify/ChannelTable';
import { EventSubscriptionMatrix } from './notify/EventSubscriptionMatrix';
import { toggleSubscription } from './notify/notify-logic';
import './system.css';

type Dialog = { channel: NotificationChannel | null } | null;

export function NotifyPage() {
  const toast = useToast();
  const list = useData(() => hubApi.notifications(), []);
  const events = useData(() => hubApi.notificationEvents(), []);
  const { reload } = list;
  const [dialog, setDialog] = useState<Dialog>(null);
  const [deleting, setDeleting] = useState<NotificationChannel | null>(null);
  const [testing, setTesting] = useState<number | null>(null);
  const [outcome, setOutcome] = useState('');

  const change = async (work: () => Promise<unknown>, done?: string) => {
    try {
      await work();
      if (done) toast(done);
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  const test = async (c: NotificationChannel) => {
    setTesting(c.id);
    setOutcome('');
    try {
      const r = await hubApi.testNotificationChannel(c.id);
      if (r?.ok) {
        setOutcome(`✓ 测试通过：${c.name}`);
        toast('测试消息已发出');
      } else setOutcome(`✗ 发送失败：${r?.detail || '未知错误'}`);
    } catch (err) {
      setOutcome(`✗ 请求失败：${errorText(err)}`);
    } finally {
      setTesting(null);
    }
  };

  const channels = list.data ?? [];
  const keys = (events.data ?? []).map((e) => e.key);
  return (
    <div className="sys-page">
      <PageHead
        title="通知渠道"
        desc="风控告警 / 任务失败 / 采集完成 推送到 bark、钉钉或 Telegram"
        right={
          <button type="button" className="btn btn-primary" onClick={() => setDialog({ channel: null })}>
            + 添加渠道
          </button>
        }
      />
      {list.error !== null ? (
        <Empty illustration={false} title="后端未连接" desc={list.error} />
      ) : list.data === null ? (
        <Loading />
      ) : channels.length === 0 ? (
        <Empty title="还没有通知渠道" desc="配置后，风控异常、任务失败等事件会实时推送到手机" />
      ) : (
        <div className="sys-stack">
          <div>
            {outcome && (
              <div className="note sys-warn sys-outcome" title={outcome} role="status">
                {outcome}
              </div>
            )}
            <ChannelTable
              channels={channels}
              testing={testing}
              onTest={(c) => void test(c)}
              onEdit={(c) => setDialog({ channel: c })}
              onToggle={(c) =>
                void change(
                  () => hubApi.updateNotificationChannel(c.id, { enabled: c.enabled === false }),
                  c.enabled === false ? '已启用' : '已停用',
                )
              }
              onDelete={setDeleting}
            />
          </div>
          {events.error === null && events.data && (
            <EventSubscriptionMatrix
              channels={channels}
              events={events.data}
              onToggle={(c, key) =>
                void change(() =>
                  hubApi.updateNotificationChannel(c.id, { subscribes: toggleSubscription(c.subscribes, key, keys) }),
                )
              }
            />
          )}
        </div>
      )}
      {dialog && (
        <ChannelEditModal
          key={dialog.channel?.id ?? 'new'}
          channel={dialog.channel}
          onClose={() => setDialog(null)}
          onSaved={reload}
        />
      )}
      {deleting && (
        <ConfirmModal
          title="确认删除"
          message="确定删除该渠道？"
          onConfirm={() => void change(() => hubApi.delNotificationChannel(deleting.id), '已删除')}
          onCancel={() => setDeleting(null)}
        />
      )}
    </div>
  );
}
