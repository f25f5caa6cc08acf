import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../common/api';
import type { Collection, CollectionContent } from '../client';
import { Fail, answer, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider, clearProject } from '../kit';
import { ResearchDetailPage } from './ResearchDetailPage';

const c = api.collect;
const JOB: Collection = {
  id: 6,
  platform: 'xhs',
  keywords: ['露营', '徒步'],
  status: 'done',
  content_count: 60,
  comment_count: 9,
  schedule_interval_minutes: 60,
  account_id: 2,
  min_likes: 0,
  download_dir: '',
};
const works = (n: number): CollectionContent[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    keyword: i % 2 ? '徒步' : '露营',
    aweme_id: `a${i + 1}`,
    platform: 'xhs',
    desc: `作品标题${i + 1}`,
    media_type: i === 0 ? 'images' : 'video',
    like_count: i,
    download_status: i === 0 ? 'done' : i === 1 ? 'failed' : undefined,
    local_exists: true,
    local_path: i === 0 ? '/d/collections/6/xhs_a1' : '',
    media_count: 2,
    file_size: 2048,
    collected_comment_count: i === 0 ? 3 : 0,
  }));

afterEach(() => {
  clearProject();
  vi.restoreAllMocks();
});

function Elsewhere() {
  return <div data-testid="elsewhere">{useLocation().pathname}</div>;
}

function renderPage(routes: Record<string, Handler>, entry = '/research/6') {
  const fake = installFakeBackend({
    ...answer(c.collections, [JOB]),
    ...answer(api.accounts.accounts, [{ id: 2, platform: 'xhs', nickname: '小红书号', status: 'active' }] as never),
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route path="/research/:jobId" element={<ResearchDetailPage />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const CONTENTS = (n: number, total = n) => answer(c.collectionContents, { items: works(n), total }, { collection: 6 });

describe('the works', () => {
  it('loads 200 works of page 1, shows 24 at a time and filters them in memory', async () => {
    const { fake, user } = renderPage(CONTENTS(60, 350));
    expect(await screen.findByRole('heading', { name: '调研 · 露营、徒步' })).toBeTruthy();
    expect(fake.callsTo('GET /api/collections/6/contents')[0].query).toEqual({ page: 1, page_size: 200 });
    expect(fake.callsTo('GET /api/collections')[0].query).toEqual({ limit: 200 });
    expect(document.querySelectorAll('[data-work]')).toHaveLength(24);
    expect(screen.getByText('共 350 条作品 · 已加载 60 条')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '加载更多（36 条剩余）' }));
    await user.click(screen.getByRole('button', { name: '加载更多（12 条剩余）' }));
    expect(document.querySelectorAll('[data-work]')).toHaveLength(60);
    expect(screen.queryByRole('button', { name: /加载更多/ })).toBeNull();

    await user.selectOptions(screen.getByRole('combobox', { name: '按下载状态筛选' }), 'missing');
    expect(screen.getByText('共 350 条作品 · 已加载 59 条')).toBeTruthy();
    await user.selectOptions(screen.getByRole('combobox', { name: '按关键词筛选' }), '露营');
    await user.selectOptions(screen.getByRole('combobox', { name: '按下载状态筛选' }), 'failed');
    expect(screen.getByText('没有采到作品')).toBeTruthy();
  });

  it('draws a work card with its file panel and the buttons its state allows', async () => {
    renderPage(CONTENTS(2));
    const first = (await screen.findByText('作品标题1')).closest('[data-work]') as HTMLElement;
    expect(within(first).getByText('/d/collections/6/xhs_a1')).toBeTruthy();
    expect(within(first).getByText('2 个文件')).toBeTruthy();
    expect(within(first).getByText('2 KB')).toBeTruthy();
    const names = (el: HTMLElement) =>
      within(el)
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(names(first)).toEqual(['预览', '评论 3', '文件夹', '刷新封面', '图文复刻', '组团互动']);
    const second = screen.getByText('作品标题2').closest('[data-work]') as HTMLElement;
    expect(names(second)).toEqual(['预览', '评论 0', '补下载', '刷新封面', '组团互动']);
    expect(within(first).getByRole('link', { name: '原文' }).getAttribute('href')).toBe(
      'https://www.xiaohongshu.com/explore/a1',
    );
  });

  it('re-downloads through the task queue, and reports a failed action with its reason', async () => {
    const { fake, user } = renderPage({
      ...CONTENTS(2),
      'POST /api/task-queue/collection_downloads/2/retry': { ok: true },
      ...answer(c.collectionReveal, new Fail(403, '该路径不是本应用创建或记录的文件，不能打开'), {
        collection: 6,
        content: 1,
      }),
    });
    await user.click(await screen.findByRole('button', { name: '补下载' }));
    expect(await screen.findByText('补下载已发起')).toBeTruthy();
    expect(fake.callsTo('GET /api/collections/6/contents')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: '文件夹' }));
    expect(await screen.findByText('操作失败：该路径不是本应用创建或记录的文件，不能打开')).toBeTruthy();
  });

  it('shows a failed works load as 后端未连接 and keeps the head', async () => {
    renderPage(answer(c.collectionContents, new Fail(500, '磁盘已满'), { collection: 6 }));
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('磁盘已满')).toBeTruthy();
    expect(screen.getByRole('button', { name: '导出 Excel' })).toBeTruthy();
  });
});

