import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Gate } from './Gate';
import { Fail, deferred, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';

const ACCOUNT = 'GET /api/cloud/account';
const PREFLIGHT = 'GET /api/settings/preflight';

function Workbench() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <div data-testid="workbench">
      <span data-testid="path">{location.pathname}</span>
      <button type="button" onClick={() => navigate('/settings')}>
        to-settings
      </button>
    </div>
  );
}

// The setup and sign-in screens load their own data; answer those calls harmlessly.
const SCREEN_ROUTES: Record<string, Handler> = {
  'GET /api/cloud/auth/settings': { firstUser: true, registrationEnabled: true, emailCodeRequired: false },
  'GET /api/cloud/default-models': {},
  'GET /api/cloud/models': { channels: [] },
};

function renderGate(routes: Record<string, Handler>) {
  const fake = installFakeBackend({ ...SCREEN_ROUTES, ...routes });
  render(
    <Gate>
      <Workbench />
    </Gate>,
  );
  return fake;
}

const signInShown = () => screen.findByText('欢迎回来');

afterEach(() => {
  delete window.desktopBridge;
});

describe('Gate decisions', () => {
  const READY = { ready: true, chrome_detected: true };
  it.each([
    {
      name: 'bound without last_check_ok, ready',
      account: { bound: true },
      preflight: READY,
      shows: 'workbench',
      asksPreflight: true,
    },
    {
      name: 'bound, last check failed',
      account: { bound: true, last_check_ok: false },
      preflight: READY,
      shows: 'login',
      asksPreflight: false,
    },
    { name: 'not bound', account: { bound: false }, preflight: READY, shows: 'login', asksPreflight: false },
    {
      name: 'account answers 404',
      account: new Fail(404, '未绑定云端账号'),
      preflight: READY,
      shows: 'login',
      asksPreflight: false,
    },
    { name: 'account answers 500', account: new Fail(500), preflight: READY, shows: 'login', asksPreflight: false },
    {
      name: 'not ready',
      account: { bound: true, last_check_ok: true },
      preflight: { ready: false, chrome_detected: false },
      shows: 'setup',
      asksPreflight: true,
    },
    {
      name: 'ready missing',
      account: { bound: true },
      preflight: { chrome_detected: true },
      shows: 'setup',
      asksPreflight: true,
    },
    {
      name: 'preflight fails',
      account: { bound: true },
      preflight: new Fail(500, 'boom'),
      shows: 'workbench',
      asksPreflight: true,
    },
  ])('$name → $shows', async ({ account, preflight, shows, asksPreflight }) => {
    const fake = renderGate({ [ACCOUNT]: account, [PREFLIGHT]: preflight });
    if (shows === 'login') await signInShown();
    if (shows === 'setup') await screen.findByText('初始化环境');
    if (shows === 'workbench') {
      await waitFor(() => expect(fake.callsTo(PREFLIGHT).length).toBeGreaterThan(0));
      expect(screen.getByTestId('path').textContent).toBe('/dashboard');
    }
    // The gate asks for readiness only with a usable account.
    expect(fake.callsTo(PREFLIGHT).length > 0).toBe(asksPreflight);
  });

  it('mounts the workbench on /dashboard before any answer arrives', async () => {
    const slow = deferred();
    renderGate({ [ACCOUNT]: () => slow.promise });
    expect(screen.getByTestId('path').textContent).toBe('/dashboard');
    slow.resolve(new Fail(404));
    await signInShown();
    expect(screen.queryByTestId('workbench')).toBeNull();
  });
});

describe('Gate re-checks', () => {
  it('returns to the same page after signing out and in again', async () => {
    const user = userEvent.setup();
    const fake = renderGate({ [ACCOUNT]: { bound: true }, [PREFLIGHT]: { ready: true, chrome_detected: true } });
    await waitFor(() => expect(fake.callsTo(PREFLIGHT)).toHaveLength(1));
    await user.click(screen.getByText('to-settings'));
    expect(screen.getByTestId('path').textContent).toBe('/settings');

    // Sign-out: the account is unbound and the top bar fires "cloud:auth".
    fake.set({ [ACCOUNT]: new Fail(404) });
    act(() => void window.dispatchEvent(new Event('cloud:auth')));
    await signInShown();
    expect(screen.queryByTestId('workbench')).toBeNull();

    fake.set({ [ACCOUNT]: { bound: true, display_name: '小岚' }, 'POST /api/cloud/login': { display_name: '小岚' } });
    await user.type(screen.getByPlaceholderText('请输入用户名或邮箱'), 'lan');
    await user.type(screen.getByPlaceholderText('请输入密码'), 'secret{Enter}');
    await screen.findByTestId('workbench');
    expect(screen.getByTestId('path').textContent).toBe('/settings');
  });

  it('follows whichever of two overlapping checks answers last', async () => {
    const fake = renderGate({ [ACCOUNT]: { bound: true }, [PREFLIGHT]: { ready: true, chrome_detected: true } });
    await waitFor(() => expect(fake.callsTo(PREFLIGHT)).toHaveLength(1));

    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    fake.set({ [ACCOUNT]: () => answers.shift()!.promise });
    act(() => {
      window.dispatchEvent(new Event('cloud:auth'));
      window.dispatchEvent(new Event('cloud:auth'));
    });
    expect(fake.callsTo(ACCOUNT)).toHaveLength(3);

    // A re-check keeps the current screen until its answer arrives.
    expect(screen.getByTestId('workbench')).toBeTruthy();
    await act(async () => second.resolve(new Fail(404)));
    await signInShown();
    await act(async () => first.resolve({ bound: true }));
    await screen.findByTestId('workbench');
  });

  it('leaves the setup screen for the workbench when setup reports ready, without a new account check', async () => {
    const fake = renderGate({
      [ACCOUNT]: { bound: true },
      [PREFLIGHT]: { ready: false, chrome_detected: false, default_models: { text: 'x', image: 'y' } },
      'POST /api/settings/preflight/recheck': { ready: true, chrome_detected: true },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '重新检测' }));
    await screen.findByTestId('workbench');
    expect(screen.getByTestId('path').textContent).toBe('/dashboard');
    expect(fake.callsTo(ACCOUNT)).toHaveLength(1);
  });
});
