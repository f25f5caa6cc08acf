// The application menu as shortcuts: the window has no menu bar of its own, so every entry that
// does something is reached by its accelerator, caught in the page by the shell's start script.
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

/** Every entry of the menu that has a shortcut the shell answers (the editing roles stay the browser's). */
export function menuShortcuts(template: MenuItemTemplate[] | null, platform: OsPlatform): Map<string, MenuAction> {
  const out = new Map<string, MenuAction>();
  const visit = (items: MenuItemTemplate[]) => {
    for (const item of items) {
      if (item.submenu) visit(item.submenu);
      if (!item.accelerator || item.type === 'separator') continue;
      const id = normalizeAccelerator(item.accelerator, platform);
      if (!id || out.has(id)) continue;
      if (item.click) out.set(id, { kind: 'click', click: item.click });
      else if (!item.role) out.set(id, { kind: 'none' });
      else {
        const kind = ROLE_ACTIONS[item.role.toLowerCase()];
        if (kind) out.set(id, { kind } as MenuAction);
      }
    }
  };
  if (template) visit(template);
  return out;
}
