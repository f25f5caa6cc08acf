// Scripts the shell injects into every new document of the window, around the page bridge:
// the start script runs first (before the bridge and the page's own scripts), the end script last.
import { BINDING_NAME, HANDOFF_NAME } from '../../bridge/transport-protocol';

/** The start script's own control function: the host updates the fixed title and the shortcuts. */
export const CONTROL_NAME = '__ostrelShellControl';

export interface PreludeOptions {
  token: string;
  title: string;
  /** Normalised accelerators ("ctrl+w", "f11") whose key presses the host acts on. */
  accelerators: string[];
}

/**
 * The start script:
 * - takes the DevTools binding off the main frame's window and leaves it, with the window's token,
 *   for the bridge's transport (child frames keep theirs: the host refuses their calls anyway);
 * - keeps the document's <title> element, which is what the window shows as its title, at the
 *   fixed title: `document.title` assignments and DOM edits are reported to the host and undone;
 * - reports trusted key presses of the menu's shortcuts to the host (synthetic events are ignored,
 *   so a page cannot trigger a menu entry by faking a key).
 */
export function buildPreludeSource(o: PreludeOptions): string {
  const cfg = JSON.stringify({
    binding: BINDING_NAME,
    handoff: HANDOFF_NAME,
    control: CONTROL_NAME,
    token: o.token,
    title: o.title,
    accelerators: o.accelerators,
  });
  return `(() => {
  const cfg = ${cfg};
  const g = globalThis;
  if (g.top !== g) return;
  const send = g[cfg.binding];
  if (typeof send !== 'function') return;
  try { delete g[cfg.binding]; } catch (_) {}
  const post = (header, body) => send(JSON.stringify(header) + '\\n' + (body || ''));
  Object.defineProperty(g, cfg.handoff, {
    value: Object.freeze({ send: (payload) => send(payload), token: cfg.token }),
    configurable: true, enumerable: false, writable: false,
  });

  let fixed = cfg.title;
  let accel = new Set(cfg.accelerators);
  const titleDesc = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  Object.defineProperty(Document.prototype, 'title', {
    configurable: true,
    enumerable: titleDesc.enumerable,
    get() { return titleDesc.get.call(this); },
    set(v) {
      if (this !== document) return titleDesc.set.call(this, v);
      const t = String(v);
      if (t !== fixed) post({ t: 'title', title: t });
    },
  });
  const keep = () => {
    const head = document.head;
    if (!head) return;
    let el = head.querySelector('title');
    if (!el) {
      el = document.createElement('title');
      head.prepend(el);
    }
    const now = el.textContent;
    if (now === fixed) return;
    if (now) post({ t: 'title', title: now });
    el.textContent = fixed;
  };
  // While the document is parsed the whole tree is watched; afterwards only <head> (and the
  // root's children, in case <head> is replaced) can carry the title, so the page's body is not.
  let parsed = false;
  let watchedHead = null;
  const narrow = () => {
    watch.disconnect();
    watchedHead = document.head;
    watch.observe(document.documentElement, { childList: true });
    if (watchedHead) watch.observe(watchedHead, { childList: true, subtree: true, characterData: true });
  };
  const watch = new MutationObserver(() => {
    keep();
    if (parsed && document.head !== watchedHead) narrow();
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => { parsed = true; keep(); narrow(); }, { once: true });

  Object.defineProperty(g, cfg.control, {
    value: (token, msg) => {
      if (token !== cfg.token || !msg) return;
      if (typeof msg.title === 'string') { fixed = msg.title; keep(); }
      if (Array.isArray(msg.accelerators)) accel = new Set(msg.accelerators);
    },
    configurable: false, enumerable: false, writable: false,
  });

  const keyName = (e) => {
    const c = e.code || '';
    if (/^Key[A-Z]$/.test(c)) return c.slice(3).toLowerCase();
    if (/^Digit[0-9]$/.test(c)) return c.slice(5);
    return String(e.key || '').toLowerCase();
  };
  g.addEventListener('keydown', (e) => {
    if (!e.isTrusted || e.repeat) return;
    const id = (e.ctrlKey ? 'ctrl+' : '') + (e.altKey ? 'alt+' : '') + (e.shiftKey ? 'shift+' : '') + (e.metaKey ? 'meta+' : '') + keyName(e);
    if (!accel.has(id)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    post({ t: 'key', id });
  }, true);
})();`;
}

/** The end script: whatever the bridge did not take is removed before the page's scripts run. */
export const POSTLUDE_SOURCE = `(() => { try { delete globalThis[${JSON.stringify(HANDOFF_NAME)}]; } catch (_) {} })();`;
