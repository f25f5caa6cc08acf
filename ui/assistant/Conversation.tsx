// The conversation view: the greeting or "恢复会话中…", every entry (tool cards, reasoning, text,
// media, attachment chips), the busy line with "取消", and sticking to the bottom.
import { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AgentEntry } from './conversation';
import { AgentImages, AgentVideos } from './AgentMedia';

// The Markdown renderer is its own chunk; until it arrives a reply shows as plain text.
const Markdown = lazy(() => import('./Markdown'));

/**
 * The comparison is strict: 39 px from the bottom still counts as near, 40 px does not.
 */
const STICK_PX = 40;
/**
 * JSON.stringify returns undefined for a value such as a function; the empty string keeps the
 * later slice from failing.
 */
const json = (v: unknown) => {
  try {
    return JSON.stringify(v, null, 2) ?? '';
  } catch {
    // A cycle or a BigInt makes stringify throw; the plain string form lets the card render all
    // the same.
    return String(v);
  }
};

function ToolCard({ tool }: { tool: NonNullable<AgentEntry['tool']> }) {
  // Tests for absence, not falsiness, so arguments such as 0 or false are still shown.
  const hasArgs = tool.args !== undefined && tool.args !== null;
  return (
    <details className="agent-tool">
      <summary>{tool.pending ? `⏳ ${tool.name} 执行中…` : `🔧 ${tool.name}`}</summary>
      {hasArgs && <pre className="agent-tool-args">{json(tool.args).slice(0, 400)}</pre>}
      {tool.result ? <pre className="agent-tool-result">{tool.result.slice(0, 800)}</pre> : null}
    </details>
  );
}

function Reasoning({ entry }: { entry: AgentEntry }) {
  // The block is open until reply text exists or the reasoning is marked done, so it folds when
  // the answer starts. React writes the open attribute when this value changes, so a toggle by the
  // user survives re-renders in between.
  const thinking = entry.reasoningDone !== true && !entry.text;
  return (
    <details className="agent-reasoning" open={thinking}>
      <summary>{`💭 思考过程${thinking ? ' …' : ''}`}</summary>
      {(entry.reasoningSteps ?? []).map((s, i) => (
        <div key={i} className="agent-step">
          <span className="agent-step-badge">STEP {i + 1}</span> {s}
        </div>
      ))}
      {entry.reasoning ? <div className="agent-reasoning-text">{entry.reasoning}</div> : null}
    </details>
  );
}

