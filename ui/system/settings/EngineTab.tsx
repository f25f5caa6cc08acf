// The engine tab: the engine's parameters (saving only what changed, with the backend's message
// under each refused field), the channel each operation uses with the accounts' isolation, and
// the platforms' capability matrix that the page loaded.
import { useEffect, useMemo, useState } from 'react';
import { hubApi, type EngineSettings, type PlatformCapabilities } from '../../client';
import { ENGINE_FIELD_GROUPS, type EngineField } from '../../../common/settings';
import { Empty, Loading, PlatPill, Pill, useData, useToast } from '../../kit';
import {
  CAPABILITY_ROWS,
  capabilityColumns,
  changedEngineFields,
  engineForm,
  engineMessages,
  engineRequest,
  resetChanged,
  transportMode,
  type EngineForm,
} from './model';

/**
 * Draws one parameter by its kind, with anything other than a switch or choice as a number input.
 * Values go in and out as strings for all kinds, so the form can hold and compare them uniformly.
 */
function FieldControl({ field, value, onChange }: { field: EngineField; value: string; onChange: (v: string) => void }) {
  // A switch is stored as '1' or '0'. Only '1' counts as on, so an empty value shows as off.
  if (field.kind === 'switch')
    return (
      <label className="settings-check">
        <input type="checkbox" aria-label={field.label} checked={value === '1'} onChange={(e) => onChange(e.target.checked ? '1' : '0')} />
        {value === '1' ? '已开启' : '已关闭'}
      </label>
    );
  // Fields of this kind must define their choices; the assertion below relies on that.
  if (field.kind === 'choice')
    return (
      <select className="input" aria-label={field.label} value={value} onChange={(e) => onChange(e.target.value)}>
        {field.choices!.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    );
  // The typed text is passed on unconverted, so a cleared input stays an empty string instead of
  // turning into 0. The limits are hints to the browser; typing can still go beyond them.
  return (
    <input
      className="input"
      type="number"
      aria-label={field.label}
      min={field.min}
      max={field.max}
      step={field.step ?? 1}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * Edits a local draft of the loaded parameters. The difference between draft and loaded values
 * drives the pills, the number on the save button and the request itself. Restoring the
 * recommended values changes only the draft; discarding asks the parent to load again.
 */
function EngineFields({ loaded, onSaved }: { loaded: EngineSettings; onSaved: () => void }) {
  const toast = useToast();
  // The initializer function runs on mount only; later loads reach the draft through the effect
  // below.
  const [form, setForm] = useState<EngineForm>(() => engineForm(loaded.values));
  const [messages, setMessages] = useState<Record<string, string>>({});
  const [advanced, setAdvanced] = useState(false);
  const [saving, setSaving] = useState(false);
  // Keyed on the loaded object, so a newly loaded one replaces the whole draft, unsaved edits
  // included. Both discarding and the reload after a save depend on this.
  useEffect(() => setForm(engineForm(loaded.values)), [loaded]);
  // Recomputed from the draft, so typing a value and then restoring the old one takes the field
  // off the list again.
  const changed = useMemo(() => changedEngineFields(form, loaded.values), [form, loaded]);
  // Names of the fields the backend lists as saved. A field that is both saved and edited shows
  // the edited pill, because that test comes first.
  const saved = new Set(loaded.saved_fields ?? []);

  // Changing a field also drops its error message, since the message belonged to the refused
  // value. Messages of other fields stay.
  const edit = (name: string, text: string) => {
    setForm((f) => ({ ...f, [name]: text }));
    setMessages((m) => {
      // Returning the same object lets React skip an update when the field had no message;
      // otherwise a copy is changed, not the state itself.
      if (!(name in m)) return m;
      const next = { ...m };
      delete next[name];
      return next;
    });
  };
  const save = async () => {
    if (saving || !changed.length) return;
    setSaving(true);
    try {
      // Only the changed fields go into the request, so untouched parameters are not written back
      // as if the user had chosen them.
      await hubApi.updateEngineSettings(engineRequest(form, changed));
      toast('已保存，后续任务按新配置执行（进行中任务不受影响）');
      setMessages({});
      // Triggers a new load. The saved values then become the baseline and the list of changes
      // empties.
      onSaved();
    } catch (err) {
      // The error's shape is unknown, so each step is optional; a network failure without a body
      // gives undefined here.
      const detail = (err as { body?: { detail?: unknown } })?.body?.detail;
      const fields = engineMessages(detail);
      // When the detail can be read as messages per field, they replace the earlier set and the
      // toast gives their number, for example 2 for two refused fields. Anything else becomes one
      // general toast. The draft is kept in both cases.
      if (fields) {
        setMessages(fields);
        toast(`有 ${Object.keys(fields).length} 个字段取值无效`, 'danger');
      } else toast(`保存失败：${(err as Error)?.message ?? String(err)}`, 'danger');
    } finally {
      setSaving(false);
    }
  };

  // A plain render function, not a component, so it reads the draft, messages and changes
  // directly. It serves both the basic and the advanced groups.
  const group = (g: (typeof ENGINE_FIELD_GROUPS)[number]) => (
    <div key={g.id} className="settings-group">
      <h4 className="settings-subtitle">{g.label}</h4>
      {g.note && <p className="note">{g.note}</p>}
      <div className="settings-grid">
        {g.fields.map((f) => {
          // A parameter the backend did not send is shown as an empty control, which also keeps
          // the input controlled.
          const value = form[f.name] ?? '';
          return (
            <div key={f.name} className="settings-field" data-field={f.name}>
              <span className="settings-label">
                {f.label}{' '}
                {changed.includes(f.name) ? <Pill tone="warn">已改</Pill> : saved.has(f.name) ? <Pill tone="blue">自定义</Pill> : null}
              </span>
              <FieldControl field={f} value={value} onChange={(v) => edit(f.name, v)} />
              {messages[f.name] && <span className="form-field-error">{messages[f.name]}</span>}
            </div>
          );
        })}
      </div>
    </div>
  );

  // Collapsing the advanced groups only removes their controls. Their edits stay in the draft,
  // still count on the save button and are still sent.
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">采集与运行</h3>
      <p className="note">
        引擎运行参数（读写方式 / 监控范围 / 频控配额等）。不确定怎么选时先 使用推荐值；保存后用于后续任务，已开始的任务不会被中断。
      </p>
      {ENGINE_FIELD_GROUPS.filter((g) => !g.advanced).map(group)}
      <button type="button" className="btn btn-sm" onClick={() => setAdvanced((a) => !a)}>
        {advanced ? '收起高级设置 ▲' : '展开高级设置（私信/弹幕/健康/门禁） ▼'}
      </button>
      {advanced && ENGINE_FIELD_GROUPS.filter((g) => g.advanced).map(group)}
      <div className="settings-actions">
        <button type="button" className="btn btn-primary" disabled={saving || !changed.length} onClick={() => void save()}>
          {saving ? '保存中…' : `保存改动（${changed.length}）`}
        </button>
        <button
          type="button"
          className="btn"
          title="把已改动的字段重置为推荐值"
          disabled={!changed.length}
          onClick={() => setForm((f) => resetChanged(f, changed, loaded.defaults))}
        >
          恢复推荐值
        </button>
        <button type="button" className="btn" title="放弃未保存的改动，重新读取" onClick={onSaved}>
          放弃改动
        </button>
      </div>
    </section>
  );
}

/**
 * Owns the load and hands its reload down as the callback for saving and discarding, so the editor
 * below is drawn only with real data.
 */
export function EngineSettingsForm() {
  const settings = useData(() => hubApi.engineSettings(), []);
  // Tested before the missing data so that a failed first load offers a retry instead of an
  // endless loading indicator.
  if (settings.error !== null)
    return (
      <Empty
        illustration={false}
        title="引擎设置读取失败"
        desc={settings.error}
        action={
          <button type="button" className="btn" onClick={settings.reload}>
            重试
          </button>
        }
      />
    );
  if (!settings.data) return <Loading />;
  return <EngineFields loaded={settings.data} onSaved={settings.reload} />;
}

/**
 * An undefined flag counts as not isolated, the same as false. The caller picks the tone: a shared
 * profile is marked as danger, a shared login state as a warning.
 */
const isolation = (ok: boolean | undefined, badTone: string) =>
  ok ? <Pill tone="ok">独立</Pill> : <Pill tone={badTone}>缺失/重复</Pill>;

/**
 * Draws two tables from one load: the channel in effect for each operation, and the isolation
 * check for each account. It does not watch the engine form, so a save there does not refresh it
 * by itself.
 */
export function TransportMatrixCard() {
  const matrix = useData(() => hubApi.transportMatrix(), []);
  if (matrix.error !== null)
    return (
      <Empty
        illustration={false}
        title="兼容矩阵读取失败"
        desc={matrix.error}
        action={
          <button type="button" className="btn" onClick={matrix.reload}>
            重试
          </button>
        }
      />
    );
  if (!matrix.data) return <Loading />;
  // Absent accounts are treated as an empty list, which hides the whole isolation section, heading
  // included.
  const accounts = matrix.data.accounts ?? [];
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">兼容矩阵</h3>
      <p className="note">各操作当前实际使用的通道（受「采集与运行」的读写方式设置影响）， 以及账号环境隔离体检结果。</p>
      <table className="data-table settings-table">
        <thead>
          <tr>
            <th>平台</th>
            <th>操作</th>
            <th>实际通道</th>
            <th>说明</th>
          </tr>
        </thead>
        <tbody>
          {(matrix.data.rows ?? []).map((r, i) => {
            // Turns the mode into a text and a pill tone. The row key below includes the index, so
            // two rows with the same platform and operation still get different keys.
            const mode = transportMode(r.effective_mode);
            return (
              <tr key={`${r.platform}:${r.operation}:${i}`}>
                <td>
                  <PlatPill platform={r.platform} />
                </td>
                <td>{r.label}</td>
                <td>
                  <Pill tone={mode.tone}>{mode.text}</Pill>
                </td>
                <td className="note">{r.reason || r.note || '—'}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {accounts.length > 0 && (
        <>
          <h4 className="settings-subtitle">账号环境隔离</h4>
          <p className="note">每账号应有独立浏览器 Profile、登录态与代理出口；重复 = 多账号 被平台识别为同一环境的风险。</p>
          <table className="data-table settings-table">
            <thead>
              <tr>
                <th>账号</th>
                <th>平台</th>
                <th>Profile</th>
                <th>登录态</th>
                <th>网络出口</th>
                <th>环境指纹</th>
              </tr>
            </thead>
            <tbody>
              {accounts.map((a) => (
                <tr key={a.account_id}>
                  <td>{a.nickname ? <b>{a.nickname}</b> : `#${a.account_id}`}</td>
                  <td>
                    <PlatPill platform={a.platform} />
                  </td>
                  <td>{isolation(a.profile_isolated, 'danger')}</td>
                  <td>{isolation(a.credential_isolated, 'warn')}</td>
                  <td>
                    <Pill tone={a.network_isolated ? 'ok' : 'warn'}>{a.network_scope}</Pill>
                  </td>
                  <td className="mono settings-small">{a.environment_id}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}

/**
 * Loads nothing itself; the platforms come from the parent. Capabilities run down and platforms
 * across, and each capability row brings its own function for turning a platform's record into a
 * cell.
 */
export function PlatformCapabilityMatrix({ platforms }: { platforms: NonNullable<PlatformCapabilities['platforms']> }) {
  // The header and the body both walk this one list, which keeps each cell under its own platform.
  // A platform without a label is headed by its key, and a missing record is passed on as an empty
  // object.
  const columns = capabilityColumns(platforms);
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">平台能力矩阵</h3>
      <p className="note">前端功能开关以此为准（单一事实源）；「—」= 不支持，「仅本账号」等字样为有限能力。</p>
      <table className="data-table settings-table">
        <thead>
          <tr>
            <th>能力</th>
            {columns.map((k) => (
              <th key={k}>{platforms[k]?.label || k}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {CAPABILITY_ROWS.map((row) => (
            <tr key={row.key}>
              <td className="note">{row.label}</td>
              {columns.map((k) => (
                <td key={k}>{row.cell((platforms[k] ?? {}) as Record<string, unknown>)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
