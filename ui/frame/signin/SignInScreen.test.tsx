import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fail, deferred, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { CLOUD_BASE_URL } from '../../client';
import { SignInScreen } from './SignInScreen';

const SETTINGS = 'GET /api/cloud/auth/settings';
const LOGIN = 'POST /api/cloud/login';
const REGISTER = 'POST /api/cloud/register';

async function renderScreen(routes: Record<string, Handler>) {
  const fake = installFakeBackend(routes);
  const onDone = vi.fn();
  const user = userEvent.setup();
  render(<SignInScreen onDone={onDone} />);
  await waitFor(() => expect(fake.callsTo(SETTINGS)).toHaveLength(1));
  return { fake, onDone, user };
}

const message = () => document.querySelector('.auth-message');
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;

afterEach(() => {
  delete window.desktopBridge;
});

describe('sign in', () => {
  it('refuses an empty password without a request', async () => {
    const { fake, user } = await renderScreen({ [SETTINGS]: new Fail(500) });
    await user.type(input('请输入用户名或邮箱'), 'lan');
    await user.click(screen.getByRole('button', { name: '登 录' }));
    expect(message()?.textContent).toBe('请输入用户名和密码');
    expect(message()?.classList.contains('is-error')).toBe(true);
    expect(fake.callsTo(LOGIN)).toHaveLength(0);
  });

  it('signs in on Enter, greets the typed name when the answer has none, and forgets the password', async () => {
    const { fake, onDone, user } = await renderScreen({ [LOGIN]: {} });
    await user.type(input('请输入用户名或邮箱'), 'lan@example.com');
    await user.type(input('请输入密码'), ' pass word {Enter}');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Sent exactly as typed, not trimmed.
    expect(fake.callsTo(LOGIN)[0].body).toEqual({
      base_url: CLOUD_BASE_URL,
      username: 'lan@example.com',
      password: ' pass word ',
    });
    expect(message()?.textContent).toBe('登录成功，欢迎 lan@example.com');
    expect(input('请输入密码').value).toBe('');
    expect(input('请输入用户名或邮箱').value).toBe('lan@example.com');
  });

  it('shows the backend detail on failure and keeps what was typed', async () => {
    const { onDone, user } = await renderScreen({ [LOGIN]: new Fail(401, '用户名或密码错误') });
    await user.type(input('请输入用户名或邮箱'), 'lan');
    await user.type(input('请输入密码'), 'wrong');
    await user.click(screen.getByRole('button', { name: '登 录' }));
    await waitFor(() => expect(message()?.textContent).toBe('用户名或密码错误'));
    expect(onDone).not.toHaveBeenCalled();
    expect(input('请输入用户名或邮箱').value).toBe('lan');
    expect(input('请输入密码').value).toBe('wrong');
  });

  it('falls back to the error message when the failure has no detail, and ignores Enter while busy', async () => {
    const answer = deferred();
    const { fake, user } = await renderScreen({ [LOGIN]: () => answer.promise });
    await user.type(input('请输入用户名或邮箱'), 'lan');
    await user.type(input('请输入密码'), 'pw{Enter}');
    const button = await screen.findByRole('button', { name: '登录中…' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await user.type(input('请输入密码'), '{Enter}');
    expect(fake.callsTo(LOGIN)).toHaveLength(1);
    answer.resolve(new Fail(502));
    await waitFor(() => expect(message()?.textContent).toBe('backend POST /api/cloud/login -> 502'));
    expect(screen.getByRole('button', { name: '登 录' })).toBeTruthy();
  });
});

describe('register', () => {
  const shape = () => ({
    email: screen.queryByPlaceholderText('请输入邮箱') !== null,
    code: screen.queryByPlaceholderText('验证码') !== null,
    note: screen.queryByText('云端已关闭注册，请联系管理员开通账号。') !== null,
  });

  it.each([
    {
      settings: { firstUser: false, registrationEnabled: true, emailCodeRequired: true },
      email: true,
      code: true,
      note: false,
    },
    {
      settings: { firstUser: false, registrationEnabled: true, emailCodeRequired: false },
      email: true,
      code: false,
      note: false,
    },
    {
      settings: { firstUser: false, registrationEnabled: false, emailCodeRequired: true },
      email: false,
      code: false,
      note: true,
    },
    {
      settings: { firstUser: true, registrationEnabled: false, emailCodeRequired: true },
      email: false,
      code: false,
      note: false,
    },
    { settings: new Fail(500), email: false, code: false, note: false },
  ])('form for $settings', async ({ settings, ...expected }) => {
    const { user } = await renderScreen({ [SETTINGS]: settings });
    await user.click(screen.getByRole('tab', { name: '注册' }));
    expect(screen.getByText('创建账号')).toBeTruthy();
    await waitFor(() => expect(shape()).toEqual(expected));
  });

  it('checks name and password, confirmation, e-mail, then code, in that order', async () => {
    const { fake, onDone, user } = await renderScreen({
      [SETTINGS]: { firstUser: false, registrationEnabled: true, emailCodeRequired: true },
      [REGISTER]: { display_name: '岚岚' },
    });
    await user.click(screen.getByRole('tab', { name: '注册' }));
    await screen.findByPlaceholderText('请输入邮箱');
    const submit = () => user.click(screen.getByRole('button', { name: '注册并登录' }));

    await submit();
    expect(message()?.textContent).toBe('请输入用户名和密码');
    await user.type(input('请输入用户名'), 'lan');
    await user.type(input('请设置密码'), 'pw1');
    await user.type(input('请再次输入密码'), 'pw2');
    await submit();
    expect(message()?.textContent).toBe('两次输入的密码不一致');
    await user.clear(input('请再次输入密码'));
    await user.type(input('请再次输入密码'), 'pw1');
    await submit();
    expect(message()?.textContent).toBe('请输入邮箱');
    await user.type(input('请输入邮箱'), 'lan@example.com');
    await submit();
    expect(message()?.textContent).toBe('请输入邮箱验证码');
    expect(fake.callsTo(REGISTER)).toHaveLength(0);

    // Enter in a field of this form sends nothing.
    await user.type(input('验证码'), '123456{Enter}');
    expect(fake.callsTo(REGISTER)).toHaveLength(0);

    await submit();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(fake.callsTo(REGISTER)[0].body).toEqual({
      base_url: CLOUD_BASE_URL,
      username: 'lan',
      email: 'lan@example.com',
      emailCode: '123456',
      displayName: '',
      password: 'pw1',
    });
    expect(message()?.textContent).toBe('注册成功，欢迎 岚岚');
    expect(input('请设置密码').value).toBe('');
    expect(input('请再次输入密码').value).toBe('');
  });

  it('asks for the code even while registration is closed', async () => {
    const { fake, user } = await renderScreen({
      [SETTINGS]: { firstUser: false, registrationEnabled: false, emailCodeRequired: true },
    });
    await user.click(screen.getByRole('tab', { name: '注册' }));
    await user.type(input('请输入用户名'), 'lan');
    await user.type(input('请设置密码'), 'pw');
    await user.type(input('请再次输入密码'), 'pw');
    await user.click(screen.getByRole('button', { name: '注册并登录' }));
    expect(message()?.textContent).toBe('请输入邮箱验证码');
    expect(fake.callsTo(REGISTER)).toHaveLength(0);
  });

  it('sends an e-mail code only with an e-mail, one request per click', async () => {
    const { fake, user } = await renderScreen({
      [SETTINGS]: { firstUser: false, registrationEnabled: true, emailCodeRequired: true },
      'POST /api/cloud/email-code': {},
    });
    await user.click(screen.getByRole('tab', { name: '注册' }));
    const send = await screen.findByRole('button', { name: '发送验证码' });
    await user.click(send);
    expect(message()?.textContent).toBe('请先输入邮箱');
    expect(fake.callsTo('POST /api/cloud/email-code')).toHaveLength(0);
    await user.type(input('请输入邮箱'), 'lan@example.com');
    await user.click(send);
    await user.click(send);
    await waitFor(() => expect(fake.callsTo('POST /api/cloud/email-code')).toHaveLength(2));
    expect(fake.callsTo('POST /api/cloud/email-code')[0].body).toEqual({
      base_url: CLOUD_BASE_URL,
      email: 'lan@example.com',
    });
    await waitFor(() => expect(message()?.textContent).toBe('验证码已发送，请查收邮箱'));
  });
});

describe('messages below a tall form', () => {
  it('brings each new message into view, the same text again included', async () => {
    const scrolled: (string | null)[] = [];
    const scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this.textContent);
    });
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = scrollIntoView;
    try {
      const { user } = await renderScreen({
        [SETTINGS]: { firstUser: false, registrationEnabled: true, emailCodeRequired: true },
        'POST /api/cloud/email-code': {},
      });
      await user.click(screen.getByRole('tab', { name: '注册' }));
      const send = await screen.findByRole('button', { name: '发送验证码' });
      await user.click(send);
      await user.click(send);
      await user.type(input('请输入邮箱'), 'lan@example.com');
      await user.click(send);
      await waitFor(() => expect(scrolled).toEqual(['请先输入邮箱', '请先输入邮箱', '验证码已发送，请查收邮箱']));
      expect(scrollIntoView.mock.contexts.every((el) => el === message())).toBe(true);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });
});

