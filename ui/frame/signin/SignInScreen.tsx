// The cloud sign-in screen: sign in, register (with an e-mail code when the cloud asks for one) or
// reset a forgotten password. Every request goes to the local backend, which talks to the cloud and
// keeps the binding. A password is cleared once the request that carried it has succeeded; after a
// refusal or a failure everything typed stays, so the user can correct one field and send again.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Clipboard, LockKeyhole, Mail, ShieldCheck, UserRound } from 'lucide-react';
import { cloudApi, errorText, type CloudAuthSettings } from '../../client';
import { FormField } from '../../kit/FormField';
import { AuthLayout } from './AuthLayout';
import { CLOUD_BASE_URL } from '../../client';

type Mode = 'login' | 'register' | 'forgot';
type Message = { text: string; tone: 'normal' | 'error' };

const HEADINGS: Record<Mode, { greeting: string; line: string }> = {
  login: { greeting: '欢迎回来', line: '登录账号以继续使用青岚屿运营' },
  register: { greeting: '创建账号', line: '注册云端账号，同步你的运营数据' },
  forgot: { greeting: '找回密码', line: '通过注册邮箱重置登录密码' },
};

const EMPTY_LOGIN = { username: '', password: '' };
const EMPTY_REGISTER = { username: '', email: '', emailCode: '', displayName: '', password: '', confirm: '' };
const EMPTY_FORGOT = { email: '', emailCode: '', password: '', confirm: '' };

export interface SignInScreenProps {
  /** Called after a successful sign-in or registration; the gate checks again. */
  onDone: () => void;
}

