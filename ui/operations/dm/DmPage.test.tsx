import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopBridge, DmMessage } from '../../client';
import { ToastProvider } from '../../kit';
import { DmPage } from './DmPage';
import { ruleBody, startForm } from './ruleForm';

type Call = { method: string; path: string; body: unknown; query: Record<string, unknown> | undefined };
type Handler = unknown | ((c: Call) => unknown);
class Fail {
  constructor(
    readonly status: number,
    readonly detail?: string,
  ) {}
}

/** The relay and the live feed of the bridge, faked: "METHOD /path" handlers; `push` sends a frame. */
function fakeBridge(routes: Record<string, Handler>) {
  const calls: Call[] = [];
  const streams: { accountId: number; listener: (id: number, data: unknown) => void; ended: boolean }[] = [];
  window.desktopBridge = {
    async backend(method: string, path: string, body: unknown, query: Record<string, unknown> | undefined) {
      const c = { method, path, body, query };
      calls.push(c);
      const key = `${method} ${path}`;
      const h = key in routes ? routes[key] : new Fail(404, 'Not Found');
      const answer = await (typeof h === 'function' ? (h as (c: Call) => unknown)(c) : h);
      if (answer instanceof Fail) {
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
    dmStream(accountId: number, listener: (id: number, data: unknown) => void) {
      const s = { accountId, listener, ended: false };
      streams.push(s);
      return () => {
        s.ended = true;
      };
    },
  } as unknown as DesktopBridge;
  return {
    calls,
    streams,
    to: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    push: (accountId: number, data: unknown) =>
      act(() =>
        streams.filter((s) => s.accountId === accountId && !s.ended).forEach((s) => s.listener(accountId, data)),
      ),
  };
}

const ACCOUNTS = [
  { id: 1, platform: 'douyin', nickname: '抖音号' },
  { id: 2, platform: 'kuaishou', nickname: '快手号' },
];
const conv = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  account_id: 1,
  conv_id: `c:${id}`,
  peer_uid: `u${id}`,
  peer_sec_uid: `s${id}`,
  peer_nickname: `小鱼${id}`,
  last_text: `预览${id}`,
  last_time: 1_730_000_000,
  unread_count: id === 1 ? 2 : 0,
  ...extra,
});
const msgs = (n: number): DmMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    direction: i % 2 ? 'out' : 'in',
    text: i === 9 ? '' : `第${i + 1}条`,
    msg_type: i === 9 ? 'image' : 'text',
    create_time: 1_730_000_000 + i,
  }));

function routes(extra: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    'GET /api/accounts': ACCOUNTS,
    'GET /api/dm/conversations': (c: Call) =>
      c.query?.account_id === 1 ? [conv(1), conv(2)] : [conv(7, { account_id: 2 })],
    'GET /api/dm/auto-reply-rules': [],
    'GET /api/account-actions': [],
    'GET /api/dm/messages': msgs(3),
    'POST /api/accounts/1/dm/conversations/c%3A1/fetch-history': { ok: true },
    ...extra,
  };
}

const renderPage = () =>
  render(
    <ToastProvider>
      <DmPage />
    </ToastProvider>,
  );

afterEach(() => {
  delete window.desktopBridge;
});

async function openConversation(name: string) {
  await userEvent.click(await screen.findByRole('button', { name: new RegExp(name) }));
}

