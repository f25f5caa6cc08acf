import { useEffect, useRef, type ReactNode } from 'react';
import { Icon, usePopover } from '../../kit';
import type { MenuItem } from './menu';

export interface TopBarDropdownProps {
  label: string;
  icon: ReactNode;
  accent: string;
  active: boolean;
  items: MenuItem[];
  /** The id of the current page, marked in the menu. */
  currentId: string;
  onTrigger: () => void;
  onPick: (pageId: string) => void;
}

const OPEN_DELAY = 120;
const CLOSE_DELAY = 140;

/**
 * A center's button with its menu. Hovering opens it after 120 ms and leaving closes it after
 * 140 ms, so a pointer that only passes by opens nothing and the gap to the menu can be crossed.
 */
export function TopBarDropdown({
  label,
  icon,
  accent,
  active,
  items,
  currentId,
  onTrigger,
  onPick,
}: TopBarDropdownProps) {
  const pop = usePopover<HTMLDivElement>();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { setOpen } = pop;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (open: boolean, ms: number) => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setOpen(open);
    }, ms);
  };

  useEffect(() => cancel, []);

  return (
    <div
      className={pop.open ? 'tb-dropdown is-open' : 'tb-dropdown'}
      ref={pop.rootRef}
      onMouseEnter={() => later(true, OPEN_DELAY)}
      onMouseLeave={() => later(false, CLOSE_DELAY)}
    >
      <button
        type="button"
        className={active ? 'tb-center is-active' : 'tb-center'}
        aria-haspopup="menu"
        aria-expanded={pop.open}
        ref={pop.triggerRef}
        onClick={() => {
          cancel();
          pop.toggle();
          onTrigger();
        }}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') {
            e.preventDefault();
            cancel();
            setOpen(true);
            requestAnimationFrame(() => pop.rootRef.current?.querySelector<HTMLElement>('[data-option]')?.focus());
          }
        }}
      >
        <span className="tb-center-icon" style={active ? undefined : { color: accent }}>
          {icon}
        </span>
        <span>{label}</span>
        <Icon name="chevronDown" size={13} className="tb-caret" />
      </button>
      {pop.open && (
        <div className="tb-menu" role="menu" aria-label={label} onKeyDown={pop.onListKeyDown}>
          {items.map((item) => (
            <button
              type="button"
              role="menuitem"
              data-option
              key={item.id}
              className={item.id === currentId ? 'tb-menu-item is-current' : 'tb-menu-item'}
              aria-current={item.id === currentId ? 'page' : undefined}
              onClick={() => {
                cancel();
                setOpen(false);
                onPick(item.id);
              }}
            >
              <span>{item.label}</span>
              {item.soon && <span className="tag-soon">二期</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
