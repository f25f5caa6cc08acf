// The protection line: the built-in conservative line (read only) or eight custom limits.
import { useState } from 'react';
import { errorText, hubApi } from '../../client';
import { Empty, Loading, useData, useToast } from '../../kit';
import { CONSERVATIVE_LINES, type LimitEntries, RISK_LIMIT_FIELDS, RISK_LIMIT_INFO, RISK_LIMIT_RANGES, saveBody } from './model';

type Tab = 'conservative' | 'custom';

export function RiskConfigCard() {
  const toast = useToast();
  const config = useData(() => hubApi.riskConfig(), []);
  const [tab, setTab] = useState<Tab | null>(null);
  const [entries, setEntries] = useState<LimitEntries>({});
  const [saving, setSaving] = useState(false);

  const loaded = config.data;
  const onScreen: Tab = tab ?? (loaded?.risk_control?.mode === 'custom' ? 'custom' : 'conservative');

  const save = () => {
    if (!loaded) return;
    const r = saveBody(loaded, tab, entries);
    if ('error' in r) {
      toast(r.error, 'danger');
      return;
    }
    setSaving(true);
    hubApi
      .putRiskConfig(r.body)
      .then(
        () => {
          toast(r.custom ? 'custom 参数已保存' : '已切回 conservative 保护线');
          setTab(null);
          setEntries({});
          config.reload();
        },
        (err: unknown) => toast(errorText(err), 'danger'),
      )
      .finally(() => setSaving(false));
  };

  let body;
  if (config.error !== null && !loaded) body = <Empty title="配置加载失败" desc={config.error} illustration={false} />;
  else if (!loaded) body = <Loading />;
  else
    body = (
      <>
        <div className="risk-tabs">
          <div role="tablist" aria-label="保护线模式">
            {(
              [
                ['conservative', 'conservative（默认）'],
                ['custom', 'custom（自定义）'],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="tab"
                aria-selected={onScreen === value}
                className={onScreen === value ? 'btn btn-sm btn-primary' : 'btn btn-sm'}
                onClick={() => setTab(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <button type="button" className="btn btn-sm btn-primary" disabled={saving} onClick={save}>
            {saving ? '保存中…' : '保存模式与参数'}
          </button>
        </div>
        <div className="risk-grid">
          {onScreen === 'custom'
            ? RISK_LIMIT_FIELDS.map((f) => {
                const [min, max] = RISK_LIMIT_RANGES[f];
                const { label, unit } = RISK_LIMIT_INFO[f];
                return (
                  <label key={f} className="risk-field">
                    <span>{`${label}（${unit}，${min}~${max}）`}</span>
                    <input
                      type="number"
                      className="input"
                      min={min}
                      max={max}
                      value={entries[f] ?? String(loaded.risk_control?.[f] ?? '')}
                      onChange={(e) => setEntries((x) => ({ ...x, [f]: e.target.value }))}
                    />
                  </label>
                );
              })
            : CONSERVATIVE_LINES.map(([label, value]) => (
                <div key={label} className="risk-field">
                  <span>{label}</span>
                  <strong>{value}</strong>
                </div>
              ))}
        </div>
        <p className="note">
          {'触发风控的动作返回 L 级错误码 → 账号冷却 + 关联任务置 blocked；「0/None = 跟随全局」字段不填时按本表执行'}
          {loaded.admin_token_required ? '；当前后端要求风控管理口令（OSTREL_ADMIN_TOKEN），保存可能被拒' : ''}
        </p>
      </>
    );
  return (
    <section className="card card-pad" aria-label="保护线参数">
      <h2 className="card-title">保护线参数</h2>
      <p className="note">conservative = 内置保守线（只读）；custom = 自定义（可编辑，保存即生效）</p>
      {body}
    </section>
  );
}
