import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import type { Account } from '../../client';
import { AccountDetailPage } from './AccountDetailPage';

const LIST = 'GET /api/accounts';
const ENV = (id: number) => `GET /api/accounts/${id}/environment`;

const DOUYIN: Account = {
  id: 5,
  platform: 'douyin',
  nickname: '岚岚',
  douyin_id: 'lan01',
  status: 'expired',
  risk_level: 1,
  risk_signal: '滑块验证',
  follower_count: 12345,
  aweme_count: 8,
  has_proxy: true,
  proxy: 'socks5://u1:****@proxy.example:1080',
  proxy_status: 'ok',
  exit_ip: '203.0.113.9',
  exit_country: 'CN',
  exit_asn: 'AS64500',
  browser_backend: 'fingerprint_chromium',
  fingerprint_country: '中国',
  fingerprint_city: '上海',
  profile_isolated: true,
};
const XHS: Account = {
  id: 6,
  platform: 'xhs',
  nickname: '小屿',
  status: 'active',
  browser_backend: 'fingerprint_chromium',
};
const BACKENDS = {
  backends: [
    { name: 'default', label: '跟随全局默认', available: true },
    { name: 'local', label: '本机内核（Patchright / 系统 Chrome）', available: true },
    { name: 'fingerprint_chromium', label: '指纹内核（fingerprint-chromium）', available: true },
  ],
};
const RUNTIMES = {
  runtimes: [
    { runtime_id: 'fp-1', name: 'FP', version: '139', enabled: true, available: true, is_default: true },
    { runtime_id: 'fp-2', name: '', enabled: true, available: true },
    { runtime_id: 'fp-off', name: 'off', enabled: true, available: false },
  ],
};

function Elsewhere() {
  return <div data-testid="elsewhere">{useLocation().pathname}</div>;
}

