// The form of a replica task: name, platform, the two models, reference mode, default accounts and,
// behind a toggle, size and quality. It hands the form value to the page, which saves it.
import { useState } from 'react';
import type { Account, CloudModelCatalog, ModelRef, PlatformId, ReplicaTask } from '../../client';
import { AccountMultiSelect, Modal, PlatformSelect } from '../../kit';
import {
  REF_MODES,
  REPLICA_QUALITIES,
  REPLICA_SIZES,
  catalogModels,
  modelRefKey,
  parseModelRefKey,
  sizeAtOpening,
  type ModelEntry,
} from './replica';

/**
 * What the form hands over on saving: the name is already trimmed, and a null model means that
 * none was chosen.
 */
export interface TaskFormValue {
  name: string;
  platform: PlatformId;
  analysis_model: ModelRef | null;
  image_model: ModelRef | null;
  size: string;
  quality: string;
  ref_mode: string;
  default_account_ids: number[];
}

export interface TaskFormModalProps {
  /**
   * Null opens the form for a new task. The fields take their values from it at mount only, so
   * showing another task's values requires a fresh mount; the title and the stored-model entries
   * do follow the prop.
   */
  task: ReplicaTask | null;
  /**
   * May contain accounts of all platforms; the form filters them by the chosen one.
   */
  accounts: readonly Account[];
  catalog: CloudModelCatalog | null | undefined;
  saving: boolean;
  /**
   * The form doesn't close itself after this call. The owner reports progress through `saving`,
   * which disables the save button, and decides when to unmount.
   */
  onSave: (value: TaskFormValue) => void;
  onClose: () => void;
}

/** The entries of a model choice; a stored model that left the catalogue stays, marked. */
function entries(offered: ModelEntry[], stored: ModelRef | null | undefined): { key: string; label: string }[] {
  // The key is a string form of the model reference, because a select option can carry only a
  // string value.
  const list = offered.map((m) => ({ key: modelRefKey(m), label: m.name }));
  const key = modelRefKey(stored);
  // Without this entry the select would hold a value with no matching option and display another
  // one, although saving would still send the stored model. A stored `modelKey` of "m1" missing
  // from the offer is listed as "m1（目录中已无）".
  if (key && !list.some((e) => e.key === key)) list.push({ key, label: `${stored!.modelKey}（目录中已无）` });
  return list;
}