describe('DmPage', () => {
  it('live frames: the open conversation reloads list and thread; another conversation, or none, only the list', async () => {
    const b = fakeBridge(routes());
    renderPage();
    await openConversation('小鱼1');
    await screen.findByText('第3条');
    await waitFor(() => expect(b.to('GET /api/dm/messages')).toHaveLength(2)); // opened, then after history
    expect(b.streams.map((s) => s.accountId)).toEqual([1]);
    const lists = () => b.to('GET /api/dm/conversations').length;
    const threads = () => b.to('GET /api/dm/messages').length;

    const [l0, t0] = [lists(), threads()];
    await b.push(1, { conv_id: 'c:1' });
    await waitFor(() => expect([lists(), threads()]).toEqual([l0 + 1, t0 + 1]));
    await b.push(1, { conv_id: 'c:2' });
    await b.push(1, {});
    await waitFor(() => expect(lists()).toBe(l0 + 3));
    expect(threads()).toBe(t0 + 1);
  });

  it("an account switch ends the old subscription, closes the thread and drops the old account's late answers", async () => {
    let release: (v: unknown) => void = () => {};
    let hold = false;
    const b = fakeBridge(
      routes({
        'GET /api/dm/conversations': (c: Call) =>
          c.query?.account_id === 1 && hold
            ? new Promise((r) => (release = r))
            : c.query?.account_id === 1
              ? [conv(1)]
              : [conv(7, { account_id: 2 })],
      }),
    );
    renderPage();
    await openConversation('小鱼1');
    hold = true;
    await b.push(1, { conv_id: 'c:9' }); // a reload of account 1 that will answer late
    await userEvent.click(screen.getByRole('button', { name: /快手号/ }));
    expect(await screen.findByText('小鱼7')).toBeTruthy();
    expect(screen.getByText('选择一个会话')).toBeTruthy();
    expect(b.streams.map((s) => [s.accountId, s.ended])).toEqual([
      [1, true],
      [2, false],
    ]);
    await act(async () => release([conv(1), conv(3)]));
    expect(screen.queryByText('小鱼3')).toBeNull();
    // A kuaishou conversation fetches no history and shows no pill.
    await openConversation('小鱼7');
    await screen.findByText('第1条');
    expect(b.calls.some((c) => c.path.endsWith('/fetch-history') && c.path.includes('/2/'))).toBe(false);
    expect(screen.queryByText('拉取历史中…')).toBeNull();
  });

  it("queues a reply with exactly the conversation's peer, once for a double press; the AI draft gets the last six lines", async () => {
    let answer: (v: unknown) => void = () => {};
    const b = fakeBridge(
      routes({
        'GET /api/dm/messages': msgs(10),
        'POST /api/account-actions': () => new Promise((r) => (answer = r)),
        'POST /api/cloud/generate-scene': { text: 'AI 草稿' },
      }),
    );
    renderPage();
    await openConversation('小鱼1');
    await screen.findByText('[image]');
    await userEvent.click(screen.getByRole('button', { name: 'AI 生成' }));
    const box = screen.getByRole('textbox', { name: '回复内容' });
    await waitFor(() => expect((box as HTMLTextAreaElement).value).toBe('AI 草稿'));
    expect(b.to('POST /api/cloud/generate-scene')[0].body).toEqual({
      scene: 'dm_reply',
      variables: {
        platform: 'douyin',
        peer_nick: '小鱼1',
        history: ['小鱼1: 第5条', '我: 第6条', '小鱼1: 第7条', '我: 第8条', '小鱼1: 第9条', '我: [image]'].join('\n'),
      },
    });

    await userEvent.clear(box);
    await userEvent.type(box, '  你好  ');
    const send = screen.getByRole('button', { name: '入队发送' });
    await userEvent.dblClick(send);
    const actionLoads = b.to('GET /api/account-actions').length;
    await act(async () => answer({ ran: false, status: 'pending' }));
    expect(b.to('POST /api/account-actions').map((c) => c.body)).toEqual([
      {
        account_id: 1,
        action: 'send_dm',
        target_uid: 'u1',
        target_sec_uid: 's1',
        target_nick: '小鱼1',
        conv_id: 'c:1',
        content: '你好',
        run_now: false,
      },
    ]);
    expect(await screen.findByText('已入队，引擎按频控发出')).toBeTruthy();
    // The recent tasks load again and show the new one.
    await waitFor(() => expect(b.to('GET /api/account-actions').length).toBeGreaterThan(actionLoads));
    expect((box as HTMLTextAreaElement).value).toBe('');
  });

  it('a conversation without peer_uid sends nothing', async () => {
    const b = fakeBridge(routes({ 'GET /api/dm/conversations': [conv(1, { peer_uid: '' })] }));
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: /小鱼1/ }));
    await userEvent.type(screen.getByRole('textbox', { name: '回复内容' }), 'hi');
    await userEvent.click(screen.getByRole('button', { name: '入队发送' }));
    expect(b.to('POST /api/account-actions')).toEqual([]);
  });

  it('with no account: sync disabled, conversations asked for account 0, no subscription', async () => {
    const b = fakeBridge(routes({ 'GET /api/accounts': [] }));
    renderPage();
    expect(await screen.findByText('暂无账号')).toBeTruthy();
    expect((screen.getByRole('button', { name: '同步私信' }) as HTMLButtonElement).disabled).toBe(true);
    expect(b.to('GET /api/dm/conversations')[0].query).toEqual({ account_id: 0, limit: 200 });
    expect(b.streams).toEqual([]);
  });

  it('sync toasts, rule chips, and the recent tasks with their target and status', async () => {
    const b = fakeBridge(
      routes({
        'POST /api/accounts/1/dm/sync': { skipped: true, cached: true, fetched: 12 },
        'GET /api/dm/auto-reply-rules': [
          { id: 5, account_id: 1, name: '资料规则', enabled: true },
          { id: 6, account_id: 1, name: '停用规则', enabled: false },
        ],
        'GET /api/account-actions': [
          {
            id: 1,
            account_id: 1,
            action: 'send_dm',
            content: '发出去的',
            target_nick: '',
            target_uid: 'u9',
            status: 'odd',
          },
          { id: 2, account_id: 1, action: 'follow', target_uid: 'u8', status: 'done' },
          {
            id: 3,
            account_id: 1,
            action: 'send_dm',
            content: '失败的',
            target_nick: '阿柒',
            status: 'failed',
            error: '风控',
          },
        ],
      }),
    );
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: '同步私信' }));
    expect(await screen.findByText('检查间隔保护中，已展示 12 个现有会话')).toBeTruthy();
    expect(b.to('GET /api/account-actions').at(-1)!.query).toMatchObject({ account_id: 1, limit: 20 });
    const card = screen.getByText('最近私信任务（队列）').parentElement!;
    expect(within(card).getByText('→ @u9 · 未知状态')).toBeTruthy();
    expect(within(card).getByText('→ @阿柒 · 失败 · 风控')).toBeTruthy();
    expect(within(card).queryByText(/u8/)).toBeNull();
    expect(screen.getByText('资料规则')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '编辑规则' }));
    expect(screen.getByText('编辑自动回复 · 资料规则')).toBeTruthy();
  });

  it('the rule editor saves a new rule for the first account, enabled, and loads the rules again', async () => {
    const b = fakeBridge(routes({ 'POST /api/dm/auto-reply-rules': { id: 9 } }));
    renderPage();
    await screen.findByText('小鱼1');
    await userEvent.click(screen.getByRole('button', { name: '+ 自动回复规则' }));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('关键词模式至少填一个关键词')).toBeTruthy();
    const dialog = screen.getByText('新建私信自动回复').closest('.modal') as HTMLElement;
    const [keywords, , replies] = within(dialog)
      .getAllByRole('textbox')
      .filter((e) => e.tagName === 'TEXTAREA');
    await userEvent.type(keywords, '资料{Enter}{Enter} 价格 ');
    await userEvent.type(replies, '在这里');
    const rulesBefore = b.to('GET /api/dm/auto-reply-rules').length;
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('规则已创建')).toBeTruthy();
    expect(b.to('POST /api/dm/auto-reply-rules')[0].body).toMatchObject({
      account_id: 1,
      name: '自动回复',
      enabled: true,
      keywords: ['资料', '价格'],
      reply_templates: ['在这里'],
      review_before_send: true,
      min_delay_seconds: 75,
      active_hours_end: 24,
    });
    await waitFor(() => expect(b.to('GET /api/dm/auto-reply-rules').length).toBe(rulesBefore + 1));
    expect(screen.queryByText('新建私信自动回复')).toBeNull();
  });
});

