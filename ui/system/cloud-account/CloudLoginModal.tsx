// The dialog that binds a cloud account, by user name and password or by a pasted session value.
// What was typed lives in the page (a plain state, never stored), so closing the dialog keeps it
// for the next opening; the secrets are cleared once a request that carried them succeeded.
import { useState } from 'react';
import { CLOUD_BASE_URL, cloudApi } from '../../client';
import { Modal, useToast } from '../../kit';
import { errorText as failText } from '../../client';

export type LoginTab = 'password' | 'token';

/**
 * Holds the fields of both sign-in ways side by side, so switching between them loses nothing
 * typed.
 */
export interface LoginForm {
  tab: LoginTab;
  username: string;
  password: string;
  token: string;
}

export const EMPTY_LOGIN: LoginForm = { tab: 'password', username: '', password: '', token: '' };

/**
 * The form is controlled: the parent has to pass back what onChange reports, otherwise typing has
 * no effect.
 */
export interface CloudLoginModalProps {
  form: LoginForm;
  onChange: (form: LoginForm) => void;
  onClose: () => void;
  /** After a successful sign-in or binding, once the dialog has closed. */
  onBound: () => void;
}

/**
 * The footer button and the Enter key both end in submit(), which picks the request by the chosen
 * tab. Only the busy flag is kept here; everything typed is read from and written to the parent.
 */
export function CloudLoginModal({ form, onChange, onClose, onBound }: CloudLoginModalProps) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // Merges into the form of the current render, so fields that change together belong in one
  // patch; a second call in the same event would undo the first.
  const set = (patch: Partial<LoginForm>) => onChange({ ...form, ...patch });
  const byPassword = form.tab === 'password';
  // Trimming serves only the blank check: a user name of two spaces blocks the button, but a
  // password of spaces counts as typed. The values themselves are sent untrimmed.
  const blocked = busy || (byPassword ? !form.username.trim() || !form.password : !form.token.trim());

  const submit = async () => {
    // Needed besides the disabled button, because Enter submits through the hidden button, which
    // is never disabled.
    if (blocked) return;
    setBusy(true);
    try {
      if (byPassword) {
        const r = await cloudApi.login({ base_url: CLOUD_BASE_URL, username: form.username, password: form.password });
        toast(r?.display_name ? `已登录：${r.display_name}` : '已登录');
      } else {
        await cloudApi.bindAccount({ base_url: CLOUD_BASE_URL, session_token: form.token });
        toast('已绑定，正在联检云端登录态');
      }
      // Clears both secrets whichever tab was used, and keeps the tab and user name. It runs only
      // after the request resolved, so a failed attempt leaves the input ready for another try.
      onChange({ ...form, password: '', token: '' });
      onClose();
      onBound();
    } catch (err) {
      // The dialog stays open on failure, and the prefix tells which of the two ways failed.
      toast(`${byPassword ? '登录失败：' : '绑定失败：'}${failText(err)}`, 'danger');
    } finally {
      // Runs on success and failure alike; otherwise a failed attempt would leave the dialog
      // blocked.
      setBusy(false);
    }
  };

  return (
    <Modal
      title="登录云端账号"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={blocked} onClick={() => void submit()}>
            {byPassword ? '登录' : '绑定'}
          </button>
        </>
      }
    >
      <div className="login-tabs" role="group" aria-label="登录方式">
        <button
          type="button"
          className={byPassword ? 'btn btn-sm btn-primary' : 'btn btn-sm'}
          aria-pressed={byPassword}
          onClick={() => set({ tab: 'password' })}
        >
          账号密码登录
        </button>
        <button
          type="button"
          className={byPassword ? 'btn btn-sm' : 'btn btn-sm btn-primary'}
          aria-pressed={!byPassword}
          onClick={() => set({ tab: 'token' })}
        >
          手动粘贴 token
        </button>
      </div>
      <form
        className="login-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          // The promise can be dropped because submit() reports request failures itself.
          void submit();
        }}
      >
        {byPassword ? (
          <>
            <label className="login-field">
              <span>账号（邮箱 / 用户名）</span>
              <input
                className="input"
                name="username"
                autoComplete="username"
                placeholder="name@example.com"
                value={form.username}
                onChange={(e) => set({ username: e.target.value })}
              />
            </label>
            <label className="login-field">
              <span>密码</span>
              <input
                className="input"
                type="password"
                name="password"
                autoComplete="current-password"
                placeholder="云端账号密码"
                value={form.password}
                onChange={(e) => set({ password: e.target.value })}
              />
            </label>
            <p className="note">密码只在本地转发登录一次、不落盘；保存的是加密后的 session token。</p>
          </>
        ) : (
          <>
            <label className="login-field">
              <span>session token（tamberlo_session）</span>
              <input
                className="input"
                type="password"
                autoComplete="off"
                spellCheck={false}
                placeholder="登录云端后从浏览器 Cookie 复制"
                value={form.token}
                onChange={(e) => set({ token: e.target.value })}
              />
            </label>
            <p className="note">token 使用本机派生密钥 AES 加密保存，不会回传到任何第三方。</p>
          </>
        )}
        {/* Enter in a field submits; the visible button is the footer's. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Modal>
  );
}