export function TaskFormModal({ task, accounts, catalog, saving, onSave, onClose }: TaskFormModalProps) {
  // Evaluated on each render, but the states below take only the result of the first.
  const opening = sizeAtOpening(task);
  const [name, setName] = useState(task?.name ?? '');
  // A new task starts with douyin, reference mode "material" and quality "auto".
  const [platform, setPlatform] = useState<PlatformId>(task?.platform ?? 'douyin');
  // Both model states hold option keys, not references. The empty value stands for the unspecified
  // option, and `save` parses the keys back.
  const [vision, setVision] = useState(modelRefKey(task?.analysis_model));
  const [image, setImage] = useState(modelRefKey(task?.image_model));
  const [refMode, setRefMode] = useState<string>(task?.ref_mode ?? 'material');
  const [accountIds, setAccountIds] = useState<number[]>(task?.default_account_ids ?? []);
  // Controls visibility only: folding the section neither resets size and quality nor keeps them
  // from being saved.
  const [advanced, setAdvanced] = useState(opening.advanced);
  const [size, setSize] = useState(opening.size);
  const [quality, setQuality] = useState<string>(task?.quality ?? 'auto');

  // Derived on each render, so the account choice and its "no account" note follow the platform at
  // once.
  const onPlatform = accounts.filter((a) => a.platform === platform);
  // The analysis choice is filled from the catalogue's "text" models, the one below from its
  // "image" models; each also gets the task's own stored model.
  const visionEntries = entries(catalogModels(catalog, 'text'), task?.analysis_model);
  const imageEntries = entries(catalogModels(catalog, 'image'), task?.image_model);
  // Undefined for a mode that isn't in the list, in which case no note is shown under the select.
  const mode = REF_MODES.find((m) => m.value === refMode);
  // Used for both the button check and the saved value, so a name of spaces alone can't be saved
  // and "  abc " is saved as "abc".
  const trimmed = name.trim();

  // Sends the whole form, not just the changed fields, including size and quality while their
  // section is folded.
  const save = () =>
    onSave({
      name: trimmed,
      platform,
      analysis_model: parseModelRefKey(vision),
      image_model: parseModelRefKey(image),
      size,
      quality,
      ref_mode: refMode,
      default_account_ids: accountIds,
    });

  return (
    <Modal
      title={task ? `编辑复刻配置 · ${task.name}` : '新建复刻任务'}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={saving || !trimmed} onClick={save}>
            {saving ? '保存中…' : '保存'}
          </button>
        </>
      }
    >
      <div className="replica-form">
        <label className="field">
          <span className="field-label">任务名</span>
          <input
            className="input"
            value={name}
            maxLength={60}
            placeholder="如：小红书效率干货复刻"
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <div className="field">
          <span className="field-label">平台</span>
          <PlatformSelect
            value={platform}
            onChange={(p) => {
              setPlatform(p);
              // The chosen ids belong to the previous platform. Kept, they would be saved although
              // the list no longer offers them. Switching back doesn't restore them.
              setAccountIds([]);
            }}
          />
        </div>
        <label className="field">
          <span className="field-label">分析模型（视觉）</span>
          <select className="select" value={vision} onChange={(e) => setVision(e.target.value)}>
            <option value="">未指定（默认/降级兜底）</option>
            {visionEntries.map((m) => (
              <option key={m.key} value={m.key}>
                {m.label}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">图片生成模型</span>
          <select className="select" value={image} onChange={(e) => setImage(e.target.value)}>
            <option value="">未指定（用默认图片模型）</option>
            {imageEntries.map((m) => (
              <option key={m.key} value={m.key}>
                {m.label}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">参考图模式</span>
          <select className="select" value={refMode} onChange={(e) => setRefMode(e.target.value)}>
            {REF_MODES.map((m) => (
              <option key={m.value} value={m.value}>
                {m.label}
              </option>
            ))}
          </select>
          {mode && <span className="field-note">{mode.note}</span>}
        </label>
        <div className="field">
          <span className="field-label">默认发布账号（多选，发布时仍可改）</span>
          <AccountMultiSelect
            ariaLabel="默认发布账号"
            accounts={onPlatform}
            value={accountIds}
            onChange={setAccountIds}
            placeholder={onPlatform.length ? '选择账号' : '该平台暂无登录账号'}
          />
          {!onPlatform.length && <span className="field-note">该平台暂无登录账号；发布前请在账号矩阵完成登录。</span>}
        </div>
        <button type="button" className="btn btn-link" onClick={() => setAdvanced((v) => !v)}>
          {advanced ? '收起高级项' : '高级项：尺寸 / 质量'}
        </button>
        {advanced && (
          <>
            <div className="field-note">尺寸默认「跟随参考贴」：按参考贴首图比例生成，模型不支持时自动降级。</div>
            <label className="field">
              <span className="field-label">尺寸</span>
              <select className="select" value={size} onChange={(e) => setSize(e.target.value)}>
                <option value="follow">跟随参考贴</option>
                {REPLICA_SIZES.map((s) => (
                  <option key={s} value={s}>
                    {s}
                  </option>
                ))}
              </select>
            </label>
            <label className="field">
              <span className="field-label">质量</span>
              <select className="select" value={quality} onChange={(e) => setQuality(e.target.value)}>
                {REPLICA_QUALITIES.map((q) => (
                  <option key={q} value={q}>
                    {q === 'auto' ? 'auto（默认）' : q}
                  </option>
                ))}
              </select>
            </label>
          </>
        )}
      </div>
    </Modal>
  );
}