export function SignInScreen({ onDone }: SignInScreenProps) {
  const [mode, setMode] = useState<Mode>('login');
  const [busy, setBusyState] = useState(false);
  // The ref answers at once, so a second Enter pressed before the next render is still refused.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [message, setMessage] = useState<Message | null>(null);
  const messageRef = useRef<HTMLParagraphElement>(null);
  const [settings, setSettings] = useState<CloudAuthSettings | null>(null);
  const [login, setLogin] = useState(EMPTY_LOGIN);
  const [reg, setReg] = useState(EMPTY_REGISTER);
  const [forgot, setForgot] = useState(EMPTY_FORGOT);

  useEffect(() => {
    let live = true;
    cloudApi.authSettings(CLOUD_BASE_URL).then(
      (answer) => {
        if (live) setSettings(answer ?? null);
      },
      () => {
        if (live) setSettings(null);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The line sits under the form, which can be taller than the window: each new message is
  // scrolled into sight, so "验证码已发送，请查收邮箱" or a refusal is never below the fold.
  useEffect(() => {
    if (message) messageRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [message]);

  const switchTo = (next: Mode) => {
    setMode(next);
    setMessage(null);
  };
  const fail = (text: string) => setMessage({ text, tone: 'error' });

  // Which parts of the register form apply: without settings the form keeps its simplest shape.
  const closedNote = !!settings && !settings.firstUser && !settings.registrationEnabled;
  const wantsEmail = !!settings && !settings.firstUser && settings.registrationEnabled;
  const wantsCode = wantsEmail && !!settings?.emailCodeRequired;

  const submitLogin = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busyRef.current) return;
    const { username, password } = login;
    if (!username || !password) return fail('请输入用户名和密码');
    setBusy(true);
    try {
      const answer = await cloudApi.login({ base_url: CLOUD_BASE_URL, username, password });
      setLogin((form) => ({ ...form, password: '' }));
      setMessage({ text: `登录成功，欢迎 ${answer?.display_name || username}`, tone: 'normal' });
      onDone();
    } catch (error) {
      fail(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const submitRegister = async () => {
    if (busyRef.current) return;
    const { username, email, emailCode, displayName, password, confirm } = reg;
    if (!username || !password) return fail('请输入用户名和密码');
    if (password !== confirm) return fail('两次输入的密码不一致');
    if (settings && !settings.firstUser) {
      if (settings.registrationEnabled && !email) return fail('请输入邮箱');
      // Applies even while registration is closed: the cloud would refuse the request anyway.
      if (settings.emailCodeRequired && !emailCode) return fail('请输入邮箱验证码');
    }
    setBusy(true);
    try {
      const answer = await cloudApi.register({
        base_url: CLOUD_BASE_URL,
        username,
        email,
        emailCode,
        displayName,
        password,
      });
      setReg((form) => ({ ...form, password: '', confirm: '' }));
      setMessage({ text: `注册成功，欢迎 ${answer?.display_name || username}`, tone: 'normal' });
      onDone();
    } catch (error) {
      fail(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const sendCode = async (purpose: 'register' | 'reset') => {
    const email = purpose === 'register' ? reg.email : forgot.email;
    if (!email) return fail('请先输入邮箱');
    try {
      const request = { base_url: CLOUD_BASE_URL, email };
      await (purpose === 'register' ? cloudApi.sendEmailCode(request) : cloudApi.sendPasswordResetCode(request));
      setMessage({ text: '验证码已发送，请查收邮箱', tone: 'normal' });
    } catch (error) {
      fail(errorText(error));
    }
  };

  const submitReset = async () => {
    if (busyRef.current) return;
    const { email, emailCode, password, confirm } = forgot;
    if (!email || !emailCode || !password) return fail('请完整填写邮箱、验证码和新密码');
    if (password !== confirm) return fail('两次输入的新密码不一致');
    setBusy(true);
    try {
      await cloudApi.resetPassword({ base_url: CLOUD_BASE_URL, email, emailCode, password });
      setForgot((form) => ({ ...form, password: '', confirm: '' }));
      setMessage({ text: '密码已重置，请用新密码登录', tone: 'normal' });
      setMode('login');
      setLogin((form) => ({ ...form, password: '' }));
    } catch (error) {
      fail(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const { greeting, line } = HEADINGS[mode];

  return (
    <AuthLayout slogan="数据驱动运营，让创作持续增长" greeting={greeting} line={line}>
      <div className="auth-tabs" role="tablist" aria-label="登录方式">
        <button
          type="button"
          role="tab"
          aria-selected={mode !== 'register'}
          className={mode !== 'register' ? 'auth-tab is-current' : 'auth-tab'}
          onClick={() => switchTo('login')}
        >
          登录
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={mode === 'register'}
          className={mode === 'register' ? 'auth-tab is-current' : 'auth-tab'}
          onClick={() => switchTo('register')}
        >
          注册
        </button>
      </div>

      {mode === 'login' && (
        <form className="auth-form" onSubmit={submitLogin} noValidate>
          <FormField className="auth-field" label="用户名 / 邮箱" icon={<UserRound />}>
            <input
              name="username"
              autoComplete="username"
              autoFocus
              placeholder="请输入用户名或邮箱"
              value={login.username}
              onChange={(e) => setLogin({ ...login, username: e.target.value })}
            />
          </FormField>
          <FormField className="auth-field" label="密码" icon={<LockKeyhole />}>
            <input
              type="password"
              name="password"
              autoComplete="current-password"
              placeholder="请输入密码"
              value={login.password}
              onChange={(e) => setLogin({ ...login, password: e.target.value })}
            />
          </FormField>
          <div className="auth-row-end">
            <button type="button" className="auth-text-link" onClick={() => switchTo('forgot')}>
              忘记密码？
            </button>
          </div>
          <button type="submit" className="auth-submit" disabled={busy}>
            {busy ? '登录中…' : '登 录'}
          </button>
        </form>
      )}

      {mode === 'register' && (
        <form className="auth-form" onSubmit={(e) => e.preventDefault()} onKeyDown={stopEnter} noValidate>
          {closedNote && <p className="auth-note">云端已关闭注册，请联系管理员开通账号。</p>}
          <FormField className="auth-field" label="用户名" icon={<UserRound />}>
            <input
              name="username"
              autoComplete="username"
              placeholder="请输入用户名"
              value={reg.username}
              onChange={(e) => setReg({ ...reg, username: e.target.value })}
            />
          </FormField>
          {wantsEmail && (
            <FormField className="auth-field" label="邮箱" icon={<Mail />}>
              <input
                type="email"
                name="email"
                autoComplete="email"
                placeholder="请输入邮箱"
                value={reg.email}
                onChange={(e) => setReg({ ...reg, email: e.target.value })}
              />
            </FormField>
          )}
          {wantsCode && (
            <CodeField
              label="邮箱验证码"
              placeholder="验证码"
              value={reg.emailCode}
              onChange={(emailCode) => setReg({ ...reg, emailCode })}
              onSend={() => void sendCode('register')}
            />
          )}
          <FormField className="auth-field" label="昵称（可选）" icon={<Clipboard />}>
            <input
              name="nickname"
              autoComplete="nickname"
              placeholder="怎么称呼你"
              value={reg.displayName}
              onChange={(e) => setReg({ ...reg, displayName: e.target.value })}
            />
          </FormField>
          <FormField className="auth-field" label="密码" icon={<LockKeyhole />}>
            <input
              type="password"
              name="new-password"
              autoComplete="new-password"
              placeholder="请设置密码"
              value={reg.password}
              onChange={(e) => setReg({ ...reg, password: e.target.value })}
            />
          </FormField>
          <FormField className="auth-field" label="确认密码" icon={<LockKeyhole />}>
            <input
              type="password"
              name="confirm-password"
              autoComplete="new-password"
              placeholder="请再次输入密码"
              value={reg.confirm}
              onChange={(e) => setReg({ ...reg, confirm: e.target.value })}
            />
          </FormField>
          <button type="button" className="auth-submit" disabled={busy} onClick={() => void submitRegister()}>
            {busy ? '注册中…' : '注册并登录'}
          </button>
        </form>
      )}

      {mode === 'forgot' && (
        <form className="auth-form" onSubmit={(e) => e.preventDefault()} onKeyDown={stopEnter} noValidate>
          <FormField className="auth-field" label="注册邮箱" icon={<Mail />}>
            <input
              type="email"
              name="email"
              autoComplete="email"
              placeholder="请输入注册时使用的邮箱"
              value={forgot.email}
              onChange={(e) => setForgot({ ...forgot, email: e.target.value })}
            />
          </FormField>
          <CodeField
            label="验证码"
            placeholder="邮箱验证码"
            value={forgot.emailCode}
            onChange={(emailCode) => setForgot({ ...forgot, emailCode })}
            onSend={() => void sendCode('reset')}
          />
          <FormField className="auth-field" label="新密码" icon={<LockKeyhole />}>
            <input
              type="password"
              name="new-password"
              autoComplete="new-password"
              placeholder="请设置新密码"
              value={forgot.password}
              onChange={(e) => setForgot({ ...forgot, password: e.target.value })}
            />
          </FormField>
          <FormField className="auth-field" label="确认新密码" icon={<LockKeyhole />}>
            <input
              type="password"
              name="confirm-password"
              autoComplete="new-password"
              placeholder="请再次输入新密码"
              value={forgot.confirm}
              onChange={(e) => setForgot({ ...forgot, confirm: e.target.value })}
            />
          </FormField>
          <button type="button" className="auth-submit" disabled={busy} onClick={() => void submitReset()}>
            {busy ? '提交中…' : '重置密码'}
          </button>
          <button type="button" className="auth-text-link auth-back" onClick={() => switchTo('login')}>
            ← 返回登录
          </button>
        </form>
      )}

      {message && (
        <p
          ref={messageRef}
          className={message.tone === 'error' ? 'auth-message is-error' : 'auth-message'}
          role={message.tone === 'error' ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      )}

      <p className="auth-terms">
        登录即代表同意<span className="auth-fake-link">《用户协议》</span>与
        <span className="auth-fake-link">《隐私政策》</span>
      </p>
    </AuthLayout>
  );
}

// Enter submits only the sign-in form; in the longer forms it would send half-filled input.
function stopEnter(event: KeyboardEvent<HTMLFormElement>) {
  if (event.key === 'Enter' && (event.target as HTMLElement).tagName === 'INPUT') event.preventDefault();
}

function CodeField({
  label,
  placeholder,
  value,
  onChange,
  onSend,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  onSend: () => void;
}) {
  return (
    <FormField className="auth-field" label={label}>
      {(control) => (
        <div className="auth-code-row">
          <span className="form-field-control has-icon">
            <span className="form-field-icon" aria-hidden="true">
              <ShieldCheck />
            </span>
            <input
              {...control}
              name="email-code"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder={placeholder}
              value={value}
              onChange={(e) => onChange(e.target.value)}
            />
          </span>
          <button type="button" className="auth-code-send" onClick={onSend}>
            发送验证码
          </button>
        </div>
      )}
    </FormField>
  );
}
