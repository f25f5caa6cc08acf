// The session list: a new session, and per session open, pin, rename and archive.
import { useRef, useState } from 'react';
import { agentApi, type AgentSession, type AgentSessionChanges } from '../client';
import { relTime, useData, useToast } from '../kit';
import { errorForm } from './errorText';

/**
 * `onSelect` receives the id of an existing row or of a session just created. With `activeId` null
 * no row is highlighted.
 */
export interface AgentSessionListProps {
  activeId: string | null;
  onSelect: (sessionId: string) => void;
}

export function AgentSessionList({ activeId, onSelect }: AgentSessionListProps) {
  const toast = useToast();
  const { data, reload } = useData(() => agentApi.sessions());
  // Id of the session whose title is shown as a field, or null. It decides what is drawn, while
  // the ref below decides whether an edit is still open.
  const [renaming, setRenamingState] = useState<string | null>(null);
  // The field's Enter and the blur that may follow it end one edit, saved once.
  const renamingRef = useRef<string | null>(null);
  // Always change both through this function. The ref changes at once, the state only with the
  // next render, so a second handler running before that render would still see the old state.
  const setRenaming = (id: string | null) => {
    renamingRef.current = id;
    setRenamingState(id);
  };
  // One draft shared by the rows; it is filled from the session's title when its field opens.
  const [title, setTitle] = useState('');
  const sessions: AgentSession[] = data?.sessions ?? [];

  // The new session is selected before the list reloads, so the switch does not wait for the
  // second request. If creation fails, the selection stays as it was.
  const create = async () => {
    try {
      const s = await agentApi.newSession();
      onSelect(s.session_id);
      reload();
    } catch (err) {
      toast(`新建会话失败：${errorForm(err)}`, 'danger');
    }
  };
  // Common path for pinning, renaming and archiving. Each caller sends only the field it changes,
  // and the reload after success brings the new title or state into the list. Failures end in a
  // toast here, so callers need not await it.
  const change = async (id: string, changes: AgentSessionChanges) => {
    try {
      await agentApi.patchSession(id, changes);
      reload();
    } catch (err) {
      toast(`操作失败：${errorForm(err)}`, 'danger');
    }
  };
  // Ends the edit of one row, at most once. With id 'a' and the draft ' Plan ', Enter finds 'a' in
  // the ref, clears it and sends 'Plan'; the blur that follows finds null and returns without a
  // second request. A draft of only spaces is dropped and the old title stays.
  const finishRename = (id: string, save: boolean) => {
    if (renamingRef.current !== id) return;
    setRenaming(null);
    const t = title.trim();
    if (save && t) void change(id, { title: t });
  };

  return (
    <div className="agent-list">
      <div className="agent-list-head">
        <b>会话</b>
        <button type="button" className="btn btn-sm" onClick={() => void create()}>
          ＋ 新会话
        </button>
      </div>
      {sessions.length === 0 ? (
        <div className="agent-note">还没有会话，发一句话开始</div>
      ) : (
        sessions.map((s) => (
          <div
            key={s.session_id}
            className={`agent-session${s.session_id === activeId ? ' on' : ''}`}
            role="button"
            tabIndex={0}
            aria-current={s.session_id === activeId ? 'true' : undefined}
            onClick={() => renaming !== s.session_id && onSelect(s.session_id)}
            onKeyDown={(e) => {
              // Key events bubble up from the title field and the action buttons. Without the
              // target check, pressing Enter to save a title or to press a button would also open
              // the session.
              if (e.key === 'Enter' && e.target === e.currentTarget) onSelect(s.session_id);
            }}
          >
            {renaming === s.session_id ? (
              <input
                className="input"
                aria-label="会话标题"
                autoFocus
                value={title}
                onChange={(e) => setTitle(e.target.value)}
                onClick={(e) => e.stopPropagation()}
                onBlur={() => finishRename(s.session_id, true)}
                onKeyDown={(e) => {
                  // Escape also reaches the panel, which closes as on any other Escape.
                  if (e.key === 'Enter') finishRename(s.session_id, true);
                  // Clearing the ref here also disarms the field's blur handler; a blur that came
                  // later would otherwise save the text the user has just abandoned.
                  if (e.key === 'Escape') finishRename(s.session_id, false);
                }}
              />
            ) : (
              <div className="agent-session-title">
                {s.pinned ? '📌 ' : ''}
                {s.title}
              </div>
            )}
            <div className="agent-session-meta">
              {s.message_count ?? 0} 条 · {relTime(s.last_active_at)}
            </div>
            <div className="agent-session-actions" onClick={(e) => e.stopPropagation()}>
              <button
                type="button"
                className="icon-btn"
                title={s.pinned ? '取消置顶' : '置顶'}
                onClick={() => void change(s.session_id, { pinned: !s.pinned })}
              >
                {s.pinned ? '⋀' : '⌃'}
              </button>
              <button
                type="button"
                className="icon-btn"
                title="重命名"
                onClick={() => {
                  // Both updates land in one render, so the field appears already filled. If
                  // another row was being renamed, its field's blur comes before this click, so
                  // that draft is saved before `title` is overwritten.
                  setRenaming(s.session_id);
                  setTitle(s.title ?? '');
                }}
              >
                ✎
              </button>
              <button
                type="button"
                className="icon-btn"
                title="归档"
                onClick={() => void change(s.session_id, { archived: true })}
              >
                ×
              </button>
            </div>
          </div>
        ))
      )}
    </div>
  );
}
