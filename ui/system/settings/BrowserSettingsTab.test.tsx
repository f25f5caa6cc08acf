/*
 * Renders the whole browser tab against a fake backend and checks what the user sees together with
 * the requests that go out. A shared helper installs default answers for the components, backends
 * and kernels, and each test overrides just the routes it cares about. Tests that need the backend
 * to change replace an answer midway and then trigger a new read. Toasts and table rows are read
 * from the live document, so results that arrive asynchronously are awaited first.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { api } from '../../../common/api';
import type { BrowserComponents, BrowserRuntime, DesktopBridge } from '../../client';
import { Fail, answer, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { BrowserSettingsTab } from './BrowserSettingsTab';
import { RUNTIME_STATUS_LABELS, scanToast } from './browser/BrowserRuntimesCard';

const s = api.system;
const a = api.accounts;
/**
 * The idle, not installed baseline. Tests spread it and change single fields, so a change here
 * reaches most of the component tests.
 */
const COMPONENTS: BrowserComponents = {
  state: 'idle',
  installed: false,
  directory: '/home/u/.config/ostrel/ostrel-server/browsers',
  message: '',
  components: [{ name: 'chromium-headless-shell', version: '126.0', installed: false }],
};
/**
 * The plain good case: usable, enabled and already the default, so its row has no button for
 * making it the default.
 */
const R1: BrowserRuntime = {
  runtime_id: 'aa11',
  name: 'fp-120',
  version: '120.0.1',
  status: 'ok',
  available: true,
  enabled: true,
  is_default: true,
  last_checked_at: null,
};
/**
 * Collects the fallbacks: with an empty name the row is found by its id, the unrecognised status
 * is drawn as not checked, and being disabled blocks making it the default.
 */
const R2: BrowserRuntime = {
  runtime_id: 'bb22',
  name: '',
  version: '',
  status: 'weird',
  available: true,
  enabled: false,
};
/**
 * The status says ok but the file is not available; the row has to show the missing file. It is
 * enabled and not the default, so it also serves the tests that set a default and disable a
 * kernel.
 */
const R3: BrowserRuntime = {
  runtime_id: 'cc33',
  name: 'gone',
  status: 'ok',
  available: false,
  enabled: true,
  last_error: '',
};

/**
 * The routes are spread last so that a test's answer replaces the default for the same endpoint.
 * The optional picker stands for the host's file dialog.
 */
