import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { chooseProject, ToastProvider } from '../../kit';
import type { Account } from '../../client';
import { AccountsPage } from './AccountsPage';
import { loginTone, riskTone } from './tones';

const LIST = 'GET /api/accounts';

function Elsewhere() {
  return <div data-testid="elsewhere">{useLocation().pathname}</div>;
}

function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend({ 'GET /api/projects': [], 'GET /api/proxies': [], ...routes });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/accounts']}>
        <Routes>
          <Route path="/accounts" element={<AccountsPage />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const ACCOUNTS: Account[] = [
  {
    id: 1,
    platform: 'xhs',
    nickname: 'Alice岚',
    douyin_id: 'X100',
    status: 'active',
    kind: 'creator',
    has_proxy: true,
    proxy: '',
  },
  {
    id: 2,
    platform: 'douyin',
    nickname: '小屿',
    douyin_id: 'd-77',
    status: 'expired',
    risk_level: 2,
    monitor_count: 3,
  },
  {
    id: 3,
    platform: 'xhs',
    status: 'ok',
    write_paused_until: '2025-03-01T10:00:00',
    write_pause_reason: '频繁评论',
    risk_signal: '验证码',
    risk_level: 1,
  },
];

const groupHeads = () => Array.from(document.querySelectorAll('.acct-group-head')).map((h) => h.textContent);

afterEach(() => {
  delete window.desktopBridge;
  localStorage.clear();
});

describe('loginTone and riskTone', () => {
  it.each([
    [{ status: 'active' }, 'g'],
    [{ status: 'expired' }, 'y'],
    [{ status: 'invalid' }, 'r'],
    [{ status: 'ok' }, 'r'],
    [{}, 'r'],
  ])('login %j → %s', (a, tone) => expect(loginTone(a)).toBe(tone));

  it.each([
    [{}, 'g'],
    [{ risk_level: 0 }, 'g'],
    [{ risk_level: 1 }, 'y'],
    [{ risk_level: 3, write_paused_until: '2025-01-01T00:00:00' }, 'r'],
    [{ write_paused_until: '2025-01-01T00:00:00' }, 'r'],
  ])('risk %j → %s', (a, tone) => expect(riskTone(a)).toBe(tone));
});

describe('AccountsPage', () => {
  it('groups by first platform seen, shows lamps and notes, searches, and switches to the table', async () => {
    const { fake, user } = renderPage({ [LIST]: ACCOUNTS });
    await screen.findByText('Alice岚');
    expect(fake.callsTo(LIST)[0].query).toBeUndefined();
    expect(groupHeads()).toEqual(['小红书2 个账号', '抖音1 个账号']);
    const card = screen.getByText('小屿').closest('.acct-card') as HTMLElement;
    expect(Array.from(card.querySelectorAll('.lamp')).map((l) => l.getAttribute('data-tone'))).toEqual([
      'y',
      'y',
      'gray',
    ]);
    expect(within(card).getByText('监控 3 · 同步 —')).toBeTruthy();
    expect(screen.getByText('写入暂停：频繁评论')).toBeTruthy();
    expect(screen.getByText('验证码')).toBeTruthy();

    const search = screen.getByLabelText('搜索账号');
    await user.type(search, '   ');
    expect(screen.queryByText(/命中/)).toBeNull();
    await user.clear(search);
    await user.type(search, ' ALICE ');
    expect(screen.getByText('命中 1 / 3 个账号')).toBeTruthy();
    await user.clear(search);
    await user.type(search, 'D-7');
    expect(groupHeads()).toEqual(['抖音1 个账号']);
    await user.clear(search);
    await user.type(search, 'zzz');
    expect(screen.getByText('没有匹配的账号')).toBeTruthy();
    await user.clear(search);

    await user.click(screen.getByRole('button', { name: '表格' }));
    const row = screen.getByText('Alice岚').closest('tr') as HTMLElement;
    expect(within(row).getByText('已绑定')).toBeTruthy();
    expect(within(row).getByText('创作者')).toBeTruthy();
    expect(
      within(row)
        .getAllByRole('img')
        .map((l) => l.getAttribute('aria-label')),
    ).toEqual(['正常', '正常']);
    const third = document.querySelectorAll('tbody tr')[1] as HTMLElement;
    expect(
      within(third)
        .getAllByRole('img')
        .map((l) => l.getAttribute('aria-label')),
    ).toEqual(['异常', '异常']);
    expect(within(third).getByText('未绑定')).toBeTruthy();

    await user.click(within(row).getByRole('button', { name: '详情' }));
    expect(screen.getByTestId('elsewhere').textContent).toBe('/accounts/1');
  });

  it('refreshes one profile: a skipped answer toasts its default and reloads, a failure toasts and does not', async () => {
    let reply: unknown = { skipped: true, reason: '' };
    const { fake, user } = renderPage({
      [LIST]: ACCOUNTS,
      'POST /api/accounts/2/refresh-profile': () => reply,
    });
    await screen.findByText('小屿');
    const card = () => screen.getByText('小屿').closest('.acct-card') as HTMLElement;
    await user.click(within(card()).getByRole('button', { name: '刷新资料' }));
    await screen.findByText('本次刷新被跳过');
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(2));
    // The button's click does not open the card.
    expect(screen.queryByTestId('elsewhere')).toBeNull();

    reply = { nickname: '' };
    await user.click(within(card()).getByRole('button', { name: '刷新资料' }));
    await screen.findByText('资料已刷新：小屿');
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(3));

    reply = new Fail(500, '平台繁忙');
    await user.click(within(card()).getByRole('button', { name: '刷新资料' }));
    const toast = await screen.findByText('刷新失败：backend POST /api/accounts/2/refresh-profile -> 500');
    expect(toast.getAttribute('data-kind')).toBe('danger');
    expect(fake.callsTo(LIST)).toHaveLength(3);
    expect(within(card()).getByRole('button', { name: '刷新资料' })).toBeTruthy();
  });

  it('reloads for a new project and never draws a late answer of the old one', async () => {
    chooseProject(7);
    const answers = new Map<number, ReturnType<typeof deferred<Account[]>>>();
    const { fake } = renderPage({
      [LIST]: (c: { query?: { project_id?: number } }) => {
        const d = deferred<Account[]>();
        answers.set(c.query?.project_id ?? 0, d);
        return d.promise;
      },
    });
    await waitFor(() => expect(fake.callsTo(LIST)[0]?.query).toEqual({ project_id: 7 }));
    await act(async () => answers.get(7)!.resolve([ACCOUNTS[0]]));
    await screen.findByText('Alice岚');

    act(() => chooseProject(8));
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(2));
    expect(screen.queryByText('Alice岚')).toBeNull();
    expect(screen.getByText('加载中…')).toBeTruthy();
    await act(async () => answers.get(7)!.resolve([ACCOUNTS[1]]));
    expect(screen.queryByText('小屿')).toBeNull();
    await act(async () => answers.get(8)!.resolve([]));
    expect(screen.getByText('还没有账号')).toBeTruthy();
  });

  it('shows the failure with the start hint in place of the list', async () => {
    renderPage({ [LIST]: new Fail(500) });
    await screen.findByText('后端未连接');
    expect(screen.getByText('backend GET /api/accounts -> 500（启动 ostrel-server 后端后刷新）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加账号' })).toBeTruthy();
  });
});
