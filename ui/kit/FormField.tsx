// A labelled form field: the label, the control, an optional hint and the field's own error. The
// label is tied to the control, and the hint and error describe it, by ids the field hands out.
//
//   <FormField label="名称" required error={fields.name} hint="最多 40 个字">
//     <input className="input" value={name} onChange={…} />
//   </FormField>
//
// A single element child receives `id`, `aria-describedby` and `aria-invalid` (its own `id`
// wins); for a control made of several parts pass a function of those props instead.
import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from 'react';
import './kit.css';

export interface FieldControlProps {
  id: string;
  'aria-describedby'?: string;
  'aria-invalid'?: true;
}

export interface FormFieldProps {
  label: ReactNode;
  /** Adds " *" to the label. */
  required?: boolean;
  hint?: ReactNode;
  /** The field's message (for example from `fieldErrors`); nothing is drawn while empty. */
  error?: ReactNode;
  /** A decorative icon drawn inside the control's box, before it. */
  icon?: ReactNode;
  className?: string;
  children: ReactElement<{ id?: string }> | ((control: FieldControlProps) => ReactNode);
}

const present = (value: ReactNode) => value !== undefined && value !== null && value !== false && value !== '';

export function FormField({ label, required, hint, error, icon, className, children }: FormFieldProps) {
  const baseId = useId();
  const hasHint = present(hint);
  const hasError = present(error);
  const hintId = `${baseId}-hint`;
  const errorId = `${baseId}-error`;
  const ownId = typeof children !== 'function' && isValidElement(children) ? children.props.id : undefined;
  const describedBy = [hasHint ? hintId : '', hasError ? errorId : ''].filter(Boolean).join(' ') || undefined;
  const control: FieldControlProps = {
    id: ownId ?? `${baseId}-control`,
    'aria-describedby': describedBy,
    ...(hasError ? { 'aria-invalid': true as const } : {}),
  };
  const body = typeof children === 'function' ? children(control) : cloneElement(children, control);
  return (
    <div className={['form-field', hasError ? 'has-error' : '', className ?? ''].filter(Boolean).join(' ')}>
      <label className="form-field-label" htmlFor={control.id}>
        {label}
        {required ? ' *' : ''}
      </label>
      {icon !== undefined ? (
        <span className="form-field-control has-icon">
          <span className="form-field-icon" aria-hidden="true">
            {icon}
          </span>
          {body}
        </span>
      ) : (
        body
      )}
      {hasHint && (
        <p className="form-field-hint" id={hintId}>
          {hint}
        </p>
      )}
      {hasError && (
        <p className="form-field-error" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}