function renderDetail(id: string, routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    [LIST]: [DOUYIN, XHS],
    [ENV(5)]: {
      backend: 'local',
      backend_label: '本机内核',
      browser: 'Chromium',
      chrome_major: 131,
      identity_mode: 'native',
      fallback: true,
    },
    [ENV(6)]: new Fail(409, '浏览器未就绪'),
    'GET /api/browser-backends': BACKENDS,
    'GET /api/browser-runtimes': RUNTIMES,
    'GET /api/proxies': [
      { id: 1, url: 'http://a:****@pool.example:8000', url_full: 'pool:1', label: '', geo_loc: '杭州', status: 'ok' },
      { id: 2, url: 'http://off.example:1', url_full: 'pool:2', enabled: false },
    ],
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={[`/accounts/${id}`]}>
        <Routes>
          <Route path="/accounts/:id" element={<AccountDetailPage />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const row = (key: string) =>
  screen.getByText(key, { selector: '.kv-row > span:first-child' }).nextElementSibling!.textContent;
const lastToast = () => Array.from(document.querySelectorAll('.toast')).at(-1);

afterEach(() => {
  delete window.desktopBridge;
});

describe('AccountDetailPage', () => {
  it('shows the four cards and hands a ten-line health check with the masked proxy to the assistant', async () => {
    const { fake, user } = renderDetail('5');
    await screen.findByRole('heading', { name: '岚岚' });
    expect(fake.callsTo(LIST)[0].query).toBeUndefined();
    expect(row('登录态')).toBe('临期');
    expect(row('风控')).toBe('注意');
    expect(row('风控信号')).toBe('滑块验证');
    expect(screen.getByText('号：lan01 · 粉丝 1.2w · 作品 8')).toBeTruthy();
    expect(row('内核')).toBe('指纹内核（fingerprint-chromium）');
    await waitFor(() => expect(row('实际后端')).toBe('本机内核'));
    expect(row('浏览器')).toBe('Chromium（Chromium 131）');
    expect(row('回退')).toBe('已回退');
    expect(row('指纹归属地')).toBe('中国 上海');
    expect(row('出口归属')).toBe('CN AS64500');
    expect(row('代理状态')).toBe('可用');

    const prompts: string[] = [];
    const listen = (e: Event) => prompts.push((e as CustomEvent<{ prompt: string }>).detail.prompt);
    window.addEventListener('agent:prompt', listen);
    await user.click(screen.getByRole('button', { name: '✨ Agent 体检' }));
    window.removeEventListener('agent:prompt', listen);
    expect(prompts[0].split('\n')).toEqual([
      '帮我体检这个账号，给出风险与运营建议：',
      '昵称：岚岚',
      '平台：douyin',
      '登录态：expired',
      '风控信号：滑块验证',
      '写入暂停：无',
      '代理：socks5://u1:****@proxy.example:1080（ok）',
      '出口 IP：203.0.113.9 CN',
      '浏览器内核：指纹内核（fingerprint-chromium）',
      '粉丝：1.2w，作品：8',
    ]);
  });

  it('tests the proxy (a non-text answer as JSON cut to 120) and reloads; re-login and environment check toast', async () => {
    const long = { ok: true, detail: { exit: 'x'.repeat(200) } };
    const { fake, user } = renderDetail('5', {
      'POST /api/accounts/5/test-proxy': long,
      'POST /api/accounts/5/relogin/start': { hint: '' },
      'POST /api/accounts/5/environment-check': new Fail(500, '窗口打不开'),
    });
    await screen.findByRole('heading', { name: '岚岚' });
    await user.click(screen.getByRole('button', { name: '检测代理' }));
    await waitFor(() => expect(lastToast()?.textContent).toBe(`代理检测：${JSON.stringify(long).slice(0, 120)}`));
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(2));
    expect(fake.callsTo(ENV(5))).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: '重新登录' }));
    await waitFor(() => expect(lastToast()?.textContent).toBe('已打开浏览器窗口，请扫码重新登录'));
    await user.click(screen.getByRole('button', { name: '环境检测（BrowserScan）' }));
    await waitFor(() => expect(lastToast()?.textContent).toBe('打开失败：窗口打不开'));
    expect(lastToast()?.getAttribute('data-kind')).toBe('danger');
  });

  it('keeps an xhs account on the local browser and loads the snapshot again after a save', async () => {
    const { fake, user } = renderDetail('6', { 'PUT /api/accounts/6/browser-backend': { ok: true } });
    await screen.findByRole('heading', { name: '小屿' });
    await waitFor(() => expect(row('实时快照')).toBe('浏览器未就绪'));
    expect(screen.getByRole('button', { name: '检测代理' })).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('button', { name: '切换内核' }));
    const dialog = screen.getByRole('dialog');
    const select = (await within(dialog).findAllByRole('combobox'))[0] as HTMLSelectElement;
    await waitFor(() => expect(select.options).toHaveLength(3));
    expect(Array.from(select.options).map((o) => [o.value, o.disabled])).toEqual([
      ['default', true],
      ['local', false],
      ['fingerprint_chromium', true],
    ]);
    const save = within(dialog).getByRole('button', { name: '保存' });
    expect(save).toHaveProperty('disabled', true);
    // The runtime field is there while the fingerprint backend is chosen: usable runtimes only.
    const runtime = within(dialog).getAllByRole('combobox')[1] as HTMLSelectElement;
    expect(Array.from(runtime.options).map((o) => o.textContent)).toEqual(['跟随默认内核', 'FP（139） · 默认', 'fp-2']);
    await user.selectOptions(runtime, 'fp-1');
    await user.selectOptions(select, 'local');
    expect(within(dialog).queryAllByRole('combobox')).toHaveLength(1);
    await user.click(save);
    expect(fake.callsTo('PUT /api/accounts/6/browser-backend')[0].body).toEqual({
      browser_backend: 'local',
      browser_runtime_id: '',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lastToast()?.textContent).toBe('浏览器内核已更新，该账号的浏览器窗口已关闭，下次操作用新内核');
    await waitFor(() => expect(fake.callsTo(ENV(6))).toHaveLength(2));
    expect(fake.callsTo(LIST)).toHaveLength(2);
  });

  it('changes the proxy: keep sends nothing, blank manual is refused, a pool entry sends its reference', async () => {
    const { fake, user } = renderDetail('5', {
      'PUT /api/accounts/5/proxy': (c: { body: { proxy: string } }) => ({
        proxy: c.body.proxy ? 'http://a:****@pool.example:8000' : '',
      }),
    });
    await screen.findByRole('heading', { name: '岚岚' });
    const openDialog = async () => {
      await user.click(screen.getByRole('button', { name: '更换代理' }));
      const dialog = screen.getByRole('dialog');
      const select = within(dialog).getByRole('combobox') as HTMLSelectElement;
      await waitFor(() => expect(select.options).toHaveLength(4));
      return { dialog, select };
    };
    let { dialog, select } = await openDialog();
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['keep', '保持当前（socks5://u1:****@proxy.example:1080）'],
      ['none', '不使用代理（直连）'],
      ['pool:1', 'http://a:****@pool.example:8000 · 杭州 · 可用'],
      ['manual', '手动填写地址…'],
    ]);
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsTo('PUT /api/accounts/5/proxy')).toHaveLength(0);

    ({ dialog, select } = await openDialog());
    await user.selectOptions(select, 'manual');
    await user.type(within(dialog).getByRole('textbox'), '   ');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(lastToast()?.textContent).toBe('请填写代理地址');
    expect(fake.callsTo('PUT /api/accounts/5/proxy')).toHaveLength(0);

    await user.selectOptions(select, 'pool:1');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.callsTo('PUT /api/accounts/5/proxy')[0].body).toEqual({ proxy: 'pool:1' });
    expect(lastToast()?.textContent).toBe('代理已绑定：http://a:****@pool.example:8000');

    ({ dialog, select } = await openDialog());
    await user.selectOptions(select, 'none');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(lastToast()?.textContent).toBe('代理已解绑（直连）'));
    expect(fake.callsTo('PUT /api/accounts/5/proxy')[1].body).toEqual({ proxy: '' });
  });

  it('deletes after the confirmation and lands on the matrix', async () => {
    const { user } = renderDetail('5', { 'DELETE /api/accounts/5': { ok: true } });
    await screen.findByRole('heading', { name: '岚岚' });
    await user.click(screen.getByRole('button', { name: '删除账号' }));
    expect(screen.getByText('确认删除「岚岚」？登录态与浏览器画像将被清除，监控与自动规则会停用。')).toBeTruthy();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }));
    await screen.findByTestId('elsewhere');
    expect(screen.getByTestId('elsewhere').textContent).toBe('/accounts');
    expect(lastToast()?.textContent).toBe('账号「岚岚」已删除');
  });

  it.each(['abc', '99'])('"/accounts/%s" finds no account', async (id) => {
    const { user } = renderDetail(id);
    await screen.findByText('账号不存在');
    expect(screen.getByText(`没有找到 #${id} 账号，可能已被删除`)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '返回账号矩阵' }));
    expect(screen.getByTestId('elsewhere').textContent).toBe('/accounts');
  });
});
