/*
 * Drives the rendered review page as a user would, against a fake desktop bridge that answers from
 * a table of routes. A test sets up its routes first, then renders, because the page begins
 * loading when it mounts; then it clicks and waits for visible text. The bridge records each call,
 * so tests can check both what was sent and what was not. The bridge is a global on `window` and
 * is removed after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopBridge } from '../../client';
import { ToastProvider } from '../../kit';
import { ReviewPage } from './ReviewPage';

type Call = { method: string; path: string; body: unknown; query: Record<string, unknown> | undefined };
/**
 * A route is either a fixed answer or a function of the call. `unknown` absorbs the rest of the
 * union, so the type checker cannot tell them apart and `backend` tests for a function at run
 * time.
 */
type Handler = unknown | ((c: Call) => unknown);
/**
 * Marks an answer as a failure. Being a class, it is recognised by `instanceof` and cannot be
 * confused with ordinary answer data.
 */
class Fail {
  constructor(
    readonly status: number,
    readonly detail?: string,
  ) {}
}

/**
 * Installs the bridge and returns the call log with two ways to read it. Routes are looked up on
 * each call by method and path; the query is recorded but plays no part in the match.
 */
function fakeBackend(routes: Record<string, Handler>) {
  const calls: Call[] = [];
  window.desktopBridge = {
    async backend(method: string, path: string, body: unknown, query: Record<string, unknown> | undefined) {
      const c = { method, path, body, query };
      // Logged before the answer is worked out, so failed, unrouted and still open calls are
      // counted too.
      calls.push(c);
      const key = `${method} ${path}`;
      // `in` asks whether the route exists, not whether its answer is truthy, so a route may
      // answer null. An unknown route fails with 404.
      const h = key in routes ? routes[key] : new Fail(404, 'Not Found');
      // Awaiting accepts plain values and promises alike, which lets a test hold a request open.
      const answer = await (typeof h === 'function' ? (h as (c: Call) => unknown)(c) : h);
      if (answer instanceof Fail) {
        // A failure is returned as an `__err` object, not thrown. With a `detail`, that text is
        // what the tests expect in the toast; without one the body is null.
        return {
          __err: {
            message: `backend ${key} -> ${answer.status}`,
            status: answer.status,
            body: answer.detail ? { detail: answer.detail } : null,
          },
        };
      }
      return answer ?? null;
    },
  } as unknown as DesktopBridge;
  return {
    calls,
    routes,
    to: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    // Covers every method except GET, so a DELETE or PUT is listed along with the POSTs, in call
    // order.
    posts: () => calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`),
  };
}

const draft = (id: number, platform: string, extra: Record<string, unknown> = {}) => ({
  id,
  platform,
  account_id: 1,
  aweme_id: 'w',
  content: `草稿${id}`,
  status: 'draft',
  target_nick: '',
  target_text: '',
  rule_id: 3,
  ...extra,
});
/**
 * The platforms alternate, so grouping has to gather ids that are not neighbours: 1, 3, 5 for
 * douyin and 2, 4 for xhs.
 */
const DRAFTS = [draft(1, 'douyin'), draft(2, 'xhs'), draft(3, 'douyin'), draft(4, 'xhs'), draft(5, 'douyin')];

/**
 * A full set of answers for a page load; `extra` is spread last and replaces routes with the same
 * key. Of the four actions only 7 and 8 belong in the direct-message tab: 9 is already done and 10
 * is not a message. The summary counts 5, 2 and 1 agree with the lists.
 */
function routes(extra: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    'GET /api/review-queue': { counts: { comment_drafts: 5, dm_drafts: 2, uncertain_results: 1 } },
    'GET /api/comment-tasks': DRAFTS,
    'GET /api/account-actions': [
      {
        id: 7,
        account_id: 1,
        platform: 'douyin',
        action: 'send_dm',
        status: 'draft',
        content: '资料在这里',
        target_nick: '小鱼',
      },
      {
        id: 8,
        account_id: 1,
        platform: 'douyin',
        action: 'send_dm',
        status: 'pending',
        content: '已放行的',
        target_uid: 'u8',
      },
      { id: 9, account_id: 1, platform: 'douyin', action: 'send_dm', status: 'done', content: '发过了' },
      { id: 10, account_id: 1, platform: 'douyin', action: 'follow', status: 'draft' },
    ],
    'GET /api/task-queue': {
      items: [
        {
          key: 'comments:4',
          queue_type: 'comments',
          queue_label: '评论',
          id: 4,
          title: '不确定的评论',
          state: 'uncertain',
          status: 'uncertain',
        },
      ],
      summary: {},
    },
    'GET /api/accounts': [{ id: 1, platform: 'douyin', nickname: '抖音号' }],
    ...extra,
  };
}

/**
 * The provider is needed because the tests read toast texts from the document.
 */
const renderPage = () =>
  render(
    <ToastProvider>
      <ReviewPage />
    </ToastProvider>,
  );

afterEach(() => {
  delete window.desktopBridge;
});

/**
 * `findByRole` waits for the list to load, and the clicks run one after another in the order
 * given.
 */
const choose = async (...ids: number[]) => {
  for (const id of ids) await userEvent.click(await screen.findByRole('checkbox', { name: `选择草稿 ${id}` }));
};

describe('ReviewPage', () => {
  it('batch approve: one call per platform in list order, the total in the toast, then a reload', async () => {
    const b = fakeBackend(
      routes({
        'POST /api/comment-tasks/batch-approve': (c: Call) => ({ approved: (c.body as { ids: number[] }).ids.length }),
      }),
    );
    renderPage();
    // The xhs draft 2 is ticked first on purpose: the expected bodies still start with douyin,
    // because the list order decides.
    await choose(2, 1, 3, 4, 5);
    // Taken after the first load and before the click, so `gets + 1` below means exactly one
    // reload.
    const gets = b.to('GET /api/comment-tasks').length;
    await userEvent.click(screen.getByRole('button', { name: '批量放行（5）' }));
    expect(await screen.findByText('批量放行 5 条')).toBeTruthy();
    expect(b.to('POST /api/comment-tasks/batch-approve').map((c) => c.body)).toEqual([
      { ids: [1, 3, 5], platform: 'douyin' },
      { ids: [2, 4], platform: 'xhs' },
    ]);
    await waitFor(() => expect(b.to('GET /api/comment-tasks').length).toBe(gets + 1));
    expect(screen.getByRole('button', { name: '批量放行（0）' })).toBeTruthy();
  });

  // The douyin call succeeds first and the xhs call then fails, so this covers a batch that stops
  // halfway.
  it('a failing second platform call shows the error, keeps the choice and reloads nothing', async () => {
    const b = fakeBackend(
      routes({
        'POST /api/comment-tasks/batch-approve': (c: Call) =>
          (c.body as { platform: string }).platform === 'xhs' ? new Fail(409, '小红书账号冷却中') : { approved: 3 },
      }),
    );
    renderPage();
    await choose(1, 2, 3, 4, 5);
    const gets = b.calls.filter((c) => c.method === 'GET').length;
    await userEvent.click(screen.getByRole('button', { name: '批量放行（5）' }));
    expect(await screen.findByText('小红书账号冷却中')).toBeTruthy();
    expect(screen.getByRole('button', { name: '批量放行（5）' })).toBeTruthy();
    // Counts GETs on all paths, so a reload of any list would be noticed.
    expect(b.calls.filter((c) => c.method === 'GET').length).toBe(gets);
  });

  it('run-now with a failing approve sends no run-now; reject deletes at once', async () => {
    const b = fakeBackend(
      routes({
        'POST /api/comment-tasks/1/approve': new Fail(409, '当前状态不能执行'),
        'DELETE /api/comment-tasks/2': { ok: true },
      }),
    );
    renderPage();
    // Every row has buttons with the same names, so queries are limited to one row by its data
    // attribute.
    const row = (id: number) => within(document.querySelector(`[data-draft="${id}"]`) as HTMLElement);
    await screen.findByText('草稿1');
    await userEvent.click(row(1).getByRole('button', { name: '⚡立即执行' }));
    expect(await screen.findByText('当前状态不能执行')).toBeTruthy();
    await userEvent.click(row(2).getByRole('button', { name: '驳回' }));
    expect(await screen.findByText('已驳回删除')).toBeTruthy();
    // The exact list proves the absence: a run-now request would stand between these two entries.
    expect(b.posts()).toEqual(['POST /api/comment-tasks/1/approve', 'DELETE /api/comment-tasks/2']);
  });

  it('batch delete sends every chosen id once, confirmed, and the toast counts what went', async () => {
    // Answers 1 for two chosen ids, so the toast shows whether it uses the backend's count or the
    // size of the choice.
    const b = fakeBackend(routes({ 'POST /api/comment-tasks/batch-delete': { deleted: 1 } }));
    renderPage();
    await choose(1, 2);
    await userEvent.click(screen.getByRole('button', { name: '批量删除（2）' }));
    expect(screen.getByText('确定删除所选 2 条草稿？此操作不可恢复。')).toBeTruthy();
    // A string name must match in full, so this finds the dialog's button and not the toolbar's
    // '批量删除（2）'.
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByText('已删除 1 条草稿')).toBeTruthy();
    expect(b.to('POST /api/comment-tasks/batch-delete').map((c) => c.body)).toEqual([{ ids: [1, 2] }]);
  });

  it('an edit without a picked mention leaves the stored mentions alone', async () => {
    const b = fakeBackend(routes({ 'PUT /api/comment-tasks/3': { id: 3 } }));
    renderPage();
    await screen.findByText('草稿3');
    await userEvent.click(
      within(document.querySelector('[data-draft="3"]') as HTMLElement).getByRole('button', { name: '编辑' }),
    );
    const box = within(screen.getByText('编辑草稿 #3').closest('.modal') as HTMLElement).getAllByRole('textbox')[0];
    await userEvent.clear(box);
    await userEvent.type(box, ' 改过的 ');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已保存')).toBeTruthy();
    // The text arrives trimmed. `toEqual` treats an undefined property as absent, so a body with
    // any real mentions value would fail here.
    expect(b.to('PUT /api/comment-tasks/3').map((c) => c.body)).toEqual([{ content: '改过的' }]);
  });

  it('tab counts come from the summary, else from the lists; loads carry the project only when there is one', async () => {
    // The summary fails with 500, so the counts 5, 2 and 1 can only come from the loaded lists.
    const b = fakeBackend(routes({ 'GET /api/review-queue': new Fail(500) }));
    renderPage();
    expect(await screen.findByRole('tab', { name: '评论草稿（5）' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '私信草稿（2）' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '结果待确认（1）' })).toBeTruthy();
    // Whole-object comparison: a project value in the query would break it.
    expect(b.to('GET /api/comment-tasks')[0].query).toEqual({ status: 'draft', limit: 100 });
    expect(b.to('GET /api/review-queue')[0].query).toEqual({ limit: 200 });
  });

  it('direct messages: approve a draft, run a pending one at once, once for a double press', async () => {
    // Receives the promise's resolve function once the run-now route is called, so the test
    // decides when that request ends.
    let finish: (v: unknown) => void = () => {};
    const b = fakeBackend(
      routes({
        'POST /api/account-actions/7/approve': { id: 7 },
        'POST /api/account-actions/8/run-now': () => new Promise((r) => (finish = r)),
      }),
    );
    renderPage();
    await userEvent.click(await screen.findByRole('tab', { name: /私信草稿/ }));
    const row = (id: number) => within(document.querySelector(`[data-action="${id}"]`) as HTMLElement);
    expect(row(7).getByText('私信 → @小鱼 · 待审核')).toBeTruthy();
    expect(row(8).getByText('私信 → @u8 · 已放行待发')).toBeTruthy();
    expect(row(8).queryByRole('button', { name: '放行' })).toBeNull();
    // Action 9 is done, so the page must have filtered it out before the tab renders its rows.
    expect(document.querySelector('[data-action="9"]')).toBeNull();
    await userEvent.click(row(7).getByRole('button', { name: '放行' }));
    expect(await screen.findByText('已放行')).toBeTruthy();
    // Both clicks land while the first request is still open; the second must not add a call to
    // the list checked below.
    await userEvent.dblClick(row(8).getByRole('button', { name: '⚡立即执行' }));
    // `act` lets React process the updates that follow the answer before the next check.
    await act(async () => finish({ id: 8 }));
    expect(await screen.findByText('已立即执行')).toBeTruthy();
    expect(b.posts()).toEqual(['POST /api/account-actions/7/approve', 'POST /api/account-actions/8/run-now']);
  });

  it('an uncertain result is resolved with a note and leaves its tab', async () => {
    // The resolve route flips this flag, and the queue route reads it on each call, so the reload
    // afterwards gets an empty list.
    let resolved = false;
    const b = fakeBackend(
      routes({
        'POST /api/task-queue/comments/4/resolve': () => {
          resolved = true;
          return { ok: true, status: 'canceled' };
        },
        'GET /api/task-queue': () => ({
          items: resolved
            ? []
            : [
                {
                  key: 'comments:4',
                  queue_type: 'comments',
                  queue_label: '评论',
                  id: 4,
                  title: '不确定的评论',
                  state: 'uncertain',
                  status: 'uncertain',
                },
              ],
          summary: {},
        }),
      }),
    );
    renderPage();
    await userEvent.click(await screen.findByRole('tab', { name: /结果待确认/ }));
    expect(await screen.findByText('评论 · 结果待确认')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '人工核对' }));
    const confirm = screen.getByRole('button', { name: '确认核对' }) as HTMLButtonElement;
    // Nothing has been typed yet, and a note is required.
    expect(confirm.disabled).toBe(true);
    await userEvent.click(screen.getByLabelText('未完成 / 已取消'));
    await userEvent.type(screen.getByPlaceholderText('例：已在 App 确认评论已发出'), ' 平台上没有 ');
    await userEvent.click(confirm);
    expect(await screen.findByText('已核对为取消')).toBeTruthy();
    expect(b.to('POST /api/task-queue/comments/4/resolve')[0].body).toEqual({
      outcome: 'canceled',
      note: '平台上没有',
    });
    // Appears only if the page fetched the queue again after the resolve.
    expect(await screen.findByText('没有待确认结果')).toBeTruthy();
  });
});
