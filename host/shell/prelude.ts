// Scripts the shell injects into every new document of the window, around the page bridge:
// the start script runs first (before the bridge and the page's own scripts), the end script last.
import { BINDING_NAME, HANDOFF_NAME } from '../../bridge/transport-protocol';
import type { MenuBarMenu } from './menu';

/** The start script's own control function: the host updates the fixed title and the shortcuts. */
export const CONTROL_NAME = '__ostrelShellControl';

export interface PreludeOptions {
  token: string;
  title: string;
  /** Normalised accelerators ("ctrl+w", "f11") whose key presses the host acts on. */
  accelerators: string[];
  /** The menu bar shown while Alt is pressed; empty where the system draws its own (macOS). */
  menuBar: MenuBarMenu[];
}

/**
 * The start script:
 * - takes the DevTools binding off the main frame's window and leaves it, with the window's token,
 *   for the bridge's transport (child frames keep theirs: the host refuses their calls anyway);
 * - keeps the document's <title> element, which is what the window shows as its title, at the
 *   fixed title: `document.title` assignments and DOM edits are reported to the host and undone;
 * - reports trusted key presses of the menu's shortcuts to the host (synthetic events are ignored,
 *   so a page cannot trigger a menu entry by faking a key);
 * - draws the menu bar over the top of the page when Alt is pressed and let go on its own (or
 *   Alt with a menu's access key), and reports the chosen entry; it is worked by mouse or keyboard
 *   (arrows, Enter, access keys, Esc) and goes away on a choice, a click elsewhere or a lost focus.
 */
