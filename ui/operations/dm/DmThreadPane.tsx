// The messages column of the direct-message page: one pane per account and conversation. Opening it
// loads the messages and, on douyin and xhs, fetches the older history once; a live frame for this
// conversation ("dm:live-reload") loads the messages again. Replies are queued, never sent here.
import { useEffect, useRef, useState } from 'react';
import type { DmConversation } from '../../client';
import { cloudApi, errorText, hubApi } from '../../client';
import { Avatar, Empty, Loading, Pill, useData, type ToastFn } from '../../kit';
import { DmMessageList } from './DmParts';
import { historyLines, peerName } from './dmText';

/**
 * Shared with the page, which dispatches it on window with the conversation id as detail.
 */
export const DM_LIVE_RELOAD_EVENT = 'dm:live-reload';
const HISTORY_PLATFORMS = ['douyin', 'xhs'];

export interface DmThreadPaneProps {
  accountId: number;
  conversation: DmConversation;
  /**
   * Without a platform no history is fetched, and the AI draft assumes douyin.
   */
  platform: string | null | undefined;
  toast: ToastFn;
  /**
   * When false, the pane does not listen for live events.
   */
  liveReload: boolean;
  /** Told after a reply was queued (the page shows its recent tasks again). */
  onQueued?: () => void;
}

/**
 * The text, flags and requests belong to one conversation. The page's key remounts the pane for
 * another one, so a half-typed reply cannot carry over to a different person.
 */
export function DmThreadPane({ accountId, conversation, platform, toast, liveReload, onQueued }: DmThreadPaneProps) {
  const convId = conversation.conv_id;
  const messages = useData(() => hubApi.dmMessages(accountId, convId, 200), [accountId, convId]);
  const [history, setHistory] = useState(false);
  const [text, setText] = useState('');
  const [drafting, setDrafting] = useState(false);
  const [sending, setSending] = useState(false);
  // State changes show only in the next render, so two quick clicks could both see sending as
  // false. The ref changes at once and stops the second.
  const sendingRef = useRef(false);
  // A dependency of both effects below, so it must keep its identity between renders; a new
  // function each time would start the history fetch over and over.
  const reload = messages.reload;

  useEffect(() => {
    if (!platform || !HISTORY_PLATFORMS.includes(platform)) return;
    // Turned off by the cleanup, so an answer arriving after the pane was left neither reloads nor
    // sets state.
    let alive = true;
    setHistory(true);
    // Stored messages are loaded separately and can show before this ends. A failure is swallowed
    // without a toast and just takes the history pill away.
    hubApi
      .dmFetchHistory(accountId, convId)
      .then(
        () => alive && reload(),
        () => {},
      )
      .finally(() => alive && setHistory(false));
    return () => {
      alive = false;
    };
  }, [accountId, convId, platform, reload]);

  useEffect(() => {
    if (!liveReload) return;
    const on = (e: Event) => {
      // The event reaches any listener on window, so the id decides whether it is meant for this
      // thread.
      if ((e as CustomEvent<unknown>).detail === convId) reload();
    };
    window.addEventListener(DM_LIVE_RELOAD_EVENT, on);
    return () => window.removeEventListener(DM_LIVE_RELOAD_EVENT, on);
  }, [convId, liveReload, reload]);

  const markRead = async () => {
    try {
      await hubApi.dmMarkRead(accountId, convId);
      toast('已标记已读');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  // Asks for a reply based on the loaded messages and puts it in the text box, where the user can
  // edit it; queueing still takes a separate click.
  const draft = async () => {
    setDrafting(true);
    try {
      const answer = await cloudApi.generateScene({
        scene: 'dm_reply',
        variables: {
          platform: platform || 'douyin',
          peer_nick: conversation.peer_nickname || '',
          history: historyLines(messages.data ?? [], conversation.peer_nickname),
        },
      });
      const reply = answer?.text ?? '';
      // An empty answer leaves what the user has typed; a non-empty one replaces it.
      if (!reply) toast('AI 返回空内容，请手输或稍后再试', 'danger');
      else setText(reply);
    } catch (err) {
      toast(`AI 生成失败：${errorText(err)}`, 'danger');
    } finally {
      setDrafting(false);
    }
  };

  const send = async () => {
    const content = text.trim();
    // Without a peer uid there is no target, so the call ends silently, as it does for blank text
    // or while another send is running.
    if (!content || !conversation.peer_uid || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // With run_now false the reply is left to the queue, so success here means queued, not
      // delivered.
      await hubApi.sendAccountAction({
        account_id: accountId,
        action: 'send_dm',
        target_uid: conversation.peer_uid,
        target_sec_uid: conversation.peer_sec_uid || '',
        target_nick: conversation.peer_nickname || '',
        conv_id: convId,
        content,
        run_now: false,
      });
      toast('已入队，引擎按频控发出');
      // Cleared only after the queue accepted the reply; on an error the text stays for another
      // try.
      setText('');
      reload();
      onQueued?.();
    } catch (err) {
      toast(`入队失败：${errorText(err)}`, 'danger');
    } finally {
      // The ref must be released on failure too, or no further reply could be queued from this
      // pane.
      sendingRef.current = false;
      setSending(false);
    }
  };

  const unread = conversation.unread_count ?? 0;
  return (
    <div className="dm-thread">
      <div className="dm-thread-head">
        <Avatar src={conversation.peer_avatar} name={conversation.peer_nickname} className="avatar-sm" />
        <span className="dm-peer">{peerName(conversation)}</span>
        <Pill tone={unread ? 'warn' : undefined}>{`未读 ${unread}`}</Pill>
        {history && <Pill tone="blue">拉取历史中…</Pill>}
        <button type="button" className="btn btn-sm" onClick={markRead}>
          标记已读
        </button>
      </div>
      {messages.error && !messages.data ? (
        <Empty title="消息加载失败" desc={messages.error} illustration={false} />
      ) : !messages.data ? (
        <Loading />
      ) : messages.data.length === 0 ? (
        <Empty title="会话无消息记录" desc="同步后显示历史消息" illustration={false} />
      ) : (
        <DmMessageList messages={messages.data} />
      )}
      <div className="dm-reply">
        <textarea
          className="textarea"
          rows={2}
          aria-label="回复内容"
          placeholder="输入回复（经队列发送，受频控保护）"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="dm-reply-actions">
          <button
            type="button"
            className="btn"
            disabled={drafting}
            title="按设置页「提示词」的私信回复场景生成，可编辑后发送"
            onClick={draft}
          >
            {drafting ? 'AI 生成中…' : 'AI 生成'}
          </button>
          <button type="button" className="btn btn-primary" disabled={sending || !text.trim()} onClick={send}>
            {sending ? '入队中…' : '入队发送'}
          </button>
        </div>
      </div>
    </div>
  );
}
