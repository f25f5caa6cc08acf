// The long-term memories: the count of enabled ones, the add form, and per memory switch, edit
// and delete.
import { useState } from 'react';
import { agentApi, type AgentMemory } from '../client';
import { relTime, useData, useToast } from '../kit';
import { errorForm } from './errorText';

/**
 * Pairs of stored key and shown label. The array order is the order of the options in the add
 * form, and the form's initial category has to be one of these keys.
 */
export const CATEGORY_LABELS: [string, string][] = [
  ['preference', '偏好'],
  ['fact', '事实'],
  ['script', '话术'],
  ['note', '备忘'],
];
/**
 * Keyed by a memory's `source`. A source without an entry here is shown as its raw value in the
 * row's last line.
 */
const SOURCE_LABELS: Record<string, string> = { manual: '手动添加', chat: '对话中记住', confirmed: '提议确认' };
/**
 * Falls back in two steps, so a category this list does not know stays visible: 'fact' gives '事实',
 * an unlisted 'other' gives 'other', and a missing category gives no text.
 */
const categoryLabel = (c?: string) => CATEGORY_LABELS.find(([k]) => k === c)?.[1] ?? c ?? '';

export function AgentMemoryPanel() {
  const toast = useToast();
  // No write in this component edits the list locally. Each one calls `reload` after it succeeds,
  // so the rows show what the backend returned and a failed write leaves them as they were.
  const { data, reload } = useData(() => agentApi.memories());
  // The fallback to an empty list lets the count and the rows render while `data` is still absent.
  const memories: AgentMemory[] = data?.memories ?? [];
  const [adding, setAdding] = useState(false);
  const [key, setKey] = useState('');
  const [content, setContent] = useState('');
  const [category, setCategory] = useState('preference');
  // Holds the id of the one memory being edited, or null. `editText` is a single draft shared by
  // the rows, so opening the editor on a second memory closes the first and replaces its unsaved
  // text.
  const [editing, setEditing] = useState<number | null>(null);
  const [editText, setEditText] = useState('');

  // Adds a memory from the form. Both fields are trimmed before the check, so one holding only
  // spaces counts as empty and nothing is sent.
  const save = async () => {
    const k = key.trim();
    const c = content.trim();
    if (!k || !c) {
      toast('标签和内容都要填', 'danger');
      return;
    }
    try {
      await agentApi.addMemory({ key: k, content: c, category });
      // The form closes and clears only once the request has succeeded; after a failure it stays
      // open with the typed text, ready for another try. The chosen category is not reset, so the
      // next memory starts with the same one.
      setAdding(false);
      setKey('');
      setContent('');
      reload();
      toast('已记住');
    } catch (err) {
      toast(`保存失败：${errorForm(err)}`, 'danger');
    }
  };
  // Serves both the on/off switch, which sends only `enabled`, and the editor, which sends only
  // `content`; the field not being changed stays out of the request. Errors end in a toast here
  // and are not rethrown, which is why the callers can discard the promise with `void`.
  const patch = async (id: number, changes: { enabled?: boolean; content?: string }) => {
    try {
      await agentApi.patchMemory(id, changes);
      reload();
    } catch (err) {
      toast(`操作失败：${errorForm(err)}`, 'danger');
    }
  };
  // Works like `patch`: the row leaves the screen through the reload, not through a local removal,
  // so a failed delete keeps it visible beside the error toast.
  const del = async (id: number) => {
    try {
      await agentApi.delMemory(id);
      reload();
    } catch (err) {
      toast(`删除失败：${errorForm(err)}`, 'danger');
    }
  };

  return (
    <div className="agent-list">
      <div className="agent-list-head">
        <b>长期记忆（{memories.filter((m) => m.enabled).length} 条生效）</b>
        <button type="button" className="btn btn-sm" onClick={() => setAdding((a) => !a)}>
          ＋ 添加
        </button>
      </div>
      <div className="agent-note">对话里说「记住：XX」也会写到这里。每条记忆都会注入后续对话。</div>
      {adding && (
        <div className="agent-memory-form">
          <div className="agent-memory-form-row">
            <input
              className="input"
              placeholder="标签，如：回复风格"
              maxLength={40}
              value={key}
              onChange={(e) => setKey(e.target.value)}
            />
            <select className="select" aria-label="类别" value={category} onChange={(e) => setCategory(e.target.value)}>
              {CATEGORY_LABELS.map(([v, l]) => (
                <option key={v} value={v}>
                  {l}
                </option>
              ))}
            </select>
          </div>
          <textarea
            className="textarea"
            placeholder="内容，如：回复用短句，不要表情"
            maxLength={500}
            rows={2}
            value={content}
            onChange={(e) => setContent(e.target.value)}
          />
          <div className="agent-memory-form-row">
            <button type="button" className="btn btn-sm btn-primary" onClick={() => void save()}>
              保存
            </button>
            <button type="button" className="btn btn-sm" onClick={() => setAdding(false)}>
              取消
            </button>
          </div>
        </div>
      )}
      {memories.length === 0 ? (
        <div className="agent-note">还没有长期记忆。对我说「记住：……」试试。</div>
      ) : (
        memories.map((m) => (
          <div key={m.id} className={`agent-memory${m.enabled ? '' : ' off'}`} data-testid="agent-memory">
            <div className="agent-memory-top">
              <span>
                【{m.key}】<em>{categoryLabel(m.category)}</em>
              </span>
              <span className="agent-memory-actions">
                <button
                  type="button"
                  className="icon-btn"
                  title={m.enabled ? '禁用' : '启用'}
                  onClick={() => void patch(m.id, { enabled: !m.enabled })}
                >
                  {m.enabled ? '◉' : '○'}
                </button>
                <button
                  type="button"
                  className="icon-btn"
                  title="编辑"
                  onClick={() => {
                    // The draft starts as a copy of the stored text. Typing changes only
                    // `editText`, so cancelling needs no undo: the row goes back to showing
                    // `m.content`.
                    setEditing(m.id);
                    setEditText(m.content);
                  }}
                >
                  ✎
                </button>
                <button type="button" className="icon-btn" title="删除" onClick={() => void del(m.id)}>
                  ×
                </button>
              </span>
            </div>
            {editing === m.id ? (
              <div>
                <textarea
                  className="textarea"
                  aria-label="记忆内容"
                  maxLength={500}
                  rows={2}
                  value={editText}
                  onChange={(e) => setEditText(e.target.value)}
                />
                <button
                  type="button"
                  className="btn btn-sm btn-primary"
                  onClick={() => {
                    // The editor closes before the request is answered. Until the reload delivers
                    // the new text, the row shows the old one, and if the request fails the old
                    // text simply stays.
                    setEditing(null);
                    void patch(m.id, { content: editText.trim() });
                  }}
                >
                  保存
                </button>
                <button type="button" className="btn btn-sm" onClick={() => setEditing(null)}>
                  取消
                </button>
              </div>
            ) : (
              <div className="agent-memory-content">{m.content}</div>
            )}
            <div className="agent-memory-meta">
              {SOURCE_LABELS[m.source ?? ''] ?? m.source} · {relTime(m.updated_at)}
            </div>
          </div>
        ))
      )}
    </div>
  );
}
