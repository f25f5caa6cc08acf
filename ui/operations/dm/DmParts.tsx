// The columns of the direct-message page: accounts, conversations, and a thread's messages.
import { useEffect, useRef } from 'react';
import type { Account, DmCard, DmConversation, DmMessage } from '../../client';
import { Avatar, contentUrl, CoverImg, Empty, PlatPill, safeMediaUrl } from '../../kit';
import { fmtEpochTime, messageText, peerName } from './dmText';

/**
 * Holds no selection of its own: the highlight follows activeId, and a click only reports the
 * account to the parent.
 */
export function DmAccountList({
  accounts,
  activeId,
  onPick,
}: {
  accounts: readonly Account[];
  /**
   * Null highlights no row.
   */
  activeId: number | null;
  onPick: (account: Account) => void;
}) {
  if (!accounts.length) return <Empty title="暂无账号" desc="先在账号矩阵登录平台账号" illustration={false} />;
  return (
    <div className="dm-list" role="list" aria-label="账号">
      {accounts.map((a) => (
        <button
          key={a.id}
          type="button"
          className={`dm-item${a.id === activeId ? ' dm-item-active' : ''}`}
          aria-current={a.id === activeId || undefined}
          onClick={() => onPick(a)}
        >
          <Avatar src={a.avatar} name={a.nickname} className="avatar-sm" />
          <span className="dm-item-text">
            <span className="dm-line">{a.nickname || `#${a.id}`}</span>
            <PlatPill platform={a.platform} />
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Works like the account list, but rows are matched by the row id, while conv_id is only exposed
 * as a data attribute. The unread mark is a plain dot: a count of 5 looks the same as 1, and 0 or
 * a missing count shows none.
 */
export function DmConversationList({
  conversations,
  activeId,
  onPick,
}: {
  conversations: readonly DmConversation[];
  activeId: number | null;
  onPick: (conversation: DmConversation) => void;
}) {
  if (!conversations.length) {
    return <Empty title="还没有会话" desc="点击上方「同步私信」从平台拉取最新会话列表" illustration={false} />;
  }
  return (
    <div className="dm-list" role="list" aria-label="会话">
      {conversations.map((c) => (
        <button
          key={c.id}
          type="button"
          data-conv={c.conv_id}
          className={`dm-item${c.id === activeId ? ' dm-item-active' : ''}`}
          aria-current={c.id === activeId || undefined}
          onClick={() => onPick(c)}
        >
          <Avatar src={c.peer_avatar} name={c.peer_nickname} className="avatar-sm" />
          <span className="dm-item-text">
            <span className="dm-line dm-peer">{peerName(c)}</span>
            <span className="dm-line dm-preview">{c.last_text || '（暂无预览）'}</span>
            <span className="dm-time">{fmtEpochTime(c.last_time)}</span>
          </span>
          {!!c.unread_count && <span className="dm-dot" aria-label="未读" />}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the same body either as a link or as a plain span, depending on whether an address can be
 * built from the item id.
 */
export function DmShareCard({ card }: { card: DmCard }) {
  // Trimming makes an id of blanks count as missing, so " " gives a card without a link.
  const id = (card.item_id ?? '').trim();
  // Anything but a note is addressed as a douyin video, which holds because DmMessageBody passes
  // only notes and videos. A note also needs its token and source in the address: id "n1", token
  // "t k" and source "pc_share" end in "n1?xsec_token=t%20k&xsec_source=pc_share".
  const href = !id
    ? ''
    : card.kind === 'note'
      ? contentUrl('xhs', id, card.xsec_token, card.xsec_source)
      : contentUrl('douyin', id);
  const body = (
    <>
      <span className="dm-card-cover">
        <CoverImg src={card.cover} className="dm-card-img" />
        <span className="dm-card-play" aria-hidden="true">
          ▶
        </span>
      </span>
      <span className="dm-card-title">{card.title || '[分享]'}</span>
      <span className="dm-card-author">
        {safeMediaUrl(card.avatar) && <Avatar src={card.avatar} name={card.author} className="avatar-sm" />}
        {card.author}
      </span>
    </>
  );
  return href ? (
    <a className="dm-card" href={href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
      {body}
    </a>
  ) : (
    <span className="dm-card">{body}</span>
  );
}

/**
 * Tries the richest form first: share card, then picture, then text. A card of another kind, or a
 * picture whose address is refused, ends up as text.
 */
export function DmMessageBody({ message }: { message: DmMessage }) {
  const card = message.card;
  if (card && (card.kind === 'video' || card.kind === 'note')) return <DmShareCard card={card} />;
  // safeMediaUrl decides whether the address may be used, since it goes into both href and src. A
  // "javascript:" address comes back falsy and no element is made for it.
  const picture = card && card.kind === 'image' ? safeMediaUrl(card.url) : '';
  if (picture) {
    return (
      <a
        href={picture}
        target="_blank"
        rel="noopener noreferrer"
        referrerPolicy="no-referrer"
        aria-label="查看私信图片"
      >
        <img className="dm-picture" src={picture} alt="" loading="lazy" referrerPolicy="no-referrer" />
      </a>
    );
  }
  // Rendered as a React text child, so markup inside a message is shown as characters.
  return <span className="dm-text">{messageText(message)}</span>;
}

/**
 * Draws messages in the order given, without sorting. Any direction other than "out" is laid out
 * as incoming.
 */
export function DmMessageList({ messages }: { messages: readonly DmMessage[] }) {
  // An empty marker after the last bubble, used as the scroll target.
  const end = useRef<HTMLDivElement>(null);
  // Depends on the count, not the array: a reload that brings the same number of messages leaves
  // the reader's scroll position alone, while a change from 20 to 21 jumps to the end.
  useEffect(() => {
    // The second optional call covers DOMs that lack scrollIntoView, such as jsdom.
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [messages.length]);
  return (
    <div className="dm-messages" role="log" aria-label="消息">
      {messages.map((m) => (
        <div
          key={m.id}
          className={`dm-bubble-row dm-${m.direction === 'out' ? 'out' : 'in'}`}
          data-message={m.direction}
        >
          <div className="dm-bubble">
            <DmMessageBody message={m} />
          </div>
          <div className="dm-time">{fmtEpochTime(m.create_time)}</div>
        </div>
      ))}
      <div ref={end} />
    </div>
  );
}