function Entry({ entry }: { entry: AgentEntry }) {
  // A tool entry is drawn as its card alone; text, media or attachments on the same entry would
  // not appear.
  if (entry.tool) return <ToolCard tool={entry.tool} />;
  // Text from the user, errors and local entries is shown literally, so Markdown signs in it stay
  // visible; other text goes through the renderer.
  const plain = entry.role === 'user' || entry.error || entry.local;
  const cls = `agent-msg agent-msg-${entry.role}${entry.error ? ' agent-msg-error' : ''}`;
  return (
    <div className={cls} data-role={entry.role}>
      {entry.role === 'assistant' && (entry.reasoning || entry.reasoningSteps?.length) ? (
        <Reasoning entry={entry} />
      ) : null}
      {entry.text ? (
        plain ? (
          <div className="agent-plain">{entry.text}</div>
        ) : (
          <Suspense fallback={<div className="agent-plain">{entry.text}</div>}>
            <Markdown text={entry.text} />
          </Suspense>
        )
      ) : null}
      {entry.media?.images?.length ? <AgentImages images={entry.media.images} /> : null}
      {entry.media?.videos?.length ? <AgentVideos videos={entry.media.videos} /> : null}
      {entry.attachments?.length ? (
        <div className="agent-chips">
          {entry.attachments.map((n) => (
            <span key={n} className="agent-chip">
              📎 {n}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * running matters only together with busy: the cancel button sits inside the busy line, so running
 * without busy shows nothing.
 */
export interface ConversationProps {
  entries: AgentEntry[];
  restoring: boolean;
  busy: boolean;
  running: boolean;
  open: boolean;
  onCancel: () => void;
}

export function Conversation({ entries, restoring, busy, running, open, onCancel }: ConversationProps) {
  const box = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the scroll listener and the resize observer must read the
  // current value without being attached again. showDown is state because it changes what is
  // drawn.
  const stick = useRef(true);
  const [showDown, setShowDown] = useState(false);
  // Where the view was at the last scroll (or jump), to tell a move upwards.
  const lastTop = useRef(0);

  const jump = useCallback((smooth = false) => {
    const el = box.current;
    if (!el) return;
    // An element without scrollTo falls through to the direct assignment, which aims at the same
    // place.
    if (smooth && el.scrollTo) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    else el.scrollTop = el.scrollHeight;
    // Read back instead of storing scrollHeight, since a browser clamps the position: content of
    // 1000 px in a 300 px view ends at 700. Storing 1000 would make the next scroll event look
    // like a move upwards.
    lastTop.current = el.scrollTop;
  }, []);

  // Opening the panel and each change of the restoring notice make the view stick and jump down.
  useLayoutEffect(() => {
    if (!open) return;
    stick.current = true;
    setShowDown(false);
    jump();
  }, [open, restoring, jump]);

  // Runs before the browser paints, so a new entry does not flash below the view. It comes after
  // the effect above, which may just have switched sticking back on.
  useLayoutEffect(() => {
    if (stick.current) jump();
  }, [entries, busy, jump]);

  // Content that grows later (pictures, videos loading) keeps a sticking view at the bottom.
  const content = useRef<HTMLDivElement>(null);
  // Watches the inner content element, because the scroll box itself need not change size when its
  // content grows. Without ResizeObserver the view still follows changes of entries and busy.
  useEffect(() => {
    if (!content.current || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (stick.current) jump();
    });
    ro.observe(content.current);
    return () => ro.disconnect();
  }, [jump]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onScroll = () => {
      // With 1000 px of content in a 300 px view, a top of 670 leaves 30 px and is near; 650
      // leaves 50 px and is not.
      const near = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
      // Only a move upwards lets go of the bottom: the layout settling (a reply collapsing its
      // reasoning, a picture arriving) may scroll the view too, and must not.
      if (near) stick.current = true;
      else if (el.scrollTop < lastTop.current) stick.current = false;
      // Must come after the comparison above, which needs the previous position, and before
      // jump(), which records its own.
      lastTop.current = el.scrollTop;
      // Still sticking while away from the bottom means the view did not move upwards, so it is
      // pinned again. The scroll event this raises finds the view near the bottom, which ends the
      // cycle.
      if (stick.current && !near) jump();
      setShowDown(!stick.current);
    };
    el.addEventListener('scroll', onScroll);
    return () => el.removeEventListener('scroll', onScroll);
  }, [jump]);

  return (
    <div className="agent-conv-wrap">
      <div className="agent-conv" ref={box} data-testid="agent-conversation">
        <div className="agent-conv-content" ref={content}>
          {restoring ? (
            <div className="agent-note">恢复会话中…</div>
          ) : entries.length === 0 ? (
            <div className="agent-greeting">
              <p>
                你好，我是你的运营助理。
                <br />
                试试任务芯片，或直接打字。
              </p>
              <small>
                对我说「记住：……」我会写进长期记忆； 我还能读写文件、执行命令、看网页（写操作会先给你审批卡）。
                <br />
                输入 / 看命令（/help），@路径 引用本地文件，📎 上传图片附件。
              </small>
            </div>
          ) : (
            entries.map((e) => <Entry key={e.id} entry={e} />)
          )}
          {busy && (
            <div className="agent-busy">
              <span className="agent-dots" aria-hidden>
                <i />
                <i />
                <i />
              </span>
              任务执行中…（可关闭面板，后端继续执行，回来自动续上）
              {running && (
                <button type="button" className="btn btn-sm" onClick={onCancel}>
                  取消
                </button>
              )}
            </div>
          )}
        </div>
      </div>
      {showDown && (
        <button
          type="button"
          className="agent-down"
          aria-label="滚动到底部"
          onClick={() => {
            // Set before the jump, so that entries arriving from now on are followed again.
            stick.current = true;
            setShowDown(false);
            jump(true);
          }}
        >
          ↓
        </button>
      )}
    </div>
  );
}
