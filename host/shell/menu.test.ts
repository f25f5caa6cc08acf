/*
 * Checks how accelerators become lookup keys and how one menu template turns into a shortcut map
 * and a drawn menu bar. The cases call the pure builders with literal templates, so no window is
 * needed. Click handlers push into a local array, which lets a test run the returned action and
 * see that it is the template's own callback.
 */
import { describe, expect, it } from 'vitest';
import { menuBar, menuShortcuts, normalizeAccelerator } from './menu';

describe('normalizeAccelerator', () => {
  // "Ctrl++" splits into "Ctrl" and two empty parts, and the last two are replaced by "+", giving
  // "ctrl++". "Ctrl+" leaves only one empty part, so no key is found and the result is null.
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
    // "ctrl+c" is missing because the copy role maps to no shell action. The map keeps the order
    // of the template, so the keys are sorted before comparing.
    expect([...map.keys()].sort()).toEqual(['ctrl+o', 'ctrl+q', 'ctrl+w', 'f11']);
    // "Open" does nothing, but its shortcut is the menu's: the browser's open-file dialog never shows.
    expect(map.get('ctrl+o')).toEqual({ kind: 'none' });
    const close = map.get('ctrl+w')!;
    expect(close.kind).toBe('click');
    // The kind test narrows the union so that click can be called; the array check after it fails
    // if the handler did not run.
    if (close.kind === 'click') close.click();
    expect(clicked).toEqual(['close']);
    expect(map.get('ctrl+q')).toEqual({ kind: 'quit' });
    expect(menuShortcuts(null, 'linux').size).toBe(0);
  });
});

describe('menuBar', () => {
  it('shows labels without their access marks, keeps separators between rows, runs what each row does', () => {
    const clicked: string[] = [];
    // Row ids are template positions, not positions among the shown rows: the leading separator
    // uses up index 0, so "Open" is 0.1, and the top-level separator makes "Help" menu 2.
    const { menus, actions } = menuBar([
      {
        label: '&File',
        submenu: [
          { type: 'separator' },
          { label: '&Open', accelerator: 'CmdOrCtrl+O' },
          { type: 'separator' },
          { type: 'separator' },
          { label: 'Save && &Close', accelerator: 'Ctrl+W', click: () => clicked.push('close') },
          { label: 'More', submenu: [] },
          { label: 'Services', role: 'services' },
          { type: 'separator' },
        ],
      },
      { type: 'separator' },
      { label: 'Help', submenu: [{ label: 'Full', role: 'togglefullscreen' }] },
    ]);
    // The leading and trailing separators are dropped and the double one collapses to one. In
    // "Save && &Close" the "&&" becomes a plain "&" without setting the mark, so the access key is
    // the "C" at index 7 of "Save & Close".
    expect(menus).toEqual([
      {
        label: 'File',
        mnemonicAt: 0,
        rows: [
          { id: '0.1', label: 'Open', mnemonicAt: 0, accelerator: 'Ctrl+O', enabled: true },
          { separator: true },
          { id: '0.4', label: 'Save & Close', mnemonicAt: 7, accelerator: 'Ctrl+W', enabled: true },
          { id: '0.5', label: 'More', mnemonicAt: -1, accelerator: null, enabled: false },
          { id: '0.6', label: 'Services', mnemonicAt: -1, accelerator: null, enabled: false },
        ],
      },
      {
        label: 'Help',
        mnemonicAt: -1,
        rows: [{ id: '2.0', label: 'Full', mnemonicAt: -1, accelerator: null, enabled: true }],
      },
    ]);
    expect(actions.get('0.1')).toEqual({ kind: 'none' });
    expect(actions.get('2.0')).toEqual({ kind: 'togglefullscreen' });
    // A row with a submenu, even an empty one, is disabled and gets no action.
    expect(actions.has('0.5')).toBe(false);
    const close = actions.get('0.4')!;
    if (close.kind === 'click') close.click();
    expect(clicked).toEqual(['close']);
    expect(menuBar(null).menus).toEqual([]);
  });
});
