import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';

export interface Popover<T extends HTMLElement> {
  open: boolean;
  setOpen: (open: boolean) => void;
  toggle: () => void;
  /** Closes and gives the keyboard focus back to the trigger. */
  closeToTrigger: () => void;
  /** The element around trigger and list: presses inside it never close the list. */
  rootRef: RefObject<T | null>;
  triggerRef: RefObject<HTMLButtonElement | null>;
  /** Arrow keys move between the list's options. */
  onListKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

/**
 * The open flag of a drop-down with its closing rules: while open, a mouse press outside the
 * root or the Escape key closes it (Escape returns the focus to the trigger). Listeners exist
 * only while the list is open.
 */
export function usePopover<T extends HTMLElement = HTMLDivElement>(): Popover<T> {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<T>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);

  const closeToTrigger = useCallback(() => {
    setOpen(false);
    triggerRef.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      if (rootRef.current && e.target instanceof Node && rootRef.current.contains(e.target)) return;
      setOpen(false);
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        closeToTrigger();
      }
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, closeToTrigger]);

  const onListKeyDown = useCallback((e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const options = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[data-option]'));
    if (options.length === 0) return;
    e.preventDefault();
    const at = options.indexOf(document.activeElement as HTMLElement);
    const next = e.key === 'ArrowDown' ? (at + 1) % options.length : (at - 1 + options.length) % options.length;
    options[next].focus();
  }, []);

  const toggle = useCallback(() => setOpen((o) => !o), []);
  return { open, setOpen, toggle, closeToTrigger, rootRef, triggerRef, onListKeyDown };
}
