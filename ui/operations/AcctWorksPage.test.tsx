import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import type { Account, AccountWork, Comment, DanmakuItem } from '../../common/records';
import { answer, Fail, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { AcctWorksPage } from './AcctWorksPage';

const ins = api.insight;
const ACCOUNTS: Account[] = [
  { id: 1, platform: 'douyin', nickname: '创作号', kind: 'creator' },
  { id: 2, platform: 'kuaishou', nickname: '快号' },
];
const WORKS: AccountWork[] = [
  {
    id: 11,
    platform: 'douyin',
    item_id: '7301',
    desc: '第一行标题\n第二行',
    cover_url: 'http://127.0.0.1:5000/api/sandbox/media/douyin/cover/7301.png',
    media_type: 'video',
    like_count: 12_000,
    comment_count: 8,
    play_count: 0,
    review_status: '限流：内容被限制推荐',
    create_time: 1_740_000_000,
    metrics_at: '2025-03-01T08:00:00',
    completion_rate: 0.4567,
    completion_rate_5s: 0.05,
    bounce_rate_2s: 1,
    avg_view_second: 12.34,
  },
  { id: 12, platform: 'douyin', item_id: '7302', desc: '', cover_url: 'javascript:alert(1)', media_type: 'images' },
];
const KS_WORKS: AccountWork[] = [{ id: 21, platform: 'kuaishou', item_id: 'k1', desc: '快手作品', play_count: 300 }];

function setup(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    ...answer(api.accounts.accounts, ACCOUNTS),
    ...answer(ins.accountWorks, (c) => (c.query?.account_id === 1 ? WORKS : KS_WORKS)),
    ...routes,
  });
  render(
    <ToastProvider>
      <AcctWorksPage />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

afterEach(() => {
  delete window.desktopBridge;
});

describe('AcctWorksPage', () => {
  it('shows the first account’s works with counts, review flag, metrics and links; a broken cover stays a placeholder', async () => {
    const { fake } = setup();
    const cards = await screen.findAllByTestId('work-card');
    expect(fake.callsTo('GET /api/account-works')[0].query).toEqual({ account_id: 1 });
    const first = within(cards[0]);
    expect(first.getByText('赞 1.2w')).toBeTruthy();
    expect(first.queryByText(/^播 /)).toBeNull();
    expect(first.getByText('⚠ 限流').getAttribute('title')).toBe('限流：内容被限制推荐');
    expect(
      within(first.getByTestId('work-metrics'))
        .getAllByText(/./)
        .map((e) => e.textContent),
    ).toEqual(['完播 45.7%', '5s 5.0%', '均播 12.3s', '跳出 100.0%']);
    expect(first.getByText('查看原文').getAttribute('href')).toBe('https://www.douyin.com/video/7301');
    expect(first.getByText('查看原文').getAttribute('target')).toBe('_blank');

    const img = cards[0].querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    fireEvent.error(img);
    expect(cards[0].querySelector('img')).toBeNull();
    expect(cards[0].querySelector('[data-placeholder]')?.textContent).toBe('视频');

    const second = within(cards[1]);
    expect(second.getByText('无描述')).toBeTruthy();
    expect(cards[1].querySelector('img')).toBeNull();
    expect(cards[1].querySelector('[data-placeholder]')?.textContent).toBe('图文');
    expect(second.queryByTestId('work-metrics')).toBeNull();
  });

  it('offers live comments only on douyin works', async () => {
    const { user } = setup();
    await screen.findAllByTestId('work-card');
    expect(screen.getAllByRole('button', { name: '弹幕' })).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: '选择账号' }));
    await user.click(screen.getByRole('option', { name: '快号' }));
    await screen.findByText('快手作品');
    expect(screen.queryByRole('button', { name: '弹幕' })).toBeNull();
    expect(screen.getByText('播 300')).toBeTruthy();
  });

  it.each([
    [{ skipped: true }, '操作间隔保护中，请稍后再试', 'ok'],
    [{ fetched: 12, added: 3, metrics_merged: true }, '同步完成：抓到 12 个作品，新增 3（含完播率等指标）', 'ok'],
    [new Fail(409, '登录已失效，请重新登录'), '同步失败：登录已失效，请重新登录', 'danger'],
  ])('a works sync answered %j toasts %s and loads the works again', async (reply, text, kind) => {
    const { fake, user } = setup({ ...answer(ins.worksSync, reply as never, { id: 1 }) });
    await screen.findAllByTestId('work-card');
    await user.click(screen.getByRole('button', { name: '同步作品' }));
    expect((await screen.findByText(text)).getAttribute('data-kind')).toBe(kind);
    expect(fake.callsTo('POST /api/accounts/1/works/sync')[0].body).toBeUndefined();
    if (kind === 'ok') await waitFor(() => expect(fake.callsTo('GET /api/account-works')).toHaveLength(2));
    expect(screen.getByRole('button', { name: '同步作品' }).hasAttribute('disabled')).toBe(false);
  });

  it('the comment dialog lists replies under their comment; its fetch loads the list again', async () => {
    let comments: Comment[] = [];
    const { fake, user } = setup({
      ...answer(ins.workComments, () => comments, { id: 12 }),
      ...answer(
        ins.syncWorkComments,
        () => {
          comments = [
            { id: 1, user_nickname: '', nick_name: '', text: '', like_count: 2, create_time: 0 },
            { id: 2, user_nickname: '答', text: '谢谢', is_reply: true, like_count: 0, create_time: 1_740_000_000 },
          ];
          return {};
        },
        { id: 12 },
      ),
    });
    await screen.findAllByTestId('work-card');
    await user.click(screen.getAllByRole('button', { name: '评论' })[1]);
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('评论 · 作品 7302')).toBeTruthy();
    await dialog.findByText('还没抓到评论');
    expect(dialog.getByText('点下方「抓取评论」用该账号登录态拉取')).toBeTruthy();
    expect(fake.callsTo('GET /api/account-works/12/comments')[0].query).toEqual({ limit: 500 });

    await user.click(dialog.getByRole('button', { name: '抓取评论' }));
    await screen.findByText('抓取完成：抓到 0 条，新增 0');
    await dialog.findByText('（空评论）');
    expect(dialog.getByText('匿名')).toBeTruthy();
    expect(dialog.getByText('赞 0 · 回复').closest('li')?.getAttribute('data-reply')).toBe('true');
    expect(dialog.getByTestId('feed-count').textContent).toBe('2 条（含回复）');
  });

  it('the live-comment dialog shows positions, and a failed list keeps the fetch', async () => {
    const items: DanmakuItem[] = [{ id: 5, video_time_ms: 75_000, text: '前方高能', like_count: undefined }];
    const { user } = setup({
      ...answer(ins.workDanmaku, items, { id: 11 }),
      ...answer(ins.workDanmaku, new Fail(500, '读取失败'), { id: 12 }),
    });
    await screen.findAllByTestId('work-card');
    await user.click(screen.getAllByRole('button', { name: '弹幕' })[0]);
    let dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('弹幕 · 第一行标题')).toBeTruthy();
    const row = (await dialog.findByText('前方高能')).closest('tr') as HTMLElement;
    expect(Array.from(row.querySelectorAll('td')).map((td) => td.textContent)).toEqual(['1:15', '前方高能', '—', '0']);
    expect(dialog.getByTestId('feed-count').textContent).toBe('1 条');
    await user.click(dialog.getByRole('button', { name: '关闭' }));

    await user.click(screen.getAllByRole('button', { name: '弹幕' })[1]);
    dialog = within(await screen.findByRole('dialog'));
    await dialog.findByText('弹幕加载失败');
    expect(dialog.getByText('读取失败')).toBeTruthy();
    expect(dialog.getByTestId('feed-count').textContent).toBe('—');
    expect(dialog.getByRole('button', { name: '抓取弹幕' }).hasAttribute('disabled')).toBe(false);
  });

  it('without accounts the sync is disabled and the grid is empty; a failed list shows the failure', async () => {
    const view = render(<div />);
    installFakeBackend({ ...answer(api.accounts.accounts, []) });
    view.rerender(<AcctWorksPage />);
    await screen.findByText('暂无作品');
    expect(screen.getByRole('button', { name: '同步作品' }).hasAttribute('disabled')).toBe(true);
    view.unmount();
    installFakeBackend({ ...answer(api.accounts.accounts, new Fail(500, '服务未启动')) });
    render(<AcctWorksPage />);
    await screen.findByText('服务未启动');
    expect(screen.getByText('后端未连接')).toBeTruthy();
  });
});
