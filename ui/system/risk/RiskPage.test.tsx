import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { RiskAccount, RiskConfig } from '../../client';
import { Fail, type Handler, installFakeBackend } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import RiskPage from './RiskPage';

const ACCOUNTS = 'GET /api/risk-control/accounts';
const SUMMARY = 'GET /api/risk-control/summary';
const CONFIG = 'GET /api/risk-control/config';
const PUT = 'PUT /api/risk-control/config';

const A: RiskAccount[] = [
  { account_id: 1, nickname: '岚岚', platform: 'douyin', status: 'normal', status_label: '正常', queued_tasks: { total: 0 } },
  {
    account_id: 2,
    nickname: '小屿',
    platform: 'xhs',
    status: 'cooldown',
    status_label: '冷却中',
    reason: '命中风控',
    cooldown_remaining_seconds: 61,
    queued_tasks: { total: 2 },
    last_operation_at: '2025-03-01T07:00:00',
  },
  { account_id: 3, nickname: '', platform: 'kuaishou', status: 'normal', status_label: '正常', account_status: 'invalid' },
];

const CUSTOM: RiskConfig = {
  risk_control: {
    mode: 'custom',
    publish_min_gap_seconds: 480,
    publish_daily_cap: 10,
    comment_min_gap_seconds: 0,
    comment_hourly_cap: 20,
    comment_daily_cap: 150,
    dm_min_gap_seconds: 45,
    dm_hourly_cap: 0,
    dm_daily_cap: 0,
  },
  schedule: { quiet: [0, 7] },
  admin_token_required: false,
};

