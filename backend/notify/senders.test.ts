import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { OpenChannel } from '../store/notification-channels';
import { allowedServiceUrl, configProblems, dingtalkSign, httpSender } from './senders';

// A local stand-in for the push services: records each request and answers what the test set.
let server: http.Server;
let base = '';
const got: { url: string; body: unknown }[] = [];
let answer: { status: number; body: unknown; location?: string } = { status: 200, body: {} };
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      got.push({ url: req.url ?? '', body: JSON.parse(data || 'null') });
      res.writeHead(answer.status, {
        'content-type': 'application/json',
        ...(answer.location ? { location: answer.location } : {}),
      });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const channel = (type: OpenChannel['type'], config: Record<string, string>): OpenChannel => ({
  id: 1,
  name: 'c',
  type,
  config,
  enabled: true,
  subscribes: null,
});
const NOW = 1_700_000_000_000;
const send = (c: OpenChannel) => httpSender(() => NOW).send(c, '风控告警：测试');

describe('dingtalkSign', () => {
  test('matches the published algorithm', () => {
    expect(dingtalkSign('SECtest-secret', NOW)).toBe('LC7hxZ4wslL+P7j7gu1hoQ+wzByekL+yWgiUMekZs0g=');
  });
});

describe('httpSender', () => {
  test('each service gets its own request; DingTalk is signed and carries the keyword', async () => {
    got.length = 0;
    answer = { status: 200, body: { errcode: 0, ok: true, code: 200 } };
    await send(channel('bark', { key: 'devkey', server: `${base}/` }));
    await send(
      channel('dingtalk', {
        webhook: `${base}/robot/send?access_token=tok`,
        secret: 'SECtest-secret',
        keyword: '运营',
      }),
    );
    await send(channel('telegram', { bot_token: '123:abc', chat_id: '@me', api_base: base }));
    expect(got[0]).toEqual({
      url: '/push',
      body: { device_key: 'devkey', title: '青岚屿运营', body: '风控告警：测试' },
    });
    const ding = new URL(got[1].url, base);
    expect(ding.searchParams.get('access_token')).toBe('tok');
    expect(ding.searchParams.get('timestamp')).toBe(String(NOW));
    expect(ding.searchParams.get('sign')).toBe(dingtalkSign('SECtest-secret', NOW));
    expect(got[1].body).toEqual({ msgtype: 'text', text: { content: '【运营】风控告警：测试' } });
    expect(got[2]).toEqual({ url: '/bot123:abc/sendMessage', body: { chat_id: '@me', text: '风控告警：测试' } });
  });

  test.each([
    [{ status: 500, body: {} }, '推送服务返回 HTTP 500'],
    [{ status: 302, body: {}, location: 'https://elsewhere.example/' }, '推送服务要求跳转（HTTP 302），已拒绝'],
    [{ status: 200, body: { errcode: 310000, errmsg: 'sign not match' } }, '钉钉返回错误 310000：sign not match'],
  ])('a failure names the status, never the address (%j)', async (a, detail) => {
    answer = a;
    const out = await send(channel('dingtalk', { webhook: `${base}/robot/send?access_token=tok-secret` }));
    expect(out).toEqual({ ok: false, detail });
    expect(out.detail).not.toContain('tok-secret');
  });

  test('an unreachable service', async () => {
    const out = await send(channel('bark', { key: 'k', server: 'http://127.0.0.1:1' }));
    expect(out).toEqual({ ok: false, detail: '无法连接推送服务' });
  });
});

describe('configuration checks', () => {
  test.each([
    ['https://api.day.app', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1', true],
    ['http://push.example', false],
    ['https://u:p@push.example', false],
    ['ftp://push.example', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, ok) => {
    expect(allowedServiceUrl(url)).toBe(ok);
  });

  test('required and malformed fields per type', () => {
    expect(configProblems('bark', {})).toEqual({ key: '不能为空' });
    expect(configProblems('dingtalk', { webhook: 'http://oapi.example/robot' })).toEqual({
      webhook: '须为 https 地址（本机可用 http）',
    });
    expect(configProblems('telegram', { bot_token: 'nope', chat_id: '' })).toEqual({
      bot_token: 'Bot Token 格式不正确',
      chat_id: '不能为空',
    });
  });
});
