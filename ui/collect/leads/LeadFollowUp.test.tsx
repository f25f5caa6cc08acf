import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DesktopBridge, Lead } from '../../client';
import { ToastProvider } from '../../kit';
import { LeadsPoolPage } from './LeadsPoolPage';

type Call = { method: string; path: string; body: unknown; query: Record<string, unknown> | undefined };

function fakeBridge(routes: Record<string, unknown>) {
  const calls: Call[] = [];
  window.desktopBridge = {
    async backend(method: string, path: string, body: unknown, query: Record<string, unknown> | undefined) {
      calls.push({ method, path, body, query });
      const key = `${method} ${path}`;
      const h = routes[key];
      if (h === undefined) return { __err: { message: `backend ${key} -> 404`, status: 404, body: { detail: 'Not Found' } } };
      return (typeof h === 'function' ? (h as (c: Call) => unknown)({ method, path, body, query }) : h) ?? null;
    },
  } as unknown as DesktopBridge;
  return { to: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key) };
}

const LEADS: Lead[] = [
  {
    id: 1,
    platform: 'douyin',
    comment_id: '7600000000000000001',
    user_id: 'u-1',
    user_nick: '小鹿',
    comment_text: '多少钱',
    aweme_id: '7500000000000000001',
    post_info: { title: '露营', author_name: '店主', comment_count: 0 },
  },
  { id: 2, platform: 'douyin', comment_id: '', user_nick: '老客', comment_text: '好看', aweme_id: '7500000000000000002' },
];

function renderPage(extra: Record<string, unknown> = {}) {
  const b = fakeBridge({
    'GET /api/leads': { items: LEADS, total: 2 },
    'GET /api/accounts': [
      { id: 7, platform: 'douyin', nickname: '抖音主号', status: 'active' },
      { id: 8, platform: 'xhs', nickname: '红薯号', status: 'active' },
    ],
    'GET /api/lead-definitions': { definition: { business_desc: '户外装备' } },
    'GET /api/settings/quick-scripts': { scripts: ['欢迎私信'] },
    ...extra,
  });
  render(
    <ToastProvider>
      <LeadsPoolPage />
    </ToastProvider>,
  );
  return b;
}

