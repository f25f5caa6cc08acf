import { errorText } from '../client';

/** The error's text form, as the session list, the memory view and the approval cards show it. */
export function errorForm(err: unknown): string {
  return `Error: ${errorText(err)}`;
}
