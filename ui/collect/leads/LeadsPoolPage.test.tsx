import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, Lead } from '../../client';
import { ToastProvider } from '../../kit';
import { LeadsPoolPage } from './LeadsPoolPage';

type Call = { method: string; path: string; body: unknown; query: Record<string, unknown> | undefined };
class Fail {
  constructor(readonly status: number, readonly detail?: string) {}
}

function fakeBridge(routes: Record<string, unknown>) {
  const calls: Call[] = [];
  window.desktopBridge = {
    async backend(method: string, path: string, body: unknown, query: Record<string, unknown> | undefined) {
      const c = { method, path, body, query };
      calls.push(c);
      const key = `${method} ${path}`;
      const h = key in routes ? routes[key] : new Fail(404, 'Not Found');
      const answer = await (typeof h === 'function' ? (h as (c: Call) => unknown)(c) : h);
      if (answer instanceof Fail) {
        return { __err: { message: `backend ${key} -> ${answer.status}`, status: answer.status, body: answer.detail ? { detail: answer.detail } : null } };
      }
      return answer ?? null;
    },
  } as unknown as DesktopBridge;
  return { calls, to: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key) };
}

const lead = (id: number, more: Partial<Lead> = {}): Lead => ({
  id,
  platform: 'douyin',
  intent: 'high',
  status: 'raw',
  user_nick: `用户${id}`,
  comment_text: `评论${id}`,
  aweme_id: '7500000000000000001',
  source_job_id: 5,
  created_at: '2025-03-01 00:00:00',
  ...more,
});

/** Pages of 50 leads: page n holds ids n*100+1 … */
const pageOf = (c: Call) => {
  const offset = Number(c.query?.offset ?? 0);
  const base = (offset / 50 + 1) * 100;
  return { items: Array.from({ length: 3 }, (_, i) => lead(base + i)), total: 120 };
};

