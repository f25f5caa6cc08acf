import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { NotificationChannel } from '../../../common/records/system';
import { notifyEvent } from '../../notify/dispatch';
import { fingerprint } from '../../notify/sandbox';
import { queueEngine } from '../../services';
import { type TestApp, testApp } from '../../test-kit';
import { seededApp } from '../../testing/seed';

const WEBHOOK = 'https://oapi.dingtalk.com/robot/send?access_token=tok-abc';
const SIGN = 'SECsign-secret';
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const list = async () => (await t.call('GET', '/api/notifications')).json() as NotificationChannel[];
const add = (body: unknown) => t.call('POST', '/api/notifications', { body });
const deliveries = async () =>
  (await t.call('GET', '/api/_test/notifications/deliveries')).json() as {
    channel_id: number;
    text: string;
    fingerprints: Record<string, string>;
  }[];
const ding = (extra: Record<string, string> = {}) =>
  add({ name: ' ', type: 'dingtalk', config: { webhook: WEBHOOK, secret: SIGN, keyword: '运营', ...extra } });

describe('notification channels', () => {
  test('secrets come back masked, a blank name is the type label, and nothing leaks', async () => {
    const res = await ding();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: 1,
      name: '钉钉机器人',
      type: 'dingtalk',
      config: { webhook: '********', secret: '********', keyword: '运营' },
      enabled: true,
      subscribes: null,
    });
    const stored = JSON.stringify(t.store.db.prepare('SELECT * FROM notification_channels').all());
    for (const s of ['tok-abc', SIGN]) {
      expect(JSON.stringify(await list())).not.toContain(s);
      expect(stored).not.toContain(s);
      expect(t.log.lines.join('\n')).not.toContain(s);
    }
  });

  test('an edit keeps left-out and masked secrets; the type is fixed', async () => {
    const { id } = (await ding()).json();
    await t.call('POST', `/api/notifications/${id}/test`);
    const put = await t.call('PUT', `/api/notifications/${id}`, {
      body: { name: '值班群', type: 'dingtalk', config: { webhook: '********', keyword: '告警' }, enabled: true },
    });
    expect(put.json()).toMatchObject({
      name: '值班群',
      config: { webhook: '********', secret: '********', keyword: '告警' },
    });
    await t.call('POST', `/api/notifications/${id}/test`);
    const [before, after] = await deliveries();
    expect(after.fingerprints).toEqual(before.fingerprints);
    expect(after.fingerprints).toEqual({ webhook: fingerprint(WEBHOOK), secret: fingerprint(SIGN) });
    expect(after.text).toContain('【告警】');
    const retype = await t.call('PUT', `/api/notifications/${id}`, { body: { type: 'bark' } });
    expect(retype.statusCode).toBe(422);
    expect((await t.call('PUT', '/api/notifications/99', { body: { enabled: false } })).statusCode).toBe(404);
  });

  test.each([
    [{ type: 'bark', config: {} }, ['body', 'config', 'key']],
    [{ type: 'bark', config: { key: 'k', server: 'http://push.example' } }, ['body', 'config', 'server']],
    [
      { type: 'telegram', config: { bot_token: '1:a', chat_id: '@x', api_base: 'ftp://x' } },
      ['body', 'config', 'api_base'],
    ],
    [{ type: 'wechat', config: {} }, ['body', 'type']],
    [{ type: 'bark', config: { key: 'k' }, subscribes: ['nope'] }, ['body', 'subscribes', 0]],
  ])('refuses %j', async (body, loc) => {
    const res = await add(body);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(loc);
  });

  test('a test send: "#sandbox-fail" refuses with a status, never the address', async () => {
    const ok = (await ding()).json();
    expect((await t.call('POST', `/api/notifications/${ok.id}/test`)).json()).toEqual({ ok: true, detail: '' });
    const bad = (await ding({ keyword: '#sandbox-fail' })).json();
    const res = (await t.call('POST', `/api/notifications/${bad.id}/test`)).json();
    expect(res.ok).toBe(false);
    expect(res.detail).toMatch(/HTTP 400/);
    expect(res.detail).not.toContain('tok-abc');
  });

  test('events reach only enabled subscribers; subscriptions, switch and delete', async () => {
    const events = (await t.call('GET', '/api/notifications/events')).json();
    expect(events.map((e: { key: string }) => e.key)).toEqual([
      'risk_alert',
      'task_failed',
      'collection_done',
      'login_invalid',
    ]);
    const all = (await add({ type: 'bark', config: { key: 'all' } })).json();
    const some = (await add({ type: 'bark', config: { key: 'some' }, subscribes: ['task_failed'] })).json();
    const off = (await add({ type: 'bark', config: { key: 'off' }, enabled: false })).json();
    await t.call('PUT', `/api/notifications/${some.id}`, { body: { subscribes: ['task_failed', 'task_failed'] } });
    await notifyEvent(t.app.ctx, 'risk_alert', '账号 A 触发风控');
    await notifyEvent(t.app.ctx, 'task_failed', '任务 9 失败');
    const got = (await deliveries()).map((d) => [d.channel_id, d.text]);
    expect(got).toEqual([
      [all.id, '【风控告警】账号 A 触发风控'],
      [all.id, '【任务失败】任务 9 失败'],
      [some.id, '【任务失败】任务 9 失败'],
    ]);
    expect((await list()).find((c) => c.id === some.id)?.subscribes).toEqual(['task_failed']);
    expect(off.enabled).toBe(false);
    expect((await t.call('DELETE', `/api/notifications/${all.id}`)).statusCode).toBe(200);
    expect((await t.call('DELETE', `/api/notifications/${all.id}`)).statusCode).toBe(404);
    expect((await list()).map((c) => c.id)).toEqual([some.id, off.id]);
  });
});

describe('queue events', () => {
  test('a risk answer and a failed task reach only the channels that take them', async () => {
    await t.close();
    const { t: app, seed } = await seededApp();
    t = app;
    const risk = (await add({ name: '风控', type: 'bark', config: { key: 'r' }, subscribes: ['risk_alert'] })).json();
    (await add({ name: '失败', type: 'bark', config: { key: 'f' }, subscribes: ['task_failed'] })).json();
    await t.call('POST', '/api/comment-tasks', {
      body: {
        platform: 'douyin',
        account_id: seed.accountIds[0],
        aweme_id: '1',
        content: '测试 #sandbox-risk',
        status: 'pending',
      },
    });
    await queueEngine(t.app.ctx).pass();
    await new Promise((r) => setTimeout(r, 20));
    const got = await deliveries();
    expect(got.map((d) => d.channel_id)).toEqual([risk.id]);
    expect(got[0].text).toMatch(/^【风控告警】账号「.+」命中平台风控/);
  });
});