function renderTab(routes: Record<string, Handler>, pick?: () => Promise<string | null>) {
  const fake = installFakeBackend({
    ...answer(s.browserComponents, COMPONENTS),
    ...answer(a.browserBackends, {
      default: 'local',
      backends: [
        { name: 'local', label: '本机 Chrome', available: true, detail: '' },
        { name: 'fingerprint_chromium', label: '指纹内核', available: false, detail: '没有可用的指纹内核' },
      ],
    }),
    ...answer(a.browserRuntimes, { scan_roots: ['/k'], runtimes: [R1, R2, R3] }),
    ...routes,
  });
  // Set before rendering, on the bridge object that must already exist by now. Without a picker
  // the import has no host channel, which a test below relies on.
  if (pick) (window.desktopBridge as Partial<DesktopBridge>).pickBrowserPackage = pick;
  render(
    <ToastProvider>
      <BrowserSettingsTab />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}
/**
 * A snapshot of the toasts at the moment of the call, in document order; it has to be called again
 * inside waitFor to see later ones.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * The lookup throws when the text is missing or appears more than once, so the text must identify
 * a single element.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;

describe('wording', () => {
  it('scan toasts and status labels', () => {
    expect(scanToast({ found: 2, created: 0, errors: [] })).toBe('扫描完成：发现 2 个内核（新增 0）');
    // Absent counts are worded as 0, and the error text follows the counts after a comma.
    expect(scanToast({ errors: ['内核目录不存在：/k'] })).toBe('扫描完成：发现 0 个内核（新增 0），内核目录不存在：/k');
    // Comparing arrays also fixes the order of the labels, not just their names.
    expect(Object.keys(RUNTIME_STATUS_LABELS)).toEqual(['ok', 'bad', 'unknown']);
  });
});

describe('BrowserComponentsCard', () => {
  it('a cancelled package dialog sends nothing; a picked one is sent; download is off once installed', async () => {
    // The picker reads this variable when it is called, so one rendered tab can first cancel the
    // dialog and later return a path.
    let picked: string | null = null;
    const { fake, user } = renderTab({ ...answer(s.installBrowserComponents, { ok: true }) }, async () => picked);
    expect(await screen.findByText('组件未齐全')).toBeTruthy();
    expect(screen.getByText('chromium-headless-shell 126.0（未安装）')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '导入 ZIP 包' }));
    // Cancelling must be silent: no request and no toast.
    expect(fake.callsTo('POST /api/settings/browser-components/install')).toHaveLength(0);
    expect(toasts()).toEqual([]);
    picked = '/tmp/browsers.zip';
    await user.click(screen.getByRole('button', { name: '导入 ZIP 包' }));
    await waitFor(() => expect(fake.callsTo('POST /api/settings/browser-components/install')).toHaveLength(1));
    expect(fake.callsTo('POST /api/settings/browser-components/install')[0].body).toEqual({ package_path: picked });
    await user.click(screen.getByRole('button', { name: '下载组件' }));
    await waitFor(() => expect(fake.callsTo('POST /api/settings/browser-components/install')).toHaveLength(2));
    // A download uses the same endpoint as an import and differs by its null path. It is entry 1
    // because the import above was entry 0.
    expect(fake.callsTo('POST /api/settings/browser-components/install')[1].body).toEqual({ package_path: null });

    // The answer is swapped before the refresh click, since the card shows the new state only
    // after reading again.
    fake.set(answer(s.browserComponents, { ...COMPONENTS, installed: true }));
    await user.click(screen.getByRole('button', { name: '刷新状态' }));
    await screen.findByText('已安装');
    expect((screen.getByRole('button', { name: '下载组件' }) as HTMLButtonElement).disabled).toBe(true);
    // Importing stays possible when the components are installed; only the download is blocked.
    expect((screen.getByRole('button', { name: '导入 ZIP 包' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The waits add up to roughly 4.7 seconds, two polls and the quiet period, so this test carries
  // its own longer limit.
  it('polls every 1.5 s while running, with both start buttons off, and shows the message', async () => {
    let n = 0;
    const { fake } = renderTab({
      ...answer(s.browserComponents, () =>
        ++n < 3
          ? { ...COMPONENTS, state: 'running', message: '下载中…' }
          : { ...COMPONENTS, state: 'failed', message: '安装失败：校验失败：x\n已删除' },
      ),
    });
    await screen.findByText('下载中…');
    expect((screen.getByRole('button', { name: '下载组件' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '导入 ZIP 包' }) as HTMLButtonElement).disabled).toBe(true);
    // The third read comes after two intervals, about 3 seconds, which is longer than the default
    // wait of one second.
    await waitFor(() => expect(screen.getByText(/安装失败：校验失败/)).toBeTruthy(), { timeout: 5000 });
    // Reads the raw text because the text query collapses whitespace and would not notice a lost
    // line break.
    expect(screen.getByText(/安装失败/).textContent).toBe('安装失败：校验失败：x\n已删除');
    // Longer than one 1.5 second interval, so a poll that had not stopped would show up as a
    // fourth read in the count below.
    await new Promise((r) => setTimeout(r, 1700));
    expect(fake.callsTo('GET /api/settings/browser-components')).toHaveLength(3);
  }, 10000);

  // The toast must be the backend's detail alone, with no prefix.
  it('a failed start toasts its detail', async () => {
    const { user } = renderTab({
      ...answer(s.installBrowserComponents, new Fail(409, '已有安装在进行中')),
    });
    await user.click(await screen.findByRole('button', { name: '下载组件' }));
    await waitFor(() => expect(toasts()).toEqual(['已有安装在进行中']));
  });

  it('without the host channel the import toasts the host message', async () => {
    const { user } = renderTab({});
    await user.click(await screen.findByRole('button', { name: '导入 ZIP 包' }));
    await waitFor(() => expect(toasts()).toEqual(['请重启桌面应用后导入浏览器组件包']));
  });

  // The failing answer is replaced before the retry, so the second read succeeds and the normal
  // card appears.
  it('a failed first load offers "重试"', async () => {
    const { fake, user } = renderTab({ ...answer(s.browserComponents, new Fail(500, '组件状态读取失败')) });
    expect(await screen.findByText('组件状态读取失败')).toBeTruthy();
    fake.set(answer(s.browserComponents, COMPONENTS));
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('组件未齐全')).toBeTruthy();
  });
});

describe('BrowserRuntimesCard', () => {
  it('draws backends and kernels: default pills, muted rows, missing files, unknown states', async () => {
    renderTab({});
    await screen.findByText('本机 Chrome');
    expect(within(rowOf('本机 Chrome')).getByText('默认')).toBeTruthy();
    expect(rowOf('指纹内核').className).toContain('sys-row-muted');
    expect(within(rowOf('指纹内核')).getByText('没有可用的指纹内核')).toBeTruthy();
    expect(screen.getByText('扫描目录：/k')).toBeTruthy();
    const one = rowOf('fp-120');
    expect(within(one).queryByRole('button', { name: '设为默认' })).toBeNull();
    expect(within(one).getByText('可用')).toBeTruthy();
    const two = rowOf('bb22');
    expect(two.className).toContain('sys-row-muted');
    expect(within(two).getByText('未检测')).toBeTruthy();
    // The button is present but disabled, unlike the default kernel's row, where it is absent.
    expect((within(two).getByRole('button', { name: '设为默认' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(two).getByRole('button', { name: '启用' })).toBeTruthy();
    expect(within(rowOf('gone')).getByTitle('内核文件不存在').textContent).toBe('文件缺失');
  });

  it('scan, test, default and disable send their requests and toast', async () => {
    // The test route fails for one kernel while the update route answers for another, so both
    // outcomes are covered in one run.
    const { fake, user } = renderTab({
      ...answer(s.scanBrowserRuntimes, { found: 2, created: 0, errors: [] }),
      ...answer(s.testBrowserRuntime, new Fail(409, '内核无法启动（1）'), { runtimeId: 'aa11' }),
      ...answer(s.updateBrowserRuntime, R1, { runtimeId: 'cc33' }),
    });
    await user.click(await screen.findByRole('button', { name: '扫描本机内核' }));
    await waitFor(() => expect(toasts()).toContain('扫描完成：发现 2 个内核（新增 0）'));
    expect(fake.callsTo('POST /api/browser-runtimes/scan')[0].body).toEqual({});
    await user.click(within(rowOf('fp-120')).getByRole('button', { name: '检测' }));
    await waitFor(() => expect(toasts()).toContain('检测失败：内核无法启动（1）'));
    await user.click(within(rowOf('gone')).getByRole('button', { name: '设为默认' }));
    await waitFor(() => expect(toasts()).toContain('已设为默认内核：gone'));
    await user.click(within(rowOf('gone')).getByRole('button', { name: '停用' }));
    await waitFor(() => expect(toasts()).toContain('已停用内核'));
    // Setting the default and disabling share one endpoint. Each body holds only the changed
    // field, and the order follows the clicks.
    expect(fake.callsTo('PUT /api/browser-runtimes/cc33').map((c) => c.body)).toEqual([
      { is_default: true },
      { enabled: false },
    ]);
    // The first load plus one new read for each of the four actions makes 5, counting the kernel
    // check that failed. The lower bound leaves room for extra reads.
    expect(fake.callsTo('GET /api/browser-runtimes').length).toBeGreaterThanOrEqual(5);
  });

  // The heading is still expected, so the error takes the place of the content and not of the
  // title.
  it('a failed list replaces the card', async () => {
    renderTab({ ...answer(a.browserRuntimes, new Fail(500, '内核列表读取失败')) });
    expect(await screen.findByText('内核列表读取失败')).toBeTruthy();
    expect(screen.getByText('浏览器内核')).toBeTruthy();
  });

  it('shows the empty state and an unconfigured root', async () => {
    renderTab({ ...answer(a.browserRuntimes, { scan_roots: [], runtimes: [] }) });
    expect(await screen.findByText('尚未登记本机内核')).toBeTruthy();
    expect(screen.getByText('扫描目录：（未配置内核目录）')).toBeTruthy();
  });
});