export function buildPreludeSource(o: PreludeOptions): string {
  const cfg = JSON.stringify({
    binding: BINDING_NAME,
    handoff: HANDOFF_NAME,
    control: CONTROL_NAME,
    token: o.token,
    title: o.title,
    accelerators: o.accelerators,
    menuBar: o.menuBar,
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
      if (Array.isArray(msg.menuBar)) { menus = msg.menuBar; hideBar(); }
    },
    configurable: false, enumerable: false, writable: false,
  });

  const keyName = (e) => {
    const c = e.code || '';
    if (/^Key[A-Z]$/.test(c)) return c.slice(3).toLowerCase();
    if (/^Digit[0-9]$/.test(c)) return c.slice(5);
    return String(e.key || '').toLowerCase();
  };
  let menus = cfg.menuBar;
  // The bar's state: shown, the menu in focus, whether its rows are open, the row in focus.
  let shown = false, active = 0, open = false, row = -1;
  let barHost = null, shadow = null, loneAlt = false;
  const usable = (r) => !!r && !r.separator && r.enabled;
  const rowsOf = (m) => (menus[m] ? menus[m].rows : []);
  const step = (from, dir) => {
    const rows = rowsOf(active);
    for (let i = 1; i <= rows.length; i++) {
      const at = (((from + dir * i) % rows.length) + rows.length) % rows.length;
      if (usable(rows[at])) return at;
    }
    return -1;
  };
  const keyOf = (x) => (x.mnemonicAt >= 0 ? x.label[x.mnemonicAt].toLowerCase() : null);
  const hideBar = () => {
    shown = false; open = false; row = -1;
    if (barHost) barHost.remove();
  };
  const showBar = (m, withRows) => {
    if (!menus.length || !document.documentElement) return;
    shown = true; active = m; open = withRows; row = withRows ? step(-1, 1) : -1;
    render();
  };
  const choose = (r) => {
    if (!usable(r)) return;
    hideBar();
    post({ t: 'menu', id: r.id });
  };
  const label = (x) => {
    const span = document.createElement('span');
    if (x.mnemonicAt < 0) { span.textContent = x.label; return span; }
    const u = document.createElement('u');
    u.textContent = x.label[x.mnemonicAt];
    span.append(x.label.slice(0, x.mnemonicAt), u, x.label.slice(x.mnemonicAt + 1));
    return span;
  };
  const STYLE = ':host{all:initial}' +
    '.bar{position:fixed;top:0;left:0;right:0;height:26px;display:flex;align-items:stretch;z-index:2147483647;' +
    'font:13px system-ui,"Noto Sans CJK SC",sans-serif;color:#1f2937;background:#f3f4f6;border-bottom:1px solid #d1d5db;' +
    'user-select:none;cursor:default}' +
    '.top{position:relative;padding:0 10px;display:flex;align-items:center}' +
    '.top.on{background:#dbe4f3}' +
    '.rows{position:absolute;top:26px;left:0;min-width:220px;padding:4px 0;background:#fff;border:1px solid #d1d5db;' +
    'box-shadow:0 6px 18px rgba(0,0,0,.16)}' +
    '.row{display:flex;justify-content:space-between;gap:24px;padding:5px 14px;white-space:nowrap}' +
    '.row.on{background:#dbe4f3}.row.off{color:#9ca3af}.acc{color:#6b7280}' +
    '.sep{height:1px;margin:4px 0;background:#e5e7eb}' +
    '@media (prefers-color-scheme: dark){.bar{color:#e5e7eb;background:#1f2937;border-color:#374151}' +
    '.top.on,.row.on{background:#374151}.rows{background:#111827;border-color:#374151}' +
    '.row.off{color:#6b7280}.acc{color:#9ca3af}.sep{background:#374151}}';
  const render = () => {
    if (!shown) return;
    if (!barHost) {
      barHost = document.createElement('ostrel-menubar');
      shadow = barHost.attachShadow({ mode: 'open' });
      shadow.addEventListener('mousedown', (e) => { if (e.isTrusted) e.preventDefault(); });
      shadow.addEventListener('click', (e) => {
        if (!e.isTrusted) return;
        const el = e.target.closest ? e.target.closest('[data-m],[data-r]') : null;
        if (!el) return;
        if (el.dataset.r !== undefined) { choose(rowsOf(active)[Number(el.dataset.r)]); return; }
        const m = Number(el.dataset.m);
        if (open && m === active) { open = false; row = -1; } else { active = m; open = true; row = -1; }
        render();
      });
      // Only a real move of the pointer moves the focus: the browser also reports moves when the
      // rows are drawn again under a still pointer, which would undo the arrow keys.
      let last = '';
      shadow.addEventListener('mousemove', (e) => {
        const at = e.screenX + ',' + e.screenY;
        if (!e.isTrusted || at === last) return;
        last = at;
        const el = e.target.closest ? e.target.closest('[data-m],[data-r]') : null;
        if (!el) return;
        if (el.dataset.r !== undefined) {
          const r = Number(el.dataset.r);
          if (r !== row && usable(rowsOf(active)[r])) { row = r; render(); }
        } else if (open && Number(el.dataset.m) !== active) { active = Number(el.dataset.m); row = -1; render(); }
      });
    }
    const bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'menubar');
    menus.forEach((menu, m) => {
      const top = document.createElement('div');
      top.className = m === active ? 'top on' : 'top';
      top.dataset.m = String(m);
      top.setAttribute('role', 'menuitem');
      top.append(label(menu));
      if (open && m === active) {
        const list = document.createElement('div');
        list.className = 'rows';
        list.setAttribute('role', 'menu');
        menu.rows.forEach((r, i) => {
          const el = document.createElement('div');
          if (r.separator) { el.className = 'sep'; list.append(el); return; }
          el.className = 'row' + (i === row ? ' on' : '') + (r.enabled ? '' : ' off');
          el.dataset.r = String(i);
          el.setAttribute('role', 'menuitem');
          el.append(label(r));
          if (r.accelerator) {
            const acc = document.createElement('span');
            acc.className = 'acc';
            acc.textContent = r.accelerator;
            el.append(acc);
          }
          list.append(el);
        });
        top.append(list);
      }
      bar.append(top);
    });
    const style = document.createElement('style');
    style.textContent = STYLE;
    shadow.replaceChildren(style, bar);
    if (!barHost.isConnected) document.documentElement.append(barHost);
  };
  // Keys while the bar is shown: it has the keyboard to itself, except for the menu's shortcuts.
  const barKey = (e) => {
    const k = e.key;
    const n = menus.length;
    if (k === 'Escape') { if (open) { open = false; row = -1; } else hideBar(); }
    else if (k === 'ArrowRight' || k === 'ArrowLeft') {
      active = (active + (k === 'ArrowRight' ? 1 : n - 1)) % n;
      if (open) row = step(-1, 1);
    } else if (k === 'ArrowDown') { if (open) row = step(row, 1); else { open = true; row = step(-1, 1); } }
    else if (k === 'ArrowUp') { if (open) row = step(row < 0 ? 0 : row, -1); }
    else if (k === 'Enter' || k === ' ') {
      if (open && row >= 0) { choose(rowsOf(active)[row]); return; }
      open = true; row = step(-1, 1);
    } else if (k.length === 1) {
      const c = k.toLowerCase();
      if (open) {
        const hit = rowsOf(active).find((r) => usable(r) && keyOf(r) === c);
        if (hit) { choose(hit); return; }
      } else {
        const m = menus.findIndex((x) => keyOf(x) === c);
        if (m >= 0) { active = m; open = true; row = step(-1, 1); }
      }
    }
    render();
  };

  g.addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    if (e.key === 'Alt') {
      if (!e.repeat) loneAlt = !e.ctrlKey && !e.shiftKey && !e.metaKey;
      if (menus.length) e.preventDefault();
      return;
    }
    loneAlt = false;
    if (e.repeat && !shown) return;
    const id = (e.ctrlKey ? 'ctrl+' : '') + (e.altKey ? 'alt+' : '') + (e.shiftKey ? 'shift+' : '') + (e.metaKey ? 'meta+' : '') + keyName(e);
    if (!e.repeat && accel.has(id)) {
      hideBar();
      e.preventDefault();
      e.stopImmediatePropagation();
      post({ t: 'key', id });
      return;
    }
    if (shown) {
      e.preventDefault();
      e.stopImmediatePropagation();
      barKey(e);
      return;
    }
    if (e.altKey && !e.ctrlKey && !e.metaKey && String(e.key).length === 1) {
      const m = menus.findIndex((x) => keyOf(x) === String(e.key).toLowerCase());
      if (m < 0) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      showBar(m, true);
    }
  }, true);
  g.addEventListener('keyup', (e) => {
    if (!e.isTrusted || e.key !== 'Alt' || !loneAlt) return;
    loneAlt = false;
    if (!menus.length) return;
    e.preventDefault();
    if (shown) hideBar(); else showBar(0, false);
  }, true);
  g.addEventListener('mousedown', (e) => {
    loneAlt = false;
    if (shown && barHost && !e.composedPath().includes(barHost)) hideBar();
  }, true);
  g.addEventListener('blur', () => { loneAlt = false; hideBar(); });
})();`;
}

/** The end script: whatever the bridge did not take is removed before the page's scripts run. */
export const POSTLUDE_SOURCE = `(() => { try { delete globalThis[${JSON.stringify(HANDOFF_NAME)}]; } catch (_) {} })();`;
