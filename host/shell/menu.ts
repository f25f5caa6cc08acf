// The application menu in the window: the browser draws no menu bar of its own, so every entry
// that does something is reached by its accelerator, caught in the page by the shell's start
// script, and on Windows and Linux also through the menu bar that the start script draws while
// Alt is pressed.
import type { MenuItemTemplate, OsPlatform } from './types';

/** What a shortcut does in the window. */
export type MenuAction =
  | { kind: 'click'; click: () => void }
  | { kind: 'close' }
  | { kind: 'quit' }
  | { kind: 'minimize' }
  | { kind: 'togglefullscreen' }
  | { kind: 'reload' }
  /** An entry without an action still owns its shortcut, so the browser's own (Ctrl+O opens a file) never runs. */
  | { kind: 'none' };

// Roles the shell carries out itself. The editing roles (copy, paste, undo, select all...) are
// left to the browser, which already does them on the focused field; the macOS-only roles
// (services, hide, front) have nothing to act on here.
const ROLE_ACTIONS: Record<string, MenuAction['kind']> = {
  close: 'close',
  quit: 'quit',
  minimize: 'minimize',
  togglefullscreen: 'togglefullscreen',
  reload: 'reload',
  forcereload: 'reload',
};

const KEY_ALIASES: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'escape',
  return: 'enter',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
  del: 'delete',
};

/**
 * Turns an accelerator ("CmdOrCtrl+Shift+W", "F11", "Command+Q") into the form the start script
 * builds from a key press: modifiers in the order ctrl, alt, shift, meta, then the key, all lower
 * case and joined by "+". Null for an accelerator without a key.
 */
export function normalizeAccelerator(accelerator: string, platform: OsPlatform): string | null {
  const parts = accelerator.split('+').map((p) => p.trim());
  // "Ctrl++" names the plus key: an empty last part after a trailing "+".
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const mods = { ctrl: false, alt: false, shift: false, meta: false };
  let key: string | null = null;
  for (const raw of parts) {
    const p = raw.toLowerCase();
    if (p === 'ctrl' || p === 'control') mods.ctrl = true;
    else if (p === 'cmdorctrl' || p === 'commandorcontrol') mods[platform === 'darwin' ? 'meta' : 'ctrl'] = true;
    else if (p === 'cmd' || p === 'command' || p === 'super' || p === 'meta') mods.meta = true;
    else if (p === 'alt' || p === 'option' || p === 'altgr') mods.alt = true;
    else if (p === 'shift') mods.shift = true;
    else if (p) key = KEY_ALIASES[p] ?? p;
  }
  if (!key) return null;
  return (
    (mods.ctrl ? 'ctrl+' : '') +
    (mods.alt ? 'alt+' : '') +
    (mods.shift ? 'shift+' : '') +
    (mods.meta ? 'meta+' : '') +
    key
  );
}

/** What an entry does when it is chosen, by key or from the menu bar. */
function actionOf(item: MenuItemTemplate): MenuAction | null {
  if (item.click) return { kind: 'click', click: item.click };
  if (!item.role) return { kind: 'none' };
  const kind = ROLE_ACTIONS[item.role.toLowerCase()];
  return kind ? ({ kind } as MenuAction) : null;
}

/** Every entry of the menu that has a shortcut the shell answers (the editing roles stay the browser's). */
export function menuShortcuts(template: MenuItemTemplate[] | null, platform: OsPlatform): Map<string, MenuAction> {
  const out = new Map<string, MenuAction>();
  const visit = (items: MenuItemTemplate[]) => {
    for (const item of items) {
      if (item.submenu) visit(item.submenu);
      if (!item.accelerator || item.type === 'separator') continue;
      const id = normalizeAccelerator(item.accelerator, platform);
      if (!id || out.has(id)) continue;
      const action = actionOf(item);
      if (action) out.set(id, action);
    }
  };
  if (template) visit(template);
  return out;
}

/** One row of a menu in the menu bar. */
export type MenuBarRow =
  { separator: true } | { id: string; label: string; mnemonicAt: number; accelerator: string | null; enabled: boolean };

/** One menu of the menu bar: its title and its rows. */
export interface MenuBarMenu {
  label: string;
  mnemonicAt: number;
  rows: MenuBarRow[];
}

/**
 * A label as the menu bar shows it: "&" marks the next letter as the access key and is not shown,
 * "&&" stands for a plain "&". `mnemonicAt` is the access key's place in the shown label, or -1.
 */
export function menuLabel(raw: string): { label: string; mnemonicAt: number } {
  let label = '';
  let mnemonicAt = -1;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c === '&' && i + 1 < raw.length) {
      const next = raw[++i];
      if (next !== '&' && mnemonicAt < 0) mnemonicAt = label.length;
      label += next;
    } else label += c;
  }
  return { label, mnemonicAt };
}

/**
 * The menu bar of a template: its top-level entries with their rows, and what each row does by
 * its id. Rows with a submenu of their own, and roles the shell cannot carry out, are shown but
 * disabled.
 */
export function menuBar(template: MenuItemTemplate[] | null): {
  menus: MenuBarMenu[];
  actions: Map<string, MenuAction>;
} {
  const menus: MenuBarMenu[] = [];
  const actions = new Map<string, MenuAction>();
  (template ?? []).forEach((top, m) => {
    if (top.type === 'separator' || !top.label) return;
    const rows: MenuBarRow[] = [];
    (top.submenu ?? []).forEach((item, r) => {
      if (item.type === 'separator') {
        if (rows.length > 0 && !('separator' in rows[rows.length - 1])) rows.push({ separator: true });
        return;
      }
      const id = `${m}.${r}`;
      const action = item.submenu ? null : actionOf(item);
      if (action) actions.set(id, action);
      rows.push({
        id,
        ...menuLabel(item.label ?? item.role ?? ''),
        // The bar is drawn on Windows and Linux only, where the command key is Ctrl.
        accelerator: item.accelerator ? item.accelerator.replace(/CmdOrCtrl|CommandOrControl/gi, 'Ctrl') : null,
        enabled: action !== null,
      });
    });
    if (rows.length > 0 && 'separator' in rows[rows.length - 1]) rows.pop();
    menus.push({ ...menuLabel(top.label), rows });
  });
  return { menus, actions };
}
