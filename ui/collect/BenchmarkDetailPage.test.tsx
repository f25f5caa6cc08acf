import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import type { BenchmarkView, Content, WatchTarget } from '../client';
import { answer, deferred, Fail, installFakeBackend, routeKey, type Handler } from '../client/testing/fakeBackend';
import { AGENT_PROMPT_EVENT, chooseProject, ToastProvider } from '../kit';
import { BenchmarkDetailPage } from './BenchmarkDetailPage';

const M = api.monitors;
const WORKS = routeKey(M.monitorContents, { monitor: 5 });
const VIEW = routeKey(M.benchmarkView, { monitor: 5 });
const ACTIONS = 'POST /api/account-actions';
const ORIGINS = 'POST /api/replica/origins/content';

const MONITOR: WatchTarget = {
  id: 5,
  platform: 'xhs',
  nickname: '穿搭阿柒',
  sec_uid: '5f00',
  xsec_token: 'T K',
  enabled: true,
  content_count: 60,
  interval_seconds: 3600,
};

const work = (id: number, extra: Partial<Content> = {}): Content => ({
  id,
  target_id: 5,
  aweme_id: `a${id}`,
  platform: 'xhs',
  desc: `作品文案${id}`,
  cover_url: '',
  media_type: 'video',
  like_count: 12345,
  comment_count: 7,
  create_time: 1_740_000_000,
  download_status: 'skipped',
  error: '',
  xsec_token: 'X',
  captured_at: '2025-03-01T08:00:00',
  ...extra,
});

const VIEW_30: BenchmarkView = {
  days: 30,
  theirs: { count: 20, total_likes: 40000, total_comments: 300, avg_likes: 2000, avg_comments: 15 },
  mine: { count: 4, total_likes: 2000, total_comments: 8, avg_likes: 500, avg_comments: 2 },
};

function Where() {
  const navigate = useNavigate();
  return (
    <div>
      <div data-testid="where">{useLocation().pathname}</div>
      <button type="button" onClick={() => navigate('/benchmark/6')}>
        去 6
      </button>
    </div>
  );
}

