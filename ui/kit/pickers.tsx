/*
 * Draws three drop-down pickers, for one account, for several accounts and for one platform, over
 * a common frame. None of them stores a choice: the button is drawn from `value`, and a pick goes
 * out through `onChange` for the caller to hand back as a new `value`. The frame keeps only the
 * open flag, through `usePopover`, and gives its closing function to the code that builds the
 * options. The single-choice pickers call it after reporting a pick; the multiple one ignores it,
 * so its list stays open.
 */
import type { ReactNode } from 'react';
import type { Account, PlatformId } from '../../common/records';
import { isPlatformId, PLATFORM_LABELS, PLATFORMS } from './format';
import { Icon } from './icons';
import { Avatar } from './media';
import { PlatIcon } from './pills';
import { usePopover } from './popover';
import './kit.css';

type PickerAccount = Pick<Account, 'id' | 'platform' | 'nickname'>;

/**
 * `||` rather than `??` makes an empty nickname count as missing too: id 12 with nickname "" reads
 * "#12".
 */
function accountName(account: PickerAccount): string {
  return account.nickname || `#${account.id}`;
}

/**
 * A platform outside the known ids is shown by its raw text, so its group still has a heading.
 */
function platformLabel(platform: string): string {
  return isPlatformId(platform) ? PLATFORM_LABELS[platform] : platform;
}

/** Accounts grouped by platform, groups in the order their platform first occurs. */
export function groupByPlatform<A extends PickerAccount>(accounts: readonly A[]): [string, A[]][] {
  // A Map iterates its keys in insertion order, and that alone fixes the group order. Accounts 1
  // (xhs), 2 (douyin) and 3 (xhs) give xhs with [1, 3], then douyin with [2].
  const groups = new Map<string, A[]>();
  for (const account of accounts) {
    // Accounts with a null or undefined platform share the group "" instead of being dropped.
    const key = String(account.platform ?? '');
    const list = groups.get(key);
    // The array already in the map is extended in place, so no second `set` is needed and accounts
    // keep their input order within a group.
    if (list) list.push(account);
    else groups.set(key, [account]);
  }
  return [...groups.entries()];
}

interface ShellProps {
  id?: string;
  ariaLabel?: string;
  disabled?: boolean;
  button: ReactNode;
  /**
   * Called only while the list is open, so a closed picker builds no options. The argument closes
   * the list and returns the focus to the button.
   */
  children: (close: () => void) => ReactNode;
  multi?: boolean;
}

// The button-and-list frame shared by the three pickers.
function PickerShell({ id, ariaLabel, disabled, button, children, multi }: ShellProps) {
  // `rootRef` must surround both the button and the list. If the button lay outside it, a press on
  // it while open would close the list on mousedown, and the click that follows would toggle it
  // open again.
  const pop = usePopover<HTMLDivElement>();
  return (
    <div className={pop.open ? 'picker picker-open' : 'picker'} ref={pop.rootRef}>
      <button
        type="button"
        className="picker-button"
        id={id}
        aria-label={ariaLabel}
        aria-haspopup="listbox"
        aria-expanded={pop.open}
        disabled={disabled}
        ref={pop.triggerRef}
        onClick={pop.toggle}
      >
        {button}
        <Icon name="chevronDown" size={14} className="picker-caret" />
      </button>
      {pop.open && (
        <div
          className="picker-list"
          role="listbox"
          aria-multiselectable={multi || undefined}
          aria-label={ariaLabel}
          onKeyDown={pop.onListKeyDown}
        >
          {children(pop.closeToTrigger)}
        </div>
      )}
    </div>
  );
}

/**
 * The `data-option` attribute is what the popover's arrow-key handler searches for; an option
 * without it could not be reached with the arrows. Being a real button, it takes focus and answers
 * Enter and Space without further code.
 */
function Option({
  selected,
  onPick,
  title,
  children,
}: {
  selected: boolean;
  onPick: () => void;
  title?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="option"
      data-option
      aria-selected={selected}
      className="picker-option"
      title={title}
      onClick={onPick}
    >
      {children}
      {selected && <Icon name="check" size={14} className="picker-check" />}
    </button>
  );
}

/**
 * Knows nothing of single or multiple choice: the caller says which accounts are chosen and what a
 * pick does, so both account pickers can use it.
 */
function AccountGroups({
  accounts,
  isChosen,
  onPick,
}: {
  accounts: readonly PickerAccount[];
  isChosen: (account: PickerAccount) => boolean;
  onPick: (account: PickerAccount) => void;
}) {
  // This text carries no `data-option`, so the arrow keys pass over it. With `allowEmpty` it
  // stands below the "all accounts" option.
  if (accounts.length === 0) return <div className="picker-empty">暂无账号</div>;
  return (
    <>
      {groupByPlatform(accounts).map(([platform, list]) => (
        <div role="group" key={platform} aria-label={platformLabel(platform)}>
          <div className="picker-group">
            <PlatIcon platform={platform} />
            <span>{platformLabel(platform)}</span>
            <span className="picker-group-count">{list.length}</span>
          </div>
          {list.map((account) => (
            <Option
              key={account.id}
              selected={isChosen(account)}
              onPick={() => onPick(account)}
              title={account.nickname || undefined}
            >
              <Avatar name={accountName(account)} className="avatar-sm" />
              <span className="picker-option-label">{accountName(account)}</span>
            </Option>
          ))}
        </div>
      ))}
    </>
  );
}

