// The quick scripts next to a text field: "⚡ 话术" opens a searchable list of the scripts saved in
// the settings, and a pick hands the script to the host, which puts it at its caret with
// `insertAtCursor`. With no saved scripts the picker shows nothing at all.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { hubApi } from '../../client';
import { errorText as failText } from '../../client/errors';
import './comments.css';

type Field = HTMLTextAreaElement | HTMLInputElement;

/** Puts `text` at the field's caret (replacing a selection), reports the new value and leaves the caret after it. */
export function insertAtCursor(el: Field | null | undefined, text: string, onChange: (value: string) => void): void {
  if (!el) {
    onChange(text);
    return;
  }
  const end = el.value.length;
  const start = el.selectionStart ?? end;
  const stop = el.selectionEnd ?? end;
  const next = el.value.slice(0, start) + text + el.value.slice(stop);
  el.value = next;
  onChange(next);
  el.focus();
  el.setSelectionRange(start + text.length, start + text.length);
}

export interface QuickScriptPickerProps {
  onPick: (script: string) => void;
  ariaLabel?: string;
}

/** Scripts that contain the trimmed, lower-cased search, in saved order. */
export function matchScripts(scripts: readonly string[], search: string): string[] {
  const q = search.trim().toLowerCase();
  return q ? scripts.filter((s) => s.toLowerCase().includes(q)) : [...scripts];
}

export function QuickScriptPicker({ onPick, ariaLabel = '插入快捷话术' }: QuickScriptPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [scripts, setScripts] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  // Loaded when first shown and again each time the list opens or closes; only the newest answer counts.
  useEffect(() => {
    let current = true;
    hubApi.quickScripts().then(
      (r) => {
        if (!current) return;
        setScripts(Array.isArray(r?.scripts) ? r.scripts : []);
        setError(null);
      },
      (err: unknown) => {
        if (current) setError(failText(err));
      },
    );
    return () => {
      current = false;
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    searchRef.current?.focus();
    const onPress = (e: MouseEvent) => {
      if (rootRef.current && e.target instanceof Node && rootRef.current.contains(e.target)) return;
      setOpen(false);
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  if (!scripts || scripts.length === 0) return null;

  const matches = matchScripts(scripts, search);
  const pick = (script: string) => {
    onPick(script);
    setOpen(false);
    setSearch('');
  };
  const onSearchKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (matches.length) pick(matches[0]);
  };

  return (
    <div className="scripts" ref={rootRef}>
      <button
        type="button"
        className="btn btn-sm"
        title="从设置的快捷话术中选用"
        aria-label={ariaLabel}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        ⚡ 话术
      </button>
      {open && (
        <div className="scripts-pop" role="list" aria-label="快捷话术列表">
          <input
            ref={searchRef}
            className="input"
            placeholder="搜索话术…"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            onKeyDown={onSearchKey}
          />
          {error && <div className="scripts-error">{error}</div>}
          {!error && matches.length === 0 && <div className="note">没有匹配的话术</div>}
          {matches.map((s, i) => (
            <div role="listitem" key={`${i}:${s}`}>
              <button type="button" className="scripts-item" title={s} onClick={() => pick(s)}>
                {s}
              </button>
            </div>
          ))}
          <div className="scripts-foot">共 {scripts.length} 条 · 到「设置 → 快捷话术」维护</div>
        </div>
      )}
    </div>
  );
}
