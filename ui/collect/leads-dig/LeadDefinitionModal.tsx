// "⚙ 线索定义": what counts as a lead for the current project. The form shows only after the stored
// definition was read, so a save can never send the empty starting form over a definition the
// dialog did not read; the dialog keeps the project it was opened for.
import { useState, type KeyboardEvent } from 'react';
import { errorText, hubApi } from '../../client';
import { Empty, Loading, Modal, Pill, useKeyedData, type ToastFn } from '../../kit';
import { addCategory, addWords, type Definition, fromAnswer, MAX_DESC } from './definition-edit';

export interface LeadDefinitionModalProps {
  /**
   * Null means no project is chosen; it is sent to the backend as project_id null when saving.
   */
  projectId: number | null;
  /**
   * Called after a successful save and before onClose, so the owner can refresh while the dialog
   * is still mounted.
   */
  onSaved: () => void;
  onClose: () => void;
  toast: ToastFn;
}

export function LeadDefinitionModal({ projectId, onSaved, onClose, toast }: LeadDefinitionModalProps) {
  const loaded = useKeyedData(projectId, () => hubApi.leadDefinition(projectId), [projectId]);
  // The form is filled once, from the first answer; later answers never refill it.
  const [form, setForm] = useState<Definition | null>(null);
  // Until the first edit form is null and the value shown is converted from the loaded answer on
  // each render. After that edit form takes precedence over whatever the loader returns. Null here
  // means nothing has been read, and both the save button and save itself depend on that.
  const current = form ?? (loaded.data ? fromAnswer(loaded.data) : null);
  const [busy, setBusy] = useState(false);

  // The first edit copies the whole loaded definition into form with the change laid over it, so
  // untouched fields survive. The cast holds because the form that calls edit is rendered only
  // when current is set. The base is the value of this render, so a handler must put everything it
  // changes into one call.
  const edit = (change: Partial<Definition>) => setForm({ ...(current as Definition), ...change });

  const save = async () => {
    // Repeats the button's disabled condition, so a call that arrives while a save is running or
    // before the definition is read sends nothing.
    if (!current || busy) return;
    setBusy(true);
    try {
      // Sends the full definition, not only the edited fields. A rejection jumps to the catch,
      // skipping the success toast and both callbacks, so the dialog stays open with the user's
      // text.
      await hubApi.saveLeadDefinition({ project_id: projectId, ...current });
      toast('线索定义已保存：之后的挖掘按这个口径筛');
      onSaved();
      onClose();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      // Runs after success and failure alike; without it a rejected save would leave the button
      // disabled for good.
      setBusy(false);
    }
  };

  let body;
  // A definition in hand comes before an error, so edits already made stay on screen even if the
  // loader reports a failure later. The error is shown only when there is nothing to edit.
  if (current) body = <DefinitionForm value={current} edit={edit} toast={toast} />;
  else if (loaded.error !== null) body = <Empty illustration={false} title="定义读取失败" desc={loaded.error} />;
  else body = <Loading />;

  return (
    <Modal
      title="线索定义（什么算线索，由你的业务说了算）"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy || !current} onClick={save}>
            {busy ? '保存中…' : '保存定义'}
          </button>
        </>
      }
    >
      {body}
    </Modal>
  );
}

/**
 * Draws the definition it is given and reports each change through edit, keeping no copy of its
 * own. Its only state is the category being typed, which joins the definition when it is added;
 * text still in those three fields is not part of a save.
 */