function Placeholder({ text }: { text: string }) {
  return <span className="picker-button-text picker-placeholder">{text}</span>;
}

export interface AccountSelectProps<A extends PickerAccount = Account> {
  accounts: readonly A[];
  value: number | null | undefined;
  /**
   * Receives the caller's own account object, or null from the empty option, which exists only
   * with `allowEmpty`.
   */
  onChange: (account: A | null) => void;
  allowEmpty?: boolean;
  emptyLabel?: string;
  placeholder?: string;
  disabled?: boolean;
  id?: string;
  ariaLabel?: string;
}

/** Picks one account (optionally "all accounts"), grouped by platform. What it shows follows `value`. */
export function AccountSelect<A extends PickerAccount = Account>({
  accounts,
  value,
  onChange,
  allowEmpty = false,
  emptyLabel = '全部账号',
  placeholder = '选择账号',
  disabled = false,
  id,
  ariaLabel,
}: AccountSelectProps<A>) {
  // `== null` covers null and undefined but not 0, which is looked up like any other id. An id
  // that is not in `accounts` finds nothing, so the button has no account to name.
  const chosen = value == null ? undefined : accounts.find((a) => a.id === value);
  const button = chosen ? (
    <>
      <PlatIcon platform={chosen.platform} />
      <span className="picker-button-text">{accountName(chosen)}</span>
    </>
  ) : allowEmpty ? (
    <span className="picker-button-text">{emptyLabel}</span>
  ) : (
    <Placeholder text={placeholder} />
  );
  return (
    <PickerShell id={id} ariaLabel={ariaLabel} disabled={disabled} button={button}>
      {(close) => (
        <>
          {allowEmpty && (
            <Option
              selected={value == null}
              onPick={() => {
                // Reports the choice, then closes; closing also moves the focus from the option,
                // which is about to vanish, to the button.
                onChange(null);
                close();
              }}
            >
              <span className="picker-option-label">{emptyLabel}</span>
            </Option>
          )}
          <AccountGroups
            accounts={accounts}
            isChosen={(a) => a.id === value}
            onPick={(a) => {
              // The cast holds because grouping passes on the same objects it got from `accounts`;
              // only the callback's type is narrowed to `PickerAccount`.
              onChange(a as A);
              close();
            }}
          />
        </>
      )}
    </PickerShell>
  );
}

export interface AccountMultiSelectProps<A extends PickerAccount = Account> {
  accounts: readonly A[];
  value: readonly number[];
  /**
   * Receives the complete next selection, not just the id that changed.
   */
  onChange: (ids: number[]) => void;
  placeholder?: string;
  disabled?: boolean;
  id?: string;
  ariaLabel?: string;
}

/** Picks several accounts; the list stays open so that accounts can be toggled in a row. */
export function AccountMultiSelect<A extends PickerAccount = Account>({
  accounts,
  value,
  onChange,
  placeholder = '选择账号',
  disabled = false,
  id,
  ariaLabel,
}: AccountMultiSelectProps<A>) {
  // Counts the ids in `value` without looking them up in `accounts`.
  const button =
    value.length > 0 ? (
      <span className="picker-button-text">{`已选 ${value.length} 个账号`}</span>
    ) : (
      <Placeholder text={placeholder} />
    );
  // Builds a new array and leaves `value` untouched. From [1, 3], toggling 3 gives [1] and
  // toggling 2 gives [1, 3, 2], so the ids stand in the order they were picked, not in list order.
  const toggle = (accountId: number) =>
    onChange(value.includes(accountId) ? value.filter((v) => v !== accountId) : [...value, accountId]);
  return (
    <PickerShell id={id} ariaLabel={ariaLabel} disabled={disabled} button={button} multi>
      {() => <AccountGroups accounts={accounts} isChosen={(a) => value.includes(a.id)} onPick={(a) => toggle(a.id)} />}
    </PickerShell>
  );
}

export interface PlatformSelectProps {
  /**
   * Wider than `PlatformId` on purpose of the check below: an unknown text is accepted and shows
   * the placeholder, with no option marked.
   */
  value: string | null | undefined;
  /**
   * Receives only ids from `PLATFORMS`; there is no empty option, so a choice can be replaced here
   * but not cleared.
   */
  onChange: (platform: PlatformId) => void;
  id?: string;
  ariaLabel?: string;
}

/** Picks one of the four platforms. */
export function PlatformSelect({ value, onChange, id, ariaLabel = '选择平台' }: PlatformSelectProps) {
  const button = isPlatformId(value) ? (
    <>
      <PlatIcon platform={value} />
      <span className="picker-button-text">{PLATFORM_LABELS[value]}</span>
    </>
  ) : (
    <Placeholder text="选择平台" />
  );
  return (
    <PickerShell id={id} ariaLabel={ariaLabel} button={button}>
      {(close) =>
        PLATFORMS.map((platform) => (
          <Option
            key={platform}
            selected={platform === value}
            onPick={() => {
              onChange(platform);
              close();
            }}
          >
            <PlatIcon platform={platform} />
            <span className="picker-option-label">{PLATFORM_LABELS[platform]}</span>
          </Option>
        ))
      }
    </PickerShell>
  );
}
