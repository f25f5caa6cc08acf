// The notification channel types and their fields, shared by the backend (which seals the secret
// ones and masks them in answers) and the page (which draws the channel dialog from them).
import type { NotificationChannelType } from './records/system';

export interface ChannelField {
  key: string;
  label: string;
  secret: boolean;
  placeholder: string;
}

export const CHANNEL_TYPE_LABELS: Record<NotificationChannelType, string> = {
  bark: 'Bark（iOS 推送）',
  dingtalk: '钉钉机器人',
  telegram: 'Telegram Bot',
};

export const CHANNEL_FIELDS: Record<NotificationChannelType, ChannelField[]> = {
  bark: [
    { key: 'key', label: '设备 Key', secret: true, placeholder: 'Bark App 里复制' },
    { key: 'server', label: '自建服务器（可选）', secret: false, placeholder: 'https://api.day.app' },
  ],
  dingtalk: [
    {
      key: 'webhook',
      label: 'Webhook 地址',
      secret: true,
      placeholder: 'https://oapi.dingtalk.com/robot/send?access_token=…',
    },
    { key: 'secret', label: '加签密钥（可选）', secret: true, placeholder: 'SEC…' },
    { key: 'keyword', label: '关键词（可选）', secret: false, placeholder: '消息需包含的关键词' },
  ],
  telegram: [
    { key: 'bot_token', label: 'Bot Token', secret: true, placeholder: '123456789:AAE…' },
    { key: 'chat_id', label: 'Chat ID', secret: false, placeholder: '@your_channel' },
    { key: 'api_base', label: 'API 代理（可选）', secret: false, placeholder: 'https://api.telegram.org' },
  ],
};

/** What a stored secret field reads as in every answer. */
export const SECRET_MASK = '********';

/** Events the backend notifies, in display order. */
export const NOTIFY_EVENTS = [
  { key: 'risk_alert', label: '风控告警' },
  { key: 'task_failed', label: '任务失败' },
  { key: 'collection_done', label: '采集完成' },
  { key: 'login_invalid', label: '登录失效' },
] as const;
export type NotifyEventKey = (typeof NOTIFY_EVENTS)[number]['key'];
