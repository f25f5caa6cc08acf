// Fields shared by the new-dig dialog and the dig-job editor.
import type { ReactNode } from 'react';
import { DERIVED_CHOICES, SCHEDULES } from './dig-form';

/**
 * The label element wraps the control, which ties the caption to it without an id. Put a single
 * control inside: a label serves only one.
 */
export function Field({ label, note, children }: { label: ReactNode; note?: string; children: ReactNode }) {
  return (
    <label className="form-field">
      <span className="form-field-label">{label}</span>
      {children}
      {note && <span className="form-field-hint">{note}</span>}
    </label>
  );
}

/**
 * The value stays a string, so an emptied field can be held while typing. min and max limit the
 * stepper and the browser's validity check; a typed number outside them still reaches onChange.
 */
export function NumberInput({ value, onChange, min, max }: { value: string; onChange: (v: string) => void; min: number; max: number }) {
  return <input className="input" type="number" min={min} max={max} value={value} onChange={(e) => onChange(e.target.value)} />;
}

/**
 * Each schedule entry has one value and two labels; editor selects the second. The DOM gives the
 * value back as a string, hence the Number().
 */
export function ScheduleSelect({ value, onChange, editor }: { value: number; onChange: (v: number) => void; editor?: boolean }) {
  return (
    <select className="select" value={value} onChange={(e) => onChange(Number(e.target.value))}>
      {SCHEDULES.map(([m, dig, edit]) => (
        <option key={m} value={m}>
          {editor ? edit : dig}
        </option>
      ))}
    </select>
  );
}

/**
 * Converts the chosen option back to a number, as ScheduleSelect does.
 */
export function DerivedSelect({ value, onChange }: { value: number; onChange: (v: number) => void }) {
  return (
    <select className="select" value={value} onChange={(e) => onChange(Number(e.target.value))}>
      {DERIVED_CHOICES.map(([n, label]) => (
        <option key={n} value={n}>
          {label}
        </option>
      ))}
    </select>
  );
}

export const MIN_NOTE = '0 = 不限；低于此数的作品不采集评论';