function renderPage(extra: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    [ACCOUNTS]: A,
    [SUMMARY]: { mode: 'custom', total: 3, counts: { normal: 2, cooldown: 1 }, risk_events_today: 4, blocked_tasks: 2 },
    [CONFIG]: CUSTOM,
    [PUT]: { ok: true },
    ...extra,
  });
  render(
    <ToastProvider>
      <MemoryRouter>
        <RiskPage />
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const card = (name: string) => screen.getByRole('region', { name });
const probeRow = (id: number) => card('登录态探测').querySelector(`tr[data-account="${id}"]`) as HTMLElement;

describe('RiskPage', () => {
  it('shows each account\'s state, cooldown and blocked tasks, the counts, the timeline and the verdicts', async () => {
    renderPage();
    const list = card('账号风险列表');
    expect(await within(list).findByText('冷却剩余 2 分钟')).toBeTruthy();
    expect(within(list).getByText('受阻任务 2')).toBeTruthy();
    expect(screen.getByText('custom 模式')).toBeTruthy();
    const summary = card('风控汇总');
    expect(within(summary).getByText('今日风控事件').nextSibling?.textContent).toBe('4');
    expect(within(summary).getByText('写入暂停').nextSibling?.textContent).toBe('0');
    // Only the cooling account is on the timeline: the normal ones have no last operation.
    const timeline = within(summary).getByRole('list', { name: '事件时间线' });
    expect(within(timeline).getAllByRole('listitem').map((li) => li.querySelector('.risk-name')?.textContent)).toEqual(['小屿']);
    expect(within(probeRow(1)).getByText('有效')).toBeTruthy();
    expect(within(probeRow(1)).getByText('未检测到风险信号')).toBeTruthy();
    expect(within(probeRow(2)).getByText('可疑')).toBeTruthy();
    expect(within(probeRow(2)).getByText('命中风控')).toBeTruthy();
    expect(within(probeRow(3)).getByText('失效')).toBeTruthy();
  });

  it('a skipped probe notes the reason and reloads nothing; one that ran notes the woken tasks and reloads', async () => {
    const { fake, user } = renderPage({
      'POST /api/risk-control/accounts/1/probe': { result: { skipped: true } },
      'POST /api/risk-control/accounts/2/probe': { result: { ok: true }, woken_tasks: 2 },
      'POST /api/risk-control/accounts/3/probe': new Fail(502, '刷新资料失败'),
    });
    await screen.findByText('冷却剩余 2 分钟');
    await user.click(within(probeRow(1)).getByRole('button', { name: '立即探测' }));
    expect(await within(probeRow(1)).findByText('跳过：浏览器窗口未关闭')).toBeTruthy();
    expect(screen.getByText('探测被跳过：请先关闭该账号的浏览器窗口')).toBeTruthy();
    expect(fake.callsTo(ACCOUNTS)).toHaveLength(1);

    await user.click(within(probeRow(2)).getByRole('button', { name: '立即探测' }));
    expect(await within(probeRow(2)).findByText('探测完成：有效，唤醒 2 个任务')).toBeTruthy();
    expect(screen.getByText('探测完成：有效')).toBeTruthy();
    await waitFor(() => expect(fake.callsTo(ACCOUNTS)).toHaveLength(2));
    expect(fake.callsTo(SUMMARY)).toHaveLength(2);

    await user.click(within(probeRow(3)).getByRole('button', { name: '立即探测' }));
    expect(await within(probeRow(3)).findByText('探测失败：刷新资料失败')).toBeTruthy();
  });

  it('saving custom limits checks every one first, sends whole numbers, and switching back sends only the mode', async () => {
    const { fake, user } = renderPage();
    const cfg = card('保护线参数');
    const daily = await within(cfg).findByLabelText('私信每日上限（条，0~100000）');
    await user.clear(daily);
    await user.click(within(cfg).getByRole('button', { name: '保存模式与参数' }));
    expect(await screen.findByText('私信每日上限 须为 0~100000 的整数')).toBeTruthy();
    expect(fake.callsTo(PUT)).toEqual([]);

    await user.type(daily, '12.7');
    await user.click(within(cfg).getByRole('button', { name: '保存模式与参数' }));
    expect(await screen.findByText('custom 参数已保存')).toBeTruthy();
    expect(fake.callsTo(PUT)[0].body).toEqual({
      risk_control: { ...CUSTOM.risk_control, dm_daily_cap: 12 },
      schedule: { quiet: [0, 7] },
    });
    await waitFor(() => expect(fake.callsTo(CONFIG)).toHaveLength(2));

    await user.click(within(cfg).getByRole('tab', { name: 'conservative（默认）' }));
    expect(within(cfg).getByText('≥ 8 分钟 / 账号')).toBeTruthy();
    await user.click(within(cfg).getByRole('button', { name: '保存模式与参数' }));
    expect(await screen.findByText('已切回 conservative 保护线')).toBeTruthy();
    expect(fake.callsTo(PUT)[1].body).toEqual({ risk_control: { mode: 'conservative' }, schedule: { quiet: [0, 7] } });
  });

  it('the events dialog lists the account\'s events with outcome and basis', async () => {
    const { fake, user } = renderPage({
      'GET /api/risk-control/accounts/3/events': {
        events: [
          { id: 9, occurred_at: '2025-03-01T07:00:00', operation_kind: 'probe', outcome: 'auth', signal: 'expired', detail: '登录已失效' },
          { id: 8, occurred_at: '2025-03-01T06:00:00', operation_kind: 'comment', outcome: 'success' },
          { id: 7, occurred_at: '2025-03-01T05:00:00', operation_kind: '', outcome: 'odd' },
        ],
      },
    });
    await screen.findByText('冷却剩余 2 分钟');
    await user.click(within(probeRow(3)).getByRole('button', { name: '事件记录' }));
    const dialog = await screen.findByRole('dialog', { name: '事件记录 · #3' });
    expect(await within(dialog).findByText('expired · 登录已失效')).toBeTruthy();
    expect(within(dialog).getByText('登录态异常')).toBeTruthy();
    expect(within(dialog).getByText('odd')).toBeTruthy();
    expect(within(dialog).getByText('触发账号冷却 / 任务阻塞')).toBeTruthy();
    expect(fake.callsTo('GET /api/risk-control/accounts/3/events')[0].query).toEqual({ limit: 80 });
    await user.click(within(dialog).getAllByRole('button', { name: '关闭' }).find((b) => b.textContent === '关闭')!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed account load shows "后端未连接" and leaves the probe card empty', async () => {
    renderPage({ [ACCOUNTS]: new Fail(503, '服务暂不可用'), [CONFIG]: new Fail(500, '读不到配置') });
    expect(await within(card('账号风险列表')).findByText('后端未连接')).toBeTruthy();
    expect(within(card('账号风险列表')).getByText('服务暂不可用')).toBeTruthy();
    expect(card('登录态探测').querySelector('table, .loading')).toBeNull();
    expect(await within(card('保护线参数')).findByText('配置加载失败')).toBeTruthy();
  });
});
