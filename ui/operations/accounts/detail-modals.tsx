// The account detail's two dialogs: the browser backend (and runtime) and the account's proxy.
import { useState } from 'react';
import { hubApi, type Account, type BrowserBackendList, type BrowserRuntimeList, type Proxy } from '../../client';
import { Modal, useData, useToast } from '../../kit';
import { BACKEND_LABELS, backendName, failText } from './tones';

export interface ModalArgs {
  account: Account;
  onClose: () => void;
  onDone: () => void;
}

const FP = 'fingerprint_chromium';

export function BrowserBackendModal({ account, onClose, onDone }: ModalArgs) {
  const toast = useToast();
  const [backend, setBackend] = useState(backendName(account.browser_backend));
  const [runtime, setRuntime] = useState(account.browser_runtime_id ?? '');
  const [saving, setSaving] = useState(false);
  const backends = useData<BrowserBackendList>(() => hubApi.browserBackends(), []);
  const runtimes = useData<BrowserRuntimeList>(() => hubApi.browserRuntimes(), []);
  const isXhs = account.platform === 'xhs';
  const list = backends.data?.backends;
  const usable = (runtimes.data?.runtimes ?? []).filter((r) => r.enabled && r.available);

  const save = () => {
    setSaving(true);
    hubApi
      .setAccountBackend(account.id, { browser_backend: backend, browser_runtime_id: backend === FP ? runtime : '' })
      .then(
        () => {
          toast('浏览器内核已更新，该账号的浏览器窗口已关闭，下次操作用新内核');
          onDone();
          onClose();
        },
        (err: unknown) => toast(`切换失败：${failText(err)}`, 'danger'),
      )
      .finally(() => setSaving(false));
  };

  return (
    <Modal
      title="浏览器内核"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={saving || (isXhs && backend === FP)}
            onClick={save}
          >
            {saving ? '保存中…' : '保存'}
          </button>
        </>
      }
    >
      <label className="acct-field">
        <span className="acct-field-label">浏览器后端</span>
        <select className="select" value={backend} onChange={(e) => setBackend(e.target.value)}>
          {list
            ? list.map((b) => (
                <option key={b.name} value={b.name} disabled={!b.available || (isXhs && b.name !== 'local')}>
                  {`${b.label ?? b.name}${b.available ? '' : '（不可用）'}`}
                </option>
              ))
            : [
                <option key={backend} value={backend}>
                  {Object.hasOwn(BACKEND_LABELS, backend) ? BACKEND_LABELS[backend] : backend}
                </option>,
              ]}
        </select>
      </label>
      {isXhs && <p className="note">小红书账号仅支持系统 Chrome/CDP 原生环境，不能切换到指纹内核。</p>}
      {backend === FP && (
        <>
          <label className="acct-field">
            <span className="acct-field-label">绑定内核运行时</span>
            <select className="select" value={runtime} onChange={(e) => setRuntime(e.target.value)}>
              <option value="">跟随默认内核</option>
              {usable.map((r) => (
                <option key={r.runtime_id} value={r.runtime_id}>
                  {`${r.name || r.runtime_id}${r.version ? `（${r.version}）` : ''}${r.is_default ? ' · 默认' : ''}`}
                </option>
              ))}
            </select>
          </label>
          <p className="note">没有可用内核时，到「通用设置 → 浏览器内核」扫描本机内核。</p>
        </>
      )}
      <p className="note">切换后该账号已打开的浏览器窗口会被关闭；指纹/代理画像保持不变。</p>
    </Modal>
  );
}

export const poolValue = (p: Proxy) => p.url_full || p.url || '';
const poolText = (p: Proxy) =>
  `${p.label || p.url || `代理 #${p.id}`}${p.geo_loc ? ` · ${p.geo_loc}` : ''}${p.status === 'ok' ? ' · 可用' : ''}`;

export function AccountProxyModal({ account, onClose, onDone }: ModalArgs) {
  const toast = useToast();
  const [source, setSource] = useState(account.has_proxy ? 'keep' : 'none');
  const [typed, setTyped] = useState('');
  const [saving, setSaving] = useState(false);
  const pool = useData<Proxy[]>(() => hubApi.proxies(), []);
  const entries = (pool.data ?? []).filter((p) => p.enabled !== false);

  const save = () => {
    if (source === 'keep') return onClose();
    let value: string;
    if (source === 'manual') {
      value = typed.trim();
      if (!value) return toast('请填写代理地址', 'danger');
    } else {
      // A pool entry's own value; "none" is the empty text, a direct line.
      value = source === 'none' ? '' : source;
    }
    setSaving(true);
    hubApi
      .setAccountProxy(account.id, value)
      .then(
        (answer) => {
          toast(value ? `代理已绑定：${answer?.proxy ?? ''}` : '代理已解绑（直连）');
          onDone();
          onClose();
        },
        (err: unknown) => toast(`设置失败：${failText(err)}`, 'danger'),
      )
      .finally(() => setSaving(false));
  };

  return (
    <Modal
      title="账号代理"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={save}>
            {saving ? '保存中…' : '保存'}
          </button>
        </>
      }
    >
      <label className="acct-field">
        <span className="acct-field-label">代理来源</span>
        <select className="select" value={source} onChange={(e) => setSource(e.target.value)}>
          {account.has_proxy && <option value="keep">{`保持当前（${account.proxy || '已绑定'}）`}</option>}
          <option value="none">不使用代理（直连）</option>
          {entries.map((p) => (
            <option key={p.id} value={poolValue(p)}>
              {poolText(p)}
            </option>
          ))}
          <option value="manual">手动填写地址…</option>
        </select>
      </label>
      {source === 'manual' && (
        <label className="acct-field">
          <span className="acct-field-label">代理地址</span>
          <input
            className="input"
            placeholder="http://用户名:密码@主机:端口 或 socks5://主机:端口"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
          />
        </label>
      )}
      <p className="note">
        更换代理后该账号的浏览器窗口会被关闭，出口基线重新生成；代理池在「账户系统 → 代理池」维护。
      </p>
    </Modal>
  );
}
