// The one editor for a text an account will post as a comment or a reply: a plain text box with an
// emoji panel, a panel that mentions one of the user's own accounts, a length counter, Ctrl/Cmd+Enter
// to submit and Escape to cancel. The text belongs to the host; the composer keeps only which
// panel is open, the emoji group and the mentions picked.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { Account, AtUser } from '../../../common/records';
import { Avatar } from '../media';
import { emojiGroupsFor } from './emoji';
import './comments.css';

export const MAX_MENTIONS = 2;

type ComposerAccount = Pick<Account, 'id' | 'platform' | 'nickname' | 'status' | 'avatar'>;

export interface CommentComposerProps {
  value: string;
  onChange: (text: string) => void;
  onAtUsersChange?: (atUsers: AtUser[]) => void;
  platform: string;
  accounts: readonly ComposerAccount[];
  /** The account that will post the text; never offered as a mention. */
  account?: ComposerAccount | null;
  placeholder?: string;
  maxLength?: number;
  rows?: number;
  autoFocus?: boolean;
  onSubmit?: () => void;
  onCancel?: () => void;
  footer?: ReactNode;
  children?: ReactNode;
  /** The text box, for a host that inserts into it (a quick-script pick). */
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}

type Panel = 'none' | 'emoji' | 'mention';

const nameOf = (a: Pick<Account, 'id' | 'nickname'>) => a.nickname || `#${a.id}`;

/** The accounts a text may mention: same platform, not the posting one, not logged out for good. */
export function mentionable<A extends ComposerAccount>(accounts: readonly A[], platform: string, account?: ComposerAccount | null): A[] {
  return accounts.filter(
    (a) => a.platform === platform && (!account || a.id !== account.id) && (a.status || 'active') !== 'invalid',
  );
}

/** The mention list after a pick: unchanged for an account already in it, else the last two picked. */
export function addMention(list: readonly AtUser[], pick: AtUser): AtUser[] | null {
  if (list.some((m) => m.account_id === pick.account_id)) return null;
  return [...list, pick].slice(-MAX_MENTIONS);
}

export function CommentComposer({
  value,
  onChange,
  onAtUsersChange,
  platform,
  accounts,
  account,
  placeholder,
  maxLength = 200,
  rows = 3,
  autoFocus = false,
  onSubmit,
  onCancel,
  footer,
  children,
  inputRef,
}: CommentComposerProps) {
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const boxRef = inputRef ?? ownRef;
  const [panel, setPanel] = useState<Panel>('none');
  const [group, setGroup] = useState(0);
  const mentions = useRef<AtUser[]>([]);
  const panelRef = useRef<HTMLDivElement>(null);
  const toggles = useRef<HTMLDivElement>(null);
  const frame = useRef<number | null>(null);

  // The caret is placed on the frame after an insertion; a frame still waiting at unmount is dropped.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  useEffect(() => {
    if (autoFocus) boxRef.current?.focus();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (panel === 'none') return;
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node | null;
      if (target && (panelRef.current?.contains(target) || toggles.current?.contains(target))) return;
      setPanel('none');
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') setPanel('none');
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [panel]);

  const insert = (text: string) => {
    const el = boxRef.current;
    const end = value.length;
    const start = el && el.selectionStart !== null ? el.selectionStart : end;
    const stop = el && el.selectionEnd !== null ? el.selectionEnd : end;
    onChange(value.slice(0, start) + text + value.slice(stop));
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const box = boxRef.current;
      if (!box) return;
      box.focus();
      box.setSelectionRange(start + text.length, start + text.length);
    });
  };

  const offered = mentionable(accounts, platform, account);
  const pickMention = (a: ComposerAccount) => {
    const name = nameOf(a);
    insert(`@${name} `);
    setPanel('none');
    const next = addMention(mentions.current, { account_id: a.id, nickname: name });
    if (!next) return;
    mentions.current = next;
    onAtUsersChange?.(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      onSubmit?.();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      onCancel?.();
    }
  };

  const toggle = (which: Panel) => {
    if (which === 'emoji' && panel !== 'emoji') setGroup(0);
    setPanel((p) => (p === which ? 'none' : which));
  };

  const groups = emojiGroupsFor(platform);
  const shown = groups[Math.min(group, groups.length - 1)];

  return (
    <div className="composer">
      <div className="composer-tools">
        <div className="composer-toggles" ref={toggles}>
          <button
            type="button"
            className={panel === 'emoji' ? 'btn btn-sm composer-on' : 'btn btn-sm'}
            title="插入表情"
            aria-expanded={panel === 'emoji'}
            onClick={() => toggle('emoji')}
          >
            😊 表情
          </button>
          <button
            type="button"
            className={panel === 'mention' ? 'btn btn-sm composer-on' : 'btn btn-sm'}
            title="@矩阵账号"
            aria-expanded={panel === 'mention'}
            onClick={() => toggle('mention')}
          >
            @账号
          </button>
        </div>
        <span className={value.length > maxLength ? 'composer-count composer-over' : 'composer-count'}>
          {value.length}/{maxLength}
        </span>
        <span className="composer-gap" />
        {footer}
      </div>
      <textarea
        ref={boxRef}
        className="textarea composer-box"
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        rows={rows}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {panel === 'emoji' && (
        <div className="composer-panel" role="menu" aria-label="表情选择" ref={panelRef}>
          <div className="composer-tabs" role="tablist">
            {groups.map((g, i) => (
              <button
                key={g.key}
                type="button"
                role="tab"
                aria-selected={g === shown}
                className={g === shown ? 'composer-tab composer-on' : 'composer-tab'}
                onClick={() => setGroup(i)}
              >
                {g.label}
              </button>
            ))}
          </div>
          <div className={shown.key === 'dycode' ? 'composer-grid composer-codes' : 'composer-grid'}>
            {shown.symbols.map((s) => (
              <button key={s} type="button" role="menuitem" className="composer-symbol" title={s} onClick={() => insert(s)}>
                {s}
              </button>
            ))}
          </div>
        </div>
      )}
      {panel === 'mention' && (
        <div className="composer-panel" role="list" aria-label="选择要@的矩阵账号" ref={panelRef}>
          <div className="composer-panel-head">@ 矩阵账号（{offered.length}）</div>
          {offered.length === 0 ? (
            <div className="note">该平台暂无其他账号</div>
          ) : (
            offered.map((a) => (
              <div role="listitem" key={a.id}>
                <button type="button" className="composer-mention" title={a.nickname || undefined} onClick={() => pickMention(a)}>
                  <Avatar src={a.avatar} name={a.nickname} className="avatar-sm" />
                  <span>{nameOf(a)}</span>
                </button>
              </div>
            ))
          )}
        </div>
      )}
      {children}
    </div>
  );
}
