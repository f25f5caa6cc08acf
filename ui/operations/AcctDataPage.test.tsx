/*
 * Renders the whole account data page against a fake backend and checks both what the user reads
 * and which requests were sent. `setup` installs default answers, which a test may override, and
 * renders the page inside a toast host so that sync messages can be found. Tests first wait for
 * the three-snapshot title, which shows that the first account's data has arrived, and only then
 * click or count calls. The last test renders the page by itself, because it covers only the
 * states of the account list.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import type { Account, AccountAnalytics, AccountSnapshot, FollowEntry } from '../../common/records';
import { answer, deferred, Fail, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { AcctDataPage } from './AcctDataPage';
import { barHeight } from './AcctDataParts';

const ins = api.insight;
/**
 * The first entry is the one the page selects by itself. The xhs account covers the platform
 * without follow lists, and the third serves the test of failing loads.
 */
const ACCOUNTS: Account[] = [
  { id: 1, platform: 'douyin', nickname: '岚岚' },
  { id: 2, platform: 'xhs', nickname: '小屿' },
  { id: 3, platform: 'kuaishou', nickname: '快号' },
];
const snap = (date: string, follower_count: number, extra: Partial<AccountSnapshot> = {}): AccountSnapshot => ({
  date,
  follower_count,
  total_like: 5000,
  aweme_count: 12,
  ...extra,
});
/**
 * The counts exercise the bar chart's limits: 100 and 50 are tiny shares of 12345 and fall to the
 * minimum height. First to last gives 12345 - 100 = 12245, the change shown beside the follower
 * count.
 */
const TREND = [snap('2025-02-27', 100), snap('2025-02-28', 50), snap('2025-03-01', 12_345, { total_like: 23_456 })];
/**
 * Echoes the requested period in `days` and `snapshots`, so the cards reveal which request they
 * were drawn from. The empty `desc` leaves the best work without a text of its own.
 */
const ANALYTICS = (days: number): AccountAnalytics => ({
  days,
  summary: { fans_delta: -12_345, like_delta: 25_000, play_delta: 0, avg_engagement_per_work: 1234, snapshots: days },
  best_work: { platform: 'douyin', item_id: '77', desc: '', like_count: 1500, comment_count: 3, share_count: 0 },
});

/**
 * `routes` is spread last, so a test's answer replaces a default stored under the same key.
 * Account 3 has no defaults for its statistics or analytics; a test that selects it supplies them.
 */
function setup(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    ...answer(api.accounts.accounts, ACCOUNTS),
    ...answer(ins.accountStats, { trend: TREND }, { id: 1 }),
    ...answer(ins.accountAnalytics, (c) => ANALYTICS(Number(c.query?.days)), { id: 1 }),
    ...answer(ins.follows, []),
    ...answer(ins.followsSummary, { following: 0, fans: 0, mutual: 0 }),
    ...answer(ins.accountStats, { trend: [] }, { id: 2 }),
    ...answer(ins.accountAnalytics, ANALYTICS(30), { id: 2 }),
    ...routes,
  });
  render(
    <ToastProvider>
      <AcctDataPage />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Returns the element around the value, which also holds the aside but not the label. Its text is
 * therefore both run together: "-12345" followed by "30 天区间" reads "-1234530 天区间".
 */
const stat = (label: string) => screen.getByTestId(`stat-${label}`).parentElement as HTMLElement;
const pick = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  await user.click(screen.getByRole('button', { name: '选择账号' }));
  await user.click(screen.getByRole('option', { name }));
};

// Removes the global bridge after each test so that it cannot carry over into the next one.
afterEach(() => {
  delete window.desktopBridge;
});

