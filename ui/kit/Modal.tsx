import { useEffect, useId, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import './kit.css';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

export interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
}

/**
 * A dialog over a dimming overlay. It keeps no open state: the screen shows it by drawing it.
 * The "×" and a click on the overlay itself close it; Escape deliberately does not, so a
 * half-filled form is never lost to a stray key. Focus moves into the dialog and returns to
 * where it was when the dialog goes away.
 */
export function Modal({ title, onClose, children, footer }: ModalProps) {
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const box = boxRef.current;
    if (box && !box.contains(document.activeElement)) box.focus();
    return () => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    };
  }, []);

  // A click counts as "on the overlay" only when the press started there too: selecting text in
  // a field and letting go of the button over the overlay must not throw the dialog away.
  const pressedOverlay = useRef(false);
  const onOverlayDown = (e: MouseEvent<HTMLDivElement>) => {
    pressedOverlay.current = e.target === e.currentTarget;
  };
  const onOverlay = (e: MouseEvent<HTMLDivElement>) => {
    const started = pressedOverlay.current;
    pressedOverlay.current = false;
    if (started && e.target === e.currentTarget) onClose();
  };

  // Tab and Shift+Tab go round the dialog's own controls instead of reaching the page behind it.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || !boxRef.current) return;
    const focusable = Array.from(boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => !el.hasAttribute('disabled'),
    );
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === boxRef.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="modal-overlay" onMouseDown={onOverlayDown} onClick={onOverlay} data-testid="modal-overlay">
      <div
        className="modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        ref={boxRef}
        onKeyDown={onKeyDown}
      >
        <div className="modal-head">
          <h3 className="modal-title" id={titleId}>
            {title}
          </h3>
          <button type="button" className="icon-btn modal-close" aria-label="关闭" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="modal-body">{children}</div>
        {footer !== undefined && footer !== null && <div className="modal-foot">{footer}</div>}
      </div>
    </div>
  );
}

export interface ConfirmModalProps {
  title: ReactNode;
  message: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  tone?: 'danger' | 'primary' | (string & {});
  onConfirm: () => void | Promise<unknown>;
  onCancel: () => void;
}

/** Asks before an action. Confirming starts the action and closes the dialog at once, without waiting. */
export function ConfirmModal({
  title,
  message,
  confirmLabel = '确定',
  cancelLabel = '取消',
  tone = 'danger',
  onConfirm,
  onCancel,
}: ConfirmModalProps) {
  const confirm = () => {
    try {
      const started = onConfirm();
      // The screen reports the outcome itself; a rejection here must not go unhandled.
      if (started && typeof (started as Promise<unknown>).catch === 'function')
        (started as Promise<unknown>).catch(() => {});
    } finally {
      onCancel();
    }
  };
  return (
    <Modal
      title={title}
      onClose={onCancel}
      footer={
        <>
          <button type="button" className="btn" onClick={onCancel}>
            {cancelLabel}
          </button>
          <button type="button" className={`btn btn-${tone}`} onClick={confirm}>
            {confirmLabel}
          </button>
        </>
      }
    >
      <p className="note confirm-message">{message}</p>
    </Modal>
  );
}
