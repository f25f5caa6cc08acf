// The quick scripts: one per line, counted and checked with the backend's own normalising rule.
import { useEffect, useState } from 'react';
import { hubApi } from '../../client';
import { normalizeQuickScripts, quickScriptProblems, QUICK_SCRIPTS_MAX, QUICK_SCRIPT_MAX_UNITS } from '../../../common/settings';
import { useData, useToast } from '../../kit';

export function QuickScriptsEditor() {
  const toast = useToast();
  const loaded = useData(() => hubApi.quickScripts(), []);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const loadedText = loaded.data ? (loaded.data.scripts ?? []).join('\n') : null;
  useEffect(() => {
    if (loadedText !== null) setText(loadedText);
  }, [loaded.data]); // eslint-disable-line react-hooks/exhaustive-deps

  const scripts = normalizeQuickScripts(text);
  const { tooMany, tooLong } = quickScriptProblems(scripts);
  const broken = tooMany || !!tooLong;
  const title = tooMany
    ? `最多 ${QUICK_SCRIPTS_MAX} 条`
    : tooLong
      ? `第 ${tooLong.position} 条超过 ${QUICK_SCRIPT_MAX_UNITS} 字`
      : '保存话术';
  const save = async () => {
    if (saving || broken || loadedText === null || text === loadedText) return;
    setSaving(true);
    try {
      const answer = await hubApi.saveQuickScripts(text);
      toast(`已保存 ${(answer.scripts ?? []).length} 条快捷话术`);
      loaded.reload();
    } catch (err) {
      toast(`保存失败：${(err as Error)?.message ?? String(err)}`, 'danger');
    } finally {
      setSaving(false);
    }
  };
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">快捷话术</h3>
      <p className="note">
        一行一条话术。保存后在线索池回复 / 话术私信、评论回复、私信、审核改稿等输入处， 点「⚡ 话术」即可搜索并插入，插入后仍可编辑。
      </p>
      <textarea
        className="input"
        rows={12}
        aria-label="快捷话术"
        placeholder={'您好，看到您咨询，方便私信详聊吗？\n这边有现成资料，需要的话私信我发您～'}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="settings-actions">
        <button
          type="button"
          className="btn btn-primary"
          title={title}
          disabled={saving || broken || loadedText === null || text === loadedText}
          onClick={() => void save()}
        >
          {saving ? '保存中…' : '保存话术'}
        </button>
        <span className="note">
          共 {scripts.length} 条（上限 {QUICK_SCRIPTS_MAX} 条 · 单条 ≤ {QUICK_SCRIPT_MAX_UNITS} 字）
        </span>
      </div>
      {tooMany && <p className="settings-danger">超出 {QUICK_SCRIPTS_MAX} 条上限，请精简后再保存。</p>}
      {tooLong && (
        <p className="settings-danger">
          第 {tooLong.position} 条超过 {QUICK_SCRIPT_MAX_UNITS} 字（{tooLong.length} 字），请拆分或精简。
        </p>
      )}
    </section>
  );
}
