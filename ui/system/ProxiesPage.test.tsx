import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import type { Proxy } from '../client';
import { Fail, answer, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { ProxiesPage } from './ProxiesPage';
import { fmtCheckedAt, importCount, importToast, proxyScheme, proxyStatus } from './proxies/proxy-format';

const s = api.system;
const LIST = 'GET /api/proxies';
const P1: Proxy = {
  id: 1,
  url: 'http://u:****@10.0.0.1:8080',
  url_full: 'pool:1',
  label: '住宅-01',
  note: '',
  enabled: true,
  status: 'ok',
  used_by: 2,
  exit_ip: '203.0.113.9',
  geo_loc: 'CN',
  isp: '沙盒网络',
  last_checked_at: '2025-03-01T08:00:00',
};
const P2: Proxy = { id: 2, url: '', url_full: '', enabled: false, status: 'weird', used_by: 0, isp: '只有运营商' };

function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend(routes);
  render(
    <ToastProvider>
      <ProxiesPage />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}
const rowOf = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;
const toasts = () =>
  [...document.querySelectorAll('.toast')].map((t) => [t.textContent, t.classList.contains('toast-danger')]);

describe('proxy wording', () => {
  it.each([
    [{ url: 'SOCKS5://h:1', url_full: 'pool:3' }, 'socks5'],
    [{ url: 'h:1', url_full: '' }, 'http'],
    [{ url: 'http://h:1', url_full: 'https://x:1' }, 'https'],
  ])('proxyScheme(%j) = %s', (p, want) => expect(proxyScheme(p)).toBe(want));

  it.each([
    ['ok', '可用', 'ok'],
    ['auth_error', '认证失败', 'warn'],
    ['blocked', '被拦截', 'warn'],
    ['bad', '不可用', 'danger'],
    ['drifted', '出口漂移', 'warn'],
    ['unknown', '未检测', ''],
    [null, '未检测', ''],
    ['', '未检测', ''],
    ['other', '状态异常', 'warn'],
  ])('status %j → %s', (st, label, tone) => expect(proxyStatus(st)).toEqual({ label, tone }));

  it('counts import lines and words the import and test time', () => {
    expect(importCount('http://a:1\n\n# c\n  \nsocks5://b:2\nhttp://c:3')).toBe(4);
    expect(importToast({ added: 3, skipped: 0, invalid: 1 })).toBe('已导入 3 条，无效 1');
    expect(importToast({ skipped: 2 })).toBe('已导入 0 条，重复跳过 2');
    expect(fmtCheckedAt(null)).toBe('—');
    expect(fmtCheckedAt('garbage')).toBe('garbage');
    expect(fmtCheckedAt('2025-03-01T08:00:00')).toBe(fmtCheckedAt('2025-03-01T08:00:00Z'));
    expect(fmtCheckedAt('2025-03-01T08:00:00Z')).toMatch(/2025.03.01.*\d{2}:00:00/);
  });
});

describe('ProxiesPage', () => {
  it('draws the rows: name, url, scheme, state, bound accounts, exit and the muted look', async () => {
    renderPage(answer(api.accounts.proxies, [P1, P2]));
    const one = rowOf(await screen.findByText('住宅-01').then((e) => e.textContent!));
    expect(within(one).getByText('http://u:****@10.0.0.1:8080')).toBeTruthy();
    expect(within(one).getByText('可用')).toBeTruthy();
    expect(within(one).getByText('2 个账号')).toBeTruthy();
    expect(within(one).getByText('CN · 沙盒网络')).toBeTruthy();
    const two = rowOf('#2');
    expect(two.className).toContain('sys-row-muted');
    expect(within(two).getByText('已停用')).toBeTruthy();
    expect(within(two).getByText('状态异常')).toBeTruthy();
    expect(within(two).getByText('http')).toBeTruthy();
    expect(within(two).queryByText('只有运营商')).toBeNull();
  });

  it.each([
    [[], '还没有代理', '不使用代理时账号直连；绑定代理可降低多账号风控关联'],
    [new Fail(500, '数据库忙'), '后端未连接', '数据库忙'],
  ])('an answer %j shows %s', async (value, title, desc) => {
    renderPage(answer(api.accounts.proxies, value));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(desc)).toBeTruthy();
  });

  it('imports pasted lines, keeps texts across closing, adds a trimmed address', async () => {
    const { fake, user } = renderPage({
      ...answer(api.accounts.proxies, []),
      ...answer(s.importProxies, { added: 3, skipped: 0, invalid: 1 }),
      ...answer(s.addProxy, new Fail(422, [{ loc: ['body', 'url'], msg: '格式不正确' }])),
    });
    await screen.findByText('还没有代理');
    await user.click(screen.getByRole('button', { name: '+ 添加代理' }));
    await user.type(screen.getByLabelText('代理地址'), '  bad ');
    await user.click(screen.getByRole('button', { name: '添加' }));
    await screen.findByText(/^添加失败：/);
    expect(fake.callsTo('POST /api/proxies')[0].body).toEqual({ url: 'bad' });
    await user.click(screen.getByRole('button', { name: '取消' }));
    await user.click(screen.getByRole('button', { name: '+ 添加代理' }));
    expect((screen.getByLabelText('代理地址') as HTMLInputElement).value).toBe('  bad ');

    const bulk = screen.getByLabelText('批量导入（每行一条，支持「备注,地址」与 # 注释）');
    await user.type(bulk, ' a,http://a:1 {enter}{enter}# c{enter}socks5://b:2{enter}http://c:3');
    await user.click(screen.getByRole('button', { name: '改为批量导入（4 条）' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.callsTo('POST /api/proxies/import')[0].body).toEqual({
      text: 'a,http://a:1\n# c\nsocks5://b:2\nhttp://c:3',
    });
    expect(toasts()).toContainEqual(['已导入 3 条，无效 1', false]);
    expect(fake.callsTo(LIST)).toHaveLength(2);
  });

  it.each([
    [{ ok: true, geo_text: '' }, '可用（已写回归属地）', false],
    [{ ok: false, detail: '' }, '不可用：连接失败', true],
    [new Fail(500, '后端错误'), '检测失败：后端错误', true],
  ])('a test answer %j toasts %s', async (result, text, danger) => {
    const { fake, user } = renderPage({
      ...answer(api.accounts.proxies, [P1]),
      ...answer(s.testProxy, result as never, { id: 1 }),
    });
    await screen.findByText('住宅-01');
    await user.click(screen.getByRole('button', { name: '检测' }));
    await waitFor(() => expect(toasts()).toContainEqual([text, danger]));
    expect(fake.callsTo('POST /api/proxies/1/test')[0].body).toBeUndefined();
    expect(fake.callsTo(LIST)).toHaveLength(result instanceof Fail ? 1 : 2);
  });

  it('edits label, note and automatic assignment; a bound proxy cannot be deleted', async () => {
    const { fake, user } = renderPage({
      ...answer(api.accounts.proxies, [P1]),
      ...answer(s.updateProxy, P1, { id: 1 }),
      ...answer(s.delProxy, new Fail(409, '该代理仍绑定 2 个账号，请先为这些账号更换代理'), { id: 1 }),
    });
    await screen.findByText('住宅-01');
    await user.click(screen.getByRole('button', { name: '编辑' }));
    const label = screen.getByLabelText('备注名');
    await user.clear(label);
    await user.type(label, '广东');
    await user.click(screen.getByRole('checkbox', { name: /参与自动分配/ }));
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(fake.callsTo('PUT /api/proxies/1')).toHaveLength(1));
    expect(fake.callsTo('PUT /api/proxies/1')[0].body).toEqual({ label: '广东', note: '', enabled: false });

    await user.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定删除该代理？绑定的账号将直连。')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['该代理仍绑定 2 个账号，请先为这些账号更换代理', true]));
  });
});