describe('password reset and modes', () => {
  it('resets the password and lands on the sign-in form with an empty password', async () => {
    const { fake, user } = await renderScreen({
      'POST /api/cloud/password-reset-code': {},
      'POST /api/cloud/password-reset': {},
    });
    await user.type(input('请输入用户名或邮箱'), 'lan');
    await user.type(input('请输入密码'), 'typed-before');
    await user.click(screen.getByRole('button', { name: '忘记密码？' }));
    expect(screen.getByText('找回密码')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '登录' }).getAttribute('aria-selected')).toBe('true');

    await user.click(screen.getByRole('button', { name: '重置密码' }));
    expect(message()?.textContent).toBe('请完整填写邮箱、验证码和新密码');
    await user.type(input('请输入注册时使用的邮箱'), 'lan@example.com');
    await user.click(screen.getByRole('button', { name: '发送验证码' }));
    await waitFor(() => expect(fake.callsTo('POST /api/cloud/password-reset-code')).toHaveLength(1));
    await user.type(input('邮箱验证码'), '999000');
    await user.type(input('请设置新密码'), 'new1');
    await user.type(input('请再次输入新密码'), 'new2');
    await user.click(screen.getByRole('button', { name: '重置密码' }));
    expect(message()?.textContent).toBe('两次输入的新密码不一致');
    await user.clear(input('请再次输入新密码'));
    await user.type(input('请再次输入新密码'), 'new1');
    await user.click(screen.getByRole('button', { name: '重置密码' }));

    await screen.findByText('欢迎回来');
    expect(message()?.textContent).toBe('密码已重置，请用新密码登录');
    expect(fake.callsTo('POST /api/cloud/password-reset')[0].body).toEqual({
      base_url: CLOUD_BASE_URL,
      email: 'lan@example.com',
      emailCode: '999000',
      password: 'new1',
    });
    expect(input('请输入密码').value).toBe('');
    expect(input('请输入用户名或邮箱').value).toBe('lan');
  });

  it.each([
    {
      name: 'registration',
      route: REGISTER,
      open: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('tab', { name: '注册' })),
      fields: { 请输入用户名: 'lan', 请设置密码: 'pw1', 请再次输入密码: 'pw1' },
      submit: '注册并登录',
    },
    {
      name: 'reset',
      route: 'POST /api/cloud/password-reset',
      open: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '忘记密码？' })),
      fields: {
        请输入注册时使用的邮箱: 'lan@example.com',
        邮箱验证码: '123456',
        请设置新密码: 'n1',
        请再次输入新密码: 'n1',
      },
      submit: '重置密码',
    },
  ])('a failed $name keeps the mode and every typed value', async ({ route, open, fields, submit }) => {
    const { user } = await renderScreen({ [route]: new Fail(409, '云端拒绝了请求') });
    await open(user);
    for (const [placeholder, value] of Object.entries(fields)) await user.type(input(placeholder), value);
    await user.click(screen.getByRole('button', { name: submit }));
    await waitFor(() => expect(message()?.textContent).toBe('云端拒绝了请求'));
    expect(screen.getByRole('button', { name: submit })).toBeTruthy();
    for (const [placeholder, value] of Object.entries(fields)) expect(input(placeholder).value).toBe(value);
  });

  it('keeps what was typed in each form across tab switches and clears the message', async () => {
    const { user } = await renderScreen({});
    await user.type(input('请输入用户名或邮箱'), 'in-login');
    await user.click(screen.getByRole('button', { name: '登 录' }));
    expect(message()).not.toBeNull();
    await user.click(screen.getByRole('tab', { name: '注册' }));
    expect(message()).toBeNull();
    await user.type(input('请输入用户名'), 'in-register');
    await user.click(screen.getByRole('tab', { name: '登录' }));
    expect(input('请输入用户名或邮箱').value).toBe('in-login');
    await user.click(screen.getByRole('tab', { name: '注册' }));
    expect(input('请输入用户名').value).toBe('in-register');
  });
});
