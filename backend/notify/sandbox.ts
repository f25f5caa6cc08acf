// The sandbox's notification receiver: nothing leaves this computer, so a send is built as the
// real request would be and kept here with its text and the SHA-256 of each secret (never the
// values). "#sandbox-fail" in a Telegram chat id or a DingTalk keyword makes it refuse.
import crypto from 'node:crypto';
import { CHANNEL_FIELDS } from '../../common/notify-channels';
import type { SandboxDelivery } from '../../common/api/system';
import { channelRequest, type NotifySender } from './senders';

const KEEP = 200;

export interface SandboxReceiver extends NotifySender {
  deliveries(): SandboxDelivery[];
}

export const fingerprint = (value: string) => crypto.createHash('sha256').update(value).digest('hex');

export function sandboxReceiver(now: () => number = Date.now): SandboxReceiver {
  const kept: SandboxDelivery[] = [];
  return {
    deliveries: () => kept.slice(),
    async send(channel, text) {
      const c = channel.config;
      if ((c.chat_id ?? '').includes('#sandbox-fail') || (c.keyword ?? '').includes('#sandbox-fail')) {
        return { ok: false, detail: '推送服务返回 HTTP 400（沙盒接收端拒收）' };
      }
      const req = channelRequest(channel, text, now());
      const fingerprints: Record<string, string> = {};
      for (const f of CHANNEL_FIELDS[channel.type]) {
        if (f.secret && c[f.key]) fingerprints[f.key] = fingerprint(c[f.key]);
      }
      const body = req.body as { text?: { content?: string } | string; body?: string };
      const sent = typeof body.text === 'object' ? (body.text.content ?? '') : (body.text ?? body.body ?? '');
      kept.push({ channel_id: channel.id, type: channel.type, text: sent, fingerprints });
      if (kept.length > KEEP) kept.shift();
      return { ok: true, detail: '' };
    },
  };
}
