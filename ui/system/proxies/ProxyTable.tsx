// The proxy pool's table: one row per proxy with its name, scheme, state, bound accounts, exit and
// place, last test and the actions.
import type { Proxy } from '../../client';
import { Pill } from '../../kit';
import { fmtCheckedAt, proxyScheme, proxyStatus } from './proxy-format';

export interface ProxyTableProps {
  proxies: Proxy[];
  testing: number | null;
  onTest: (p: Proxy) => void;
  onEdit: (p: Proxy) => void;
  onDelete: (p: Proxy) => void;
}

function Exit({ p }: { p: Proxy }) {
  if (!p.exit_ip && !p.geo_loc) return <>—</>;
  const place = [p.geo_loc, p.isp].filter(Boolean).join(' · ');
  return (
    <div className="sys-small">
      <div>{p.exit_ip || '—'}</div>
      <div className="sys-muted">{place || '—'}</div>
    </div>
  );
}

export function ProxyTable({ proxies, testing, onTest, onEdit, onDelete }: ProxyTableProps) {
  return (
    <div className="card">
      <table className="table">
        <thead>
          <tr>
            <th>代理</th>
            <th>协议</th>
            <th>状态</th>
            <th>绑定账号</th>
            <th>出口 / 归属地</th>
            <th>最近检测</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {proxies.map((p) => {
            const name = p.label || p.url || `#${p.id}`;
            const status = proxyStatus(p.status);
            const busy = testing === p.id;
            return (
              <tr key={p.id} className={p.enabled === false ? 'sys-row-muted' : undefined}>
                <td>
                  <div className="sys-strong sys-clip" title={name}>
                    {name}
                  </div>
                  {p.label && p.url && <div className="sys-small sys-muted">{p.url}</div>}
                  {p.enabled === false && <Pill tone="warn">已停用</Pill>}
                </td>
                <td>{proxyScheme(p)}</td>
                <td>{busy ? <Pill>检测中…</Pill> : <Pill tone={status.tone}>{status.label}</Pill>}</td>
                <td>{(p.used_by ?? 0) > 0 ? `${p.used_by} 个账号` : '—'}</td>
                <td>
                  <Exit p={p} />
                </td>
                <td>{fmtCheckedAt(p.last_checked_at)}</td>
                <td className="sys-actions">
                  <button type="button" className="btn btn-sm" disabled={busy} onClick={() => onTest(p)}>
                    {busy ? '检测中…' : '检测'}
                  </button>
                  <button type="button" className="btn btn-sm" onClick={() => onEdit(p)}>
                    编辑
                  </button>
                  <button type="button" className="btn btn-sm btn-danger" onClick={() => onDelete(p)}>
                    删除
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
