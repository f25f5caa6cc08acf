import { useEffect, useRef, useState } from 'react';
import { AGENT_PROMPT_EVENT, Icon, type AgentPromptDetail } from '../kit';

export interface AgentDrawerProps {
  open: boolean;
  onClose: () => void;
  onFull?: () => void;
}

/**
 * The assistant drawer. The shell keeps it mounted for the whole life of the workbench and only
 * shows or hides it, so its state survives a close. For now it holds a simple panel that keeps
 * the last prepared prompt it was handed.
 */
export function AgentDrawer({ open, onClose, onFull }: AgentDrawerProps) {
  const [prompt, setPrompt] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The keyboard goes into the input shortly after the drawer opens or is handed a prompt, once
  // the shell has drawn it.
  const focusSoon = () => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      input.current?.focus();
    }, 50);
  };

  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (open) focusSoon();
  }, [open]);

  useEffect(() => {
    const onPrompt = (e: Event) => {
      const text = (e as CustomEvent<Partial<AgentPromptDetail> | null>).detail?.prompt;
      if (typeof text === 'string' && text) setPrompt(text);
      focusSoon();
    };
    window.addEventListener(AGENT_PROMPT_EVENT, onPrompt);
    return () => window.removeEventListener(AGENT_PROMPT_EVENT, onPrompt);
  }, []);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  if (!open) return null;
  return (
    <aside className="agent-drawer" aria-label="智能助手" data-testid="agent-drawer">
      <header className="agent-drawer-head">
        <Icon name="bot" size={16} />
        <h2>智能助手</h2>
        {onFull && (
          <button
            type="button"
            className="icon-btn"
            title="全屏工作区（/agent）"
            aria-label="全屏工作区"
            onClick={onFull}
          >
            ⛶
          </button>
        )}
        <button type="button" className="btn btn-sm" onClick={onClose}>
          Esc
        </button>
      </header>
      <div className="agent-drawer-body">
        <p className="note">智能助手即将上线。</p>
        <textarea
          ref={input}
          className="textarea agent-drawer-input"
          aria-label="发给智能助手"
          value={prompt}
          onChange={(e) => setPrompt(e.target.value)}
          rows={5}
        />
      </div>
    </aside>
  );
}
