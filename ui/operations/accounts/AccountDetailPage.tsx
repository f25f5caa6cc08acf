// One account ("/accounts/:id"): its status, browser environment, network and danger zone, with
// re-login, environment check, backend and proxy change, proxy test, deletion and a health check
// handed to the assistant.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { hubApi, type Account } from '../../client';
import { AGENT_PROMPT_EVENT, ConfirmModal, Empty, Loading, PageHead, fmtNum, useKeyedData, useToast } from '../../kit';
import { BrowserCard, DangerCard, NetworkCard, StatusCard } from './detail-cards';
import { AccountProxyModal, BrowserBackendModal } from './detail-modals';
import { backendLabel, failText } from './tones';
import './accounts.css';

const DESC = '账号状态 / 浏览器环境 / 网络 / 危险区';

/** The ten lines the assistant gets for a health check; the proxy as the backend shows it (masked). */
export function healthPrompt(a: Account): string {
  return [
    '帮我体检这个账号，给出风险与运营建议：',
    `昵称：${a.nickname ?? ''}`,
    `平台：${a.platform}`,
    `登录态：${a.status ?? ''}`,
    `风控信号：${a.risk_signal || '无'}`,
    `写入暂停：${a.write_pause_reason || '无'}`,
    `代理：${a.proxy || '未绑定'}（${a.proxy_status || 'unknown'}）`,
    `出口 IP：${a.exit_ip || '未知'} ${a.exit_country || ''}`,
    `浏览器内核：${backendLabel(a)}`,
    `粉丝：${fmtNum(a.follower_count ?? 0)}，作品：${a.aweme_count ?? 0}`,
  ].join('\n');
}

/** The shown result of a proxy test: a text `detail`, else the answer as JSON cut to 120. */
export function proxyTestText(answer: unknown): string {
  const detail = (answer as { detail?: unknown } | null)?.detail;
  if (typeof detail === 'string') return detail;
  return (JSON.stringify(answer) ?? '').slice(0, 120);
}

type Dialog = 'backend' | 'proxy' | 'delete' | null;

export function AccountDetailPage() {
  const { id: rawId = '' } = useParams();
  const id = Number(rawId);
  const navigate = useNavigate();
  const toast = useToast();
  const accounts = useKeyedData(rawId, () => hubApi.accounts(), []);
  const env = useKeyedData(rawId, () => hubApi.accountEnvironment(id), []);
  const [busy, setBusy] = useState({ relogin: false, env: false, test: false });
  const [dialog, setDialog] = useState<Dialog>(null);

  if (accounts.error !== null) {
    return (
      <>
        <PageHead title="账号详情" desc={DESC} />
        <Empty illustration={false} title="后端未连接" desc={accounts.error} />
      </>
    );
  }
  if (accounts.data === null) {
    return (
      <>
        <PageHead title="账号详情" desc={DESC} />
        <Loading />
      </>
    );
  }
  const a = Number.isFinite(id) ? accounts.data.find((x) => x.id === id) : undefined;
  if (!a) {
    return (
      <>
        <PageHead title="账号详情" desc={DESC} />
        <Empty
          title="账号不存在"
          desc={`没有找到 #${rawId} 账号，可能已被删除`}
          action={
            <button type="button" className="btn" onClick={() => navigate('/accounts')}>
              返回账号矩阵
            </button>
          }
        />
      </>
    );
  }

  const run = (
    flag: keyof typeof busy,
    call: () => Promise<unknown>,
    ok: (answer: unknown) => void,
    prefix: string,
  ) => {
    setBusy((b) => ({ ...b, [flag]: true }));
    call()
      .then(ok, (err: unknown) => toast(`${prefix}${failText(err)}`, 'danger'))
      .finally(() => setBusy((b) => ({ ...b, [flag]: false })));
  };
  const relogin = () =>
    run(
      'relogin',
      () => hubApi.reloginAccount(a.id),
      (r) => toast((r as { hint?: string } | null)?.hint || '已打开浏览器窗口，请扫码重新登录'),
      '重登失败：',
    );
  const envCheck = () =>
    run(
      'env',
      () => hubApi.accountEnvCheck(a.id),
      () => toast('已在该账号的独立指纹 Profile 中打开环境检测页（BrowserScan）'),
      '打开失败：',
    );
  const testProxy = () =>
    run(
      'test',
      () => hubApi.testAccountProxy(a.id),
      (r) => {
        toast(`代理检测：${proxyTestText(r) || '完成'}`);
        accounts.reload();
      },
      '检测失败：',
    );
  // A saved backend or proxy changes what the account runs on: the snapshot is read again too.
  const afterSave = () => {
    accounts.reload();
    env.reload();
  };
  const remove = () =>
    hubApi.delAccount(a.id).then(
      () => {
        toast(`账号「${a.nickname ?? ''}」已删除`);
        navigate('/accounts');
      },
      (err: unknown) => toast(`删除失败：${failText(err)}`, 'danger'),
    );
  const ask = () => window.dispatchEvent(new CustomEvent(AGENT_PROMPT_EVENT, { detail: { prompt: healthPrompt(a) } }));

  return (
    <>
      <PageHead
        title={a.nickname || `#${a.id}`}
        desc={DESC}
        right={
          <>
            <button type="button" className="btn" onClick={() => navigate('/accounts')}>
              ← 返回账号矩阵
            </button>
            <button type="button" className="btn btn-primary" onClick={ask}>
              ✨ Agent 体检
            </button>
          </>
        }
      />
      <div className="detail-grid">
        <StatusCard a={a} busy={busy} onRelogin={relogin} onEnvCheck={envCheck} />
        <BrowserCard a={a} env={env.data} envFailed={env.error !== null} onSwitch={() => setDialog('backend')} />
        <NetworkCard a={a} testing={busy.test} onChange={() => setDialog('proxy')} onTest={testProxy} />
        <DangerCard onDelete={() => setDialog('delete')} />
      </div>
      {dialog === 'backend' && <BrowserBackendModal account={a} onClose={() => setDialog(null)} onDone={afterSave} />}
      {dialog === 'proxy' && <AccountProxyModal account={a} onClose={() => setDialog(null)} onDone={afterSave} />}
      {dialog === 'delete' && (
        <ConfirmModal
          title="删除账号"
          message={`确认删除「${a.nickname ?? ''}」？登录态与浏览器画像将被清除，监控与自动规则会停用。`}
          confirmLabel="删除"
          tone="danger"
          onConfirm={remove}
          onCancel={() => setDialog(null)}
        />
      )}
    </>
  );
}

export default AccountDetailPage;
