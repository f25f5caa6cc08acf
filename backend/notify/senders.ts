// Sending one notice through a channel. `channelRequest` turns a channel and a text into the one
// HTTPS request its service expects (Bark push, DingTalk robot with its signature, Telegram Bot
// API); `httpSender` sends it, `sandboxSender` (./sandbox.ts) keeps it instead.
//
// Secrets travel only in that request: it never follows a redirect, and a failure's detail names
// the status or the service's own error text, never the address.
import crypto from 'node:crypto';
import type { OpenChannel } from '../store/notification-channels';

export interface SendOutcome {
  ok: boolean;
  detail: string;
}

export interface NotifySender {
  send(channel: OpenChannel, text: string): Promise<SendOutcome>;
}

export interface ChannelRequest {
  url: string;
  body: Record<string, unknown>;
  /** How the service says a request failed although the status was 2xx. */
  kind: 'bark' | 'dingtalk' | 'telegram';
}

const SEND_TIMEOUT_MS = 10_000;

/** DingTalk's signature: Base64 of HMAC-SHA256 over "<timestamp>\n<secret>", keyed by the secret. */
export function dingtalkSign(secret: string, timestampMs: number): string {
  return crypto.createHmac('sha256', secret).update(`${timestampMs}\n${secret}`).digest('base64');
}

/** "https:" anywhere, "http:" only on this computer. */
export function allowedServiceUrl(text: string): boolean {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
}

/** The messages of a channel configuration that cannot be sent with, by field. */
export function configProblems(type: OpenChannel['type'], c: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const url = (key: string, required: boolean) => {
    const v = c[key] ?? '';
    if (!v) {
      if (required) out[key] = '不能为空';
    } else if (!allowedServiceUrl(v)) out[key] = '须为 https 地址（本机可用 http）';
  };
  if (type === 'bark') {
    if (!c.key) out.key = '不能为空';
    else if (!/^[A-Za-z0-9_-]{1,200}$/.test(c.key)) out.key = '设备 Key 格式不正确';
    url('server', false);
  } else if (type === 'dingtalk') {
    url('webhook', true);
  } else {
    if (!c.bot_token) out.bot_token = '不能为空';
    else if (!/^\d{1,20}:[A-Za-z0-9_-]{1,100}$/.test(c.bot_token)) out.bot_token = 'Bot Token 格式不正确';
    if (!c.chat_id) out.chat_id = '不能为空';
    url('api_base', false);
  }
  return out;
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

export function channelRequest(channel: OpenChannel, text: string, nowMs: number): ChannelRequest {
  const c = channel.config;
  if (channel.type === 'bark') {
    return {
      kind: 'bark',
      url: `${trimSlash(c.server || 'https://api.day.app')}/push`,
      body: { device_key: c.key, title: '青岚屿运营', body: text },
    };
  }
  if (channel.type === 'dingtalk') {
    const url = new URL(c.webhook);
    if (c.secret) {
      url.searchParams.set('timestamp', String(nowMs));
      url.searchParams.set('sign', dingtalkSign(c.secret, nowMs));
    }
    const content = c.keyword && !text.includes(c.keyword) ? `【${c.keyword}】${text}` : text;
    return { kind: 'dingtalk', url: url.toString(), body: { msgtype: 'text', text: { content } } };
  }
  return {
    kind: 'telegram',
    url: `${trimSlash(c.api_base || 'https://api.telegram.org')}/bot${c.bot_token}/sendMessage`,
    body: { chat_id: c.chat_id, text },
  };
}

/** The service's own failure in a 2xx answer, or null. */
function serviceError(kind: ChannelRequest['kind'], answer: unknown): string | null {
  const a = (answer ?? {}) as Record<string, unknown>;
  if (kind === 'dingtalk' && typeof a.errcode === 'number' && a.errcode !== 0) {
    return `钉钉返回错误 ${a.errcode}：${String(a.errmsg ?? '')}`.slice(0, 300);
  }
  if (kind === 'telegram' && a.ok === false) return `Telegram 返回错误：${String(a.description ?? '')}`.slice(0, 300);
  if (kind === 'bark' && typeof a.code === 'number' && a.code !== 200) {
    return `Bark 返回错误 ${a.code}：${String(a.message ?? '')}`.slice(0, 300);
  }
  return null;
}

export function httpSender(now: () => number = Date.now): NotifySender {
  return {
    async send(channel, text) {
      let req: ChannelRequest;
      try {
        req = channelRequest(channel, text, now());
      } catch {
        return { ok: false, detail: '渠道配置不完整' };
      }
      let res: Response;
      try {
        res = await fetch(req.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(req.body),
          redirect: 'manual',
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
      } catch (err) {
        const name = (err as Error).name;
        return { ok: false, detail: name === 'TimeoutError' ? '发送超时（10 秒）' : '无法连接推送服务' };
      }
      if (res.status >= 300 && res.status < 400)
        return { ok: false, detail: `推送服务要求跳转（HTTP ${res.status}），已拒绝` };
      const answer = (await res.json().catch(() => null)) as unknown;
      if (!res.ok) return { ok: false, detail: `推送服务返回 HTTP ${res.status}` };
      const problem = serviceError(req.kind, answer);
      return problem ? { ok: false, detail: problem } : { ok: true, detail: '' };
    },
  };
}
