// The add-account wizard: a card with "添加账号" and the status line, and the dialog that leads
// through the project and platform, the login kind and proxy, and the QR login itself.
import { hubApi, type PlatformId, type Project, type Proxy } from '../../client';
import { Modal, PlatIcon, useData } from '../../kit';
import { type Phase, useLoginWizard } from './useLoginWizard';

export const LOGIN_KINDS: { kind: string; platform: PlatformId; label: string; hint: string }[] = [
  { kind: 'browser', platform: 'douyin', label: '抖音 · 扫码', hint: '读取用：浏览器窗口内用抖音 App 扫码' },
  { kind: 'creator', platform: 'douyin', label: '抖音 · 创作中心', hint: '发布/评论用：扫码登录你的抖音号' },
  { kind: 'xhs', platform: 'xhs', label: '小红书 · 扫码', hint: '监控/读取用' },
  { kind: 'xhs-creator', platform: 'xhs', label: '小红书 · 创作平台', hint: '发布用' },
  { kind: 'kuaishou', platform: 'kuaishou', label: '快手 · 扫码', hint: '监控/读取用' },
  { kind: 'kuaishou-creator', platform: 'kuaishou', label: '快手 · 创作平台', hint: '发布用' },
  { kind: 'shipinhao', platform: 'shipinhao', label: '视频号', hint: '读取/发布共用，微信扫码' },
];

export const WIZARD_PLATFORMS: { id: PlatformId; label: string }[] = [
  { id: 'douyin', label: '抖音' },
  { id: 'xhs', label: '小红书' },
  { id: 'kuaishou', label: '快手' },
  { id: 'shipinhao', label: '视频号' },
];

export const WIZARD_STEPS = ['项目与平台', '登录方式与代理', '扫码接入'];

const POSITION: Record<Phase, number> = { step1: 0, step2: 1, waiting: 2, syncing: 3, done: 3, error: 3 };

/** The value a pool proxy is bound by, and its text in the drop-down. */
export const proxyValue = (p: Proxy) => p.url_full || p.url || '';
export const proxyText = (p: Proxy) => `${p.label || p.url || `代理 #${p.id}`}${p.geo_loc ? ` · ${p.geo_loc}` : ''}`;

