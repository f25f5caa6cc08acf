// The prompt scenes: one working copy per scene, saved or reset one scene at a time; the variable
// chips insert into the template at its caret.
import { useEffect, useRef, useState } from 'react';
import { errorText, hubApi, type AiPromptScene } from '../../client';
import { PROMPT_MAX_CHARS } from '../../../common/settings';
import { ConfirmModal, useData, useToast } from '../../kit';
import { insertAtCaret } from './model';

type Copy = { system: string; prompt: string };
const loadedCopy = (s: AiPromptScene): Copy => ({ system: s.system ?? '', prompt: s.prompt ?? '' });

export function PromptScenesEditor() {
  const toast = useToast();
  const scenes = useData(() => hubApi.aiPrompts(), []);
  const [copies, setCopies] = useState<Record<string, Copy>>({});
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [ask, setAsk] = useState<{ message: string; run: () => void } | null>(null);
  const template = useRef<HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);
  const pendingCaret = useRef<number | null>(null);

  const list = scenes.data?.scenes ?? [];
  useEffect(() => {
    const l = scenes.data?.scenes ?? [];
    setCopies(Object.fromEntries(l.map((s) => [s.id, loadedCopy(s)])));
    setChosen((c) => (c && l.some((s) => s.id === c) ? c : (l[0]?.id ?? null)));
  }, [scenes.data]);
  useEffect(() => {
    if (pendingCaret.current === null || !template.current) return;
    template.current.focus();
    template.current.setSelectionRange(pendingCaret.current, pendingCaret.current);
    caret.current = pendingCaret.current;
    pendingCaret.current = null;
  });

  if (scenes.error !== null)
    return (
      <section className="card card-pad settings-card">
        <h3 className="card-title">提示词</h3>
        <p className="settings-danger">{scenes.error}</p>
      </section>
    );
  const scene = list.find((s) => s.id === chosen);
  if (!scene) return null;
  const copy = copies[scene.id] ?? loadedCopy(scene);
  const edited = (s: AiPromptScene) => {
    const c = copies[s.id];
    return !!c && (c.system !== (s.system ?? '') || c.prompt !== (s.prompt ?? ''));
  };
  const dirty = edited(scene);
  const tooLong = copy.system.length > PROMPT_MAX_CHARS || copy.prompt.length > PROMPT_MAX_CHARS;
  const isDefault = copy.system === (scene.default_system ?? '') && copy.prompt === (scene.default_prompt ?? '');
  const setCopy = (next: Partial<Copy>) => setCopies((all) => ({ ...all, [scene.id]: { ...copy, ...next } }));

  const choose = (id: string) => {
    if (id === scene.id) return;
    const go = () => {
      setCopies((all) => ({ ...all, [scene.id]: loadedCopy(scene) }));
      caret.current = null;
      setChosen(id);
    };
    if (dirty) setAsk({ message: '当前场景有未保存的改动，切换将丢弃，确定？', run: go });
    else go();
  };
  const insert = (name: string) => {
    const r = insertAtCaret(copy.prompt, caret.current, `{${name}}`);
    pendingCaret.current = r.caret;
    setCopy({ prompt: r.text });
  };
  const save = async () => {
    if (busy || !dirty || tooLong) return;
    setBusy(true);
    try {
      await hubApi.saveAiPrompt(scene.id, copy);
      toast(`已保存「${scene.label ?? scene.id}」提示词`);
      scenes.reload();
    } catch (err) {
      toast(`保存失败：${errorText(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };
  const reset = () =>
    setAsk({
      message: `恢复「${scene.label ?? scene.id}」为内置默认提示词？`,
      run: async () => {
        setBusy(true);
        try {
          await hubApi.resetAiPrompt(scene.id);
          toast(`已恢复「${scene.label ?? scene.id}」默认提示词`);
          scenes.reload();
        } catch (err) {
          toast(`恢复失败：${(err as Error)?.message ?? String(err)}`, 'danger');
        } finally {
          setBusy(false);
        }
      },
    });

  return (
    <div className="settings-panes">
      <nav className="card settings-scene-list">
        {list.map((s) => (
          <button
            key={s.id}
            type="button"
            className={`settings-scene${s.id === scene.id ? ' active' : ''}`}
            aria-pressed={s.id === scene.id}
            onClick={() => choose(s.id)}
          >
            <span>
              {s.label}{' '}
              {edited(s) ? <span className="pill pill-warn">有改动</span> : s.customized ? <span className="pill pill-blue">已自定义</span> : null}
            </span>
            <span className="note">{s.desc}</span>
          </button>
        ))}
      </nav>
      <section className="card card-pad settings-card settings-scene-edit">
        <h3 className="card-title">
          {scene.label} {scene.customized ? <span className="pill pill-blue">已自定义</span> : <span className="pill settings-dim">默认</span>}
        </h3>
        <p className="note">{scene.desc}</p>
        <label className="settings-field">
          <span className="settings-label">系统提示词（system）</span>
          <textarea
            className="input"
            rows={5}
            aria-label="系统提示词（system）"
            placeholder="定义 AI 的角色与输出口径…"
            value={copy.system}
            onChange={(e) => setCopy({ system: e.target.value })}
          />
        </label>
        <label className="settings-field">
          <span className="settings-label">用户提示词模板（prompt）</span>
          <textarea
            ref={template}
            className="input"
            rows={7}
            aria-label="用户提示词模板（prompt）"
            placeholder="写给 AI 的具体要求，{变量} 处会填入实际内容…"
            value={copy.prompt}
            onChange={(e) => {
              caret.current = e.target.selectionStart;
              setCopy({ prompt: e.target.value });
            }}
            onSelect={(e) => (caret.current = e.currentTarget.selectionStart)}
          />
        </label>
        <p className="note">
          可用变量（点击插入模板）：{' '}
          {(scene.variables ?? []).map((v) => (
            <button key={v.name} type="button" className="pill pill-accent settings-chip" title={v.desc} onClick={() => insert(v.name)}>
              {`{${v.name}}`}
            </button>
          ))}
        </p>
        <div className="settings-actions">
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || !dirty || tooLong}
            title={tooLong ? `system/prompt 单段 ≤${PROMPT_MAX_CHARS} 字` : undefined}
            onClick={() => void save()}
          >
            {busy ? '保存中…' : '保存本场景'}
          </button>
          <button type="button" className="btn" disabled={busy || isDefault} onClick={reset}>
            恢复默认
          </button>
          <span className="note">
            {dirty ? '有未保存改动' : '与已保存一致'}
            {tooLong && ' · 超出长度上限'}
          </span>
        </div>
      </section>
      {ask && (
        <ConfirmModal
          title="请确认"
          message={ask.message}
          tone="primary"
          onConfirm={ask.run}
          onCancel={() => setAsk(null)}
        />
      )}
    </div>
  );
}
