import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import type { NotificationChannel } from '../client';
import { Fail, answer, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { NotifyPage } from './NotifyPage';
import { toggleSubscription } from './notify/notify-logic';

const s = api.system;
const EVENTS = [
  { key: 'risk_alert', label: '风控告警' },
  { key: 'task_failed', label: '任务失败' },
  { key: 'collection_done', label: '采集完成' },
];
const KEYS = EVENTS.map((e) => e.key);
const DING: NotificationChannel = {
  id: 1,
  name: '值班群',
  type: 'dingtalk',
  config: { webhook: '********', secret: '********', keyword: '运营' },
  enabled: true,
  subscribes: null,
};
const BARK: NotificationChannel = {
  id: 2,
  name: '手机',
  type: 'bark',
  config: { key: '********', server: 'https://bark.example' },
  enabled: false,
  subscribes: ['task_failed'],
};

function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend({ ...answer(s.notificationEvents, EVENTS), ...routes });
  render(
    <ToastProvider>
      <NotifyPage />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const rowOf = (name: string) => screen.getAllByText(name)[0].closest('tr') as HTMLElement;

describe('toggleSubscription', () => {
  it.each([
    [null, 'task_failed', ['risk_alert', 'collection_done']],
    [['risk_alert', 'collection_done'], 'task_failed', null],
    [['task_failed'], 'risk_alert', ['task_failed', 'risk_alert']],
    [['task_failed', 'risk_alert'], 'collection_done', null],
    [['task_failed'], 'task_failed', []],
  ])('%j toggling %s → %j', (from, key, want) => expect(toggleSubscription(from, key, KEYS)).toEqual(want));
});

describe('NotifyPage', () => {
  it('draws channels with masks, state, and the matrix with "（停用）"', async () => {
    renderPage(answer(s.notifications, [DING, BARK]));
    await screen.findAllByText('值班群');
    const ding = rowOf('值班群');
    expect(within(ding).getByText('钉钉机器人')).toBeTruthy();
    expect(within(ding).getByText('webhook: ********')).toBeTruthy();
    expect(within(ding).getByText('启用')).toBeTruthy();
    const bark = rowOf('手机');
    expect(within(bark).getByText('停用')).toBeTruthy();
    expect(within(bark).getByRole('button', { name: '启用' })).toBeTruthy();
    expect(screen.getByText('（停用）')).toBeTruthy();
    expect((screen.getByLabelText('风控告警 → 值班群') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('风控告警 → 手机') as HTMLInputElement).checked).toBe(false);
    expect((screen.getByLabelText('任务失败 → 手机') as HTMLInputElement).checked).toBe(true);
  });

  it('a tick sends the toggled list and loads the channels again', async () => {
    const { fake, user } = renderPage({
      ...answer(s.notifications, [DING]),
      ...answer(s.updateNotificationChannel, DING, { id: 1 }),
    });
    await user.click(await screen.findByLabelText('任务失败 → 值班群'));
    await waitFor(() => expect(fake.callsTo('PUT /api/notifications/1')).toHaveLength(1));
    expect(fake.callsTo('PUT /api/notifications/1')[0].body).toEqual({ subscribes: ['risk_alert', 'collection_done'] });
    expect(fake.callsTo('GET /api/notifications')).toHaveLength(2);
  });

  it('hides the matrix when the events fail to load', async () => {
    renderPage({ ...answer(s.notifications, [DING]), ...answer(s.notificationEvents, new Fail(500, 'x')) });
    await screen.findByText('值班群');
    expect(screen.queryByText('事件订阅')).toBeNull();
  });

  it.each([
    [{ ok: true, detail: '' }, '✓ 测试通过：值班群', true],
    [{ ok: false, detail: '' }, '✗ 发送失败：未知错误', false],
    [new Fail(500, '后端忙'), '✗ 请求失败：后端忙', false],
  ])('a test %j notes %s', async (result, note, toasted) => {
    const { user } = renderPage({
      ...answer(s.notifications, [DING]),
      ...answer(s.testNotificationChannel, result as never, { id: 1 }),
    });
    await user.click(await screen.findByRole('button', { name: '测试' }));
    await waitFor(() => expect(document.querySelector('.sys-outcome')?.textContent).toBe(note));
    expect(toasts().includes('测试消息已发出')).toBe(toasted);
    expect(toasts()).toHaveLength(toasted ? 1 : 0);
  });

  it('edits a masked DingTalk channel without sending the kept secrets', async () => {
    const { fake, user } = renderPage({
      ...answer(s.notifications, [DING]),
      ...answer(s.updateNotificationChannel, DING, { id: 1 }),
    });
    await user.click(await screen.findByRole('button', { name: '编辑' }));
    const webhook = screen.getByLabelText('Webhook 地址（留空保留原值）') as HTMLInputElement;
    expect(webhook.value).toBe('');
    expect(webhook.type).toBe('password');
    expect((screen.getByLabelText('加签密钥（可选）（留空保留原值）') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('渠道类型') as HTMLSelectElement).disabled).toBe(true);
    const name = screen.getByLabelText('名称（可选）');
    await user.clear(name);
    await user.type(name, '新群');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toContain('渠道已更新'));
    expect(fake.callsTo('PUT /api/notifications/1')[0].body).toEqual({
      name: '新群',
      type: 'dingtalk',
      config: { keyword: '运营' },
      enabled: true,
    });
  });

  it('a new channel: switching types empties the fields, a blank name is the label, a failure keeps the dialog', async () => {
    const { fake, user } = renderPage({
      ...answer(s.notifications, []),
      ...answer(s.addNotificationChannel, new Fail(422, [{ loc: ['body', 'config', 'key'], msg: '不能为空' }])),
    });
    await screen.findByText('还没有通知渠道');
    await user.click(screen.getByRole('button', { name: '+ 添加渠道' }));
    await user.type(screen.getByLabelText('设备 Key'), 'abc');
    const type = screen.getByLabelText('渠道类型');
    await user.selectOptions(type, 'telegram');
    await user.selectOptions(type, 'bark');
    expect((screen.getByLabelText('设备 Key') as HTMLInputElement).value).toBe('');
    await user.selectOptions(type, 'dingtalk');
    await user.type(screen.getByLabelText('名称（可选）'), '   ');
    await user.type(screen.getByLabelText('关键词（可选）'), 'k');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()[0]).toMatch(/^保存失败：/));
    expect(fake.callsTo('POST /api/notifications')[0].body).toEqual({
      name: '钉钉机器人',
      type: 'dingtalk',
      config: { keyword: 'k' },
      enabled: true,
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('switches and deletes with their toasts', async () => {
    const { fake, user } = renderPage({
      ...answer(s.notifications, [BARK]),
      ...answer(s.updateNotificationChannel, BARK, { id: 2 }),
      ...answer(s.delNotificationChannel, { ok: true }, { id: 2 }),
    });
    await user.click(await screen.findByRole('button', { name: '启用' }));
    await waitFor(() => expect(toasts()).toContain('已启用'));
    expect(fake.callsTo('PUT /api/notifications/2')[0].body).toEqual({ enabled: true });
    await user.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定删除该渠道？')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContain('已删除'));
    expect(fake.callsTo('DELETE /api/notifications/2')).toHaveLength(1);
  });
});
