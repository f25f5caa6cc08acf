// The four cards of the account detail page: status, browser environment, network, danger zone.
import type { ReactNode } from 'react';
import type { Account, AccountEnvironment } from '../../client';
import { Avatar, Lamps, PlatPill, Pill, fmtNum, fmtTime, relTime } from '../../kit';
import { LAMP_WORDS, backendLabel, loginTone, proxyTone, riskTone } from './tones';

export function KvRow({ k, children }: { k: string; children?: ReactNode }) {
  return (
    <div className="kv-row">
      <span>{k}</span>
      <span>{children}</span>
    </div>
  );
}

const LOGIN_PILLS = { g: ['正常', 'ok'], y: ['临期', 'warn'], r: ['失效', 'danger'] } as const;
const RISK_PILL_TONES = { g: 'ok', y: 'warn', r: 'danger' } as const;

export function StatusCard({
  a,
  busy,
  onRelogin,
  onEnvCheck,
}: {
  a: Account;
  busy: { relogin: boolean; env: boolean };
  onRelogin: () => void;
  onEnvCheck: () => void;
}) {
  const [loginWord, loginPillTone] = LOGIN_PILLS[loginTone(a)];
  const risk = riskTone(a);
  return (
    <section className="card card-pad">
      <h3 className="card-title">账号状态</h3>
      <div className="acct-card-head">
        <Avatar src={a.avatar} name={a.nickname} />
        <span className="acct-name">{a.nickname}</span>
        {a.kind === 'creator' ? <Pill tone="accent">创作者号</Pill> : <Pill>读取号</Pill>}
        <PlatPill platform={a.platform} />
      </div>
      <div className="acct-line acct-muted">
        {`${a.douyin_id ? `号：${a.douyin_id} · ` : ''}粉丝 ${fmtNum(a.follower_count ?? 0)} · 作品 ${a.aweme_count ?? 0}`}
      </div>
      <Lamps login={loginTone(a)} risk={risk} proxy={proxyTone(a)} />
      <KvRow k="登录态">
        <Pill tone={loginPillTone}>{loginWord}</Pill>
      </KvRow>
      <KvRow k="风控">
        <Pill tone={RISK_PILL_TONES[risk]}>{LAMP_WORDS[risk]}</Pill>
      </KvRow>
      {a.risk_signal && <KvRow k="风控信号">{a.risk_signal}</KvRow>}
      {a.write_pause_reason && <KvRow k="写入暂停">{a.write_pause_reason}</KvRow>}
      <KvRow k="登录方式">{a.login_type === 'cookie' ? 'Cookie 粘贴' : '扫码登录'}</KvRow>
      <KvRow k="最近同步">{relTime(a.last_sync_at)}</KvRow>
      <KvRow k="创建时间">{fmtTime(a.created_at)}</KvRow>
      <div className="detail-actions">
        <button type="button" className="btn" disabled={busy.relogin} onClick={onRelogin}>
          {busy.relogin ? '打开中…' : '重新登录'}
        </button>
        <button type="button" className="btn" disabled={busy.env} onClick={onEnvCheck}>
          {busy.env ? '打开中…' : '环境检测（BrowserScan）'}
        </button>
      </div>
    </section>
  );
}

export function BrowserCard({
  a,
  env,
  envFailed,
  onSwitch,
}: {
  a: Account;
  env: AccountEnvironment | null;
  envFailed: boolean;
  onSwitch: () => void;
}) {
  const place = a.fingerprint_country
    ? [a.fingerprint_country, a.fingerprint_region, a.fingerprint_city].filter(Boolean).join(' ').trim()
    : '—';
  return (
    <section className="card card-pad">
      <h3 className="card-title">浏览器环境</h3>
      <KvRow k="内核">{backendLabel(a)}</KvRow>
      {env ? (
        <>
          <KvRow k="实际后端">{env.backend_label || env.backend || '—'}</KvRow>
          <KvRow k="浏览器">{`${env.browser || '—'}${env.chrome_major ? `（Chromium ${env.chrome_major}）` : ''}`}</KvRow>
          {env.runtime_version && <KvRow k="内核版本">{env.runtime_version}</KvRow>}
          <KvRow k="画像模式">{env.identity_mode === 'native' ? '浏览器原生画像' : '保留存量画像'}</KvRow>
          {env.fallback && <KvRow k="回退">{env.fallback_reason || '已回退'}</KvRow>}
        </>
      ) : (
        <KvRow k="实时快照">{envFailed ? '浏览器未就绪' : '读取中…'}</KvRow>
      )}
      <KvRow k="指纹种子">{a.fingerprint_id || '—'}</KvRow>
      <KvRow k="指纹归属地">{place}</KvRow>
      <KvRow k="时区 / 语言">{`${a.fingerprint_timezone || '—'} · ${a.fingerprint_locale || '—'}`}</KvRow>
      <KvRow k="Profile 隔离">{a.profile_isolated ? '独立目录 ✓' : '共享目录 ⚠'}</KvRow>
      <div className="detail-actions">
        <button type="button" className="btn" onClick={onSwitch}>
          切换内核
        </button>
      </div>
    </section>
  );
}

export function NetworkCard({
  a,
  testing,
  onChange,
  onTest,
}: {
  a: Account;
  testing: boolean;
  onChange: () => void;
  onTest: () => void;
}) {
  const exitPlace = [a.exit_country, a.exit_asn].filter(Boolean).join(' ').trim() || '—';
  return (
    <section className="card card-pad">
      <h3 className="card-title">网络</h3>
      <KvRow k="代理">{a.proxy || '未绑定（直连）'}</KvRow>
      <KvRow k="代理状态">
        {a.has_proxy ? (
          a.proxy_status === 'ok' ? (
            <Pill tone="ok">可用</Pill>
          ) : (
            <Pill tone="warn">{a.proxy_status || '未知'}</Pill>
          )
        ) : (
          '—'
        )}
      </KvRow>
      <KvRow k="出口 IP">{a.exit_ip || '未知'}</KvRow>
      <KvRow k="出口归属">{exitPlace}</KvRow>
      <KvRow k="出口时区">{a.exit_timezone || '—'}</KvRow>
      <KvRow k="指纹 IP 匹配出口">{a.fingerprint_ip_matches_exit ? '一致 ✓' : '未校验 / 不一致'}</KvRow>
      <KvRow k="最近检测">{fmtTime(a.exit_checked_at)}</KvRow>
      <div className="detail-actions">
        <button type="button" className="btn" onClick={onChange}>
          更换代理
        </button>
        <button type="button" className="btn" disabled={testing || !a.has_proxy} onClick={onTest}>
          {testing ? '检测中…' : '检测代理'}
        </button>
      </div>
    </section>
  );
}

export function DangerCard({ onDelete }: { onDelete: () => void }) {
  return (
    <section className="card card-pad">
      <h3 className="card-title">危险区</h3>
      <p className="note">
        删除后账号登录态、画像与绑定关系一并清除（监控/规则自动停用，进行中的任务取消）；该操作不可恢复。
      </p>
      <button type="button" className="btn btn-danger" onClick={onDelete}>
        删除账号
      </button>
    </section>
  );
}