describe('the head', () => {
  it('falls back when the job is not in the list and goes back to lead digging when asked', async () => {
    const { user } = renderPage({ ...answer(c.collections, []), ...CONTENTS(0) }, '/research/6?from=leads-dig');
    expect(await screen.findByRole('heading', { name: '调研任务 #6' })).toBeTruthy();
    expect(screen.getByText('关键词采集结果')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '编辑任务' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '← 返回列表' }));
    expect(screen.getByTestId('elsewhere').textContent).toBe('/leads-dig');
  });

  it('saves the export under the sanitised name and refuses an empty one', async () => {
    const saved: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    let file = { filename: 'a/b\\c.xlsx', base64: 'UEsDBA==' };
    const { fake, user } = renderPage({ ...CONTENTS(1), 'GET /api/collections/6/export.xlsx': () => file });
    await user.click(await screen.findByRole('button', { name: '导出 Excel' }));
    expect(await screen.findByText('已导出 Excel')).toBeTruthy();
    expect(saved).toEqual(['a_b_c.xlsx']);
    expect(fake.callsTo('GET /api/collections/6/export.xlsx')[0].query).toEqual({ __binary: '1' });
    file = { filename: '', base64: '' };
    await user.click(screen.getByRole('button', { name: '导出 Excel' }));
    expect(await screen.findByText('导出内容为空')).toBeTruthy();
    expect(saved).toHaveLength(1);
  });

  it('derives keywords and queues the next round, reloading the job list', async () => {
    const { fake, user } = renderPage({
      ...CONTENTS(1),
      ...answer(c.deriveCollectionKeywords, { added: ['露营装备', '露营攻略'] }, { collection: 6 }),
      ...answer(c.collectionRunNext, new Fail(409, '任务正在排队或执行，不能再排下一轮'), { collection: 6 }),
    });
    await user.click(await screen.findByRole('button', { name: '✨ AI 衍生关键词' }));
    expect(await screen.findByText('已衍生并入 2 个关键词：露营装备、露营攻略')).toBeTruthy();
    expect(fake.callsTo('POST /api/collections/6/derive-keywords')[0].body).toEqual({ max_derived: 5 });
    await waitFor(() => expect(fake.callsTo('GET /api/collections')).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: '▶ 立即采下一轮' }));
    expect(await screen.findByText('排下一轮失败：任务正在排队或执行，不能再排下一轮')).toBeTruthy();
  });
});

describe('editing and the quick read', () => {
  it('sends the whole configuration with fallbacks only for missing fields', async () => {
    const { fake, user } = renderPage({ ...CONTENTS(1), ...answer(c.updateCollection, JOB, { collection: 6 }) });
    await user.click(await screen.findByRole('button', { name: '编辑任务' }));
    const area = screen.getByRole('dialog').querySelector('textarea')!;
    expect(area.value).toBe('露营\n徒步');
    await user.clear(area);
    await user.type(area, '   ');
    await user.click(screen.getByRole('button', { name: '保存配置' }));
    expect(await screen.findByText('关键词和账号不能为空')).toBeTruthy();
    await user.type(area, '露营，新词');
    await user.click(screen.getByRole('button', { name: '保存配置' }));
    expect(await screen.findByText('配置已更新，可在列表页点击「重跑」续采')).toBeTruthy();
    expect(fake.callsTo('PUT /api/collections/6')[0].body).toEqual({
      platform: 'xhs',
      account_id: 2,
      keywords: ['露营', '新词'],
      max_contents_per_keyword: 20,
      max_comments_per_content: 20,
      max_pages_per_keyword: 12,
      stagnant_pages: 3,
      search_sort: 'general',
      publish_time: 'all',
      content_type: 'all',
      min_likes: 0,
      min_comments: 0,
      include_replies: false,
      download_media: false,
      video_quality: 'highest',
      download_dir: '',
      schedule_interval_minutes: 60,
      schedule_enabled: true,
      schedule_max_derived: 0,
    });
  });

  it('asks the cloud with the built prompt and shows the reading as text', async () => {
    const { fake, user } = renderPage({
      ...CONTENTS(2),
      'POST /api/cloud/generate': { text: '<b>结论</b>\n第二行', credits_used: 100 },
    });
    await user.click(await screen.findByRole('button', { name: '生成速读' }));
    const reading = await screen.findByText(/结论/);
    expect(reading.textContent).toBe('<b>结论</b>\n第二行');
    expect(fake.callsTo('GET /api/collections/6/contents').at(-1)!.query).toEqual({ page: 1, page_size: 100 });
    const body = fake.callsTo('POST /api/cloud/generate')[0].body as {
      prompt: string;
      purpose: string;
      project_id: null;
    };
    expect(body.purpose).toBe('research_read');
    expect(body.project_id).toBeNull();
    expect(body.prompt.split('\n').slice(0, 2)).toEqual([
      '关键词：露营、徒步',
      '样本：2 个作品（视频 1 / 图集 1），平均赞 1',
    ]);
  });

  it('reports an unbound cloud account on the quick read', async () => {
    const { user } = renderPage({ ...CONTENTS(1), 'POST /api/cloud/generate': new Fail(404, '未绑定云端账号') });
    await user.click(await screen.findByRole('button', { name: '生成速读' }));
    expect(await screen.findByText('AI 速读失败：未绑定云端账号')).toBeTruthy();
    expect(screen.getByRole('button', { name: '生成速读' })).toBeTruthy();
  });
});
