// The inbox view of the comment pool: its filters and the received comments, each answerable
// inline through the comment queue, with a draft by the cloud writer or by the assistant.
import { useRef } from 'react';
import type { Account, AtUser, Comment } from '../client';
import {
  AccountSelect,
  CommentComposer,
  Empty,
  insertAtCursor,
  Loading,
  Pill,
  PlatPill,
  QuickScriptPicker,
  relTime,
} from '../kit';
import type { Inbox, OpenReply } from './useInbox';

const PLATFORM_OPTIONS: [string, string][] = [
  ['', '平台：全部'],
  ['douyin', '抖音'],
  ['xhs', '小红书'],
  ['kuaishou', '快手'],
];

export function InboxView({ inbox, accounts }: { inbox: Inbox; accounts: Account[] }) {
  const { filters, setFilters, list } = inbox;
  const rows = list.data ?? [];
  const set = (changes: Partial<typeof filters>) => setFilters((f) => ({ ...f, ...changes }));
  return (
    <div>
      <div className="cpool-filters">
        <select
          className="select"
          aria-label="按平台筛选"
          value={filters.platform}
          onChange={(e) => set({ platform: e.target.value })}
        >
          {PLATFORM_OPTIONS.map(([v, l]) => (
            <option key={v} value={v}>
              {l}
            </option>
          ))}
        </select>
        <AccountSelect
          accounts={accounts}
          value={filters.accountId}
          onChange={(a) => set({ accountId: a ? a.id : null })}
          allowEmpty
          emptyLabel="账号：全部"
          ariaLabel="按账号筛选"
        />
        <label>
          <input type="checkbox" checked={filters.hitRule} onChange={(e) => set({ hitRule: e.target.checked })} />
          只看命中规则
        </label>
        <label>
          <input type="checkbox" checked={filters.unreplied} onChange={(e) => set({ unreplied: e.target.checked })} />
          只看未回复
        </label>
        <input
          className="input"
          placeholder="搜索评论内容…"
          value={filters.q}
          onChange={(e) => set({ q: e.target.value })}
        />
        <span className="cpool-count">{rows.length} 条</span>
      </div>
      {list.error && list.data === null ? (
        <Empty title="后端未连接" desc={list.error} illustration={false} />
      ) : list.data === null ? (
        <Loading />
      ) : (
        <CommentInboxList
          rows={rows}
          sendingId={inbox.sendingId}
          draftingId={inbox.draftingId}
          reply={inbox.reply}
          accounts={accounts}
          onStart={inbox.start}
          onText={inbox.setText}
          onAtUsers={inbox.setAtUsers}
          onSend={inbox.send}
          onCancel={inbox.cancel}
          onAgent={inbox.agentDraft}
          onAi={inbox.aiDraft}
        />
      )}
    </div>
  );
}

export interface CommentInboxListProps {
  rows: Comment[];
  sendingId: number | null;
  draftingId: number | null;
  reply: OpenReply | null;
  accounts: Account[];
  onStart: (c: Comment) => void;
  onText: (text: string) => void;
  onAtUsers: (atUsers: AtUser[]) => void;
  onSend: () => void;
  onCancel: () => void;
  onAgent: (c: Comment) => void;
  onAi: (c: Comment) => void;
}

export function CommentInboxList(props: CommentInboxListProps) {
  const { rows, sendingId, reply } = props;
  if (rows.length === 0) {
    return <Empty title="暂无评论" desc="账号作品评论同步后（作品 → 评论分析）进入评论池" />;
  }
  return (
    <div className="cpool-list">
      {rows.map((c) => (
        <div className="card cpool-row" key={c.id} data-comment={c.id}>
          <span className="cpool-dot" aria-hidden="true">
            {c.nick_name ? [...c.nick_name][0] : '?'}
          </span>
          <div className="cpool-body">
            <div className="cpool-text">{c.text}</div>
            <div className="cpool-meta">
              <span>@{c.nick_name || '匿名'}</span>
              <span>·</span>
              <PlatPill platform={c.platform} />
              <span>{relTime(c.captured_at)}</span>
              {(c.hit_rules ?? []).map((r) => (
                <Pill key={r.id} tone="accent">
                  命中 · {r.name}
                </Pill>
              ))}
              {c.replied ? <Pill tone="ok">已回复</Pill> : <Pill tone="warn">未回复</Pill>}
            </div>
            {reply && reply.comment.id === c.id && <ReplyComposer {...props} reply={reply} comment={c} />}
          </div>
          <div className="cpool-actions">
            <button type="button" className="btn btn-sm" onClick={() => props.onAgent(c)}>
              Agent 起草
            </button>
            {!c.replied && (
              <button
                type="button"
                className="btn btn-sm btn-primary"
                disabled={sendingId === c.id}
                onClick={() => props.onStart(c)}
              >
                回复
              </button>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}

function ReplyComposer({
  reply,
  comment: c,
  accounts,
  sendingId,
  draftingId,
  onText,
  onAtUsers,
  onSend,
  onCancel,
  onAi,
}: CommentInboxListProps & { reply: OpenReply; comment: Comment }) {
  const box = useRef<HTMLTextAreaElement>(null);
  const drafting = draftingId === c.id;
  return (
    <CommentComposer
      value={reply.text}
      onChange={onText}
      onAtUsersChange={onAtUsers}
      platform={c.platform || 'douyin'}
      accounts={accounts}
      placeholder={`回复 @${c.nick_name || '匿名'}…（≤200 字，Ctrl+Enter 发送，走队列受频控）`}
      rows={2}
      autoFocus
      onSubmit={onSend}
      onCancel={onCancel}
      inputRef={box}
      footer={
        <>
          <button
            type="button"
            className="btn btn-sm"
            title="按设置页「提示词」的评论回复场景生成，可编辑后发送"
            disabled={drafting}
            onClick={() => onAi(c)}
          >
            {drafting ? 'AI 生成中…' : 'AI 生成'}
          </button>
          <button
            type="button"
            className="btn btn-sm btn-primary"
            disabled={sendingId === c.id || !reply.text.trim()}
            onClick={onSend}
          >
            发送
          </button>
          <button type="button" className="btn btn-sm" onClick={onCancel}>
            取消
          </button>
        </>
      }
    >
      <QuickScriptPicker onPick={(s) => insertAtCursor(box.current, s, onText)} />
    </CommentComposer>
  );
}
