import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { PageRoutes } from '../shell/routes';
import { DashboardPage, riskModeLabel } from './DashboardPage';

const DASH = 'GET /api/hub/dashboard';
const ACCOUNTS = 'GET /api/accounts';
const QUEUE = 'GET /api/task-queue';
const RISK = 'GET /api/risk-control/summary';
const LEADS = 'GET /api/leads';
const WORKS = 'GET /api/contents';

function Elsewhere() {
  return <div data-testid="elsewhere">{useLocation().pathname}</div>;
}

function renderDashboard(routes: Record<string, Handler>) {
  const fake = installFakeBackend(routes);
  render(
    <MemoryRouter initialEntries={['/dashboard']}>
      <Routes>
        <Route path="/dashboard" element={<DashboardPage />} />
        <Route path="*" element={<Elsewhere />} />
      </Routes>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

const card = (label: string) => screen.getByText(label).closest('button') as HTMLButtonElement;
const list = (title: string) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;

const FULL: Record<string, Handler> = {
  [DASH]: {
    cards: { accounts: 9, monitors: 4, today_published: 2, pending_comments: 5, new_comments: 31 },
    projects: [
      { id: 1, name: '默认' },
      { id: 7, name: '美妆矩阵' },
    ],
  },
  [ACCOUNTS]: [
    {
      id: 1,
      platform: 'douyin',
      nickname: '岚岚',
      status: 'active',
      follower_count: 12345,
      aweme_count: 8,
      monitor_count: 2,
      risk_level: 1,
      has_proxy: true,
    },
    { id: 2, platform: 'xhs', nickname: '小屿', status: 'expired', follower_count: 999 },
  ],
  [QUEUE]: {
    items: Array.from({ length: 7 }, (_, i) => ({
      key: `k${i}`,
      queue_type: 'publishes',
      id: i,
      title: `任务${i}`,
      detail: `详情${i}`,
      state: 'running',
    })),
    summary: { total: 12, running: 3, blocked: 1, failed: 2 },
  },
  [RISK]: { mode: 'aggressive', abnormal: 1, blocked_tasks: 4 },
  [LEADS]: {
    items: [
      { id: 1, user_nick: '', comment_text: '', summary: '', contact_hint: '私信' },
      { id: 2, user_nick: '客户甲', comment_text: '', summary: '想买', contact_hint: '' },
    ],
  },
  [WORKS]: {
    items: [
      { id: 1, target_id: 42, source: { label: '', name: '' }, desc: '', like_count: 15300, comment_count: 1200 },
      { id: 2, target_id: 43, source: { name: '对标号' }, desc: '新品' },
    ],
  },
};

afterEach(() => {
  delete window.desktopBridge;
  localStorage.clear();
});

describe('DashboardPage', () => {
  it('draws counts and lists for the current project and opens each screen', async () => {
    localStorage.setItem('ostrel.projectId', '7');
    const { fake, user } = renderDashboard(FULL);
    await screen.findByText('早安，岚岚');
    await screen.findByText('美妆矩阵 · 2 个账号 · 1 个正常 · 1 个风控异常');
    for (const route of [DASH, ACCOUNTS, QUEUE, LEADS, WORKS]) expect(fake.callsTo(route)[0].query?.project_id).toBe(7);
    expect(fake.callsTo(RISK)[0].query).toBeUndefined();
    expect(fake.callsTo(QUEUE)[0].query).toMatchObject({ state: 'all', page_size: 5 });
    expect(fake.callsTo(LEADS)[0].query).toMatchObject({ intent: 'high', limit: 6 });
    expect(fake.callsTo(WORKS)[0].query).toMatchObject({
      page: 1,
      page_size: 6,
      sort: 'captured_desc',
      paginate: true,
    });

    await waitFor(() => expect(card('任务队列').textContent).toContain('12'));
    expect(card('我有号吗').querySelector('.dash-card-value')?.textContent).toBe('9');
    expect(card('谁是我的客户').querySelector('.dash-card-value')?.textContent).toBe('31');
    expect(card('任务队列').textContent).toContain('执行中 3受阻 1失败 2');
    expect(card('风控状态').querySelector('.dash-card-value')?.textContent).toBe('激进');
    expect(card('风控状态').textContent).toContain('受阻任务 4');
    expect(card('素材中心').querySelector('.dash-card-value')?.textContent).toBe('—');

    const accounts = list('账号状态速览');
    expect(within(accounts).getByText('粉丝 1.2w · 作品 8 · 监控 2')).toBeTruthy();
    expect(within(accounts).getByText('粉丝 999 · 作品 0 · 监控 0')).toBeTruthy();
    const lamps = Array.from(accounts.querySelectorAll('.lamp')).map((l) => l.getAttribute('data-tone'));
    expect(lamps).toEqual(['g', 'y', 'g', 'r', 'g', 'gray']);

    expect(within(list('最近任务')).getAllByRole('listitem')).toHaveLength(6);
    const leads = within(list('最近线索（高意向）'));
    expect(leads.getByText('匿名：')).toBeTruthy();
    expect(leads.getByText('客户甲：想买')).toBeTruthy();
    const works = within(list('对标动态'));
    expect(works.getByText('#42：(无文案)')).toBeTruthy();
    expect(works.getByText('赞 1.5w · 评 1.2k')).toBeTruthy();

    await user.click(works.getByText('对标号：新品'));
    expect(screen.getByTestId('elsewhere').textContent).toBe('/benchmark/43');
  });

  it.each([
    ['我有号吗', '/accounts'],
    ['看别人了吗', '/benchmark'],
    ['我发什么', '/publish'],
    ['谁在回应我', '/review'],
    ['谁是我的客户', '/leads-pool'],
    ['任务队列', '/queue'],
    ['风控状态', '/risk'],
    ['素材中心', '/materials'],
  ])('the card "%s" opens %s', async (label, path) => {
    const { user } = renderDashboard(FULL);
    await screen.findByText('早安，岚岚');
    await user.click(card(label));
    expect(screen.getByTestId('elsewhere').textContent).toBe(path);
  });

  it('shows placeholders and empty states for an empty workspace without a project', async () => {
    const { fake } = renderDashboard({
      [DASH]: { projects: [] },
      [ACCOUNTS]: [],
      [QUEUE]: { items: [], summary: {} },
      [RISK]: {},
      [LEADS]: { items: [] },
      [WORKS]: new Fail(500),
    });
    await screen.findByText('还没有账号');
    await screen.findByText('暂无对标动态');
    await screen.findByText('暂无任务');
    await screen.findByText('暂无高意向线索');
    expect(screen.getByText('早安，运营者')).toBeTruthy();
    expect(screen.getByText('默认项目 · 0 个账号 · 0 个正常 · 0 个风控异常')).toBeTruthy();
    for (const call of fake.calls) expect(call.query?.project_id).toBeUndefined();
    // Without cards the accounts card counts the list; the other backend cards show "—".
    expect(card('我有号吗').querySelector('.dash-card-value')?.textContent).toBe('0');
    for (const label of ['看别人了吗', '我发什么', '谁在回应我', '谁是我的客户', '任务队列', '风控状态']) {
      expect(card(label).querySelector('.dash-card-value')?.textContent).toBe('—');
    }
  });

  it('shows a failed load as a failure, never as zero counts or endless loading', async () => {
    renderDashboard({
      [DASH]: new Fail(500),
      [ACCOUNTS]: new Fail(500),
      [QUEUE]: new Fail(500),
      [RISK]: new Fail(500),
      [LEADS]: new Fail(500),
      [WORKS]: new Fail(500),
    });
    await screen.findByText('启动 ostrel-server 后端后刷新');
    await screen.findByText('暂无对标动态');
    expect(within(list('账号状态速览')).getByText('后端未连接')).toBeTruthy();
    for (const title of ['最近任务', '最近线索（高意向）']) {
      await waitFor(() => expect(within(list(title)).getByText('后端未连接')).toBeTruthy());
      expect(within(list(title)).queryByText('加载中…')).toBeNull();
    }
    expect(screen.getByText('backend GET /api/hub/dashboard -> 500')).toBeTruthy();
    expect(screen.queryByText(/默认项目/)).toBeNull();
    expect(card('我有号吗').querySelector('.dash-card-value')?.textContent).toBe('—');
    expect(card('我有号吗').textContent).toContain('— 登录正常— 风控异常');
    expect(card('任务队列').textContent).toContain('执行中 —受阻 —失败 —');
    expect(card('风控状态').textContent).toContain('受阻任务 —');
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it("shows the host's words when the backend session is lost", async () => {
    const STALE = '本地后端会话已失效，请重启客户端；不会切换到其他服务';
    const lost = () => {
      throw new Error(STALE);
    };
    renderDashboard({ [DASH]: lost, [ACCOUNTS]: lost, [QUEUE]: lost, [RISK]: lost, [LEADS]: lost, [WORKS]: lost });
    await waitFor(() => expect(within(screen.getByRole('banner')).getByText(STALE)).toBeTruthy());
    await waitFor(() => expect(within(list('最近任务')).getByText(STALE)).toBeTruthy());
    expect(screen.queryByText(/0 个账号/)).toBeNull();
  });

  it('is framed once by the page area', async () => {
    installFakeBackend(FULL);
    const { container } = render(
      <MemoryRouter initialEntries={['/dashboard']}>
        <PageRoutes />
      </MemoryRouter>,
    );
    await screen.findByText('早安，岚岚');
    expect(container.querySelectorAll('.page')).toHaveLength(1);
    expect(container.querySelector('.page > .dash')).not.toBeNull();
  });

  it('loads the project-bound parts again when the project changes, the risk summary only once', async () => {
    const { fake } = renderDashboard(FULL);
    await screen.findByText('默认项目 · 2 个账号 · 1 个正常 · 1 个风控异常');
    act(() => void window.dispatchEvent(new CustomEvent('project:change', { detail: { project_id: 1 } })));
    await screen.findByText('默认 · 2 个账号 · 1 个正常 · 1 个风控异常');
    await waitFor(() => expect(fake.callsTo(WORKS)).toHaveLength(2));
    expect(fake.callsTo(ACCOUNTS)[1].query).toEqual({ project_id: 1 });
    expect(fake.callsTo(RISK)).toHaveLength(1);
  });

  it.each([
    ['conservative', '保守'],
    ['balanced', '均衡'],
    ['aggressive', '激进'],
    ['custom', '均衡'],
    ['', '—'],
    [undefined, '—'],
  ])('risk mode %s reads %s', (mode, label) => {
    expect(riskModeLabel(mode)).toBe(label);
  });
});
