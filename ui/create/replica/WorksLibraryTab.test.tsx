/*
 * Renders the works tab inside the toast and router providers it needs and drives it through
 * visible text, roles and button clicks. A fake backend answers each request from a table keyed by
 * method and path and records the calls, so a test can check both what is shown and how often the
 * list was requested. Handlers written as functions read local variables when a request arrives,
 * which lets a test change the answer between two loads. The tests of polling and delayed
 * scrolling run on a fake clock, which is put back after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReplicaWork } from '../../client';
import { Fail, installFakeBackend, type Call, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { WorksLibraryTab } from './WorksLibraryTab';
import { WORKS_POLL_MS } from './works';

const WORKS = 'GET /api/replica/works';

/**
 * The merge is shallow: an `origin` passed in replaces the whole default object. With `{
 * source_title: '' }` the author, type and media are gone too, not just the title.
 */
function work(over: Partial<ReplicaWork>): ReplicaWork {
  return {
    id: 1,
    recipe_id: 3,
    platform: 'xhs',
    status: 'review',
    result_title: '生成标题',
    result_desc: '正文',
    result_topics: '',
    origin: { source_title: '参考标题', source_author: '小岚', source_type: 'share', origin_media: ['a.png'] },
    published: false,
    publishes: [],
    updated_at: '2027-01-01T00:00:00',
    ...over,
  };
}

/**
 * `total` follows the number of items unless overridden, so a test can claim 45 works while
 * sending a single one.
 */
const paged = (
  items: ReplicaWork[],
  over: { total?: number; page?: number; pages?: number; has_next?: boolean } = {},
) => ({
  items,
  total: items.length,
  page: 1,
  pages: 1,
  has_next: false,
  ...over,
});

/**
 * The given routes are spread last and replace a default with the same key. A test that shows a
 * work in review under another id adds that work's publishes route itself, as the paging test does
 * for id 3.
 */
function renderTab(routes: Record<string, Handler>) {
  const fake = installFakeBackend({
    'GET /api/accounts': [],
    'GET /api/replica/works/1/publishes': [],
    'GET /api/replica/works/2/publishes': [],
    ...routes,
  });
  const onRunning = vi.fn();
  // The recipe id equals the `recipe_id` of the default work, so the tab's lookup of default
  // accounts finds `[5]`.
  const recipes = [{ id: 3, default_account_ids: [5] }];
  const view = render(
    <ToastProvider>
      <MemoryRouter>
        <WorksLibraryTab taskId={3} recipes={recipes} onRunning={onRunning} refresh={0} />
      </MemoryRouter>
    </ToastProvider>,
  );
  // user-event waits on a timer between its steps. Under the fake clock that wait would not end by
  // itself, so the callback moves the clock on; with real timers it does nothing.
  return {
    fake,
    onRunning,
    view,
    user: userEvent.setup({ advanceTimers: (ms) => void (vi.isFakeTimers() && vi.advanceTimersByTime(ms)) }),
  };
}

/**
 * A string must equal the button's whole name, count included, while a pattern may match part of
 * it. The search stays inside the filter group, so buttons of the cards cannot match.
 */
const filterButton = (name: string | RegExp) =>
  within(screen.getByRole('group', { name: '成品状态筛选' })).getByRole('button', { name });

