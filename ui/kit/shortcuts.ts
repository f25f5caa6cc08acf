import { AGENT_TOGGLE_EVENT } from './events';

/**
 * Cmd+J or Ctrl+J opens or closes the assistant. Any number of views may listen for the key, yet
 * one press fires exactly one "agent:toggle": the first handler marks the key event as handled
 * (its default action is suppressed) and later handlers see that and stay quiet.
 */
export function handleAgentShortcut(e: KeyboardEvent): boolean {
  if (!(e.metaKey || e.ctrlKey) || e.altKey || e.key.toLowerCase() !== 'j') return false;
  if (e.defaultPrevented) return false;
  e.preventDefault();
  window.dispatchEvent(new Event(AGENT_TOGGLE_EVENT));
  return true;
}