describe('AcctDataPage', () => {
  it('shows the first account’s analytics, counts and bars; a period change asks only the analytics again', async () => {
    const { fake, user } = setup();
    await screen.findByText('粉丝变化（3 天快照）');
    expect(fake.callsTo('GET /api/accounts')[0].query).toBeUndefined();
    expect(fake.callsTo('GET /api/accounts/1/analytics')[0].query).toEqual({ days: 30 });
    expect(fake.callsTo('GET /api/follows')[0].query).toEqual({ account_id: 1, direction: 'following' });

    await waitFor(() => expect(stat('粉丝增量').textContent).toBe('-1234530 天区间'));
    expect(screen.getByTestId('stat-粉丝增量').getAttribute('data-tone')).toBe('danger');
    expect(stat('获赞增量').textContent).toBe('+2.5w');
    expect(stat('单作品平均互动').textContent).toBe('1.2k30 个快照');
    expect(stat('粉丝').textContent).toBe('1.2w区间 +12245');
    expect(stat('累计获赞').textContent).toBe('2.3w');

    const bars = screen.getByTestId('follower-bars');
    // Reads the height the chart library actually drew for each bar, in snapshot order.
    const heights = Array.from(bars.querySelectorAll('.recharts-bar-rectangle path')).map((p) =>
      Number(p.getAttribute('height')),
    );
    // Compares the drawing with `barHeight`; the next line pins the numbers themselves, so a
    // mistake shared by the chart and the function would still fail.
    expect(heights.map(Math.round)).toEqual(TREND.map((s) => barHeight(s.follower_count!, 12_345)));
    expect(heights.map(Math.round)).toEqual([6, 6, 76]);
    expect(within(bars).getByText('03-01')).toBeTruthy();
    expect(within(bars).getByText('12345')).toBeTruthy();

    // Remembers how many calls were made before the click, so the slice below holds only the
    // requests that the period change caused.
    const before = fake.calls.length;
    await user.click(screen.getByRole('button', { name: '近 7 天' }));
    await waitFor(() => expect(stat('单作品平均互动').textContent).toBe('1.2k7 个快照'));
    expect(fake.calls.slice(before).map((c) => `${c.method} ${c.path}`)).toEqual(['GET /api/accounts/1/analytics']);
    expect(fake.calls[fake.calls.length - 1].query).toEqual({ days: 7 });
  });

  it('an empty trend reads 0 with "+0", no works and no snapshots; an xhs account asks for no follows', async () => {
    const { fake, user } = setup();
    await screen.findByText('粉丝变化（3 天快照）');
    await pick(user, '小屿');
    await screen.findByText('暂无快照');
    // With no snapshots `latest` is undefined and the change is 0, and a change of 0 takes the
    // positive sign and tone.
    expect(stat('粉丝').textContent).toBe('0区间 +0');
    expect(stat('粉丝').querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('ok');
    expect(stat('作品数').textContent).toBe('—');

    await user.click(screen.getByRole('button', { name: '关注 / 粉丝' }));
    expect(screen.getByText(/小红书网页端不提供关注 \/ 粉丝列表（仅 App 可见）/)).toBeTruthy();
    expect(stat('关注').textContent).toBe('0今日 +0');
    expect(stat('互关').textContent).toBe('0粉丝 0');
    expect(stat('今日新增粉丝').textContent).toBe('0未同步过');
    // The prefix matches the list and the summary paths alike, so neither may be asked for account
    // 2.
    expect(fake.calls.filter((c) => c.path.startsWith('/api/follows') && c.query?.account_id === 2)).toEqual([]);
    expect(screen.queryByRole('button', { name: /手动同步/ })).toBeNull();
  });

  it('a fan sync sends limit 10, reports the partial pass and loads the list and summary again', async () => {
    // 150 entries exceed the table's limit of 100 rows. The flags put each relation in a known
    // row: 0 and 1 are mutual, 2 is only followed, 3 is neither. The empty nickname in row 0
    // forces the uid to be shown.
    const fans: FollowEntry[] = Array.from({ length: 150 }, (_, i) => ({
      id: i + 1,
      uid: `u${i}`,
      nickname: i === 0 ? '' : `粉丝${i}`,
      is_mutual: i < 2,
      is_following: i === 2,
    }));
    const { fake, user } = setup({
      ...answer(ins.follows, (c) => (c.query?.direction === 'fan' ? fans : [])),
      ...answer(ins.followsSync, { skipped: false, fetched: 10, added: 4, partial: true }, { id: 1 }),
    });
    await screen.findByText('粉丝变化（3 天快照）');
    await user.click(screen.getByRole('button', { name: '关注 / 粉丝' }));
    await user.click(screen.getByRole('button', { name: '粉丝列表' }));
    await screen.findByText('粉丝 150 · 互关 2');
    // Drops the header row, which leaves the 100 rows of the table body.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows).toHaveLength(100);
    expect(within(rows[0]).getByText('u0')).toBeTruthy();
    expect(within(rows[0]).getByText('互相关注')).toBeTruthy();
    expect(within(rows[2]).getByText('已关注')).toBeTruthy();
    expect(within(rows[3]).getByText('未关注')).toBeTruthy();
    expect(screen.getByText('仅展示前 100 条，完整数据在后台。')).toBeTruthy();

    // Opening the page and changing the direction already caused requests, so the effect of the
    // sync is measured from these counts.
    const lists = fake.callsTo('GET /api/follows').length;
    const summaries = fake.callsTo('GET /api/follows/summary').length;
    await user.click(screen.getByRole('button', { name: '手动同步粉丝（每次 10 条）' }));
    await screen.findByText('增量同步：本次抓到 10 条，新增 4（已入库数据不受影响，多点几次逐步补齐）');
    expect(fake.callsTo('POST /api/accounts/1/follows/sync')[0]).toMatchObject({
      body: undefined,
      query: { direction: 'fan', limit: 10 },
    });
    // A finished sync must cause exactly one more summary request and one more list request.
    await waitFor(() => expect(fake.callsTo('GET /api/follows/summary')).toHaveLength(summaries + 1));
    expect(fake.callsTo('GET /api/follows')).toHaveLength(lists + 1);
  });

  // Covers a skipped sync, a completed one and a failed call. The page names no kind for the first
  // two, so they carry the toast host's default "ok"; only the failure is sent as "danger".
  it.each([
    [{ skipped: true, reason: '' }, '操作间隔保护中，请稍后再试', 'ok'],
    [{ skipped: false, fetched: 20, added: 3, source: '网页端' }, '同步完成：抓到 20 条，新增 3（网页端）', 'ok'],
    [new Fail(502, '网络连接超时'), '同步失败：网络连接超时', 'danger'],
  ])('a following sync answered %j toasts %s', async (reply, text, kind) => {
    const { fake, user } = setup({ ...answer(ins.followsSync, reply as never, { id: 1 }) });
    await screen.findByText('粉丝变化（3 天快照）');
    await user.click(screen.getByRole('button', { name: '关注 / 粉丝' }));
    await user.click(screen.getByRole('button', { name: '手动同步关注列表' }));
    const toast = await screen.findByText(text);
    expect(toast.getAttribute('data-kind')).toBe(kind);
    // A following sync sends limit 0, in contrast to the 10 of a fan sync.
    expect(fake.callsTo('POST /api/accounts/1/follows/sync')[0].query).toEqual({ direction: 'following', limit: 0 });
  });

  // Each load of account 3 leaves a different gap: the statistics and follows fail, and the
  // analytics never answer because `late` is not settled. Any of these could leave the earlier
  // account's figures on screen.
  it('after a switch to an account whose loads fail, nothing of the previous account stays', async () => {
    const late = deferred<unknown>();
    const { user } = setup({
      ...answer(ins.accountStats, new Fail(500, '坏了'), { id: 3 }),
      ...answer(ins.accountAnalytics, () => late.promise as never, { id: 3 }),
      ...answer(ins.follows, (c) =>
        c.query?.account_id === 1 ? [{ id: 1, uid: 'x', nickname: '老粉' }] : new Fail(500, '坏了'),
      ),
    });
    await screen.findByText('粉丝变化（3 天快照）');
    await user.click(screen.getByRole('button', { name: '关注 / 粉丝' }));
    await screen.findByText('老粉');
    await pick(user, '快号');
    await waitFor(() => expect(screen.queryByText('老粉')).toBeNull());
    expect(screen.queryByText('区间最佳作品')).toBeNull();
    await user.click(screen.getByRole('button', { name: '数据趋势' }));
    expect(screen.getByText('暂无快照')).toBeTruthy();
    expect(screen.queryByTestId('analytics-cards')).toBeNull();
    expect(stat('粉丝').textContent).toBe('0区间 +0');
  });

  it('shows the failure of the account list, and the empty workspace', async () => {
    installFakeBackend({ ...answer(api.accounts.accounts, new Fail(500, '服务未启动')) });
    // No toast host is needed here: outside one, `useToast` returns a function that does nothing.
    const view = render(<AcctDataPage />);
    await screen.findByText('后端未连接');
    expect(screen.getByText('服务未启动')).toBeTruthy();
    // The account list loads on mount, so a fresh render is needed for the second backend's empty
    // list to be requested.
    view.unmount();
    installFakeBackend({ ...answer(api.accounts.accounts, []) });
    render(<AcctDataPage />);
    await screen.findByText('还没有账号');
  });
});