// Runs after a failed test as well, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('WorksLibraryTab', () => {
  it("counts the filters over the shown page and shows the chosen filter's cards", async () => {
    const { fake, user } = renderTab({
      [WORKS]: paged(
        [
          work({ id: 1, status: 'review', published: true, origin: { source_title: '已发布的' } }),
          work({ id: 2, status: 'review', origin: { source_title: '' }, result_title: '' }),
          work({ id: 4, status: 'generating', origin: null, result_title: '生成中的' }),
          work({ id: 5, status: 'compose_failed', origin: null, result_title: '失败的' }),
        ],
        { total: 4 },
      ),
    });
    expect(await screen.findByRole('heading', { name: '全部（4）' })).toBeTruthy();
    expect(filterButton('全部（4）').getAttribute('aria-pressed')).toBe('true');
    expect(fake.callsTo(WORKS)[0].query).toEqual({ page: 1, page_size: 20, task_id: 3 });
    expect(filterButton('进行中（1）')).toBeTruthy();
    // The filters overlap. Works 1 and 2 are both in review, which gives 2 here, and work 1 is
    // also published, so it counts under 已完成·丢弃 as well: 1 + 2 + 1 + 1 is 5 for 4 works.
    expect(filterButton('待审核（2）')).toBeTruthy();
    expect(filterButton('失败待处理（1）')).toBeTruthy();
    expect(filterButton('已完成·丢弃（1）')).toBeTruthy();
    expect(screen.getByText('共 4 份成品')).toBeTruthy();
    // Work 2 has neither a source title nor a result title, so its card is named by its id.
    expect(screen.getByRole('article', { name: '成品 #2' })).toBeTruthy();

    await user.click(filterButton('已完成·丢弃（1）'));
    expect(screen.getByRole('heading', { name: '已完成·丢弃（1）' })).toBeTruthy();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['已发布的']);
    expect(screen.getByText('已发布')).toBeTruthy();
  });

  it.each([
    ['a page without works', [] as ReplicaWork[], '还没有成品'],
    ['a filter matching nothing', [work({ status: 'review' })], '该状态下暂无成品'],
  ])('%s shows its empty state', async (_, items, title) => {
    const { user } = renderTab({ [WORKS]: paged(items) });
    // The total reads 0 before the answer arrives too, so in the empty case this does not prove
    // that the page has loaded; the wait for the title below does.
    await screen.findByText('共 ' + items.length + ' 份成品');
    // A filter that counts 0 shows its bare label, so the exact name has no number in it.
    if (items.length) await user.click(filterButton('进行中'));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('polls every 8 s only while a work of the page is in progress, and reports how many', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time as well, so that `waitFor` and the
    // `find` queries can still retry.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let items = [work({ id: 1, status: 'queued' }), work({ id: 2, status: 'composing' })];
    const { fake, onRunning } = renderTab({ [WORKS]: () => paged(items) });
    await waitFor(() => expect(onRunning).toHaveBeenLastCalledWith(2));
    expect(screen.getByText('排队中', { selector: '.pill' })).toBeTruthy();
    // Stops 100 ms short of the interval: at 7.9 s of 8 s only the first load may have happened.
    await act(() => vi.advanceTimersByTimeAsync(WORKS_POLL_MS - 100));
    expect(fake.callsTo(WORKS)).toHaveLength(1);
    // The handler reads `items` at the next request, so this must be set before the clock passes
    // the interval.
    items = [work({ id: 1, status: 'review' }), work({ id: 2, status: 'analyzing' })];
    await act(() => vi.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(onRunning).toHaveBeenLastCalledWith(1));
    expect(fake.callsTo(WORKS)).toHaveLength(2);
    items = [work({ id: 1, status: 'review' }), work({ id: 2, status: 'review' })];
    await act(() => vi.advanceTimersByTimeAsync(WORKS_POLL_MS));
    await waitFor(() => expect(onRunning).toHaveBeenLastCalledWith(0));
    // Nothing is in progress now, so three more intervals must add no request to the first load
    // and the two polls.
    await act(() => vi.advanceTimersByTimeAsync(WORKS_POLL_MS * 3));
    expect(fake.callsTo(WORKS)).toHaveLength(3);
  });

  it('a failed reload keeps the last page and polls on', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let fail = false;
    const { fake } = renderTab({
      [WORKS]: () => (fail ? new Fail(500, '数据库忙') : paged([work({ status: 'generating' })])),
    });
    await screen.findByRole('article');
    fail = true;
    await act(() => vi.advanceTimersByTimeAsync(WORKS_POLL_MS));
    expect(await screen.findByText('成品加载失败：数据库忙')).toBeTruthy();
    expect(screen.getByRole('article', { name: '参考标题' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(WORKS_POLL_MS));
    // The first load, the failed reload and one more poll. The third call shows that a failure
    // does not end the polling.
    expect(fake.callsTo(WORKS)).toHaveLength(3);
  });

  it('pages past 20 works, and a filter goes back to page 1', async () => {
    const { fake, user } = renderTab({
      // Echoes the requested page, and uses its number as the work's id. 45 works at 20 a page
      // make 3 pages, so `has_next` turns false on page 3.
      [WORKS]: (c: Call) => {
        const page = Number(c.query?.page);
        return paged([work({ id: page, status: 'review' })], { total: 45, page, pages: 3, has_next: page < 3 });
      },
      'GET /api/replica/works/3/publishes': [],
    });
    expect(await screen.findByText('第 1 / 3 页')).toBeTruthy();
    expect((screen.getByRole('button', { name: '上一页' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: '下一页' }));
    await user.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('第 3 / 3 页')).toBeTruthy();
    expect((screen.getByRole('button', { name: '下一页' }) as HTMLButtonElement).disabled).toBe(true);
    // The label carries a count, so a pattern on its start is used.
    await user.click(filterButton(/^待审核/));
    expect(await screen.findByText('第 1 / 3 页')).toBeTruthy();
    expect(fake.callsTo(WORKS).map((c) => c.query?.page)).toEqual([1, 2, 3, 1]);
  });

  // The limit itself: the pager needs more than 20 works, so 20 must not bring it up.
  it('shows no pager for exactly 20 works', async () => {
    renderTab({ [WORKS]: paged([work({})], { total: 20 }) });
    expect(await screen.findByText('共 20 份成品')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });
});

describe('ReplicaWorkCard', () => {
  // Of these statuses, just the three that end in `_failed` offer the button.
  it.each([
    ['analyze_failed', true],
    ['generate_failed', true],
    ['compose_failed', true],
    ['queued', false],
    ['review', false],
    ['discarded', false],
  ])('status %s offers 断点续跑: %s', async (status, offered) => {
    renderTab({ [WORKS]: paged([work({ status })]) });
    await screen.findByRole('article');
    expect(screen.queryByRole('button', { name: '断点续跑' }) !== null).toBe(offered);
  });

  it('断点续跑 resumes the work, toasts and reloads; a refusal toasts its reason', async () => {
    let answer: unknown = {};
    const { fake, user } = renderTab({
      [WORKS]: paged([work({ status: 'generate_failed', error: '第 1 张生成失败' })]),
      'POST /api/replica/works/1/retry': () => answer,
    });
    expect((await screen.findAllByText('第 1 张生成失败'))[0].getAttribute('title')).toBe('第 1 张生成失败');
    await user.click(screen.getByRole('button', { name: '断点续跑' }));
    expect(await screen.findByText('已从失败断点恢复')).toBeTruthy();
    expect(fake.callsTo('POST /api/replica/works/1/retry')[0].body).toBeUndefined();
    // The second list request is the reload after the resume; `waitFor` gives up long before a
    // poll would be due.
    await waitFor(() => expect(fake.callsTo(WORKS)).toHaveLength(2));
    answer = new Fail(409, '成品正在处理中');
    await user.click(screen.getByRole('button', { name: '断点续跑' }));
    expect(await screen.findByText('成品正在处理中')).toBeTruthy();
  });

  it('shows the summary, the degraded note, and details with the per-image progress', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const scroll = vi.fn();
    // Set on the prototype, so the call is caught whichever element the card scrolls.
    Element.prototype.scrollIntoView = scroll;
    const { user } = renderTab({
      [WORKS]: paged([
        work({
          status: 'generate_failed',
          error: '图 2 超时',
          origin: {
            source_title: '',
            source_author: '',
            source_type: 'wechat',
            source_url: 'https://example.test/p/1',
            origin_desc: '第一行\n第二行',
            origin_media: ['a.png', 'b.png'],
          },
          result_title: '',
          stage_progress: {
            analyze: { status: 'done', degraded: true, degraded_reason: '视觉模型降级为文本模型' },
            images: [
              { idx: 0, status: 'done', path: 'r0.png', attempts: 1 },
              { idx: 1, status: 'failed', attempts: 2, error: '超时' },
            ],
          },
        }),
      ]),
    });
    const card = await screen.findByRole('article', { name: '成品 #1' });
    // One of the two images is done, hence 1/2; the failed one counts in the total only.
    expect(within(card).getByText('分析✓ · 降级 · 图 1/2')).toBeTruthy();
    expect(within(card).getByText('视觉模型降级为文本模型')).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: '查看详情' }));
    // An empty author reads as a dash, and this source type appears as its raw value.
    expect(within(card).getByText('作者：— · 来源：wechat')).toBeTruthy();
    expect(within(card).getByText('链接：https://example.test/p/1').getAttribute('title')).toBe(
      'https://example.test/p/1',
    );
    // Text queries collapse white space, so the line break has to be checked on `textContent`.
    expect(within(card).getByText(/第一行/).textContent).toBe('第一行\n第二行');
    expect(within(card).getByText('参考贴图（2 张）')).toBeTruthy();
    expect(within(card).getByText('原 2…')).toBeTruthy();
    // `idx` starts at 0 and the label at 1, so image 0 reads 第 1 张.
    expect(within(card).getByText('第 1 张 · 已完成 · 已试 1 次')).toBeTruthy();
    expect(within(card).getByText('第 2 张 · 失败 · 已试 2 次 · 超时')).toBeTruthy();
    // With the details open the error stands in the card twice.
    expect(within(card).getAllByText('图 2 超时')).toHaveLength(2);
    // The scroll comes after a short delay, so the clock is moved on before the check.
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'nearest' });
    await user.click(within(card).getByRole('button', { name: '收起详情' }));
    expect(within(card).queryByText('参考贴信息')).toBeNull();
  });

  it('查看详情 of a work in review opens no details and brings the review panel into view', async () => {
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    const { user } = renderTab({ [WORKS]: paged([work({ status: 'review' })]) });
    await user.click(await screen.findByRole('button', { name: '查看详情' }));
    expect(screen.queryByText('参考贴信息')).toBeNull();
    expect(screen.getByRole('button', { name: '查看详情' })).toBeTruthy();
    // This path scrolls to the `center`, where opening the details uses `nearest`, so the block
    // value tells the two apart.
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(screen.getByRole('region', { name: '成品审核' })).toBeTruthy();
  });
});
