import { BackendError } from '../client';

/** A failure as the assistant's views show it: the backend's reason when it gave one as text. */
export function errorText(err: unknown): string {
  if (err instanceof BackendError) {
    const detail = (err.body as { detail?: unknown } | null)?.detail;
    if (typeof detail === 'string' && detail) return detail;
  }
  if (err instanceof Error) return err.message;
  return String(err);
}

/** The error's text form, as the session list, the memory view and the approval cards show it. */
export function errorForm(err: unknown): string {
  return `Error: ${errorText(err)}`;
}
