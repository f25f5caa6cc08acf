import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { AddAccountWizard } from './AddAccountWizard';
import { pollEffect } from './useLoginWizard';

const POLL = 'GET /api/login/browser/poll';
const POOL = [
  { id: 1, url: 'socks5://u1:****@proxy.example:1080', url_full: 'pool:1', label: '上海', geo_loc: '上海' },
  { id: 2, url: 'http://off.example:1', url_full: 'pool:2', enabled: false },
  { id: 3, url: 'http://h3.example:3', url_full: '' },
];

function renderWizard(routes: Record<string, Handler>, projectId: number | null = null) {
  const fake = installFakeBackend({
    'GET /api/projects': [{ id: 4, name: '美妆矩阵' }],
    'GET /api/proxies': POOL,
    ...routes,
  });
  const onDone = vi.fn();
  render(
    <ToastProvider>
      <AddAccountWizard projectId={projectId} onDone={onDone} />
    </ToastProvider>,
  );
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { fake, onDone, user };
}

const tick = () => act(() => vi.advanceTimersByTimeAsync(1500));
const dialog = () => screen.getByRole('dialog');
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  vi.useRealTimers();
  delete window.desktopBridge;
});

describe('pollEffect', () => {
  it.each([
    [
      { status: 'persisted' },
      { kind: 'continue', phase: 'syncing', status: '扫码已确认，正在校验登录态并同步账号资料…' },
    ],
    [
      { status: 'verification' },
      { kind: 'continue', phase: 'syncing', status: '需要完成一次设备安全验证，验证通过后自动继续' },
    ],
    [
      { status: 'verification', hint: '请在手机上确认' },
      { kind: 'continue', phase: 'syncing', status: '请在手机上确认' },
    ],
    [
      { status: 'confirmed', nickname: '岚' },
      { kind: 'done', nickname: '岚' },
    ],
    [{ status: 'confirmed' }, { kind: 'done', nickname: '' }],
    [
      { status: 'confirmed', profile_status: 'invalid' },
      { kind: 'fail', text: '登录校验未通过，请重新扫码' },
    ],
    [{ status: 'expired' }, { kind: 'fail', text: '登录失败：二维码已过期' }],
    [{ status: 'error' }, { kind: 'fail', text: '登录失败：登录失败' }],
    [
      { status: 'error', hint: '账号被封' },
      { kind: 'fail', text: '登录失败：账号被封' },
    ],
    [{ status: 'waiting' }, { kind: 'continue' }],
    [{}, { kind: 'continue' }],
  ])('%j → %j', (answer, effect) => expect(pollEffect({ task_id: 't', ...answer })).toEqual(effect));
});