function DefinitionForm({ value, edit, toast }: { value: Definition; edit: (c: Partial<Definition>) => void; toast: ToastFn }) {
  const [typed, setTyped] = useState({ key: '', label: '', examples: '' });
  const add = () => {
    // Three outcomes are possible. A duplicate key warns and keeps the typed text for correction,
    // an ignored entry such as a blank key does nothing, and an added one replaces the category
    // list and empties the fields.
    const r = addCategory(value.categories, typed);
    if (r.kind === 'duplicate') toast(`类别 ${r.key} 已存在`, 'danger');
    if (r.kind !== 'added') return;
    edit({ categories: r.categories });
    setTyped({ key: '', label: '', examples: '' });
  };
  return (
    <div className="lead-def">
      <label className="form-field">
        <span className="form-field-label">业务描述（一句话，AI 按此判断意向）</span>
        <textarea className="textarea"
          rows={2}
          maxLength={MAX_DESC}
          value={value.business_desc}
          placeholder="如：我们做桂林定制游，客单价 3k+，主要接待家庭/小团"
          onChange={(e) => edit({ business_desc: e.target.value.slice(0, MAX_DESC) })}
        />
        <span className="form-field-hint">留空 = 使用默认口径（求购/急寻/付费意愿类评论算线索）</span>
      </label>
      <div className="form-field">
        <span className="form-field-label">业务类别（线索按此归类，可多个）</span>
        <div className="pill-row">
          {value.categories.map((c) => (
            <Pill key={c.key} tone="blue">
              {c.key}
              {c.label ? `（${c.label}）` : ''}
              <button
                type="button"
                className="pill-x"
                aria-label={`移除类别 ${c.key}`}
                onClick={() => edit({ categories: value.categories.filter((x) => x.key !== c.key) })}
              >
                ×
              </button>
            </Pill>
          ))}
        </div>
        <div className="row-fields">
          <input className="input" value={typed.key} placeholder="类别 key（如 trip）" onChange={(e) => setTyped({ ...typed, key: e.target.value })} />
          <input className="input" value={typed.label} placeholder="类别名（如 行程咨询）" onChange={(e) => setTyped({ ...typed, label: e.target.value })} />
          <input
            value={typed.examples}
            placeholder="例子（如 5天怎么安排）"
            onChange={(e) => setTyped({ ...typed, examples: e.target.value })}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser's own reaction to Enter, such as submitting an enclosing form,
                // before the category is added.
                e.preventDefault();
                add();
              }
            }}
          />
        </div>
        <button type="button" className="btn btn-sm" onClick={add}>
          + 添加类别
        </button>
        <span className="form-field-hint">定义类别后，AI 精筛会把每条线索归入其中一类（归不进 = 不算线索）</span>
      </div>
      <div className="row-fields">
        <WordList
          title="信号词（命中则弱意向提升，可批量粘贴）"
          noun="信号词"
          tone=""
          words={value.signal_words}
          placeholder="如：带老人、亲子、团建（回车或逗号批量加）"
          onChange={(signal_words) => edit({ signal_words })}
        />
        <WordList
          title="排除词（命中直接不算线索）"
          noun="排除词"
          tone="danger"
          words={value.exclude_words}
          placeholder="如：招聘、代理、互赞（回车或逗号批量加）"
          onChange={(exclude_words) => edit({ exclude_words })}
        />
      </div>
      <p className="form-field-hint">定义只影响「之后的挖掘」；已入池线索不回溯重筛。线索池可按类别筛选跟进。</p>
    </div>
  );
}

/**
 * Edits one list of words for its parent. The words belong to the parent and come back through
 * onChange as a new array; only the unfinished text lives here. Both Enter and leaving the field
 * commit that text, so a word typed without Enter still counts once the focus moves on.
 */
function WordList(props: {
  title: string;
  noun: string;
  tone: string;
  words: string[];
  placeholder: string;
  onChange: (words: string[]) => void;
}) {
  const [text, setText] = useState('');
  const commit = () => {
    const next = addWords(props.words, text);
    // An equal length is read as nothing new: typing "b a" against the list a, b returns two words
    // again and the parent is not called. This keeps merely passing through the field from
    // counting as an edit.
    if (next.length !== props.words.length) props.onChange(next);
    // Cleared even when no word was added. After Enter it also means the later blur finds an empty
    // field instead of committing the same text twice.
    setText('');
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      commit();
    }
  };
  return (
    <div className="form-field">
      <span className="form-field-label">{props.title}</span>
      <div className="pill-row">
        {props.words.map((w) => (
          <Pill key={w} tone={props.tone}>
            {w}
            <button
              type="button"
              className="pill-x"
              aria-label={`移除${props.noun} ${w}`}
              onClick={() => props.onChange(props.words.filter((x) => x !== w))}
            >
              ×
            </button>
          </Pill>
        ))}
      </div>
      <input className="input" value={text} placeholder={props.placeholder} onChange={(e) => setText(e.target.value)} onKeyDown={onKey} onBlur={commit} />
    </div>
  );
}
