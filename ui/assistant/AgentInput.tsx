// The input area: pending attachment chips, the command hints, and the row of 📎, the text field
// and "发送".
import { type RefObject, useState } from 'react';
import { agentApi, type PickedFile } from '../client';
import { matchSlash } from './commands';

export interface AgentInputProps {
  text: string;
  onText: (text: string) => void;
  /**
   * Text and attachments belong to the parent: edits go out through the callbacks and come back as
   * props. Only the visibility of the hints is kept here.
   */
  pending: PickedFile[];
  onPick: (files: PickedFile[]) => void;
  onDrop: (path: string) => void;
  onSend: (text: string) => void;
  busy: boolean;
  unavailable: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

export function AgentInput({ text, onText, pending, onPick, onDrop, onSend, busy, unavailable, inputRef }: AgentInputProps) {
  const [hints, setHints] = useState(false);
  // Recomputed on each render from the current text, so the rows narrow as the command is typed;
  // with hints off, nothing is matched.
  const rows = hints ? matchSlash(text) : [];

  const change = (value: string) => {
    onText(value);
    // Hints show only while the whole field is one unfinished command word: "/he" opens them,
    // while "/he " or "see /he" closes them.
    setHints(value.startsWith('/') && !/\s/.test(value));
  };
  // An empty result leaves the pending list alone, and a rejected pick is swallowed, so the user
  // sees no error from here.
  const pick = async () => {
    try {
      const files = await agentApi.pickFiles();
      if (Array.isArray(files) && files.length) onPick(files);
    } catch {}
  };

  return (
    <div className="agent-input">
      {pending.length > 0 && (
        <div className="agent-chips">
          {pending.map((f) => (
            <span key={f.path} className="agent-chip">
              📎 {f.name}
              <button type="button" aria-label={`移除 ${f.name}`} onClick={() => onDrop(f.path)}>
                ×
              </button>
            </span>
          ))}
        </div>
      )}
      {rows.length > 0 && (
        <div className="agent-hints" role="listbox">
          {rows.map((c) => (
            <button
              key={c.name}
              type="button"
              className="agent-hint"
              onClick={() => {
                // The trailing space lets arguments follow at once. This bypasses change, so the
                // hints are closed by hand, and focus returns to the field from the clicked
                // button.
                onText(`${c.name} `);
                setHints(false);
                inputRef.current?.focus();
              }}
            >
              <b>{c.name}</b> {c.desc}
            </button>
          ))}
        </div>
      )}
      <div className="agent-input-row">
        <button
          type="button"
          className="icon-btn"
          title="上传附件（图片/文本）"
          aria-label="上传附件"
          disabled={busy || unavailable}
          onClick={() => void pick()}
        >
          📎
        </button>
        <textarea
          ref={inputRef}
          className="textarea agent-textarea"
          aria-label="发给智能助手"
          placeholder="问点什么，或委托一个任务…（/ 命令 · @ 引用文件 · 📎 附件）"
          rows={2}
          value={text}
          onChange={(e) => change(e.target.value)}
          onKeyDown={(e) => {
            // Escape hides the hints but keeps the text; typing on in the same command word opens
            // them again.
            if (e.key === 'Escape' && hints) setHints(false);
            // While an input method is composing, Enter confirms the candidate and must not send.
            // Otherwise it sends, with Shift held as well, and preventDefault keeps a newline out
            // of the field.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              setHints(false);
              onSend(text);
            }
          }}
        />
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || (!text.trim() && pending.length === 0)}
          onClick={() => {
            setHints(false);
            // The text goes out untrimmed, and may be blank when attachments are pending.
            onSend(text);
          }}
        >
          发送
        </button>
      </div>
    </div>
  );
}
