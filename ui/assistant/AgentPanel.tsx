// The assistant panel: header, one of three views (conversation, sessions, memories), the task
// chips and the input. Mounted as the shell's drawer (for the workbench's whole life: closed, it
// draws nothing but keeps its state, its listeners and the run it follows) and on the full page.
import { useEffect, useRef } from 'react';
import { AGENT_PROMPT_EVENT, handleAgentShortcut, type AgentPromptDetail } from '../kit';
import { AgentInput } from './AgentInput';
import { AgentMemoryPanel } from './AgentMemoryPanel';
import { AgentSessionList } from './AgentSessionList';
import { Conversation } from './Conversation';
import { useAgentPanel } from './useAgentPanel';
import './assistant.css';

/**
 * Looked up with the level held by the panel's state. The lookup can miss, so the header reads the
 * entry with `?.` and shows an empty label and hint for a level not listed here.
 */
export const AGENT_LEVELS: Record<string, { label: string; hint: string }> = {
  L1: { label: 'L1 参谋', hint: '只读：查数据、答问题，不写任何状态' },
  L2: { label: 'L2 执行', hint: '可建任务/草稿/写文件/执行命令，每个写动作需审批卡放行' },
  L3: { label: 'L3 自动', hint: '白名单内动作免审直执行（放行/立即发布等）' },
};

/**
 * `open` controls drawing and the Escape key, not mounting. Leaving out `onFull` also removes the
 * full-page button from the header.
 */
export interface AgentPanelProps {
  open: boolean;
  onClose: () => void;
  onFull?: () => void;
  /** "drawer" or "page": placement only. */
  variant?: 'drawer' | 'page';
}

/**
 * Conversation state and actions come from `useAgentPanel`; this component adds focus, the window
 * listeners and the layout. The views, the task chips and the input share the one object `m`, so a
 * chip and a typed message both go through `submitPrompt`.
 */
export function AgentPanel({ open, onClose, onFull, variant = 'drawer' }: AgentPanelProps) {
  const m = useAgentPanel({ open, onFull });
  const input = useRef<HTMLTextAreaElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Focuses the input after 50 ms, which gives a just-opened panel time to put the textarea on the
  // page. Only one timer is pending at a time: a second call within the delay restarts it. The ref
  // is read when the timer fires, so if the panel has closed by then nothing happens.
  const focusSoon = () => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      input.current?.focus();
    }, 50);
  };
  // Runs on unmount only, so no focus timer outlives the component.
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Depends on `open` alone: focus moves on a mount that is already open and on each change from
  // closed to open, not on other renders, which would pull it away from another field.
  useEffect(() => {
    if (open) focusSoon();
  }, [open]);

  // Taken out of `m` so that the effect below depends on these two functions and not on the whole
  // object, which would register the listener again whenever `m` changed.
  const { setInput, setView } = m;
  useEffect(() => {
    // Puts the event's prompt in the input for the user to edit or send; nothing is submitted
    // here. With a missing detail, or a prompt that is not a string or is empty, the current input
    // stays, but the view still switches to the conversation. The listener is active while the
    // panel is closed too, so the text is already there when it opens.
    const onPrompt = (e: Event) => {
      const text = (e as CustomEvent<Partial<AgentPromptDetail> | null>).detail?.prompt;
      if (typeof text === 'string' && text) setInput(text);
      setView('chat');
      focusSoon();
    };
    window.addEventListener(AGENT_PROMPT_EVENT, onPrompt);
    return () => window.removeEventListener(AGENT_PROMPT_EVENT, onPrompt);
  }, [setInput, setView]);

  // These three refs are rewritten on every render because the key listener below is registered
  // once, at mount. Reading the props directly would leave it with their first values: a drawer
  // mounted closed would go on seeing `open` as false and ignore Escape.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const openRef = useRef(open);
  openRef.current = open;
  const variantRef = useRef(variant);
  variantRef.current = variant;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Comes before the `open` check, so the shortcut is offered to the handler even while the
      // panel is closed. A key it reports as handled goes no further.
      if (handleAgentShortcut(e)) return;
      if (e.key !== 'Escape' || !openRef.current) return;
      // On the full page, an open drawer above it takes the Escape.
      if (variantRef.current === 'page' && document.querySelector('.agent-drawer:not(.closed)')) return;
      onCloseRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render, and
  // a closed panel must still run them to keep its state and listeners.
  if (!open) return null;
  const lv = AGENT_LEVELS[m.level];
  return (
    <section className={`agent-panel agent-panel-${variant}`} aria-label="智能助手">
      <header className="agent-head">
        <h2>智能助手</h2>
        <span className={`agent-level-dot lv-${m.level}`} title={lv?.hint ?? ''} />
        <span className="agent-level">{lv?.label ?? ''}</span>
        {m.activeRun && (
          <span className="agent-live" title="任务执行中（关闭面板不中断）">
            ●
          </span>
        )}
        {m.models.length > 0 && (
          <select
            className="select agent-model"
            title="切换模型（全局生效）"
            aria-label="切换模型"
            value={m.modelKey}
            onChange={(e) => m.chooseModel(e.target.value)}
          >
            <option value="">默认模型</option>
            {m.models.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        )}
        <span className="agent-head-gap" />
        {onFull && (
          <button type="button" className="icon-btn" title="全屏工作区（/agent）" aria-label="全屏工作区" onClick={onFull}>
            ⛶
          </button>
        )}
        <button
          type="button"
          className={`icon-btn${m.view === 'sessions' ? ' on' : ''}`}
          title="会话列表"
          aria-pressed={m.view === 'sessions'}
          onClick={() => m.setView(m.view === 'sessions' ? 'chat' : 'sessions')}
        >
          ☰
        </button>
        <button
          type="button"
          className={`icon-btn${m.view === 'memory' ? ' on' : ''}`}
          title="长期记忆"
          aria-pressed={m.view === 'memory'}
          onClick={() => m.setView(m.view === 'memory' ? 'chat' : 'memory')}
        >
          🧠
        </button>
        <button type="button" className="btn btn-sm" onClick={onClose}>
          Esc
        </button>
      </header>
      <div className="agent-body">
        {m.unavailable ? (
          <div className="agent-unavailable">
            <b>智能助手服务未就绪</b>
            <small>后端 /api/agent/* 未挂载（M0.2 拆分收口后启用）。 侧栏交互与审批卡已在壳内就绪，接口上线即自动接通。</small>
          </div>
        ) : m.view === 'sessions' ? (
          <AgentSessionList activeId={m.sessionId} onSelect={m.chooseSession} />
        ) : m.view === 'memory' ? (
          <AgentMemoryPanel />
        ) : (
          <Conversation
            entries={m.entries}
            restoring={m.restoring}
            busy={m.busy}
            running={!!m.activeRun}
            open={open}
            onCancel={() => void m.cancel()}
          />
        )}
      </div>
      {m.view === 'chat' && m.chips.length > 0 && (
        <div className="agent-task-chips">
          {m.chips.map((c) => (
            <button
              key={c.id}
              type="button"
              className="btn btn-sm"
              disabled={m.busy || m.unavailable}
              onClick={() => void m.submitPrompt(c.prompt)}
            >
              {c.label}
            </button>
          ))}
        </div>
      )}
      <AgentInput
        text={m.input}
        onText={m.setInput}
        pending={m.pending}
        onPick={m.addPending}
        onDrop={m.dropPending}
        onSend={(t) => void m.submitPrompt(t)}
        busy={m.busy}
        unavailable={m.unavailable}
        inputRef={input}
      />
    </section>
  );
}