describe('AddAccountWizard', () => {
  it('logs in through the steps, sends the pool value encoded, and reports the new account once', async () => {
    const answers = ['waiting', 'persisted', 'confirmed'];
    const slow = deferred<unknown>();
    let polls = 0;
    const { fake, onDone, user } = renderWizard({
      'POST /api/login/xhs/start?proxy=pool%3A1': { task_id: 'T1', hint: '' },
      [POLL]: () => {
        const status = answers[Math.min(polls++, answers.length - 1)];
        // The third answer arrives late, after the fourth poll has already answered.
        if (polls === 3) return slow.promise;
        return { status, nickname: '新号' };
      },
    });
    await user.click(screen.getByRole('button', { name: '添加账号' }));
    expect(within(dialog()).getByRole('heading').textContent).toBe('添加账号 · ① 项目与平台');
    expect((within(dialog()).getByRole('textbox') as HTMLInputElement).value).toBe('全项目（未指定）');
    await user.click(screen.getByRole('button', { name: '小红书' }));
    await user.click(screen.getByRole('button', { name: '下一步' }));
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toContain('小红书 · 扫码监控/读取用');
    const select = within(dialog()).getByRole('combobox') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['auto', '自动分配（代理池占用最少）'],
      ['none', '不使用代理（直连）'],
      ['pool:1', '上海 · 上海'],
      ['http://h3.example:3', 'http://h3.example:3'],
    ]);
    await user.selectOptions(select, 'pool:1');
    await user.click(screen.getByRole('button', { name: /小红书 · 扫码/ }));

    expect(fake.callsTo('POST /api/login/xhs/start?proxy=pool%3A1')[0]).toMatchObject({ body: null, query: undefined });
    expect(within(dialog()).getByRole('heading').textContent).toBe('添加账号 · ③ 小红书 · 扫码');
    await screen.findByText('浏览器窗口已打开，请在其中完成扫码登录', { selector: 'p' });
    expect(screen.getByRole('button', { name: '添加账号' })).toHaveProperty('disabled', true);

    await tick();
    expect(within(dialog()).getByText('⏳ 扫码中：请在打开的浏览器窗口内用 App 扫码')).toBeTruthy();
    await tick();
    expect(within(dialog()).getByText('🔄 同步中：扫码已确认，正在校验登录态并同步账号资料…')).toBeTruthy();
    await tick(); // this answer hangs
    await tick(); // the fourth poll confirms
    expect(within(dialog()).getByText('✓ 添加完成：新号')).toBeTruthy();
    expect(within(dialog()).getByRole('heading').textContent).toBe('添加账号 · 完成');
    await act(async () => slow.resolve({ status: 'confirmed', nickname: '新号' }));
    await tick();
    expect(polls).toBe(4);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['登录成功 新号']);
    expect(document.querySelector('.toast')?.getAttribute('data-kind')).toBe('ok');

    await user.click(within(dialog()).getByText('完成', { selector: '.modal-foot button' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('登录成功 ✓ 新号')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '添加账号' }));
    expect(screen.getByRole('button', { name: '小红书' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['an invalid login', { status: 'confirmed', profile_status: 'invalid' }, '登录校验未通过，请重新扫码'],
    ['an expired code', { status: 'expired', hint: '' }, '登录失败：二维码已过期'],
    ['a failed poll', new Fail(500, 'x'), `登录失败：backend GET /api/login/browser/poll -> 500`],
  ])('ends on %s without onDone', async (_what, answer, text) => {
    const { onDone, user } = renderWizard(
      { 'POST /api/login/shipinhao/start?proxy=auto&project_id=4': { task_id: 9 }, [POLL]: answer },
      4,
    );
    await user.click(screen.getByRole('button', { name: '添加账号' }));
    expect((within(dialog()).getByRole('textbox') as HTMLInputElement).value).toBe('美妆矩阵');
    await user.click(screen.getByRole('button', { name: '视频号' }));
    await user.click(screen.getByRole('button', { name: '下一步' }));
    const kinds = within(dialog())
      .getAllByRole('button')
      .filter((b) => b.className.includes('wizard-choice'));
    expect(kinds.map((b) => b.textContent)).toEqual(['视频号读取/发布共用，微信扫码']);
    await user.click(kinds[0]);
    await tick();
    expect(within(dialog()).getByRole('alert').textContent).toBe(`✕ ${text}`);
    await tick();
    expect(onDone).not.toHaveBeenCalled();
    expect(toasts()).toEqual([text]);
    await user.click(screen.getByRole('button', { name: '返回重新选择' }));
    expect(within(dialog()).getByRole('heading').textContent).toBe('添加账号 · ② 登录方式与代理');
  });

  it('a failed start shows its text without the proxy password, also after the dialog was closed', async () => {
    const start = deferred<unknown>();
    const { fake, user } = renderWizard(
      { 'POST /api/login/browser/start?proxy=auto&project_id=4': () => start.promise },
      4,
    );
    await user.click(screen.getByRole('button', { name: '添加账号' }));
    await user.click(screen.getByRole('button', { name: '下一步' }));
    await user.click(screen.getByRole('button', { name: /抖音 · 扫码/ }));
    expect(fake.calls.find((c) => c.method === 'POST')?.path).toBe('/api/login/browser/start?proxy=auto&project_id=4');
    await user.click(within(dialog()).getByText('关闭', { selector: '.modal-foot button' }));
    expect(screen.getByRole('button', { name: '添加账号' })).toHaveProperty('disabled', true);
    await act(async () => start.resolve(new Fail(500, 'socks5://u1:s3cret@proxy.example:1080 无法连接')));
    const line = screen.getByText(/^启动失败：/);
    expect(line.textContent).toBe('启动失败：backend POST /api/login/browser/start?proxy=auto&project_id=4 -> 500');
    expect(toasts()).toEqual(['登录启动失败：backend POST /api/login/browser/start?proxy=auto&project_id=4 -> 500']);
    expect(document.body.textContent).not.toContain('s3cret');
  });
});