describe('lead follow-up', () => {
  it('queues a reply to the lead\'s own comment; an AI draft is cut to 200 and a quick script replaces the text', async () => {
    const b = renderPage({
      'POST /api/cloud/generate-scene': { text: '好'.repeat(250) },
      'POST /api/comment-tasks': { id: 1 },
    });
    const card = await screen.findByRole('article', { name: '线索 1' });
    expect(within(screen.getByRole('article', { name: '线索 2' })).getByRole('button', { name: '回复评论' })).toHaveProperty('disabled', true);
    expect(within(screen.getByRole('article', { name: '线索 2' })).getByRole('button', { name: '回复评论' }).title).toBe('该线索缺少评论 ID，无法回复');
    const user = userEvent.setup();
    await user.click(within(card).getByRole('button', { name: '回复评论' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('回复评论 · @小鹿')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'AI 生成' }));
    expect(await screen.findByText('AI 返回 250 字，已截断为 200 字，请检查结尾')).toBeTruthy();
    expect(b.to('POST /api/cloud/generate-scene')[0].body).toEqual({
      scene: 'leads_reply',
      variables: { platform: 'douyin', business: '户外装备', post: '露营', nick: '小鹿', text: '多少钱' },
      project_id: null,
    });
    const box = within(dialog).getByPlaceholderText('写一句亲切、口语化的回复，引导对方私信详聊…') as HTMLTextAreaElement;
    expect(box.value).toHaveLength(200);
    await user.click(within(dialog).getByRole('button', { name: '插入快捷话术' }));
    await user.click(await within(dialog).findByRole('button', { name: '欢迎私信' }));
    expect(box.value).toBe('欢迎私信');
    await user.click(within(dialog).getByRole('button', { name: '入队回复' }));
    expect(await screen.findByText('回复已入队，引擎将定位到该评论直接回复（按频控发出）')).toBeTruthy();
    expect(b.to('POST /api/comment-tasks')[0].body).toMatchObject({
      platform: 'douyin',
      account_id: 7,
      aweme_id: '7500000000000000001',
      target_comment_id: '7600000000000000001',
      target_nick: '小鹿',
      content: '欢迎私信',
      status: 'pending',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(b.to('GET /api/leads')).toHaveLength(2);
  });

  it('shows the post with 10 of a 25-row thread, then all of them', async () => {
    const items = Array.from({ length: 25 }, (_, i) => ({
      comment_id: `c${i}`,
      user_nick: `人${i}`,
      text: `楼${i}`,
      comment_time: 0,
      is_self: i === 3,
      is_reply: i > 0,
      is_parent: i === 0,
      missing: false,
    }));
    renderPage({ 'GET /api/leads/1/comment-context': { items, reply_count: 24, parent_missing: false } });
    const card = await screen.findByRole('article', { name: '线索 1' });
    const user = userEvent.setup();
    await user.click(within(card).getByTitle('点击查看原帖详情'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('@店主')).toBeTruthy();
    expect(await within(dialog).findByText('评论上下文（24 条楼中楼）')).toBeTruthy();
    expect(within(dialog).getByText('楼9')).toBeTruthy();
    expect(within(dialog).queryByText('楼10')).toBeNull();
    expect(within(dialog).getByText('本条线索')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '展开全部（共 25 条，还有 15 条）' }));
    expect(within(dialog).getByText('楼24')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '收起' })).toBeTruthy();
    expect(within(dialog).queryByText(/未采集到楼中楼/)).toBeNull();
  });

  it('notes missing replies for a thread without rows, and opens group engagement on the work when the lead has no comment id', async () => {
    renderPage({ 'GET /api/leads/1/comment-context': { items: [], reply_count: 0, parent_missing: false } });
    const user = userEvent.setup();
    await user.click(within(await screen.findByRole('article', { name: '线索 1' })).getByTitle('点击查看原帖详情'));
    expect(await screen.findByText('未采集到楼中楼：新建挖掘任务时勾选「包含楼中楼回复」可补全场景。')).toBeTruthy();
    await user.click(screen.getByText('关闭', { selector: 'button' }));
    await user.click(within(screen.getByRole('article', { name: '线索 2' })).getByRole('button', { name: '组团互动' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: '评论帖子', pressed: true })).toBeTruthy();
  });

  it('sends the script as a direct message: queued, sent at once or failed, and refuses a lead without a profile id', async () => {
    const answers = [{ ran: false, status: 'pending' }, { ran: true, status: 'done' }, { ran: false, status: 'failed' }];
    const b = renderPage({
      'GET /api/leads': {
        items: [
          { ...LEADS[0], user_sec_uid: 'MS4w/x', contact_script: '你好' },
          { ...LEADS[1], user_sec_uid: '' },
        ],
        total: 2,
      },
      'POST /api/account-actions': () => answers.shift(),
      'POST /api/leads/1/script': { contact_script: '模板开场白', source: 'fallback' },
    });
    const user = userEvent.setup();
    const openScript = async (id: number) => {
      await user.click(within(await screen.findByRole('article', { name: `线索 ${id}` })).getByRole('button', { name: '话术 / 私信' }));
      return screen.findByRole('dialog');
    };
    let dialog = await openScript(1);
    expect(within(dialog).getByRole('link', { name: '打开对方私信主页' }).getAttribute('href')).toBe('https://www.douyin.com/user/MS4w%2Fx');
    const box = within(dialog).getByLabelText('话术内容（可编辑）') as HTMLTextAreaElement;
    expect(box.value).toBe('你好');
    box.setSelectionRange(1, 1);
    await user.click(within(dialog).getByRole('button', { name: '插入快捷话术到话术内容' }));
    await user.click(await within(dialog).findByRole('button', { name: '欢迎私信' }));
    expect(box.value).toBe('你欢迎私信好');
    await user.click(within(dialog).getByRole('button', { name: '发送私信（排队频控）' }));
    expect(await screen.findByText('私信任务已入队（账号：抖音），引擎将按频控打开对方私信发送')).toBeTruthy();
    expect(b.to('POST /api/account-actions')[0].body).toEqual({
      account_id: 7,
      action: 'send_dm',
      target_uid: '',
      target_sec_uid: 'MS4w/x',
      target_nick: '小鹿',
      content: '你欢迎私信好',
      run_now: false,
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await openScript(1);
    await user.click(within(dialog).getByRole('button', { name: '重新生成' }));
    expect(await within(dialog).findByText(/当前为模板话术/)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '立即发送' }));
    expect(await screen.findByText('私信已发出 ✓')).toBeTruthy();
    expect(b.to('POST /api/account-actions')[1].body).toMatchObject({ content: '模板开场白', run_now: true });

    dialog = await openScript(1);
    await user.click(within(dialog).getByRole('button', { name: '立即发送' }));
    expect(await screen.findByText('私信发送失败，请到「私信」页查看任务详情')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await openScript(2);
    expect(within(dialog).queryByRole('link', { name: '打开对方私信主页' })).toBeNull();
    expect(within(dialog).getByText(/这条线索是旧版采集入池的/)).toBeTruthy();
    await user.type(within(dialog).getByLabelText('话术内容（可编辑）'), '在吗');
    await user.click(within(dialog).getByRole('button', { name: '发送私信（排队频控）' }));
    expect(await screen.findByText('该线索缺少用户主页标识（旧数据），无法直达私信；可先打开作品原文联系')).toBeTruthy();
    expect(b.to('POST /api/account-actions')).toHaveLength(3);
  });
});
