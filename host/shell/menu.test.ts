import { describe, expect, it } from 'vitest';
import { menuShortcuts, normalizeAccelerator } from './menu';

describe('normalizeAccelerator', () => {
  it.each([
    ['Ctrl+W', 'linux', 'ctrl+w'],
    ['F11', 'linux', 'f11'],
    ['CmdOrCtrl+Shift+I', 'linux', 'ctrl+shift+i'],
    ['CmdOrCtrl+Shift+I', 'darwin', 'shift+meta+i'],
    ['Shift+Command+Z', 'darwin', 'shift+meta+z'],
    ['Ctrl+Command+F', 'darwin', 'ctrl+meta+f'],
    ['Alt+F4', 'win32', 'alt+f4'],
    ['Ctrl++', 'linux', 'ctrl++'],
    ['Ctrl+Esc', 'linux', 'ctrl+escape'],
    ['Ctrl+', 'linux', null],
  ] as const)('%s on %s', (acc, platform, expected) => {
    expect(normalizeAccelerator(acc, platform)).toBe(expected);
  });
});

describe('menuShortcuts', () => {
  it('keeps entries that do something, leaves editing roles to the browser', () => {
    const clicked: string[] = [];
    const map = menuShortcuts(
      [
        {
          label: '&File',
          submenu: [
            { label: '&Open', accelerator: 'Ctrl+O' },
            { label: '&Close', accelerator: 'Ctrl+W', click: () => clicked.push('close') },
          ],
        },
        { label: 'Edit', submenu: [{ label: 'Copy', accelerator: 'Ctrl+C', role: 'copy' }, { type: 'separator' }] },
        {
          label: 'App',
          submenu: [
            { label: 'Quit', accelerator: 'Ctrl+Q', role: 'quit' },
            { label: 'Full', accelerator: 'F11', role: 'togglefullscreen' },
          ],
        },
      ],
      'linux',
    );
    expect([...map.keys()].sort()).toEqual(['ctrl+o', 'ctrl+q', 'ctrl+w', 'f11']);
    // "Open" does nothing, but its shortcut is the menu's: the browser's open-file dialog never shows.
    expect(map.get('ctrl+o')).toEqual({ kind: 'none' });
    const close = map.get('ctrl+w')!;
    expect(close.kind).toBe('click');
    if (close.kind === 'click') close.click();
    expect(clicked).toEqual(['close']);
    expect(map.get('ctrl+q')).toEqual({ kind: 'quit' });
    expect(menuShortcuts(null, 'linux').size).toBe(0);
  });
});
