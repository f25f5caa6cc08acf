// The AI tab: the assistant's level, the default cloud models and the note that AI text always
// goes through the cloud.
import { useEffect, useState } from 'react';
import { agentApi, cloudApi, errorText } from '../../client';
import { Loading, useData, useToast } from '../../kit';
import {
  DEFAULT_MODEL_SLOTS,
  loadedSelections,
  modelOptions,
  saveDefaultModels,
  SETTINGS_AGENT_LEVELS,
  type ModelCapability,
} from './model';

/**
 * Keeps two copies of the level: the one the backend reported, and the one picked in the radio
 * list. Picking a radio changes only the local copy. Saving sends that copy and then reloads, so
 * the reported level catches up and the save button switches off again.
 */
export function AgentLevelCard() {
  const toast = useToast();
  const settings = useData(() => agentApi.settings(), []);
  const [level, setLevel] = useState('');
  const [saving, setSaving] = useState(false);
  // Runs again after each reload, so the radio selection follows what the backend now holds. An
  // unsaved pick is overwritten at that moment.
  useEffect(() => {
    if (settings.data) setLevel(settings.data.level ?? '');
  }, [settings.data]);

  let body;
  // The error is tested before the missing data, because a failed first load has no data either
  // and would otherwise stay on the loading indicator.
  if (settings.error !== null) body = <p className="note">智能助手服务未就绪（后端 /api/agent/* 未挂载）。</p>;
  else if (!settings.data) body = <Loading />;
  else {
    const loaded = settings.data.level ?? '';
    // A level that is not in the list gives undefined here. The text below then shows the raw
    // level instead of a label, and no radio is checked for it.
    const current = SETTINGS_AGENT_LEVELS.find((l) => l.level === loaded);
    const whitelist = settings.data.whitelist ?? [];
    const save = async () => {
      if (saving) return;
      setSaving(true);
      try {
        // The state is a plain string, so the cast is what lets it through the typed request. Its
        // value comes either from a listed radio or from the loaded settings.
        await agentApi.setSettings({ level: level as never });
        toast('已保存档位');
        settings.reload();
      } catch (err) {
        toast(`保存失败：${errorText(err)}`, 'danger');
      } finally {
        // Runs after success and failure alike, so a refused save leaves the button usable for
        // another try.
        setSaving(false);
      }
    };
    body = (
      <>
        <p className="note">
          档位决定智能助手能做什么（⌘J 侧栏全程生效）；修改后端持久化， 重启不丢。当前档位：
          <b>{current?.label ?? loaded}</b>
          {whitelist.length > 0 && `（L3 白名单 ${whitelist.length} 项）`}
        </p>
        {SETTINGS_AGENT_LEVELS.map((l) => (
          <label key={l.level} className="settings-check">
            <input type="radio" name="agent-level" checked={level === l.level} onChange={() => setLevel(l.level)} />
            {l.label} — {l.hint}
          </label>
        ))}
        <div>
          <button
            type="button"
            className="btn btn-primary"
            disabled={saving || level === loaded}
            onClick={() => void save()}
          >
            {saving ? '保存中…' : '保存档位'}
          </button>
        </div>
      </>
    );
  }
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">智能助手档位</h3>
      {body}
    </section>
  );
}

/**
 * Joins two separate loads: the catalog supplies the choices of each select, the stored defaults
 * supply the selected values. The selections are edited locally and reach the cloud only through
 * the save button.
 */
export function DefaultModelsCard() {
  const toast = useToast();
  const catalog = useData(() => cloudApi.models(), []);
  const defaults = useData(() => cloudApi.defaultModels(), []);
  // The baseline for spotting edits, rebuilt from the stored defaults on each render. It is null
  // until they arrive, which keeps the save button off so that the blank initial selections cannot
  // be sent over real ones.
  const loaded = defaults.data ? loadedSelections(defaults.data) : null;
  const [sel, setSel] = useState<Record<ModelCapability, string>>({ text: '', image: '', video: '' });
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    if (defaults.data) setSel(loadedSelections(defaults.data));
  }, [defaults.data]);

  if (catalog.error !== null)
    return (
      <section className="card card-pad settings-card">
        <h3 className="card-title">默认模型</h3>
        <p className="note">云端账号未绑定或模型目录拉取失败，登录后可配置默认文本/图片/视频模型。</p>
      </section>
    );
  if (!catalog.data) return <Loading />;

  // With text loaded as A and now set to B, one differing slot is enough to make this true;
  // setting it back to A makes it false again.
  const changed = !!loaded && DEFAULT_MODEL_SLOTS.some((s) => sel[s.capability] !== loaded[s.capability]);
  // A catalog whose channels all have empty or absent model lists counts as empty, just like one
  // with no channels.
  const empty = !(catalog.data.channels ?? []).some((c) => (c.models ?? []).length > 0);
  const save = async () => {
    if (saving) return;
    // Video is the one capability that may stay unselected. This check comes before the saving
    // flag is set, so the early return has nothing to undo.
    if (!sel.text || !sel.image) {
      toast('文本与图片模型为必选项', 'danger');
      return;
    }
    setSaving(true);
    try {
      // The callback only reshapes its three arguments into one request object; which capabilities
      // are sent is decided by the helper.
      await saveDefaultModels(sel, (capability, channelId, modelKey) =>
        cloudApi.setDefaultModel({ capability, channelId, modelKey }),
      );
      toast('已保存默认模型');
      defaults.reload();
    } catch (err) {
      toast(`保存失败：${errorText(err)}`, 'danger');
    } finally {
      setSaving(false);
    }
  };
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">默认模型（云端网关线路）</h3>
      <p className="note">Agent 对话、自动评论文案（Tier 0）等走云端网关时自动使用默认文本模型； 留空则依赖云端账号侧配置。</p>
      {DEFAULT_MODEL_SLOTS.map((slot) => {
        // The early return above guarantees the catalog here, but the compiler does not carry that
        // narrowing into a callback, hence the assertion.
        const options = modelOptions(catalog.data!, slot.capability);
        const value = sel[slot.capability];
        return (
          <label key={slot.capability} className="settings-field">
            <span className="settings-label">
              {slot.label}
              {slot.required && <span className="settings-required"> *</span>}
            </span>
            <select
              className="input"
              aria-label={slot.label}
              value={value}
              onChange={(e) => setSel((s) => ({ ...s, [slot.capability]: e.target.value }))}
            >
              {slot.required ? (
                // An empty required choice never looks set: a disabled "请选择" stands in for it.
                value === '' && (
                  <option value="" disabled>
                    请选择
                  </option>
                )
              ) : (
                <option value="">（未配置）</option>
              )}
              {options.map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))}
            </select>
          </label>
        );
      })}
      <div>
        <button type="button" className="btn btn-primary" disabled={saving || !loaded || !changed} onClick={() => void save()}>
          {saving ? '保存中…' : '保存默认模型'}
        </button>
      </div>
      {empty && <p className="note">云端模型目录为空，请先在云端配置渠道。</p>}
    </section>
  );
}

/**
 * The two cards share no state and load on their own, so a failure in one leaves the other usable.
 */
export function AiTab() {
  return (
    <>
      <AgentLevelCard />
      <DefaultModelsCard />
      <section className="card card-pad settings-card">
        <h3 className="card-title">AI 生成统一走云端</h3>
        <p className="note">
          自动评论文案（Tier 0）与智能助手对话、云端创作一样，统一走云端网关线路，使用本页配置的默认模型；
          不再提供本地直连大模型的单独配置。绑定云端账号即自动启用，未绑定则回退本地模板库。
        </p>
      </section>
    </>
  );
}