function renderPage(routes: Record<string, Handler> = {}, at = '/benchmark/5') {
  const fake = installFakeBackend({
    [routeKey(M.monitors)]: [MONITOR],
    [WORKS]: Array.from({ length: 60 }, (_, i) => work(i + 1)),
    [VIEW]: (c: { query?: Record<string, unknown> }) => ({ ...VIEW_30, days: Number(c.query?.days) }),
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          <Route
            path="/benchmark/:tid"
            element={
              <>
                <BenchmarkDetailPage />
                <Where />
              </>
            }
          />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const toastText = () =>
  Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, (t as HTMLElement).dataset.kind]);
const cardOf = (title: string) => screen.getByRole('article', { name: title });
const compare = () => screen.getByRole('region', { name: '运营对比' });

beforeEach(() => chooseProject(7));
afterEach(() => localStorage.clear());

describe('BenchmarkDetailPage', () => {
  it('heads the page with the monitor and pages its works 24 at a time', async () => {
    const { user } = renderPage();
    expect(await screen.findByText('对标 · 穿搭阿柒')).toBeTruthy();
    expect(screen.getByText('已采 60 条作品 · 每 60 分钟扫描')).toBeTruthy();
    expect(screen.getByRole('link', { name: '打开主页' }).getAttribute('href')).toBe(
      'https://www.xiaohongshu.com/user/profile/5f00?xsec_token=T%20K',
    );
    await screen.findByRole('article', { name: '作品文案1' });
    const count = () => screen.getAllByRole('article').length;
    expect(count()).toBe(24);
    await user.click(screen.getByRole('button', { name: '加载更多（36 条剩余）' }));
    expect(count()).toBe(48);
    await user.click(screen.getByRole('button', { name: '加载更多（12 条剩余）' }));
    expect(count()).toBe(60);
    expect(screen.queryByRole('button', { name: /加载更多/ })).toBeNull();
  });

  it('compares over the chosen days, reloading only the comparison', async () => {
    const { fake, user } = renderPage();
    expect(await within(compare()).findByText('TA 2k · 我 500 · 25%')).toBeTruthy();
    expect(within(compare()).getByText('近 30 天', { selector: 'span' })).toBeTruthy();
    expect(fake.callsTo(VIEW)[0].query).toEqual({ days: 30 });
    expect(within(compare()).getByRole('meter').getAttribute('aria-valuenow')).toBe('25');
    const row = (label: string) =>
      within(within(compare()).getByText(label).closest('tr')!)
        .getAllByRole('cell')
        .map((c) => c.textContent);
    expect(row('作品数')).toEqual(['作品数', '20', '4']);
    expect(row('总点赞')).toEqual(['总点赞', '4w', '2k']);
    await user.click(within(compare()).getByRole('button', { name: '近 7 天' }));
    await waitFor(() => expect(within(compare()).getByText('近 7 天', { selector: 'span' })).toBeTruthy());
    expect(fake.callsTo(VIEW).map((c) => c.query)).toEqual([{ days: 30 }, { days: 7 }]);
    expect(fake.callsTo(WORKS)).toHaveLength(1);
    expect(fake.callsTo(routeKey(M.monitors))).toHaveLength(1);
  });

  it('shows only the reason when the comparison fails, and the works failure in their place', async () => {
    renderPage({ [VIEW]: new Fail(409, '该对标还没有采集到作品，暂无法对比'), [WORKS]: new Fail(500, '读取失败') });
    expect(
      await screen.findByText(
        '对比数据不可用：该对标还没有采集到作品，暂无法对比（该对象需为「对标博主」类型且已采集作品）',
      ),
    ).toBeTruthy();
    expect(within(compare()).queryByRole('button', { name: '近 7 天' })).toBeNull();
    expect(screen.getByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('读取失败')).toBeTruthy();
  });

  it('keeps a monitor it cannot find to the back button, and drops answers of a previous id', async () => {
    const late = deferred<Content[]>();
    const { user } = renderPage({ [WORKS]: () => late.promise, [routeKey(M.monitorContents, { monitor: 6 })]: [] });
    expect(await screen.findByText('对标 #5')).toBeTruthy();
    await screen.findByText('对标 · 穿搭阿柒');
    await user.click(screen.getByRole('button', { name: '去 6' }));
    expect(await screen.findByText('对标 #6')).toBeTruthy();
    expect(screen.getByText('作品采集记录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '移除' })).toBeNull();
    expect(screen.getByRole('button', { name: '← 返回列表' })).toBeTruthy();
    await act(async () => late.resolve([work(1)]));
    expect(await screen.findByText('还没有采到作品')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('hands works on: monitors with the project, downloads, the pool and engagement', async () => {
    const { fake, user } = renderPage({
      [WORKS]: [
        work(1, { platform: 'douyin', media_type: 'images', download_status: 'done', xsec_token: '' }),
        work(2, { error: '下载超时', download_status: 'failed' }),
      ],
      [routeKey(api.operations.commentWatches)]: [],
      'POST /api/comment-watches': {},
      'POST /api/danmaku-watches': new Fail(422, '该作品不可监控'),
      ...answer(M.retryContentDownload, work(2, { download_status: 'pending' }), { content: 2 }),
      [ORIGINS]: { added: [11], skipped: [{ reason: 'dup' }] },
    });
    const images = await screen.findByRole('article', { name: '作品文案1' });
    const video = cardOf('作品文案2');
    expect(within(images).getByText('已下载')).toBeTruthy();
    expect(within(video).getByText('下载失败')).toBeTruthy();
    expect(within(video).getByTitle('下载超时')).toBeTruthy();
    expect(within(images).getByText('图集')).toBeTruthy();
    expect(within(video).queryByRole('button', { name: '弹幕分析' })).toBeNull();
    expect(within(video).queryByRole('button', { name: '图文复刻' })).toBeNull();
    expect(within(images).getByRole('button', { name: '收素材' })).toHaveProperty('disabled', true);
    const link = within(images).getByRole('link', { name: '查看原文' });
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);

    await user.click(within(images).getByRole('button', { name: '评论分析' }));
    await user.click(within(images).getByRole('button', { name: '弹幕分析' }));
    await user.click(within(video).getByRole('button', { name: '收素材' }));
    await waitFor(() => expect(toastText()).toHaveLength(3));
    const href = link.getAttribute('href');
    expect(fake.callsTo('POST /api/comment-watches')[0].body).toEqual({
      url_or_id: href,
      platform: 'douyin',
      project_id: 7,
    });
    expect(fake.callsTo('POST /api/danmaku-watches')[0].body).toEqual({ url_or_id: href, project_id: 7 });
    expect(toastText()).toEqual([
      ['已创建评论监控，到「评论池」查看评论流', 'ok'],
      ['创建监控失败：该作品不可监控', 'danger'],
      ['已加入下载队列', 'ok'],
    ]);

    await user.click(within(images).getByRole('button', { name: '图文复刻' }));
    const modal = screen.getByRole('dialog');
    expect(within(modal).getByText('图文复刻 · 作品文案1')).toBeTruthy();
    await user.click(within(modal).getByRole('button', { name: '复刻 → 入参考贴池' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.callsTo(ORIGINS)[0].body).toEqual({
      content_ids: [1],
      task_id: null,
      use_desc: false,
      source_type: 'monitor',
    });
    expect(toastText()).toContainEqual([
      '已入参考贴池（新增 1 条，另有 1 条重复跳过），分析已自动排队；到「创作中心 → 图文复刻」随机抽取生成',
      'ok',
    ]);

    await user.click(within(images).getByRole('button', { name: '组团互动' }));
    expect(within(screen.getByRole('dialog')).getByText(/目标帖子（抖音 · 已预填）/)).toBeTruthy();
  });

  it('reports a work already in the pool in the ok tone, and a failed intake keeps the dialog', async () => {
    const { fake, user } = renderPage({
      [WORKS]: [work(1, { media_type: 'images' })],
      [ORIGINS]: { added: [], skipped: [{}] },
    });
    await user.click(
      within(await screen.findByRole('article', { name: '作品文案1' })).getByRole('button', { name: '图文复刻' }),
    );
    await user.click(screen.getByRole('button', { name: '复刻 → 入参考贴池' }));
    await waitFor(() => expect(toastText()).toContainEqual(['未入池：该内容已在参考贴池中或不可复刻', 'ok']));
    fake.set({ [ORIGINS]: new Fail(502, '参考贴下载失败') });
    await user.click(within(cardOf('作品文案1')).getByRole('button', { name: '图文复刻' }));
    await user.click(screen.getByRole('button', { name: '复刻 → 入参考贴池' }));
    await waitFor(() => expect(toastText()).toContainEqual(['参考贴下载失败', 'danger']));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('asks the assistant, follows with the first active account, and removes', async () => {
    const prompts: string[] = [];
    const listen = (e: Event) => prompts.push((e as CustomEvent<{ prompt: string }>).detail.prompt);
    window.addEventListener(AGENT_PROMPT_EVENT, listen);
    const { fake, user } = renderPage({
      ...answer(api.accounts.accounts, [
        { id: 1, platform: 'xhs', nickname: '过期', status: 'invalid' },
        { id: 2, platform: 'xhs', nickname: '主号', status: 'active' },
      ] as never),
      [ACTIONS]: { ran: false, status: 'pending' },
      ...answer(M.delMonitor, { ok: true }, { monitor: 5 }),
    });
    await user.click(await screen.findByRole('button', { name: '✨ Agent 分析' }));
    window.removeEventListener(AGENT_PROMPT_EVENT, listen);
    expect(prompts).toEqual([
      '分析对标博主「穿搭阿柒」（watch_target_id=5）：用 compare_with_benchmark 拉我 vs TA 的对比数据，结合最近作品说说 TA 为什么表现好/差，给我三条选题建议。',
    ]);

    await user.click(screen.getByRole('button', { name: '关注 TA' }));
    await waitFor(() => expect(toastText()).toContainEqual(['已加入关注队列（写操作经风控节流执行）', 'ok']));
    expect(fake.callsTo(ACTIONS)[0].body).toEqual({
      account_id: 2,
      action: 'follow',
      target_sec_uid: '5f00',
      target_nick: '穿搭阿柒',
      run_now: false,
    });

    await user.click(screen.getByRole('button', { name: '移除' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/benchmark'));
    expect(toastText()).toContainEqual(['已移除', 'ok']);
  });

  it('sends no follow without an active account of the platform', async () => {
    const { fake, user } = renderPage({
      ...answer(api.accounts.accounts, [{ id: 1, platform: 'douyin', nickname: '抖音', status: 'active' }] as never),
    });
    await user.click(await screen.findByRole('button', { name: '关注 TA' }));
    await waitFor(() => expect(toastText()).toContainEqual(['没有登录态有效的xhs账号', 'danger']));
    expect(fake.callsTo(ACTIONS)).toHaveLength(0);
  });
});