function renderPage() {
  return render(
    <ToastProvider>
      <LeadsPoolPage />
    </ToastProvider>,
  );
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('LeadsPoolPage', () => {
  it('sends each backend filter from page 1 and filters the page by source job without loading', async () => {
    const b = fakeBridge({
      'GET /api/leads': pageOf,
      'GET /api/collections': [{ id: 5, keywords: ['露营', '帐篷'], base_keywords: ['露营'] }, { id: 6, keywords: ['钓鱼'] }],
      'GET /api/lead-definitions': { definition: { categories: [{ key: '咨询价格' }] } },
    });
    renderPage();
    expect(await screen.findByText('评论100')).toBeTruthy();
    expect(screen.getByText('共 120 条')).toBeTruthy();
    expect(screen.getAllByText('#5 露营+1').length).toBeGreaterThan(0);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('评论200')).toBeTruthy();
    expect(b.to('GET /api/leads').at(-1)?.query).toEqual({ limit: 50, offset: 50 });

    await user.selectOptions(screen.getByLabelText('类别'), '咨询价格');
    await waitFor(() => expect(b.to('GET /api/leads').at(-1)?.query).toEqual({ category: '咨询价格', limit: 50, offset: 0 }));
    await user.selectOptions(screen.getByLabelText('来源'), 'research');
    await waitFor(() =>
      expect(b.to('GET /api/leads').at(-1)?.query).toEqual({ category: '咨询价格', source: 'research', limit: 50, offset: 0 }),
    );

    const loads = b.to('GET /api/leads').length;
    await user.selectOptions(screen.getByLabelText('来源任务'), '6');
    expect(screen.getByText('当前来源任务下没有线索')).toBeTruthy();
    expect(screen.queryByText('本页全选')).toBeNull();
    expect(screen.getByText('共 120 条')).toBeTruthy();
    expect(b.to('GET /api/leads')).toHaveLength(loads);
  });

  it('keeps the selection across pages, batch-marks all of it and reports missing ids', async () => {
    const b = fakeBridge({
      'GET /api/leads': pageOf,
      'GET /api/collections': [],
      'POST /api/leads/batch-mark': { marked: 1, missing: [200, 201] },
    });
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByLabelText('选择线索 用户100'));
    await user.click(screen.getByRole('button', { name: '下一页' }));
    await user.click(await screen.findByLabelText('选择线索 用户200'));
    await user.click(screen.getByLabelText('选择线索 用户201'));
    expect(screen.getByText('已选 2 条（跨页累计 3 条）')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '批量已跟进' }));
    expect(await screen.findByText('已批量标记 1 条已跟进（2 条已不存在）')).toBeTruthy();
    expect(b.to('POST /api/leads/batch-mark')[0].body).toEqual({ ids: [100, 200, 201], status: 'followed' });
    expect(screen.queryByText('清除选择')).toBeNull();
  });

  it('deletes after the confirmation, and a refused confirmation sends nothing', async () => {
    const b = fakeBridge({ 'GET /api/leads': pageOf, 'POST /api/leads/batch-delete': { deleted: 1 } });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByText('本页全选'));
    expect(screen.getByText('已选 3 条（跨页累计 3 条）')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '批量删除' }));
    expect(b.to('POST /api/leads/batch-delete')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '批量删除' }));
    expect(confirm).toHaveBeenLastCalledWith('确定删除勾选的 3 条线索？删除后不可恢复。');
    expect(await screen.findByText('已删除 1 条线索')).toBeTruthy();
    expect(b.to('POST /api/leads/batch-delete')[0].body).toEqual({ ids: [100, 101, 102] });
  });

  it('shows the card by its lead: mark buttons, dimming, missing work, post box', async () => {
    const b = fakeBridge({
      'GET /api/leads': {
        items: [
          lead(1, { status: 'followed', post_info: { title: '', author_name: '店主', like_count: 12000 } }),
          lead(2, { status: 'false_positive', aweme_id: '', intent: undefined, category: '咨询价格', source: 'keyword' }),
        ],
        total: 2,
      },
      'POST /api/leads/1/mark': new Fail(500, '数据库忙'),
      'POST /api/leads/2/mark': {},
    });
    renderPage();
    const first = await screen.findByRole('article', { name: '线索 1' });
    const second = screen.getByRole('article', { name: '线索 2' });
    expect(within(first).queryByRole('button', { name: '已跟进' })).toBeNull();
    expect(within(first).getByText('（无标题/描述）')).toBeTruthy();
    expect(within(first).getByText(`@店主 · 赞 ${(12000).toLocaleString()}`)).toBeTruthy();
    expect(within(first).getByRole('link', { name: '打开原文' }).getAttribute('href')).toBe('https://www.douyin.com/video/7500000000000000001');
    expect(second.className).toContain('lead-dim');
    expect(within(second).queryByRole('button', { name: '误报' })).toBeNull();
    expect(within(second).queryByRole('link', { name: '打开原文' })).toBeNull();
    expect(within(second).getByText('未分级')).toBeTruthy();
    expect(within(second).getByText('早期挖掘')).toBeTruthy();

    const user = userEvent.setup();
    await user.click(within(first).getByRole('button', { name: '误报' }));
    expect(await screen.findByText('数据库忙')).toBeTruthy();
    await user.click(within(second).getByRole('button', { name: '已跟进' }));
    expect(await screen.findByText('已标记跟进')).toBeTruthy();
    expect(b.to('POST /api/leads/2/mark')[0].body).toEqual({ status: 'followed' });
  });

  it('shows the failure above the leads it still holds, and the empty pool', async () => {
    let fail = false;
    fakeBridge({ 'GET /api/leads': () => (fail ? new Fail(503, '服务未就绪') : { items: [lead(1)], total: 1 }) });
    renderPage();
    expect(await screen.findByText('评论1')).toBeTruthy();
    fail = true;
    await userEvent.setup().type(screen.getByLabelText('搜索评论内容'), 'x');
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('服务未就绪')).toBeTruthy();
    expect(screen.getByText('评论1')).toBeTruthy();
  });

  it('exports the filtered leads with a byte-order mark, and an empty answer saves nothing', async () => {
    let answer = 'a,b\r\n';
    const b = fakeBridge({ 'GET /api/leads': { items: [], total: 0 }, 'GET /api/leads/export': () => answer });
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:x';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    renderPage();
    expect(await screen.findByText('线索池是空的')).toBeTruthy();
    const user = userEvent.setup();
    await user.selectOptions(screen.getByLabelText('意向'), 'high');
    await user.click(screen.getByRole('button', { name: '导出 CSV' }));
    expect(await screen.findByText('已导出 CSV')).toBeTruthy();
    expect(b.to('GET /api/leads/export')[0].query).toEqual({ intent: 'high' });
    const bytes = await new Promise<Uint8Array>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(blobs[0]);
    });
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toMatch(/^leads-\d+\.csv$/);

    answer = '';
    await user.click(screen.getByRole('button', { name: '导出 CSV' }));
    expect(await screen.findByText('导出内容为空')).toBeTruthy();
    expect(blobs).toHaveLength(1);
  });

  it('grades the ungraded leads, shows progress, failures and the credits, and reloads', async () => {
    let graded = false;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const b = fakeBridge({
      'GET /api/leads': () => ({
        items: [
          lead(1, { intent: 'raw', comment_text: '多少钱', graded_at: graded ? '2025-03-01 00:00:00' : null }),
          lead(2, { intent: undefined, comment_text: '随便' }),
          lead(3, { intent: 'high' }),
        ],
        total: 3,
      }),
      'POST /api/cloud/generate': async (c: Call) => {
        await gate;
        const prompt = (c.body as { prompt: string }).prompt;
        return prompt.includes('多少钱') ? { text: '意向：无\n需求摘要：问价', credits_used: 1_500_000 } : new Fail(402, '云端积分不足');
      },
      'PUT /api/leads/1': () => {
        graded = true;
        return {};
      },
    });
    renderPage();
    await screen.findByText('评论3');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'AI 筛一遍' }));
    expect(await screen.findByRole('button', { name: 'AI 精筛中 0/2…' })).toHaveProperty('disabled', true);
    release();
    expect(await screen.findByText('AI 精筛完成：1 条已分级，1 条失败（消耗 1.5000 积分）')).toBeTruthy();
    expect(b.to('PUT /api/leads/1')[0].body).toEqual({ intent: 'raw', summary: '问价' });
    expect(b.to('POST /api/cloud/generate')[0].body).toMatchObject({ purpose: 'lead_screen' });
    expect(within(screen.getByRole('article', { name: '线索 2' })).getByText('分级失败：云端积分不足')).toBeTruthy();
    await waitFor(() => expect(within(screen.getByRole('article', { name: '线索 1' })).getByText('无意向')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'AI 筛一遍' })).toBeTruthy();

    graded = true;
    b.calls.length = 0;
    await user.selectOptions(screen.getByLabelText('意向'), 'high');
    await waitFor(() => expect(screen.queryByText('分级失败：云端积分不足')).toBeNull());
  });
});
