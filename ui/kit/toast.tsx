import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import './kit.css';

export type ToastKind = 'ok' | 'danger' | (string & {});
export type ToastFn = (text: string, kind?: ToastKind) => void;

interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
}

/** How long each toast stays, counted from its own arrival. */
export const TOAST_MS = 3200;

const noop: ToastFn = () => {};
const ToastContext = createContext<ToastFn>(noop);

/** The one toast host of the workbench: its children, then the stack of toasts above the page. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const show = useCallback<ToastFn>((text, kind) => {
    const id = Date.now() + Math.random();
    setToasts((list) => [...list, { id, text: String(text), kind: kind || 'ok' }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToasts((list) => list.filter((t) => t.id !== id));
    }, TOAST_MS);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (
    <ToastContext.Provider value={show}>
      {children}
      <div className="toast-stack" role="status" aria-live="polite">
        {toasts.map((t) => (
          <div key={t.id} className={`toast toast-${t.kind}`} data-kind={t.kind}>
            {t.text}
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}

/** The toast function of the nearest host; outside any host it does nothing. */
export function useToast(): ToastFn {
  return useContext(ToastContext);
}