describe('rule form checks', () => {
  const base = { ...startForm(null, 3), keywords: '资料', reply_templates: '好的' };
  it.each([
    ['22 to 26', { active_hours_start: 22, active_hours_end: 26 }, null],
    ['end 0', { active_hours_end: 0 }, '活跃时段须在 0~48 之间（>24 表示跨零点）'],
    ['end 49', { active_hours_end: 49 }, '活跃时段须在 0~48 之间（>24 表示跨零点）'],
    ['start 25', { active_hours_start: 25 }, '活跃时段须在 0~48 之间（>24 表示跨零点）'],
    ['"all" without keywords', { match_mode: 'all' as const, keywords: '' }, null],
    ['blank reply lines', { reply_templates: ' \n \n' }, '至少一条回复模板'],
  ])('%s', (_name, change, error) => {
    expect(ruleBody({ ...base, ...change }, null).error ?? null).toBe(error);
  });

  it("rounds hours and caps, keeps an edited rule's account and enabled", () => {
    const body = ruleBody({ ...base, active_hours_start: 7.6, hourly_cap: -3, daily_cap: 12.4, name: ' ' }, null).body!;
    expect(body).toMatchObject({
      active_hours_start: 8,
      hourly_cap: 0,
      daily_cap: 12,
      name: '自动回复',
      enabled: true,
    });
    const rule = { id: 4, account_id: 8, enabled: false, keywords: ['a'], reply_templates: ['b'] };
    expect(ruleBody(startForm(rule, 3), rule).body).toMatchObject({ account_id: 8, enabled: false });
  });
});
