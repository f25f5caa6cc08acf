import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import { CLOUD_BASE_URL, type CloudWallet } from '../client';
import { Fail, answer, deferred, installFakeBackend, type Call, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider, chooseProject, clearProject } from '../kit';
import { CloudAccountPage, walletUrl } from './CloudAccountPage';

const c = api.cloud;
const ACCOUNT = 'GET /api/cloud/account';
const WALLET = 'GET /api/cloud/wallet';
const USAGE = 'GET /api/cloud/usage-log';

afterEach(() => clearProject());

const recent = new Date(Date.now() - 3600_000).toISOString();

/** The wallet: balances and ledger pages for every type, the week's spending for "consume". */
function wallet(call: Call): CloudWallet {
  const q = call.query ?? {};
  if (q.type === 'consume') {
    return {
      entries: [
        { id: 'c1', createdAt: recent, type: 'consume', amountMicrocredits: -3_000_000, scene: 'video.generate' },
        { id: 'c2', createdAt: recent, type: 'consume', amountMicrocredits: -1_000_000, scene: 'text.manual' },
      ],
      total: 2,
      limit: 100,
    };
  }
  return {
    available_microcredits: 12_500_000,
    reserved_microcredits: 500_000,
    total: 61,
    limit: 30,
    entries: [
      {
        id: `p${String(q.page)}`,
        createdAt: '2026-01-02T03:04:05Z',
        type: 'grant',
        amountMicrocredits: 0,
        note: '赠送',
      },
      { id: 'x', type: 'consume', amountMicrocredits: -250_000, scene: 'chat', model: 'qingyun/qy-text-lite' },
    ],
  };
}

const BOUND: Record<string, Handler> = {
  ...answer(c.account, {
    bound: true,
    last_check_ok: true,
    display_name: '岚岚',
    base_url: 'https://cloud.a.example/',
  }),
  [WALLET]: wallet,
  ...answer(c.usageLog, (call) => ({
    entries: [
      {
        id: 1,
        created_at: '2026-01-02T03:04:05',
        project_name: call.query?.project_id ? '美妆' : '',
        purpose: 'manual',
        credits_used: 2500,
        ok: true,
      },
      { id: 2, created_at: '', project_name: '', purpose: 'batch_x', credits_used: 0, ok: false, error: '超时了' },
    ],
    pages: 2,
  })),
};