export function AddAccountWizard({ projectId, onDone }: { projectId: number | null; onDone: () => void }) {
  const w = useLoginWizard(projectId, onDone);
  const projects = useData<Project[]>(() => hubApi.projects(), []);
  const proxies = useData<Proxy[]>(() => hubApi.proxies(), []);
  const label = LOGIN_KINDS.find((k) => k.kind === w.kind)?.label;
  const title = {
    step1: '添加账号 · ① 项目与平台',
    step2: '添加账号 · ② 登录方式与代理',
    waiting: `添加账号 · ③ ${label ?? '扫码接入'}`,
    syncing: `添加账号 · ③ ${label ?? '扫码接入'}`,
    done: '添加账号 · 完成',
    error: '添加账号 · 失败',
  }[w.phase];
  const projectName =
    projectId === null
      ? '全项目（未指定）'
      : (projects.data?.find((p) => p.id === projectId)?.name ?? `项目 #${projectId}`);
  const pool = (proxies.data ?? []).filter((p) => p.enabled !== false);
  const at = POSITION[w.phase];

  return (
    <div className="card card-pad acct-wizard">
      <button type="button" className="btn btn-primary" disabled={w.starting || w.watching} onClick={w.openDialog}>
        添加账号
      </button>
      {w.status && <span className="acct-wizard-status">{w.status}</span>}
      {w.open && (
        <Modal
          title={title}
          onClose={w.close}
          footer={
            <>
              {w.phase === 'step2' && (
                <button type="button" className="btn" onClick={() => w.setPhase('step1')}>
                  上一步
                </button>
              )}
              {(w.phase === 'done' || w.phase === 'error') && (
                <button type="button" className="btn" onClick={w.again}>
                  再登录一个
                </button>
              )}
              <button type="button" className="btn" onClick={w.close}>
                {w.phase === 'done' ? '完成' : '关闭'}
              </button>
            </>
          }
        >
          <ol className="wizard-steps" aria-hidden="true">
            {WIZARD_STEPS.map((s, i) => (
              <li key={s} className={i < at ? 'is-done' : i === at ? 'is-current' : ''}>
                {i + 1} {s}
              </li>
            ))}
          </ol>

          {w.phase === 'step1' && (
            <>
              <label className="acct-field">
                <span className="acct-field-label">所属项目</span>
                <input className="input" readOnly value={projectName} />
              </label>
              <p className="note">跟随顶栏当前项目；新账号默认归属该项目，如需切换先在顶栏换项目。</p>
              <div className="acct-field">
                <span className="acct-field-label">平台</span>
                <div className="wizard-platforms">
                  {WIZARD_PLATFORMS.map((p) => (
                    <button
                      key={p.id}
                      type="button"
                      className={`wizard-choice${w.platform === p.id ? ' is-chosen' : ''}`}
                      aria-pressed={w.platform === p.id}
                      onClick={() => w.setPlatform(p.id)}
                    >
                      <PlatIcon platform={p.id} size={20} />
                      {p.label}
                    </button>
                  ))}
                </div>
              </div>
              <button type="button" className="btn btn-primary" onClick={() => w.setPhase('step2')}>
                下一步
              </button>
            </>
          )}

          {w.phase === 'step2' && (
            <>
              <div className="acct-field">
                <span className="acct-field-label">登录方式</span>
                <div className="wizard-kinds">
                  {LOGIN_KINDS.filter((k) => k.platform === w.platform).map((k) => (
                    <button
                      key={k.kind}
                      type="button"
                      className="wizard-choice"
                      disabled={w.starting}
                      onClick={() => w.start(k.kind)}
                    >
                      <PlatIcon platform={k.platform} size={20} />
                      <span>{k.label}</span>
                      <small>{k.hint}</small>
                    </button>
                  ))}
                </div>
              </div>
              <label className="acct-field">
                <span className="acct-field-label">代理</span>
                <select className="select" value={w.proxy} onChange={(e) => w.setProxy(e.target.value)}>
                  <option value="auto">自动分配（代理池占用最少）</option>
                  <option value="none">不使用代理（直连）</option>
                  {pool.map((p) => (
                    <option key={p.id} value={proxyValue(p)}>
                      {proxyText(p)}
                    </option>
                  ))}
                </select>
              </label>
              <p className="note">登录时绑定到该账号并永久固定（防多账号关联）；代理池在「账户系统 → 代理池」维护。</p>
              <p className="note">点击登录方式后将打开浏览器窗口，请在窗口中完成扫码；登录状态会在此处实时显示。</p>
            </>
          )}

          {(w.phase === 'waiting' || w.phase === 'syncing') && (
            <>
              <div role="status" className={`wizard-box${w.phase === 'syncing' ? ' wizard-box-ok' : ''}`}>
                {w.phase === 'waiting'
                  ? '⏳ 扫码中：请在打开的浏览器窗口内用 App 扫码'
                  : '🔄 同步中：扫码已确认，正在校验登录态并同步账号资料…'}
              </div>
              {w.status && <p className="note">{w.status}</p>}
            </>
          )}

          {w.phase === 'done' && (
            <>
              <div role="status" className="wizard-box wizard-box-ok">
                {`✓ 添加完成${w.nickname ? `：${w.nickname}` : ''}`}
              </div>
              <p className="note">账号已进入账号矩阵，可直接使用。</p>
            </>
          )}

          {w.phase === 'error' && (
            <>
              <div role="alert" className="wizard-box wizard-box-danger">{`✕ ${w.failure}`}</div>
              <p className="note">可以返回上一步重新选择登录方式再试一次。</p>
              <button type="button" className="btn" onClick={() => w.setPhase('step2')}>
                返回重新选择
              </button>
            </>
          )}
        </Modal>
      )}
    </div>
  );
}