function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend(routes);
  render(
    <ToastProvider>
      <CloudAccountPage />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const card = (name: string) => screen.getByRole('region', { name });
const cells = (rows: HTMLElement[]) =>
  rows.map((r) => Array.from((r as HTMLTableRowElement).cells, (td) => td.textContent));

describe('bound', () => {
  it('shows the account, balances, the week by category, the ledger and the log', async () => {
    chooseProject(7);
    const { fake } = renderPage(BOUND);
    expect(await screen.findByText('岚岚')).toBeTruthy();
    expect(screen.getByText('正常')).toBeTruthy();
    expect(screen.getByRole('link', { name: '充值积分' }).getAttribute('href')).toBe('https://cloud.a.example/wallet');
    await waitFor(() => expect(screen.getByTestId('available').textContent).toBe('12.50'));
    expect(screen.getByTestId('reserved').textContent).toBe('0.50');

    const week = card('本周消耗分布');
    await within(week).findByText('近 7 天共消耗 4.00 积分（仅计消费类流水）');
    expect(
      within(week)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['视频3.00（75%）', '文本1.00（25%）']);

    const ledger = card('积分流水');
    const rows = (await within(ledger).findAllByRole('row')).slice(1) as HTMLTableRowElement[];
    expect(cells(rows)).toEqual([
      [
        new Date('2026-01-02T03:04:05Z').toLocaleString('zh-CN', { hourCycle: 'h23' }),
        'grant',
        '+0.00',
        '其他',
        '赠送',
      ],
      ['—', 'consume', '-0.25', '文本 · qingyun/qy-text-lite', ''],
    ]);
    expect(rows[0].cells[2].className).toBe('amount-in');
    expect(rows[1].cells[2].className).toBe('amount-out');
    expect(within(ledger).getByText('1 / 3')).toBeTruthy();

    const log = card('调用记录（按项目）');
    const logRows = (await within(log).findAllByRole('row')).slice(1);
    expect(cells(logRows)).toEqual([
      [
        new Date('2026-01-02T03:04:05Z').toLocaleString('zh-CN', { hourCycle: 'h23' }),
        '美妆',
        '手动生成',
        '0.00',
        '成功',
      ],
      ['—', '全局', 'batch_x', '0.00', '失败'],
    ]);
    expect(within(logRows[1]).getByTitle('超时了')).toBeTruthy();

    // The five reads of the opening, each with what it sends.
    expect(fake.callsTo(WALLET).map((x) => x.query)).toEqual([
      { page: 1, limit: 30 },
      { page: 1, limit: 30 },
      { type: 'consume', page: 1, limit: 100 },
    ]);
    expect(fake.callsTo(USAGE).map((x) => x.query)).toEqual([{ page: 1, limit: 30, project_id: 7 }]);
  });

  it('pages the ledger and the log by their pagers, and a project switch starts the log anew', async () => {
    const { fake, user } = renderPage(BOUND);
    const ledger = await screen.findByRole('region', { name: '积分流水' });
    await within(ledger).findByText('1 / 3');
    expect(within(ledger).getByRole('button', { name: '上一页' })).toHaveProperty('disabled', true);
    await user.click(within(ledger).getByRole('button', { name: '下一页' }));
    await within(ledger).findByText('2 / 3');
    expect(fake.callsTo(WALLET).at(-1)?.query).toEqual({ page: 2, limit: 30 });

    const log = card('调用记录（按项目）');
    await user.click(await within(log).findByRole('button', { name: '下一页' }));
    await within(log).findByText('2 / 2');
    expect(within(log).getByRole('button', { name: '下一页' })).toHaveProperty('disabled', true);
    expect(fake.callsTo(USAGE).at(-1)?.query).toEqual({ page: 2, limit: 30 });

    // The answer for the project left behind arrives late and is not shown.
    const late = deferred<unknown>();
    fake.set({
      [USAGE]: (call: Call) =>
        call.query?.project_id === 3 ? late.promise : (BOUND[USAGE] as (c: Call) => unknown)(call),
    });
    act(() => chooseProject(3));
    await waitFor(() => expect(fake.callsTo(USAGE).at(-1)?.query).toEqual({ page: 1, limit: 30, project_id: 3 }));
    expect(within(log).getByText('加载中…')).toBeTruthy();
    act(() => chooseProject(4));
    late.resolve({ entries: [{ id: 9, project_name: '旧项目', purpose: 'manual', ok: true }], pages: 1 });
    await within(log).findByText('全局');
    expect(within(log).queryByText('旧项目')).toBeNull();
    expect(within(log).getByText('1 / 2')).toBeTruthy();
  });

  it('keeps each failure in its own card; a failed balance reads "—" without a message', async () => {
    renderPage({
      ...BOUND,
      ...answer(c.account, { bound: true, last_check_ok: false, display_name: '' }),
      [WALLET]: (call: Call) => (call.query?.type === 'consume' ? new Fail(502, '云端超时') : new Fail(503)),
      [USAGE]: new Fail(500, '日志坏了'),
    });
    expect(await screen.findByText('（未命名）')).toBeTruthy();
    expect(screen.getByText('失效（重新绑定）')).toBeTruthy();
    expect(screen.getByRole('link', { name: '充值积分' }).getAttribute('href')).toBe(walletUrl(undefined));
    expect(walletUrl(undefined)).toBe(`${CLOUD_BASE_URL}/wallet`);
    await within(card('本周消耗分布')).findByText('消耗获取失败');
    expect(within(card('本周消耗分布')).getByText('云端超时')).toBeTruthy();
    await within(card('积分流水')).findByText('流水获取失败');
    await within(card('调用记录（按项目）')).findByText('记录获取失败');
    expect(screen.getByTestId('available').textContent).toBe('—');
  });
});

describe('not bound', () => {
  const UNBOUND = { ...BOUND, ...answer(c.account, new Fail(404, '随便什么')) };

  it('a 404 shows the binding offer; sign-in sends what was typed and loads the bound view', async () => {
    let bound = false;
    const { fake, user } = renderPage({
      ...UNBOUND,
      [ACCOUNT]: () => (bound ? BOUND[ACCOUNT] : new Fail(404, '随便什么')),
      ...answer(c.login, (call) => {
        if ((call.body as { password: string }).password !== ' pw ') return new Fail(401, '用户名或密码错误');
        bound = true;
        return { display_name: '岚岚' };
      }),
    });
    expect(await screen.findByText('未绑定云端账号')).toBeTruthy();
    expect(screen.getByText('登录 ostrel-cloud 账号后统一使用云端积分')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '登录云端账号' }));
    const dialog = screen.getByRole('dialog', { name: '登录云端账号' });
    const submit = within(dialog).getByRole('button', { name: '登录' });
    const name = within(dialog).getByLabelText('账号（邮箱 / 用户名）');
    const password = within(dialog).getByLabelText('密码');
    expect(name.getAttribute('autocomplete')).toBe('username');

    await user.type(name, '   ');
    await user.type(password, 'x');
    expect(submit).toHaveProperty('disabled', true);
    await user.clear(password);
    await user.type(name, 'lan ');
    await user.type(password, '  ');
    expect(submit).toHaveProperty('disabled', false);

    // Refused: the toast, and the dialog keeps its values, also through closing and opening again.
    await user.click(submit);
    expect(await screen.findByText('登录失败：用户名或密码错误')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await user.click(screen.getByRole('button', { name: '登录云端账号' }));
    const again = screen.getByRole('dialog', { name: '登录云端账号' });
    expect(within(again).getByLabelText('密码')).toHaveProperty('value', '  ');
    await user.clear(within(again).getByLabelText('密码'));
    await user.type(within(again).getByLabelText('密码'), ' pw ');
    await user.click(within(again).getByRole('button', { name: '登录' }));

    expect(await screen.findByText('已登录：岚岚')).toBeTruthy();
    expect(fake.callsTo('POST /api/cloud/login').at(-1)?.body).toEqual({
      base_url: CLOUD_BASE_URL,
      username: '   lan ',
      password: ' pw ',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('本地所有 AI 调用统一走云端积分（唯一账本）')).toBeTruthy();
    await waitFor(() => expect(fake.callsTo(USAGE)).toHaveLength(1));
  });

  it('binds by a pasted token on the last chosen tab; a refusal keeps the dialog open', async () => {
    const { fake, user } = renderPage({
      ...UNBOUND,
      ...answer(c.bindAccount, new Fail(422, [{ loc: ['body', 'session_token'], msg: '登录态无效或已过期' }])),
    });
    await user.click(await screen.findByRole('button', { name: '登录云端账号' }));
    await user.click(screen.getByRole('button', { name: '手动粘贴 token' }));
    const token = screen.getByLabelText('session token（tamberlo_session）');
    expect([token.getAttribute('type'), token.getAttribute('autocomplete'), token.getAttribute('spellcheck')]).toEqual([
      'password',
      'off',
      'false',
    ]);
    const bind = screen.getByRole('button', { name: '绑定' });
    await user.type(token, '  ');
    expect(bind).toHaveProperty('disabled', true);
    await user.type(token, 'abc ');
    await user.click(bind);
    expect(await screen.findByText(/^绑定失败：backend POST \/api\/cloud\/account -> 422$/)).toBeTruthy();
    expect(fake.callsTo('POST /api/cloud/account')[0].body).toEqual({
      base_url: CLOUD_BASE_URL,
      session_token: '  abc ',
    });
    expect(screen.getByRole('dialog')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '登录云端账号' }));
    expect(screen.getByRole('button', { name: '手动粘贴 token' }).getAttribute('aria-pressed')).toBe('true');

    fake.set({ ...answer(c.bindAccount, { bound: true, display_name: '岚岚' }), ...BOUND });
    await user.click(screen.getByRole('button', { name: '绑定' }));
    expect(await screen.findByText('已绑定，正在联检云端登录态')).toBeTruthy();
    expect(await screen.findByText('岚岚')).toBeTruthy();
  });

  it('a failure that is not "not bound" does not offer binding', async () => {
    renderPage({ ...BOUND, ...answer(c.account, new Fail(500, '后端坏了')) });
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.queryByText('未绑定云端账号')).toBeNull();
  });
});
